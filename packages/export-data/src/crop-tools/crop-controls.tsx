// The map viewer's in-map crop tool bar. Placeholder until it lands: the map area
// draws it with the props below (the contract).
import type { CropExtent, CropFeatureDetails, CropMode } from '../crop';
import type { CropControlMode, CropControlType } from './export-map-control';

export interface CropControlsProps {
  controlType: CropControlType;
  controlMode: CropControlMode;
  cropMode: CropMode;
  currentCropExtent?: CropExtent;
  currentMapExtent?: CropExtent;
  mapViewerExtent?: CropExtent;
  mapDatasets: any[];
  isInClosedState?: boolean;
  showCloseX?: boolean;
  onCropUpdated(extent: CropExtent): void;
  onCropModeChanged(mode: CropMode): void;
  onCropFeatureChanged(feature: CropFeatureDetails): void;
  onZoomToCrop(): void;
  onCancel(): void;
}

export function CropControls(_props: CropControlsProps) {
  return null;
}
