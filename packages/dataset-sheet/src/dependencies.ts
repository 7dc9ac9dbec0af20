import type { LinkProps, NavigationHistory, Route, RouteMeta } from '@terralune/statewood';
import { createDependencyContainer } from '@terralune/utils';
import type { ComponentType, ReactNode } from 'react';

/** A platform record as the sheet reads it; validated where it is used. */
export type SheetDataset = Record<string, any>;

/** One request of the sheet to the platform's REST interface. */
export interface SheetRequest {
  endpoint: string;
  method?: string;
  data?: Record<string, unknown>;
  params?: Record<string, string | number | boolean>;
  expand?: string[];
  /** The endpoint is a whole address. */
  urlNotPartial?: boolean;
}

/** A platform answer with its body read. */
export interface SheetAnswer<T = any> {
  status: number;
  headers: Record<string, string>;
  response: T;
}

/** A failed request: the status when the platform answered, none when it could not be reached. */
export class SheetRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly response?: unknown,
  ) {
    super(message);
    this.name = 'SheetRequestError';
  }
}

/** The dataset routes the sheet follows and navigates. */
export interface SheetRoutes {
  dataset: Route;
  datasetAttachment: Route;
  datasetAttachmentDocumentView: Route;
  datasetDocumentView: Route;
  datasetHistory: Route;
  datasetRepo: Route;
  datasetServices: Route;
  datasetMetadata: Route;
  listPage: Route;
  datasetAnalytics?: Route;
  /** A dataset known only by its place in a hosted repository: it opens in a child sheet. */
  datasetRepoItem: Route;
}

/** Which panes of the window show, and how wide it is. */
export interface SheetLayout {
  /** The window is narrower than the split view allows (744 px): one pane at a time. */
  narrow: boolean;
  detached: null | 'left' | 'right';
  leftPaneShowing: boolean;
  rightPaneShowing: boolean;
  showLeftPane(show: boolean): void;
  showRightPane(show: boolean): void;
  siteName: string;
}

/** The buttons of a dataset that the data browser and the map viewer own. */
export interface DatasetButtonProps {
  dataset: SheetDataset;
  isPrimary?: boolean;
  isDataSample?: boolean;
  isTiny?: boolean;
}

/**
 * Everything the sheet takes from the window that hosts it: the REST call
 * (resolving with 2xx answers, failing with `SheetRequestError` otherwise),
 * the error pages, the clone and export dialogs, the routes and links, the
 * layout and the buttons other screens own.
 */
export type DatasetSheetDependencies = {
  callApi(request: SheetRequest): Promise<SheetAnswer>;
  /** The raw answer, any status; for the page streams. */
  streamingCallApi(request: SheetRequest): Promise<Response>;
  display404Page(): void;
  displayErrorPage(): void;
  openCloneModal(dataset: SheetDataset): void;
  openExportModalWithMapViewerDetails(dataset: SheetDataset, details: unknown, crop: unknown): void;
  openDataTable(dataset: SheetDataset): void;
  closeDataTable(dataset: SheetDataset): void;
  useIsDatasetDataTableOpen(dataset: SheetDataset): boolean;
  routes: SheetRoutes;
  history: NavigationHistory;
  navigateToDatasetRoute(
    route: Route,
    dataset: SheetDataset,
    options?: { params?: Record<string, unknown>; meta?: RouteMeta },
  ): void;
  getRouteParams(dataset: SheetDataset): Record<string, string>;
  DatasetLink: ComponentType<LinkProps & { dataset: SheetDataset; children?: ReactNode }>;
  useLayout(): SheetLayout;
  AddToMapButton?: ComponentType<DatasetButtonProps>;
  AddToStarredButton?: ComponentType<{
    dataset: SheetDataset;
    onClick?: (starred: boolean) => void;
  }>;
  /** The "Get" button that clones a dataset, inside the desktop app. */
  CloneButton?: ComponentType<{ dataset: SheetDataset }>;
  /** Records that the user looked at the record at this address (the platform's analytics). */
  recordView?(objectUrl: string): void;
  /**
   * Opens a page of another site in the system browser, saying so where none opens. Links the
   * sheet draws itself (the history grid's) go through it; a host without it opens a new window.
   */
  openExternalUrl?(url: string): void;
  /**
   * The standalone sheet opens on every dataset address, not only on links
   * that ask for it: for a window without a result list to open list sheets.
   */
  takesEveryDatasetRoute?: boolean;
  /** The platform's sign-in page, returning to the current address with the extra query. */
  loginUrl(extraQuery?: Record<string, string>): string;
  /** Addresses of outside pages. */
  settings: {
    appDownloadUrl: string;
    vardoSiteUrl: string;
    identitySiteUrl: string;
    epsgRegistryUrl: string;
    ogcSimpleFeaturesUrl: string;
    changesetHelpUrl: string;
    supportEmail: string;
  };
};

/** The sheet's dependencies; the window provides them once at start. */
export const datasetSheetDependencies = createDependencyContainer<DatasetSheetDependencies>();

/** Reads one dependency; fails with a clear message when the host has provided none. */
export function sheetDependency<K extends keyof DatasetSheetDependencies>(
  key: K,
): DatasetSheetDependencies[K] {
  if (!datasetSheetDependencies.provided()) {
    throw new Error('The dataset sheet dependencies have not been provided');
  }
  return datasetSheetDependencies.get(key);
}
