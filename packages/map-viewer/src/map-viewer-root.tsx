import styled from '@emotion/styled';
import {
  MAP_HEADER_HEIGHT_PX,
  selectSelectedMapConfig,
  useDependencyValue,
  useMapViewerSelector,
} from '@terralune/map-core';
import { colors, ErrorBoundary, fontSizeValue, Icon, spacingValue } from '@terralune/pebble';
import { GlobalDependenciesContainer, isLoggedIn, useSubjectValue } from '@terralune/utils';

const Outer = styled.div`
  position: relative;
  height: 100%;
  overflow: hidden;
`;

const Layout = styled.div`
  position: relative;
  display: flex;
  flex-direction: column;
  height: 100%;
  background: ${colors.nearWhite};
`;

const Header = styled.div`
  flex: 0 0 ${MAP_HEADER_HEIGHT_PX}px;
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  padding: 0 ${spacingValue(3)};
  background: ${colors.white};
  border-bottom: 1px solid ${colors.framingExternal};
  font-size: ${fontSizeValue(6)};
  font-weight: 500;
  color: ${colors.text};
  .map-viewer__title {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
`;

// An empty map: sea, a faint graticule and a hint, until a map renderer draws here.
const MapArea = styled.div`
  position: relative;
  flex: 1 1 auto;
  display: flex;
  align-items: center;
  justify-content: center;
  container-type: inline-size;
  background:
    repeating-linear-gradient(0deg, rgba(13, 116, 206, 0.06) 0 1px, transparent 1px 64px),
    repeating-linear-gradient(90deg, rgba(13, 116, 206, 0.06) 0 1px, transparent 1px 64px),
    radial-gradient(ellipse at 60% 45%, #eaf4ee 0%, #e4eef2 55%, #dfe9ee 100%);
  .map-viewer__hint {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: ${spacingValue(2)};
    width: min(260px, calc(100% - 32px));
    box-sizing: border-box;
    padding: ${spacingValue(4)};
    border-radius: 8px;
    background: rgba(255, 255, 255, 0.8);
    color: ${colors.mutedText};
    font-size: ${fontSizeValue(6)};
    text-align: center;
  }
  /* A pane too narrow for the hint shows the bare map. */
  @container (max-width: 240px) {
    .map-viewer__hint { display: none; }
  }
  .map-viewer__hint-title {
    color: ${colors.text};
    font-weight: 500;
  }
`;

function MapViewerLayout() {
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const empty = !selected || selected.layers.length === 0;
  return (
    <Layout data-testid="no-layout-map-viewer">
      <Header>
        <Icon name="world-map" width={18} />
        <span className="map-viewer__title" data-testid="map-viewer-title">
          {selected?.name ?? ''}
        </span>
      </Header>
      <MapArea data-testid="map-area">
        {empty ? (
          <div className="map-viewer__hint">
            <Icon name="world-map" width={32} height={32} />
            <span className="map-viewer__hint-title">This map viewer is empty</span>
            <span>Add a dataset from the data browser to see it on the map.</span>
          </div>
        ) : null}
      </MapArea>
    </Layout>
  );
}

/** The map viewer's screen in home's right pane; an empty frame until there is a user or a tile token. */
export function MapViewerRoot({ className = '' }: { className?: string }) {
  const currentUser = useDependencyValue('currentUser');
  const tilesToken = useSubjectValue(GlobalDependenciesContainer.get('tilesToken$'));
  if (!isLoggedIn(currentUser) && !tilesToken) {
    return <Outer className={className} data-testid="map-viewer-root" />;
  }
  return (
    <ErrorBoundary>
      <Outer className={className} data-testid="map-viewer-root">
        <MapViewerLayout />
      </Outer>
    </ErrorBoundary>
  );
}
