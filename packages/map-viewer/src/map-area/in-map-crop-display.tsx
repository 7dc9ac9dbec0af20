import { CROP_BAR_CLASS, CropControls } from '@terralune/export-data';
import {
  type CropDetails,
  EXPORT_IN_MAP_CLEAR,
  EXPORT_IN_MAP_UPDATE_CROP_DETAILS,
  EXPORT_IN_MAP_UPDATE_CROP_EXTENT,
  EXPORT_IN_MAP_UPDATE_CROP_FEATURE,
  EXPORT_IN_MAP_UPDATE_CROP_MODE,
  extentToPolygon,
  fitMapToGeometry,
  type MapDataset,
  MapViewerStoreContext,
  selectExportInMapDetails,
  selectSelectedMapConfigExtent,
  shrinkExtent,
  useMapPanes,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import type { Geometry } from 'geojson';
import { useContext, useRef } from 'react';
import { paddingAboveCropBar } from '../crop-box/crop-bar-clearance';
import { useViewerBroadcast } from '../frame/use-broadcast';

/**
 * The export's crop while it is edited on the map: the crop tool bar, whose changes go to the
 * store, and the crop the export flow generates. The crop box itself is drawn by the map.
 */
export function InMapCropDisplay({ mapDatasets }: { mapDatasets: MapDataset[] }) {
  const dispatch = useMapViewerDispatch();
  const crop = useMapViewerSelector(selectExportInMapDetails);
  const extent = useMapViewerSelector(selectSelectedMapConfigExtent);
  const store = useContext(MapViewerStoreContext)?.store;
  const { mapPanes } = useMapPanes();
  const holder = useRef<HTMLDivElement>(null);
  // The bar keeps the callbacks of its first drawing; they read the crop and panes of now.
  const latest = useRef({ crop, mapPanes });
  latest.current = { crop, mapPanes };

  useViewerBroadcast(['EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT'], (event) => {
    const details = (event as { cropDetails?: CropDetails }).cropDetails;
    if (details && latest.current.crop?.isVisible)
      dispatch(EXPORT_IN_MAP_UPDATE_CROP_DETAILS(details));
  });

  if (!crop?.isVisible || !extent) return null;
  return (
    // The bar places itself over the map; this box only lets the crop's fit find it.
    <div ref={holder} style={{ display: 'contents' }}>
      <CropControls
        controlType="crop"
        controlMode="in_map"
        cropMode={crop.cropMode}
        currentCropExtent={shrinkExtent(extent)}
        currentMapExtent={extent}
        mapDatasets={mapDatasets}
        isInClosedState={false}
        showCloseX
        onCropUpdated={(next) => dispatch(EXPORT_IN_MAP_UPDATE_CROP_EXTENT(next))}
        onCropModeChanged={(mode) => dispatch(EXPORT_IN_MAP_UPDATE_CROP_MODE(mode))}
        onCropFeatureChanged={(feature) => dispatch(EXPORT_IN_MAP_UPDATE_CROP_FEATURE(feature))}
        onCancel={() => dispatch(EXPORT_IN_MAP_CLEAR())}
        onZoomToCrop={() => {
          // The feature the bar reported a moment ago may not have been drawn here yet.
          const now = store ? selectExportInMapDetails(store.getState()) : latest.current.crop;
          const target =
            extentToPolygon(now?.toolExtent) ??
            (now?.toolCropFeatureDetails?.geometry as Geometry | undefined);
          if (!target) return;
          const bar = holder.current?.querySelector(`.${CROP_BAR_CLASS}`);
          for (const { map } of latest.current.mapPanes) {
            fitMapToGeometry(target, map, paddingAboveCropBar(map.getContainer(), bar));
          }
        }}
      />
    </div>
  );
}
