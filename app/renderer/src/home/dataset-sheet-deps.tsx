import {
  type DatasetSheetDependencies,
  datasetSheetDependencies,
  type SheetLayout,
  type SheetRequest,
  SheetRequestError,
} from '@terralune/dataset-sheet';
import { showToast } from '@terralune/pebble';
import type { NavigationHistory } from '@terralune/statewood';
import { getWindowLocationLoginUrl } from '@terralune/utils';
import { useEffect, useState } from 'react';
import { platformFetch, platformRequest } from '../api/platform-fetch';
import {
  useInternalActions,
  useInternalLayout,
  useLayoutSiteName,
} from '../layout/layout-provider';
import { isSplitViewAllowedByWidth } from '../layout/layout-sizes';
import { appHistory } from '../routes/app-history';
import { getRouteParams } from '../routes/dataset-address';
import { DatasetLink, navigateToDatasetRoute } from '../routes/dataset-links';
import {
  datasetAttachmentDocumentViewRoute,
  datasetAttachmentRoute,
  datasetDocumentViewRoute,
  datasetHistoryRoute,
  datasetMetadataRoute,
  datasetRepoRoute,
  datasetRoute,
  datasetServicesRoute,
  listPageRoute,
} from '../routes/dataset-routes';
import { datasetAnalyticsRoute } from '../routes/pattern-routes';

const toastTop = (text: string) => showToast(text, { position: 'top-center' });

/** Whether the window is too narrow for two panes, following its resizes. */
function useNarrowWindow(): boolean {
  const [narrow, setNarrow] = useState(() => !isSplitViewAllowedByWidth());
  useEffect(() => {
    const onResize = () => setNarrow(!isSplitViewAllowedByWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

/** The window's layout as the sheet reads it. */
function useSheetLayout(): SheetLayout {
  const layout = useInternalLayout();
  const actions = useInternalActions();
  const narrow = useNarrowWindow();
  const siteName = useLayoutSiteName();
  return {
    narrow,
    detached: (layout as { detached?: 'left' | 'right' | null }).detached ?? null,
    leftPaneShowing: layout.leftPaneShowing,
    rightPaneShowing: layout.rightPaneShowing,
    showLeftPane: (show) => actions?.showLeftPane(show),
    showRightPane: (show) => actions?.showRightPane(show),
    siteName: siteName ?? 'Terralune',
  };
}

/** The sheet's REST call: a 2xx answer, or a `SheetRequestError` carrying the status. */
async function sheetCallApi(request: SheetRequest) {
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

/**
 * Hands the dataset sheet what it takes from this window: the platform
 * calls, the dataset routes and links, the layout. While the window has no
 * result list, the standalone sheet takes every dataset address.
 */
export function provideDatasetSheet(force = false): void {
  if (datasetSheetDependencies.provided() && !force) return;
  const dependencies: DatasetSheetDependencies = {
    callApi: sheetCallApi,
    streamingCallApi: (request) => platformFetch(request),
    display404Page: () => toastTop('That dataset was not found.'),
    displayErrorPage: () => toastTop('The dataset could not be loaded. Please try again.'),
    openCloneModal: () => undefined,
    openExportModalWithMapViewerDetails: () => undefined,
    openDataTable: () => undefined,
    closeDataTable: () => undefined,
    useIsDatasetDataTableOpen: () => false,
    routes: {
      dataset: datasetRoute,
      datasetAttachment: datasetAttachmentRoute,
      datasetAttachmentDocumentView: datasetAttachmentDocumentViewRoute,
      datasetDocumentView: datasetDocumentViewRoute,
      datasetHistory: datasetHistoryRoute,
      datasetRepo: datasetRepoRoute,
      datasetServices: datasetServicesRoute,
      datasetMetadata: datasetMetadataRoute,
      listPage: listPageRoute,
      datasetAnalytics: datasetAnalyticsRoute,
    },
    history: appHistory as unknown as NavigationHistory,
    navigateToDatasetRoute: (route, dataset, options) =>
      navigateToDatasetRoute(route, dataset as never, options),
    getRouteParams: (dataset) =>
      getRouteParams(dataset as never) as unknown as Record<string, string>,
    DatasetLink: DatasetLink as never,
    useLayout: useSheetLayout,
    loginUrl: (extra = {}) => getWindowLocationLoginUrl(new URLSearchParams(extra).toString()),
    takesEveryDatasetRoute: true,
    settings: {
      appDownloadUrl: 'https://terralune.com/desktop/',
      vardoSiteUrl: 'https://vardo.terralune.com/',
      identitySiteUrl: 'https://id.terralune.com',
      epsgRegistryUrl: 'https://epsg.io',
      ogcSimpleFeaturesUrl: 'https://www.ogc.org/standard/sfa/',
      changesetHelpUrl: 'https://help.terralune.com/data-changesets',
      supportEmail: 'support@terralune.com',
    },
  };
  datasetSheetDependencies.provide(dependencies, force);
}
