import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { CurrentUser } from '@terralune/models';
import { ToastHost } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { RepoSheetMachine } from '@terralune/repository-workspace';
import { buildRootComponent } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { vardoExecutablePath } from '@terralune/vardo-standin/sandbox';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Database from 'better-sqlite3';
import { currentlyActiveRemoteNameVar, currentReposheetIdVar } from '../graphql/reactive-variables';
import { type EngineBridge, startSignedInEngineBridge } from '../test-support/engine-bridge';
import { provideRepositoryWorkspace } from './repository-workspace-deps';

// Adding a hosted remote from the repository sheet: the real main process (signed in to the
// platform stand-in through its identity service) and the engine over the Vardo stand-in; the
// stand-in lists the user's groups, makes the repository on the context and takes the push.
// The user and their contexts are those the sign-in read from the stand-in, whose contexts
// are on its own host as the platform's are on its own: every request the dialog leads to
// reaches the stand-in.
let standin: PlatformStandin;
let bridge: EngineBridge;
let signedIn: CurrentUser;
let contexts: Array<Record<string, any>>;

const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: 'pipe' }).trim();

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  ({ standin, bridge } = await startSignedInEngineBridge('terralune-add-remote'));
  provideRepositoryWorkspace(true);
  signedIn = await vi.waitFor(() => {
    const read = GlobalDependenciesContainer.get('currentUser$').getValue();
    if (read?.type !== 'logged-in') throw new Error('the sign-in has not read the user yet');
    return read;
  });
  contexts = (signedIn as { contexts: Array<Record<string, any>> }).contexts;
}, 90_000);
// The test set-up puts its stand-in user back after every test: the signed-in one returns.
beforeEach(() => GlobalDependenciesContainer.get('currentUser$').next(signedIn));
afterAll(async () => {
  await bridge?.close();
  await standin?.close();
  vi.restoreAllMocks();
});
afterEach(async () => {
  cleanup();
  await fetch(`${standin.origin}/__standin/faults`, { method: 'DELETE' });
});

// Pushing and reading the remotes run the tool many times: a busy machine needs the time.
const ENGINE_FLOW_MS = 90_000;

/** Opens the sheet of a new repository without remotes, with the toasts shown. */
async function openSheetOfNewRepository(name: string) {
  const repo = await bridge.createRepository(name);
  act(() => {
    currentlyActiveRemoteNameVar(undefined);
    currentReposheetIdVar(repo.id);
  });
  const Sheet = buildRootComponent(
    RepoSheetMachine.withContext({ repoId: repo.id } as never) as never,
  );
  render(
    <>
      <Sheet />
      <ToastHost />
    </>,
  );
  const trigger = await screen.findByTestId(
    'remote-selector--bar-trigger',
    {},
    { timeout: 30_000 },
  );
  expect(trigger.getAttribute('aria-label')).toBe('Remote: No remote configured');
  return { repo, trigger };
}

/** Opens the dialog from the bar: without remotes its trigger opens it at once. */
async function openDialog(trigger: HTMLElement) {
  await userEvent.click(trigger);
  const dialog = await screen.findByRole('dialog', { name: 'Add new remote' });
  await within(dialog).findByRole('radiogroup', {}, { timeout: 15_000 });
  return dialog;
}

const addButton = (dialog: HTMLElement) =>
  within(dialog).getByRole('button', { name: 'Add remote' }) as HTMLButtonElement;

describe('adding a hosted remote', () => {
  it(
    'hosts the repository on a site with its owning group, pushes it and makes it the active remote',
    async () => {
      const user = userEvent.setup();
      const site = contexts.find((context) => context.type === 'site')!;
      expect(site.domain).toBe(new URL(standin.origin).host);
      const { repo, trigger } = await openSheetOfNewRepository('porirua');
      const dialog = await openDialog(trigger);

      // The site lists the groups that manage its data; the one that only views is left out.
      const row = within(dialog).getByTestId(`add-remote--context-${site.name}`);
      expect(row.textContent).toContain(`via ${site.domain}`);
      const picker = await within(row).findByRole(
        'button',
        { name: /Select Owning Group/ },
        { timeout: 15_000 },
      );
      // A site cannot be submitted before a group is chosen.
      await user.click(row);
      expect(row.getAttribute('aria-checked')).toBe('true');
      expect(addButton(dialog).disabled).toBe(true);
      await user.click(picker);
      expect(screen.queryByRole('menuitem', { name: `${site.name} Viewers` })).toBeNull();
      await user.click(await screen.findByRole('menuitem', { name: `${site.name} Data Managers` }));
      expect(within(row).getByRole('button', { name: /Data Managers/ })).toBeTruthy();
      await waitFor(() => expect(addButton(dialog).disabled).toBe(false));
      await user.click(addButton(dialog));

      expect(
        await screen.findByText(
          'Created repo on context and added as remote',
          {},
          { timeout: ENGINE_FLOW_MS },
        ),
      ).toBeTruthy();
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Add new remote' })).toBeNull(),
      );
      await waitFor(() => expect(currentlyActiveRemoteNameVar()).toBe(site.org.slug), {
        timeout: 30_000,
      });

      // The platform has the repository on the site's context with the local branch pushed.
      const org = String(site.context).split('/')[2];
      const hosted = standin.repositories.find(
        (item) => item.org === org && item.name === 'porirua',
      );
      expect(hosted).toBeDefined();
      expect(git(repo.location, '--git-dir', hosted!.gitDir, 'rev-parse', 'main')).toBe(
        git(repo.location, 'rev-parse', 'HEAD'),
      );

      // The selector lists it as hosted: the publisher's name, with its address below.
      await waitFor(
        () =>
          expect(
            screen.getByTestId('remote-selector--bar-trigger').getAttribute('aria-label'),
          ).toBe('Remote: Terralune'),
        { timeout: 30_000 },
      );
      await user.click(screen.getByTestId('remote-selector--bar-trigger'));
      const menu = await screen.findByRole('menu', { name: 'Remotes' });
      const entry = within(menu).getByRole('menuitemradio', { name: /Terralune/ });
      expect(entry.getAttribute('aria-checked')).toBe('true');
      expect(entry.textContent).toContain(`${standin.origin}/${org}/porirua`);
      await user.keyboard('{Escape}');

      // The user may push to the new remote: a commit made next is offered for the push.
      const db = new Database(join(repo.location, 'porirua.gpkg'));
      try {
        db.exec("UPDATE inspections SET condition = 'hosted' WHERE fid = 1;");
      } finally {
        db.close();
      }
      execFileSync(vardoExecutablePath, ['commit', '-m', 'After hosting'], { cwd: repo.location });
      const push = screen.getByTestId('timeline--push-changes') as HTMLButtonElement;
      await waitFor(() => expect(push.textContent).toBe('Push 1 Commit'), { timeout: 30_000 });
      expect(push.disabled).toBe(false);
    },
    ENGINE_FLOW_MS * 2,
  );

  const fault = (rule: Record<string, unknown>) =>
    fetch(`${standin.origin}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'error', status: 403, ...rule }),
    });
  const orgOf = (site: Record<string, any>) => String(site.context).split('/')[2];

  it.each([
    {
      refusal: 'the platform refuses to make the repository',
      name: 'refused-make',
      refuse: (site: Record<string, any>) =>
        fault({ path: `/services/api/v1.x${site.context}repos/`, method: 'POST' }),
      made: false,
    },
    {
      refusal: 'the platform refuses the push to the new repository',
      name: 'refused-push',
      refuse: (site: Record<string, any>) => fault({ path: `/${orgOf(site)}/refused-push/*` }),
      made: true,
    },
  ])(
    'shows the failure and keeps the dialog open when $refusal',
    async ({ name, refuse, made }) => {
      const user = userEvent.setup();
      const site = contexts.find((context) => context.type === 'site')!;
      await refuse(site);
      const before = standin.repositories.length;
      const { repo, trigger } = await openSheetOfNewRepository(name);
      const dialog = await openDialog(trigger);
      const row = within(dialog).getByTestId(`add-remote--context-${site.name}`);
      await user.click(
        await within(row).findByRole(
          'button',
          { name: /Select Owning Group/ },
          { timeout: 15_000 },
        ),
      );
      await user.click(await screen.findByRole('menuitem', { name: `${site.name} Data Managers` }));
      await waitFor(() => expect(addButton(dialog).disabled).toBe(false));
      await user.click(addButton(dialog));
      expect(
        await screen.findByText('Failed to create repo for some reason', {}, { timeout: 60_000 }),
      ).toBeTruthy();
      // The dialog stays, unable to go on, and sets no active remote.
      expect(screen.getByRole('dialog', { name: 'Add new remote' })).toBe(dialog);
      await waitFor(() => expect(addButton(dialog).disabled).toBe(true));
      // A remote left here by a refused push is the only one: the remote selectors choose it
      // as the active one once they hear of it, which may come before or after the refusal.
      if (made) await waitFor(() => expect(currentlyActiveRemoteNameVar()).toBe(site.org.slug));
      else expect(currentlyActiveRemoteNameVar()).toBeUndefined();
      // A repository made before a refused push stays on the platform, and its remote here.
      expect(standin.repositories).toHaveLength(made ? before + 1 : before);
      expect(git(repo.location, 'remote')).toBe(made ? site.org.slug : '');
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Add new remote' })).toBeNull(),
      );
    },
    ENGINE_FLOW_MS,
  );
});
