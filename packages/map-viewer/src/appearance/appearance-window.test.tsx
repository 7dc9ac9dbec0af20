/*
 * Drives the appearance window through a rendered viewer: a broadcast opens it for a layer, clicks
 * act on it, and the checks look at dispatched store actions, closing broadcasts and what is on
 * screen. The shared opening helper waits for the window to appear and hands back the harness with
 * a list of closing events and a function that ends the listening. The last cases call the path
 * helper directly, with no rendering.
 */
import {
  DISCARD_MAP_DATASET_EXTRAS,
  FLUSH_MAP_DATASET_EXTRAS,
  type MapDataset,
  SET_SELECTED_MAP_CONFIG,
  UPDATE_MAP_DATASET_EXTRAS,
} from '@terralune/map-core';
import { broadcast, onBroadcast } from '@terralune/statewood';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { measureAreas, renderInViewer, viewerWith } from '../test-support/viewer-harness';
import { AppearanceWindow, extrasAtPath } from './appearance-window';

measureAreas({ 'drag-area': { width: 1000, height: 800 } });

/**
 * A visible vector layer with a colour of its own. The given fields replace whole top-level
 * entries, so passing extras drops the default colour unless it is given again.
 */
const vector = (fields: Partial<MapDataset> = {}): MapDataset => ({
  id: 7,
  uniqueId: 'layer_7',
  title: 'Coastline',
  url: 'https://site.test/services/api/v1.x/layers/7/',
  dataset: { id: 7, type: 'layer', kind: 'vector' },
  hidden: false,
  isSet: false,
  isLqLayer: true,
  extras: { version: 'v1', color: '#003399' },
  ...fields,
});

/**
 * The layer goes into the first viewer and into the broadcast alike, because the machine looks it
 * up again by uniqueId whenever the selected viewer changes.
 */
async function openFor(layer: MapDataset, others = [] as ReturnType<typeof viewerWith>[]) {
  const closed: string[] = [];
  const stop = onBroadcast((event) => {
    if (event.type === 'MV_APPEARANCE_CONTROLS_CLOSED') closed.push(event.type);
  });
  // Rendered before the broadcast, so that the window's machine is already there to hear it.
  const view = renderInViewer(<AppearanceWindow />, {
    mapConfigs: [viewerWith({ layers: [layer] }), ...others],
  });
  act(() => broadcast({ type: 'MV_APPEARANCE_CONTROLS_OPENED_FOR_DATASET', layer }));
  // The window's machine draws from its first turn on.
  await screen.findByTestId('appearance-window');
  return { ...view, closed, stop };
}

describe('the layer appearance window', () => {
  it('closed without a change says "Close" and drops the draft of the layer', async () => {
    const { dispatched, closed, stop } = await openFor(vector());
    expect(screen.getByText('Appearance - Coastline')).toBeTruthy();
    // Nothing has been changed yet, so there is nothing to save; the same state gives the other
    // button its "Close" label.
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    stop();
    // The discard is dispatched even without a change: "Close" and "Discard" are one button that
    // sends one event.
    expect(dispatched(DISCARD_MAP_DATASET_EXTRAS.type)).toEqual([
      DISCARD_MAP_DATASET_EXTRAS({ layerUniqueId: 'layer_7' }),
    ]);
    expect(screen.queryByTestId('appearance-window')).toBeNull();
    expect(closed).toEqual(['MV_APPEARANCE_CONTROLS_CLOSED']);
  });

  it('puts a change in the draft, then saves it', async () => {
    const { dispatched } = await openFor(vector());
    await userEvent.click(screen.getByRole('option', { name: '#000000' }));
    // The action carries the changed field alone, not the whole extras with their version.
    expect(dispatched(UPDATE_MAP_DATASET_EXTRAS.type)).toEqual([
      UPDATE_MAP_DATASET_EXTRAS({
        layerUniqueId: 'layer_7',
        extras: { color: '#000000' } as never,
      }),
    ]);
    // The draft shows at once: the store merges it into the layer.
    expect(screen.getByRole('option', { name: '#000000' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.getByRole('button', { name: 'Discard' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // One flush for one save; the window then goes because the machine drops its layer after
    // dispatching.
    expect(dispatched(FLUSH_MAP_DATASET_EXTRAS.type)).toHaveLength(1);
    expect(screen.queryByTestId('appearance-window')).toBeNull();
  });

  it.each([
    [
      'a layer drawn with a platform style has no colour choice',
      { cartoStyle: 12 },
      '150px',
      false,
    ],
    ['a layer on the automatic style chooses its colour', { cartoStyle: 'auto' }, '342px', true],
  ])('%s', async (_name, extras, height, colours) => {
    await openFor(
      vector({
        extras: { version: 'v1', ...extras } as MapDataset['extras'],
        styles: [{ id: 12, state: 'ACTIVE', is_default: true }],
      }),
    );
    // The window is sized by the controls it offers, so the case without the colour choice is the
    // lower one.
    expect(screen.getByTestId('appearance-window').style.height).toBe(height);
    expect(screen.queryByText('Layer color') !== null).toBe(colours);
  });

  it('closes when another viewer is selected', async () => {
    // Not selected at first, so the window opens on the first viewer and the dispatch below is a
    // real change of selection.
    const other = viewerWith({ id: 'viewer-2', tab: { selected: false, overflow: false } });
    const { store, closed, stop } = await openFor(vector(), [other]);
    act(() => {
      store.dispatch(SET_SELECTED_MAP_CONFIG({ mapConfig: other }));
    });
    stop();
    expect(screen.queryByTestId('appearance-window')).toBeNull();
    // Exactly one event, though neither button was clicked: leaving the visible state is what
    // announces the closing.
    expect(closed).toEqual(['MV_APPEARANCE_CONTROLS_CLOSED']);
  });

  it.each([
    ['opacity', 40, { opacity: 40 }],
    ['pcVizSettings.pointShape', 'Circle', { pcVizSettings: { pointShape: 'Circle' } }],
  ])('writes %s as a record at its path', (path, value, record) => {
    expect(extrasAtPath(path, value)).toEqual(record);
  });
});
