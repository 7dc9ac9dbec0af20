/*
 * Runs a data table's loading cycle as a state machine: it fetches the description, then a first
 * page without geometry and, for datasets with geometry, the page once more with it. The services
 * only fetch and resolve to an answer or false; the assign actions turn answers into rows and
 * report to the host. A page, sort or query change is written into the context on the way into the
 * state that fetches, because the service reads its parameters from there. The error state has no
 * way out, so a failed table stays failed until a new machine is built.
 */
import type { TableSortField, TableViewerQuery } from '@terralune/map-core';
import { getMapDatasetUniqueId } from '@terralune/map-core';
import type { GridDescriptionResponse, GridResponse } from '@terralune/models';
import type { GridPageFeature } from '@terralune/utils';
import { isDatasetWithGeometry } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import {
  fetchTableDescription,
  fetchTablePage,
  type SentPage,
  type TableDataset,
} from './fetch-table-page';
import {
  type DatatableDetails,
  detailsReport,
  INITIAL_PAGE_DETAILS,
  loadedRowCount,
  mergePage,
  numericIds,
  rowsFromPage,
  searchingReport,
  type TablePageDetails,
  type TableViewerData,
} from './table-data';

/** What the host gives the table viewer. */
export interface TableViewerHostProps {
  dataset?: TableDataset;
  /**
   * Read once, when the first page arrives, to seed the selection; later selections come as
   * events.
   */
  initialSelectedFeatures?: { id: unknown }[];
  query?: TableViewerQuery;
  containerHeight?: number;
  showRangeIndicator?: boolean;
  isFullScreenOrPresenting?: boolean;
  onSelectRows?: (features: GridPageFeature[]) => void;
  onZoomTo?: (features: GridPageFeature[]) => void;
  onExport?: (features: GridPageFeature[]) => void;
  onClearQuery?: () => void;
  onDatatableDetailsChange?: (details: DatatableDetails) => void;
}

/**
 * Host props and the table's own state share one context. Until the first page is in, data and
 * dataDetails are undefined, and the actions that need them leave the context as it is.
 */
export interface TableViewerContext extends TableViewerHostProps {
  description?: GridDescriptionResponse;
  data?: TableViewerData;
  dataDetails?: DatatableDetails;
  /**
   * Holds both the range to fetch (start and count) and the rows on screen; scrolling within
   * loaded rows changes only the latter.
   */
  pageDetails: TablePageDetails;
  sortField?: TableSortField;
  /** A page request that came during a reload, asked for once the reload has answered. */
  heldPage?: TablePageDetails;
}

/**
 * The loading state handles none of these, so an event sent before the loaded state is entered is
 * dropped, not queued.
 */
export type TableViewerEvent =
  | { type: 'TABLE_VIEWER_UPDATE_QUERY'; query?: TableViewerQuery; dataset?: unknown }
  | { type: 'UPDATE_PAGE_REQUEST_DETAILS'; pageDetails: TablePageDetails }
  | { type: 'UPDATE_TABLE_VIEWER_VISIBLE_ROWS'; currentVisibleIndices: number[] }
  | { type: 'UPDATE_TABLE_VIEWER_SORT'; sortField?: TableSortField }
  | { type: 'TABLE_VIEWER_UPDATE_SELECTED_IDS'; ids: Set<number> }
  | { type: 'TABLE_VIEWER_UPDATE_CONTAINER_HEIGHT'; containerHeight: number };

/**
 * The page as sent travels with its answer, so rows are placed by the start that was sent and not
 * by what the context holds on arrival.
 */
type PageAnswer = { response: GridResponse; sent: SentPage } | false;
/**
 * Service results are not part of TableViewerEvent, so the actions that run on onDone cast their
 * event to this shape.
 */
type DoneEvent<T> = { type: string; data: T };

const layerIdOf = (dataset: TableDataset) =>
  getMapDatasetUniqueId({ datasetOrMapDataset: dataset as never });

/**
 * Calls the host and returns the same object, so that dataDetails stores exactly what the host was
 * given. It runs inside assign actions, before the new context is in place.
 */
const report = (ctx: TableViewerContext, details: DatatableDetails) => {
  ctx.onDatatableDetailsChange?.(details);
  return details;
};

// A failed answer: the service's false, which `onDone` sends to `error` as a rejection would.
const failedAnswer = (_: unknown, event: { data: unknown }) => event.data === false;

/**
 * Builds the service for one kind of page request. The returned function reads the context when
 * its state is entered, so a page, sort or query assigned on the way in is the one sent. With
 * firstPage the stored page and sort are ignored, but the query still applies.
 */
function pageService(includeGeometry: boolean, firstPage = false) {
  return (ctx: TableViewerContext): Promise<PageAnswer> => {
    if (!ctx.dataset) {
      console.log(
        includeGeometry
          ? 'Cannot get geometry because dataset is nill'
          : 'Cannot get data because dataset is nill',
        true,
      );
      // This resolves instead of rejecting, so onError does not see it. The failedAnswer branch
      // must therefore stand first in each onDone list: the first match wins, and the branch after
      // it has no condition.
      return Promise.resolve(false);
    }
    const details = firstPage ? INITIAL_PAGE_DETAILS : ctx.pageDetails;
    const sort = firstPage ? undefined : ctx.sortField;
    return fetchTablePage(ctx.dataset, details, includeGeometry, sort, ctx.query);
  };
}

/**
 * The table viewer's machine: the description, then the first page, then
 * pages as the grid asks for them. Leaving a state that waits for an answer
 * abandons that answer, so a query, sort or page request that arrives while a
 * request is out replaces it and a late answer never lands in the rows.
 */
export const tableViewerMachine = createMachine<TableViewerContext, TableViewerEvent>(
  {
    id: 'table-viewer-machine',
    predictableActionArguments: true,
    context: { pageDetails: INITIAL_PAGE_DETAILS },
    initial: 'loading',
    states: {
      loading: {
        initial: 'waitingForDescription',
        states: {
          waitingForDescription: {
            invoke: {
              src: 'getDescription',
              onDone: [
                { target: '#table-viewer-machine.error', cond: failedAnswer },
                { target: 'checkDescriptionPopulated', actions: 'setDescription' },
              ],
              onError: '#table-viewer-machine.error',
            },
          },
          checkDescriptionPopulated: {
            always: [
              { target: 'loadingNumRows', cond: (ctx) => Boolean(ctx.description?.fields) },
              { target: '#table-viewer-machine.error' },
            ],
          },
          loadingNumRows: {
            invoke: {
              src: 'getFirstPage',
              onDone: [
                { target: '#table-viewer-machine.error', cond: failedAnswer },
                {
                  target: '#table-viewer-machine.loaded.loadingGeometry',
                  actions: 'setDataFromInitial',
                },
              ],
              onError: '#table-viewer-machine.error',
            },
          },
        },
      },
      loaded: {
        initial: 'idle',
        on: {
          // External, so that a request already out is abandoned even when the state is the same.
          TABLE_VIEWER_UPDATE_QUERY: {
            target: '.reloadingData',
            internal: false,
            actions: 'updateQuery',
          },
          UPDATE_PAGE_REQUEST_DETAILS: {
            target: '.updatingData',
            internal: false,
            actions: 'updatePagingValues',
          },
          UPDATE_TABLE_VIEWER_VISIBLE_ROWS: {
            actions: ['updateVisibleRows', 'callOnDatatableDetailsChange'],
          },
          UPDATE_TABLE_VIEWER_SORT: {
            target: '.reloadingData',
            internal: false,
            actions: ['clearFeatures', 'updateSort'],
          },
          TABLE_VIEWER_UPDATE_SELECTED_IDS: { actions: 'updateSelectedIds' },
          TABLE_VIEWER_UPDATE_CONTAINER_HEIGHT: { actions: 'updateContainerHeight' },
        },
        states: {
          idle: {},
          reloadingData: {
            // Until the reload answers the rows belong to the previous query or sort, so
            // page requests are held, never merged into them; the last one is asked after.
            on: {
              UPDATE_PAGE_REQUEST_DETAILS: { actions: 'holdPageRequest' },
            },
            invoke: {
              src: 'getData',
              onDone: [
                { target: '#table-viewer-machine.error', cond: failedAnswer },
                { target: 'checkHasResults', actions: 'getData' },
              ],
              onError: '#table-viewer-machine.error',
            },
          },
          checkHasResults: {
            always: [
              {
                target: 'idle',
                // With no rows there is no geometry to fetch. The report is made on this branch
                // because resetSearchState, which reports at the end of the other one, is reached
                // only through loadingGeometry.
                cond: (ctx) => loadedRowCount(ctx.data) === 0,
                actions: 'callOnDatatableDetailsChange',
              },
              { target: 'loadingGeometry' },
            ],
          },
          updatingData: {
            invoke: {
              src: 'getData',
              onDone: [
                { target: '#table-viewer-machine.error', cond: failedAnswer },
                {
                  target: 'loadingGeometry',
                  actions: ['updateFromResponse', 'callOnDatatableDetailsChange'],
                },
              ],
              onError: '#table-viewer-machine.error',
            },
          },
          loadingGeometry: {
            initial: 'checkIncludeGeometry',
            states: {
              checkIncludeGeometry: {
                always: [
                  { target: 'loadingGeometry', cond: (ctx) => isDatasetWithGeometry(ctx.dataset) },
                  { target: '#table-viewer-machine.loaded.held', actions: 'resetSearchState' },
                ],
              },
              loadingGeometry: {
                invoke: {
                  src: 'getGeometry',
                  onDone: [
                    { target: '#table-viewer-machine.error', cond: failedAnswer },
                    {
                      target: '#table-viewer-machine.loaded.held',
                      actions: ['updateFromResponse', 'resetSearchState'],
                    },
                  ],
                  onError: '#table-viewer-machine.error',
                },
              },
            },
          },
          // A page asked for during a reload is asked for now; otherwise idle.
          held: {
            always: [
              {
                target: 'updatingData',
                // Taking this branch also empties heldPage. The fetch leads back to this state, so
                // a page left in place would be requested again without end.
                cond: (ctx) => Boolean(ctx.heldPage),
                actions: 'releaseHeldPage',
              },
              { target: 'idle' },
            ],
          },
        },
      },
      error: {},
    },
  },
  {
    services: {
      // A missing dataset gives false, which failedAnswer sends to error. A description without
      // fields passes that check and is caught in checkDescriptionPopulated.
      getDescription: (ctx) =>
        ctx.dataset ? fetchTableDescription(ctx.dataset) : Promise.resolve(false),
      getFirstPage: pageService(false, true),
      getData: pageService(false),
      getGeometry: pageService(true),
    },
    actions: {
      setDescription: assign({
        description: (_, event) => (event as DoneEvent<GridDescriptionResponse>).data,
      }),
      setDataFromInitial: assign((ctx, event) => {
        const answer = (event as DoneEvent<PageAnswer>).data;
        // The failedAnswer branch has already taken false answers, so this check mainly narrows
        // the types; returning an empty object leaves the context unchanged.
        if (!ctx.dataset || !answer) {
          console.log('Dataset not populated initially - table viewer get first page');
          return {};
        }
        const data = rowsFromPage(
          answer.response,
          ctx.description,
          layerIdOf(ctx.dataset),
          0,
          numericIds(ctx.initialSelectedFeatures),
        );
        // Without rows there are no counts to report, so the host is not called.
        if (!data) return { data };
        const dataDetails = report(ctx, {
          numRows: data.numRows,
          numRowsEstimated: data.numRowsEstimated,
          isSearching: false,
        });
        return { data, dataDetails };
      }),
      getData: assign((ctx, event) => {
        const answer = (event as DoneEvent<PageAnswer>).data;
        if (!ctx.dataset || !answer) {
          console.log('Dataset not populated - table viewer get first page');
          return {};
        }
        // Replaces the rows instead of merging, since they belong to the previous query or sort.
        // Only the selected ids are carried over.
        return {
          data: rowsFromPage(
            answer.response,
            ctx.description,
            layerIdOf(ctx.dataset),
            answer.sent.start,
            ctx.data?.selectedIds ?? new Set(),
          ),
        };
      }),
      updateFromResponse: assign((ctx, event) => {
        // Serves later pages and geometry answers alike. Both are merged into rows already held,
        // at the start that was sent: a page sent with start 60 is merged at 60.
        const answer = (event as DoneEvent<PageAnswer>).data;
        if (!ctx.data || !answer || !ctx.dataset) {
          console.log('Update from response but grid data is empty');
          return {};
        }
        return {
          data: mergePage(
            ctx.data,
            answer.response,
            ctx.description,
            layerIdOf(ctx.dataset),
            answer.sent.start,
          ),
        };
      }),
      callOnDatatableDetailsChange: assign((ctx) => {
        // Reads the rows and visible indices from the context, so in a list of actions it has to
        // come after the one that updates them. Without a listener dataDetails keeps its last
        // value.
        if (!ctx.data || !ctx.onDatatableDetailsChange) return {};
        return {
          dataDetails: report(
            ctx,
            detailsReport(
              ctx.dataDetails,
              ctx.data,
              ctx.query,
              ctx.pageDetails.currentVisibleIndices,
            ),
          ),
        };
      }),
      updatePagingValues: assign({
        pageDetails: (_, event) =>
          (event as Extract<TableViewerEvent, { type: 'UPDATE_PAGE_REQUEST_DETAILS' }>).pageDetails,
      }),
      holdPageRequest: assign({
        // A later request overwrites an earlier one: if starts 30 and then 90 are asked for during
        // a reload, only 90 is kept. pageDetails stays untouched, because the geometry request
        // after the reload must cover the same page as the reload.
        heldPage: (_, event) =>
          (event as Extract<TableViewerEvent, { type: 'UPDATE_PAGE_REQUEST_DETAILS' }>).pageDetails,
      }),
      releaseHeldPage: assign((ctx) => ({
        pageDetails: ctx.heldPage ?? ctx.pageDetails,
        heldPage: undefined,
      })),
      updateVisibleRows: assign({
        // Start and count are kept, so a geometry request that follows still asks for the page
        // whose rows were fetched.
        pageDetails: (ctx, event) => ({
          ...ctx.pageDetails,
          currentVisibleIndices: (
            event as Extract<TableViewerEvent, { type: 'UPDATE_TABLE_VIEWER_VISIBLE_ROWS' }>
          ).currentVisibleIndices,
        }),
      }),
      updateSort: assign({
        // The page is not reset here; the reload fetches the range that pageDetails holds.
        sortField: (_, event) =>
          (event as Extract<TableViewerEvent, { type: 'UPDATE_TABLE_VIEWER_SORT' }>).sortField,
        // A held page was chosen by its position in the old order, so it is dropped.
        heldPage: (_) => undefined,
      }),
      updateQuery: assign((ctx, event) => {
        const { query } = event as Extract<TableViewerEvent, { type: 'TABLE_VIEWER_UPDATE_QUERY' }>;
        const visible = ctx.pageDetails.currentVisibleIndices.length;
        // The new result is read from its top, with as many rows as were on screen: with 12
        // visible rows and start 240, the request becomes start 0, count 12. With none visible, 0
        // falls through to 30.
        const pageDetails = { ...ctx.pageDetails, start: 0, count: visible || 30 };
        // The host hears of the search before the reload's request starts. Without earlier details
        // there is nothing to build the report on, and the host is not called.
        const dataDetails = ctx.dataDetails
          ? report(ctx, searchingReport(ctx.dataDetails, query))
          : undefined;
        // An undefined query is stored as well, which is how a cleared search lifts the filter.
        // sortField is left alone, so the reload keeps the current sort.
        return { query, pageDetails, dataDetails, heldPage: undefined };
      }),
      updateSelectedIds: assign({
        // Replaces the whole set instead of adding to it. The event has no target state, so a
        // request that is out carries on.
        data: (ctx, event) =>
          ctx.data
            ? {
                ...ctx.data,
                selectedIds: (
                  event as Extract<TableViewerEvent, { type: 'TABLE_VIEWER_UPDATE_SELECTED_IDS' }>
                ).ids,
              }
            : ctx.data,
      }),
      updateContainerHeight: assign({
        // A height that arrives while there is no data is ignored.
        containerHeight: (ctx, event) =>
          ctx.data
            ? (event as Extract<TableViewerEvent, { type: 'TABLE_VIEWER_UPDATE_CONTAINER_HEIGHT' }>)
                .containerHeight
            : ctx.containerHeight,
      }),
      resetSearchState: assign((ctx) => {
        if (!ctx.dataDetails || !ctx.onDatatableDetailsChange) return {};
        // Sets isSearching to false once geometry has been merged or found unneeded; the other
        // details are repeated as last reported.
        return { dataDetails: report(ctx, { ...ctx.dataDetails, isSearching: false }) };
      }),
      clearFeatures: assign({
        // Empties the rows at once, so the old order is not shown while the reload runs. The
        // selection stays in data, where the reload's getData action picks it up.
        data: (ctx) => (ctx.data ? { ...ctx.data, features: [] } : ctx.data),
      }),
    },
  },
);
