import {
  hasVisibleDatatable,
  SET_FLOATING_WINDOW_ACTIVE_MODE,
  SET_QUERY_RESULTS_ATTACHED,
  SET_QUERY_RESULTS_DETAIL_VISIBLE,
  selectAdditionalContentWindow,
  selectIsSpatialQueryAttached,
  selectQuery,
  selectSelectedMapConfig,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { colors, DropdownMenu, DropdownMenuItem, IconButton } from '@terralune/pebble';
import { useLayoutEffect, useRef, useState } from 'react';
import { useIsSplitViewAllowed } from './layout-hooks';

/**
 * Whether the focus is owed to the menu's button since an entry was chosen. The entry leaves
 * with its menu, and a move of the spatial query takes the menu's button away with its frame:
 * the keyboard would be left on the page's body. The menu's button in the frame the query is
 * in then takes it, when its menu closes or when it comes with its frame, however long the
 * frame takes to come. The user's next key or press settles it.
 */
let focusOwed = false;
const settle = () => {
  focusOwed = false;
  document.removeEventListener('keydown', settle, true);
  document.removeEventListener('pointerdown', settle, true);
};
const choose = (act: () => void) => () => {
  if (!focusOwed) {
    focusOwed = true;
    // Capturing: the key that chose the entry has passed the document by now.
    document.addEventListener('keydown', settle, true);
    document.addEventListener('pointerdown', settle, true);
  }
  act();
};

/** Whether the spatial query is docked or floats, and whether its details pane shows. */
export function SpatialQueryWindowModeMenu({
  rightAlignDropdown = false,
}: {
  rightAlignDropdown?: boolean;
}) {
  const dispatch = useMapViewerDispatch();
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  // On the menu closing after a choice, or on the menu's coming in a new frame.
  useLayoutEffect(() => {
    if (!open && focusOwed) trigger.current?.focus();
  }, [open]);
  const config = useMapViewerSelector(selectSelectedMapConfig);
  const window_ = useMapViewerSelector(selectAdditionalContentWindow);
  const attached = useMapViewerSelector(selectIsSpatialQueryAttached);
  const query = useMapViewerSelector(selectQuery);
  const splitView = useIsSplitViewAllowed();
  const withTables = hasVisibleDatatable(config);
  const windowDocked = window_?.isVisible === true && window_?.isAttached === true;
  const dockedIntoTables = attached && (withTables || windowDocked);
  const results = (query.result as { results?: unknown[] } | undefined)?.results ?? [];
  const detailsOn = Boolean(query.detailVisible) && splitView;
  return (
    <DropdownMenu
      onOpenChange={setOpen}
      contentProps={{
        align: rightAlignDropdown ? 'start' : 'end',
        side: 'bottom',
        style: { width: 300 },
      }}
      trigger={
        <IconButton
          ref={trigger}
          icon="settings"
          iconWidth={15}
          iconHeight={15}
          label={`${open ? 'Hide' : 'Show'} spatial query actions menu`}
          style={{ alignSelf: 'center', flex: '0 0 auto' }}
        />
      }
    >
      {dockedIntoTables ? (
        <DropdownMenuItem
          icon="pane-detach"
          iconPosition="left"
          helpText="Float the Spatial Query results over the map"
          onClick={choose(() => {
            dispatch(SET_QUERY_RESULTS_ATTACHED(false));
            dispatch(SET_FLOATING_WINDOW_ACTIVE_MODE('SpatialQuery'));
          })}
        >
          Separate window
        </DropdownMenuItem>
      ) : (
        <DropdownMenuItem
          icon="pane-bottom"
          iconPosition="left"
          helpText={
            withTables && !windowDocked
              ? 'Dock Spatial Query results to Data Table'
              : 'Dock Spatial Query results below the map'
          }
          onClick={choose(() => dispatch(SET_QUERY_RESULTS_ATTACHED(true)))}
        >
          Dock window
        </DropdownMenuItem>
      )}
      {results.length > 0 ? (
        <>
          <hr
            style={{
              border: 0,
              borderTop: `1px solid ${colors.framingInternal}`,
              margin: '0.25rem 0',
            }}
          />
          <DropdownMenuItem
            icon={detailsOn ? 'details-open' : 'details-closed'}
            iconPosition="left"
            hasTick={detailsOn}
            role="menuitemcheckbox"
            aria-checked={detailsOn}
            helpText="Show attributes per result in a pane"
            onClick={choose(() => dispatch(SET_QUERY_RESULTS_DETAIL_VISIBLE(!detailsOn)))}
          >
            Details pane
          </DropdownMenuItem>
        </>
      ) : null}
    </DropdownMenu>
  );
}
