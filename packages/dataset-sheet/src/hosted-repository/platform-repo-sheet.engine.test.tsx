// With a hosted repository the Vardo stand-in makes, so Node modules load as in Node.
import type { PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { buildRootComponent, onBroadcast } from '@terralune/statewood';
import { resetMockDependencies } from '@terralune/utils/testing';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSheetContext } from '../container/dataset-sheet-machine';
import { DatasetSheetMachine } from '../sheet-machines';
import {
  navigations,
  provideSheetDependencies,
  startSheetPlatform,
} from '../test-support/sheet-harness';
import {
  headOfLog,
  hostedDiffMessages,
  initialBranch,
  PlatformRepoSheetMachine,
  titleSlug,
  toCommit,
} from './platform-repo-sheet';

/**
 * One server and one signed-in key serve the whole file, so faults set on the server outlast a
 * test unless cleared. The arrays below are replaced before each test.
 */
let standin: PlatformStandin;
let key: string;
let requests: string[];
let diffMessages: string[];
let broadcasts: Array<{ type: string; [field: string]: unknown }>;
let stops: Array<() => void>;
const REPO = 'repos/terralune/bus-stops/';

beforeAll(async () => {
  standin = await startSheetPlatform({
    repository: { org: 'terralune', name: 'bus-stops', title: 'Wellington Bus Stops' },
  });
  // The parentheses make this an assignment to the existing `key`; a statement starting with a
  // brace would parse as a block.
  ({ key } = await signIn(standin.origin, standin.state.clientId));
}, 60_000);
afterAll(() => standin.close());

/**
 * Captured before any test swaps the global, so teardown can put it back and calls made through it
 * stay out of `requests`.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  requests = [];
  diffMessages = [];
  broadcasts = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // With the API prefix cut off, entries compare directly with paths built on `REPO`, such as
    // `repos/terralune/bus-stops/branches/`.
    requests.push(String(input).replace(`${standin.origin}/services/api/v1.x/`, ''));
    return realFetch(input, init);
  }) as typeof fetch;
  // This subject is shared by the whole module and replays nothing, so the subscription must exist
  // before a sheet mounts and must end with the test.
  const subscription = hostedDiffMessages.subscribe((message) => diffMessages.push(message.type));
  stops = [
    () => subscription.unsubscribe(),
    onBroadcast((event) => broadcasts.push(event as never)),
  ];
  provideSheetDependencies({ origin: standin.origin, key });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  for (const stop of stops) stop();
  resetMockDependencies();
  globalThis.fetch = realFetch;
  // Faults live in the server, so the 500 set for the diff would otherwise reach later tests too.
  await realFetch(`${standin.origin}/__standin/faults`, { method: 'DELETE' });
  vi.restoreAllMocks();
});

/**
 * A function, because `standin` is assigned only in `beforeAll`, after this line has run.
 */
const repoDataset = () => ({
  type: 'repo',
  id: 'terralune/bus-stops',
  full_name: 'terralune/bus-stops',
  title: 'Wellington Bus Stops',
  url: `${standin.origin}/services/api/v1.x/${REPO}`,
});

/**
 * `withContext` replaces the whole context, so the defaults are spread in first:
 * `selectedCommitSha: 'HEAD'` is what the first diff request is built from. The promise settles
 * once the view is rendered, which may be before its requests are answered.
 */
const mount = (dataset: Record<string, unknown> = repoDataset()) => {
  const Root = buildRootComponent(
    PlatformRepoSheetMachine.withContext({
      ...PlatformRepoSheetMachine.context,
      dataset,
      bodyIsPadded: false,
    }),
  );
  render(<Root />);
  return screen.findByTestId('browse-data--sheet__repository-view');
};

describe("the hosted repository's tab", () => {
  it('loads the branches, datasets, log and diff of HEAD at once, and shows them', async () => {
    const view = await mount();
    expect(await within(view).findByText('main')).toBeTruthy();
    const datasets = within(view).getByTestId('repo-datasets-container');
    await waitFor(() => expect(datasets).toHaveTextContent('Bus stops'));
    expect(await within(view).findAllByTestId('commit')).toHaveLength(1);
    await waitFor(() => expect(diffMessages.at(-1)).toBe('finished'));
    expect(diffMessages[0]).toBe('started');
    expect(diffMessages).toContain('changes');
    // Branches, tree, log and diff load in parallel states, so order is left open. No branch is
    // known yet, hence `HEAD` in the tree and log paths. The range is encoded as
    // `HEAD%5E%3F...HEAD`; a bare `?` would start the query string early.
    expect(requests).toEqual(
      expect.arrayContaining([
        `${REPO}branches/`,
        `${REPO}tree/HEAD`,
        `${REPO}log/HEAD?datasets_change=1`,
        `${REPO}diff/${encodeURIComponent('HEAD^?...HEAD')}?crs=EPSG:4326`,
      ]),
    );
    // One changed dataset: the viewer focuses it.
    expect(broadcasts).toContainEqual({ type: 'DIFF_SET_ACTIVE_DATASET', dataset: 'bus_stops' });
  });

  it('asks a table for its diff without a coordinate system', async () => {
    await mount({
      ...repoDataset(),
      type: 'table',
      id: 51567,
      repository: { full_name: 'terralune/bus-stops', title: 'Bus stops repo' },
    });
    // The diff request goes out asynchronously, and until then the `find` below would give
    // undefined.
    await waitFor(() =>
      expect(requests.some((line) => line.startsWith(`${REPO}diff/`))).toBe(true),
    );
    expect(requests.find((line) => line.startsWith(`${REPO}diff/`))).not.toContain('crs=');
  });

  it('shows an error answer to the diff as an error, not as no changes', async () => {
    // Set before mounting, since the diff starts loading with the machine. The path covers only
    // the diff, so the other three requests still get their normal answers.
    await realFetch(`${standin.origin}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({
        kind: 'error',
        status: 500,
        path: `/services/api/v1.x/${REPO}diff/*`,
      }),
    });
    const view = await mount();
    expect(await within(view).findByRole('alert')).toHaveTextContent(
      'The changes of this commit could not be loaded.',
    );
    // `getDiff` throws before it reaches `initDiffPipeline`, the one place that emits `finished`,
    // and the machine goes to its error state.
    expect(diffMessages).not.toContain('finished');
  });

  it('reloads the datasets only when the branch chosen is the one already selected', async () => {
    const view = await mount();
    // Storing the log is what sets `selectedBranch` to `main`. Only then does the click count as
    // choosing the same branch, which the guard on the log's reload turns away while the datasets
    // reload regardless.
    await within(view).findAllByTestId('commit');
    // The branches come with their own answer, which may land after the log's.
    const main = await within(view).findByText('main');
    // Drops the requests of the first load, because the check below expects exactly one entry.
    requests.length = 0;
    await userEvent.click(main);
    // The branch's own commit names the tree from now on.
    await waitFor(() => expect(requests).toEqual([expect.stringMatching(/tree\/[0-9a-f]{40}$/)]));
    expect(requests.some((line) => line.includes('/log/'))).toBe(false);
  });
});

describe("a dataset of the repository's tab", () => {
  it('opens by its place in the repository, in a child sheet over the repository', async () => {
    // Mounts the full sheet instead of the tab alone, since opening a child sheet is handled
    // outside the tab's machine.
    const Sheet = buildRootComponent(
      DatasetSheetMachine.withContext({ ...defaultSheetContext, item: repoDataset() }),
    );
    render(<Sheet />);
    const view = await screen.findByTestId('browse-data--sheet__repository-view');
    const card = await within(view).findByText('Bus stops');
    // Emptied in place, as an imported binding cannot be reassigned.
    navigations.length = 0;
    await userEvent.click(card);
    // The listed dataset has no id of its own, so the card links by repository, `ref` and title
    // slug, and fills in the id `'0'` for display.
    expect(navigations.at(-1)).toMatchObject({
      event: 'GO_TO_DATASET_REPO_ITEM',
      params: { datasetName: 'bus-stops', ref: expect.any(String) },
      meta: { dataset: { id: '0', title: 'Bus stops' } },
    });
    await waitFor(() =>
      expect(
        screen
          .getAllByTestId('browse-data--sheet__title')
          .map((title) => title.textContent?.trim()),
      ).toContain('Bus stops'),
    );
    expect(broadcasts.map((event) => event.type)).toContain('CHILD_SHEET_OPENED');
  });
});

describe('reading the log', () => {
  // The message carries stray spaces and blank lines on purpose, to show that they are trimmed
  // away. `fields` is spread last, so a test can override any default.
  const entry = (fields: Record<string, unknown> = {}) => ({
    commit: 'a'.repeat(40),
    abbrevCommit: 'aaaaaaa',
    message: '\n  Add stops  \n\nfirst line\n\n second \n',
    authorName: 'Pat',
    authorEmail: 'pat@terralune.test',
    authorTime: '2024-03-01T12:00:00+12:00',
    authorTimeOffset: '+12:00',
    parents: [],
    refs: ['HEAD -> main', 'origin/main'],
    ...fields,
  });

  it('turns an entry into a commit', () => {
    // Noon at +12:00 is midnight UTC; `Date.parse` gives milliseconds and the commit holds
    // seconds, hence the division by 1000.
    expect(toCommit(entry())).toMatchObject({
      summary: 'Add stops',
      body: 'first line\nsecond',
      author: { authoredAtUtc: Date.parse('2024-03-01T00:00:00Z') / 1000, tzOffset: 12 },
      changedDatasets: [],
      location: 'local-remote',
    });
    // The offset is kept in whole hours, so `-05:30` gives -5.
    expect(toCommit(entry({ authorTimeOffset: '-05:30' })).author.tzOffset).toBe(-5);
  });

  // Rows run in order of precedence. `HEAD -> main` is cut after the arrow to `main`; without
  // refs, a branch called main or master wins even when listed second; then the first branch; then
  // an empty string.
  it.each([
    ['the log head', [entry()], undefined, 'main'],
    ['"master" after another branch', [entry({ refs: [] })], ['topic', 'master'], 'master'],
    ['the first branch', [], ['topic', 'other'], 'topic'],
    ['nothing', [], undefined, ''],
  ])('starts on %s', (_, log, names, branch) => {
    // The prefix matches what the platform's branch names may carry and `initialBranch` strips.
    // Undefined names stay undefined, which stands for branches not loaded yet.
    const branches = names?.map((name) => ({ name: `refs/heads/${name}`, target: 'x' }));
    expect(initialBranch(headOfLog(log as never), branches)).toBe(branch);
  });

  it('makes the slug of a title', () => {
    // Parentheses are dropped, each space becomes a hyphen, and the result is lowercased.
    expect(titleSlug('Roads (NZ) 2020')).toBe('roads-nz-2020');
  });
});
