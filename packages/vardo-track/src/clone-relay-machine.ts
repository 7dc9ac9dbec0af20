import type { CloneEvent } from '@terralune/vardo-client';
import { createMachine, sendParent } from '@terralune/xstate4-compat';
import type { Observable } from 'rxjs';
import { RepositoryCloneErrors } from './types';

/** A running clone as the relay needs it. */
export interface CloneRun {
  progress$: Observable<CloneEvent>;
  cancel: () => Promise<void>;
}

export type CloneRelayEvent =
  | { type: 'CLONE_STARTED_SUCCESSFULLY' }
  | { type: 'CLONE_PROGRESS_UPDATE'; progress: number }
  | { type: 'CLONE_FAILED'; error: RepositoryCloneErrors; message?: string }
  | { type: 'CLONE_CANCELLED' };

export interface CloneRelayContext {
  run: CloneRun;
  // Shared with the progress service, so that stopping the relay after a cancel
  // does not cancel twice, and stopping it mid-clone still ends the tool.
  status: { cancelled: boolean; ended: boolean };
}

/** The tracking machine's event for one clone progress event; nothing for a cancelled clone. */
export function relayEventFor(event: CloneEvent): CloneRelayEvent | undefined {
  switch (event.type) {
    case 'clone-started-successfully':
      return { type: 'CLONE_STARTED_SUCCESSFULLY' };
    case 'progress-update':
      return { type: 'CLONE_PROGRESS_UPDATE', progress: event.progress };
    case 'clone-cancelled':
      return undefined;
    case 'folder-already-exists':
      return failed(RepositoryCloneErrors.folderAlreadyExists, event.message);
    case 'non-existent-repo':
      return failed(RepositoryCloneErrors.nonExistentRepo, event.message);
    case 'no-access':
      return failed(RepositoryCloneErrors.accessDenied, event.message);
    default:
      return failed(RepositoryCloneErrors.unknownError, event.message);
  }
}

const failed = (error: RepositoryCloneErrors, message: string | undefined): CloneRelayEvent => ({
  type: 'CLONE_FAILED',
  error,
  ...(message === undefined ? {} : { message }),
});

const cancelOnce = (context: CloneRelayContext) => {
  if (context.status.cancelled) return;
  context.status.cancelled = true;
  void context.run.cancel();
};

/** Relays one clone's progress to the tracking machine that invoked it, and cancels it on request. */
export const CloneRelayMachine = createMachine<CloneRelayContext, CloneRelayEvent>(
  {
    predictableActionArguments: true,
    initial: 'cloning',
    invoke: {
      id: 'cloneProgress',
      src: (context) => (send) => {
        // 100 percent means the clone is done, and only the end of the stream can say
        // so: the tool's progress lines reach 100 while it still writes the working copy.
        let finished = false;
        const subscription = context.run.progress$.subscribe({
          next: (event) => {
            if (event.type === 'progress-update' && event.progress >= 100) {
              finished = true;
              return;
            }
            // A failure ends the tool run: mark it before relaying, since relaying it
            // may stop this relay at once.
            if (event.type !== 'progress-update' && event.type !== 'clone-started-successfully') {
              context.status.ended = true;
            }
            const relayed = relayEventFor(event);
            if (relayed) send(relayed);
          },
          complete: () => {
            context.status.ended = true;
            if (finished) send({ type: 'CLONE_PROGRESS_UPDATE', progress: 100 });
          },
        });
        return () => {
          subscription.unsubscribe();
          // A relay stopped while the tool still runs must not leave the tool behind.
          if (!context.status.ended) cancelOnce(context);
        };
      },
    },
    on: {
      CLONE_STARTED_SUCCESSFULLY: { actions: 'forwardToParent' },
      CLONE_PROGRESS_UPDATE: { actions: 'forwardToParent' },
      CLONE_FAILED: { actions: 'forwardToParent' },
    },
    states: {
      cloning: { on: { CLONE_CANCELLED: 'cancelled' } },
      cancelled: { entry: 'cancelClone' },
    },
  },
  {
    actions: {
      forwardToParent: sendParent((_context, event) => event),
      cancelClone: (context) => cancelOnce(context),
    },
  },
);
