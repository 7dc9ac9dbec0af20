import { PrimaryButton, showToast, WhiteButton } from '@terralune/pebble';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import { createDataStream, type DataStreamEvent, invokePromise } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { useId } from 'react';
import { Observable } from 'rxjs';
import { workspaceDependency } from '../dependencies';

/** A remote of the open repository as the push button reads it. */
export interface PushRemote {
  active: boolean;
  ahead: number;
  behind: number;
  canPush: boolean;
  name: string;
  url: string;
}

/** The push button's label: the count of commits to push while pushing is possible. */
export function pushButtonLabel(canPush: boolean, commitsToPush: number): string {
  if (!canPush) return 'Push';
  return `Push ${commitsToPush} Commit${commitsToPush > 1 ? 's' : ''}`;
}

/** The open repository's remotes, the active one marked. */
export const watchRemotes = createDataStream(
  () => workspaceDependency('getRemotes')(),
  'dataStream',
);

export const PUSH_ERROR = 'There was an error pushing repo to Terralune Cloud';

interface PushContext {
  commitsToPush: number;
  currentRemotePushable: boolean;
  /** Whether the last remotes update named an active remote. */
  activeRemoteKnown?: boolean;
}

/** The text the remote list gives a remote the user cannot push to. */
export const NO_PUSH_PERMISSION = 'You do not have permission to push to this remote';

/**
 * Why "Push" is off while local commits wait for it, or none: the button says nothing of it
 * itself, and the warning beside it is only a picture.
 */
export function pushBlockedReason(ctx: PushContext, canPush: boolean): string | undefined {
  if (canPush || ctx.commitsToPush <= 0 || ctx.currentRemotePushable) return undefined;
  return ctx.activeRemoteKnown ? NO_PUSH_PERMISSION : 'No remote configured to push to';
}

type PushEvent =
  | DataStreamEvent<PushRemote[]>
  | { type: 'COMMIT_LOG_DIRTY'; count: number }
  | { type: 'ACTIVE_REMOTE_CHANGED'; remoteName?: string }
  | { type: 'ACTIVE_REPOSHEET_BRANCH_SWITCHED'; branch: string }
  | { type: 'PUSH' };

const storeCount = assign<PushContext, PushEvent>({
  commitsToPush: (ctx, event) =>
    event.type === 'COMMIT_LOG_DIRTY' ? event.count : ctx.commitsToPush,
});
// A count is of one branch against one remote: another of either must be counted anew (the
// commit log announces only counts above 0, so a stale one would stay).
const dropCount = assign<PushContext, PushEvent>({ commitsToPush: (_ctx) => 0 });
const storeRemotes = assign<PushContext, PushEvent>({
  currentRemotePushable: (ctx, event) =>
    event.type === 'dataStream.NEW_DATA'
      ? Boolean(event.data.find((remote) => remote.active)?.canPush)
      : ctx.currentRemotePushable,
  activeRemoteKnown: (ctx, event) =>
    event.type === 'dataStream.NEW_DATA'
      ? event.data.some((remote) => remote.active)
      : ctx.activeRemoteKnown,
});

const pushMachine = createMachine<PushContext, PushEvent>(
  {
    id: 'push-btn',
    predictableActionArguments: true,
    context: { commitsToPush: 0, currentRemotePushable: false },
    invoke: { src: () => watchRemotes({}) },
    on: {
      COMMIT_LOG_DIRTY: { actions: storeCount },
      'dataStream.NEW_DATA': { actions: storeRemotes },
      ACTIVE_REMOTE_CHANGED: { actions: dropCount },
      ACTIVE_REPOSHEET_BRANCH_SWITCHED: { actions: dropCount },
    },
    initial: 'checkingIfPushable',
    states: {
      checkingIfPushable: {
        always: [
          { target: 'pushable', cond: (ctx) => ctx.commitsToPush > 0 && ctx.currentRemotePushable },
          { target: 'nothingToDo' },
        ],
      },
      pushable: {
        on: {
          PUSH: 'pushing',
          ACTIVE_REMOTE_CHANGED: { target: 'checkingIfPushable', actions: dropCount },
          ACTIVE_REPOSHEET_BRANCH_SWITCHED: { target: 'checkingIfPushable', actions: dropCount },
        },
      },
      pushing: {
        invoke: invokePromise({
          name: 'pushToActiveRemote',
          successTarget: 'nothingToDo',
          successActions: [
            assign({ commitsToPush: (_ctx) => 0 }),
            () =>
              broadcast({
                type: 'REPO_PUSHED_TO_REMOTE',
                repoId: workspaceDependency('currentReposheetIdVar')(),
              }),
          ],
          errorTarget: 'error',
          errorActions: [() => broadcast({ type: 'TIMELINE_ERROR', message: PUSH_ERROR })],
        }) as never,
      },
      nothingToDo: {
        on: {
          COMMIT_LOG_DIRTY: { target: 'checkingIfPushable', actions: storeCount },
          'dataStream.NEW_DATA': { target: 'checkingIfPushable', actions: storeRemotes },
        },
      },
      // No way out: the button stays disabled until the timeline starts again.
      error: {
        entry: () => broadcast({ type: 'TIMELINE_ERROR', message: 'An unknown error occurred' }),
      },
    },
  },
  { services: { pushToActiveRemote: () => workspaceDependency('pushToActiveRemote')() } },
);

/** Pushes the checked-out branch to the active remote. */
export const PushButtonMachine = createStatewoodMachine(pushMachine, {
  selectors: ({ ctx, inState }) => ({
    canPush: inState('pushable'),
    buttonLabel: pushButtonLabel(inState('pushable'), ctx.commitsToPush),
    loading: inState('pushing'),
    blockedReason: inState('pushing') ? undefined : pushBlockedReason(ctx, inState('pushable')),
  }),
  actions: ({ send }) => ({ push: () => send({ type: 'PUSH' }) }),
  View: ({ selectors, actions: act }) => {
    const reasonId = useId();
    const reason = selectors.blockedReason;
    return (
      <>
        <PrimaryButton
          compact
          noWrap
          testId="timeline--push-changes"
          disabled={!selectors.canPush}
          loading={selectors.loading}
          onClick={act.push}
          // The pointer's tooltip, and the description a screen reader reads with the button.
          title={reason}
          aria-describedby={reason ? reasonId : undefined}
        >
          {selectors.buttonLabel}
        </PrimaryButton>
        {reason ? (
          <span id={reasonId} hidden>
            {reason}
          </span>
        ) : null}
      </>
    );
  },
});

/** Reports whether the active remote is set, at start and on each change of the answer. */
const remotePresent = () =>
  new Observable<{ type: string }>((subscriber) => {
    let last: boolean | undefined;
    let stopped = false;
    const report = (name: string | undefined) => {
      const present = Boolean(name);
      if (present !== last)
        subscriber.next({ type: present ? 'REMOTE_PRESENT' : 'REMOTE_NOT_PRESENT' });
      last = present;
    };
    report(workspaceDependency('currentlyActiveRemoteName')());
    const follow = () =>
      workspaceDependency('onActiveRemoteChange')((name) => {
        if (stopped) return;
        report(name);
        follow();
      });
    follow();
    return () => {
      stopped = true;
    };
  });

const fetchMachine = createMachine(
  {
    id: 'fetch-updates',
    predictableActionArguments: true,
    invoke: { src: remotePresent },
    initial: 'checkingForRemote',
    states: {
      checkingForRemote: { on: { REMOTE_NOT_PRESENT: 'noRemote', REMOTE_PRESENT: 'hasRemote' } },
      noRemote: { on: { REMOTE_PRESENT: 'hasRemote' } },
      hasRemote: {
        on: { REMOTE_NOT_PRESENT: 'noRemote' },
        initial: 'idle',
        states: {
          idle: { on: { FETCH_PRESSED: 'fetching' } },
          fetching: {
            invoke: invokePromise({
              name: 'fetchUpdatesForCurrentBranch',
              successTarget: 'idle',
              successActions: [
                () => {
                  broadcast({
                    type: 'UPDATES_FETCHED',
                    repoId: workspaceDependency('currentReposheetIdVar')(),
                  });
                  showToast('Fetched updates');
                },
              ],
              errorTarget: 'idle',
              errorActions: [
                () => broadcast({ type: 'TIMELINE_ERROR', message: 'Error fetching updates' }),
              ],
            }) as never,
          },
        },
      },
    },
  },
  {
    services: {
      fetchUpdatesForCurrentBranch: () => workspaceDependency('fetchUpdatesForCurrentBranch')(),
    },
  },
);

/** "Check": fetches the checked-out branch from the active remote. */
export const FetchUpdatesMachine = createStatewoodMachine(fetchMachine, {
  selectors: ({ inState }) => ({
    disabled: !inState('hasRemote'),
    loading: inState('hasRemote.fetching'),
  }),
  actions: ({ send }) => ({ onClick: () => send({ type: 'FETCH_PRESSED' }) }),
  View: ({ selectors, actions: act }) => (
    <WhiteButton
      compact
      icon="update"
      iconPosition="left"
      disabled={selectors.disabled}
      loading={selectors.loading}
      onClick={act.onClick}
      testId="timeline--check-updates"
    >
      Check
    </WhiteButton>
  ),
});

const applyMachine = createMachine(
  {
    id: 'apply-updates',
    predictableActionArguments: true,
    initial: 'noCommitsToApply',
    states: {
      noCommitsToApply: {
        id: 'noCommits',
        on: { UPSTREAM_COMMIT_COUNT_CHANGED: 'commitsToApply' },
      },
      commitsToApply: {
        initial: 'idle',
        states: {
          idle: { id: 'idle', on: { ACTIVATED: 'applying' } },
          applying: {
            initial: 'checkingForMergeConflicts',
            states: {
              checkingForMergeConflicts: {
                invoke: invokePromise({
                  name: 'checkUpdateIsClean',
                  successTarget: 'fastForwarding',
                  errorTarget: '#conflicts',
                }) as never,
              },
              fastForwarding: {
                invoke: invokePromise({
                  name: 'fastForward',
                  successTarget: '#noCommits',
                  successActions: [
                    () => {
                      broadcast({ type: 'UPSTREAM_UPDATES_APPLIED' });
                      showToast('Merge completed');
                    },
                  ],
                  errorTarget: '#idle',
                  errorActions: [
                    () => broadcast({ type: 'TIMELINE_ERROR', message: 'Merge failed' }),
                  ],
                }) as never,
              },
            },
          },
          conflicts: {
            id: 'conflicts',
            entry: () => broadcast({ type: 'CONFLICT_DETECTED_UPSTREAM' }),
            on: { MERGE_COMPLETED: 'idle' },
          },
        },
      },
    },
  },
  {
    services: {
      checkUpdateIsClean: () => checkUpdateIsClean(),
      fastForward: () => fastForward(),
    },
  },
);

/** "Apply Updates": a clean dry run, then a fast-forward; conflicts go to the merge viewer. */
export const ApplyUpdatesMachine = createStatewoodMachine(applyMachine, {
  selectors: ({ canHandleEvent, inState }) => ({
    disabled: !canHandleEvent({ type: 'ACTIVATED' }),
    loading: inState('commitsToApply.applying'),
  }),
  actions: ({ send }) => ({ onClick: () => send({ type: 'ACTIVATED' }) }),
  View: ({ selectors, actions: act }) => (
    <PrimaryButton
      compact
      noWrap
      disabled={selectors.disabled}
      loading={selectors.loading}
      onClick={act.onClick}
      testId="timeline--apply-updates"
    >
      Apply Updates
    </PrimaryButton>
  ),
});

/** The active remote's copy of the checked-out branch, e.g. origin/main; absent without either. */
async function remoteBranchRef(): Promise<string | undefined> {
  const remote = workspaceDependency('currentlyActiveRemoteName')();
  const branch = await workspaceDependency('checkedOutBranch')();
  return remote && branch ? `${remote}/${branch}` : undefined;
}

/**
 * Whether the remote branch would fast-forward cleanly. A branch that cannot
 * be read, or a dry run that fails, answers false: only a clean dry run is clean.
 */
export async function checkUpdateIsClean(): Promise<boolean> {
  try {
    const ref = await remoteBranchRef();
    if (!ref) return false;
    return (await workspaceDependency('checkMergeFastForward')({ ref })) === true;
  } catch {
    return false;
  }
}

/** Fast-forwards the checked-out branch to the remote's; false without a branch or on refusal. */
export async function fastForward(): Promise<boolean> {
  const ref = await remoteBranchRef().catch(() => undefined);
  if (!ref) return false;
  return (await workspaceDependency('mergeFastForward')({ ref })) === true;
}
