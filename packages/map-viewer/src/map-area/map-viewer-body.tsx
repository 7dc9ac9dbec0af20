import styled from '@emotion/styled';
import { selectSelectedMapConfig, useMapViewerSelector } from '@terralune/map-core';
import { ErrorBoundary } from '@terralune/pebble';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { AppearanceWindow } from '../appearance/appearance-window';
import {
  DraggableFloatingWindow,
  type DraggableFloatingWindowProps,
  FloatingContainer,
} from '../floating/floating-window';
import { FullscreenMapFrame } from './fullscreen-map-frame';
import { MapAndAttachedWindowSplit } from './map-and-attached-window-split';
import { useMapAreaSize } from './map-area-size';
import { MapDisplaySettingsPanel } from './map-display-settings-panel';
import { MapTopEdgeContext, useMapTopEdge, useTopEdgeOf } from './map-top-edge';
import { MapViewerMap } from './map-viewer-map';
import { PaneInPaneWindow } from './pane-in-pane-window';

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
 * The viewer's window frame for the data tables' windows: docked, or floating over the map,
 * where it stays as the window narrows and widens (never over the panes beside the map) and
 * below the viewer's header however short the window is.
 */
function ViewerWindowFrame(props: DraggableFloatingWindowProps) {
  const mapTop = useMapTopEdge();
  if (props.isAttached) return <DraggableFloatingWindow {...props} />;
  return <FloatingContainer {...props} restrictToRightPane topInset={mapTop} />;
}

// The data tables draw on a canvas grid: their windows come with their own module.
const SpatialQueryFloatingWindow = lazy(() =>
  import('@terralune/data-tables').then((module) => ({
    default: () => <module.SpatialQueryFloatingWindow frame={ViewerWindowFrame as never} />,
  })),
);
const AdditionalContentWindowView = lazy(() =>
  import('@terralune/data-tables').then((module) => ({
    default: () => <module.AdditionalContentWindowView frame={ViewerWindowFrame as never} />,
  })),
);

/** A window of the data tables, drawn once their module is loaded; a failure stays inside it. */
function DataTableWindow({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary>
      <Suspense fallback={null}>{children}</Suspense>
    </ErrorBoundary>
  );
}

/** The header and the map, with the windows that float over the map. */
export function MapViewerBody({ header }: { header?: ReactNode }) {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const { height } = useMapAreaSize();
  const [map, setMap] = useState<HTMLDivElement | null>(null);
  const mapTop = useTopEdgeOf(map);
  if (!selected || height === 0) return <>{header}</>;
  return (
    <MapTopEdgeContext.Provider value={mapTop}>
      <MapAndAttachedWindowSplit>
        <MapColumn>
          {header}
          <div className="map-viewer-body__map" ref={setMap}>
            <MapViewerMap />
          </div>
        </MapColumn>
      </MapAndAttachedWindowSplit>
      <DataTableWindow>
        <SpatialQueryFloatingWindow />
      </DataTableWindow>
      <AppearanceWindow />
      <DataTableWindow>
        <AdditionalContentWindowView />
      </DataTableWindow>
      <MapDisplaySettingsPanel />
      <PaneInPaneWindow />
    </MapTopEdgeContext.Provider>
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
