import type { CropDetails, CropExtent, CropMode } from '@terralune/map-core';
import type { CropLayer, CropLayerFeature, SelectedCropFeature } from './crop-tool-parts';

// What both generations of the crop tool's machine take and share of their rules.

export type CropToolEvent =
  | { type: 'UPDATE_CROP_EXTENT'; extent: CropExtent }
  | { type: 'UPDATE_CROP_MODE'; cropMode: CropMode }
  | { type: 'SET_CLOSED' }
  | { type: 'SET_OPEN' }
  | { type: 'CLEAR_FEATURES_LOADER' }
  | { type: 'LOAD_FEATURES'; cropLayer: CropLayer }
  | { type: 'LOAD_FEATURE'; cropFeature: CropLayerFeature; cropLayer: CropLayer }
  | { type: 'EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT'; cropDetails?: CropDetails };

/** A chosen crop feature whose geometry is still to be fetched. */
export const needsCropFeatureDetail = (feature?: SelectedCropFeature): boolean =>
  feature?.id !== undefined && feature.id !== null && !feature.geometry;

/** The crop feature of crop details, as the tool keeps a chosen one. */
export function selectedFeatureOf(details: CropDetails): SelectedCropFeature | undefined {
  const feature = details.toolCropFeatureDetails;
  return (
    feature && { id: feature.id, name: feature.name, geometry: feature.geometry, url: feature.url }
  );
}
