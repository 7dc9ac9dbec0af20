import styled from '@emotion/styled';
import {
  type BaseMapOption,
  createView,
  currentBaseMapUrls,
  type Extent,
  getRasterTilesUrl,
  MapContextProvider,
  type MapDataset,
  toBbox,
  toExtent,
} from '@terralune/map-core';
import { fitNowAndAboveCropBar } from './crop-fit';
import 'ol/ol.css';
import type { Geometry as GeoJsonGeometry } from 'geojson';
import GeoJSON from 'ol/format/GeoJSON';
import type Geometry from 'ol/geom/Geometry';
import TileLayer from 'ol/layer/Tile';
import OlMap from 'ol/Map';
import { transformExtent } from 'ol/proj';
import XYZ from 'ol/source/XYZ';
import {
  forwardRef,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

// The export's small 2D map: a base map, the export's platform layers as tiles, and the
// crop tools as children in its map context.

export interface ExportSmallMapHandle {
  zoomToGeometry(geometry: unknown): void;
  baseLayer(option: BaseMapOption | undefined): void;
}

export interface ExportSmallMapProps {
  id: string;
  /** The tiles' base address. */
  siteUrl: string;
  apiKey?: string;
  mapDatasets: MapDataset[];
  baseMap?: BaseMapOption;
  initialExtent?: Extent;
  onExtentChanged?: (view: { extent: Extent }) => void;
  children?: ReactNode;
  /** The map once it exists (for tests that read it). */
  onMap?: (map: OlMap | undefined) => void;
}

const Frame = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
  background: #e7e8e9;
`;

const DATA_PROJECTION = 'EPSG:4326';
const VIEW_PROJECTION = 'EPSG:3857';
const BASE_LAYER = 'base_layer';
const DATA_LAYER = 'export_layers';

// A tile address still waiting for its access token reaches no tiles: that base map is left out.
function baseTilesOf(option?: BaseMapOption): string | undefined {
  if (!option) return undefined;
  const url = currentBaseMapUrls(option)[0];
  return url && !/access_token=(&|$)/.test(url) ? url : undefined;
}

function tileLayer(name: string, url: string | undefined, zIndex: number) {
  const layer = new TileLayer({
    source: url ? new XYZ({ url, crossOrigin: 'anonymous' }) : undefined,
    zIndex,
  });
  layer.set('title', name);
  return layer;
}

export const ExportSmallMap = forwardRef<ExportSmallMapHandle, ExportSmallMapProps>(
  function ExportSmallMap(
    { id, siteUrl, apiKey, mapDatasets, baseMap, initialExtent, onExtentChanged, children, onMap },
    ref,
  ) {
    const target = useRef<HTMLDivElement>(null);
    const [map, setMap] = useState<OlMap>();
    // The owner may call the handle in its own mount effect, before this map is in the state.
    const mapRef = useRef<OlMap | undefined>(undefined);
    // The refitting of the last zoom to a crop, stopped by the next one or when the map goes.
    const stopZoomFit = useRef<() => void>(() => {});
    const start = useRef({ initialExtent, baseMap, onExtentChanged, onMap });
    start.current.onExtentChanged = onExtentChanged;
    const layers = useRef<{ base: TileLayer<XYZ>; data: TileLayer<XYZ> } | null>(null);

    useEffect(() => {
      // The map follows its frame's size by a resize observer; a document without one (a test
      // outside a browser) gets the frame without a map.
      if (typeof ResizeObserver === 'undefined') return;
      const base = tileLayer(BASE_LAYER, baseTilesOf(start.current.baseMap), 0);
      const data = tileLayer(DATA_LAYER, undefined, 1);
      layers.current = { base, data };
      const created = new OlMap({
        target: target.current ?? undefined,
        controls: [],
        layers: [base, data],
        view: createView(),
      });
      const extent = start.current.initialExtent;
      let stopFitting = () => {};
      if (extent) {
        created.updateSize();
        stopFitting = fitNowAndAboveCropBar(
          transformExtent(toBbox(extent), DATA_PROJECTION, VIEW_PROJECTION),
          created,
        );
      }
      const moved = created.on('moveend', () => {
        const box = created.getView().calculateExtent(created.getSize());
        start.current.onExtentChanged?.({
          extent: toExtent(transformExtent(box, VIEW_PROJECTION, DATA_PROJECTION)),
        });
      });
      mapRef.current = created;
      setMap(created);
      start.current.onMap?.(created);
      return () => {
        stopFitting();
        stopZoomFit.current();
        created.un('moveend', moved.listener);
        start.current.onMap?.(undefined);
        mapRef.current = undefined;
        created.setTarget(undefined);
        created.dispose();
      };
    }, []);

    const tiles = getRasterTilesUrl(siteUrl, mapDatasets, apiKey);
    // biome-ignore lint/correctness/useExhaustiveDependencies: the layer exists once the map does
    useEffect(() => {
      const data = layers.current?.data;
      if (!data) return;
      data.setSource(tiles ? new XYZ({ url: tiles, crossOrigin: 'anonymous' }) : null);
    }, [tiles, map]);

    useImperativeHandle(
      ref,
      () => ({
        zoomToGeometry(geometry) {
          const map = mapRef.current;
          if (!map) return;
          const read = new GeoJSON().readGeometry(geometry as GeoJsonGeometry, {
            dataProjection: DATA_PROJECTION,
            featureProjection: VIEW_PROJECTION,
          }) as Geometry;
          stopZoomFit.current();
          stopZoomFit.current = fitNowAndAboveCropBar(read.getExtent(), map);
        },
        baseLayer(option) {
          const base = layers.current?.base;
          const url = baseTilesOf(option);
          base?.setSource(url ? new XYZ({ url, crossOrigin: 'anonymous' }) : null);
        },
      }),
      [],
    );

    return (
      <Frame id={id} ref={target} data-testid="export-map-control-container">
        <MapContextProvider map={map} mapDatasets={mapDatasets}>
          {children}
        </MapContextProvider>
      </Frame>
    );
  },
);
