import type { CropDetails } from '@terralune/export-data';
import {
  EXPORT_IN_MAP_UPDATE_CROP_DETAILS,
  type MapDataset,
  selectExportInMapDetails,
  selectSelectedMapConfigExtent,
  shrinkExtent,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { useRef } from 'react';
import { useViewerBroadcast } from '../frame/use-broadcast';

/**
 * The export's crop while it is edited on the map: takes the crop the export flow generates,
 * and holds the place of the crop tool bar, which comes with the export flow's crop controls.
 */
export function InMapCropDisplay({ mapDatasets }: { mapDatasets: MapDataset[] }) {
  const dispatch = useMapViewerDispatch();
  const crop = useMapViewerSelector(selectExportInMapDetails);
  const extent = useMapViewerSelector(selectSelectedMapConfigExtent);
  const visible = useRef(false);
  visible.current = crop?.isVisible === true;

  useViewerBroadcast(['EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT'], (event) => {
    const details = (event as { cropDetails?: CropDetails }).cropDetails;
    if (details && visible.current) dispatch(EXPORT_IN_MAP_UPDATE_CROP_DETAILS(details));
  });

  if (!crop?.isVisible || !extent) return null;
  return (
    <div
      className="in-map-crop-controls"
      data-testid="in-map-crop-controls"
      data-crop-extent={JSON.stringify(shrinkExtent(extent))}
      data-layer-count={mapDatasets.length}
    />
  );
}
