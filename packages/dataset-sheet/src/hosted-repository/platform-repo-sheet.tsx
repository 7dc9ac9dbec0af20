import styled from '@emotion/styled';
import {
  createDiffPipeline,
  type DiffStreamMessage,
  initDiffPipeline,
  initStreamingJSONLPipeline,
  type ToolDiffMessage,
  Utf8ChunkDecoder,
} from '@terralune/diff-pipeline';
import { type BraeCommitEntry, parseBraeCommit } from '@terralune/models';
import { colors, DatasetTile, Skeleton, spacingValue } from '@terralune/pebble';
import {
  BranchList,
  buildCommitTimeline,
  CommitCard,
  createDiffViewerMachine,
  type TimelineCommit,
  TimelineSkeleton,
} from '@terralune/repository-workspace';
import {
  broadcast,
  buildActions,
  buildSelectors,
  buildStatewoodMachine,
  type LegacyViewProps,
  singleSlot,
} from '@terralune/statewood';
import { getDatasetIdForApiPath, logger } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import { Observable, Subject } from 'rxjs';
import { type SheetDataset, sheetDependency } from '../dependencies';

/** The hosted repositories' diff messages, for the tab's diff viewer. */
export const hostedDiffMessages = new Subject<DiffStreamMessage>();
export const hostedDiffPipeline = createDiffPipeline(hostedDiffMessages);

const repoSlots = { DiffViewer: singleSlot('DiffViewer') };

/** A platform log entry: the tool's entry with the refs that point at it. */
type LogEntry = BraeCommitEntry & { refs: string[] };

export interface PlatformRepoSheetContext {
  dataset: SheetDataset;
  bodyIsPadded: boolean;
  selectedCommitSha: string;
  branches?: Array<{ name: string; target: string; [field: string]: unknown }>;
  selectedBranch?: string;
  commits?: TimelineCommit[];
  datasetList?: SheetDataset[];
}

type RepoEvent = { type: string; [field: string]: any };

/** A platform log entry as a commit of the timeline. */
export const toCommit = (entry: LogEntry): TimelineCommit =>
  parseBraeCommit(entry, 'local-remote') as TimelineCommit;

/** The branch the log's head names: the first ref, after its last "->". */
export function headOfLog(entries: LogEntry[]): string {
  const ref = entries[0]?.refs?.[0];
  if (!ref) return '';
  return ref.slice(ref.lastIndexOf('->') + (ref.includes('->') ? 2 : 0)).trim();
}

export function initialBranch(head: string, branches?: PlatformRepoSheetContext['branches']) {
  if (head) return head;
  if (!branches) return '';
  const named = branches.find((branch) => ['main', 'master'].includes(shortName(branch.name)));
  return shortName((named ?? branches[0])?.name ?? '');
}

const shortName = (name: string) => name.replace(/^refs\/heads\//, '');

const repoPath = (ctx: PlatformRepoSheetContext) =>
  getDatasetIdForApiPath(ctx.dataset as never, true);

const branchTargetRef = (ctx: PlatformRepoSheetContext) => {
  const branch = ctx.branches?.find((entry) => shortName(entry.name) === ctx.selectedBranch);
  return branch?.target ?? 'HEAD';
};

const get = async (endpoint: string, expand?: string[]) =>
  (await sheetDependency('callApi')({ endpoint, expand })).response;

/** The commit the header shows: the one a SELECT_COMMIT names, else the newest. */
function shownCommit(ctx: PlatformRepoSheetContext, event: RepoEvent) {
  const named =
    event.type === 'SELECT_COMMIT'
      ? ctx.commits?.find((commit) => commit.sha === event.commit)
      : undefined;
  return named ?? ctx.commits?.[0];
}

function announceCommit(ctx: PlatformRepoSheetContext, event: RepoEvent) {
  const commit = shownCommit(ctx, event);
  const changed = commit?.changedDatasets ?? [];
  broadcast({
    type: 'DIFF_SET_ACTIVE_DATASET',
    dataset: changed.length === 1 ? changed[0] : 'all',
  });
  if (commit) {
    broadcast({
      type: 'DIFF_SET_VIEW_MODE',
      mode: {
        type: 'commit',
        title: commit.summary,
        author: commit.author.name,
        utcTimestamp: commit.author.authoredAtUtc,
        tzOffset: commit.author.tzOffset,
      },
    });
  }
}

/** Reads the diff of the selected commit into the viewer; the request stops when the diff is left. */
const getDiff = (ctx: PlatformRepoSheetContext) => (send: (event: RepoEvent) => void) => {
  const controller = new AbortController();
  const sha = ctx.selectedCommitSha;
  const range = encodeURIComponent(`${sha}^?...${sha}`);
  const crs = ctx.dataset.type === 'table' ? '' : '?crs=EPSG:4326';
  (async () => {
    const answer = await sheetDependency('streamingCallApi')({
      endpoint: `repos/${repoPath(ctx)}/diff/${range}${crs}`,
      additionalHeaders: { Accept: 'application/x-ndjson' },
      signal: controller.signal,
    } as never);
    // An error answer holds no diff: say so, rather than showing "no changes".
    if (!answer.ok) throw new Error(`The diff request answered ${answer.status}`);
    const reader = answer.body?.getReader();
    if (!reader) throw new Error('The diff answer has no body');
    const decoder = new Utf8ChunkDecoder();
    const chunks = new Observable<string>((subscriber) => {
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          subscriber.next(decoder.decode(value));
        }
        const rest = decoder.end();
        if (rest) subscriber.next(rest);
        logger.debug('closing streaming diff');
        subscriber.complete();
      })().catch((error) => subscriber.error(error));
    });
    await initDiffPipeline({
      messages$: initStreamingJSONLPipeline(chunks) as Observable<ToolDiffMessage>,
      signal: controller.signal,
      onStart: () => hostedDiffMessages.next({ type: 'started' } as DiffStreamMessage),
      addFeatures: (message) => hostedDiffMessages.next(message),
      onFinish: () => hostedDiffMessages.next({ type: 'finished' } as DiffStreamMessage),
    });
    send({ type: 'DIFF_DONE' });
  })().catch((error) => {
    if (controller.signal.aborted) return;
    logger.error('Failed to stream the diff', String(error), JSON.stringify({ aborted: false }));
    send({ type: 'DIFF_FAILED' });
  });
  return () => controller.abort();
};

const machine = createMachine<PlatformRepoSheetContext, RepoEvent>(
  {
    id: 'reposheet-machine',
    predictableActionArguments: true,
    context: { dataset: {}, bodyIsPadded: false, selectedCommitSha: 'HEAD' },
    type: 'parallel',
    states: {
      branches: {
        initial: 'loading',
        states: {
          loading: {
            invoke: {
              src: (ctx) => get(`repos/${repoPath(ctx)}/branches/`),
              onDone: [
                { cond: 'resultIsFalse', target: 'error' },
                { target: 'idle', actions: assign({ branches: (_c, event) => event.data }) },
              ],
              onError: 'error',
            },
          },
          idle: {},
          error: {},
        },
      },
      datasets: {
        initial: 'loading',
        on: { SELECT_BRANCH: '.loading' },
        states: {
          loading: {
            invoke: {
              src: (ctx) =>
                get(`repos/${repoPath(ctx)}/tree/${branchTargetRef(ctx)}`, [
                  'list',
                  'repo',
                  'repository',
                  'publisher',
                ]),
              onDone: [
                { cond: 'resultIsFalse', target: 'error' },
                { target: 'idle', actions: assign({ datasetList: (_c, event) => event.data }) },
              ],
              onError: 'error',
            },
          },
          idle: {},
          error: {},
        },
      },
      commits: {
        initial: 'loading',
        states: {
          loading: {
            invoke: {
              src: async (ctx) => {
                const entries = await get(
                  `repos/${repoPath(ctx)}/log/${branchTargetRef(ctx)}?datasets_change=1`,
                );
                if (!entries) return false;
                return { entries: entries as LogEntry[] };
              },
              onDone: [
                { cond: 'resultIsFalse', target: 'error' },
                { target: 'idle', actions: ['storeCommits', 'announceCommit'] },
              ],
              onError: 'error',
            },
          },
          idle: {
            on: {
              SELECT_BRANCH: {
                cond: (ctx, event) => event.branch !== ctx.selectedBranch,
                target: 'loading',
                actions: [
                  assign({ selectedBranch: (_c, event) => event.branch }),
                  'selectBranchTarget',
                ],
              },
            },
          },
          error: {},
        },
      },
      diff: {
        initial: 'loading',
        on: {
          SELECT_COMMIT: {
            target: 'diff',
            internal: false,
            actions: assign({ selectedCommitSha: (_c, event) => event.commit }),
          },
        },
        invoke: { id: repoSlots.DiffViewer.getId(), src: 'diffViewer' },
        states: {
          loading: {
            entry: ['resetDiff', 'announceCommit'],
            invoke: { src: getDiff },
            on: { DIFF_DONE: 'idle', DIFF_FAILED: 'error' },
          },
          idle: {},
          error: {},
        },
      },
    },
  },
  {
    guards: { resultIsFalse: (_ctx, event) => event.data === false || event.data == null },
    actions: {
      storeCommits: assign((ctx, event) => {
        const entries: LogEntry[] = event.data.entries;
        const commits = entries.map(toCommit);
        return {
          commits,
          selectedCommitSha: commits[0]?.sha ?? 'HEAD',
          selectedBranch: ctx.selectedBranch || initialBranch(headOfLog(entries), ctx.branches),
        };
      }),
      announceCommit: announceCommit as never,
      resetDiff: () => broadcast({ type: 'DIFF_RESET' }),
      selectBranchTarget: (ctx, event) => {
        const branch = ctx.branches?.find((entry) => shortName(entry.name) === event.branch);
        if (branch) broadcast({ type: 'SELECT_COMMIT', commit: branch.target });
      },
    },
    services: {
      diffViewer: () => createDiffViewerMachine(hostedDiffPipeline) as never,
    },
  },
);

interface RepoSelectors extends PlatformRepoSheetContext {
  repoTitle?: string;
  datasetsLoading: boolean;
  commitsLoading: boolean;
  diffFailed: boolean;
}

const selectors = buildSelectors(machine, (ctx, _can, inState): RepoSelectors => {
  const repository = ctx.dataset.repository;
  return {
    ...ctx,
    repoTitle:
      ctx.dataset.type === 'repo'
        ? ctx.dataset.title
        : typeof repository === 'object'
          ? repository?.title
          : undefined,
    datasetsLoading: inState({ datasets: 'loading' }),
    commitsLoading: inState({ commits: 'loading' }),
    diffFailed: inState({ diff: 'error' }),
  };
});

interface RepoActions {
  selectBranch(branch: string): void;
  selectCommit(commit: string): void;
}

const CommitTimeline = buildCommitTimeline(CommitCard as never);

/** A dataset's title as the last segment of a sheet address. */
export const titleSlug = (title: string) =>
  title
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .replace(/\s/g, '-')
    .toLowerCase();

const Columns = styled.section<{ padded: boolean }>`
  display: flex;
  overflow: auto;
  height: 100%;
  padding: ${(p) => (p.padded ? spacingValue(4) : '0')};
  .repo-left { width: 20rem; flex: none; border-right: 1px solid ${colors.framingInternal}; padding: ${spacingValue(3)}; }
  .repo-left h3 { font-size: 13px; margin: ${spacingValue(2)} 0; }
  .repo-left hr { border: 0; border-top: 1px solid ${colors.framingInternal}; margin: ${spacingValue(3)} 0; }
  .repo-datasets { display: flex; flex-direction: column; gap: ${spacingValue(2)}; }
  .repo-middle { flex: 1 1 50%; overflow: auto; border-right: 1px solid ${colors.framingInternal}; }
  .repo-right { flex: 0 0 45%; min-height: 480px; position: relative; }
  .repo-diff-error { padding: ${spacingValue(4)}; color: ${colors.red}; }
`;

function DatasetCard({ entry, sheetDataset }: { entry: SheetDataset; sheetDataset: SheetDataset }) {
  const Link = sheetDependency('DatasetLink');
  const routes = sheetDependency('routes');
  const params = sheetDependency('getRouteParams');
  const known = entry.id !== undefined;
  const shown = known ? entry : { ...entry, id: '0' };
  return (
    <Link
      to={known ? routes.dataset : routes.datasetRepoItem}
      params={
        known
          ? params(entry)
          : {
              ...params(sheetDataset),
              ref: entry.ref,
              datasetName: titleSlug(String(entry.title ?? '')),
            }
      }
      meta={{ dataset: shown, openInChildSheet: true }}
      dataset={known ? entry : sheetDataset}
    >
      <DatasetTile dataset={shown} size="tiny" data-testid="repo-child-datasetcard" />
    </Link>
  );
}

function PlatformRepoSheetView({
  selectors: s,
  actions,
  slots,
}: LegacyViewProps<RepoSelectors, RepoActions> & { slots: Record<string, ComponentType> }) {
  const DiffViewer = slots.DiffViewer;
  return (
    <Columns padded={s.bodyIsPadded} data-testid="browse-data--sheet__repository-view">
      <div className="repo-left">
        <h3>Branch</h3>
        <BranchList
          repoName={s.repoTitle}
          branches={(s.branches ?? []).map((branch) => ({ name: shortName(branch.name) }))}
          selectedBranch={s.selectedBranch}
          onBranchClick={(_event, name) => actions.selectBranch(name)}
        />
        <hr />
        <h3>Datasets</h3>
        <div className="repo-datasets" data-testid="repo-datasets-container">
          {s.datasetsLoading
            ? [0, 1, 2].map((index) => <Skeleton key={index} width="full" style={{ height: 76 }} />)
            : (s.datasetList ?? []).map((entry) => (
                <DatasetCard key={entry.url} entry={entry} sheetDataset={s.dataset} />
              ))}
        </div>
      </div>
      <div className="repo-middle">
        {s.commitsLoading ? (
          <TimelineSkeleton />
        ) : (
          <CommitTimeline
            commits={s.commits ?? []}
            expandedCommitSha={s.selectedCommitSha}
            onCommitSelected={(commit) => actions.selectCommit(commit.sha)}
          />
        )}
      </div>
      <div className="repo-right">
        {s.diffFailed ? (
          <p className="repo-diff-error" role="alert">
            The changes of this commit could not be loaded.
          </p>
        ) : DiffViewer ? (
          <DiffViewer />
        ) : null}
      </div>
    </Columns>
  );
}

/** The Repository tab: branches, datasets, commits and a commit's diff of a hosted repository. */
export const PlatformRepoSheetMachine = buildStatewoodMachine(machine, {
  selectors,
  actions: buildActions(
    machine,
    selectors,
    (send): RepoActions => ({
      selectBranch: (branch) => send({ type: 'SELECT_BRANCH', branch }),
      selectCommit: (commit) => send({ type: 'SELECT_COMMIT', commit }),
    }),
  ),
  slots: Object.values(repoSlots),
  view: PlatformRepoSheetView as never,
});
