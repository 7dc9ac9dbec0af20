import styled from '@emotion/styled';
import {
  ADD_NEW_MAP_CONFIG,
  getMapConfigPublishStatus,
  getParentBrandColour,
  type MapConfig,
  MapConfigPreview,
  mapTabBackgroundCss,
  SET_SELECTED_MAP_CONFIG,
  useMapViewerDispatch,
} from '@terralune/map-core';
import {
  colors,
  fontSizeValue,
  Icon,
  IconButton,
  mediaQueries,
  radiusValue,
  shadowValue,
  transitionValue,
} from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import type { MouseEvent } from 'react';
import {
  useInternalActions,
  useIsPaneShowing,
  useIsSplitViewAllowed,
} from '../layout/layout-provider';
import {
  BOTTOM_NAV_HEIGHT_DESKTOP,
  BOTTOM_NAV_HEIGHT_MOBILE,
  NAV_TOGGLE_SIZE,
} from '../layout/layout-sizes';

/** Selection of one map tab: whether it is selected, whether the map shows, and its click. */
export function useMapTabSelection(mapConfig: MapConfig) {
  const dispatch = useMapViewerDispatch();
  const isSplitViewAllowed = useIsSplitViewAllowed();
  const rightPaneShowing = useIsPaneShowing('right');
  const layout = useInternalActions();
  const isSelected = mapConfig.tab.selected;
  const handleClick = (event: MouseEvent) => {
    if (isSplitViewAllowed) event.stopPropagation();
    if (!rightPaneShowing) layout?.showRightPane(true);
    if (!isSelected) dispatch(SET_SELECTED_MAP_CONFIG({ mapConfig }));
  };
  return { isSelected, rightPaneShowing, handleClick };
}

/** "Changed" for a published viewer with changes the user may publish, "Deleted" once its parent is gone. */
export function MapTabStatusMarker({ mapConfig }: { mapConfig: MapConfig }) {
  if (!mapConfig.hydrated) return null;
  const status = getMapConfigPublishStatus({ mapConfig });
  if (status.parentIsDeleted) {
    return (
      <Icon
        name="warning"
        width={14}
        height={14}
        title="Deleted"
        testId="map-tab-status-deleted"
        style={{ color: colors.red }}
      />
    );
  }
  if (status.isPublished && status.isModified && status.ifPublishedICanEdit) {
    return (
      <Icon
        name="ellipse"
        width={8}
        height={8}
        title="Changed"
        testId="map-tab-status-changed"
        style={{ color: colors.orange }}
      />
    );
  }
  return null;
}

/** The cross of a map tab: asks the map viewer to close the viewer. */
export function CloseMapViewerButton({
  mapConfig,
  isThemed = false,
}: {
  mapConfig: MapConfig;
  isThemed?: boolean;
}) {
  return (
    <IconButton
      icon="close"
      label="Close map viewer"
      data-testid="remove-map-viewer"
      hasPadding
      isCompact
      hasBackgroundHover
      isThemed={isThemed}
      onClick={(event) => {
        event.stopPropagation();
        broadcast({ type: 'CHECK_DELETE_MAP_VIEWER', mapConfig });
      }}
    />
  );
}

const PlusButton = styled(IconButton)`
  flex: 0 0 auto;
  @media (max-width: 743px) {
    width: ${NAV_TOGGLE_SIZE}px;
    height: ${NAV_TOGGLE_SIZE}px;
  }
`;

/** The plus button: adds an empty map viewer and, when asked, shows the map. */
export function AddMapViewerTabButton({
  isThemed = false,
  isDisabled = false,
  showMapOnClick = false,
}: {
  isThemed?: boolean;
  isDisabled?: boolean;
  showMapOnClick?: boolean;
}) {
  const dispatch = useMapViewerDispatch();
  const layout = useInternalActions();
  const rightPaneShowing = useIsPaneShowing('right');
  return (
    <PlusButton
      icon="add"
      label="Add new map viewer"
      className="onclickoutside-datasheet--ignore"
      data-testid="add-map-viewer"
      hasPadding
      isCompact
      hasBackgroundHover
      isThemed={isThemed}
      disabled={isDisabled}
      onClick={() => {
        dispatch(ADD_NEW_MAP_CONFIG());
        if (showMapOnClick && !rightPaneShowing) layout?.showRightPane(true);
      }}
    />
  );
}

const TabBox = styled('div', {
  shouldForwardProp: (prop) => prop !== 'brandColour' && prop !== 'clickable',
})<{ brandColour?: string; clickable: boolean }>`
  position: relative;
  z-index: 1;
  box-sizing: border-box;
  width: calc(100% - 1px);
  height: ${BOTTOM_NAV_HEIGHT_MOBILE - 8}px;
  margin: 2px 0 4px;
  border: 1px solid transparent;
  border-radius: ${radiusValue(2)};
  font-size: ${fontSizeValue(6)};
  background: transparent;
  transition: ${transitionValue(1, ['background-color', 'border-color', 'box-shadow'])};
  ${mediaQueries.splitView} {
    height: ${BOTTOM_NAV_HEIGHT_DESKTOP - 8}px;
  }
  ${(p) => (p.brandColour ? `border-bottom: 3px solid #${p.brandColour};` : '')}
  &.map-tabs__item--is-selected {
    background: ${mapTabBackgroundCss({ isSelected: true })};
    border-color: ${colors.lightSilver};
    box-shadow: ${shadowValue('tab-button')};
    ${(p) => (p.brandColour ? `border-bottom-color: #${p.brandColour};` : '')}
  }
  ${mediaQueries.hover} {
    &:hover {
      background: ${mapTabBackgroundCss({ isMapTab: true })};
      border-color: ${colors.lightSilver};
      box-shadow: ${shadowValue('tab-button')};
      ${(p) => (p.brandColour ? `border-bottom-color: #${p.brandColour};` : '')}
    }
    &.map-tabs__item--is-selected:hover {
      background: ${colors.white};
      border-color: ${colors.silver};
      ${(p) => (p.brandColour ? `border-bottom-color: #${p.brandColour};` : '')}
    }
  }
  .map-tab__button {
    all: unset;
    box-sizing: border-box;
    display: flex;
    align-items: center;
    width: 100%;
    height: 100%;
    padding: 0 56px 0 3px;
    border-radius: inherit;
    cursor: ${(p) => (p.clickable ? 'pointer' : 'default')};
    color: ${colors.darkGray};
  }
  .map-tab__button:focus-visible {
    outline: 2px solid ${colors.darkBlue};
    outline-offset: -2px;
  }
  .map-tab__controls {
    position: absolute;
    top: 50%;
    right: 3px;
    transform: translateY(-50%);
    display: flex;
    align-items: center;
    gap: 2px;
  }
`;

/** One map tab: the viewer's preview, its status marker and its cross. */
export function MapTab({
  mapConfig,
  hidePreviewText = false,
}: {
  mapConfig: MapConfig;
  hidePreviewText?: boolean;
}) {
  const { isSelected, rightPaneShowing, handleClick } = useMapTabSelection(mapConfig);
  const classes = ['map-tabs__item', isSelected ? 'map-tabs__item--is-selected' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <TabBox
      className={classes}
      data-testid="map-tab"
      brandColour={getParentBrandColour(mapConfig)}
      clickable={!isSelected || !rightPaneShowing}
    >
      <button
        type="button"
        className="map-tab__button"
        onClick={handleClick}
        title={mapConfig.name}
        aria-pressed={isSelected}
      >
        <MapConfigPreview mapConfig={mapConfig} hidePreviewText={hidePreviewText} />
      </button>
      <span className="map-tab__controls">
        <MapTabStatusMarker mapConfig={mapConfig} />
        <CloseMapViewerButton mapConfig={mapConfig} />
      </span>
    </TabBox>
  );
}
