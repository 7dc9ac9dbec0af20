/*
 * Draws the inset pane's floating window from the selected map config and writes the user's
 * changes back to the store. Stored position and size are checked field by field before use, then
 * passed to the floating container, which reports every change with a flag telling whether the
 * user made it. Only flagged changes are dispatched, and they come back as props through the
 * selector. A local flag and the stored position together decide whether the window still clings
 * to its corner.
 */
import styled from '@emotion/styled';
import {
  type MapConfig,
  SET_MAP_PANE_IN_PANE_FLOATING_PROPS,
  SET_SELECTED_MAP_PANES,
  selectSelectedMapConfig,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { colors, IconButton, spacingValue } from '@terralune/pebble';
import { useState } from 'react';
import { FloatingContainer, type Position, type Size } from '../floating/floating-window';
import { insetPaneOf } from '../map-control/pane-grid';

export const PANE_IN_PANE_HEADER_HEIGHT = 22;
/**
 * Only a width is given as default; the height is left to the floating container.
 */
const DEFAULT_WIDTH = 350;
/**
 * Serves as the minimum for both width and height.
 */
const MIN_SIZE = 175;

const Frame = styled.div`
  display: flex;
  flex-direction: column;
  width: 100%;
  height: 100%;
  .pane-in-pane__header {
    flex: 0 0 ${PANE_IN_PANE_HEADER_HEIGHT}px;
    height: ${PANE_IN_PANE_HEADER_HEIGHT}px;
    display: flex;
    align-items: center;
    justify-content: flex-end;
    padding: 0 ${spacingValue(1)};
    background: ${colors.nearWhite};
    border-bottom: 1px solid ${colors.framingInternal};
    cursor: move;
  }
  .pane-in-pane__body {
    position: relative;
    flex: 1 1 auto;
    min-height: 0;
    overflow: auto;
  }
  .pane-in-pane__map {
    position: relative;
    width: 100%;
    height: 100%;
    background: ${colors.white};
  }
`;

/**
 * Must match the header class in the styles above: the same string styles the bar and tells the
 * container which element starts a drag.
 */
const DRAG_HANDLE = 'pane-in-pane__header';

/** The pane shown inside the main one, when the viewer's stored state holds one and shows it. */
export function shownInsetPane(config: MapConfig | undefined) {
  // Gives undefined with no config, no stored display, a false flag, or no inset pane among the
  // panes.
  return config?.paneInPaneDisplay?.show ? insetPaneOf(config.panesView) : undefined;
}

/**
 * Both coordinates must be numbers, or the whole position is dropped: { x: 40 } alone gives
 * undefined and the window stays in its corner. Zero passes the type check, so 0,0 counts as a
 * real position.
 */
const asPosition = (value: unknown): Position | undefined => {
  const held = value as Partial<Position> | undefined;
  return typeof held?.x === 'number' && typeof held.y === 'number'
    ? { x: held.x, y: held.y }
    : undefined;
};
/**
 * Like the position, all or nothing. No minimum is applied here; the container gets that
 * separately.
 */
const asSize = (value: unknown): Size | undefined => {
  const held = value as Partial<Size> | undefined;
  return typeof held?.width === 'number' && typeof held.height === 'number'
    ? { width: held.width, height: held.height }
    : undefined;
};

/**
 * A small floating window holding the element the inset pane's map is drawn in.
 * It stays in the bottom-right corner until the user moves or resizes it; only
 * the user's moves are stored.
 */
export function PaneInPaneWindow() {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const dispatch = useMapViewerDispatch();
  // Needed for a resize, which stores a size but no position: without this flag the window would
  // still count as pinned afterwards. It is local, so after a remount only a stored position keeps
  // the window unpinned.
  const [placedByUser, setPlacedByUser] = useState(false);
  const pane = shownInsetPane(selected);
  // Has to stay below the hooks, which must run in the same order on each render.
  if (!pane) return null;
  const stored = selected?.paneInPaneDisplay?.positionProps;
  const position = asPosition(stored?.position);
  const size = asSize(stored?.size);
  const pinned = !placedByUser && !position;
  return (
    <FloatingContainer
      testId="pane-in-pane-window"
      defaultWidth={DEFAULT_WIDTH}
      minWidth={MIN_SIZE}
      minHeight={MIN_SIZE}
      position={position}
      size={size}
      initialPosition={pinned ? 'bottom-right' : undefined}
      dragHandleClassName={DRAG_HANDLE}
      onPositionChanged={(next, byUser) => {
        // Layout changes arrive here too. Storing one would give the window a fixed position, and
        // it would stop following the corner when the area changes size.
        if (!byUser) return;
        setPlacedByUser(true);
        dispatch(SET_MAP_PANE_IN_PANE_FLOATING_PROPS({ floatingProps: { position: next } }));
      }}
      onSizeChanged={(next, byUser) => {
        if (!byUser) return;
        setPlacedByUser(true);
        // Sends the size alone, just as a move sends the position alone.
        dispatch(SET_MAP_PANE_IN_PANE_FLOATING_PROPS({ floatingProps: { size: next } }));
      }}
    >
      <Frame>
        <div className={DRAG_HANDLE}>
          <IconButton
            icon="close"
            iconWidth={10}
            label="Close"
            onClick={() => dispatch(SET_SELECTED_MAP_PANES({ type: 'map-pane-single' }))}
          />
        </div>
        <div className="pane-in-pane__body">
          <div className="pane-in-pane__map" id={pane.id} data-testid="pane-in-pane-map" />
        </div>
      </Frame>
    </FloatingContainer>
  );
}
