// The data tables of datasets and the spatial query results: what other screens share with them.

export {
  DatatableFooter,
  DatatablePanel,
  DatatableResultCount,
  DatatableSpreadsheet,
} from './datatable-panel/datatable-panel';
export { TableDatasetViewer } from './datatable-panel/table-dataset-viewer';
export * from './spatial-query/result-details';
export { SpatialQueryResults } from './spatial-query/spatial-query-results';
export type { TableDataset } from './table-viewer/fetch-table-page';
export type { DatatableDetails, TableField, TablePageDetails } from './table-viewer/table-data';
export { TableViewer, type TableViewerProps } from './table-viewer/table-viewer';
export { TableViewerSearch } from './table-viewer/table-viewer-search';
export {
  AdditionalContentPanel,
  AdditionalContentWindowView,
} from './windows/additional-content-window';
export { DatatableTabs } from './windows/datatable-tabs';
export type { WindowFrame, WindowFrameProps } from './windows/floating-frame';
export { SpatialQueryHeader } from './windows/spatial-query-header';
export { SpatialQueryFloatingWindow } from './windows/spatial-query-window';
export { SpatialQueryWindowModeMenu } from './windows/window-mode-menu';
