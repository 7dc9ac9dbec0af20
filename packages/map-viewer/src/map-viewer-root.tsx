import { Global } from '@emotion/react';
import styled from '@emotion/styled';
import {
  MAP_HEADER_HEIGHT_PX,
  selectIsPresentingOrFullscreen,
  selectIsTableViewer,
  selectSelectedMapConfig,
  useDependencyValue,
  useMapViewerSelector,
} from '@terralune/map-core';
import { ErrorBoundary } from '@terralune/pebble';
import { GlobalDependenciesContainer, isLoggedIn, useSubjectValue } from '@terralune/utils';
import { lazy, Suspense } from 'react';
import { useMapViewerSync } from './address/viewer-address-sync';
import { useIsSplitViewAllowed } from './frame/viewer-host';
import { chooseHeader, HEADERS } from './header/headers';
import { Map2d3dToggle } from './header/map-2d3d-toggle';
import { MapViewerContainer } from './map-area/map-viewer-body';

const Outer = styled.div`
  position: relative;
  height: 100%;
  overflow: hidden;
`;

const Column = styled.div`
  position: relative;
  display: flex;
  flex-direction: column;
  width: 100%;
  height: 100%;
  background: #ffffff;
`;

/** Runs the address sync, drawing nothing. */
function MapViewerSync() {
  useMapViewerSync();
  return null;
}

/** The selected viewer's header, chosen by width, presentation and kind, with its body. */
export function MapViewerLayout() {
  const isTable = useMapViewerSelector(selectIsTableViewer);
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const split = useIsSplitViewAllowed();
  const Header = HEADERS[chooseHeader(presenting, split, isTable)];
  return (
    <Column data-testid="no-layout-map-viewer">
      {/* The map's own top-left controls stay clear of a header floating over the map. */}
      <Global
        styles={{
          '.maplibregl-ctrl-top-left': { top: presenting ? MAP_HEADER_HEIGHT_PX : 10 },
        }}
      />
      {split ? null : <Map2d3dToggle isMobile />}
      {isTable ? (
        <>
          <Header />
          <TableViewerBody />
        </>
      ) : (
        <MapViewerContainer header={<Header />} />
      )}
    </Column>
  );
}

// The single table comes with the data tables' canvas grid, in their own module.
const TableDatasetViewer = lazy(() =>
  import('@terralune/data-tables').then((module) => ({ default: module.TableDatasetViewer })),
);

/** A table viewer's single table. */
function TableViewerBody() {
  return (
    <div
      style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', display: 'flex' }}
      data-testid="table-dataset-viewer"
    >
      <Suspense fallback={null}>
        <TableDatasetViewer />
      </Suspense>
    </div>
  );
}

/** The map viewer's screen in home's right pane; an empty frame until there is a user or a tile token. */
export function MapViewerRoot({ className = '' }: { className?: string }) {
  const currentUser = useDependencyValue('currentUser');
  const tilesToken = useSubjectValue(GlobalDependenciesContainer.get('tilesToken$'));
  // A viewer that failed to draw leaves the pane to the next one chosen or left selected.
  const selectedId = useMapViewerSelector(selectSelectedMapConfig)?.id;
  if (!isLoggedIn(currentUser) && !tilesToken) {
    return <Outer className={className} data-testid="map-viewer-root" />;
  }
  return (
    <ErrorBoundary resetKey={selectedId}>
      <Outer className={className} data-testid="map-viewer-root">
        <MapViewerSync />
        <MapViewerLayout />
      </Outer>
    </ErrorBoundary>
  );
}
