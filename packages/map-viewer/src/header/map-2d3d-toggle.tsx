/*
 * Draws the switch that puts all panes of the selected map in 2D or 3D, and reads its lit state
 * back from those panes. Presses only dispatch to the store; the buttons change when the store's
 * new state comes back. The toolbar form adds a display settings button, while the mobile form
 * leaves it out and places itself over the map.
 */
import styled from '@emotion/styled';
import {
  SET_ALL_MAP_PANES_2D_3D,
  SHOW_MAP_DISPLAY_SETTINGS,
  selectAdditionalContentWindow,
  selectMapDisplaySettingsOpen,
  selectSelectedMapConfig,
  selectShowQuery,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { ButtonGroup, zIndex } from '@terralune/pebble';

const Mobile = styled.div`
  position: absolute;
  left: 8px;
  ${zIndex.viewerControlsFullscreen}
`;

/** The 2D and 3D switch of every pane, and the display settings button. */
export function Map2d3dToggle({ isMobile = false }: { isMobile?: boolean }) {
  const dispatch = useMapViewerDispatch();
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const settingsOpen = useMapViewerSelector(selectMapDisplaySettingsOpen);
  const contentWindow = useMapViewerSelector(selectAdditionalContentWindow);
  const queryShown = useMapViewerSelector(selectShowQuery);
  if (!selected) return null;
  // A config without a panes view counts as having no panes, which makes some3d false and lights
  // the 2D button.
  const panes = selected.panesView?.panes ?? [];
  // One 3D pane is enough to light the 3D button. With one 2D and one 3D pane, 3D is lit; pressing
  // it makes both 3D, and pressing 2D makes both 2D.
  const some3d = panes.some((pane) => pane.is3d);
  const type = isMobile ? 'white' : 'toolbar';
  const buttons = [
    {
      key: '2d',
      type,
      compact: true,
      toolbarSize: true,
      icon: 'ml-2d',
      'aria-label': '2D map',
      tooltipContent: 'Change to 2D map',
      isActive: !some3d,
      'aria-pressed': !some3d,
      onClick: () => dispatch(SET_ALL_MAP_PANES_2D_3D({ mapConfig: selected, is3d: false })),
    },
    {
      key: '3d',
      type,
      compact: true,
      toolbarSize: true,
      icon: 'ml-3d',
      'aria-label': '3D map',
      tooltipContent: 'Change to 3D map',
      isActive: some3d,
      'aria-pressed': some3d,
      onClick: () => dispatch(SET_ALL_MAP_PANES_2D_3D({ mapConfig: selected, is3d: true })),
    },
    ...(isMobile
      ? []
      : [
          {
            key: 'settings',
            type,
            compact: true,
            toolbarSize: true,
            icon: 'settings',
            iconSize: 12,
            'aria-label': 'Display settings',
            tooltipContent: 'Open display settings',
            isActive: settingsOpen,
            'aria-pressed': settingsOpen,
            onClick: () => dispatch(SHOW_MAP_DISPLAY_SETTINGS({ show: !settingsOpen })),
          },
        ]),
  ] as const;
  const group = (
    <ButtonGroup
      buttons={buttons as never}
      testId={isMobile ? 'map-2d3d-toggle-mobile' : 'map-2d3d-toggle'}
    />
  );
  if (!isMobile) return group;
  // A visible content window or the query lifts the mobile switch by 240px, from 42px to 282px
  // above the bottom.
  const raised = contentWindow?.isVisible || queryShown;
  return <Mobile style={{ bottom: raised ? 282 : 42 }}>{group}</Mobile>;
}
