import { type BrowseDataDependencies, browseDataDependencies } from '@terralune/browse-data';
import { BehaviorSubject } from 'rxjs';
import { platformRequest } from '../api/platform-fetch';
import {
  BrowsePageLayout,
  BrowsePageSidebarContainer,
  ScrollBody,
  TileGrid,
  useBrowseBodyWidth,
  useBrowseSideBarIsStacked,
  useCompactFilters,
} from '../layout/browse-page-layout';
import { mapViewerApi } from '../map-tabs';
import { getRouteParams } from '../routes/dataset-address';
import { DatasetLink } from '../routes/dataset-links';
import { datasetRoute, listPageRoute } from '../routes/dataset-routes';

type Dataset = Record<string, any>;

const sameDataset = (a: Dataset, b: Dataset) =>
  String(a.id ?? a.datasetId) === String(b.id) && (a.type === undefined || a.type === b.type);

/** What the data browser takes from this window: its routes, layout and map viewer. */
export const rendererBrowseDataDependencies: BrowseDataDependencies = {
  callApi: platformRequest as never,
  displayErrorPage: () => {},
  display404Page: () => {},
  addToMapViewer: (dataset) => mapViewerApi.addViaUrl(String(dataset.url)),
  removeFromMapViewer: (dataset) =>
    mapViewerApi.removeViaThisVersionUrl(String(dataset.this_version ?? dataset.url)),
  useIsDatasetInMapViewer: (dataset) =>
    (mapViewerApi.useDatasets() ?? []).some((layer) => sameDataset(layer as never, dataset)),
  useIsDatasetLoading: () => false,
  openDataTable: () => {},
  closeDataTable: () => {},
  useIsDatasetDataTableOpen: () => false,
  openExportModalWithMapViewerDetails: () => {},
  openCloneModal: () => {},
  selectableDatasetsPredicate: () => true,
  flags: new BehaviorSubject<Record<string, boolean>>({}),
  listPageRoute: listPageRoute as never,
  layout: {
    BrowsePageLayout,
    BrowsePageSidebarContainer,
    ScrollBody: ScrollBody as never,
    TileGrid: TileGrid as never,
    useBrowseBodyWidth,
    useBrowseSideBarIsStacked,
    useCompactFilters,
  },
  datasetLink: (dataset: Dataset) => ({
    linkAs: DatasetLink,
    linkProps: { to: datasetRoute, params: getRouteParams(dataset as never), dataset },
  }),
};

/** Provides the data browser's dependencies once (again with `force`, for tests). */
export function provideBrowseData(force = false): void {
  if (browseDataDependencies.provided() && !force) return;
  browseDataDependencies.provide(rendererBrowseDataDependencies, force);
}
