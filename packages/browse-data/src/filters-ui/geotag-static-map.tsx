/*
 * Draws a small map without controls or interactions, showing the outlines of the chosen regions,
 * or fitted to the world when none has a geometry. An effect creates the OpenLayers map once its
 * element is mounted and keeps it in state; that triggers another render, which hands the map to
 * the outline layer or to the world fit. The same effect disposes of the map on unmount.
 */
import styled from '@emotion/styled';
import {
  createFeatureFromGeoJson,
  createVectorStyle,
  extentToPolygon,
  GeoJsonLayer,
  getLightBaseMap,
  MapContextProvider,
} from '@terralune/map-core';
import type { FacetGeotag } from '@terralune/models';
import { colors } from '@terralune/pebble';
import 'ol/ol.css';
import TileLayer from 'ol/layer/Tile';
import OlMap from 'ol/Map';
import XYZ from 'ol/source/XYZ';
import View from 'ol/View';
import { useEffect, useMemo, useRef, useState } from 'react';
import { geofilterInitialExtent } from './geofilter-machine';

/**
 * The background colour is what shows where no tiles are drawn, and the fixed flex basis keeps the
 * map from being squeezed in a column layout.
 */
const Frame = styled.div`
  width: 320px;
  max-width: 100%;
  flex: 0 0 auto;
  background: ${colors.washedSkyBlue};
  border-bottom: 1px solid ${colors.lightGray};
  .geotag-map__target { width: 100%; height: 100%; }
`;

// A tile address still waiting for its access token reaches no tiles: the map goes without.
const usableTiles = () => {
  // Only the first address is considered. One ending in "access_token=" or containing
  // "access_token=&" is refused, while any character after the equals sign other than "&" lets it
  // through.
  const url = getLightBaseMap()?.urls[0];
  return url && !/access_token=(&|$)/.test(url) ? url : undefined;
};

const REGION_STYLE = createVectorStyle('#0000ff', undefined, 1.5);

/** A small still map of the chosen regions' outlines, or of the world while none has one. */
export function GeotagStaticMap({ regions, short }: { regions: FacetGeotag[]; short: boolean }) {
  const target = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<OlMap>();
  useEffect(() => {
    // Where ResizeObserver does not exist, no map is created, yet the frame and its label are
    // still rendered.
    if (typeof ResizeObserver === 'undefined' || !target.current) return;
    const tiles = usableTiles();
    const created = new OlMap({
      target: target.current,
      controls: [],
      interactions: [],
      layers: tiles
        ? [new TileLayer({ source: new XYZ({ url: tiles, crossOrigin: 'anonymous' }) })]
        : [],
      view: new View({ center: [0, 0], zoom: 0 }),
    });
    setMap(created);
    // The panel may be hidden when the map is made: measure again once it shows.
    const observer = new ResizeObserver(() => created.updateSize());
    observer.observe(target.current);
    // The observer is disconnected first so that no late resize calls updateSize on a map that has
    // been disposed of.
    return () => {
      observer.disconnect();
      created.setTarget(undefined);
      created.dispose();
    };
  }, []);
  // Regions are compared by their joined keys because filtering yields a new array each time;
  // comparing arrays would rebuild the features on renders where nothing changed.
  const key = regions.map((region) => region.key).join('|');
  const withOutline = regions.filter((region) => region.geom);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys name the outlines drawn
  const features = useMemo(() => {
    const shown = withOutline.length
      ? withOutline.map((region) => createFeatureFromGeoJson(region.key, REGION_STYLE, region.geom))
      : [];
    return { features: shown };
  }, [key]);
  return (
    <Frame
      style={{ height: short ? 160 : 200 }}
      data-testid="geotag-map"
      role="img"
      aria-label={
        withOutline.length
          ? `Map of ${withOutline.map((region) => region.name).join(', ')}`
          : 'Map of the world'
      }
    >
      <div id="geofilter-map" className="geotag-map__target" ref={target} />
      <MapContextProvider map={map} mapDatasets={[]}>
        {withOutline.length ? (
          <GeoJsonLayer sourceFeatures={features} mapContext={{ map }} title="geofilter-regions" />
        ) : (
          <WorldFit map={map} />
        )}
      </MapContextProvider>
    </Frame>
  );
}

/** Zooms the map to the world view without drawing it. */
function WorldFit({ map }: { map?: OlMap }) {
  useEffect(() => {
    // The map is undefined on the first render, so the effect waits and runs again once the map
    // has been created.
    if (!map) return;
    const polygon = extentToPolygon(geofilterInitialExtent);
    const feature = createFeatureFromGeoJson(
      'world',
      undefined,
      polygon,
      map.getView().getProjection().getCode(),
    );
    const extent = feature.getGeometry()?.getExtent();
    // The size is undefined until the map has been measured; the fallback matches the frame's full
    // width and its taller height.
    if (extent) map.getView().fit(extent, { size: map.getSize() ?? [320, 200] });
  }, [map]);
  return null;
}
