import { type BrowseDataDependencies, browseDataDependencies } from '@terralune/browse-data';
import { type SheetRequest, SheetRequestError } from '@terralune/dataset-sheet';
import { getExtentFromLayers, openCloneView, toExtent, toMapDataset } from '@terralune/map-core';
import { showToast } from '@terralune/pebble';
import { BehaviorSubject } from 'rxjs';
import { platformFetch, platformRequest } from '../api/platform-fetch';
import {
  BrowsePageLayout,
  BrowsePageSidebarContainer,
  ScrollBody,
  TileGrid,
  useBrowseBodyWidth,
  useBrowseSideBarIsStacked,
  useCompactFilters,
} from '../layout/browse-page-layout';
import { useInternalActions, useInternalLayout } from '../layout/layout-provider';
import { useLeftPaneWidth } from '../layout/split-view';
import { mapViewerApi } from '../map-tabs';
import { exploreRoute, publisherDiscoveryRoute } from '../routes/custom-routes';
import { getRouteParams } from '../routes/dataset-address';
import { DatasetLink } from '../routes/dataset-links';
import { datasetRoute, listPageRoute } from '../routes/dataset-routes';

type Dataset = Record<string, any>;

const sameDataset = (a: Dataset, b: Dataset) =>
  String(a.id ?? a.datasetId) === String(b.id) && (a.type === undefined || a.type === b.type);

const isBox = (extent: unknown) =>
  !!extent && ['minx', 'miny', 'maxx', 'maxy'].every((side) => side in (extent as object));

/**
 * The sheet's crop over the record's own map layer: the crop tool takes a box, while the record
 * gives its extent as a geometry, which would crop the export at nothing.
 */
function cropOverRecord(dataset: Dataset, crop: unknown): unknown {
  const given = crop as { toolExtent?: unknown } | undefined;
  if (!given || isBox(given.toolExtent)) return crop;
  const entry = toMapDataset({ datasetOrService: dataset });
  const { toolExtent: _geometry, ...rest } = given;
  if (!entry?.geometry) return rest;
  return { ...rest, toolExtent: toExtent(getExtentFromLayers([entry])) };
}

const toastTop = (text: string) => showToast(text, { position: 'top-center' });

/** The platform call of the data browser and its sheets: a 2xx answer, or an error carrying the status. */
export async function browseCallApi(request: SheetRequest) {
  const answer = await platformRequest(request);
  if (answer.status < 200 || answer.status > 299) {
    throw new SheetRequestError(
      `Request failed with ${answer.status}`,
      answer.status,
      answer.response,
    );
  }
  return answer;
}

/** What the data browser takes from this window: its routes, layout and map viewer. */
export const rendererBrowseDataDependencies: BrowseDataDependencies = {
  callApi: browseCallApi as never,
  streamingCallApi: (request: SheetRequest) => platformFetch(request),
  display404Page: () => toastTop('That dataset was not found.'),
  displayErrorPage: () => toastTop('The dataset could not be loaded. Please try again.'),
  addToMapViewer: (dataset) => mapViewerApi.addToMapViewer([dataset]),
  removeFromMapViewer: (dataset) => mapViewerApi.removeFromMapViewer([dataset]),
  useIsDatasetInMapViewer: (dataset) =>
    (mapViewerApi.useDatasets() ?? []).some((layer) => sameDataset(layer as never, dataset)),
  useIsDatasetLoading: () => false,
  // A sheet's data sample opens and closes the dataset's table below the selected viewer's map.
  openDataTable: (dataset) => mapViewerApi.openDataTable(dataset),
  closeDataTable: (dataset) => mapViewerApi.closeDataTable(dataset),
  useIsDatasetDataTableOpen: (dataset) => mapViewerApi.useIsDatasetDataTableOpen(dataset),
  // Export on a sheet: the modal for that dataset over the selected viewer's extent and base map.
  openExportModalWithMapViewerDetails: (dataset, details, crop) =>
    mapViewerApi.openExportModalWithMapViewerDetails(
      dataset,
      details,
      cropOverRecord(dataset, crop),
    ),
  // "Get" on a card or a sheet: the export modal's clone view for that dataset alone.
  openCloneModal: (dataset) => {
    const entry = toMapDataset({ datasetOrService: dataset });
    if (!entry) return;
    openCloneView([entry], mapViewerApi.getCurrentBaseLayer(), mapViewerApi.getBaseMapOptions());
  },
  selectableDatasetsPredicate: () => true,
  flags: new BehaviorSubject<Record<string, boolean>>({}),
  listPageRoute: listPageRoute as never,
  exploreRoute: exploreRoute as never,
  publisherDiscoveryRoute: publisherDiscoveryRoute as never,
  layout: {
    BrowsePageLayout,
    BrowsePageSidebarContainer,
    ScrollBody: ScrollBody as never,
    TileGrid: TileGrid as never,
    useBrowseBodyWidth,
    useBrowseSideBarIsStacked,
    useCompactFilters,
    useLeftPaneWidth,
    useHideLeftPane: () => {
      const actions = useInternalActions();
      return () => actions?.showLeftPane(false);
    },
    useMapPane: () => {
      const state = useInternalLayout();
      const actions = useInternalActions();
      return {
        splitViewAllowed: state.isSplitViewAllowed !== false,
        rightPaneShowing: state.rightPaneShowing,
        showRightPane: () => actions?.showRightPane(true),
      };
    },
  },
  // The card hands its record to the sheet, which shows it at once.
  datasetLink: (dataset: Dataset) => ({
    linkAs: DatasetLink,
    linkProps: {
      to: datasetRoute,
      params: getRouteParams(dataset as never),
      meta: { dataset },
      dataset,
    },
  }),
};

/** Provides the data browser's dependencies once (again with `force`, for tests). */
export function provideBrowseData(force = false): void {
  if (browseDataDependencies.provided() && !force) return;
  browseDataDependencies.provide(rendererBrowseDataDependencies, force);
}
