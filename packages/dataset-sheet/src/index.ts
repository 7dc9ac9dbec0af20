// The dataset sheet: one dataset over the result list or standing alone,
// with its details, metadata, history and the actions on it.

export { DatasetActionsMenu } from './actions/dataset-actions-menu';
export { AddServiceButton, AddServiceModal } from './add-service/add-service-modal';
export {
  createMapDatasetForService,
  detectServiceType,
  getTitleFromUrl,
  hydrateServiceMapDataset,
} from './add-service/service-loaders';
export { ApiKeyManagementModal } from './api-keys/api-keys-table';
export { DatasetSheetSizeContext } from './body/sheet-size';
export {
  CreateCatalogItemOption,
  CreateCatalogueItemModal,
} from './catalogue-item/create-catalogue-item-modal';
export { ContactPublisher, ContactSiteButton } from './contact/contact-dialog';
export { SheetArticle, SheetModal, SPLIT_VIEW_WIDTH } from './container/sheet-modal';
export * from './dependencies';
export { DownloadDropdown, getLicenseBadge, getMetadataDownloads } from './info/catalogue-sections';
export { DataSheetDetails } from './info/data-sheet-details';
export { DatasetCard } from './info/dataset-card';
export { ServiceListItem, ServicePanel } from './services/service-panel';
export {
  DatasetSheetBodyMachine,
  DatasetSheetMachine,
  StandaloneDatasetSheet,
  StandaloneDatasetSheetMachine,
} from './sheet-machines';
export type { RevisionDetails } from './sheet-requests';
export { fetchVersionCounts } from './sheet-requests';
