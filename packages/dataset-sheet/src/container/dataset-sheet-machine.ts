/*
 * Runs the life of a dataset sheet as a state machine: it waits in idle, loads a record or takes
 * one handed over by the route, shows it in loaded, and gives the URL back when it is cleared. One
 * machine serves three roles, told apart by two context flags, and nearly every guard starts from
 * them. The record in the context drives the rest: idle moves to loaded as soon as one is set, so
 * each transition back to idle also clears it. While loaded, the sheet runs a body machine for its
 * record and a child sheet machine, to which it passes the routes that open on top.
 */
import { broadcast, loggingMetaOptions, type RouteEvent, singleSlot } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import {
  type AnyStateMachine,
  assign,
  createMachine,
  send,
  sendTo,
  actions as xstateActions,
} from '@terralune/xstate4-compat';

const { choose } = xstateActions;

import {
  datasetSheetDependencies,
  type SheetDataset,
  SheetRequestError,
  sheetDependency,
} from '../dependencies';
import { DATASET_EXPANSIONS, datasetEndpoint } from '../sheet-requests';

/**
 * The ids under which loaded invokes its two machines. sendOpenEventToChild addresses the child by
 * the same ChildSheet id, so both must keep reading it from here.
 */
export const sheetSlots = {
  ChildSheet: singleSlot('ChildSheet'),
  Datasheet: singleSlot('Datasheet'),
};

/** What a dataset sheet holds, in each of its three roles. */
export interface DatasetSheetContext {
  /**
   * With this and isStandalone both false, the sheet is the data browser's own. No action changes
   * either flag, so a sheet keeps its role for life.
   */
  isChild: boolean;
  isStandalone: boolean;
  item?: SheetDataset;
  /**
   * Becomes true only when the sheet has loaded the record itself; a record taken from a route
   * leaves it false.
   */
  loadedDetails: boolean;
  parent?: SheetDataset;
  isPreviewMode?: boolean;
  openWithMapViewer?: boolean;
  /**
   * Where a standalone sheet sends the browser when it is cleared; the other roles never navigate
   * to it.
   */
  returnPath?: string;
  listRoutingEvent?: RouteEvent;
  /** An attachment's route that came before the record; sent again once the record is in. */
  delayedAttachmentEvent?: SheetEvent;
}

/**
 * What a sheet takes: route events (params, query, meta), the requests of its view and of its
 * parent (a record to show, its parent, the preview flag), and the outcome of its record's load.
 */
type SheetEvent = {
  type: string;
  params?: Record<string, string | undefined>;
  query?: RouteEvent['query'];
  meta?: RouteEvent['meta'] & { openInChildSheet?: boolean; openInStandaloneSheet?: boolean };
  /**
   * The record of a load's answer or of CHILD_SHEET_OPEN. A route event carries its record in
   * meta.dataset instead.
   */
  dataset?: SheetDataset;
  parent?: SheetDataset;
  isPreviewMode?: boolean;
  isUrlEvent?: boolean;
  reason?: 'not-found' | 'error';
};

/**
 * Each of these becomes a root transition that empties a standalone sheet. It does not run
 * resetUrl, so the stored return path is not pushed over the page the user has just gone to.
 */
const STANDALONE_CLOSING_ROUTES = [
  'GO_TO_LIST_PAGE',
  'GO_TO_USER_CENTRAL',
  'GO_TO_MANAGE_DATA_HOME',
  'GO_TO_ANALYTICS',
  'GO_TO_USER_ANALYTICS',
  'GO_TO_DATASET_ANALYTICS',
  'GO_TO_ANALYTICS_EXPORT_HISTORY_DETAIL',
  'GO_TO_SITE_SETTINGS',
];

/**
 * Whether the record differs from the one a route names. A catalogue item's
 * route says "item" where its record says "info"; they are the same record,
 * so its sheet is not reloaded by each of its sub-routes.
 */
export function isDifferentDataset(
  item: SheetDataset | undefined,
  id: unknown,
  type: unknown,
): boolean {
  // No record counts as different, so an empty sheet accepts whatever the route names.
  if (!item) return true;
  const routeType = type === 'item' ? 'info' : type;
  // Ids are compared as text because route params are strings. A record of type "info" with id 5
  // matches a route with type "item" and id "5": the type becomes "info" and both ids read "5", so
  // the result is false.
  return item.type !== routeType || String(item.id) !== String(id);
}

const isDataBrowserSheet = (ctx: DatasetSheetContext) => !ctx.isChild && !ctx.isStandalone;

/**
 * A standalone sheet opens only for routes flagged for it, unless the takesEveryDatasetRoute
 * dependency is exactly true, in which case the flag is not needed.
 */
const isStandaloneRoute = (ctx: DatasetSheetContext, event: SheetEvent) =>
  ctx.isStandalone &&
  (event.meta?.openInStandaloneSheet === true ||
    datasetSheetDependencies.get('takesEveryDatasetRoute') === true);

/**
 * The route hands over the record it names (a card's link does), so the sheet shows it at
 * once without reading it first; a child sheet's route is its parent's to open.
 */
const carriesRouteRecord = (event: SheetEvent) => {
  const record = event.meta?.dataset;
  // A record that does not match the route's own id and type is ignored, and the transition lists
  // then fall through to the candidate that loads the named one.
  return (
    !event.meta?.openInChildSheet &&
    record !== undefined &&
    !isDifferentDataset(record, event.params?.id, event.params?.type)
  );
};

/** The child sheet a sheet opens for a route, or why it cannot. */
export function childSheetRequest(
  item: SheetDataset | undefined,
  event: SheetEvent,
): { dataset: SheetDataset; parent: SheetDataset } | { failure: string } {
  // Every failure is returned as text rather than thrown, so a route that cannot be opened leaves
  // the parent sheet as it is.
  if (!item) return { failure: 'datasheet item is undefined' };
  if (!item.type) return { failure: 'datasheet items type is undefined??' };
  const meta = event.meta ?? {};
  // An attachment route without a record of its own is resolved from the parent's attachments,
  // which therefore have to be present as an array by now.
  if (event.type === 'GO_TO_DATASET_ATTACHMENT' && !meta.dataset) {
    if (item.attachments === undefined)
      return { failure: 'datasheets item attachments are undefined' };
    if (!Array.isArray(item.attachments)) return { failure: 'attachments have not been expanded' };
    // Entries that are not objects are skipped, null included, since typeof null is also "object".
    // An entry with id 7 matches the attachmentId "7".
    const attachment = item.attachments.find(
      (entry: unknown) =>
        typeof entry === 'object' &&
        entry !== null &&
        String((entry as SheetDataset).id) === String(event.params?.attachmentId),
    );
    if (!attachment) return { failure: 'no matching attachment was found for this route' };
    return { dataset: attachment, parent: item };
  }
  // A dataset route needs both the child flag and a record: unlike an attachment, it has no list
  // in the parent to be looked up in.
  if (event.type === 'GO_TO_DATASET' && meta.openInChildSheet && meta.dataset) {
    return { dataset: meta.dataset, parent: item };
  }
  if (
    (event.type === 'GO_TO_DATASET_ATTACHMENT' || event.type === 'GO_TO_DATASET_REPO_ITEM') &&
    meta.dataset
  ) {
    return { dataset: meta.dataset, parent: item };
  }
  return {
    failure: meta.dataset
      ? 'Attempted to open childsheet, but was unable'
      : 'Attempting to open childsheet, but given no dataset',
  };
}

/** Loads the record a "GO_TO_DATASET" route names. */
function getDataset(_ctx: DatasetSheetContext, event: SheetEvent) {
  return (send: (event: SheetEvent) => void) => {
    const { type, id } = event.params ?? {};
    // The request itself is not aborted. This flag makes a late answer harmless once the sheet has
    // left loadingData, so an old record cannot replace a newer one.
    let cancelled = false;
    sheetDependency('callApi')({
      endpoint: datasetEndpoint(String(type), String(id)),
      expand: DATASET_EXPANSIONS,
    }).then(
      (answer) => {
        // The failure handler is the second argument of the same then, so it hears of a failed
        // request but not of an exception thrown while this event is being sent.
        if (!cancelled) send({ type: 'AJAX_DATASET_SUCCESS', dataset: answer.response });
      },
      (error) => {
        logger.error('[DatasetSheet]: Failed to get requested dataset', { error });
        if (cancelled) return;
        // Only a SheetRequestError carries a status. Anything else, such as a network failure,
        // leaves it undefined and is reported as "error"; a status of 404 gives "not-found".
        const status = error instanceof SheetRequestError ? error.status : undefined;
        send({ type: 'AJAX_DATASET_FAIL', reason: status === 404 ? 'not-found' : 'error' });
      },
    );
    // The machine calls this when loadingData is left, whatever the cause.
    return () => {
      cancelled = true;
    };
  };
}

/** The body machines a sheet starts; the assembly gives the real ones. */
export interface SheetBodies {
  /**
   * Called on entering the matching state, so each record shown gets a newly made body.
   */
  datasetBody(context: { dataset: SheetDataset; isChildSheet: boolean }): AnyStateMachine;
  repositoryBody(context: { dataset: SheetDataset }): AnyStateMachine;
  childSheet(context: DatasetSheetContext): AnyStateMachine;
}

/**
 * Describes the data browser's sheet. A child or standalone sheet has to be started with a context
 * that sets its flag.
 */
export const defaultSheetContext: DatasetSheetContext = {
  isChild: false,
  isStandalone: false,
  loadedDetails: false,
};

/** The machine "DatasetSheet"; the bodies it starts are given. */
export function createDatasetSheetMachine(bodies: SheetBodies) {
  // The configuration refers to guards, actions and services by name, and the second argument
  // defines them, so a rename has to touch both. Candidates for an event are tried from the top
  // and the first whose guard holds wins, which is why those with a route record stand before
  // those that load. Actions run in their written order: an attachment's event goes to the child
  // before the stored copy is cleared.
  return createMachine<DatasetSheetContext, SheetEvent>(
    {
      id: 'DatasetSheet',
      predictableActionArguments: true,
      // The trace of each transition would otherwise copy and redact the whole record.
      meta: loggingMetaOptions(['AJAX_DATASET_SUCCESS', 'CHILD_SHEET_OPEN'], true),
      context: defaultSheetContext,
      initial: 'idle',
      on: {
        CLEAR_DATASET: [
          { cond: 'isDataBrowserSheet', target: '.done' },
          { target: '.idle', actions: ['resetUrl', 'clearDataset'] },
        ],
        SET_SHEET_PREVIEW: { actions: 'storeIsPreviewMode' },
        CHILD_SHEET_OPEN: {
          cond: 'isChildSheet',
          target: '.loaded',
          actions: ['storeOpenedItem', 'storeParent'],
        },
        DATA_BROWSER_SHEET_CLOSED: { actions: 'setReturnPathToBaseUrl' },
        ...Object.fromEntries(
          STANDALONE_CLOSING_ROUTES.map((type) => [
            type,
            { cond: 'isStandAlone', target: '.idle', actions: 'clearDataset' },
          ]),
        ),
        GO_TO_DATASET_REPO_ITEM: { cond: 'isNotChildSheet', actions: 'sendOpenEventToChild' },
        GO_TO_DATASET_ATTACHMENT: [
          {
            cond: 'isSafeToOpenAttachment',
            actions: ['sendOpenEventToChild', 'clearAttachmentNeedsOpening'],
          },
          { cond: 'isNotChildSheet', actions: 'markAttachmentNeedsOpening' },
        ],
      },
      states: {
        idle: {
          exit: 'storeReturnPathIfStandalone',
          always: { cond: 'datasetItemAlreadySet', target: 'loaded' },
          on: {
            GO_TO_DATASET: [
              {
                cond: 'isDataBrowserSheetWithRouteRecord',
                target: 'loaded',
                actions: ['storeRoutingMetaParams', 'storeRouteRecord'],
              },
              {
                cond: 'isDataBrowserSheet',
                target: 'loadingData',
                actions: 'storeRoutingMetaParams',
              },
              {
                cond: 'isStandAloneRoutingEventWithRouteRecord',
                target: 'loaded',
                actions: ['storeRoutingMetaParams', 'storeRouteRecord'],
              },
              {
                cond: 'isStandAloneAndIsStandAloneRoutingEvent',
                target: 'loadingData',
                actions: 'storeRoutingMetaParams',
              },
            ],
          },
        },
        loadingData: {
          invoke: { src: 'getDataset' },
          on: {
            AJAX_DATASET_SUCCESS: { target: 'loaded', actions: 'storeDownloadedDataset' },
            AJAX_DATASET_FAIL: {
              target: 'idle',
              actions: ['handleDatasetLoadError', 'clearDataset'],
            },
          },
        },
        loaded: {
          entry: [
            'maybeBroadcastStandaloneOpened',
            'maybeSendAttachmentEvent',
            'maybeBroadcastChildOpened',
            'broadcastDatasetSheetLoaded',
          ],
          exit: ['maybeBroadcastStandaloneClosed', 'maybeBroadcastChildClosed'],
          invoke: { id: sheetSlots.ChildSheet.getId(), src: 'childSheet' },
          initial: 'conductor',
          on: {
            ROUTING_404: { actions: 'handle404' },
            GO_TO_DATASET: [
              { cond: 'isChildSheetAndDifferentDataset', target: 'idle', actions: 'clearDataset' },
              {
                cond: 'isDifferentDatasetWithRouteRecord',
                target: 'loaded',
                actions: ['clearDataset', 'storeRouteRecord'],
              },
              {
                cond: 'isDifferentDatasetAndNotChild',
                target: 'loadingData',
                actions: 'clearDataset',
              },
              { cond: 'shouldOpenChildSheet', actions: 'sendOpenEventToChild' },
            ],
          },
          states: {
            conductor: {
              always: [
                { cond: 'datasetIsRepo', target: 'viewingRepo' },
                { target: 'viewingNonRepo' },
              ],
            },
            viewingRepo: { invoke: { id: sheetSlots.Datasheet.getId(), src: 'repositoryBody' } },
            viewingNonRepo: { invoke: { id: sheetSlots.Datasheet.getId(), src: 'datasetBody' } },
          },
        },
        done: { type: 'final', entry: 'resetUrl' },
      },
    },
    {
      guards: {
        isDataBrowserSheet,
        isDataBrowserSheetWithRouteRecord: (ctx, event) =>
          isDataBrowserSheet(ctx) && carriesRouteRecord(event),
        isStandAloneRoutingEventWithRouteRecord: (ctx, event) =>
          isStandaloneRoute(ctx, event) && carriesRouteRecord(event),
        isChildSheet: (ctx) => ctx.isChild,
        isNotChildSheet: (ctx) => !ctx.isChild,
        isStandAlone: (ctx) => ctx.isStandalone,
        // The record is empty in idle and loadingData, so having one means the sheet is loaded and
        // its child sheet is running to receive the event. Otherwise the next candidate stores the
        // event for later.
        isSafeToOpenAttachment: (ctx) => Boolean(ctx.item) && !ctx.isChild,
        // Lets a sheet started with a record skip loading. It also means that a transition to idle
        // that kept the record would bounce straight back to loaded.
        datasetItemAlreadySet: (ctx) => Boolean(ctx.item),
        isStandAloneAndIsStandAloneRoutingEvent: isStandaloneRoute,
        // A child never loads by route: when the route moves on to another record, it empties
        // itself and waits in idle for its parent's next CHILD_SHEET_OPEN.
        isChildSheetAndDifferentDataset: (ctx, event) =>
          ctx.isChild && isDifferentDataset(ctx.item, event.params?.id, event.params?.type),
        // Re-enters loaded with the new record, so the body and child machines are restarted for
        // it and the closed and opened broadcasts are both sent.
        isDifferentDatasetWithRouteRecord: (ctx, event) =>
          !event.meta?.openInChildSheet &&
          isDifferentDataset(ctx.item, event.params?.id, event.params?.type) &&
          carriesRouteRecord(event),
        // Does not test isChild itself. It relies on its place in the list, after the candidate
        // that has already taken a child with a different record.
        isDifferentDatasetAndNotChild: (ctx, event) =>
          !event.meta?.openInChildSheet &&
          isDifferentDataset(ctx.item, event.params?.id, event.params?.type),
        shouldOpenChildSheet: (_ctx, event) => Boolean(event.meta?.openInChildSheet),
        datasetIsRepo: (ctx) => ctx.item?.type === 'repo',
      },
      actions: {
        storeIsPreviewMode: assign({ isPreviewMode: (_ctx, event) => event.isPreviewMode }),
        storeOpenedItem: assign({ item: (_ctx, event) => event.dataset }),
        storeParent: assign({ parent: (_ctx, event) => event.parent }),
        setReturnPathToBaseUrl: assign({
          // Overwrites the path stored on leaving idle, so a standalone sheet closed after this
          // goes to the list page.
          returnPath: () => sheetDependency('routes').listPage.reverse({ params: {} }),
        }),
        // Shown at once; the body reads the whole record again.
        storeRouteRecord: assign({
          item: (_ctx, event) => event.meta?.dataset,
          loadedDetails: (_ctx) => false,
        }),
        storeDownloadedDataset: assign({
          item: (_ctx, event) => event.dataset,
          loadedDetails: (_ctx) => true,
        }),
        clearDataset: assign({
          // Only the record and what belongs to it are dropped. The return path, the preview flag
          // and a waiting attachment event outlive it.
          item: (_ctx) => undefined,
          parent: (_ctx) => undefined,
          loadedDetails: (_ctx) => false,
        }),
        storeRoutingMetaParams: assign((ctx, event) => {
          // Runs only on leaving idle by a route. The map flag is worked out afresh each time,
          // while the preview flag changes only if the route mentions it: with a stored true, a
          // route saying false gives false and a silent route keeps true.
          const meta = event.meta ?? {};
          return {
            openWithMapViewer: Boolean(meta.onloadEvent || meta.openWithMapViewer),
            isPreviewMode:
              meta.openInPreviewMode !== undefined ? meta.openInPreviewMode : ctx.isPreviewMode,
          };
        }),
        storeReturnPathIfStandalone: assign({
          // Runs as idle is left, before the sheet shows anything. The previous URL in the history
          // state comes first; without one, the current path and query are used, so "/data" with
          // "?q=a" gives "/data?q=a".
          returnPath: (ctx) => {
            if (!ctx.isStandalone) return ctx.returnPath;
            const location = sheetDependency('history').location;
            const state = location.state as { previousUrl?: string } | undefined;
            return state?.previousUrl ?? `${location.pathname}${location.search ?? ''}`;
          },
        }),
        resetUrl: (ctx) => {
          // A child leaves the URL to its parent. A standalone sheet goes back to its stored path,
          // or stays put without one.
          if (ctx.isChild) return;
          if (ctx.isStandalone) {
            if (ctx.returnPath) sheetDependency('history').push(ctx.returnPath);
            return;
          }
          const listPage = sheetDependency('routes').listPage;
          // With a stored list route, its params and query are restored, so the user returns to
          // the same list; without one, the plain list page opens.
          const event = ctx.listRoutingEvent;
          listPage.navigate(event ? { params: event.params, query: event.query } : { params: {} });
        },
        handleDatasetLoadError: (_ctx, event) => {
          if (event.reason === 'not-found') sheetDependency('display404Page')();
          else sheetDependency('displayErrorPage')();
        },
        handle404: choose([
          {
            // For a standalone sheet a 404 acts like closing it: CLEAR_DATASET returns to the
            // stored path and empties the sheet. In the other roles no branch matches and nothing
            // happens.
            cond: (ctx: DatasetSheetContext) => ctx.isStandalone,
            actions: send({ type: 'CLEAR_DATASET', isUrlEvent: false }),
          },
        ]),
        sendOpenEventToChild: sendTo(
          sheetSlots.ChildSheet.getId(),
          (ctx: DatasetSheetContext, event: SheetEvent) => {
            const request = childSheetRequest(ctx.item, event);
            if ('failure' in request) {
              logger.info(request.failure);
              // sendTo has to yield some event, so a refusal is sent under its own type, which
              // this machine does not handle.
              return { type: 'CHILD_SHEET_OPEN_REFUSED' };
            }
            // Adds the dataset and parent fields, which storeOpenedItem and storeParent read on
            // the receiving side.
            return { type: 'CHILD_SHEET_OPEN', ...request };
          },
        ),
        markAttachmentNeedsOpening: assign({
          // Keeps the whole event, since its params and meta are needed again when it is resent. A
          // second one arriving before the record replaces the first.
          delayedAttachmentEvent: (_ctx, event) => event,
        }),
        clearAttachmentNeedsOpening: assign({ delayedAttachmentEvent: (_ctx) => undefined }),
        maybeSendAttachmentEvent: choose([
          {
            // The event is sent to the sheet itself on entering loaded. By then the record is set,
            // so isSafeToOpenAttachment holds, and the event is passed to the child and cleared,
            // which keeps it from being sent again for the next record.
            cond: (ctx: DatasetSheetContext) => Boolean(ctx.delayedAttachmentEvent),
            actions: send((ctx: DatasetSheetContext) => ctx.delayedAttachmentEvent as SheetEvent),
          },
        ]),
        maybeBroadcastStandaloneOpened: (ctx) => {
          if (!ctx.isStandalone) return;
          // A standalone sheet may not enter loaded without a record, because listeners are given
          // it with the event.
          if (!ctx.item) throw new Error('datasheet item is undefined');
          broadcast({ type: 'STANDALONE_SHEET_OPENED', dataset: ctx.item });
        },
        maybeBroadcastStandaloneClosed: (ctx) => {
          // Also sent when one record replaces another, since loaded is left and entered again;
          // listeners then hear closed before opened.
          if (ctx.isStandalone) broadcast({ type: 'STANDALONE_SHEET_CLOSED' });
        },
        maybeBroadcastChildOpened: (ctx) => {
          if (ctx.isChild) broadcast({ type: 'CHILD_SHEET_OPENED' });
        },
        maybeBroadcastChildClosed: (ctx) => {
          if (ctx.isChild) broadcast({ type: 'CHILD_SHEET_CLOSED' });
        },
        // Sent by a sheet in any role, despite the event's name.
        broadcastDatasetSheetLoaded: () =>
          broadcast({ type: 'DATA_BROWSER_SHEET_FINISHED_LOADING' }),
      },
      services: {
        getDataset,
        // Hands over this sheet's whole context as it stands on entering loaded. Later changes to
        // the context do not restart the child.
        childSheet: (ctx) => bodies.childSheet(ctx),
        datasetBody: (ctx) => {
          // Stops a body from being started without a record, for example after a CHILD_SHEET_OPEN
          // that brought none.
          if (!ctx.item) throw new Error('dataset item');
          return bodies.datasetBody({ dataset: ctx.item, isChildSheet: ctx.isChild });
        },
        repositoryBody: (ctx) => {
          if (!ctx.item) throw new Error('dataset item');
          return bodies.repositoryBody({ dataset: ctx.item });
        },
      },
    },
  );
}
