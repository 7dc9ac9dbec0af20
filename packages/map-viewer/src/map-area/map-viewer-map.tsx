import styled from '@emotion/styled';
import {
  type AddressMarkerKit,
  EXPORT_IN_MAP_UPDATE_CROP_EXTENT,
  type Extent,
  getTilesBaseUrl,
  InteractionClickPane,
  type MapDataset,
  MapPanesProvider,
  mapViewerSubjects,
  QUERY_COORDINATE_REQUEST,
  SET_SELECTED_MAP_VIEW,
  SHOW_QUERY_RESULTS,
  selectAddressFinderFocused,
  selectAddressMarker,
  selectDefaultBaseMap,
  selectExportInMapDetails,
  selectHighlightsGeneric,
  selectSelectedDatatable,
  selectSelectedMapConfig,
  selectZoom,
  selectZoomToGeometry,
  UPDATE_MAP_DATASET_LOADING_ERROR,
  useAddressMarkers,
  useDependency,
  useDependencyValue,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { ErrorBoundary } from '@terralune/pebble';
import { GlobalDependenciesContainer, useSubjectValue } from '@terralune/utils';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { MapControlHandle, MapControlProps } from '../map-control';
import { InMapCropDisplay } from './in-map-crop-display';
import { KeyboardQueryPane } from './keyboard-query';
import { WebGlErrorBoundary } from './webgl-error-boundary';

// The map renderer is fetched the first time a map is drawn, not with the page.
const MapControl = lazy(() =>
  import('../map-control').then((module) => ({ default: module.MapControl })),
);

/**
 * Queries the features under a click on any pane, or at a pane's centre on Enter while its map
 * has the keyboard, unless the address search has the focus.
 */
export function MapClickQuery() {
  const dispatch = useMapViewerDispatch();
  const focused = useMapViewerSelector(selectAddressFinderFocused);
  const { siteBaseUrl } = useDependency();
  if (focused) return null;
  const query = (lngLat: [number, number], _paneId: string, resolution: number) => {
    dispatch(
      QUERY_COORDINATE_REQUEST({
        point: { type: 'Point', coordinates: lngLat },
        siteBaseUrl,
        resolution,
      }),
    );
    dispatch(SHOW_QUERY_RESULTS({ show: true }));
  };
  return (
    <>
      <InteractionClickPane onClick={query} />
      <KeyboardQueryPane onQuery={query} />
    </>
  );
}

/** Places the selected viewer's address marker on every pane. */
export function AddressMarkerLayer() {
  const marker = useMapViewerSelector(selectAddressMarker);
  // Drawn inside the map, whose module (and so the kit) has loaded by then.
  const [kit, setKit] = useState<AddressMarkerKit | null>(null);
  useEffect(() => {
    let live = true;
    void import('../map-control').then((module) => {
      if (live) setKit(module.addressMarkerKit);
    });
    return () => {
      live = false;
    };
  }, []);
  useAddressMarkers({ address: marker as never }, kit);
  return null;
}

type HostProps = Omit<
  MapControlProps,
  'onCropUpdated' | 'onLoadError' | 'cropDetails' | 'highlightFeatures'
>;

/** Loads the map module and draws the map with its click query, address marker and crop tools. */
export function MapControlHost(props: HostProps) {
  const dispatch = useMapViewerDispatch();
  const cropDetails = useMapViewerSelector(selectExportInMapDetails);
  const highlights = useMapViewerSelector(selectHighlightsGeneric);
  const mapDatasets = props.mapDatasets ?? [];
  const selectedId = useMapViewerSelector(selectSelectedMapConfig)?.id;
  return (
    <Suspense fallback={null}>
      <ErrorBoundary resetKey={selectedId}>
        <WebGlErrorBoundary>
          <MapPanesProvider option={props.paneView?.option} panesView={props.paneView}>
            <MapControl
              {...props}
              mapDatasets={mapDatasets}
              onCropUpdated={(extent: Extent) => dispatch(EXPORT_IN_MAP_UPDATE_CROP_EXTENT(extent))}
              onLoadError={(sourceId, message) =>
                dispatch(
                  UPDATE_MAP_DATASET_LOADING_ERROR({
                    layerUniqueId: sourceId,
                    errorMessage: message,
                  }),
                )
              }
              cropDetails={cropDetails}
              highlightFeatures={highlights as MapControlProps['highlightFeatures']}
            >
              {props.allowSpatialQuery ? <MapClickQuery /> : null}
              <AddressMarkerLayer />
              <InMapCropDisplay mapDatasets={mapDatasets} />
            </MapControl>
          </MapPanesProvider>
        </WebGlErrorBoundary>
      </ErrorBoundary>
    </Suspense>
  );
}

const Container = styled('div', { shouldForwardProp: (prop) => prop !== 'filtered' })<{
  filtered: boolean;
}>`
  position: relative;
  width: 100%;
  height: 100%;
  overflow: hidden;
  /* The land-and-sea grey the map draws over once its tiles come. */
  background: #e9eef0;
  ${(p) => (p.filtered ? 'box-shadow: inset 0 0 0 3px #444444;' : '')}
`;

/** The selected viewer's map, kept in step with the store through the map's handle. */
export function MapViewerMap({ className }: { className?: string }) {
  const dispatch = useMapViewerDispatch();
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const defaultBaseMap = useMapViewerSelector(selectDefaultBaseMap);
  const zoomToGeometry = useMapViewerSelector(selectZoomToGeometry);
  const zoom = useMapViewerSelector(selectZoom);
  const datatable = useMapViewerSelector(selectSelectedDatatable);
  const { siteBaseUrl = '' } = useDependency();
  const cdnUrls = useDependencyValue('cdnUrls', true);
  const tilesToken = useSubjectValue(GlobalDependenciesContainer.get('tilesToken$')) ?? undefined;
  const handle = useRef<MapControlHandle | null>(null);

  const baseLayer = selected?.baseLayer;
  const hidden = selected?.baseLayerIsHidden;
  useEffect(() => {
    handle.current?.baseLayer(baseLayer);
  }, [baseLayer]);
  useEffect(() => {
    if (zoomToGeometry) handle.current?.zoomToGeometry(zoomToGeometry);
  }, [zoomToGeometry]);
  useEffect(() => {
    if (zoom?.level !== undefined) handle.current?.zoomToLevel(zoom.level);
  }, [zoom]);
  useEffect(() => {
    if (hidden !== undefined) handle.current?.setNoBaseMap(hidden);
  }, [hidden]);

  if (!selected) return null;
  const filtered = Boolean(
    datatable?.recordsets.some(
      (recordset) => recordset.visible && recordset.isActive && recordset.index.query?.geometry,
    ),
  );
  return (
    <Container id="map-viewer-container" className={className} filtered={filtered}>
      {selected.panesView ? (
        <MapControlHost
          mapControlRef={handle}
          allowSpatialQuery
          mapDatasets={selected.layers as MapDataset[]}
          showScaleLine
          noBaseMap={selected.baseLayerIsHidden ?? false}
          siteUrl={getTilesBaseUrl(siteBaseUrl, cdnUrls, tilesToken)}
          apiKey={tilesToken}
          baseMap={selected.baseLayer ?? defaultBaseMap}
          paneView={selected.panesView}
          onPaneExtentChanged={({ id, viewport }) => {
            if (!viewport) return;
            mapViewerSubjects.currentMapExtentSubject.next(viewport.extent);
            dispatch(SET_SELECTED_MAP_VIEW({ view: viewport, paneId: id }));
          }}
        />
      ) : null}
    </Container>
  );
}
