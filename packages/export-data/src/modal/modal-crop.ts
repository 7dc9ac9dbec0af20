import type { CropDetails, CropExtent, CropFeatureDetails, CropMode } from '@terralune/map-core';

/** A box as the crop tools send it: [minx, miny, maxx, maxy]. */
export type CropBox = [number, number, number, number];

export const newGenerationKey = (): string => crypto.randomUUID();

const boxOf = (extent: CropExtent | undefined): CropBox | undefined =>
  extent ? [extent.minx, extent.miny, extent.maxx, extent.maxy] : undefined;

const extentOf = (box: number[] | undefined): CropExtent | undefined =>
  box
    ? {
        minx: box[0] as number,
        miny: box[1] as number,
        maxx: box[2] as number,
        maxy: box[3] as number,
      }
    : undefined;

/** What the modal holds of the crop while tabs change it. */
export interface ModalCropState {
  cropDetails?: CropDetails;
  savedCropDetails?: CropDetails;
  courierCropTouched: boolean;
  mapViewerExtent?: CropExtent;
}

/** The crop after the user picked another crop mode; the same record when the mode did not change. */
export function cropAfterModeChange(
  state: ModalCropState,
  mode: CropMode,
): CropDetails | undefined {
  if (state.cropDetails?.cropMode === mode) return state.cropDetails;
  let toolExtent: CropExtent | undefined;
  if (mode === 'map_extent' && state.mapViewerExtent) toolExtent = state.mapViewerExtent;
  else if (state.courierCropTouched && !state.cropDetails) {
    toolExtent = state.savedCropDetails?.toolExtent;
  }
  return {
    cropMode: mode,
    ...(toolExtent ? { toolExtent } : {}),
    generation_key: newGenerationKey(),
  };
}

export interface CropGeometryUpdate {
  extent?: number[];
  cropFeature?: CropFeatureDetails;
  cropMode?: CropMode;
}

/**
 * The crop after the crop tools moved the box or chose a feature. `renewed` tells a new
 * crop from a repeated one, so that only a real change is validated again.
 */
export function cropAfterGeometryChange(
  current: CropDetails | undefined,
  update: CropGeometryUpdate,
): { cropDetails?: CropDetails; renewed: boolean } {
  if (!current) return { cropDetails: current, renewed: false };
  const mode = update.cropMode ?? current.cropMode;
  let renewed = false;
  let toolExtent = current.toolExtent;
  let feature = current.toolCropFeatureDetails;
  const oldBox = boxOf(current.toolExtent);
  if (
    Boolean(oldBox) !== Boolean(update.extent) ||
    JSON.stringify(oldBox) !== JSON.stringify(update.extent)
  ) {
    toolExtent = extentOf(update.extent);
    renewed = true;
  }
  if (update.cropFeature !== current.toolCropFeatureDetails) {
    feature = update.cropFeature;
    renewed = true;
  }
  if (mode === 'map_extent') renewed = true;
  if (!renewed) return { cropDetails: current, renewed };
  return {
    cropDetails: {
      cropMode: mode ?? 'map_extent',
      ...(toolExtent ? { toolExtent } : {}),
      ...(feature ? { toolCropFeatureDetails: feature } : {}),
      generation_key: newGenerationKey(),
    },
    renewed,
  };
}

/**
 * The crop the Get view starts with: always a rectangle. In the tabbed modal an existing crop
 * keeps its key and, from the map's extent, takes the map viewer's extent as its box.
 */
export function rectangleCropForGet(
  state: ModalCropState & { modalState: 'export' | 'simple_get' },
): CropDetails {
  const { cropDetails } = state;
  if (state.modalState === 'export' && cropDetails) {
    const toolExtent =
      cropDetails.cropMode === 'map_extent' ? state.mapViewerExtent : cropDetails.toolExtent;
    const next: CropDetails = { ...cropDetails, cropMode: 'rectangle' };
    if (toolExtent) next.toolExtent = toolExtent;
    else delete next.toolExtent;
    return next;
  }
  return {
    cropMode: 'rectangle',
    ...(cropDetails?.toolExtent ? { toolExtent: cropDetails.toolExtent } : {}),
    generation_key: newGenerationKey(),
  };
}
