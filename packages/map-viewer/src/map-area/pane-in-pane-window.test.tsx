/*
 * Renders the inset window in a viewer store and checks it from both sides: the style and DOM that
 * come out for a given map config, and the actions that user gestures send back. Configs come from
 * one builder whose overrides select the case. Geometry rests on a faked drag-area size, since
 * jsdom does no layout. The tests that dispatch also look at the result in the store or the DOM,
 * so they cover the reducers as well as the component.
 */
import {
  createDefaultPane,
  type MapConfig,
  SET_MAP_PANE_IN_PANE_FLOATING_PROPS,
  SET_SELECTED_MAP_PANES,
  selectSelectedMapConfig,
} from '@terralune/map-core';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  measureAreas,
  remeasureAll,
  renderInViewer,
  setObservedSize,
  viewerWith,
} from '../test-support/viewer-harness';
import { PaneInPaneWindow } from './pane-in-pane-window';

// The corner positions expected below are worked out from this 1000 by 800 area.
measureAreas({ 'drag-area': { width: 1000, height: 800 } });

/**
 * The base viewer is built first because the default panes are derived from it. Pane 0 is the main
 * one, so with the default count of 2 the inset is pane-1, and a count of 1 leaves no inset. The
 * overrides are spread last and replace whole top-level fields, without merging into them.
 */
function insetViewer(fields: Partial<MapConfig> = {}, paneCount = 2): MapConfig {
  const base = viewerWith();
  return viewerWith({
    panesView: {
      option: 'map-pane-in-pane',
      all3d: false,
      panes: Array.from({ length: paneCount }, (_, i) => ({
        ...createDefaultPane(base),
        id: `pane-${i}`,
        isMain: i === 0,
      })),
    },
    paneInPaneDisplay: { show: true },
    ...fields,
  });
}

const frame = () => screen.getByTestId('pane-in-pane-window');
const payloads = (view: ReturnType<typeof renderInViewer>, type: string) =>
  view.dispatched(type).map((action) => (action as never as { payload: unknown }).payload);

describe('the pane-in-pane window', () => {
  // The first two cases stop at the show flag. The third passes it and depends on the pane lookup
  // finding nothing beside the main pane.
  it.each([
    ['not marked shown', insetViewer({ paneInPaneDisplay: { show: false } })],
    ['no stored display', insetViewer({ paneInPaneDisplay: undefined })],
    ['only the main pane', insetViewer({}, 1)],
  ])('draws nothing with %s', (_name, config) => {
    renderInViewer(<PaneInPaneWindow />, { mapConfigs: [config] });
    expect(screen.queryByTestId('pane-in-pane-window')).toBeNull();
  });

  it('holds the inset pane’s element, 350 px wide in the bottom-right corner, and stays there as the area changes', () => {
    const view = renderInViewer(<PaneInPaneWindow />, { mapConfigs: [insetViewer()] });
    expect(screen.getByTestId('pane-in-pane-map').id).toBe('pane-1');
    expect(frame().style.width).toBe('350px');
    // 1000 − 350 across, 800 − the default height down.
    expect(frame().style.transform).toBe('translate(650px,460px)');
    // Growing the area by 200 and 100 must shift the window by the same amounts, from 650,460 to
    // 850,560, which shows that the corner is followed and not just used once.
    setObservedSize('drag-area', { width: 1200, height: 900 });
    act(() => remeasureAll());
    expect(frame().style.transform).toBe('translate(850px,560px)');
    // Laying out is not the user's move: nothing is stored.
    expect(view.dispatched(SET_MAP_PANE_IN_PANE_FLOATING_PROPS.type)).toEqual([]);
  });

  it('takes the stored position and size, kept at least 175 by 175', () => {
    renderInViewer(<PaneInPaneWindow />, {
      mapConfigs: [
        insetViewer({
          paneInPaneDisplay: {
            show: true,
            positionProps: { position: { x: 40, y: 30 }, size: { width: 100, height: 120 } },
          },
        }),
      ],
    });
    // The position is taken as stored, while both 100 and 120 are raised to the minimum of 175.
    expect(frame().style.transform).toBe('translate(40px,30px)');
    expect([frame().style.width, frame().style.height]).toEqual(['175px', '175px']);
  });

  it('stores a move by its header', () => {
    const view = renderInViewer(<PaneInPaneWindow />, { mapConfigs: [insetViewer()] });
    const handle = frame().querySelector('.pane-in-pane__header') as HTMLElement;
    fireEvent.mouseDown(handle, { clientX: 700, clientY: 500, button: 0 });
    fireEvent.mouseMove(document, { clientX: 600, clientY: 400 });
    fireEvent.mouseUp(document, { clientX: 600, clientY: 400 });
    // jsdom lays nothing out, so the drag's bounds put the window at the area's corner.
    const moved = payloads(view, SET_MAP_PANE_IN_PANE_FLOATING_PROPS.type);
    expect(moved).toEqual([{ floatingProps: { position: { x: 0, y: 0 } } }]);
    // Read back from the store, so the payload's shape must also be one the reducer accepts.
    const stored = selectSelectedMapConfig(view.store.getState())?.paneInPaneDisplay;
    expect(stored?.positionProps?.position).toEqual({ x: 0, y: 0 });
  });

  it('closes by going back to one pane', async () => {
    const view = renderInViewer(<PaneInPaneWindow />, { mapConfigs: [insetViewer()] });
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // No separate hide action is expected: dropping to a single pane removes the inset, and the
    // window goes with it.
    expect(payloads(view, SET_SELECTED_MAP_PANES.type)).toEqual([{ type: 'map-pane-single' }]);
    expect(screen.queryByTestId('pane-in-pane-window')).toBeNull();
  });
});
