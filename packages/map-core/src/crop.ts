/** A box in longitude and latitude. */
export interface CropExtent {
  minx: number;
  miny: number;
  maxx: number;
  maxy: number;
}

export type CropMode = 'rectangle' | 'map_extent' | 'data_extent' | 'crop_layer';

export interface CropFeatureDetails {
  layerId: number | string;
  id: number | string;
  geometry: unknown;
  url: string;
  name: string;
}

/** The crop shared by the map viewer and the export modal. */
export interface CropDetails {
  cropMode: CropMode;
  toolExtent?: CropExtent;
  toolCropFeatureDetails?: CropFeatureDetails;
  generation_key?: string;
  doNotUseMapExtentToCentreMapOnInitialLoad?: boolean;
}

/** Tiles picked for export, by dataset. */
export type ExportFeatures = {
  datasetUrl: string;
  items: { name: string; [field: string]: unknown }[];
}[];

/** The box moved inwards on every side by a fraction of its width and height. */
export function shrinkExtent(extent: CropExtent, fraction = 0.1): CropExtent {
  const dx = (extent.maxx - extent.minx) * fraction;
  const dy = (extent.maxy - extent.miny) * fraction;
  return {
    minx: extent.minx + dx,
    miny: extent.miny + dy,
    maxx: extent.maxx - dx,
    maxy: extent.maxy - dy,
  };
}

/** The crop after a change of mode; the given record is left as it was. */
export function updateCropDetailsForCropMode<T extends CropDetails>(
  cropDetails: T | undefined,
  newMode: CropMode,
  extent?: CropExtent,
): T | undefined {
  if (!cropDetails) return undefined;
  const next: T = { ...cropDetails };
  if (cropDetails.cropMode !== newMode) {
    if (newMode === 'rectangle') {
      next.toolExtent = extent ? shrinkExtent(extent) : undefined;
      delete next.toolCropFeatureDetails;
    } else if (newMode === 'crop_layer' || newMode === 'data_extent') {
      delete next.toolExtent;
      delete next.toolCropFeatureDetails;
    } else if (newMode === 'map_extent') {
      delete next.toolCropFeatureDetails;
    }
    if (next.toolExtent === undefined) delete next.toolExtent;
  }
  next.cropMode = newMode;
  return next;
}
