import type { BaseMapOption, CropDetails, CropExtent, ExportModalState } from '@terralune/map-core';

/** What the modal hands the Get view when it enters it. */
export interface ExportGetInput {
  modalState: ExportModalState;
  mapDatasetList: any[];
  initialMapExtent?: CropExtent;
  height?: number | 'auto';
  cropDetails?: CropDetails;
  showMoreOptions: boolean;
  currentBaseLayer?: any;
  baseMapOptions?: any[];
}

export interface ExportGetContext extends ExportGetInput {
  selectedDatasetUrl?: string;
}

/** How one entry of the modal's list shows in the Get tab. */
export interface DatasetListDetail {
  datasetUrl: string;
  isSelected: boolean;
  isDisabled: boolean;
  isNonCloneable: boolean;
}

export interface ExportGetSelectors extends ExportGetContext {
  datasetListDetails: DatasetListDetail[];
  datasets: any[];
  dataset: any;
  spatialLayers: any[];
  hasSpatialLayers: boolean;
  columnClassName: '' | 'two-column' | 'two-column-select-list';
  singleColumnSimple: boolean;
  singleColumnNoSpatialLayers: boolean;
  baseMapOptions: BaseMapOption[];
  initialCurrentBaseLayer: BaseMapOption | undefined;
}

export interface ExportGetActions {
  updateCropExtent(extent: CropExtent | undefined): void;
  updateMapExtent(extent: CropExtent): void;
  setSelectedDatasetUrl(url: string): void;
}
