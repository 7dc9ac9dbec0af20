/*
 * Renders the repository sidebar over a fake page bridge whose resolvers answer from one in-memory
 * record of repositories. A test renders the sidebar, clicks a card or its delete menu, and checks
 * the cards, the open-repository variable and how often the list was read. The record is rebuilt
 * before each test, while the fake bridge is installed once for all of them.
 */
import { ToastHost } from '@terralune/pebble';
import { SidebarMachine } from '@terralune/repository-workspace';
import { buildRootComponent } from '@terralune/statewood';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { currentReposheetIdVar } from '../graphql/reactive-variables';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from '../test-support/page-set-up';
import { provideRepositoryWorkspace } from './repository-workspace-deps';

// The sidebar over this window's own GraphQL client, documents and variable,
// answered through the page bridge from the main process's schema.

const Sidebar = buildRootComponent(SidebarMachine);

/**
 * A loaded repository on `main` with uncommitted edits and 3 commits its upstream lacks; the card
 * shows these as its dirty mark and the number 3.
 */
const ready = (id: string, name: string) => ({
  __typename: 'ReadyRepository',
  id,
  name,
  location: `/home/aroha/${name}`,
  workingCopy: { dirty: true, path: `/home/aroha/${name}/${name}.gpkg`, type: 'GPKG' },
  tip: {
    __typename: 'OnBranchRepositoryTip',
    branch: {
      name: 'main',
      upstream: { __typename: 'HasUpstream', difference: { ahead: 3, behind: 0 } },
    },
  },
  remotes: { present: true },
});

let fake: FakeIpcApi;
let repos: Record<string, unknown>;

beforeAll(() => {
  fake = installFakeIpcApi();
  provideRepositoryWorkspace(true);
  addAppRoot();
});
quietConsoleInEachTest();
// A fresh record for each test, because the delete test removes an entry. The resolvers read
// `repos` at each request, so a removal shows in the next reading.
beforeEach(() => {
  repos = {
    r1: ready('r1', 'roads'),
    r2: {
      __typename: 'CloningRepository',
      id: 'r2',
      name: 'rivers',
      location: '/home/aroha/rivers',
      progress: 40,
      error: 'NoError',
    },
  };
  fake.resolvers.repositories2 = () => Object.values(repos);
  fake.resolvers.repository2 = ({ id }: { id: string }) => repos[id];
});

/**
 * Counts requests of one operation since the bridge was installed. Earlier tests add to it, so
 * compare it with a count taken within the same test.
 */
const sentCount = (operation: string) =>
  fake.sent.filter((request) => request.operationName === operation).length;

describe('the sidebar in this window', () => {
  it('reads the repositories through the client and opens a loaded one', async () => {
    render(<Sidebar />);
    const roads = await screen.findByTestId('repocard-loaded--roads');
    expect(within(roads).getByTestId('repocard--ahead').textContent).toBe('3');
    expect(within(roads).getByTestId('repocard--dirty')).toBeTruthy();
    expect(await screen.findByTestId('repocard-cloning--rivers')).toBeTruthy();
    await userEvent.click(roads);
    expect(currentReposheetIdVar()).toBe('r1');
    // Cleared so that the next test does not start with a repository open.
    currentReposheetIdVar(undefined);
  });

  // Each row gives the engine's answer, what is then shown and how many more list readings follow:
  // a refusal causes none, a deletion one.
  it.each([
    [false, 'delete-failed', 0],
    [true, 'gone', 1],
  ])(
    'deleting answered %s shows %s and reads the list %i more times',
    async (answer, shows, reads) => {
      // The entry goes only when the answer is true, so the list read afterwards agrees with the
      // answer.
      fake.resolvers.deleteRepository = ({ id }: { id: string }) => {
        if (answer) delete repos[id];
        return answer;
      };
      render(
        <>
          <Sidebar />
          <ToastHost />
        </>,
      );
      const card = await screen.findByTestId('repocard-loaded--roads');
      // The first reading must be counted before `before` is taken, or it would pass for one
      // caused by the delete.
      await waitFor(() => expect(sentCount('GetRepoIds')).toBeGreaterThan(0));
      const before = sentCount('GetRepoIds');
      await userEvent.click(within(card).getByTestId('repocard--dropdown'));
      await userEvent.click(await screen.findByTestId('repocard--dropdown-delete'));
      const dialog = await screen.findByTestId('delete-confirm');
      await userEvent.click(within(dialog).getByTestId('dialog-confirm-btn'));
      // After a refusal the card stays on screen in its delete form; after a deletion the two
      // cards become one, leaving `rivers`.
      if (shows === 'delete-failed') {
        expect(await screen.findByTestId('delete-failed')).toBeTruthy();
        expect(screen.getByTestId('repocard-delete--roads')).toBeTruthy();
      } else {
        expect(await screen.findByText('Repository deleted')).toBeTruthy();
        await waitFor(() => expect(screen.getAllByTestId('repo-card')).toHaveLength(1));
      }
      // An exact match: a surplus reading fails the test just as a missing one does.
      expect(sentCount('GetRepoIds')).toBe(before + reads);
    },
  );
});
