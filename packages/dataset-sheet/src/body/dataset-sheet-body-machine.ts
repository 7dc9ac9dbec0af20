import type { CurrentUser } from '@terralune/models';
import { showToast } from '@terralune/pebble';
import { broadcast, loggingMetaOptions, singleSlot } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { type AnyStateMachine, actions, assign, createMachine } from '@terralune/xstate4-compat';
import { flushSync } from 'react-dom';
import { afterTheNextFrameUnlessLeft } from '../after-next-frame';
import { followCurrentUser } from '../current-user-service';
import { type SheetDataset, sheetDependency } from '../dependencies';
import type { HistoryRow } from '../history/history-rows';
import {
  fetchVersionCounts,
  getDatasetDetails,
  hasRevisionCounts,
  keepUnchanged,
  type RevisionDetails,
  requestForAddress,
} from '../sheet-requests';
import { metadataViewTitleOf, tabsOf } from './tab-rules';

export const bodySlots = { Body: singleSlot('Body'), Viewer: singleSlot('Viewer') };

/** The body of a sheet for a record that is not a repository. */
export interface DatasetSheetBodyContext {
  dataset: SheetDataset;
  needsDetailsRequested: boolean;
  isChildSheet: boolean;
  childSheetOpen: boolean;
  currentUser?: CurrentUser;
  revisionDetails?: RevisionDetails;
  attributeSample?: unknown[];
  historyChangelogRow?: HistoryRow;
  metadataViewTitle?: string;
  metadataType?: string;
  goToServicesEvent?: SheetRouteEvent;
  /** The pin state the platform holds while a change of it is on its way. */
  pinBeforeToggle?: boolean;
}

/** A dataset route's event as the body reads it. */
export interface SheetRouteEvent {
  type: string;
  params?: Record<string, string | undefined>;
  meta?: { indexEvent?: boolean; openChangesetSelector?: boolean; dataset?: SheetDataset };
}

/**
 * What the body takes: route events, the broadcasts about child sheets and changelogs, its
 * view's requests, and the answers of the services it invokes (their "data").
 */
type BodyEvent = SheetRouteEvent & {
  user?: CurrentUser;
  dataset?: SheetDataset;
  row?: HistoryRow;
  // The answer of an invoked service: each service resolves with its own shape.
  data?: any;
};

/** The machines of the body's tabs and pages; the assembly gives the real ones. */
export interface BodyTabs {
  repository(context: { dataset: SheetDataset; bodyIsPadded: false }): AnyStateMachine;
  services(context: { dataset: SheetDataset; activeServiceKey?: string }): AnyStateMachine;
  history(context: {
    dataset: SheetDataset;
    initialStateChangesetOpen: boolean;
    dataRevisionsOnly: boolean;
  }): AnyStateMachine;
  changelog(context: { dataset: SheetDataset; historyRow: HistoryRow }): AnyStateMachine;
  metadata(context: { dataset: SheetDataset; viewMode?: string }): AnyStateMachine;
  documentViewer(context: { dataset: SheetDataset; parentDataset?: SheetDataset }): AnyStateMachine;
}

export const defaultBodyContext: DatasetSheetBodyContext = {
  dataset: {},
  needsDetailsRequested: false,
  isChildSheet: false,
  childSheetOpen: false,
};

const { doneInvoke, error } = actions;

const toast = (text: string) => showToast(text, { position: 'top-center' });
const isExpandedList = (value: unknown) => Array.isArray(value);

/** The route may change this body's tab: no child sheet is open over it, or it is the child's. */
const mayTakeTabRoute = (ctx: DatasetSheetBodyContext) => !ctx.childSheetOpen || ctx.isChildSheet;

/** Sends the pin change; the answer is an event, so a refusal can put the old state back. */
async function togglePin(ctx: DatasetSheetBodyContext) {
  const wanted = ctx.dataset.settings?.is_pinned === true;
  await sheetDependency('callApi')({
    endpoint: `${ctx.dataset.type}s/${ctx.dataset.id}/pin/`,
    method: wanted ? 'POST' : 'DELETE',
  });
  return wanted;
}

async function featureDataset(ctx: DatasetSheetBodyContext, event: BodyEvent) {
  const dataset = event.dataset ?? ctx.dataset;
  await sheetDependency('callApi')({
    endpoint: `${dataset.type}s/${dataset.id}/promote/`,
    method: 'POST',
  });
}

async function makeOrCancelAccessRequest(_ctx: DatasetSheetBodyContext, event: BodyEvent) {
  const dataset = event.dataset as SheetDataset;
  const method = dataset.request_access === null ? 'POST' : 'DELETE';
  try {
    await sheetDependency('callApi')(
      requestForAddress(`${dataset.url}request-access/`, { method }),
    );
    toast(method === 'POST' ? 'Access Requested' : 'Access Request Deleted');
  } catch (response) {
    toast('Unable to request Access');
    logger.error('Unable to request access', JSON.stringify({ response }));
  }
}

async function getAttributeSample(ctx: DatasetSheetBodyContext): Promise<unknown[] | false> {
  if (ctx.dataset.type === 'info') return [[], []];
  const address = ctx.dataset.data?.sample;
  if (!address) return [[], []];
  const answer = await sheetDependency('callApi')(requestForAddress(address));
  return answer.response?.sample;
}

const hasAttributeSampleUrl = (ctx: DatasetSheetBodyContext) =>
  typeof ctx.dataset.data === 'object' && ctx.dataset.data !== null && 'sample' in ctx.dataset.data;

/** The record is being read again at the body's start. */
const recordIsBeingRead = (
  ctx: DatasetSheetBodyContext,
  state: { matches(value: unknown): boolean },
) =>
  state.matches({ data: { details: 'loading' } }) ||
  (ctx.needsDetailsRequested && state.matches({ data: { details: 'checkingTheData' } }));

/**
 * An invoked service that ends with `work`'s answer as a promise's service would, and has the
 * views draw that answer in the same task as it arrives: otherwise the drawing waits for a task
 * of its own, and the browser may draw a frame before it, showing the answer a frame later.
 * `id` is the invocation's own; a state left before the answer takes nothing.
 */
function readAndDrawAtOnce<T>(id: string, work: () => Promise<T>) {
  return (send: (event: { type: string; data?: unknown }) => void) => {
    let left = false;
    work().then(
      (data) => {
        if (!left) flushSync(() => send(doneInvoke(id, data)));
      },
      (failure: unknown) => {
        if (!left) send(error(id, failure));
      },
    );
    return () => {
      left = true;
    };
  };
}

const receivedEmptySample = (_ctx: unknown, event: BodyEvent) =>
  !Array.isArray(event.data) || event.data.length < 2;

/** The machine "datasetsheet-machine"; the tab machines it starts are given. */
export function createDatasetSheetBodyMachine(tabs: BodyTabs) {
  return createMachine<DatasetSheetBodyContext, BodyEvent>(
    {
      id: 'datasetsheet-machine',
      predictableActionArguments: true,
      // The trace of each transition would otherwise copy and redact the whole record.
      meta: loggingMetaOptions(['UPDATE_DATASET', 'PIN_TOGGLE', 'FEATURE_DATASET'], true),
      context: defaultBodyContext,
      type: 'parallel',
      invoke: { src: 'currentUser' },
      on: {
        CHILD_SHEET_OPENED: { actions: 'markChildSheetOpen' },
        CHILD_SHEET_CLOSED: { actions: 'markChildSheetClosed' },
        UPDATE_USER: { actions: 'updateCurrentUser' },
      },
      states: {
        view: {
          initial: 'details',
          on: {
            GO_TO_DATASET: { cond: 'isIndexEvent', target: '.details' },
            GO_TO_DATASET_REPOSITORY: { cond: 'canGoToRepo', target: '.repository' },
            GO_TO_DATASET_SERVICES: { cond: 'canGoToServices', target: '.services' },
            GO_TO_DATASET_HISTORY: { cond: 'canGoToHistory', target: '.history' },
            GO_TO_DATASET_METADATA: { target: '.metadataView' },
          },
          states: {
            details: {
              initial: 'idle',
              states: {
                idle: {
                  on: {
                    // A child sheet over this one shows the document itself: a second
                    // viewer here would lie under it and answer the same keys.
                    GO_TO_DATASET_VIEW: { cond: 'mayTakeTabRoute', target: 'documentViewer' },
                    GO_TO_DATASET_VIEW_ATTACHMENT: {
                      cond: 'mayTakeTabRoute',
                      target: 'attachmentDocumentViewer',
                    },
                  },
                },
                documentViewer: {
                  invoke: { id: bodySlots.Viewer.getId(), src: 'documentViewer' },
                },
                attachmentDocumentViewer: {
                  invoke: { id: bodySlots.Viewer.getId(), src: 'attachmentDocumentViewer' },
                  on: { GO_TO_DATASET: 'idle' },
                },
              },
            },
            metadataView: {
              entry: 'setMetadataContextValues',
              invoke: { id: bodySlots.Body.getId(), src: 'metadataViewBody' },
            },
            repository: { invoke: { id: bodySlots.Body.getId(), src: 'repositoryBody' } },
            services: {
              initial: 'loading',
              states: {
                // Waits for the reload to bring the services expanded; the check runs
                // again after every event (the reload's answer among them), so no timer.
                loading: {
                  entry: 'maybeStoreGoToServicesEvent',
                  always: { cond: 'servicesExpanded', target: 'loaded' },
                },
                // Cleared on the way out: the tab's machine starts after the entry
                // actions, and must still see the service the address names.
                loaded: {
                  exit: 'clearGoToServicesEvent',
                  invoke: { id: bodySlots.Body.getId(), src: 'servicesBody' },
                  on: { GO_TO_DATASET_SERVICES: { cond: 'canGoToServices' } },
                },
              },
            },
            history: {
              invoke: { id: bodySlots.Body.getId(), src: 'historyBody' },
              on: {
                SHOW_HISTORY_CHANGELOG: { target: 'historyChangelog', actions: 'setChangelog' },
              },
            },
            historyChangelog: {
              invoke: { id: bodySlots.Body.getId(), src: 'historyChangelog' },
              on: { HIDE_HISTORY_CHANGELOG: { target: 'history', actions: 'clearChangelog' } },
            },
          },
        },
        data: {
          type: 'parallel',
          on: {
            UPDATE_DATASET: { actions: 'assignDataset' },
            REQUEST_ACCESS: { target: '.details.makingAccessRequest' },
          },
          states: {
            details: {
              initial: 'checkingTheData',
              states: {
                checkingTheData: {
                  always: [
                    { cond: 'needDetailRequest', target: 'loading' },
                    { cond: 'needRevisionDetails', target: 'getRevisionDetails' },
                    { target: 'idle' },
                  ],
                },
                // The record first, alone, so that it is drawn as soon as it is in; its
                // revision counts follow.
                loading: {
                  invoke: {
                    id: 'dataDetails',
                    src: 'getDatasetDetails',
                    onDone: [
                      {
                        cond: 'hasRevisionCounts',
                        target: 'getRevisionDetails',
                        actions: 'updateDataset',
                      },
                      { target: 'idle', actions: 'updateDataset' },
                    ],
                    onError: { target: 'error', actions: 'logReloadFailure' },
                  },
                },
                getRevisionDetails: {
                  invoke: {
                    id: 'revisionDetails',
                    src: 'getRevisionDetails',
                    onDone: { target: 'idle', actions: 'updateRevisionDetails' },
                    onError: 'error',
                  },
                },
                makingAccessRequest: {
                  invoke: {
                    src: 'makeOrCancelAccessRequest',
                    onDone: 'loading',
                    onError: 'idle',
                  },
                },
                // A reload that brought the record without what a tab waits for may be tried again.
                idle: { on: { RELOAD_DATASET: 'loading' } },
                // The record shown stays; the tabs that wait for the reload offer a retry.
                error: { on: { RELOAD_DATASET: 'loading' } },
              },
            },
            attrSample: {
              initial: 'maybeLoad',
              states: {
                // Read once the record is in: the record's read goes first.
                maybeLoad: {
                  always: [
                    { cond: 'sampleMayBeRead', target: 'loading' },
                    { cond: 'noSampleToRead', target: 'empty' },
                  ],
                },
                loading: {
                  invoke: {
                    id: 'dataAttrSample',
                    src: 'getAttributeSample',
                    onDone: [
                      { cond: 'sampleIsFalse', target: 'error' },
                      { cond: 'receivedEmptySample', target: 'empty' },
                      { target: 'withData', actions: 'saveAttributeSample' },
                    ],
                    onError: 'error',
                  },
                },
                empty: {},
                withData: {},
                error: {},
              },
            },
            pin: {
              initial: 'idle',
              states: {
                idle: {
                  on: {
                    PIN_TOGGLE: {
                      target: 'pinning',
                      actions: ['rememberPinBeforeToggle', 'assignDataset'],
                    },
                    FEATURE_DATASET: 'featuring',
                  },
                },
                pinning: {
                  invoke: {
                    src: 'togglePin',
                    onDone: { target: 'idle', actions: 'reportPinned' },
                    onError: { target: 'idle', actions: 'restorePlatformPinState' },
                  },
                },
                featuring: {
                  invoke: {
                    src: 'featureDataset',
                    onDone: { target: 'idle', actions: 'reportFeatured' },
                    onError: { target: 'idle', actions: 'reportFeatureRefused' },
                  },
                },
              },
            },
          },
        },
      },
    },
    {
      guards: {
        isIndexEvent: (_ctx, event) => event.meta?.indexEvent === true,
        mayTakeTabRoute,
        canGoToRepo: (ctx) => mayTakeTabRoute(ctx) && tabsOf(ctx).hasRepo,
        canGoToServices: (ctx) => mayTakeTabRoute(ctx) && tabsOf(ctx).hasServices,
        canGoToHistory: (ctx) => mayTakeTabRoute(ctx) && tabsOf(ctx).hasHistory,
        servicesExpanded: (ctx) => isExpandedList(ctx.dataset.services),
        needDetailRequest: (ctx) => ctx.needsDetailsRequested,
        hasRevisionCounts: (ctx) => hasRevisionCounts(ctx.dataset),
        needRevisionDetails: (ctx) =>
          ctx.revisionDetails === undefined && hasRevisionCounts(ctx.dataset),
        sampleMayBeRead: (ctx, _event, { state }) =>
          !recordIsBeingRead(ctx, state) && hasAttributeSampleUrl(ctx),
        noSampleToRead: (ctx, _event, { state }) =>
          !recordIsBeingRead(ctx, state) && !hasAttributeSampleUrl(ctx),
        sampleIsFalse: (_ctx, event) => event.data === false,
        receivedEmptySample,
      },
      actions: {
        markChildSheetOpen: assign({ childSheetOpen: (_ctx) => true }),
        markChildSheetClosed: assign({ childSheetOpen: (_ctx) => false }),
        updateCurrentUser: assign({ currentUser: (_ctx, event) => event.user }),
        assignDataset: assign({ dataset: (_ctx, event) => event.dataset }),
        // What the read leaves as it was keeps its identity, so only what changed is drawn again.
        updateDataset: assign({
          dataset: (ctx, event) => keepUnchanged(ctx.dataset, { ...ctx.dataset, ...event.data }),
        }),
        updateRevisionDetails: assign({ revisionDetails: (_ctx, event) => event.data }),
        saveAttributeSample: assign({ attributeSample: (_ctx, event) => event.data }),
        setChangelog: assign({
          historyChangelogRow: (ctx, event) => event.row ?? ctx.historyChangelogRow,
        }),
        clearChangelog: assign({ historyChangelogRow: (_ctx) => undefined }),
        setMetadataContextValues: assign((_ctx, event) => ({
          metadataType: event.params?.metadataType,
          metadataViewTitle: metadataViewTitleOf(event.params?.metadataType),
        })),
        maybeStoreGoToServicesEvent: assign({
          goToServicesEvent: (ctx, event) =>
            ctx.goToServicesEvent ?? (event.type === 'GO_TO_DATASET_SERVICES' ? event : undefined),
        }),
        clearGoToServicesEvent: assign({ goToServicesEvent: (_ctx) => undefined }),
        logReloadFailure: (_ctx, event) =>
          logger.error('[datasetsheet-machine] Failed to reload the dataset', event.data),
        rememberPinBeforeToggle: assign({
          pinBeforeToggle: (ctx) => ctx.dataset.settings?.is_pinned === true,
        }),
        reportPinned: (_ctx, event) => {
          broadcast({ type: 'DATASET_PIN_STATUS_UPDATED' });
          toast(event.data ? 'Dataset pinned' : 'Dataset unpinned');
        },
        // The platform kept its state: show that, not the refused wish.
        restorePlatformPinState: assign((ctx, event) => {
          toast('Unable to pin the dataset');
          logger.error('Unable to pin the dataset', JSON.stringify({ response: event.data }));
          return {
            dataset: {
              ...ctx.dataset,
              settings: { ...ctx.dataset.settings, is_pinned: ctx.pinBeforeToggle === true },
            },
          };
        }),
        reportFeatured: () => toast('Dataset featured on homepage'),
        reportFeatureRefused: (_ctx, event) => {
          toast('Unable to feature the dataset');
          logger.error('Unable to feature the dataset', JSON.stringify({ response: event.data }));
        },
      },
      services: {
        currentUser: followCurrentUser('UPDATE_USER') as never,
        getDatasetDetails: (ctx) =>
          readAndDrawAtOnce('dataDetails', () => getDatasetDetails(ctx.dataset)),
        getRevisionDetails: (ctx) =>
          afterTheNextFrameUnlessLeft('revisionDetails', () => fetchVersionCounts(ctx.dataset.url)),
        getAttributeSample: (ctx) =>
          afterTheNextFrameUnlessLeft('dataAttrSample', () => getAttributeSample(ctx)),
        makeOrCancelAccessRequest,
        togglePin,
        featureDataset,
        repositoryBody: (ctx) => tabs.repository({ dataset: ctx.dataset, bodyIsPadded: false }),
        servicesBody: (ctx) => {
          if (!isExpandedList(ctx.dataset.services)) throw new Error('services are not expanded');
          return tabs.services({
            dataset: ctx.dataset,
            activeServiceKey: ctx.goToServicesEvent?.params?.serviceType,
          });
        },
        historyBody: (ctx, event) =>
          tabs.history({
            dataset: ctx.dataset,
            initialStateChangesetOpen: event.meta?.openChangesetSelector === true,
            dataRevisionsOnly: !event.params?.filter,
          }),
        historyChangelog: (ctx) => {
          if (!ctx.historyChangelogRow) {
            throw new Error(
              'history changelog row needs to exist before invoking changelog machine',
            );
          }
          return tabs.changelog({ dataset: ctx.dataset, historyRow: ctx.historyChangelogRow });
        },
        metadataViewBody: (ctx, event) =>
          tabs.metadata({ dataset: ctx.dataset, viewMode: event.params?.metadataType }),
        documentViewer: (ctx, event) =>
          tabs.documentViewer({ dataset: event.meta?.dataset ?? ctx.dataset }),
        attachmentDocumentViewer: (ctx, event) => {
          if (!ctx.dataset.type && ctx.dataset.document) {
            return tabs.documentViewer({
              dataset: ctx.dataset.document,
              parentDataset: event.meta?.dataset,
            });
          }
          const id = String(event.params?.attachmentId);
          const attachment = Array.isArray(ctx.dataset.attachments)
            ? ctx.dataset.attachments.find(
                (entry: SheetDataset | string) =>
                  typeof entry === 'object' && String(entry.id) === id,
              )
            : undefined;
          if (!attachment?.document) {
            logger.info(
              `Loading attachment viewer from url, unable to find attachment for id ${id} in `,
              ctx.dataset,
            );
          }
          // The viewer closes onto its parent's attachment address, which the attachment's
          // own record gives; the sheet's record would name an attachment by the sheet's id.
          return tabs.documentViewer({
            dataset: attachment?.document ?? {},
            parentDataset: attachment ?? ctx.dataset,
          });
        },
      },
    },
  );
}
