/*
 * Checks the height arithmetic of the split by itself, then the component that applies it to a map
 * above a docked window. The component tests fix the area at 800 by 1000 px through the size
 * context, since nothing is measured here. They dock the window through store actions, drag the
 * handle with mouse events, and read the resulting height from the box's inline style.
 */
import {
  SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED,
  SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED_MAP_HEIGHT,
  TOGGLE_DATATABLE_WINDOW,
} from '@terralune/map-core';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInViewer, viewerWith } from '../test-support/viewer-harness';
import { MapAndAttachedWindowSplit, splitBounds } from './map-and-attached-window-split';
import { MapAreaSizeContext } from './map-area-size';

afterEach(() => cleanup());

describe('the heights the map may take above a docked window', () => {
  // In the first row the stored 500 is below H - 400 = 600, so docking lifts it to 600. In the
  // second the lower limit is 400 and 500 stays. At 300 px, 0.62 * 300 = 186 is cut to the upper
  // limit of 90 and then raised to 150.
  it.each([
    // H, min, max, default, a stored 500 when docking again
    [1000, 225, 790, 620, 600],
    [800, 180, 590, 496, 500],
    // Every clamp gives at least 150 px.
    [300, 68, 90, 150, 150],
  ])('in an area %i px high', (H, min, max, defaultHeight, docked) => {
    const bounds = splitBounds(H);
    expect([bounds.min, bounds.max, bounds.defaultHeight, bounds.whenDocked(500)]).toEqual([
      min,
      max,
      defaultHeight,
      docked,
    ]);
    // A request of 0 lands on the lower bound, or on 150 where that bound is smaller, as with 68
    // in the last row.
    expect(bounds.clamp(0, bounds.min, bounds.max)).toBe(Math.max(min, 150));
  });
});

function renderSplit(split: boolean, height = 1000) {
  const view = renderInViewer(
    <MapAreaSizeContext.Provider
      value={{ containerSize: { width: 800, height }, containerRef: null }}
    >
      <MapAndAttachedWindowSplit>
        <div>map</div>
      </MapAndAttachedWindowSplit>
    </MapAreaSizeContext.Provider>,
    { mapConfigs: [viewerWith()], host: { isSplitViewAllowed: split } },
  );
  const boxHeight = () => screen.getByTestId('map-split').style.height;
  // Shows the window and sets its attachment in one `act`, so the component's effects have run
  // before the height is read.
  const dock = (attached: boolean) =>
    act(() => {
      view.store.dispatch(TOGGLE_DATATABLE_WINDOW({ show: true }));
      view.store.dispatch(SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED(attached));
    });
  return { ...view, boxHeight, dock };
}

describe('the map above the docked window', () => {
  it('docks at the default height, drags within its bounds, and docks again at the stored height clamped', () => {
    const { boxHeight, dock, dispatched } = renderSplit(true);
    // An undocked window leaves the map the full height of the area.
    expect(boxHeight()).toBe('1000px');
    expect(screen.queryByTestId('map-split-handle')).toBeNull();

    dock(true);
    expect(boxHeight()).toBe('620px');
    const handle = screen.getByTestId('map-split-handle');
    // Beyond the bounds the map stops at them.
    fireEvent.mouseDown(handle, { clientY: 620 });
    // The pointer went down at 620 with the map 620 px high, so the height follows clientY exactly
    // until a bound stops it: 1200 gives 790 and 0 gives 225.
    fireEvent.mouseMove(window, { clientY: 1200 });
    expect(boxHeight()).toBe('790px');
    fireEvent.mouseMove(window, { clientY: 0 });
    expect(boxHeight()).toBe('225px');
    fireEvent.mouseUp(window, { clientY: 500 });
    expect(boxHeight()).toBe('500px');
    // The two moves stored nothing; the release alone dispatched.
    expect(
      dispatched(SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED_MAP_HEIGHT.type).map(
        (a) => (a as never as { payload: number }).payload,
      ),
    ).toEqual([500]);

    dock(false);
    expect(boxHeight()).toBe('1000px');
    // Dragging may go down to 225, but docking again clamps to 600 through 790, so the stored 500
    // returns as 600.
    dock(true);
    expect(boxHeight()).toBe('600px');
  });

  it('on a narrow layout shrinks to the default height while the window shows, and cannot be resized', () => {
    const { boxHeight, store } = renderSplit(false);
    expect(boxHeight()).toBe('1000px');
    act(() => {
      // Showing the window is enough here; it needn't be attached for the map to shrink.
      store.dispatch(TOGGLE_DATATABLE_WINDOW({ show: true }));
    });
    expect(boxHeight()).toBe('620px');
    expect(screen.queryByTestId('map-split-handle')).toBeNull();
  });
});
