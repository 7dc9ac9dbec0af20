import styled from '@emotion/styled';
import { selectSelectedMapConfig, useMapViewerSelector } from '@terralune/map-core';
import type { ReactNode } from 'react';
import { AppearanceWindow } from '../appearance/appearance-window';
import { FullscreenMapFrame } from './fullscreen-map-frame';
import { MapAndAttachedWindowSplit } from './map-and-attached-window-split';
import { useMapAreaSize } from './map-area-size';
import { MapViewerMap } from './map-viewer-map';

const MapColumn = styled.div`
  display: flex;
  flex-direction: column;
  width: 100%;
  height: 100%;
  .map-viewer-body__map {
    position: relative;
    flex: 1 1 auto;
    min-height: 0;
  }
`;

/**
 * The place of the data table and spatial query windows, which the data tables package draws
 * over the map or docked below it; empty until it offers them.
 */
function DataTableWindowsSlot(_props: { which: 'spatial-query' | 'additional-content' }) {
  return null;
}

/** The header and the map, with the windows that float over the map. */
export function MapViewerBody({ header }: { header?: ReactNode }) {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const { height } = useMapAreaSize();
  if (!selected || height === 0) return <>{header}</>;
  return (
    <>
      <MapAndAttachedWindowSplit>
        <MapColumn>
          {header}
          <div className="map-viewer-body__map">
            <MapViewerMap />
          </div>
        </MapColumn>
      </MapAndAttachedWindowSplit>
      <DataTableWindowsSlot which="spatial-query" />
      <AppearanceWindow />
      <DataTableWindowsSlot which="additional-content" />
    </>
  );
}

/** The map area: its frame, which can present the map over the window, around the body. */
export function MapViewerContainer({ header }: { header?: ReactNode }) {
  return (
    <FullscreenMapFrame>
      <MapViewerBody header={header} />
    </FullscreenMapFrame>
  );
}
