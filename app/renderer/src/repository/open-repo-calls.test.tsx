/*
 * Runs the calls on the open repository through the GraphQL client against a fake main process.
 * The open sheet and the active remote come from reactive variables, which each test sets before
 * it makes a call, while the resolvers on the fake supply the answers.
 */
import { waitFor } from '@testing-library/react';
import { currentlyActiveRemoteNameVar, currentReposheetIdVar } from '../graphql/reactive-variables';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { fetchUpdatesForCurrentBranch, getRemotes, withCurrentRepoId } from './open-repo-calls';

let fake: FakeIpcApi;
beforeAll(() => {
  fake = installFakeIpcApi();
});
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The variable outlives a test, so it is cleared to start each one with no sheet open.
  currentReposheetIdVar(undefined);
});
afterEach(() => vi.restoreAllMocks());

const repo = (remotes: string[]) => ({
  __typename: 'ReadyRepository',
  id: 'r1',
  name: 'roads',
  location: '/r1',
  remotes: {
    present: remotes.length > 0,
    list: remotes.map((name) => ({
      name,
      url: `https://x/${name}`,
      canPush: true,
      ahead: 0,
      behind: 0,
    })),
  },
});

describe('calls on the open repository', () => {
  it('gives no repoId while no sheet is open, and the sheet id over the caller', async () => {
    const seen: unknown[] = [];
    const call = withCurrentRepoId((variables: { repoId?: string }) => seen.push(variables.repoId));
    await call({});
    currentReposheetIdVar('r1');
    // The sheet's id is spread in last, so 'r1' replaces the caller's 'other'.
    await call({ repoId: 'other' } as never);
    expect(seen).toEqual([undefined, 'r1']);
  });

  it('fetches the current branch from the active remote', async () => {
    // The caller passes no variables: id and remote are filled in by the two wrappers from the
    // reactive variables.
    fake.resolvers.fetchRefs = (args: unknown) => {
      expect(args).toEqual({ id: 'r1', remote: 'origin', refs: 'current-branch' });
      return true;
    };
    currentReposheetIdVar('r1');
    currentlyActiveRemoteNameVar('origin');
    expect(await fetchUpdatesForCurrentBranch({})).toBe(true);
  });

  // With 'gone' as the active remote no name in the list matches, so both entries stay unmarked.
  it.each([
    ['origin', [true, false]],
    ['gone', [false, false]],
  ])('marks the active remote %s', async (active, marks) => {
    fake.resolvers.repository2 = () => repo(['origin', 'backup']);
    currentReposheetIdVar('r1');
    currentlyActiveRemoteNameVar(active);
    const results: any[] = [];
    const subscription = getRemotes().subscribe((result) => results.push(result));
    // Looks at the latest delivery and retries, since earlier ones may have no data yet.
    await waitFor(() =>
      expect(results.at(-1)?.data?.map((remote: any) => remote.active)).toEqual(marks),
    );
    subscription.unsubscribe();
  });
});
