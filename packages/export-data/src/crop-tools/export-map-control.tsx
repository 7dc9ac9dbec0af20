// The small map of the export modal with its crop tool bar. Placeholder until it
// lands: the export form and the Get tab draw it with the props below (the contract).
import type {
  CropDetails,
  CropExtent,
  CropFeatureDetails,
  CropMode,
  ExportFeatures,
} from '../crop';

export type CropControlType = 'crop' | 'spatial filter';
export type CropControlMode = 'modal' | 'in_map';

export interface ExportMapControlProps {
  /** The export's map datasets of dataset type "layer". */
  spatialLayers: any[];
  selectedDatasetsUrls?: string[];
  controlType?: CropControlType;
  initialExtent?: CropExtent;
  toolExtent?: CropExtent;
  toolCropFeature?: CropFeatureDetails;
  mapViewerExtent?: CropExtent;
  /** Absent: the tool starts closed. */
  initialCropMode?: CropMode;
  mapViewerRegion?: string;
  cropControlMode?: CropControlMode;
  showCloseX?: boolean;
  /** Given: the map highlights them and offers no crop tool. */
  exportFeatures?: ExportFeatures;
  baseMapOptions?: any[];
  current?: any;
  savedCropDetails?: CropDetails;
  onUpdateCrop(extent: CropExtent | undefined): void;
  onUpdateCropFeature?(feature: CropFeatureDetails): void;
  onCropModeChanged(mode: CropMode): void;
  onUpdateMapExtent?(extent: CropExtent): void;
}

export function ExportMapControl(_props: ExportMapControlProps) {
  return <div data-testid="export-map-control" />;
}
