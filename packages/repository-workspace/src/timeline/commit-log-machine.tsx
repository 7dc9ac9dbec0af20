/*
 * Runs the commit log of the open repository: it finds the checked-out branch, streams its log and
 * draws the timeline with one commit expanded at a time. One region of the machine loads the data
 * while a parallel region tracks what is shown, and both react to the same stream events. Focusing
 * a commit is a broadcast that this machine takes itself: it resets the diff, streams that
 * commit's changes and stores the counts per dataset. The view then copies the counts into a
 * module-level subject, from which the cards read them, since the cards get only the props the
 * timeline hands them.
 */
import styled from '@emotion/styled';
import { colors, spacingValue } from '@terralune/pebble';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import { createDataStream, type DataStreamEvent, newHandleQueryResult } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { useEffect, useSyncExternalStore } from 'react';
import { BehaviorSubject } from 'rxjs';
import { workspaceDependency } from '../dependencies';
import { DETACHED_HEAD_FAULT } from '../sidebar/repo-details';
import {
  buildCommitTimeline,
  CommitCard,
  type TimelineCommit,
  TimelineSkeleton,
} from './commit-timeline';
import { type ChangeCounts, streamDiffOverIpc } from './diff-stream';

/** The most commits the timeline lists: the newest ones. */
export const COMMIT_LOG_CAP = 500;

/** The open sheet's log, one data stream for the window; a parameter, even an unchanged one, reads again. */
export const watchTimelineData = createDataStream(
  ({ ref }: { ref?: string }) =>
    newHandleQueryResult(workspaceDependency('watchTimelineQuery')({ ref }), (data) => ({
      commits: (data?.repository2?.__typename === 'ReadyRepository'
        ? (data.repository2.log ?? [])
        : []) as TimelineCommit[],
    })),
  'dataStream',
);

export interface CommitLogContext {
  /**
   * Undefined until getCurrentBranch has answered, and still undefined after it when the
   * repository is not ready; refOf then yields no ref and the log is read without one.
   */
  branch?: string;
  /**
   * Undefined before the first log is stored, which differs from an empty array; the selectors
   * turn both into an empty list.
   */
  commits?: TimelineCommit[];
  /**
   * Kept when CHANGES_FOCUSED moves to idle, so a set sha alone does not mean that a card is
   * expanded.
   */
  selectedSha?: string;
  /**
   * Keyed by dataset id and belonging to selectedSha alone; undefined while that commit's diff is
   * still loading.
   */
  commitChangeCounts?: Record<string, ChangeCounts>;
  /**
   * Turned on by a performed commit or a branch switch; while it is true, a log arriving in the
   * data region's loaded state focuses its newest commit.
   */
  focusFirstCommit: boolean;
  openDefaultCommit: boolean;
}

/**
 * The dataStream events come from the invoked watchTimelineData and DIFF_LOADED from getDiff,
 * while COMMIT_FOCUSED_IN_TIMELINE is broadcast from this module by focusNewest and selectCommit.
 */
type CommitLogEvent =
  | DataStreamEvent<{ commits: TimelineCommit[] }>
  | { type: 'COMMIT_FOCUSED_IN_TIMELINE'; commit: TimelineCommit }
  | { type: 'CHANGES_FOCUSED' }
  | { type: 'COMMIT_PERFORMED' }
  | { type: 'UNCOMMITTED_CHANGES_CLEARED' }
  | { type: 'REPO_PUSHED_TO_REMOTE'; repoId?: string }
  | { type: 'ACTIVE_REMOTE_CHANGED'; remoteName?: string }
  | { type: 'ACTIVE_REPOSHEET_BRANCH_SWITCHED'; branch: string }
  | { type: 'UPDATES_FETCHED'; repoId?: string }
  | { type: 'UPSTREAM_UPDATES_APPLIED' }
  | { type: 'DIFF_LOADED'; data: Array<{ datasetId: string; changes: ChangeCounts }> };

// Shared by every card of the log: the focused commit's counts and the dataset chosen in it.
const countsByCommit = new BehaviorSubject<Record<string, Record<string, ChangeCounts>>>({});
/**
 * The value "all" stands for no single dataset chosen; LocalCommitCard puts it back when its
 * effect is cleaned up.
 */
const chosenDataset = new BehaviorSubject<string>('all');

/**
 * Names the remote's copy of the branch: remote "origin" and branch "main" give "origin/main". If
 * either is missing the result is undefined. The active remote is looked up at each call, so a
 * read started after a remote change uses the new one.
 */
const refOf = (branch?: string) => {
  const remote = workspaceDependency('currentlyActiveRemoteName')();
  return branch && remote ? `${remote}/${branch}` : undefined;
};

/**
 * The type test also narrows the event, so data is touched only on NEW_DATA; an empty log fails
 * the guard and leaves the choice to the next transition, if there is one.
 */
const hasCommits = (_ctx: CommitLogContext, event: CommitLogEvent) =>
  event.type === 'dataStream.NEW_DATA' && event.data.commits.length > 0;

/**
 * Replaces the whole list rather than merging, so commits gone from the new log disappear; an
 * event of another type keeps the current list.
 */
const storeLog = assign<CommitLogContext, CommitLogEvent>({
  commits: (ctx, event) =>
    event.type === 'dataStream.NEW_DATA' ? event.data.commits : ctx.commits,
});

/**
 * Counts the full stored log, not just the part the view shows. Two "local", three "remote" and
 * one "local-remote" commit send 2 and 3, as the last belongs to neither group. A count of zero
 * sends no event.
 */
const announceCounts = (ctx: CommitLogContext) => {
  const commits = ctx.commits ?? [];
  const local = commits.filter((commit) => commit.location === 'local').length;
  const remote = commits.filter((commit) => commit.location === 'remote').length;
  if (local > 0) broadcast({ type: 'COMMIT_LOG_DIRTY', count: local });
  if (remote > 0) broadcast({ type: 'UPSTREAM_COMMIT_COUNT_CHANGED', count: remote });
};

// Sent once the transition has settled, so that this machine, in its new state, takes it too.
const focusNewest = (ctx: CommitLogContext) => {
  // Relies on the log being ordered newest first; with no log or an empty one nothing is
  // broadcast.
  const newest = ctx.commits?.[0];
  if (newest)
    queueMicrotask(() => broadcast({ type: 'COMMIT_FOCUSED_IN_TIMELINE', commit: newest }));
};

/**
 * Pushes a parameter into the stream that is already running, so the data region keeps its state
 * and the answer arrives as another NEW_DATA. Re-entering fetchedCurrentBranch instead restarts
 * the stream and passes through loading again.
 */
const readAgain = (ctx: CommitLogContext) => watchTimelineData.next({ ref: refOf(ctx.branch) });

/**
 * The two regions meet only through events and context. In the data region, a changed remote,
 * fetched updates or applied upstream updates re-enter fetchedCurrentBranch, which starts the
 * stream anew with a fresh ref; a branch switch stores the new branch before readAgain, because
 * the ref is built from it. In the ui region, focusing another commit while one is viewed
 * re-enters viewingCommit (internal: false), so focusCommit and getDiff both run again for the new
 * commit.
 */
const commitLogMachine = createMachine<CommitLogContext, CommitLogEvent>(
  {
    id: 'commit-log',
    type: 'parallel',
    predictableActionArguments: true,
    context: { focusFirstCommit: false, openDefaultCommit: false },
    states: {
      ui: {
        initial: 'loading',
        states: {
          loading: {
            on: {
              'dataStream.NEW_DATA': [
                { target: 'loaded.hasCommits', cond: hasCommits },
                { target: 'loaded.noCommits' },
              ],
              'dataStream.ERROR': 'error',
            },
          },
          error: {},
          loaded: {
            initial: 'noCommits',
            on: {
              COMMIT_PERFORMED: {
                actions: [assign({ focusFirstCommit: (_ctx) => true }), readAgain],
              },
              UNCOMMITTED_CHANGES_CLEARED: { actions: focusNewest },
              REPO_PUSHED_TO_REMOTE: { actions: readAgain },
            },
            states: {
              noCommits: {
                on: { 'dataStream.NEW_DATA': { target: 'hasCommits', cond: hasCommits } },
              },
              hasCommits: {
                entry: (ctx) => {
                  if (ctx.openDefaultCommit) focusNewest(ctx);
                },
                on: {
                  COMMIT_FOCUSED_IN_TIMELINE: 'hasCommits.viewingCommit',
                  ACTIVE_REPOSHEET_BRANCH_SWITCHED: {
                    actions: assign({ focusFirstCommit: (_ctx) => true }),
                  },
                },
                states: {
                  viewingCommit: {
                    entry: 'focusCommit',
                    on: {
                      CHANGES_FOCUSED: 'idle',
                      COMMIT_FOCUSED_IN_TIMELINE: { target: 'viewingCommit', internal: false },
                    },
                    initial: 'loadingDiff',
                    states: {
                      loadingDiff: {
                        invoke: { src: 'getDiff' },
                        on: {
                          DIFF_LOADED: {
                            target: 'loaded',
                            actions: assign({
                              // Turns the list into a lookup: an entry with datasetId "parks"
                              // becomes the key "parks" holding its changes. Should an id occur
                              // twice, the later entry wins.
                              commitChangeCounts: (_ctx, event) =>
                                Object.fromEntries(
                                  event.data.map((entry) => [entry.datasetId, entry.changes]),
                                ),
                            }),
                          },
                        },
                      },
                      loaded: {},
                    },
                  },
                  idle: {},
                },
              },
            },
          },
        },
      },
      data: {
        initial: 'fetchingCurrentBranch',
        states: {
          fetchingCurrentBranch: {
            invoke: {
              src: 'getCurrentBranch',
              onDone: {
                target: 'fetchedCurrentBranch',
                actions: assign({ branch: (_ctx, event) => event.data }),
              },
              onError: 'fetchedCurrentBranch.error',
            },
          },
          fetchedCurrentBranch: {
            invoke: { src: (ctx) => watchTimelineData({ ref: refOf(ctx.branch) }) },
            on: {
              ACTIVE_REMOTE_CHANGED: { target: 'fetchedCurrentBranch', internal: false },
              UPDATES_FETCHED: { target: 'fetchedCurrentBranch', internal: false },
              UPSTREAM_UPDATES_APPLIED: { target: 'fetchedCurrentBranch', internal: false },
              ACTIVE_REPOSHEET_BRANCH_SWITCHED: {
                actions: [
                  assign({ branch: (_ctx, event) => event.branch }),
                  (ctx) => readAgain(ctx),
                ],
              },
            },
            initial: 'loading',
            states: {
              loading: {
                on: {
                  'dataStream.NEW_DATA': { target: 'loaded', actions: [storeLog, announceCounts] },
                  'dataStream.ERROR': 'error',
                },
              },
              error: {},
              loaded: {
                on: {
                  'dataStream.NEW_DATA': {
                    actions: [
                      storeLog,
                      (ctx) => {
                        // Must follow storeLog, so that the first commit of the new log is focused
                        // and not that of the old one. A log taken in the loading state does not
                        // pass here.
                        if (ctx.focusFirstCommit) focusNewest(ctx);
                      },
                      announceCounts,
                    ],
                  },
                },
              },
            },
          },
        },
      },
    },
  },
  {
    actions: {
      focusCommit: assign((ctx: CommitLogContext, anyEvent) => {
        // Runs on entry to viewingCommit, before the child state loadingDiff invokes getDiff,
        // which needs the selectedSha set here. DIFF_RESET goes out ahead of the view mode and the
        // dataset, so both are set after the reset.
        const event = anyEvent as CommitLogEvent;
        if (event.type !== 'COMMIT_FOCUSED_IN_TIMELINE') return {};
        broadcast({ type: 'DIFF_RESET' });
        // Prefers the entry in the stored log, as the event may carry an older copy of the commit;
        // a commit not in the log is used as it came.
        const commit = ctx.commits?.find((entry) => entry.sha === event.commit.sha) ?? event.commit;
        broadcast({
          type: 'DIFF_SET_VIEW_MODE',
          mode: {
            type: 'commit',
            author: commit.author.name,
            title: commit.summary,
            tzOffset: commit.author.tzOffset,
            utcTimestamp: commit.author.authoredAtUtc,
          },
        });
        // With exactly one changed dataset there is nothing to choose, so it is made active at
        // once; with none or several no dataset is announced.
        if (commit.changedDatasets.length === 1) {
          broadcast({ type: 'DIFF_SET_ACTIVE_DATASET', dataset: commit.changedDatasets[0] });
        }
        // The old counts are cleared together with the sha change. Otherwise the view's effect
        // would publish the previous commit's counts under the new sha until the diff arrived.
        return { selectedSha: event.commit.sha, commitChangeCounts: undefined };
      }) as never,
    },
    services: {
      // A repository that is not ready resolves to undefined and the machine goes on without a
      // branch; a ready one whose tip is not on a branch rejects, which leads to
      // fetchedCurrentBranch.error.
      getCurrentBranch: async () => {
        const data = await workspaceDependency('getCurrentBranch')();
        const record = data?.repository2;
        if (record?.__typename !== 'ReadyRepository') return undefined;
        if (record.tip?.__typename !== 'OnBranchRepositoryTip' || !record.tip.branch) {
          throw new Error(DETACHED_HEAD_FAULT);
        }
        return record.tip.branch.name;
      },
      // Leaving loadingDiff calls the returned cleanup. The aborted check then drops an answer
      // that arrives late, so a slow diff of one commit cannot be stored as the counts of the
      // next.
      getDiff: (ctx) => (sendBack) => {
        const controller = new AbortController();
        streamDiffOverIpc(controller.signal, ctx.selectedSha).then((data) => {
          if (!controller.signal.aborted) sendBack({ type: 'DIFF_LOADED', data });
        });
        return () => controller.abort();
      },
    },
  },
);

/**
 * A BehaviorSubject calls the listener as soon as it is subscribed, which is harmless here:
 * getValue returns the same reference until next is called, so React sees an unchanged snapshot
 * and does not render again.
 */
function useShared<T>(subject: BehaviorSubject<T>): T {
  return useSyncExternalStore(
    (listener) => {
      const subscription = subject.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    () => subject.getValue(),
  );
}

/** A card of the local log: it reads the focused commit's counts and the chosen dataset. */
function LocalCommitCard(props: {
  commit: TimelineCommit;
  onSelected: (commit: TimelineCommit) => void;
  expanded: boolean;
}) {
  // Only the focused commit has an entry in the map, so the other cards get undefined.
  const counts = useShared(countsByCommit)[props.commit.sha];
  const active = useShared(chosenDataset);
  const { expanded } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: collapsing the card resets the choice too
  useEffect(() => {
    // The reset is registered only while this card has counts, so cards without them leave the
    // choice alone. It runs when the counts change, when the card expands or collapses, and when
    // it unmounts.
    if (counts) return () => chosenDataset.next('all');
    return undefined;
  }, [counts, expanded]);
  return (
    <CommitCard
      {...props}
      changeCounts={counts}
      activeDataset={active}
      onDatasetSelected={(_commit, dataset) => {
        // The broadcast tells the diff side, and the subject updates the cards; neither does the
        // other's part.
        broadcast({ type: 'DIFF_SET_ACTIVE_DATASET', dataset });
        chosenDataset.next(dataset);
      }}
    />
  );
}

/**
 * Built once at module level: a component created during a render would be a new type each time,
 * and React would remount every card.
 */
const LocalTimeline = buildCommitTimeline(LocalCommitCard);

/**
 * In a column flex parent, min-height: 0 lets this item shrink below the height of its content, so
 * the list scrolls inside it instead of stretching the parent.
 */
const Column = styled.div`
  flex: 1;
  min-height: 0;
  overflow-y: auto;
  .commit-log__empty { padding: ${spacingValue(3)}; color: ${colors.mutedText}; text-align: center; }
  .commit-log__cap {
    height: 60px;
    display: flex;
    align-items: center;
    justify-content: center;
    font-weight: 700;
    color: ${colors.mutedText};
    background: ${colors.selected};
  }
`;

/** The commits of the checked-out branch and its remote branch, one expanded at a time. */
export const CommitLogMachine = createStatewoodMachine(commitLogMachine, {
  // The cap test uses >=, so a log of exactly 500 commits shows the notice as well, though none is
  // cut off.
  selectors: ({ ctx, inState }) => ({
    commits: ctx.commits ?? [],
    selectedSha: ctx.selectedSha,
    changeCounts: ctx.commitChangeCounts,
    displayCommitCountCapReachedMessage: (ctx.commits?.length ?? 0) >= COMMIT_LOG_CAP,
    loading: inState('ui.loading'),
    noCommits: inState('ui.loaded.noCommits'),
    viewingCommit: inState('ui.loaded.hasCommits.viewingCommit'),
  }),
  actions: ({ selectors }) => ({
    // Broadcasts instead of sending to this machine alone, so other listeners learn of the focus
    // too. A sha that is not in the log does nothing.
    selectCommit: (sha: string) => {
      const commit = selectors.commits.find((entry: TimelineCommit) => entry.sha === sha);
      if (commit) broadcast({ type: 'COMMIT_FOCUSED_IN_TIMELINE', commit });
    },
  }),
  View: ({ selectors, actions: act }) => {
    // Waits until both values are there, then replaces the whole map, so the counts of the commit
    // focused before are dropped.
    useEffect(() => {
      if (selectors.selectedSha && selectors.changeCounts) {
        countsByCommit.next({ [selectors.selectedSha]: selectors.changeCounts });
      }
    }, [selectors.selectedSha, selectors.changeCounts]);
    // The column takes the focus when the commit form that held it goes (after a commit).
    const column = {
      'data-commit-log': true,
      tabIndex: -1,
      role: 'region',
      'aria-label': 'Commits',
    } as const;
    // Both returns have Column at the root, so React keeps the same element when the skeleton
    // gives way to the log, and focus held by it is not lost.
    if (selectors.loading) {
      return (
        <Column {...column}>
          <TimelineSkeleton />
        </Column>
      );
    }
    // The notice spells out 500 in its text, so a change of COMMIT_LOG_CAP has to be made there
    // too.
    return (
      <Column {...column}>
        {selectors.noCommits ? <div className="commit-log__empty">No commits in repo</div> : null}
        {selectors.commits.length > 0 ? (
          <LocalTimeline
            commits={selectors.commits.slice(0, COMMIT_LOG_CAP)}
            onCommitSelected={(commit) => act.selectCommit(commit.sha)}
            expandedCommitSha={selectors.viewingCommit ? selectors.selectedSha : undefined}
          />
        ) : null}
        {selectors.displayCommitCountCapReachedMessage ? (
          <div className="commit-log__cap">
            Timeline limit reached (maximum of 500 most recent commits displayed)
          </div>
        ) : null}
      </Column>
    );
  },
});
