import { logger } from '@terralune/utils';
import { actions, assign, createMachine } from '@terralune/xstate4-compat';
import {
  CancelExportResult,
  createExportsApi,
  type ExportCallApi,
  type ExportRecord,
} from '../exports-api';

const { sendParent } = actions;

export interface ExportItemContext {
  id: number | string;
  exp?: ExportRecord;
  /** 0 to 100, never going back; absent until the first notice. 100 also marks a cancelled export. */
  progress?: number;
  /** The export failed: it is neither running nor completed, and stays listed until dismissed. */
  failed?: boolean;
  errorMessage?: string;
  cancelError?: string;
}

export type ExportItemEvent =
  | { type: 'EXPORT_PROGRESS_UPDATED'; update: { id: number | string; progress?: number } }
  | { type: 'EXPORT_FAILED'; id: number | string }
  | { type: 'START_CANCELLING_EXPORT' }
  | { type: 'CANCEL_EXPORT' }
  | { type: 'DONT_CANCEL_EXPORT' }
  | { type: 'DOWNLOAD' };

export const EXPORT_FAILED_MESSAGE = 'The export failed. Try exporting the data again.';
const CANCEL_FAILED_MESSAGE = 'The export could not be cancelled; it goes on.';

/** Minutes without any notice after which a silent export is logged. */
export const EXPORT_START_WARNING_MS = 90_000;

/** The progress an update gives: a completion is 100, a fraction is scaled; never lower than now. */
export function progressAfterUpdate(current: number | undefined, update?: number): number {
  const next = update === 100 ? 100 : 100 * (update ?? 0);
  return current === undefined || next > current ? next : current;
}

/** The done event of an invoked service: the platform's answer. */
type Done<T> = { type: string; data?: T };
type RecordAnswer = Done<ExportRecord | undefined>;
type ProgressEvent = Extract<ExportItemEvent, { type: 'EXPORT_PROGRESS_UPDATED' }>;

const isComplete = (ctx: ExportItemContext) =>
  ctx.progress === 100 || ctx.exp?.state === 'complete';

// A notice while waiting or exporting: a completion is taken by the notice that brings it, since
// an eventless check for it would be run again after every notice of a running export.
const takeProgress = [
  {
    cond: 'completesNow',
    actions: 'updateProgress',
    target: '#exportMachine.export.fetchingCompletedExportDetails',
  },
  { actions: 'updateProgress' },
];

/** The progress item of one export: follows its notices, fetches its download and cancels it. */
export function createExportMachine(callApi: ExportCallApi) {
  const api = createExportsApi(callApi);
  return createMachine<ExportItemContext, ExportItemEvent>(
    {
      id: 'exportMachine',
      type: 'parallel',
      predictableActionArguments: true,
      context: { id: '' },
      states: {
        export: {
          initial: 'initializing',
          on: { EXPORT_FAILED: { target: '.error' } },
          states: {
            initializing: {
              invoke: {
                src: 'initialExport',
                onDone: [
                  { cond: 'unknownOrFailed', actions: 'setKnownExp', target: 'error' },
                  {
                    cond: 'answerComplete',
                    actions: 'setExp',
                    target: 'fetchingCompletedExportDetails',
                  },
                  { actions: 'setExp', target: 'waiting' },
                ],
                onError: { target: 'error' },
              },
            },
            waiting: {
              initial: 'waitingForProgressUpdate',
              always: { cond: 'hasStarted', target: 'exporting' },
              on: { EXPORT_PROGRESS_UPDATED: takeProgress },
              states: {
                waitingForProgressUpdate: {
                  always: { cond: 'hasAnyProgress', target: 'waitingForExportToStart' },
                  on: { CANCEL_EXPORT: 'waitingForExportToStart' },
                  after: { [EXPORT_START_WARNING_MS]: { actions: 'logNoStart' } },
                },
                waitingForExportToStart: {},
              },
            },
            exporting: {
              initial: 'waitingForCompletion',
              states: {
                waitingForCompletion: {
                  on: { EXPORT_PROGRESS_UPDATED: takeProgress },
                },
              },
            },
            fetchingCompletedExportDetails: {
              entry: 'setComplete',
              invoke: {
                src: 'exportDetail',
                onDone: { actions: 'setExp', target: 'exported' },
                // Left at 100 without a download; the item says so.
                onError: { actions: 'noDownload' },
              },
            },
            exported: {
              entry: 'setComplete',
              initial: 'notDownloaded',
              states: {
                notDownloaded: { on: { DOWNLOAD: 'downloaded' } },
                downloaded: {},
              },
            },
            error: { entry: 'setFailed' },
          },
        },
        cancelling: {
          initial: 'idle',
          states: {
            idle: {
              id: 'notCancelling',
              on: { START_CANCELLING_EXPORT: { cond: 'canCancel', target: 'inProgress' } },
            },
            inProgress: {
              initial: 'idle',
              on: { DONT_CANCEL_EXPORT: '#notCancelling' },
              states: {
                idle: { on: { CANCEL_EXPORT: 'cancelling' } },
                // The item reads "cancelling" and keeps its progress until the platform answers.
                cancelling: {
                  on: { DONT_CANCEL_EXPORT: {} },
                  invoke: {
                    src: 'cancelExport',
                    onDone: [
                      {
                        cond: 'cancelled',
                        actions: ['setCancelled', 'removeFromMonitor'],
                        target: '#exportMachine.cancelling.cancelled',
                      },
                      { cond: 'cantCancel', target: '#exportMachine.cancelling.alreadyFinished' },
                      { target: '#exportMachine.cancelling.serverError' },
                    ],
                    onError: { actions: 'cancelFailed', target: '#notCancelling' },
                  },
                },
              },
            },
            alreadyFinished: { on: { DONT_CANCEL_EXPORT: 'idle' } },
            serverError: { on: { DONT_CANCEL_EXPORT: 'idle' } },
            cancelled: { type: 'final' },
          },
        },
      },
    },
    {
      guards: {
        unknownOrFailed: (_ctx, event) => {
          const answer = (event as unknown as RecordAnswer).data;
          // Older records name a failure "failed"; the platform's own word is "error".
          const state: string | undefined = answer?.state;
          return !answer?.id || state === 'failed' || state === 'error';
        },
        answerComplete: (_ctx, event) =>
          (event as unknown as RecordAnswer).data?.state === 'complete',
        hasStarted: (ctx) => (ctx.progress ?? 0) > 0,
        hasAnyProgress: (ctx) => ctx.progress !== undefined,
        completesNow: (ctx, event) =>
          (event as ProgressEvent).update?.progress === 100 || isComplete(ctx),
        cancelled: (_ctx, event) =>
          (event as unknown as Done<CancelExportResult>).data === CancelExportResult.Success,
        cantCancel: (_ctx, event) =>
          (event as unknown as Done<CancelExportResult>).data === CancelExportResult.CantCancel,
        canCancel: (ctx) => ctx.progress !== 100 && !ctx.failed,
      },
      actions: {
        setExp: assign({ exp: (_ctx, event) => (event as unknown as RecordAnswer).data }),
        // A failed export the platform still describes keeps its record, so its card has a name.
        setKnownExp: assign({
          exp: (ctx, event) => {
            const answer = (event as unknown as RecordAnswer).data;
            return answer?.id ? answer : ctx.exp;
          },
        }),
        updateProgress: assign({
          progress: (ctx, event) =>
            progressAfterUpdate(ctx.progress, (event as ProgressEvent).update?.progress),
        }),
        setComplete: assign({ progress: (_ctx) => 100 }),
        // The progress stays where it was: a failed export is not a completed one.
        setFailed: assign({
          failed: (_ctx) => true,
          errorMessage: (_ctx) => EXPORT_FAILED_MESSAGE,
        }),
        noDownload: assign({
          errorMessage: (_ctx) => 'The export is ready but its download could not be fetched.',
        }),
        setCancelled: assign({ progress: (_ctx) => 100 }),
        cancelFailed: assign({ cancelError: (_ctx) => CANCEL_FAILED_MESSAGE }),
        removeFromMonitor: sendParent((ctx) => ({
          type: 'REMOVE_ITEM_FROM_PROGRESS_MONITOR',
          id: ctx.id,
        })),
        logNoStart: (ctx) => logger.warn('Export failed to start', JSON.stringify(ctx)),
      },
      services: {
        initialExport: async (ctx) =>
          ctx.exp?.id ? ctx.exp : api.getExportItemUpdate({ exportId: ctx.id }),
        exportDetail: (ctx) => api.getExportItemUpdate({ exportId: ctx.id }),
        cancelExport: (ctx) => api.cancelExport({ exportId: ctx.id }),
      },
    },
  );
}
