/*
 * Builds the menu bar's File, View and Tools menus for the selected map viewer, and a Viewers menu
 * when several viewers are open but their tab bar is out of sight. One exported hook reads the
 * selected viewer, the viewer list and the user, passes them to a hook per menu, and returns plain
 * data: titles and keyed entries whose content is a rendered item. Entries that don't apply stay
 * in the list with hidden set, so conditions are worked out afresh at each render. Clicks leave
 * either as a store action through dispatch or as a broadcast that other code answers.
 */
import styled from '@emotion/styled';
import {
  ADD_MAP_CONFIG,
  ADD_NEW_MAP_CONFIG,
  copyMapConfig,
  geometryBoundsPolygon,
  getDatasetExtent,
  getMapConfigPublishStatus,
  getShowTabsSetting,
  getTabMapConfigs,
  IS_EDITING_MAP_CONFIG_ID,
  isTableMapConfig,
  type MapConfig,
  MapConfigPreview,
  mapViewerSubjects,
  REMOVE_ALL_MAP_CONFIGS,
  SET_ADDITIONAL_CONTENT_WINDOW_ACTIVE_TAB_INDEX,
  SET_ALL_MAP_PANES_2D_3D,
  SET_SELECTED_MAP_CONFIG,
  SET_SELECTED_MAP_PANES,
  SET_ZOOM_LEVEL,
  SHOW_MAP_DISPLAY_SETTINGS,
  SHOW_QUERY_RESULTS,
  selectAdditionalContentWindow,
  selectIsFullscreenMap,
  selectIsPresentingOrFullscreen,
  selectIsSpatialQueryAttached,
  selectIsSpatialQueryTabActive,
  selectIsSpatialQueryVisible,
  selectMapConfigs,
  selectMapDisplaySettingsOpen,
  selectQuery,
  selectSelectedMapConfig,
  setShowTabsSetting,
  TOGGLE_DATATABLE_WINDOW,
  TOGGLE_FULLSCREEN_MAP,
  TOGGLE_PRESENTING_MAP,
  useDependency,
  useDependencyValue,
  useMapViewerDispatch,
  useMapViewerSelector,
  ZOOM_TO_GEOMETRY,
} from '@terralune/map-core';
import type { MapPaneOptions } from '@terralune/models';
import { broadcast } from '@terralune/statewood';
import {
  isAdhocServicesEnabled,
  isLoggedIn,
  useIsCurrentUserStaff,
  useIsFeatureFlagEnabled,
  useSubjectValue,
} from '@terralune/utils';
import { getMapViewerLink } from '../publishing/viewer-addresses';
import { copyText } from './copy-link';
import type { MenuBarEntry, MenuBarMenu } from './menu-bar';
import { MenuBarItem, MenuBarSubItem } from './menu-bar';

/**
 * The options are spread last, so a key or content given among them would win over the first two
 * arguments.
 */
const entry = (key: string, content: React.ReactNode, more: Partial<MenuBarEntry> = {}) => ({
  key,
  content,
  ...more,
});

/** The copy's name: "Copy of " and the name, unless the name already says it is a copy. */
export function copyName(name: string): string | undefined {
  // Case is ignored and just the start is tested: "Roads" gives "Copy of Roads", while "copy of
  // Roads" gives undefined, which the File menu hands to copyMapConfig as the name.
  return /^copy of/i.test(name) ? undefined : `Copy of ${name}`;
}

/**
 * The count is the number of open viewers, which decides whether closing them all is worth
 * offering. The viewer may be undefined, and the entries that act on one are then hidden.
 */
function useFileMenu(mapConfig: MapConfig | undefined, signedIn: boolean, count: number) {
  const dispatch = useMapViewerDispatch();
  const { hideCopyLink, siteBaseUrl = '' } = useDependency();
  // A viewer that is missing or not yet hydrated gets a status of all false rather than being
  // examined. Update and Delete then stay hidden, and the link entry reads "Copy URL".
  const status = mapConfig?.hydrated
    ? getMapConfigPublishStatus({ mapConfig })
    : { canBeSaved: false, isPublished: false, isModified: false, ifPublishedICanEdit: false };
  // Table viewers have no copy, rename or link entry, but can still be closed.
  const table = mapConfig ? isTableMapConfig(mapConfig) : false;
  // Anything but true, undefined included, counts as not being allowed to edit.
  const canEdit = status.ifPublishedICanEdit === true;
  // Used twice below: it shows the "close all" entry, and it drops the border under "Close" so
  // that the two read as one group. Signed in with two viewers open gives true, with one viewer
  // false.
  const closeAll = signedIn && count > 1 && Boolean(mapConfig);
  const items: MenuBarEntry[] = [
    entry(
      'new',
      <MenuBarItem icon="add" onClick={() => dispatch(ADD_NEW_MAP_CONFIG())}>
        New map viewer
      </MenuBarItem>,
      { hasNoBottomBorder: true },
    ),
    entry(
      'update',
      <MenuBarItem
        icon="floppy-disk"
        testId="publish-selected"
        onClick={() => broadcast({ type: 'ON_FILE_MENU_UPDATE_PUBLISHED_SELECTED_MAP_CONFIG' })}
      >
        Update
      </MenuBarItem>,
      {
        hasNoBottomBorder: true,
        hidden: !(status.canBeSaved && status.isPublished && canEdit && status.isModified),
      },
    ),
    entry(
      'delete',
      <MenuBarItem
        icon="trash"
        testId="delete-published"
        onClick={() => broadcast({ type: 'SHOW_DELETE_PUBLISHED_MAP_VIEWER', mapConfig })}
      >
        Delete
      </MenuBarItem>,
      { hasNoBottomBorder: true, hidden: !(status.canBeSaved && status.isPublished && canEdit) },
    ),
    entry(
      'copy',
      <MenuBarItem
        reserveIconSpace
        onClick={() => {
          // The entry is hidden without a viewer; the test also narrows the type for the lines
          // below.
          if (!mapConfig) return;
          const copy = copyMapConfig({ mapConfig, name: copyName(mapConfig.name) });
          dispatch(ADD_MAP_CONFIG(copy));
        }}
      >
        Make a copy
      </MenuBarItem>,
      { hasNoBottomBorder: true, hidden: table || !mapConfig },
    ),
    entry(
      'rename',
      <MenuBarItem
        reserveIconSpace
        onClick={() => dispatch(IS_EDITING_MAP_CONFIG_ID(mapConfig?.id))}
      >
        Rename
      </MenuBarItem>,
      { hasNoBottomBorder: true, hidden: table || !mapConfig },
    ),
    entry(
      'close',
      <MenuBarItem
        icon="close"
        // Asked like closing the tab: a copy with changes not yet pushed asks first.
        onClick={() => broadcast({ type: 'CHECK_DELETE_MAP_VIEWER', mapConfig })}
      >
        Close
      </MenuBarItem>,
      { hidden: !mapConfig, hasNoBottomBorder: closeAll },
    ),
    entry(
      'close-all',
      <MenuBarItem icon="close_all" onClick={() => dispatch(REMOVE_ALL_MAP_CONFIGS())}>
        Close all map viewers
      </MenuBarItem>,
      { hidden: !closeAll },
    ),
    entry(
      'link',
      <MenuBarItem
        icon="text-edit-link"
        testId="copy-link-box"
        onClick={() => {
          // As with copying, the hidden flag covers this case on screen, and the return covers it
          // for the type checker.
          if (!mapConfig) return;
          // Either way the link rebuilds the viewer as it is now; the header's
          // menu offers the live address of a published one.
          copyText(getMapViewerLink({ ...mapConfig, publishDetails: undefined }, siteBaseUrl));
        }}
      >
        {status.isPublished ? 'Link to recreate map viewer' : 'Copy URL'}
      </MenuBarItem>,
      { hidden: table || hideCopyLink === true || !mapConfig || mapConfig.layers.length === 0 },
    ),
  ];
  return { title: 'File', menuItems: items };
}

/**
 * The first of each pair is both the value dispatched and the one compared with the viewer's
 * current option for the tick, so the two uses can't drift apart. The order here is the order in
 * the submenu.
 */
const PANE_LAYOUTS: [MapPaneOptions, string][] = [
  ['map-pane-single', 'One pane'],
  ['map-pane-two-horizontal', 'Two panes - horizontal'],
  ['map-pane-two-vertical', 'Two panes - vertical'],
  ['map-pane-three-vertical', 'Three panes - vertical'],
  ['map-pane-four', 'Four panes'],
];

/**
 * Asked through a function at each render instead of once at load, and false where there is no
 * document, such as when rendering on a server, instead of throwing.
 */
const canFullScreen = () => typeof document !== 'undefined' && document.fullscreenEnabled === true;

/**
 * Works out the ticks from the store, the viewer's panes and the tab bar setting, then lists the
 * entries. The handlers close over the values of the render they were made in, so a toggle sends
 * the opposite of what its tick showed.
 */
function useViewMenu(
  mapConfig: MapConfig | undefined,
  signedIn: boolean,
  splitAllowed: boolean,
): MenuBarMenu {
  const dispatch = useMapViewerDispatch();
  const staff = useIsCurrentUserStaff();
  const presentFlag = useIsFeatureFlagEnabled('map_viewer_fullscreen');
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const fullscreen = useMapViewerSelector(selectIsFullscreenMap);
  const settingsOpen = useMapViewerSelector(selectMapDisplaySettingsOpen);
  // The stored setting is read just while the subject has no value. Since ?? passes over null and
  // undefined alone, a subject value of false still turns the tick off.
  const showTabs = useSubjectValue(mapViewerSubjects.showTabsSubject) ?? getShowTabsSetting();
  const table = mapConfig ? isTableMapConfig(mapConfig) : false;
  const panes = mapConfig?.panesView?.panes ?? [];
  // The length is tested because every() is true of an empty list: without it a viewer with no
  // panes would tick both 2D and 3D. As written, no panes means all2d is true and all3d false, so
  // it counts as 2D.
  const all3d = panes.length > 0 && panes.every((pane) => pane.is3d);
  const all2d = panes.every((pane) => !pane.is3d);
  // One 2D pane beside one 3D pane makes both flags false and this true. The 2D and 3D entries are
  // then hidden, as neither tick would be right.
  const mixed = !all3d && !all2d;
  const setMode = (is3d: boolean) => {
    // Choosing the mode already in force dispatches nothing. With no panes, 2D is therefore
    // ignored while 3D goes through.
    if (!mapConfig || (is3d ? all3d : all2d)) return;
    dispatch(SET_ALL_MAP_PANES_2D_3D({ mapConfig, is3d }));
  };
  // Gathers the extents of the viewer's layers and zooms to the shape that bounds them. Layers
  // without an extent are left out, so one such layer doesn't stop the zoom to the others.
  const zoomToAll = () => {
    const extents = (mapConfig?.layers ?? [])
      .map((layer) => getDatasetExtent(layer.dataset))
      .filter(Boolean) as never[];
    // With no viewer, no layers or no extents there is nowhere to zoom, and the map stays where it
    // is.
    if (extents.length === 0) return;
    const bounds = geometryBoundsPolygon(extents);
    if (bounds) dispatch(ZOOM_TO_GEOMETRY(bounds));
  };
  // Two states change together here: the browser's full screen and the store's flag. The flag
  // alone decides the direction, and the browser's state is looked at just before leaving.
  const toggleFullScreen = () => {
    if (fullscreen) {
      // The user may already have left full screen with the Escape key, and exitFullscreen rejects
      // when nothing is full screen. The store's flag is cleared either way.
      if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
      dispatch(TOGGLE_FULLSCREEN_MAP(false));
      return;
    }
    // Browsers grant this only in answer to a user's action, so it must run straight from the
    // click, with nothing awaited before it. Where the method is missing, ?. skips the whole
    // chain, catch included; a refusal is swallowed by the catch.
    document.documentElement.requestFullscreen?.().catch(() => {});
    dispatch(TOGGLE_FULLSCREEN_MAP(true));
  };
  // Undefined without a viewer or panes view, in which case no layout is ticked.
  const option = mapConfig?.panesView?.option;
  return {
    title: 'View',
    className: 'MenubarContentMid',
    menuItems: [
      {
        key: 'zoom',
        hidden: table,
        subMenuItem: {
          title: <MenuBarSubItem icon="search">Zoom to</MenuBarSubItem>,
          menuItems: [
            entry('all', <MenuBarItem onClick={zoomToAll}>All data</MenuBarItem>, {
              hasNoBottomBorder: true,
            }),
            entry(
              'world',
              <MenuBarItem onClick={() => dispatch(SET_ZOOM_LEVEL({ zoom: 1 }))}>
                World
              </MenuBarItem>,
            ),
          ],
        },
      },
      entry(
        'present',
        <MenuBarItem
          reserveIconSpace
          hasTick={presenting}
          disabled={table}
          testId="view-menu-present-map"
          onClick={() => dispatch(TOGGLE_PRESENTING_MAP(!presenting))}
        >
          Full browser
        </MenuBarItem>,
        { hidden: table || !presentFlag, hasNoBottomBorder: true },
      ),
      entry(
        'fullscreen',
        <MenuBarItem
          reserveIconSpace
          hasTick={fullscreen}
          disabled={table}
          testId="view-menu-fullscreen-map"
          onClick={toggleFullScreen}
        >
          Full screen
        </MenuBarItem>,
        { hidden: table || !presentFlag || !canFullScreen() },
      ),
      entry(
        '2d',
        <MenuBarItem
          reserveIconSpace
          hasTick={all2d}
          testId="view-menu-toggle-2d"
          onClick={() => setMode(false)}
        >
          2D map
        </MenuBarItem>,
        { hidden: table || mixed, hasNoBottomBorder: true },
      ),
      entry(
        '3d',
        <MenuBarItem
          reserveIconSpace
          hasTick={all3d}
          testId="view-menu-toggle-3d"
          onClick={() => setMode(true)}
        >
          3D map
        </MenuBarItem>,
        { hidden: table || mixed },
      ),
      entry(
        'tabs',
        <MenuBarItem
          reserveIconSpace
          hasTick={showTabs}
          disabled={presenting}
          helpText="Turn the bottom tab bar on or off"
          testId="view-menu-show-hide-tabs"
          onClick={() => setShowTabsSetting(!showTabs)}
        >
          Tab bar
        </MenuBarItem>,
        { hidden: !(signedIn && splitAllowed) },
      ),
      {
        key: 'panes',
        hidden: !staff || table,
        subMenuItem: {
          title: <MenuBarSubItem reserveIconSpace>Panes</MenuBarSubItem>,
          menuItems: PANE_LAYOUTS.map(([type, label]) =>
            entry(
              type,
              <MenuBarItem
                reserveIconSpace
                hasTick={option === type}
                onClick={() => dispatch(SET_SELECTED_MAP_PANES({ type }))}
              >
                {label}
              </MenuBarItem>,
              { hasNoBottomBorder: true },
            ),
          ),
        },
      },
      entry(
        'display',
        <MenuBarItem
          reserveIconSpace
          hasTick={settingsOpen}
          helpText="2D and 3D map viewer options"
          testId="tools-menu-show-hide-map-settings"
          onClick={() => dispatch(SHOW_MAP_DISPLAY_SETTINGS({ show: !settingsOpen }))}
        >
          Display options
        </MenuBarItem>,
      ),
    ],
  };
}

/**
 * Both entries depend on how the query and table windows share one docked window with tabs. The
 * ticks are derived first, and the click handlers then branch on those same ticks, so a click
 * undoes what the tick shows.
 */
function useToolsMenu(mapConfig: MapConfig | undefined): MenuBarMenu {
  const dispatch = useMapViewerDispatch();
  const query = useMapViewerSelector(selectQuery);
  const attached = useMapViewerSelector(selectIsSpatialQueryAttached);
  const dockedVisible = useMapViewerSelector(selectIsSpatialQueryVisible);
  const queryTabActive = useMapViewerSelector(selectIsSpatialQueryTabActive);
  const window_ = useMapViewerSelector(selectAdditionalContentWindow);
  const table = mapConfig ? isTableMapConfig(mapConfig) : false;
  // Ticked when the query is shown on its own, or when its tab is the active one of the docked
  // window. A query that is attached but behind the table's tab is not ticked, so a click brings
  // it forward instead of closing it.
  const queryTicked = (query.show === true && !attached) || queryTabActive;
  // A visible docked window counts as the table unless the query's tab is in front. Both ticks can
  // be on at once, with the query shown on its own beside the docked table.
  const tableTicked = window_?.isVisible === true && !queryTabActive;
  return {
    title: 'Tools',
    className: 'MenubarContentMid',
    disabled: table,
    menuItems: [
      entry(
        'query',
        <MenuBarItem
          reserveIconSpace
          hasTick={queryTicked}
          helpText="Show or hide the Spatial Query window"
          testId="tools-menu-show-hide-spatial-query"
          onClick={() => {
            if (queryTicked) {
              dispatch(SHOW_QUERY_RESULTS({ show: false, leaveValues: true }));
              return;
            }
            dispatch(SHOW_QUERY_RESULTS({ show: true, showEmptySpatialQueryTab: true } as never));
            // This is the value from the render before the click, so it tells whether the query
            // was visible in the docked window before the dispatch above. Tab 0 is the query's and
            // tab 1 the table's.
            if (dockedVisible) dispatch(SET_ADDITIONAL_CONTENT_WINDOW_ACTIVE_TAB_INDEX(0));
          }}
        >
          Spatial Query window
        </MenuBarItem>,
      ),
      entry(
        'table',
        <MenuBarItem
          reserveIconSpace
          hasTick={tableTicked}
          helpText="Show or hide the Data Table window"
          testId="tools-menu-item-show-hide-datatable"
          onClick={() => {
            // There are three cases: the table is in front and gets hidden; the query's tab is in
            // front and the table's tab takes over; or the docked window isn't visible and the
            // table is opened.
            if (tableTicked) {
              dispatch(TOGGLE_DATATABLE_WINDOW({ show: false, leaveValues: true } as never));
            } else if (queryTabActive) {
              // The tab is switched first, then the table is asked to show. No attachByDefault is
              // sent here, unlike below, because the docked window is already in use.
              dispatch(SET_ADDITIONAL_CONTENT_WINDOW_ACTIVE_TAB_INDEX(1));
              dispatch(
                TOGGLE_DATATABLE_WINDOW({ show: true, showEmptyDatatableTab: true } as never),
              );
            } else {
              // The height is read at the moment of the click: a window 900 pixels high asks for
              // the table to be attached, one of exactly 800 does not.
              dispatch(
                TOGGLE_DATATABLE_WINDOW({
                  show: true,
                  attachByDefault: window.innerHeight > 800,
                  showEmptyDatatableTab: true,
                } as never),
              );
            }
          }}
        >
          Data Table window
        </MenuBarItem>,
      ),
      entry(
        'service',
        <MenuBarItem
          reserveIconSpace
          helpText="Add an adhoc service"
          testId="tools-menu-add-service"
          onClick={() => broadcast({ type: 'MV_ADD_SERVICE' })}
        >
          Add Service
        </MenuBarItem>,
        { hidden: !isAdhocServicesEnabled() },
      ),
    ],
  };
}

/**
 * A long list scrolls within half the window's height instead of running off the screen.
 */
const History = styled.div`
  max-height: 50vh;
  overflow-y: auto;
`;

function ViewersHistoryMenu({ mapConfigs }: { mapConfigs: MapConfig[] }) {
  const dispatch = useMapViewerDispatch();
  // Most recently selected first, by comparing the dates as text with b before a. The list is
  // copied because sort() works in place and would reorder the array it was given. The fallback
  // strings keep the comparison from failing on a viewer that has no such date.
  const ordered = [...getTabMapConfigs(mapConfigs, true)].sort((a, b) =>
    (b.dateLastSelected ?? '').localeCompare(a.dateLastSelected ?? ''),
  );
  return (
    <History data-testid="history-menu-currently-open">
      {ordered.map((mapConfig) => (
        <MenuBarItem
          key={mapConfig.id}
          hasTick={mapConfig.tab.selected}
          testId={`history-currently-open-${mapConfig.id}`}
          onClick={() => dispatch(SET_SELECTED_MAP_CONFIG({ mapConfig }))}
        >
          <MapConfigPreview mapConfig={mapConfig} isCompact />
        </MenuBarItem>
      ))}
    </History>
  );
}

/** Whether the layout allows the split view: the window is wide enough. */
export const useIsSplitViewAllowed = () =>
  typeof window === 'undefined' || window.innerWidth === 0 || window.innerWidth >= 744;

/** The menus of the selected viewer, built afresh from the store and the current user. */
export function useMapViewerMenus(): MenuBarMenu[] {
  // The hooks below run unconditionally and in the same order at each render, as React requires;
  // only the plain data of the last menu is conditional.
  const dispatch = useMapViewerDispatch();
  const mapConfig = useMapViewerSelector(selectSelectedMapConfig);
  const mapConfigs = useMapViewerSelector(selectMapConfigs);
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const currentUser = useDependencyValue('currentUser', true);
  const showTabs = useSubjectValue(mapViewerSubjects.showTabsSubject) ?? getShowTabsSetting();
  const signedIn = isLoggedIn(currentUser);
  // The width is read during the render: 744 pixels is wide enough, 743 is not, and a width of 0
  // counts as wide enough.
  const splitAllowed = useIsSplitViewAllowed();
  const file = useFileMenu(mapConfig, signedIn, mapConfigs.length);
  const view = useViewMenu(mapConfig, signedIn, splitAllowed);
  const tools = useToolsMenu(mapConfig);
  const menus: MenuBarMenu[] = [file, view, tools];
  // Stands in for the tab bar as a way to switch viewers. Signed in with three viewers in a wide
  // window, it appears once the tab bar is turned off; with the bar on, it appears only while
  // presenting or in full screen.
  if (signedIn && mapConfigs.length > 1 && ((splitAllowed && !showTabs) || presenting)) {
    // The history list is a component of its own, so its hook runs inside it, and adding or
    // dropping this menu does not change the hooks called here.
    menus.push({
      title: 'Viewers',
      className: 'MenubarContentMid',
      menuItems: [
        entry(
          'close-all',
          <MenuBarItem icon="close_all" onClick={() => dispatch(REMOVE_ALL_MAP_CONFIGS())}>
            Close all map viewers
          </MenuBarItem>,
        ),
        entry('history', <ViewersHistoryMenu mapConfigs={mapConfigs} />),
      ],
    });
  }
  return menus;
}
