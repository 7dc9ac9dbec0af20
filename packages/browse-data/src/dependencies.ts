import { createDependencyContainer } from '@terralune/utils';
import type { ComponentType, ElementType, ReactNode, Ref } from 'react';
import type { BehaviorSubject } from 'rxjs';

type Dataset = any;

/** Route arguments of the list page, as its matcher gives them and its reverser takes them. */
export interface ListPageArgs {
  params?: Record<string, unknown>;
  query?: Record<string, unknown>;
}

/** The list-page route of the host's route table. */
export interface ListPageRouteHandle {
  reverse(args: ListPageArgs): string;
  navigate(args: ListPageArgs & { meta?: Record<string, unknown> }): void;
}

/** A route of the host's route table: its event, its address and its matcher. */
export interface RouteHandle extends ListPageRouteHandle {
  event?: string;
  /** The route's event arguments for a path and search text, or false. */
  matches?(
    path: string,
    search: string,
  ): { params?: Record<string, unknown>; query?: Record<string, unknown> } | false | undefined;
}

/** The browse page's frame, which the window's layout owns. */
export interface BrowsePageLayoutParts {
  BrowsePageLayout: ComponentType<{
    header?: ReactNode;
    sidebar?: ReactNode;
    children?: ReactNode;
  }>;
  BrowsePageSidebarContainer: ComponentType<{ children?: ReactNode }>;
  ScrollBody: ComponentType<{
    children?: ReactNode;
    ref?: Ref<HTMLDivElement>;
    /** Names the scrolling body, a Tab stop of its own while nothing in it takes the focus. */
    label?: string;
  }>;
  TileGrid: ComponentType<{
    singleCol?: boolean;
    minColWidth?: number;
    hidden?: boolean;
    children?: ReactNode;
    'data-testid'?: string;
  }>;
  useBrowseBodyWidth: () => number;
  useBrowseSideBarIsStacked: () => boolean | undefined;
  useCompactFilters: () => {
    showCompactFilters: boolean;
    setShowCompactFilters: (s: boolean) => void;
  };
  /** The width of the pane the data browser stands in (the floating pane's while it floats). */
  useLeftPaneWidth?: () => number;
  /** Hides the data browser's pane. */
  useHideLeftPane?: () => () => void;
  /** The map's pane: whether the window lays the panes side by side, whether it shows, and showing it. */
  useMapPane?: () => {
    splitViewAllowed: boolean;
    rightPaneShowing: boolean;
    showRightPane: () => void;
  };
}

/** What the data browser takes from the window that hosts it. */
export type BrowseDataDependencies = {
  callApi: (...args: any[]) => Promise<unknown>;
  streamingCallApi?: (...args: any[]) => unknown;
  displayErrorPage: () => void;
  display404Page: () => void;
  addToMapViewer: (dataset: Dataset) => void;
  removeFromMapViewer: (dataset: Dataset) => void;
  useIsDatasetInMapViewer: (dataset: Dataset, canViewPointClouds?: boolean) => boolean;
  useIsDatasetLoading: (datasets: Dataset[]) => boolean;
  openDataTable: (dataset: Dataset) => void;
  closeDataTable: (dataset: Dataset) => void;
  useIsDatasetDataTableOpen: (dataset: Dataset) => boolean;
  openExportModalWithMapViewerDetails: (
    dataset: Dataset,
    features?: unknown,
    crop?: unknown,
  ) => void;
  openCloneModal: (dataset: Dataset) => void;
  selectableDatasetsPredicate: (dataset: Dataset) => boolean;
  flags: BehaviorSubject<Record<string, boolean>>;
  /** The list page of the host's route table. */
  listPageRoute: ListPageRouteHandle;
  /** The explore sections' route ("/explore/" and "/explore/<slug>/"). */
  exploreRoute?: RouteHandle;
  /** The Publishers page's route ("/explore/publishers/"). */
  publisherDiscoveryRoute?: RouteHandle;
  /** The window's browse page frame. */
  layout: BrowsePageLayoutParts;
  /** How a dataset card links to the dataset's sheet. */
  datasetLink: (dataset: Dataset) => { linkAs?: ElementType; linkProps?: Record<string, unknown> };
};

/** One value of the data browser's dependencies. */
export const browseDataDependency = <K extends keyof BrowseDataDependencies>(key: K) =>
  browseDataDependencies.get(key);

/** The registry of the dataset-card buttons. */
export type DatasetCardComponents = {
  AddToMapButton: ComponentType<any>;
  AddToStarredButton: ComponentType<any>;
  CloneButton: ComponentType<any>;
};

export const datasetCardComponents = createDependencyContainer<DatasetCardComponents>();

/** Filled once registers the card buttons; see `registerCardButtons`. */
export const browseDataDependencies = createDependencyContainer<BrowseDataDependencies>(() => {
  cardButtonRegistration.register?.();
});

/** Set by the card buttons' module so providing the container registers them. */
export const cardButtonRegistration: { register?: () => void } = {};
