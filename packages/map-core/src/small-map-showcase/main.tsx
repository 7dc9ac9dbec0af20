/*
 * Draws a single 2D map with a red polygon and puts the map object on the window, where the
 * browser test can wait for its zoom and its finished rendering.
 */
import type { FeatureCollection } from 'geojson';
import OlMap from 'ol/Map';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createView, GeoJsonLayer, MapContextProvider, withMapContext } from '../small-map';

// A small map with one GeoJSON layer over Wellington, for the browser test.

const data: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [174.7, -41.35],
            [174.85, -41.35],
            [174.85, -41.22],
            [174.7, -41.22],
            [174.7, -41.35],
          ],
        ],
      },
    },
  ],
};

/**
 * The wrapper supplies mapContext, so the layer below is given its data alone.
 */
const Layer = withMapContext(GeoJsonLayer);
declare global {
  interface Window {
    smallMap?: OlMap;
  }
}

function SmallMap() {
  const target = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<OlMap>();
  // The map needs the mounted div as its target, so it is made in an effect. Storing it in state
  // renders again and hands it to the provider; until then the layer has no map.
  useEffect(() => {
    const created = new OlMap({
      target: target.current ?? undefined,
      view: createView(),
      controls: [],
    });
    window.smallMap = created;
    setMap(created);
    // Detaches the map from the div on unmount.
    return () => created.setTarget(undefined);
  }, []);
  return (
    <>
      <div id="map" ref={target} data-testid="small-map" />
      <MapContextProvider map={map} mapDatasets={[]}>
        <Layer sourceGeoJSON={{ color: '#ff0000', data }} />
      </MapContextProvider>
    </>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<SmallMap />);
