/*
 * Drives the layer list through the page: a test mounts LayerListContainer in a viewer, acts on
 * rows found by test id, then reads the row titles or what the list sent out. Reordering and
 * hiding are seen as broadcasts kept by recordChecks, while a stored opacity is read from the
 * dispatched actions. A recorder has to start before the action it watches, because it hears only
 * events sent while it is listening.
 */
import { type MapDataset, SET_OPACITY } from '@terralune/map-core';
import { broadcast, onBroadcast } from '@terralune/statewood';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeResizeObserver,
  renderInViewer,
  viewerWith,
} from '../test-support/viewer-harness';
import { LayerListContainer } from './layer-list';

beforeEach(() => installFakeResizeObserver());
afterEach(() => cleanup());

/**
 * Id 1 gives "Layer A" (character code 64 + 1), and ids up to 26 stay within the capital letters
 * that titles() looks for. The version address doubles as the row's drag key, so ids in one list
 * must differ.
 */
const layer = (id: number, fields: Partial<MapDataset> = {}): MapDataset => ({
  id,
  uniqueId: `layer_${id}`,
  title: `Layer ${String.fromCharCode(64 + id)}`,
  url: `https://site.test/services/api/v1.x/layers/${id}/`,
  dataset: {
    id,
    type: 'layer',
    kind: 'vector',
    this_version: `https://site.test/services/api/v1.x/layers/${id}/versions/${id}0/`,
  },
  hidden: false,
  isSet: false,
  isLqLayer: true,
  extras: { version: 'v1' },
  ...fields,
});

/** Records what asks the publish-permission check, for the life of a test. */
function recordChecks() {
  const asked: { doNext: Record<string, any> }[] = [];
  const stop = onBroadcast((event) => {
    if (event.type === 'CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG')
      asked.push(event as never);
  });
  // The array outlives the listener, so a test can stop recording first and check afterwards.
  return { asked, stop };
}

function renderList(layers: MapDataset[], hydrated = true) {
  return renderInViewer(<LayerListContainer />, { mapConfigs: [viewerWith({ layers, hydrated })] });
}

const row = (id: number) => screen.getByTestId(`map-viewer--layer-list__${id}`);
/**
 * Titles in page order, which is the order the user sees. With no rows at all, getAllByTestId
 * throws instead of giving an empty list.
 */
const titles = () =>
  screen
    .getAllByTestId(/^map-viewer--layer-list__/)
    .map((element) => element.textContent?.match(/Layer [A-Z]/)?.[0]);

/**
 * Drags a row over other rows. Each row the pointer enters takes the dragged row's place, so
 * the pointer then rests on the dragged row, where it is dropped.
 */
function drag(from: HTMLElement, over: HTMLElement[]) {
  const dataTransfer = {
    setData: () => undefined,
    getData: () => '',
    setDragImage: () => undefined,
    types: [],
    effectAllowed: 'all',
    dropEffect: 'move',
  };
  fireEvent.dragStart(from, { dataTransfer });
  // Entering a row runs its hover handler, which swaps it with the dragged row. The elements were
  // looked up before the drag and still fit, since rows are keyed by layer identity and not by
  // position.
  for (const target of over) fireEvent.dragEnter(target, { dataTransfer });
  // Over itself the dragged row has the same key as the target, so hover moves nothing and the
  // order stands.
  fireEvent.dragOver(from, { dataTransfer });
  fireEvent.drop(from, { dataTransfer });
  fireEvent.dragEnd(from, { dataTransfer });
}

describe('reordering the layer list by dragging', () => {
  // C over B swaps places 2 and 1 to give A, C, B; going on over A swaps 1 and 0 to give C, A, B.
  // Straight onto A gives C, B, A, because a move swaps two rows and does not insert. A drag that
  // changes nothing still asks the check once.
  it.each([
    ['C up over B and then over A', [2, 1], ['Layer C', 'Layer A', 'Layer B']],
    ['C straight onto A', [1], ['Layer C', 'Layer B', 'Layer A']],
    ['C dropped where it started', [], ['Layer A', 'Layer B', 'Layer C']],
  ])('dragging %s proposes the new order through the check', (_name, overIds, order) => {
    const { asked, stop } = recordChecks();
    renderList([layer(1), layer(2), layer(3)]);
    drag(row(3), overIds.map(row));
    // Stopping before the expectations keeps a failed one from leaving the listener on for later
    // tests.
    stop();
    expect(titles()).toEqual(order);
    expect(asked).toHaveLength(1);
    const proposed = asked[0]?.doNext.mapConfigWithChangesAdditionalToRemovePublish;
    expect(proposed.layers.map((each: MapDataset) => each.title)).toEqual(order);
  });

  it('goes back to the stored order when the check is cancelled', () => {
    const { asked, stop } = recordChecks();
    renderList([layer(1), layer(2), layer(3)]);
    drag(row(3), [row(1)]);
    stop();
    expect(titles()).toEqual(['Layer C', 'Layer B', 'Layer A']);
    // The act call lets the container's new state and then the body's effect run, so the titles
    // can be read at once.
    act(() => asked[0]?.doNext.onCannotContinueCallback());
    expect(titles()).toEqual(['Layer A', 'Layer B', 'Layer C']);
  });
});

describe('the layer list', () => {
  it.each([
    ['an empty viewer', true, 'No layers to display - add one to get started'],
    ['an empty viewer still loading', false, 'Loading...'],
  ])('%s shows its line and the base map row', (_name, hydrated, line) => {
    renderList([], hydrated);
    expect(screen.getByText(line)).toBeTruthy();
    expect(within(screen.getByTestId('base-map-wrapper')).getByText('Basemap')).toBeTruthy();
  });

  // A service layer can go whatever its url; a platform layer needs a url and must not be drawn as
  // a set's child. These rows are all top-level, so for platform layers the url alone decides.
  it.each([
    ['a platform layer', true, layer(1)],
    ['a platform layer inside a set', false, layer(1, { url: '' })],
    ['a service layer', true, layer(1, { isLqLayer: false, url: '' })],
  ])('%s can be removed: %s', (_name, removable, given) => {
    renderList([given]);
    expect(screen.queryByRole('button', { name: 'Remove from map viewer' }) !== null).toBe(
      removable,
    );
  });

  it('hides a layer through the check', async () => {
    const { asked, stop } = recordChecks();
    renderList([layer(1)]);
    // The test id carries the viewer's id and not the layer's, so this lookup works only with a
    // single layer in the list.
    await userEvent.click(screen.getByTestId('show-hide-opacity-thumbnail-viewer-1'));
    stop();
    expect(asked[0]?.doNext.internalAction).toMatchObject({
      type: 'map-viewer/HIDE_LAYER',
      payload: { layerUniqueId: 'layer_1', mapConfigId: 'viewer-1' },
    });
  });

  it('hides the visibility slider of the layer whose appearance is being edited', async () => {
    renderList([layer(1), layer(2)]);
    // The text is searched on the whole screen, not within the row, so an open menu must be closed
    // with Escape before the next one is asked about.
    const open = async (id: number) => {
      await userEvent.click(within(row(id)).getByTestId('drop-down-menu-trigger'));
      return screen.queryByText('Visibility') !== null;
    };
    act(() => broadcast({ type: 'MV_APPEARANCE_CONTROLS_OPENED_FOR_DATASET', layer: layer(1) }));
    expect(await open(1)).toBe(false);
    await userEvent.keyboard('{Escape}');
    expect(await open(2)).toBe(true);
    await userEvent.keyboard('{Escape}');
    act(() => broadcast({ type: 'MV_APPEARANCE_CONTROLS_CLOSED' }));
    expect(await open(1)).toBe(true);
  });

  it('stores the visibility a moment after the slider stops, and nothing for an unchanged value', async () => {
    const { dispatched } = renderList([layer(1)]);
    await userEvent.click(within(row(1)).getByTestId('drop-down-menu-trigger'));
    // Awaited before the timers are faked, as user-event and findBy wait on real ones.
    const thumb = await screen.findByTestId('visibility-thumb');
    vi.useFakeTimers();
    try {
      // Down to 0 and up to 100 again: the value stays the stored one.
      fireEvent.keyDown(thumb, { key: 'Home' });
      expect(screen.getByTestId('visibility-value').textContent).toBe('Off');
      fireEvent.keyDown(thumb, { key: 'End' });
      act(() => vi.advanceTimersByTime(300));
      expect(dispatched(SET_OPACITY.type)).toHaveLength(0);
      fireEvent.keyDown(thumb, { key: 'Home' });
      // 249 ms after the key nothing is stored yet; one more millisecond makes 250 and the write
      // happens.
      act(() => vi.advanceTimersByTime(249));
      expect(dispatched(SET_OPACITY.type)).toHaveLength(0);
      act(() => vi.advanceTimersByTime(1));
      expect(dispatched(SET_OPACITY.type)).toEqual([
        expect.objectContaining({
          payload: expect.objectContaining({ opacity: 0, layerUniqueId: 'layer_1' }),
        }),
      ]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into the next test.
      vi.useRealTimers();
    }
  });
});
