import styled from '@emotion/styled';
import {
  type MapConfig,
  MapConfigPreview,
  SET_SELECTED_MAP_CONFIG,
  useMapViewerDispatch,
} from '@terralune/map-core';
import {
  colors,
  DropdownMenu,
  DropdownMenuItem,
  IconButton,
  mediaQueries,
  themeOf,
} from '@terralune/pebble';
import { useState } from 'react';
import { useInternalActions, useIsPaneShowing } from '../layout/layout-provider';
import { CloseMapViewerButton, MapTabStatusMarker } from './map-tab';

const Row = styled('div', {
  shouldForwardProp: (prop) => prop !== 'isThemed' && prop !== 'isActive',
})<{ isThemed: boolean; isActive: boolean }>`
  position: relative;
  .map-tab-compact__button {
    width: 100%;
    justify-content: flex-start;
    text-align: left;
    padding-right: 64px;
    ${(p) => {
      if (!p.isThemed) return '';
      const { brand } = themeOf(p.theme);
      return p.isActive
        ? `background: ${brand.selectedButtonBg}; color: ${brand.selectedButtonColor};`
        : '';
    }}
  }
  ${mediaQueries.hover} {
    .map-tab-compact__button:hover {
      ${(p) => {
        if (!p.isThemed) return `background: ${colors.moonGray};`;
        const { brand } = themeOf(p.theme);
        return `background: ${brand.selectedButtonHoverBg}; color: ${brand.selectedButtonHoverColor};`;
      }}
    }
  }
  .map-tab-compact__controls {
    position: absolute;
    top: 50%;
    right: 4px;
    transform: translateY(-50%);
    display: flex;
    align-items: center;
    gap: 2px;
  }
`;

/** One viewer in the overflow menu: choosing it selects it and shows the map. */
export function MapTabCompact({
  mapConfig,
  isThemed = false,
  isCompact = true,
  isActive = false,
}: {
  mapConfig: MapConfig;
  isThemed?: boolean;
  isCompact?: boolean;
  isActive?: boolean;
}) {
  const dispatch = useMapViewerDispatch();
  const layout = useInternalActions();
  const rightPaneShowing = useIsPaneShowing('right');
  return (
    <Row isThemed={isThemed} isActive={isActive} data-testid="map-tab-compact">
      <DropdownMenuItem
        className="map-tab-compact__button"
        isCompact
        title={mapConfig.name}
        onClick={() => {
          dispatch(SET_SELECTED_MAP_CONFIG({ mapConfig }));
          if (!rightPaneShowing) layout?.showRightPane(true);
        }}
      >
        <MapConfigPreview mapConfig={mapConfig} isCompact={isCompact} />
      </DropdownMenuItem>
      <span className="map-tab-compact__controls">
        <MapTabStatusMarker mapConfig={mapConfig} />
        <CloseMapViewerButton mapConfig={mapConfig} isThemed={isThemed} />
      </span>
    </Row>
  );
}

/** The rows of the overflow menu. */
export function MapTabsOverflowList({
  mapConfigs,
  isThemed = false,
  isCompact = true,
  activeMapConfig,
}: {
  mapConfigs: MapConfig[];
  isThemed?: boolean;
  isCompact?: boolean;
  activeMapConfig?: MapConfig;
}) {
  return (
    <div data-testid="map-tabs-overflow-list">
      {mapConfigs.map((mapConfig) => (
        <MapTabCompact
          key={mapConfig.id}
          mapConfig={mapConfig}
          isThemed={isThemed}
          isCompact={isCompact}
          isActive={mapConfig.id === activeMapConfig?.id}
        />
      ))}
    </div>
  );
}

/** The dropdown of the viewers whose tabs do not fit. */
export function MapTabsOverflowMenu({
  mapConfigs,
  activeMapConfig,
}: {
  mapConfigs: MapConfig[];
  activeMapConfig?: MapConfig;
}) {
  const [open, setOpen] = useState(false);
  if (mapConfigs.length === 0) return null;
  return (
    <DropdownMenu
      onOpenChange={setOpen}
      trigger={
        <IconButton
          icon={open ? 'caret-up' : 'caret-down'}
          label={open ? 'Show less map viewers' : 'Show more map viewers'}
          data-testid="map-tabs-overflow-trigger"
          hasPadding
          isCompact
          hasBackgroundHover
        />
      }
      contentProps={{
        side: 'top',
        align: 'end',
        style: { width: 260, maxHeight: '70vh', overflowY: 'auto' },
      }}
    >
      <MapTabsOverflowList mapConfigs={mapConfigs} activeMapConfig={activeMapConfig} />
    </DropdownMenu>
  );
}
