import styled from '@emotion/styled';
import { colors, Dialog, fontSizeValue, Skeleton, spacingValue } from '@terralune/pebble';
import { useMachine } from '@terralune/utils';
import { createMachine } from '@terralune/xstate4-compat';
import { format, formatDistanceToNow, isToday, isYesterday } from 'date-fns';
import type { ComponentType, ReactNode } from 'react';
import type { ChangeCounts } from './diff-stream';

/** A commit of the log, newest first. */
export interface TimelineCommit {
  sha: string;
  shortSha: string;
  summary: string;
  body?: string;
  location: 'local' | 'remote' | 'local-remote';
  changedDatasets: string[];
  author: { name: string; email?: string; authoredAtUtc: number; tzOffset: number };
  parentSHAs?: string[];
}

/** The moment of the author's time, shifted to the author's offset, as a local Date. */
const authorMoment = (author: TimelineCommit['author']) =>
  new Date(
    (author.authoredAtUtc + author.tzOffset * 3600) * 1000 +
      new Date().getTimezoneOffset() * 60_000,
  );

/** The author time relative to now in words. */
export const relativeCommitTime = (author: TimelineCommit['author']) =>
  formatDistanceToNow(new Date(author.authoredAtUtc * 1000), { addSuffix: true });

const BODY_LIMIT = 215;
const BODY_CUT = 207;

const commitBodyMachine = createMachine({
  id: 'commit',
  predictableActionArguments: true,
  initial: 'idle',
  states: {
    idle: { on: { OPEN_COMMIT_BODY: 'viewingTruncatedCommitBody' } },
    viewingTruncatedCommitBody: { on: { CLOSE_COMMIT_BODY: 'idle' } },
  },
});

const looks = {
  local: { border: colors.blue, background: '#EDEFFF', expanded: colors.darkBlue, halo: '#EDEFFF' },
  remote: {
    border: colors.success,
    background: '#EFFAF4',
    expanded: colors.success,
    halo: '#EFFAF4',
  },
  'local-remote': {
    border: colors.framingExternal,
    background: colors.white,
    expanded: '#000',
    halo: 'rgba(211,211,212, 0.5)',
  },
} as const;

const Card = styled.div<{ look: (typeof looks)[keyof typeof looks]; expanded: boolean }>`
  border: ${(p) => (p.expanded ? `2px solid ${p.look.expanded}` : `1px solid ${p.look.border}`)};
  background: ${(p) => p.look.background};
  box-shadow: ${(p) => (p.expanded ? `0 0 0 6px ${p.look.halo}` : 'none')};
  border-radius: 6px;
  padding: ${spacingValue(1)} ${spacingValue(2)};
  min-width: 0;
  ${(p) => (p.expanded ? '' : 'height: 60px; cursor: pointer; &:hover { background: #f9f9f9; }')}
  &:focus-visible { outline: 2px solid ${colors.focusRing}; outline-offset: 2px; }
  .commit__summary {
    font-weight: 700;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    font-size: ${fontSizeValue(7)};
  }
  .commit__author { color: ${colors.mutedText}; font-size: ${fontSizeValue(8)}; }
  .commit__body { white-space: pre-wrap; font-size: ${fontSizeValue(8)}; margin: 4px 0; overflow-wrap: anywhere; }
  .commit__expand { border: none; background: none; cursor: pointer; color: ${colors.darkBlue}; padding: 0 4px; }
  .commit__meta { display: flex; gap: ${spacingValue(1)}; align-items: center; color: ${colors.mutedText}; font-size: ${fontSizeValue(8)}; flex-wrap: wrap; }
  .commit__sha { font-family: monospace; background: ${colors.nearWhite}; border-radius: 3px; padding: 0 4px; color: ${colors.text}; }
  .commit__datasets { margin-top: ${spacingValue(1)}; display: flex; flex-direction: column; }
`;

const DatasetRow = styled.div<{ active: boolean }>`
  display: flex;
  align-items: center;
  gap: ${spacingValue(1)};
  height: 45px;
  width: 100%;
  border: none;
  border-top: 1px solid ${colors.framingExternal};
  background: none;
  text-align: left;
  cursor: pointer;
  font: inherit;
  font-weight: ${(p) => (p.active ? 700 : 400)};
  color: ${colors.text};
  &:focus-visible { outline: 2px solid ${colors.focusRing}; outline-offset: -2px; }
  .dataset-row__name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;

const Chip = styled.span<{ tint: string }>`
  background: ${(p) => p.tint};
  border-radius: 10px;
  padding: 1px 6px;
  font-size: ${fontSizeValue(8)};
  white-space: nowrap;
  font-weight: 400;
`;

/** The Add, Mod and Del badges of the counts above zero. */
export function CountBadges({
  counts,
  testId,
}: {
  counts?: Partial<ChangeCounts>;
  testId?: string;
}) {
  const { adds = 0, mods = 0, dels = 0 } = counts ?? {};
  return (
    <span data-testid={testId} style={{ display: 'inline-flex', gap: 4 }}>
      {adds ? <Chip tint={colors.successTint}>{adds} Add</Chip> : null}
      {mods ? <Chip tint={colors.warningTint}>{mods} Mod</Chip> : null}
      {dels ? <Chip tint={colors.dangerTint}>{dels} Del</Chip> : null}
    </span>
  );
}

/** A radio-like selectable row of a changed dataset (or "All"). */
export function DatasetChoice({
  active,
  onClick,
  testId,
  children,
}: {
  active: boolean;
  onClick: () => void;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <DatasetRow
      role="radio"
      tabIndex={0}
      aria-checked={active}
      active={active}
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          event.stopPropagation();
          onClick();
        }
      }}
    >
      <input type="radio" readOnly checked={active} tabIndex={-1} aria-hidden />
      {children}
    </DatasetRow>
  );
}

export interface CommitCardProps {
  commit: TimelineCommit;
  expanded: boolean;
  onSelected: (commit: TimelineCommit) => void;
  onDatasetSelected: (commit: TimelineCommit, dataset: string) => void;
  activeDataset?: string;
  changeCounts?: Record<string, ChangeCounts>;
}

/** One commit: collapsed to its summary, or expanded with body, author, hash and datasets. */
export function CommitCard({
  commit,
  expanded,
  onSelected,
  onDatasetSelected,
  activeDataset,
  changeCounts,
}: CommitCardProps) {
  const [, state, send] = useMachine(commitBodyMachine);
  const datasets = commit.changedDatasets;
  let active = activeDataset ?? 'all';
  if (active === 'all' && datasets.length === 1) active = datasets[0]!;
  const body = commit.body ?? '';
  const truncated = body.length > BODY_LIMIT;
  const select = () => {
    if (!expanded) onSelected(commit);
  };
  return (
    <Card
      look={looks[commit.location] ?? looks['local-remote']}
      expanded={expanded}
      data-testid="commit"
      data-commit-location={commit.location}
      data-expanded={String(expanded)}
      role={expanded ? undefined : 'button'}
      // An expanded card stays focusable: the card chosen by the keyboard keeps the focus.
      tabIndex={expanded ? -1 : 0}
      aria-expanded={expanded}
      aria-label={expanded ? undefined : `Commit ${commit.summary} by ${commit.author.name}`}
      onClick={select}
      onKeyDown={(event) => {
        if (!expanded && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          select();
        }
      }}
    >
      <div className="commit__summary" data-testid="commit-summary" title={commit.summary}>
        {commit.summary}
      </div>
      {expanded ? (
        <div data-testid="commit-expanded">
          {body ? (
            <div className="commit__body" data-testid="commit-body">
              {truncated ? `${body.slice(0, BODY_CUT)}...` : body}
              {truncated ? (
                <button
                  type="button"
                  className="commit__expand"
                  aria-label="Show the whole message"
                  onClick={() => send({ type: 'OPEN_COMMIT_BODY' })}
                >
                  ⤢
                </button>
              ) : null}
            </div>
          ) : null}
          <div className="commit__meta">
            <span data-testid="commit-author">{commit.author.name}</span>
            <span>{relativeCommitTime(commit.author)}</span>
            <span className="commit__sha" data-testid="commit-sha">
              {commit.shortSha}
            </span>
          </div>
          <div className="commit__datasets" role="radiogroup" aria-label="Datasets of the commit">
            {datasets.length > 1 ? (
              <DatasetChoice
                active={active === 'all'}
                onClick={() => onDatasetSelected(commit, 'all')}
              >
                <span className="dataset-row__name">All</span>
              </DatasetChoice>
            ) : null}
            {datasets.map((dataset) => (
              <DatasetChoice
                key={dataset}
                active={active === dataset}
                testId="commit-changed-dataset"
                onClick={() => onDatasetSelected(commit, dataset)}
              >
                <span className="dataset-row__name">{dataset}</span>
                <CountBadges
                  counts={changeCounts?.[dataset]}
                  testId="commit-changed-dataset-counts"
                />
              </DatasetChoice>
            ))}
          </div>
        </div>
      ) : (
        <div className="commit__author" data-testid="commit-author">
          {commit.author.name}
        </div>
      )}
      <Dialog
        isOpen={state.matches('viewingTruncatedCommitBody')}
        title={commit.summary}
        confirmLabel="Close"
        noCancel
        onConfirm={() => send({ type: 'CLOSE_COMMIT_BODY' })}
        onRequestClose={() => send({ type: 'CLOSE_COMMIT_BODY' })}
      >
        <div style={{ whiteSpace: 'pre-wrap' }}>{body}</div>
      </Dialog>
    </Card>
  );
}

/** The start of the author's day, in seconds since 1970, at the author's own offset. */
export function authorDay(author: TimelineCommit['author']): number {
  const local = author.authoredAtUtc + author.tzOffset * 3600;
  return local - (((local % 86_400) + 86_400) % 86_400) - author.tzOffset * 3600;
}

function dayHeading(author: TimelineCommit['author']): string {
  const moment = authorMoment(author);
  if (isToday(moment)) return 'Today';
  if (isYesterday(moment)) return 'Yesterday';
  return format(moment, 'MMMM do, yyyy');
}

const Groups = styled.ol`
  list-style: none;
  margin: 0;
  padding: ${spacingValue(2)} ${spacingValue(3)} ${spacingValue(5)};
  > li + li { margin-top: 30px; }
  .timeline__day { text-align: center; color: ${colors.mutedText}; font-size: ${fontSizeValue(8)}; margin-bottom: ${spacingValue(1)}; }
  .timeline__entries { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: ${spacingValue(1)}; }
  .timeline__entry--local { width: 90%; align-self: flex-start; }
  .timeline__entry--remote { width: 90%; align-self: flex-end; }
  .timeline__entry--local-remote { width: 100%; }
`;

export interface CommitTimelineProps {
  commits: ReadonlyArray<TimelineCommit>;
  onCommitSelected: (commit: TimelineCommit) => void;
  expandedCommitSha?: string;
}

type TimelineCardProps = {
  commit: TimelineCommit;
  onSelected: (commit: TimelineCommit) => void;
  onDatasetSelected: (commit: TimelineCommit, dataset: string) => void;
  expanded: boolean;
};

/** Builds the timeline over a card component: commits grouped by the author's day, newest first. */
export function buildCommitTimeline(CardComponent: ComponentType<TimelineCardProps>) {
  return function CommitTimeline({
    commits,
    onCommitSelected,
    expandedCommitSha,
  }: CommitTimelineProps) {
    const groups = new Map<number, TimelineCommit[]>();
    for (const commit of commits) {
      const day = authorDay(commit.author);
      groups.set(day, [...(groups.get(day) ?? []), commit]);
    }
    const ordered = [...groups].sort(([a], [b]) => b - a);
    return (
      <Groups data-testid="commit-timeline" aria-label="Commits">
        {ordered.map(([day, entries]) => (
          <li key={day} data-testid="commit-timeline-group">
            <div className="timeline__day">{dayHeading(entries[0]!.author)}</div>
            <ol className="timeline__entries">
              {entries.map((commit) => (
                <li key={commit.shortSha} className={`timeline__entry--${commit.location}`}>
                  <CardComponent
                    commit={commit}
                    onSelected={onCommitSelected}
                    onDatasetSelected={() => {}}
                    expanded={commit.sha === expandedCommitSha}
                  />
                </li>
              ))}
            </ol>
          </li>
        ))}
      </Groups>
    );
  };
}

const SkeletonColumn = styled.div`
  display: flex;
  flex-direction: column;
  gap: 1rem;
  padding: ${spacingValue(3)};
  > :nth-of-type(even) { align-self: flex-end; }
`;

/** Eight placeholder blocks, alternately left and right. */
export function TimelineSkeleton() {
  return (
    <SkeletonColumn aria-label="Loading commits" aria-busy="true">
      {Array.from({ length: 8 }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <Skeleton key={index} width={6} height={3} />
      ))}
    </SkeletonColumn>
  );
}
