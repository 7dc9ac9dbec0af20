/*
 * Checks the timeline from the single card up to the running machine: where a long message is cut,
 * how commits are grouped by their authors' days, and how the log is capped. The clock and time
 * zone are fixed for each test, since headings such as "Today" depend on both. The card and
 * grouping tests render components directly, while the last one feeds the whole machine through
 * replaced workspace dependencies.
 */
import { buildRootComponent } from '@terralune/statewood';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { repositoryWorkspaceDependencies } from '../dependencies';
import { installFakeWorkspace } from '../test-support/fake-workspace';
import { COMMIT_LOG_CAP, CommitLogMachine } from './commit-log-machine';
import { buildCommitTimeline, CommitCard, type TimelineCommit } from './commit-timeline';

const NOW = new Date('2026-06-15T12:00:00Z');
const HOUR = 3600;
/**
 * getTime gives milliseconds, while authoredAtUtc is in seconds, the unit HOUR uses too.
 */
const nowSeconds = NOW.getTime() / 1000;

/**
 * The offset is in hours, as the value 13 for Auckland shows. The body key is left out altogether
 * when no body is passed, rather than set to undefined.
 */
function commitAt(sha: string, authoredAtUtc: number, tzOffset = 0, body?: string): TimelineCommit {
  return {
    sha,
    shortSha: sha.slice(0, 7),
    summary: `Commit ${sha}`,
    ...(body === undefined ? {} : { body }),
    location: 'local-remote',
    changedDatasets: ['parks'],
    author: { name: 'Aroha', authoredAtUtc, tzOffset },
  };
}

beforeEach(() => {
  // Only Date is faked; real timers keep running, so the asynchronous waits in the last test can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The day a moment falls on is read in the test machine's zone: hold it at UTC.
  vi.stubEnv('TZ', 'UTC');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('a commit card’s message', () => {
  // The two lengths sit on either side of the limit: 215 characters are shown whole, while 216 are
  // cut to 207 plus three dots, 210 in all.
  it.each([
    ['215 characters', 215, 'x'.repeat(215), false],
    ['216 characters', 216, `${'x'.repeat(207)}...`, true],
    ['a short message', 12, 'x'.repeat(12), false],
  ])('of %s', (_case, length, shown, cut) => {
    render(
      <CommitCard
        commit={commitAt('abcdef1234', nowSeconds, 0, 'x'.repeat(length))}
        expanded
        onSelected={() => {}}
        onDatasetSelected={() => {}}
      />,
    );
    const body = screen.getByTestId('commit-body');
    // queryByRole returns null where getByRole would throw, so the same line serves the cases
    // without a button.
    const expand = within(body).queryByRole('button', { name: 'Show the whole message' });
    expect(body.firstChild?.textContent).toBe(shown);
    expect(expand !== null).toBe(cut);
  });
});

describe('the timeline’s day groups', () => {
  // A bare card that prints the sha makes each list item's text equal to the commit's name in the
  // test.
  const Timeline = buildCommitTimeline(({ commit }) => <span>{commit.sha}</span>);
  const groups = () =>
    screen.getAllByTestId('commit-timeline-group').map((group) => ({
      heading: group.firstElementChild?.textContent,
      commits: within(group)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    }));

  it('puts each commit under its author’s day, newest day first, in the order given', () => {
    // Noon on 15 June is now, so the two "today" commits fall at 11:00 and 02:00 and "yesterday"
    // at noon on the 14th. They are passed out of order on purpose to exercise the grouping.
    // Date.UTC counts months from zero, so 2 is March.
    render(
      <Timeline
        onCommitSelected={() => {}}
        commits={[
          commitAt('yesterday', nowSeconds - 24 * HOUR),
          commitAt('today-late', nowSeconds - HOUR),
          commitAt('long-ago', Date.UTC(2024, 2, 4, 9) / 1000),
          commitAt('today-early', nowSeconds - 10 * HOUR),
        ]}
      />,
    );
    expect(groups()).toEqual([
      { heading: 'Today', commits: ['today-late', 'today-early'] },
      { heading: 'Yesterday', commits: ['yesterday'] },
      { heading: 'March 4th, 2024', commits: ['long-ago'] },
    ]);
  });

  it('follows each author’s own day: one moment at two offsets falls on two days', () => {
    // 2024-03-04 23:30 UTC is the 4th in London and already the 5th in Auckland (+13).
    const moment = Date.UTC(2024, 2, 4, 23, 30) / 1000;
    render(
      <Timeline
        onCommitSelected={() => {}}
        commits={[commitAt('london', moment, 0), commitAt('auckland', moment, 13)]}
      />,
    );
    // London is passed first yet comes second, so the groups follow the day and not the order of
    // arrival.
    expect(groups()).toEqual([
      { heading: 'March 5th, 2024', commits: ['auckland'] },
      { heading: 'March 4th, 2024', commits: ['london'] },
    ]);
  });
});

describe('the commit log', () => {
  it(`lists the newest ${COMMIT_LOG_CAP} commits and says the rest are left out`, async () => {
    installFakeWorkspace();
    // Makes 501 commits one minute apart, from c0000, the newest, to c0500, the oldest and the one
    // beyond the cap.
    const log = Array.from({ length: COMMIT_LOG_CAP + 1 }, (_, i) =>
      commitAt(`c${String(i).padStart(4, '0')}`, nowSeconds - i * 60),
    );
    // A BehaviorSubject replays its value to a late subscriber, so the log is there whenever the
    // machine opens the stream, which happens only after the branch lookup settles.
    const answers = new BehaviorSubject({
      data: { repository2: { __typename: 'ReadyRepository', id: 'r', log } },
    });
    repositoryWorkspaceDependencies.update('watchTimelineQuery', () => answers as never);
    repositoryWorkspaceDependencies.update('getCurrentBranch', async () => ({
      repository2: {
        __typename: 'ReadyRepository',
        tip: { __typename: 'OnBranchRepositoryTip', branch: { name: 'main' } },
      },
    }));
    // With both flags off no commit is focused by itself, so the test does not start a diff.
    const Log = buildRootComponent(
      CommitLogMachine.withContext({ openDefaultCommit: false, focusFirstCommit: false } as never),
    );
    render(<Log />);
    // Lets the pending branch lookup settle inside act, so the state updates it causes are applied
    // before the queries.
    await act(async () => {});
    expect(await screen.findByTestId('commit-timeline')).toBeTruthy();
    const shown = screen.getAllByTestId('commit');
    expect(shown).toHaveLength(COMMIT_LOG_CAP);
    expect(within(shown[0]!).getByTestId('commit-summary').textContent).toBe('Commit c0000');
    expect(screen.queryByText('Commit c0500')).toBeNull();
    expect(
      screen.getByText('Timeline limit reached (maximum of 500 most recent commits displayed)'),
    ).toBeTruthy();
  });
});
