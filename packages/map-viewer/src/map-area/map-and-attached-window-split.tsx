/*
 * Gives the map the full height of its area, or a smaller one while a window takes the space below
 * it. The height lives in local state and is drawn only while the map has to shrink. Two effects
 * refit it, one when the layout or the area's height changes and one at the moment of docking, and
 * a drag changes it directly. The store receives a height when a drag ends, and that stored value
 * is what later fits start from.
 */
import styled from '@emotion/styled';
import {
  SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED_MAP_HEIGHT,
  selectAdditionalContentWindow,
  selectIsSpatialQueryVisible,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { colors } from '@terralune/pebble';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useIsSplitViewAllowed } from '../frame/viewer-host';
import { useMapAreaSize } from './map-area-size';

/** The least map height in every case. */
const LEAST_MAP_HEIGHT = 150;

/** The heights the map may take above a docked window in an area of height H. */
export function splitBounds(H: number) {
  // The upper limit is applied first, so the lower limit and the 150 px floor win when they
  // conflict with it. For H = 300, `clamp(186, -100, 90)` cuts to 90 and returns 150.
  const clamp = (v: number, lo: number, hi: number) =>
    Math.max(Math.min(v, hi), lo, LEAST_MAP_HEIGHT);
  const min = Math.round(0.225 * H);
  const max = H - 210;
  // Dragging works between `min` and `max`, while docking uses the narrower range from H - 400. At
  // H = 1000 a drag can reach 225, yet docking starts no lower than 600.
  return {
    min,
    max,
    clamp,
    defaultHeight: clamp(Math.round(0.62 * H), H - 400, H - 210),
    /** A stored height, as it comes back when the window docks again. */
    whenDocked: (stored: number) => clamp(stored, H - 400, H - 210),
  };
}

const Box = styled.div`
  position: relative;
  flex: 0 0 auto;
  .map-split__content {
    position: relative;
    overflow: hidden;
    display: flex;
    flex-direction: column;
  }
  .map-split__handle {
    position: absolute;
    left: 0;
    right: 0;
    bottom: -3px;
    height: 6px;
    cursor: row-resize;
    z-index: 2;
    touch-action: none;
  }
  .map-split__handle:hover,
  .map-split__handle--dragging {
    background: ${colors.framingExternal};
  }
`;

/** The map above the docked data table window, with the bar between them that moves it. */
export function MapAndAttachedWindowSplit({ children }: { children?: ReactNode }) {
  const dispatch = useMapViewerDispatch();
  const { width: W, height: H } = useMapAreaSize();
  const split = useIsSplitViewAllowed();
  const contentWindow = useMapViewerSelector(selectAdditionalContentWindow);
  const spatialQueryVisible = useMapViewerSelector(selectIsSpatialQueryVisible);
  const stored = contentWindow?.mapHeightWhenAttached;
  const bounds = splitBounds(H);
  // Without a stored height the 0 is clamped up to the lower bound. The initializer runs once, so
  // later changes of H reach the state through the effect below.
  const [mapHeight, setMapHeight] = useState(() =>
    bounds.clamp(stored ?? 0, bounds.min, bounds.max),
  );
  const [dragging, setDragging] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the layout and the area's height only
  useEffect(() => {
    // With split view, an area not yet measured (H of 0) or a missing stored height leaves the
    // current height as it is. Otherwise the stored height is fitted to the drag range. A layout
    // without split view takes the default height and ignores the stored one.
    if (split) {
      if (H === 0 || stored === undefined) return;
      setMapHeight(bounds.clamp(stored, bounds.min, bounds.max));
    } else {
      setMapHeight(bounds.defaultHeight);
    }
  }, [split, H]);

  const docked = Boolean(contentWindow?.isVisible && contentWindow?.isAttached);
  const dockedOnSplit = docked && split;
  // Starts from the first render's value, so a window that is already docked at mount does not
  // count as docking.
  const wasDocked = useRef(dockedOnSplit);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs as the window docks
  useEffect(() => {
    // Acts on the change from undocked to docked alone. If split view turns on while the window is
    // attached, both effects run, and this one is declared later, so its height is the one that
    // stays.
    if (dockedOnSplit && !wasDocked.current) {
      setMapHeight(stored !== undefined ? bounds.whenDocked(stored) : bounds.defaultHeight);
    }
    wasDocked.current = dockedOnSplit;
  }, [dockedOnSplit]);

  // With split view only a docked window takes space from the map. Without it, a visible window
  // does so whether attached or not, and so does a visible spatial query.
  const shrinks = split ? dockedOnSplit : Boolean(contentWindow?.isVisible) || spatialQueryVisible;
  const height = shrinks ? mapHeight : H;

  const startDrag = (event: React.MouseEvent) => {
    event.preventDefault();
    const startY = event.clientY;
    // The drag measures from the height and pointer position at mouse down, both fixed for its
    // duration. Re-renders during the drag therefore don't shift the reference point.
    const startHeight = mapHeight;
    const heightAt = (y: number) =>
      Math.min(Math.max(startHeight + y - startY, bounds.min), bounds.max);
    setDragging(true);
    const move = (e: MouseEvent) => setMapHeight(heightAt(e.clientY));
    const up = (e: MouseEvent) => {
      const next = heightAt(e.clientY);
      setMapHeight(next);
      setDragging(false);
      dispatch(SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED_MAP_HEIGHT(next));
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    // Listening on the window keeps the drag going when the pointer leaves the 6 px handle. `up`
    // removes the same two function objects that are added here.
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  return (
    <Box style={{ width: W, height }} data-testid="map-split">
      <div className="map-split__content" style={{ width: W, height }}>
        {children}
      </div>
      {dockedOnSplit ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: the bar is moved with the pointer only
        <div
          className={`map-split__handle${dragging ? ' map-split__handle--dragging' : ''}`}
          data-testid="map-split-handle"
          onMouseDown={startDrag}
        />
      ) : null}
    </Box>
  );
}
