import styled from '@emotion/styled';
import { type BaseMapOption, MAX_VIEW_ZOOM, MapContextProvider } from '@terralune/map-core';
import { colors } from '@terralune/pebble';
import 'ol/ol.css';
import { ScaleLine } from 'ol/control';
import TileLayer from 'ol/layer/Tile';
import OlMap from 'ol/Map';
import { fromLonLat } from 'ol/proj';
import XYZ from 'ol/source/XYZ';
import View from 'ol/View';
import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface SimpleMapControlProps {
  id: string;
  baseMap?: BaseMapOption;
  showScaleLine?: boolean;
  maxZoom?: number;
  initialViewport: { centre: [number, number]; zoom: number };
  /** Called with the map once it exists, and with nothing when it goes. */
  onMap?: (map: OlMap | undefined) => void;
  children?: ReactNode;
}

const Frame = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
  background: #e7e8e9;
  .ol-scale-line { background: ${colors.darkGrayAlpha20}; }
`;

// A tile address still waiting for its access token reaches no tiles: such a base map is left out.
const usableTiles = (baseMap?: BaseMapOption) => {
  const url = baseMap?.urls[0];
  return url && !/access_token=(&|$)/.test(url) ? url : undefined;
};

/**
 * A small 2D map for the repository screens: a base map, an optional scale line and the
 * layers given as children, which reach the map through the map context.
 */
export function SimpleMapControl({
  id,
  baseMap,
  showScaleLine = false,
  maxZoom = MAX_VIEW_ZOOM,
  initialViewport,
  onMap,
  children,
}: SimpleMapControlProps) {
  const target = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<OlMap>();
  const tiles = usableTiles(baseMap);
  // The first view and the handlers are read once, when the map is made.
  const start = useRef({ initialViewport, maxZoom, onMap });
  start.current.onMap = onMap;

  useEffect(() => {
    // The map follows its frame's size by a resize observer; a page without one (a test
    // document outside a browser) gets the frame without a map.
    if (typeof ResizeObserver === 'undefined') return;
    const { initialViewport: viewport, maxZoom: zoomLimit } = start.current;
    const created = new OlMap({
      target: target.current ?? undefined,
      controls: showScaleLine ? [new ScaleLine()] : [],
      layers: tiles
        ? [new TileLayer({ source: new XYZ({ url: tiles, crossOrigin: 'anonymous' }) })]
        : [],
      view: new View({
        center: fromLonLat(viewport.centre),
        zoom: viewport.zoom,
        maxZoom: zoomLimit,
      }),
    });
    setMap(created);
    start.current.onMap?.(created);
    return () => {
      start.current.onMap?.(undefined);
      created.setTarget(undefined);
      created.dispose();
    };
  }, [showScaleLine, tiles]);

  return (
    <Frame id={id} ref={target} data-testid={id}>
      <MapContextProvider map={map} mapDatasets={[]}>
        {children}
      </MapContextProvider>
    </Frame>
  );
}
