import type { CropMode } from '@terralune/map-core';
import { capitaliseFirstLetter } from '@terralune/utils';

/** "crop" for the export's tools, "spatial filter" for the Get tab's. */
export type CropControlType = 'crop' | 'spatial filter';

/** "modal" in the export's Export and Courier tabs, "in_map" in the Get tab and the map viewer. */
export type CropControlMode = 'modal' | 'in_map';

/** The label of a crop mode: "Crop by Rectangle", "Crop by Map Viewer extent", else "Add Crop". */
export function getCropLabel(
  controlType: string | undefined,
  mode: CropMode | undefined,
  withExtent = false,
): string {
  const name = capitaliseFirstLetter(controlType ?? 'crop');
  if (mode === 'map_extent') return `${name} by Map Viewer${withExtent ? ' extent' : ''}`;
  if (mode === 'rectangle') return `${name} by Rectangle`;
  return `Add ${name}`;
}

/** The crop-layer menu's label: the chosen region's name, else "Crop by region". */
export function getCropLayerLabel(
  controlType: string | undefined,
  selectedCropFeature?: { name?: string } | null,
): string {
  return selectedCropFeature?.name || `${capitaliseFirstLetter(controlType ?? 'crop')} by region`;
}
