import type { BaseMapOption, CropDetails, CropExtent, ExportModalState } from '@terralune/map-core';
import type { ModalDatasetEntry } from '../export-request';

/** The platform's record of one of the modal's datasets. */
export type ModalDataset = NonNullable<ModalDatasetEntry['dataset']>;

/** What the modal hands the Get view when it enters it. */
export interface ExportGetInput {
  modalState: ExportModalState;
  mapDatasetList: ModalDatasetEntry[];
  initialMapExtent?: CropExtent;
  height?: number | 'auto';
  cropDetails?: CropDetails;
  showMoreOptions: boolean;
  currentBaseLayer?: BaseMapOption;
  baseMapOptions?: BaseMapOption[];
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
  datasets: ModalDataset[];
  dataset: ModalDataset | undefined;
  spatialLayers: ModalDatasetEntry[];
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
