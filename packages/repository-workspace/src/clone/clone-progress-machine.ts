import { createDataStream, type DataStreamEvent, logger } from '@terralune/utils';
import { actions, assign, createMachine } from '@terralune/xstate4-compat';
import { type CloneProgressReport, workspaceDependency } from '../dependencies';

const { send, sendParent } = actions;

export interface CloneProgressContext {
  /** The clone folder; the item's id in the progress monitor. */
  id: string;
  repoName?: string;
  repoUrl: string;
  zivovurRepoId?: string;
  location?: string;
  spatialFilter?: string;
  /** The new local repository, once the clone has been started. */
  repoId?: string;
  /** 0 to 100; absent until the first report. 100 also marks a cancelled clone. */
  progress?: number;
  isError?: boolean;
  /** The clone failed: neither running nor completed, it stays listed until dismissed. */
  failed?: boolean;
  errorMessage?: string;
}

export type CloneProgressEvent =
  | { type: 'CANCEL_CLONE' }
  | { type: 'CONFIRM_CANCEL_CLONE' }
  | { type: 'DONT_CANCEL_CLONE' }
  | { type: 'CLONE_COMPLETED' }
  | { type: 'CANCELLED_CLONE' }
  | { type: 'CLONE_STARTED' }
  | DataStreamEvent<CloneProgressReport>;

/**
 * The tool's last line as a sentence: without its "fatal:", "Error:" or "clone failed:" labels
 * (the item already says the cloning failed), starting with a capital and ending with a full stop.
 */
function reasonSentence(reason: string): string {
  const bare = reason.replace(/^(?:\s*(?:fatal|error|remote|clone failed)\s*:\s*)+/i, '').trim();
  if (bare === '') return '';
  const capital = bare.charAt(0).toUpperCase() + bare.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

/** The text shown under an item whose clone reported a failure, with the tool's reason if any. */
export function cloneErrorMessage(error: string, reason?: string): string {
  switch (error) {
    case 'FolderAlreadyExists':
      return 'Repository folder already exists';
    case 'AccessDenied':
      return 'Could not read from remote repository. Please make sure you have the correct access rights and the repository exists.';
  }
  const told = reason ? reasonSentence(reason) : '';
  if (told) return `Cloning failed. ${told}`;
  return error === 'NonExistentRepo'
    ? 'Cloning failed. There is no repository at this address.'
    : 'Cloning failed.';
}

const reportOf = (event: CloneProgressEvent): CloneProgressReport | undefined =>
  event.type === 'dataStream.NEW_DATA' ? event.data : undefined;

/** The progress item of one clone: starts it, follows it, and cancels it on request. */
export const cloneProgressMachine = createMachine<CloneProgressContext, CloneProgressEvent>(
  {
    id: 'clone-progress-machine',
    type: 'parallel',
    predictableActionArguments: true,
    context: { id: '', repoUrl: '' },
    states: {
      cloning: {
        initial: 'initialize',
        states: {
          initialize: {
            invoke: {
              src: 'clone',
              onDone: [
                {
                  // A cancel confirmed while the clone was being started is carried out now,
                  // and the clone is not followed any further.
                  in: '#clone-progress-machine.cancel.heldCancel',
                  target: 'cancelPending',
                  actions: ['storeRepoId', send({ type: 'CLONE_STARTED' })],
                },
                { target: 'inProgress', actions: 'storeRepoId' },
              ],
              onError: 'error',
            },
          },
          cancelPending: {
            on: { CANCELLED_CLONE: 'cancelled' },
          },
          inProgress: {
            invoke: { id: 'cloneProgress', src: 'followProgress' },
            on: {
              'dataStream.NEW_DATA': [
                {
                  // Only the repository leaving its cloning state ends the clone.
                  cond: (_ctx, event) => reportOf(event)?.cloning === false,
                  target: 'done',
                  actions: [assign({ progress: (_ctx) => 100 }), send({ type: 'CLONE_COMPLETED' })],
                },
                {
                  cond: (_ctx, event) => (reportOf(event)?.error ?? 'NoError') !== 'NoError',
                  target: 'error',
                  actions: assign({
                    errorMessage: (_ctx, event) =>
                      cloneErrorMessage(
                        reportOf(event)?.error ?? '',
                        reportOf(event)?.errorMessage,
                      ),
                    isError: (_ctx) => true,
                  }),
                },
                { actions: 'storeProgress' },
              ],
              'dataStream.ERROR': 'error',
              CANCELLED_CLONE: 'cancelled',
            },
          },
          done: {},
          cancelled: {},
          error: {
            entry: [
              (_ctx, event) => logger.error('Cloning error', event),
              // The progress stays where it was: a failed clone is not a completed one.
              assign({ isError: (_ctx) => true, failed: (_ctx) => true }),
            ],
          },
        },
      },
      cancel: {
        initial: 'idle',
        states: {
          idle: {
            on: {
              // A failed clone has nothing left to cancel.
              CANCEL_CLONE: { cond: (ctx) => !ctx.failed, target: 'waitForCancelConfirm' },
              CLONE_COMPLETED: 'alreadyCompleted',
            },
          },
          waitForCancelConfirm: {
            on: {
              CONFIRM_CANCEL_CLONE: [
                { cond: (ctx) => ctx.progress === 100, target: 'alreadyCompletedMessage' },
                // Until the clone answers there is no repository to cancel: hold the cancel.
                { cond: (ctx) => !ctx.repoId, target: 'heldCancel' },
                { target: 'cancelling' },
              ],
              DONT_CANCEL_CLONE: 'idle',
            },
          },
          heldCancel: {
            on: { CLONE_STARTED: 'cancelling' },
          },
          cancelling: {
            invoke: {
              src: 'cancelCloning',
              onDone: {
                target: 'cancelled',
                actions: [assign({ progress: (_ctx) => 100 }), send({ type: 'CANCELLED_CLONE' })],
              },
              // The item keeps no way to cancel again: it has failed.
              onError: {
                target: ['#clone-progress-machine.cloning.error', 'cancelFailed'],
              },
            },
          },
          cancelFailed: {},
          cancelled: {
            entry: sendParent((ctx) => ({ type: 'REMOVE_ITEM_FROM_PROGRESS_MONITOR', id: ctx.id })),
          },
          alreadyCompleted: {},
          alreadyCompletedMessage: {
            on: { DONT_CANCEL_CLONE: 'alreadyCompleted' },
          },
        },
      },
    },
  },
  {
    actions: {
      storeRepoId: assign({
        repoId: (_ctx, event: any) => event.data.id,
        isError: (_ctx) => false,
      }),
      // While cloning the bar stops short of the end, which only leaving the state reaches.
      storeProgress: assign({
        progress: (ctx, event) => {
          const reported = reportOf(event)?.progress;
          return reported === undefined ? ctx.progress : Math.min(reported, 99);
        },
      }),
    },
    services: {
      clone: (ctx) =>
        workspaceDependency('clone')({
          repoUrl: ctx.repoUrl,
          repoName: ctx.repoName,
          zivovurRepoId: ctx.zivovurRepoId,
          location: ctx.location,
          spatialFilter: ctx.spatialFilter,
        }),
      followProgress: (ctx) =>
        createDataStream(workspaceDependency('cloneProgress'))({ repoId: ctx.repoId as string }),
      cancelCloning: async (ctx) => {
        // Before the clone has answered there is no repository to cancel.
        if (!ctx.repoId) throw new Error('The clone has not started yet');
        return workspaceDependency('cancelCloning')({ repoId: ctx.repoId });
      },
    },
  },
);
