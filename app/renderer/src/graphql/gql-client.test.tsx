/*
 * Exercises the client from `createGqlClient` against a fake IPC bridge, checking what reaches the
 * bridge, what the cache keeps and what watchers receive. Queries run through the client's link to
 * a `repository2` resolver, which tests replace or feed with new values to play a changed
 * repository. Reactive variables fill client-only fields and set off broadcasts and `localStorage`
 * writes. Change notices are pushed with `fake.emit`, after which the tests wait for the re-read
 * data. The variables and `localStorage` outlive a single test, so the setup and some tests put
 * them back by hand.
 */
import { createIpcLink } from '@terralune/graphql-transport';
import { onBroadcast } from '@terralune/statewood';
import { waitFor } from '@testing-library/react';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { createGqlClient, type GqlClient } from './create-gql-client';
import {
  getCheckedOutBranchDocument,
  getCurrentRepoIdDocument,
  getFullRepoDocument,
  getHeadShaDocument,
  getRemotesDocument,
  getRepoDetailsDocument,
  getTimelineDataDocument,
} from './documents';
import {
  activeRemoteStorageKey,
  currentlyActiveRemoteNameVar,
  currentReposheetIdVar,
} from './reactive-variables';

/**
 * Builds a whole repository record, so any of the documents can be answered from it. The
 * repository's `headSha` follows the name, so `second` gives `sha-second`, while the branch inside
 * `tip` keeps the fixed `abc`. The dataset id is `roads` for every repository; only the title can
 * tell two apart.
 */
const ready = (id: string, name: string, datasetTitle = 'Roads') => ({
  __typename: 'ReadyRepository',
  id,
  name,
  location: `/repos/${id}`,
  headSha: `sha-${name}`,
  lastUpdatedUnix: 1,
  userDetailsSet: true,
  tip: {
    __typename: 'OnBranchRepositoryTip',
    branch: {
      headSha: 'abc',
      name: 'main',
      upstream: { __typename: 'NoUpstream', present: false },
    },
  },
  branches: [],
  remotes: {
    present: true,
    list: [{ name: 'origin', url: 'https://x', canPush: true, ahead: 0, behind: 0 }],
  },
  datasets: [{ id: 'roads', title: datasetTitle, description: null, schema: {} }],
  workingCopy: { dirty: false, path: 'x.gpkg', type: 'GPKG', lastUpdatedUnix: 1, changeCounts: [] },
});

let fake: FakeIpcApi;
let client: GqlClient;
/**
 * Looked up by the resolver on each call, so changing an entry in mid-test changes the next
 * answer.
 */
let names: Record<string, string>;

// Each test gets a fresh bridge and client, and so an empty cache. The remote variable is not
// reset here, so a test that sets it with no sheet open must clear it itself.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  names = { r1: 'first', r2: 'second' };
  fake = installFakeIpcApi({
    repository2: ({ id }: { id: string }) => ready(id, names[id] ?? 'unknown', `${id}-roads`),
  });
  client = createGqlClient(createIpcLink({}));
  currentReposheetIdVar(undefined);
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('createGqlClient', () => {
  it('starts without a deprecation warning', () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    createGqlClient(createIpcLink({})).stop();
    // Flattens the arguments of all calls into one string, so a match in any argument fails the
    // test. With no calls the string is empty and passes.
    expect([...warnings.mock.calls, ...errors.mock.calls].flat().join(' ')).not.toMatch(
      /deprecat|connectToDevTools|devtools/i,
    );
  });
});

describe('client-only fields', () => {
  it('answers them from the variables and never sends them', async () => {
    currentReposheetIdVar('r1');
    const result = await client.query({ query: getCurrentRepoIdDocument });
    expect(result.data.currentReposheetId).toBe('r1');
    expect(fake.sent.map((s) => s.operationName)).not.toContain('getCurrentRepoId');
  });

  it('fills an exported repoId from the open sheet, overriding the caller', async () => {
    currentReposheetIdVar('r2');
    const result = await client.query({
      query: getHeadShaDocument,
      variables: { repoId: 'r1' },
      fetchPolicy: 'network-only',
    });
    // The caller passed `r1`, but the sheet is `r2`, so the request must carry `r2`. The resolver
    // then names it `second`, and the head comes back as `sha-second` rather than `sha-first`.
    const sent = fake.sent.find((s) => s.operationName === 'getHeadSha');
    expect(sent?.variables.repoId).toBe('r2');
    // The client-only field has to be stripped from the document before sending, directive and
    // field name alike.
    expect(sent?.query).not.toContain('@client');
    expect(sent?.query).not.toContain('currentReposheetId');
    const repository = result.data.repository2;
    expect(repository.__typename === 'ReadyRepository' && repository.headSha).toBe('sha-second');
  });

  it('delivers a watched query again when a variable changes', async () => {
    const seen: Array<string | null> = [];
    const subscription = client
      .watchQuery({ query: getCurrentRepoIdDocument })
      .subscribe(({ data }) => seen.push(data.currentReposheetId));
    // An unset variable reads as null in the result. Waiting for this first delivery keeps the
    // change below from being folded into it.
    await waitFor(() => expect(seen).toEqual([null]));
    currentReposheetIdVar('r1');
    await waitFor(() => expect(seen).toEqual([null, 'r1']));
    subscription.unsubscribe();
  });
});

describe('active repository and remote', () => {
  it('broadcasts the repository, then restores its stored remote', () => {
    const events: any[] = [];
    const stop = onBroadcast((event) => events.push(event));
    // The remote must be stored before the sheet is set, because setting the sheet is what reads
    // it back.
    localStorage.setItem(activeRemoteStorageKey('r1'), 'upstream');
    currentReposheetIdVar('r1');
    // There is no wait here: both broadcasts must have arrived by the time the variable's setter
    // returns, repository first.
    expect(events).toEqual([
      { type: 'ACTIVE_REPO_CHANGED', repoId: 'r1' },
      { type: 'ACTIVE_REMOTE_CHANGED', remoteName: 'upstream' },
    ]);
    expect(currentlyActiveRemoteNameVar()).toBe('upstream');
    currentReposheetIdVar(undefined);
    // Closing the sheet clears the remote too, yet the last event is still the repository change.
    expect(events.at(-1)).toEqual({ type: 'ACTIVE_REPO_CHANGED', repoId: undefined });
    expect(currentlyActiveRemoteNameVar()).toBeUndefined();
    stop();
  });

  // Each row holds a label, the open sheet, the remote chosen, the broadcasts expected and the
  // value expected in storage.
  it.each([
    ['no sheet open', undefined, 'origin', [], null],
    [
      'sheet open',
      'r2',
      'origin',
      [{ type: 'ACTIVE_REMOTE_CHANGED', remoteName: 'origin' }],
      'origin',
    ],
  ])('choosing a remote with %s', (_label, sheet, remote, broadcasts, stored) => {
    // Set before listening, so the sheet's own broadcast stays out of `events`.
    currentReposheetIdVar(sheet);
    const events: any[] = [];
    const stop = onBroadcast((event) => events.push(event));
    currentlyActiveRemoteNameVar(remote);
    expect(events).toEqual(broadcasts);
    // With no sheet there is no key of its own to look under, so the `r2` key is checked and must
    // be empty.
    expect(localStorage.getItem(activeRemoteStorageKey(sheet ?? 'r2'))).toBe(stored);
    stop();
    // Puts the variable back after listening has stopped, so the next test does not start with
    // `origin`.
    currentlyActiveRemoteNameVar(undefined);
  });

  it('keeps the stored remote when the remote is cleared while a sheet is open', () => {
    currentReposheetIdVar('r1');
    currentlyActiveRemoteNameVar('origin');
    currentlyActiveRemoteNameVar(undefined);
    // Clearing the variable must not erase the entry, or reopening the sheet would have nothing to
    // restore.
    expect(localStorage.getItem(activeRemoteStorageKey('r1'))).toBe('origin');
  });

  it('marks the active remote through the client-only field of getRemotes', async () => {
    currentReposheetIdVar('r1');
    currentlyActiveRemoteNameVar('origin');
    // The repository comes from the client-only field, so no variable is given.
    const result = await client.query({
      query: getRemotesDocument,
      variables: {} as { repoId: string },
    });
    expect(result.data.currentlyActiveRemoteName).toBe('origin');
    const repository = result.data.repository2;
    expect(repository.__typename === 'ReadyRepository' && repository.remotes.list[0].name).toBe(
      'origin',
    );
  });
});

describe('repository change notices', () => {
  it('re-reads a changed repository and redelivers every watcher', async () => {
    const seen: string[] = [];
    const subscription = client
      .watchQuery({ query: getFullRepoDocument, variables: { repoId: 'r1' } })
      .subscribe(({ data }) => data && seen.push(data.repository2.name));
    await waitFor(() => expect(seen).toEqual(['first']));
    // Changed before the notice goes out, since the re-read asks the resolver again and must find
    // the new name.
    names.r1 = 'renamed';
    fake.emit('repoUpdates', { repoChanged: 'r1' });
    await waitFor(() => expect(seen).toEqual(['first', 'renamed']));
    subscription.unsubscribe();
  });

  it('has the log and the head of a changed repository read again, not kept', async () => {
    let commits = [{ commit: 'c1' }];
    // Reads `commits` at call time, so one reassignment moves both the head and the log.
    fake.resolvers.repository2 = ({ id }: { id: string }) => ({
      ...ready(id, 'first'),
      headSha: commits[0]!.commit,
      log: () => commits,
    });
    currentReposheetIdVar('r1');
    const logs: string[] = [];
    const heads: string[] = [];
    // Neither watcher passes a `repoId`; both take `r1` from the open sheet. After its first
    // answer the log watcher is `cache-first`, so it sees new commits only if the notice makes the
    // cached log stale.
    const watching = [
      // As the timeline watches its log: from the main process first, then from the cache.
      client
        .watchQuery({
          query: getTimelineDataDocument,
          variables: {} as never,
          fetchPolicy: 'network-only',
          nextFetchPolicy: 'cache-first',
        })
        .subscribe(({ data }) => {
          const record = data?.repository2;
          if (record?.__typename === 'ReadyRepository')
            logs.push((record.log as Array<{ commit: string }>).map((c) => c.commit).join());
        }),
      client
        .watchQuery({ query: getHeadShaDocument, variables: {} as never })
        .subscribe(({ data }) => {
          const record = data?.repository2;
          if (record?.__typename === 'ReadyRepository') heads.push(record.headSha);
        }),
    ];
    await waitFor(() => expect([logs.at(-1), heads.at(-1)]).toEqual(['c1', 'c1']));

    // A commit made behind the window's back: the main process tells of the change.
    commits = [{ commit: 'c2' }, ...commits];
    fake.emit('repoUpdates', { repoChanged: 'r1' });
    // The new commit is put in front, so the log joins to `c2,c1` and the head becomes `c2`.
    await waitFor(() => expect([logs.at(-1), heads.at(-1)]).toEqual(['c2,c1', 'c2']));
    for (const subscription of watching) subscription.unsubscribe();
  });

  it('survives a notice without data and a failed re-read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.resolvers.repository2 = ({ id }: { id: string }) => {
      if (id === 'gone') throw new Error('no such repo');
      return ready(id, 'back');
    };
    fake.emit('repoUpdates', null);
    expect(error).toHaveBeenCalledWith('repo updates: no data??');
    // The failing notice goes first, so the `r2` notice right behind it shows that the error does
    // not stop later ones.
    fake.emit('repoUpdates', { repoChanged: 'gone' });
    fake.emit('repoUpdates', { repoChanged: 'r2' });
    // `readQuery` looks only in the cache, and nothing in this test queries or watches `r2`, so
    // `back` can only come from the notice's re-read. Until then the read gives nothing, hence the
    // optional chaining.
    await waitFor(() =>
      expect(
        client.readQuery({ query: getFullRepoDocument, variables: { repoId: 'r2' } })?.repository2
          .name,
      ).toBe('back'),
    );
  });

  // Both repositories hold a dataset with id `roads`. If the cache keyed it by that id alone, the
  // second query would overwrite the first and both titles would read `r2-roads`.
  it('keeps datasets with the same id apart under two repositories', async () => {
    await client.query({ query: getFullRepoDocument, variables: { repoId: 'r1' } });
    await client.query({ query: getFullRepoDocument, variables: { repoId: 'r2' } });
    const titles = ['r1', 'r2'].map((repoId) => {
      const repository = client.readQuery({
        query: getFullRepoDocument,
        variables: { repoId },
      })?.repository2;
      return repository?.__typename === 'ReadyRepository' ? repository.datasets[0].title : null;
    });
    expect(titles).toEqual(['r1-roads', 'r2-roads']);
  });
});

describe('one record per repository', () => {
  // Leaving out `ahead` gives a branch without an upstream; 0 still counts as having one.
  const onBranch = (name: string, ahead?: number) => ({
    __typename: 'OnBranchRepositoryTip',
    branch: {
      headSha: `sha-${name}`,
      name,
      upstream:
        ahead === undefined
          ? { __typename: 'NoUpstream', present: false }
          : {
              __typename: 'HasUpstream',
              present: true,
              name: `origin/${name}`,
              difference: { ahead, behind: 0 },
            },
    },
  });

  it('never lends the branch left behind its counts when a view reads only the new name', async () => {
    let tip = onBranch('main', 2);
    fake.resolvers.repository2 = ({ id }: { id: string }) => ({ ...ready(id, 'first'), tip });
    currentReposheetIdVar('r1');
    const seen: string[] = [];
    const subscription = client
      .watchQuery({ query: getRepoDetailsDocument, variables: { repoId: 'r1' } })
      .subscribe(({ data }) => {
        const record = data?.repository2;
        if (record?.__typename !== 'ReadyRepository') return;
        const branch = record.tip.__typename === 'OnBranchRepositoryTip' && record.tip.branch;
        if (!branch) return;
        const { upstream } = branch;
        // Joins name and count, so a mix of two branches shows up as one string: `main 2` with an
        // upstream, `survey -` without.
        seen.push(
          `${branch.name} ${upstream.__typename === 'HasUpstream' ? upstream.difference.ahead : '-'}`,
        );
      });
    await waitFor(() => expect(seen).toEqual(['main 2']));

    // The sheet reads the checked-out branch's name alone after a switch.
    tip = onBranch('survey');
    // `network-only` forces a fresh answer, which puts the new name in the record the watcher also
    // reads.
    await client.query({ query: getCheckedOutBranchDocument, fetchPolicy: 'network-only' });
    // The card reads the new branch whole, never the new name with the old branch's counts.
    await waitFor(() => expect(seen.at(-1)).toBe('survey -'));
    // The wait above looks only at the last entry; this checks the whole sequence, so even a brief
    // mixed delivery fails.
    expect(seen).not.toContain('survey 2');
    subscription.unsubscribe();
  });
});
