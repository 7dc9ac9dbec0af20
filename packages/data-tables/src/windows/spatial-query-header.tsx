/*
 * Draws the top bar of the floating spatial query window: a fixed, always selected tab, a flexible
 * spacer, the window menu and a close button. Closing dispatches to the store only; the window
 * goes because its own component draws nothing while the query's show flag is false.
 */
import styled from '@emotion/styled';
import { SHOW_QUERY_RESULTS, useMapViewerDispatch } from '@terralune/map-core';
import { colors, ToggleIconButton } from '@terralune/pebble';
import { DatatableTabLabel } from './datatable-tabs';
import { FloatingWindowHeader } from './floating-frame';
import { SpatialQueryWindowModeMenu } from './window-mode-menu';

/**
 * Ignores the pointer, so a press on the tab goes to the header beneath it. A long title is held
 * to 210 px.
 */
const SingleTab = styled.div`
  display: flex;
  align-items: center;
  align-self: flex-end;
  height: 34px;
  max-width: 210px;
  padding: 0 0.5rem;
  border-radius: 6px 6px 0 0;
  background: ${colors.white};
  font-size: 0.875rem;
  pointer-events: none;
`;

/** The header of the separate spatial query window: its one tab, its menu and its close. */
export function SpatialQueryHeader() {
  const dispatch = useMapViewerDispatch();
  return (
    <FloatingWindowHeader backgroundColour={colors.lightGray} showBorder={false}>
      <SingleTab role="tab" aria-selected>
        <DatatableTabLabel
          tab={{ key: 'spatial-query', title: 'Spatial Query', icon: 'spatial-query' }}
        />
      </SingleTab>
      <span style={{ flex: '1 1 auto' }} />
      <SpatialQueryWindowModeMenu />
      <ToggleIconButton
        iconName="close-thin"
        label="Close"
        data-testid="query-header-close"
        onClick={() => dispatch(SHOW_QUERY_RESULTS({ show: false }))}
      />
    </FloatingWindowHeader>
  );
}
