/*
 * Loads a dataset's version history page by page into one row list, where revisions not read yet
 * stand as placeholders. The page size measured by the view starts the first request, and
 * firstPageRows turns the answer into rows padded up to the total. Later scrolling stores paging
 * values, getHistoryByIndices pushes them into a page stream, and updateHistory lays the streamed
 * records into their placeholders. Service and action share that stream through a WeakMap keyed by
 * the dataset object, so it must be registered before a page is asked for. The changeset machine
 * given by the caller is invoked while the history is idle.
 */
import { singleSlot } from '@terralune/statewood';
import { createAjaxDataStream, getPublisherDomain, logger } from '@terralune/utils';
import { type AnyStateMachine, assign, createMachine } from '@terralune/xstate4-compat';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { resourceRangeTotal } from '../sheet-requests';
import {
  buildVersionsEndpoint,
  computeHistoryPageWindow,
  convertRowsToLoading,
  fillPage,
  getVersionsExpand,
  type HistoryPagingValues,
  type HistoryRow,
  placeholderRow,
  toHistoryRows,
} from './history-rows';

/**
 * The slot's id doubles as the id of the invoke in `idle`, which ties the rendered slot to the
 * running changeset machine.
 */
export const historySlots = { Changeset: singleSlot('Changeset') };

export interface HistorySheetContext {
  /**
   * Also the key of pageStreams, so it must stay the same object while the machine runs; no action
   * here replaces it.
   */
  dataset: SheetDataset;
  /**
   * A row's index is its position in the list, which is how fillPage finds the placeholder to
   * replace.
   */
  historyRows: HistoryRow[];
  /**
   * pageSize serves the first request. currentPagingValues is missing until a scroll reports rows
   * to fill, and its presence decides which way `getting` goes.
   */
  historyDetail: { pageSize: number; hasDraft: boolean; currentPagingValues?: HistoryPagingValues };
  dataRevisionsOnly: boolean;
  /**
   * Used once: setValuesForViewingChangesetByDefault turns it off as it opens the selection.
   */
  initialStateChangesetOpen: boolean;
  /**
   * Undefined means that selecting has neither begun nor ended yet, which differs from false in
   * openChangesetByDefault.
   */
  isChangesetSelecting?: boolean;
  /**
   * True only when the selection was opened by default, not by BEGIN_CHANGE_SET; it is handed on
   * to the changeset machine.
   */
  initialChangesetSelecting?: boolean;
  /** The last first-page request failed; the tab says so and offers a retry. */
  loadFailed?: boolean;
}

/**
 * Payload fields are untyped, so the compiler does not notice when a sender and an action disagree
 * on a field name.
 */
type HistoryEvent = { type: string; [key: string]: any };

/**
 * The page size of 2 is replaced before the first request, because `loading.loadingData` is
 * entered only through UPDATE_HISTORY_PAGE_SIZE.
 */
export const defaultHistoryContext: HistorySheetContext = {
  dataset: {},
  historyRows: [],
  historyDetail: { pageSize: 2, hasDraft: false },
  dataRevisionsOnly: true,
  initialStateChangesetOpen: false,
};

/**
 * Without paging values this asks for page 1 at the measured page size. A rejected promise ends in
 * markLoadFailed, through the onError of either invoking state.
 */
async function getHistory(ctx: HistorySheetContext) {
  const paging = ctx.historyDetail.currentPagingValues;
  const answer = await sheetDependency('callApi')({
    endpoint: buildVersionsEndpoint(
      ctx.dataset.type,
      String(ctx.dataset.id),
      paging?.currentPage ?? 1,
      paging?.tempPageSize ?? ctx.historyDetail.pageSize,
      ctx.dataRevisionsOnly,
    ),
    expand: getVersionsExpand(ctx.dataRevisionsOnly),
  });
  // Throwing here sends a malformed answer down the onError path. Otherwise firstPageRows would
  // filter something that is no list, or pad the rows without a known total.
  if (!answer.headers['x-resource-range'] || !Array.isArray(answer.response)) {
    throw new Error('The versions answer has no range or no list');
  }
  return answer;
}

/** The rows of a first page: published records, then placeholders up to the total. */
export function firstPageRows(
  body: SheetDataset[],
  headers: Record<string, string>,
): { rows: HistoryRow[]; hasDraft: boolean } {
  // The total counts unpublished records too, so it is corrected below once the drafts of this
  // page are known.
  let total = resourceRangeTotal(headers);
  const kept = body.filter((record) => record.published_at);
  // With nothing published the list stays empty and no draft is reported, even if the body held
  // one.
  if (kept.length === 0) return { rows: [], hasDraft: false };
  const rows = toHistoryRows(kept);
  const hasDraft = rows.length < body.length;
  // For example, 5 records with 1 unpublished and a total of 12 give 4 rows and a total of 11, so
  // placeholders fill the indices 4 to 10.
  if (hasDraft) total -= body.length - rows.length;
  // The whole history fits on this page, so its last row is the end of the list and shows no
  // schema changes. For longer histories fillPage clears them on the last row.
  if (rows.length === total) {
    const last = rows[rows.length - 1] as HistoryRow;
    rows[rows.length - 1] = { ...last, schema_changes: undefined };
  }
  const label = rows[0]?.count_type ?? 'Features';
  for (let index = rows.length; index < total; index++) rows.push(placeholderRow(index, label));
  return { rows, hasDraft };
}

/** The machine "historysheet-machine"; the changeset generator it hosts is given. */
export function createHistorySheetMachine(
  changeset: (context: Record<string, unknown>) => AnyStateMachine,
) {
  // The targets in `idle` that begin with a dot are internal transitions, so they switch the
  // substate without restarting the changeset machine invoked there. `updating` handles new paging
  // details itself, which takes precedence over the handler of `idle` and pushes the next page
  // without entering the state again.
  return createMachine<HistorySheetContext, HistoryEvent>(
    {
      id: 'historysheet-machine',
      predictableActionArguments: true,
      context: defaultHistoryContext,
      invoke: { src: 'historyStream' },
      initial: 'loading',
      states: {
        loading: {
          initial: 'waitingForTableSize',
          states: {
            waitingForTableSize: {
              on: {
                UPDATE_HISTORY_PAGE_SIZE: {
                  cond: 'historyIsEmpty',
                  target: 'loadingData',
                  actions: 'updatePageSize',
                },
                BEGIN_CHANGE_SET: { actions: 'setChangesetSelecting' },
              },
            },
            loadingData: {
              invoke: {
                src: 'getHistory',
                onDone: { target: '#historysheet-machine.idle', actions: 'getHistoryFirstPage' },
                onError: { target: '#historysheet-machine.idle', actions: 'markLoadFailed' },
              },
            },
          },
        },
        idle: {
          invoke: { id: historySlots.Changeset.getId(), src: 'historyChangeset' },
          initial: 'settingInitialValues',
          on: {
            UPDATE_HISTORY_PAGE_REQUEST_DETAILS: {
              target: '.updating',
              actions: 'updatePagingValues',
            },
            UPDATE_VISIBLE_ROWS: { actions: 'updateVisibleRows' },
            BEGIN_CHANGE_SET: {
              target: '.selectChangesetFromTo',
              actions: 'setChangesetSelecting',
            },
            GO_TO_DATASET_HISTORY: {
              target: '.getting',
              actions: 'setDataRevisionOnlyByFilterValue',
            },
            CLEAR_PAGING_VALUES: { actions: 'clearPagingValues' },
            RETRY_HISTORY: { target: '.loadingData' },
          },
          states: {
            settingInitialValues: {
              always: [
                {
                  cond: 'openChangesetByDefault',
                  target: 'selectChangesetFromTo',
                  actions: 'setValuesForViewingChangesetByDefault',
                },
                { target: 'idle' },
              ],
            },
            idle: {},
            selectChangesetFromTo: {
              on: { END_CHANGE_SET: { target: 'idle', actions: 'endChangesetSelecting' } },
            },
            getting: {
              always: [
                {
                  cond: 'visibleIndicesHaveBeenSet',
                  target: 'updating',
                  actions: ['updatePagingValuesForDataOnlyRevisions', 'convertRowsToLoading'],
                },
                { target: 'loadingData', actions: 'convertRowsToLoading' },
              ],
            },
            updating: {
              entry: 'getHistoryByIndices',
              on: {
                UPDATE_HISTORY_PAGE_REQUEST_DETAILS: {
                  actions: ['updatePagingValues', 'getHistoryByIndices'],
                },
                'dataStream.NEW_DATA': { actions: 'updateHistory' },
                'dataStream.ERROR': { target: '#historysheet-machine.idle' },
                END_CHANGE_SET: { actions: 'endChangesetSelecting' },
              },
            },
            loadingData: {
              invoke: {
                src: 'getHistory',
                onDone: { target: 'idle', actions: 'getHistoryFirstPage' },
                onError: { target: 'idle', actions: 'markLoadFailed' },
              },
            },
          },
        },
      },
    },
    {
      guards: {
        // Only the first measured size starts a load; once the machine has left
        // `waitingForTableSize`, later resize events have no handler.
        historyIsEmpty: (ctx) => ctx.historyRows.length === 0,
        // The undefined check keeps the selection from opening again by itself after the user has
        // begun or ended one.
        openChangesetByDefault: (ctx) =>
          ctx.isChangesetSelecting === undefined && ctx.initialStateChangesetOpen,
        // Chooses between refreshing the rows in view through the stream and loading the first
        // page afresh.
        visibleIndicesHaveBeenSet: (ctx) => ctx.historyDetail.currentPagingValues !== undefined,
      },
      actions: {
        updatePageSize: assign({
          historyDetail: (ctx, event) => ({ ...ctx.historyDetail, pageSize: event.pageSize }),
        }),
        setChangesetSelecting: assign({ isChangesetSelecting: (_ctx) => true }),
        endChangesetSelecting: assign({
          isChangesetSelecting: (_ctx) => false,
          initialChangesetSelecting: (_ctx) => false,
        }),
        setValuesForViewingChangesetByDefault: assign({
          initialChangesetSelecting: (_ctx) => true,
          isChangesetSelecting: (_ctx) => true,
          initialStateChangesetOpen: (_ctx) => false,
        }),
        getHistoryFirstPage: assign((ctx, event) => {
          // hasDraft is kept once it has been true, so a later answer without drafts does not
          // reset it.
          const { rows, hasDraft } = firstPageRows(event.data.response, event.data.headers);
          return {
            loadFailed: false,
            historyRows: rows,
            historyDetail: {
              ...ctx.historyDetail,
              hasDraft: ctx.historyDetail.hasDraft || hasDraft,
            },
          };
        }),
        markLoadFailed: assign((_ctx, event) => {
          // The rows are left as they are; the flag falls back to false only when a first page
          // arrives.
          logger.error('[historysheet-machine] Failed to load the history', event.data);
          return { loadFailed: true };
        }),
        updatePagingValues: assign({
          // Copies the four paging fields by name, so the event's type does not end up in the
          // context. It has to run before getHistoryByIndices, which reads these values from the
          // context.
          historyDetail: (ctx, event) => ({
            ...ctx.historyDetail,
            currentPagingValues: {
              currentIndices: event.currentIndices,
              currentPage: event.currentPage,
              tempPageSize: event.tempPageSize,
              currentVisibleIndices: event.currentVisibleIndices,
            },
          }),
        }),
        updateVisibleRows: assign({
          // Without paging values nothing is stored, since creating them here would make `getting`
          // skip the first-page load.
          historyDetail: (ctx, event) =>
            ctx.historyDetail.currentPagingValues
              ? {
                  ...ctx.historyDetail,
                  currentPagingValues: {
                    ...ctx.historyDetail.currentPagingValues,
                    currentVisibleIndices: event.currentVisibleIndices,
                  },
                }
              : ctx.historyDetail,
        }),
        clearPagingValues: assign({
          historyDetail: (ctx) => ({ ...ctx.historyDetail, currentPagingValues: undefined }),
        }),
        updatePagingValuesForDataOnlyRevisions: assign({
          historyDetail: (ctx) => {
            // All rows turn into placeholders in the same transition, so every visible row is also
            // one to fill. Visible rows 10 to 13 without a draft start at size 4, where page 3
            // would end at 11; size 5 holds them, giving page 3 with rows 10 to 14.
            const visible = ctx.historyDetail.currentPagingValues?.currentVisibleIndices ?? [];
            return {
              ...ctx.historyDetail,
              currentPagingValues: computeHistoryPageWindow(
                visible,
                visible,
                ctx.historyDetail.hasDraft,
              ),
            };
          },
        }),
        convertRowsToLoading: assign({
          // fillPage skips populated rows, so without this step the rows of the previous filter
          // would survive the reload.
          historyRows: (ctx) => convertRowsToLoading(ctx.historyRows),
        }),
        setDataRevisionOnlyByFilterValue: assign({
          // Only the filter 'all' shows every revision; a missing filter counts as data revisions
          // only. The flag must be set before the request, which reads it for both endpoint and
          // expand.
          dataRevisionsOnly: (_ctx, event) => event.params?.filter !== 'all',
        }),
        updateHistory: assign({
          // An answer that arrives after the paging values were cleared is dropped. A body that is
          // no list becomes an empty one, for which fillPage returns the rows unchanged.
          historyRows: (ctx, event) =>
            ctx.historyDetail.currentPagingValues
              ? fillPage(
                  ctx.historyRows,
                  event.data.headers,
                  Array.isArray(event.data.body) ? event.data.body : [],
                )
              : ctx.historyRows,
        }),
        getHistoryByIndices: (ctx) => {
          const paging = ctx.historyDetail.currentPagingValues;
          if (!paging) return;
          // If no stream is registered for this dataset object, the request is skipped silently.
          pageStreams.get(ctx.dataset)?.next({
            type: ctx.dataset.type,
            id: String(ctx.dataset.id),
            page: paging.currentPage,
            pageSize: paging.tempPageSize,
            dataRevisionsOnly: ctx.dataRevisionsOnly,
          });
        },
      },
      services: {
        getHistory: (ctx) => getHistory(ctx),
        // Invoked at the root, so one stream serves the machine across all its states. Each `next`
        // call passes parameters that become one streaming request.
        historyStream: (ctx) => (send) => {
          const stream = createAjaxDataStream(
            (p: {
              type: string;
              id: string;
              page: number;
              pageSize: number;
              dataRevisionsOnly: boolean;
            }) =>
              sheetDependency('streamingCallApi')({
                endpoint: buildVersionsEndpoint(
                  p.type,
                  p.id,
                  p.page,
                  p.pageSize,
                  p.dataRevisionsOnly,
                ),
                expand: getVersionsExpand(p.dataRevisionsOnly),
              }),
            'historyPageStream',
          );
          // Events are forwarded unchanged, and `updating` is the state that reacts to
          // dataStream.NEW_DATA and dataStream.ERROR.
          const subscription = stream(null).subscribe((event) => send(event as HistoryEvent));
          // Registered after subscribing, so a page request finds a stream whose events already
          // reach the machine.
          pageStreams.set(ctx.dataset, stream);
          return () => {
            subscription.unsubscribe();
            pageStreams.delete(ctx.dataset);
          };
        },
        historyChangeset: (ctx) => {
          // An empty domain is passed on as it is; the given factory decides what to run then.
          const domain = getPublisherDomain(ctx.dataset as never);
          return changeset({
            domain,
            publisherDomain: domain,
            datasetId: String(ctx.dataset.id),
            datasetType: ctx.dataset.type,
            initialStateChangesetOpen: ctx.initialChangesetSelecting === true,
          });
        },
      },
    },
  );
}

// Each running tab's page stream, by the dataset it shows; the stream ends with the tab.
const pageStreams = new WeakMap<SheetDataset, { next(params: any): void }>();
