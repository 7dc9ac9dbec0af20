import { ToastHost } from '@terralune/pebble';
import { RepoSheetMachine, SidebarMachine } from '@terralune/repository-workspace';
import { buildRootComponent, onBroadcast } from '@terralune/statewood';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { currentReposheetIdVar } from '../graphql/reactive-variables';
import { type EngineBridge, startEngineBridge } from '../test-support/engine-bridge';
import { provideRepositoryWorkspace } from './repository-workspace-deps';

// The sidebar card and the open sheet read the same repository through one cache: the real
// main process, the engine over the Vardo stand-in and git. The cache warns once per field
// for the life of the page, so this file starts its own.
let bridge: EngineBridge;
let warnings: string[];

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  warnings = [];
  // The cache's complaints, whichever console call carries them; nothing else is kept from.
  for (const level of ['warn', 'error', 'log'] as const) {
    const original = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      warnings.push(args.map(String).join(' '));
      original(...args);
    });
  }
  bridge = await startEngineBridge('terralune-branch-switch');
  provideRepositoryWorkspace(true);
}, 60_000);
afterAll(async () => {
  await bridge?.close();
  vi.restoreAllMocks();
});

const Sidebar = buildRootComponent(SidebarMachine);

/** What the cache printed about records it could not merge (Apollo's message 15 and its kin). */
const cacheWarnings = () =>
  warnings.filter((line) => /go\.apollo\.dev\/c\/err|Cache data may be lost/.test(line));

describe('switching branch with the card and the sheet open', () => {
  it('shows each new branch on the card, in the header and in the list, warning of no lost data', async () => {
    const user = userEvent.setup();
    const repo = await bridge.createRepository('aro');
    for (const name of ['survey', 'roads']) {
      const made = await bridge.running.data(
        'mutation($r: String!, $n: String!) { createBranch(repoId: $r, newBranchName: $n, baseBranch: "main") }',
        { r: repo.id, n: name },
      );
      expect(made.data.createBranch).toBe(true);
    }

    render(
      <>
        <Sidebar />
        <ToastHost />
      </>,
    );
    const card = await screen.findByTestId('repocard-loaded--aro', {}, { timeout: 30_000 });
    const cardBranch = () => within(card).getByTestId('repocard--branch').textContent;
    expect(cardBranch()).toBe('main');

    act(() => currentReposheetIdVar(repo.id));
    const Sheet = buildRootComponent(
      RepoSheetMachine.withContext({ repoId: repo.id } as never) as never,
    );
    render(<Sheet />);
    await screen.findByTestId('reposheet-header-title', {}, { timeout: 30_000 });
    const switched: string[] = [];
    const stopListening = onBroadcast((event) => {
      const { type, branch } = event as { type: string; branch?: string };
      if (type === 'ACTIVE_REPOSHEET_BRANCH_SWITCHED' && branch) switched.push(branch);
    });

    const shows = async (branch: string) =>
      waitFor(
        () => {
          expect(screen.getByTestId('reposheet-header-branch').textContent).toBe(
            `Branch: ${branch}`,
          );
          expect(screen.getByTestId('reposheet-branchlist--branch-active').textContent).toBe(
            branch,
          );
          expect(cardBranch()).toBe(branch);
        },
        { timeout: 30_000 },
      );
    const switchTo = async (branch: string) => {
      // Just after a switch the list is read again and may lack a branch for a moment.
      const button = await waitFor(
        () => {
          const found = screen
            .getAllByTestId('reposheet-branchlist--branch')
            .find((item) => item.textContent === branch);
          expect(found, `no branch ${branch} in the list`).toBeDefined();
          return found as HTMLElement;
        },
        { timeout: 30_000 },
      );
      const before = switched.length;
      await user.click(button);
      await shows(branch);
      // The views can show the new branch from the tracking's reading before the switch itself
      // has answered, and the sheet takes the next click only once it has.
      await waitFor(() => expect(switched.slice(before)).toEqual([branch]), { timeout: 30_000 });
    };

    await shows('main');
    // To a branch and on to another, then back: no view keeps a branch it has left.
    await switchTo('survey');
    await switchTo('roads');
    await switchTo('main');

    // A branch deleted from its menu leaves every list; the others keep their places.
    const roads = screen
      .getAllByTestId('reposheet-branchlist--branch')
      .find((item) => item.textContent === 'roads')!
      .closest('li')!;
    await user.click(within(roads).getByTestId('reposheet-branchlist--branch-menu'));
    await user.click(await screen.findByTestId('reposheet-branchlist--delete'));
    const confirm = await screen.findByRole('dialog', { name: 'Delete Branch' });
    await user.click(within(confirm).getByTestId('confirm-delete'));
    await waitFor(
      () =>
        expect(
          screen
            .getAllByTestId(/^reposheet-branchlist--branch(-active)?$/)
            .map((item) => item.textContent)
            .sort(),
        ).toEqual(['main', 'survey']),
      { timeout: 30_000 },
    );
    await switchTo('survey');
    stopListening();
    expect(cacheWarnings()).toEqual([]);
  }, 120_000);
});
