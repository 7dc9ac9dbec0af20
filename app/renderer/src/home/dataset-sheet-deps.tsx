/*
 * Assembles the one object of dependencies through which the dataset sheet reaches this window.
 * Calls, error notices and dialogs are taken straight from the data browser's dependency object,
 * while routes, history and links come from the window's routing modules. The layout goes in as a
 * hook that runs only when the sheet renders, so pane state and window width are read live, not
 * fixed when the dependencies are provided.
 */
import { sendViewAnalyticsEvent } from '@terralune/api-client';
import { AddToMapButton, AddToStarredButton, CloneButton } from '@terralune/browse-data';
import {
  type DatasetSheetDependencies,
  datasetSheetDependencies,
  type SheetLayout,
} from '@terralune/dataset-sheet';
import type { NavigationHistory } from '@terralune/statewood';
import { getWindowLocationLoginUrl } from '@terralune/utils';
import { useEffect, useState } from 'react';
import { openInSystemBrowser } from '../app/open-in-browser';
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
  datasetRepoItemRoute,
  datasetRepoRoute,
  datasetRoute,
  datasetServicesRoute,
  listPageRoute,
} from '../routes/dataset-routes';
import { datasetAnalyticsRoute } from '../routes/pattern-routes';
import { rendererBrowseDataDependencies as browseData } from './browse-data-deps';

/** Whether the window is too narrow for two panes, following its resizes. */
function useNarrowWindow(): boolean {
  // The initializer function runs on the first render only, so that render already has the right
  // answer without waiting for a resize.
  const [narrow, setNarrow] = useState(() => !isSplitViewAllowedByWidth());
  useEffect(() => {
    // The width is measured afresh on each resize, so the empty dependency list leaves no stale
    // value behind. React skips the redraw while the boolean stays the same, so a drag redraws
    // only when it crosses the limit.
    const onResize = () => setNarrow(!isSplitViewAllowedByWidth());
    window.addEventListener('resize', onResize);
    // Removal works only with the same function reference that was added, hence the named handler.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

/** The window's layout as the sheet reads it. */
function useSheetLayout(): SheetLayout {
  // These are React hooks, so this function may run only during a component's render. It is handed
  // over uncalled as `useLayout` for that reason.
  const layout = useInternalLayout();
  const actions = useInternalActions();
  const narrow = useNarrowWindow();
  const siteName = useLayoutSiteName();
  return {
    narrow,
    detached: (layout as { detached?: 'left' | 'right' | null }).detached ?? null,
    leftPaneShowing: layout.leftPaneShowing,
    rightPaneShowing: layout.rightPaneShowing,
    // Without layout actions the call does nothing and does not throw.
    showLeftPane: (show) => actions?.showLeftPane(show),
    showRightPane: (show) => actions?.showRightPane(show),
    siteName: siteName ?? 'Terralune',
  };
}

/**
 * Hands the dataset sheet what it takes from this window: the platform
 * calls, error pages, dialogs and card buttons are the data browser's; the
 * dataset routes and links and the layout are the window's. The standalone
 * sheet takes only the addresses that ask for it: the data browser opens the
 * others over its result list.
 */
export function provideDatasetSheet(force = false): void {
  if (datasetSheetDependencies.provided() && !force) return;
  // `callApi` rejects any status outside 200–299 with an error carrying it, so a 404 arrives as a
  // failure; `streamingCallApi` hands back the fetch's answer without that check.
  const dependencies: DatasetSheetDependencies = {
    callApi: browseData.callApi as DatasetSheetDependencies['callApi'],
    streamingCallApi: browseData.streamingCallApi as DatasetSheetDependencies['streamingCallApi'],
    display404Page: browseData.display404Page,
    displayErrorPage: browseData.displayErrorPage,
    openCloneModal: browseData.openCloneModal,
    openExportModalWithMapViewerDetails: browseData.openExportModalWithMapViewerDetails,
    openDataTable: browseData.openDataTable,
    closeDataTable: browseData.closeDataTable,
    useIsDatasetDataTableOpen: browseData.useIsDatasetDataTableOpen,
    AddToMapButton: AddToMapButton as DatasetSheetDependencies['AddToMapButton'],
    AddToStarredButton: AddToStarredButton as DatasetSheetDependencies['AddToStarredButton'],
    CloneButton: CloneButton as DatasetSheetDependencies['CloneButton'],
    recordView: sendViewAnalyticsEvent,
    openExternalUrl: (url) => void openInSystemBrowser(url),
    routes: {
      dataset: datasetRoute,
      datasetAttachment: datasetAttachmentRoute,
      datasetAttachmentDocumentView: datasetAttachmentDocumentViewRoute,
      datasetDocumentView: datasetDocumentViewRoute,
      datasetHistory: datasetHistoryRoute,
      datasetRepo: datasetRepoRoute,
      datasetRepoItem: datasetRepoItemRoute,
      datasetServices: datasetServicesRoute,
      datasetMetadata: datasetMetadataRoute,
      listPage: listPageRoute,
      datasetAnalytics: datasetAnalyticsRoute,
    },
    history: appHistory as unknown as NavigationHistory,
    // The name inside the arrow means the imported function, not this property, so the call does
    // not recurse.
    navigateToDatasetRoute: (route, dataset, options) =>
      navigateToDatasetRoute(route, dataset as never, options),
    getRouteParams: (dataset) =>
      getRouteParams(dataset as never) as unknown as Record<string, string>,
    DatasetLink: DatasetLink as never,
    useLayout: useSheetLayout,
    // The extra values become a query string: `{ a: '1', b: 'x y' }` gives `a=1&b=x+y`, and no
    // argument gives an empty one.
    loginUrl: (extra = {}) => getWindowLocationLoginUrl(new URLSearchParams(extra).toString()),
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
