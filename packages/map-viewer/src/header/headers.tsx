/*
 * Draws the header of a map viewer in five layouts and picks between them. chooseHeader turns
 * three flags into a HeaderKind, and HEADERS maps that kind to its component. The headers take no
 * props: each reads the selected map config from the store, and until there is one shows little
 * more than the name's loading state. The name area reports when it is being edited, and the map
 * headers, apart from the large presenting one, use that to hide other controls or keep a row
 * open. Parts that need heavier packages are lazy and sit inside Suspense with an empty fallback,
 * so the rest of the header shows at once.
 */
import { Global, keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import {
  getParentPublisherTheme,
  isTableMapConfig,
  REMOVE_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED,
  selectEditingMapConfigId,
  selectSelectedMapConfig,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { colors, IconButton, SkeletonLine, spacingValue, WhiteButton } from '@terralune/pebble';
import { isAdhocServicesEnabled } from '@terralune/utils';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { useViewerHost } from '../frame/viewer-host';
import { LayerListPanel } from '../layer-list/layer-list';
import { useMapAreaSize } from '../map-area/map-area-size';
import { FullBrowserButton, FullScreenButton } from '../map-area/presentation-buttons';
import { CopyLinkMenu, ExportContentsButton, MapViewerMenu, ViewerAddressSearch } from '../menus';
import { PublishEventsListener } from '../publishing';
import { Map2d3dToggle } from './map-2d3d-toggle';
import { MapNameHeader, ParentPublisherLogo } from './map-name';

// The data tables come with their canvas grid: fetched when a table viewer first shows.
const TableViewerSearch = lazy(() =>
  import('@terralune/data-tables').then((module) => ({ default: module.TableViewerSearch })),
);

/**
 * Fixed heights, so code outside the header can rely on them. A large header with both rows takes
 * 44 + 40 = 84px plus the 1px bottom border. The small header uses the 40px height for both of its
 * rows.
 */
export const HEADER_ROW_1_HEIGHT = 44;
export const HEADER_ROW_2_HEIGHT = 40;
/** How long the small headers' parts take to move. */
const MOVE_MS = 150;
/** The map's top-left controls below the narrow window's floating 2D/3D switch, and below the second row too while it is open. */
const TOP_LEFT_CONTROLS_CLOSED = 25;
const TOP_LEFT_CONTROLS_OPEN = 69;
/** How far the presented narrow map's bottom controls rise, clear of its bottom bar. */
const BOTTOM_BAR_CLEARANCE = 44;

/**
 * The bar does not grow or shrink in its parent (flex 0 0 auto), so the rows keep their fixed
 * heights. The min-width of 0 on rows and growing parts lets them become narrower than their
 * content; without it a long name or menu would push the end group out of the bar.
 */
const Bar = styled.div`
  display: flex;
  flex-direction: column;
  flex: 0 0 auto;
  background: ${colors.white};
  border-bottom: 1px solid ${colors.framingExternal};
  .header__row {
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
    padding: 0 ${spacingValue(3)};
    box-sizing: border-box;
    min-width: 0;
  }
  .header__row--first {
    height: ${HEADER_ROW_1_HEIGHT}px;
  }
  .header__row--second {
    height: ${HEADER_ROW_2_HEIGHT}px;
  }
  .header__grow {
    flex: 1 1 auto;
    min-width: 0;
  }
  .header__end {
    margin-left: auto;
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
  }
`;

/** The publisher's logo and the viewer's name. */
function NameGroup({ onToggleIsEditing }: { onToggleIsEditing?: (editing: boolean) => void }) {
  // There may be no selected config yet. No guard is needed here, because ParentPublisherLogo
  // draws nothing without one and MapNameHeader shows its skeleton.
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  return (
    <div
      className="header__name"
      data-testid="map-name-action-wrapper"
      // However narrow the pane, the name keeps room for a few words (the menus fold into "…").
      style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: '8.5em' }}
    >
      <ParentPublisherLogo mapConfig={selected} />
      <MapNameHeader onToggleIsEditing={onToggleIsEditing} />
    </div>
  );
}

// The Add Service button and its dialog come with the dataset sheet's loaders: fetched the
// first time a staff user's header shows.
const AddServiceControls = lazy(() =>
  import('@terralune/dataset-sheet').then(({ AddServiceButton, AddServiceModal }) => ({
    // React's lazy needs a module with one default component, so the two named exports are joined
    // into one here. Rendering them together also keeps the dialog mounted whenever the button is.
    default: () => (
      <>
        <AddServiceButton />
        <AddServiceModal />
      </>
    ),
  })),
);

/** The Add Service button and its dialog, for staff users. */
function AddServiceSlot() {
  // The test comes before AddServiceControls is rendered, and rendering is what starts the import.
  // For users without these services the dataset sheet code is therefore not fetched from here.
  if (!isAdhocServicesEnabled()) return null;
  return (
    <Suspense fallback={null}>
      <AddServiceControls />
    </Suspense>
  );
}

/** The header of a wide map viewer: the name, menus and tools, then the map tools row. */
export function LargeScreenHeader() {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const { width } = useMapAreaSize();
  const [editing, setEditing] = useState(false);
  // A width of 0 counts as wide and not as narrow, so the full layout is used. The two flags
  // overlap: at 500px both are true, so the export button is full size but editing the name hides
  // the menus. At 400px the export button turns compact, and at 700px or more the menus stay
  // during an edit.
  const wide = width === 0 || width >= 440;
  const narrow = width > 0 && width < 700;
  // True while a name is edited in a narrow pane, which gives the editor the whole first row, and
  // also while no config is selected. The second row depends on the selected config alone, so it
  // stays during an edit.
  const onlyName = (editing && narrow) || !selected;
  return (
    <Bar data-testid="large-screen-header">
      <div className="header__row header__row--first" data-testid="header-menu-row-1">
        <NameGroup onToggleIsEditing={setEditing} />
        {onlyName ? null : (
          <>
            <div className="header__grow">
              <MapViewerMenu />
            </div>
            <div className="header__end">
              <PublishEventsListener />
              <CopyLinkMenu />
              <FullBrowserButton />
              <ExportContentsButton isCompact={!wide} />
            </div>
          </>
        )}
      </div>
      {selected ? (
        <div
          className="header__row header__row--second"
          data-testid="header-menu-row-2"
          style={{ borderBottom: 0 }}
        >
          <Map2d3dToggle />
          <ViewerAddressSearch />
          <AddServiceSlot />
          <div className="header__end">
            <LayerListPanel />
          </div>
        </div>
      ) : null}
    </Bar>
  );
}

const SmallBar = styled(Bar)`
  /* The layer list opened from the first row moves below the second while it shows. */
  .small-screen-header-menu-expander .layer-list-panel {
    transition: transform ${MOVE_MS}ms ease-out;
  }
  &[data-expanded='true'] .small-screen-header-menu-expander .layer-list-panel {
    transform: translateY(${HEADER_ROW_2_HEIGHT}px);
  }
`;

/** The header of a narrow map viewer: tools first, the name in a row that opens under them. */
export function SmallScreenHeader() {
  // Two flags control the second row: open, which the caret flips, and editing, which the name
  // area reports. The starting value of open is worked out once, on mount; later edits arrive
  // through toggleEditing. With no config selected at mount, open starts as false.
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const editingId = useMapViewerSelector(selectEditingMapConfigId);
  const { width } = useMapAreaSize();
  const [editing, setEditing] = useState(false);
  // A name edit already going on when the header comes keeps the second row open.
  const [open, setOpen] = useState(() => selected !== undefined && editingId === selected.id);
  // This threshold is lower than the large header's 440px. At 339px the export button is compact,
  // at 340px it is full size, and a width of 0 counts as wide.
  const wide = width === 0 || width >= 340;
  // The second row stays mounted at height 0 when closed, so its name area can still notice an
  // edit started through the store and call this. Removing the row while it is closed would break
  // that. Ending an edit does not set open back to false, so the row stays out until the caret
  // closes it.
  const toggleEditing = (next: boolean) => {
    setEditing(next);
    if (next) setOpen(true);
  };
  // Needs a config because the second row is drawn only with one. Editing counts as well as open,
  // so pressing the caret during an edit cannot fold the name editor away; the row closes once the
  // edit ends.
  const expanded = Boolean(selected) && (open || editing);
  // The map's own top-left controls are not children of this bar, so a global rule moves them,
  // from 25px to 69px when the row opens. It uses the same expanded flag and the same MOVE_MS as
  // the row's height, which keeps the two movements together. The rule goes away when this header
  // unmounts.
  return (
    <SmallBar data-testid="small-screen-header-menu" data-expanded={expanded}>
      <Global
        styles={{
          '#map-viewer-container .maplibregl-ctrl-top-left': {
            top: expanded ? TOP_LEFT_CONTROLS_OPEN : TOP_LEFT_CONTROLS_CLOSED,
            transition: `top ${MOVE_MS}ms ease-out`,
          },
        }}
      />
      <div className="header__row header__row--second" data-testid="small-screen-header-menu-row-1">
        {selected ? (
          <>
            <MapViewerMenu forceOverflowMenu />
            <div className="header__grow">
              <ViewerAddressSearch />
            </div>
            <PublishEventsListener />
            {editing ? null : <CopyLinkMenu />}
            <FullBrowserButton />
            <LayerListPanel />
            <IconButton
              icon="caret-down"
              iconWidth={12}
              label={`Show ${open ? 'less' : 'more'} map viewer options`}
              aria-expanded={open}
              style={{
                transform: open ? 'rotate(180deg)' : undefined,
                transition: `transform ${MOVE_MS}ms`,
              }}
              onClick={() => setOpen(!open)}
            />
          </>
        ) : (
          <SkeletonLine width={6} />
        )}
      </div>
      {selected ? (
        <div
          className="header__row header__row--second"
          data-testid="small-screen-header-menu-row-2"
          style={{
            height: expanded ? HEADER_ROW_2_HEIGHT : 0,
            overflow: 'hidden',
            transition: `height ${MOVE_MS}ms ease-out`,
          }}
          aria-hidden={!expanded}
        >
          <NameGroup onToggleIsEditing={toggleEditing} />
          {editing ? null : (
            <div className="header__end">
              <ExportContentsButton isCompact={!wide} />
            </div>
          )}
        </div>
      ) : null}
    </SmallBar>
  );
}

/**
 * The last frame has to match the fixed transform in bottomControlsClear. Both use
 * BOTTOM_BAR_CLEARANCE, so the controls slide from 0 to -44px and stay there when the animation
 * ends; different values would make them jump.
 */
const riseClear = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(-${BOTTOM_BAR_CLEARANCE}px); }
`;

/** The presented narrow map's scale bar and bottom-corner controls rise clear of its bottom bar. */
const bottomControlsClear = {
  [[
    '#map-viewer-container .maplibregl-ctrl-bottom-left',
    '#map-viewer-container .maplibregl-ctrl-bottom-right',
    '.fullscreen-map--move-up-left',
    '.fullscreen-map--move-up-right',
  ].join(', ')]: {
    transform: `translateY(-${BOTTOM_BAR_CLEARANCE}px)`,
    animation: `${riseClear} ${MOVE_MS}ms ease-out`,
  },
};

/**
 * The strip spans the width of the map but ignores the pointer, so presses in the gaps between
 * groups reach the map beneath. Each group and the logo box turn pointer events back on for
 * themselves; a new kind of child must do the same or its controls cannot be pressed. The caller
 * sets top or bottom, since only left and right are fixed here.
 */
const Floating = styled.div`
  position: absolute;
  left: 8px;
  right: 8px;
  display: flex;
  justify-content: space-between;
  gap: ${spacingValue(2)};
  z-index: 3;
  pointer-events: none;
  .presenting__group {
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
    padding: ${spacingValue(1)} ${spacingValue(2)};
    background: ${colors.white};
    border-radius: 6px;
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.2);
    pointer-events: auto;
    min-width: 0;
  }
  .presenting__side {
    display: flex;
    gap: ${spacingValue(2)};
    min-width: 0;
  }
  .presenting__logo {
    display: flex;
    align-items: center;
    padding: ${spacingValue(1)} ${spacingValue(2)};
    border-radius: 6px;
    pointer-events: auto;
  }
`;

/** The header that floats over a presented map on a wide window. */
export function PresentingLargeScreenHeader() {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  // The menus and tools are left out until a config is selected, so only the name's loading state
  // floats over the map.
  if (!selected) {
    return (
      <Floating style={{ top: 8 }} data-testid="presenting-large-screen-header">
        <div className="presenting__group">
          <MapNameHeader />
        </div>
      </Floating>
    );
  }
  // There may be no parent publisher theme, in which case the logo box falls back to dark gray.
  // That box has padding of its own, so the logo is drawn with noPadding to avoid adding it twice.
  const theme = getParentPublisherTheme(selected);
  return (
    <Floating style={{ top: 8 }} data-testid="presenting-large-screen-header">
      <div className="presenting__side">
        <div
          className="presenting__logo"
          style={{ background: theme?.brand.topNavBackground ?? colors.darkGray }}
        >
          <ParentPublisherLogo mapConfig={selected} noPadding />
        </div>
        <div className="presenting__group">
          <MapNameHeader />
          <MapViewerMenu forceOverflowMenu />
        </div>
        <div className="presenting__group">
          <Map2d3dToggle />
          <ViewerAddressSearch />
        </div>
      </div>
      <div className="presenting__side">
        <div className="presenting__group">
          <PublishEventsListener />
          <CopyLinkMenu />
          <LayerListPanel />
          <ExportContentsButton isCompact />
        </div>
        <FullScreenGroup />
        <div className="presenting__group">
          <FullBrowserButton />
        </div>
      </div>
    </Floating>
  );
}

/** The full-screen button's group, drawn only while the button shows. */
function FullScreenGroup() {
  // The typeof test lets this render where there is no document, such as on a server. A browser
  // reports fullscreenEnabled as false when full screen is not allowed for the page. Returning
  // null removes the whole group, so no empty white box is left between its neighbours.
  const supported = typeof document !== 'undefined' && document.fullscreenEnabled === true;
  if (!supported) return null;
  return (
    <div className="presenting__group">
      <FullScreenButton />
    </div>
  );
}

/** The header of a presented map on a narrow window: a top bar and a bottom bar. */
export function PresentingSmallScreenHeader() {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  // While the name is edited, its group stretches over the top bar and the menu and the right-hand
  // group are not drawn. The bottom bar does not change.
  const [editing, setEditing] = useState(false);
  // Returning here also skips the global rule below. That matters because the bottom bar is drawn
  // only with a config, and without it the map's bottom controls have nothing to rise above.
  if (!selected) {
    return (
      <Floating style={{ top: 8 }} data-testid="presenting-small-screen-header">
        <div className="presenting__group">
          <MapNameHeader />
        </div>
      </Floating>
    );
  }
  return (
    <>
      <Global styles={bottomControlsClear} />
      <Floating style={{ top: 8 }} data-testid="presenting-small-screen-header">
        <div className="presenting__group" style={editing ? { flex: '1 1 auto' } : undefined}>
          <NameGroup onToggleIsEditing={setEditing} />
          {editing ? null : <MapViewerMenu forceOverflowMenu />}
        </div>
        {editing ? null : (
          <div className="presenting__group">
            <PublishEventsListener />
            <FullScreenButton />
            <CopyLinkMenu />
            <FullBrowserButton />
          </div>
        )}
      </Floating>
      <Floating style={{ bottom: 8 }} data-testid="presenting-small-screen-bottom-bar">
        <div className="presenting__group">
          <Map2d3dToggle />
          <ViewerAddressSearch openToTop />
        </div>
        <div className="presenting__group">
          <ExportContentsButton isCompact />
          <LayerListPanel openToTop />
        </div>
      </Floating>
    </>
  );
}

/** The header of a single-table viewer, with its search, "Info" and "Close Table". */
export function TableViewerHeader() {
  const dispatch = useMapViewerDispatch();
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const { openDatasetSheet } = useViewerHost();
  // Undefined when there is no config or its layers are empty. The search then gets an undefined
  // dataset, and the Info button does nothing when pressed.
  const first = selected?.layers[0];
  // Asked of the config itself rather than taken from the choice of header, so Info and Close
  // Table appear only for a config that isTableMapConfig accepts.
  const isTable = selected ? isTableMapConfig(selected) : false;
  return (
    <Bar data-testid="table-viewer-header">
      <div className="header__row header__row--first" data-testid="header-menu-row-1">
        <MapNameHeader />
        <div className="header__grow">
          <MapViewerMenu />
        </div>
        <ExportContentsButton />
      </div>
      {selected ? (
        <div
          className="header__row header__row--second"
          data-testid="header-menu-row-2"
          style={{ borderBottom: 0 }}
        >
          <div className="header__grow">
            <Suspense fallback={null}>
              <TableViewerSearch dataset={first?.dataset} />
            </Suspense>
          </div>
          {isTable ? (
            <>
              <WhiteButton
                toolbarSize
                testId="table-info-button"
                onClick={() => {
                  if (first) openDatasetSheet(first.dataset);
                }}
              >
                Info
              </WhiteButton>
              <WhiteButton
                toolbarSize
                testId="close-table-button"
                style={{ minWidth: 100 }}
                onClick={() => {
                  // The whole layers array is handed over, not just the first layer. With an empty
                  // array nothing is dispatched and the press has no effect.
                  if (selected.layers.length > 0) {
                    dispatch(REMOVE_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED(selected.layers));
                  }
                }}
              >
                Close Table
              </WhiteButton>
            </>
          ) : null}
        </div>
      ) : null}
    </Bar>
  );
}

/**
 * The names must match the component names exactly, because HEADERS is filled with shorthand
 * properties. Its Record type makes a kind without a component a compile error.
 */
export type HeaderKind =
  | 'PresentingLargeScreenHeader'
  | 'PresentingSmallScreenHeader'
  | 'TableViewerHeader'
  | 'LargeScreenHeader'
  | 'SmallScreenHeader';

/** Which header a viewer shows. */
export function chooseHeader(presenting: boolean, split: boolean, table: boolean): HeaderKind {
  // Presenting is tested first and so wins over table: presenting true, split false and table true
  // gives PresentingSmallScreenHeader. Split chooses between the large and small layouts, except
  // for the table header, which has just one.
  if (presenting) return split ? 'PresentingLargeScreenHeader' : 'PresentingSmallScreenHeader';
  if (table) return 'TableViewerHeader';
  return split ? 'LargeScreenHeader' : 'SmallScreenHeader';
}

/**
 * Render the chosen entry as a component instead of calling it. The headers use different hooks,
 * so a direct call would change the caller's hook order when the kind changes, which React does
 * not allow.
 */
export const HEADERS: Record<HeaderKind, () => ReactNode> = {
  PresentingLargeScreenHeader,
  PresentingSmallScreenHeader,
  TableViewerHeader,
  LargeScreenHeader,
  SmallScreenHeader,
};
