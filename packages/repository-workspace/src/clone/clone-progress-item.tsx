/*
 * Shows one clone's machine as a card plus its cancel dialogs. The cloning part of the machine's
 * state decides the pill, the progress and the button, and the cancel part decides which dialog is
 * open. The cancel buttons only send events back, and the picture follows from the state that
 * results. Reaching any end also calls setSeen.
 */
import {
  CancelDialogs,
  type CancelDialogsProps,
  ProgressItemCard,
  type ProgressItemViewProps,
  useProgressPanel,
} from '@terralune/progress-monitor';
import { useActor } from '@terralune/xstate4-compat/react';
import { useEffect, useRef } from 'react';
import { workspaceDependency } from '../dependencies';
import type { CloneProgressContext, CloneProgressEvent } from './clone-progress-machine';

const CLONE_CANCEL_TEXTS: CancelDialogsProps['texts'] = {
  cancelTitle: 'Cancel Clone',
  confirmLabel: 'Cancel Cloning',
  keepLabel: 'Continue Cloning',
  question: 'Your clone is not complete. Would you like to cancel the clone?',
  finishedTitle: 'Clone completed',
  finished: 'Your clone has already completed and cannot be cancelled',
};

/** The events the item's buttons send. */
type ItemEvent = Extract<
  CloneProgressEvent,
  { type: 'CANCEL_CLONE' | 'DONT_CANCEL_CLONE' | 'CONFIRM_CANCEL_CLONE' }
>;

/** One clone in the progress monitor: its progress, its failure, cancelling and "Open". */
export function CloneProgressItem({ service, setSeen, dismiss }: ProgressItemViewProps) {
  const [state, sendEvent] = useActor(service);
  const { togglePanel } = useProgressPanel();
  const ctx = state.context as CloneProgressContext;
  const matches = (path: string) => state.matches(path);
  const done = matches('cloning.done');
  const cancelled = matches('cloning.cancelled');
  const failed = matches('cloning.error');
  const finished = done || cancelled || failed;

  const seen = useRef(false);
  useEffect(() => {
    // The ref lets setSeen run once per mounted item, even when the effect runs again because the
    // callback changed.
    if (finished && !seen.current) {
      seen.current = true;
      setSeen();
    }
  }, [finished, setSeen]);

  // Every end counts as 100, cancelled and failed too. Before that, a progress of 0 is kept and
  // only a missing one becomes indeterminate.
  const progress = finished ? 100 : (ctx.progress ?? 'indeterminate');
  // The error test comes first, so a clone with isError set shows "Error" even when it was
  // cancelled.
  const pill =
    ctx.isError || failed ? (
      <ProgressItemCard.Pill title="Error" theme="danger" />
    ) : cancelled ? (
      <ProgressItemCard.Pill title="cancelled" theme="inverted" />
    ) : (
      <ProgressItemCard.Pill title="Clone" theme="inverted" />
    );
  const open = () => {
    // Without a repoId there is nothing to open, and the panel stays as it is.
    if (!ctx.repoId) return;
    togglePanel(false);
    workspaceDependency('currentReposheetIdVar')(ctx.repoId);
  };
  // Returns a click handler that sends the bare type, so the click's own event stays out of the
  // machine.
  const send = (type: ItemEvent['type']) => () => sendEvent({ type });

  return (
    <>
      <ProgressItemCard
        title={ctx.repoName ?? ''}
        pill={pill}
        progress={progress}
        errorMessage={ctx.errorMessage}
        onCancel={finished ? undefined : send('CANCEL_CLONE')}
        testId="clone-progress-item"
        actionButton={
          failed ? (
            // A failure stays listed (Clear Completed keeps it) until the user has read it.
            <ProgressItemCard.ActionButton
              type="white"
              testId="clone-progress--dismiss"
              onClick={dismiss}
            >
              Dismiss
            </ProgressItemCard.ActionButton>
          ) : done ? (
            <ProgressItemCard.ActionButton
              type="white"
              testId="clone-progress--open"
              onClick={open}
            >
              Open
            </ProgressItemCard.ActionButton>
          ) : undefined
        }
      />
      <CancelDialogs
        open={
          matches('cancel.waitForCancelConfirm')
            ? 'confirm'
            : matches('cancel.alreadyCompletedMessage')
              ? 'finished'
              : undefined
        }
        kind="clone"
        texts={CLONE_CANCEL_TEXTS}
        onKeep={send('DONT_CANCEL_CLONE')}
        onCancel={send('CONFIRM_CANCEL_CLONE')}
      />
    </>
  );
}
