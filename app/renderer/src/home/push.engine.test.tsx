import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ToastHost } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { RepoSheetMachine } from '@terralune/repository-workspace';
import { buildRootComponent } from '@terralune/statewood';
import { vardoExecutablePath } from '@terralune/vardo-standin/sandbox';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Database from 'better-sqlite3';
import { currentlyActiveRemoteNameVar, currentReposheetIdVar } from '../graphql/reactive-variables';
import { type EngineBridge, startSignedInEngineBridge } from '../test-support/engine-bridge';
import { provideRepositoryWorkspace } from './repository-workspace-deps';

// Pushing from the repository sheet to the platform: the real main process signed in to the
// platform stand-in, the engine over the Vardo stand-in and git, and a clone of the hosted
// repository that the user may push to.
let standin: PlatformStandin;
let bridge: EngineBridge;

const vardo = (cwd: string, ...args: string[]) =>
  execFileSync(vardoExecutablePath, args, { cwd, encoding: 'utf8', stdio: 'pipe' });
const git = (...args: string[]) =>
  execFileSync('git', args, { encoding: 'utf8', stdio: 'pipe' }).trim();

// A flow that clones, commits and pushes: a busy machine needs the time.
const ENGINE_FLOW_MS = 120_000;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  ({ standin, bridge } = await startSignedInEngineBridge('terralune-push'));
  provideRepositoryWorkspace(true);
}, 90_000);
afterAll(async () => {
  await bridge?.close();
  await standin?.close();
  vi.restoreAllMocks();
});
afterEach(() => cleanup());

/** Clones the platform's hosted repository into `name` and answers it once it is ready. */
async function cloneHosted(name: string) {
  const hosted = standin.repositories[0]!;
  const location = join(bridge.dir, name);
  const made = await bridge.running.data(
    'mutation($u: String!, $p: String!) { clone(url: $u, path: $p) { id } }',
    { u: `${standin.origin}/${hosted.org}/${hosted.name}`, p: location },
  );
  if (made.errors) throw new Error(`clone failed: ${JSON.stringify(made.errors)}`);
  const id = made.data.clone.id as string;
  await vi.waitFor(
    async () => {
      const read = await bridge.running.data(
        'query($r: String!) { repository2(id: $r) { __typename } }',
        { r: id },
      );
      expect(read.data.repository2.__typename).toBe('ReadyRepository');
    },
    { timeout: 60_000, interval: 200 },
  );
  vardo(location, 'config', 'user.name', 'Ada');
  vardo(location, 'config', 'user.email', 'ada@example.com');
  return { id, location, gitDir: hosted.gitDir };
}

/** Commits one edit of the first bus stop's name in the working copy at `location`. */
function commitEdit(location: string, stopName: string) {
  const db = new Database(join(location, `${location.split('/').pop()}.gpkg`));
  try {
    db.prepare('UPDATE bus_stops SET stop_name = ? WHERE fid = 1').run(stopName);
  } finally {
    db.close();
  }
  vardo(location, 'commit', '-m', `Rename to ${stopName}`);
}

/** Waits until the main process tracks the repository's HEAD on `branch` at the folder's tip. */
async function untilTracked(repo: { id: string; location: string }, branch: string) {
  const tip = git('-C', repo.location, 'rev-parse', 'HEAD');
  await vi.waitFor(
    async () => {
      const read = await bridge.running.data(
        'query($r: String!) { repository2(id: $r) { ... on ReadyRepository { headSha tip { ... on OnBranchRepositoryTip { branch { name } } } } } }',
        { r: repo.id },
      );
      expect(read.data.repository2).toEqual({ headSha: tip, tip: { branch: { name: branch } } });
    },
    { timeout: 30_000, interval: 200 },
  );
}

/** Opens the sheet of a repository, with the toasts shown and "origin" the active remote. */
async function openSheet(repoId: string) {
  act(() => {
    currentlyActiveRemoteNameVar(undefined);
    currentReposheetIdVar(repoId);
  });
  const Sheet = buildRootComponent(RepoSheetMachine.withContext({ repoId } as never) as never);
  render(
    <>
      <Sheet />
      <ToastHost />
    </>,
  );
  await screen.findAllByTestId('commit', {}, { timeout: 30_000 });
  await waitFor(() => expect(currentlyActiveRemoteNameVar()).toBe('origin'), { timeout: 30_000 });
}

const pushButton = () => screen.getByTestId('timeline--push-changes') as HTMLButtonElement;
/** The count of commits to push beside "Local Repository" in the remote bar. */
const toPushPill = () =>
  within(screen.getByTestId('remote-selector--bar')).getByTitle(/ to push$/).textContent;

describe('the push button', () => {
  it(
    'counts only the commits the remote lacks on a branch that was never pushed',
    async () => {
      const repo = await cloneHosted('never-pushed');
      vardo(repo.location, 'switch', '-c', 'survey');
      commitEdit(repo.location, 'Lambton Quay North');
      await untilTracked(repo, 'survey');
      await openSheet(repo.id);
      // The clone's own commit is on the platform's main; only the survey's commit is not.
      await waitFor(() => expect(pushButton().textContent).toBe('Push 1 Commit'), {
        timeout: 30_000,
      });
      await waitFor(() => expect(toPushPill()).toBe('1'), { timeout: 30_000 });
      const locations = screen
        .getAllByTestId('commit')
        .map((card) => card.getAttribute('data-commit-location'));
      expect(locations).toEqual(['local', 'local-remote']);
    },
    ENGINE_FLOW_MS,
  );

  it(
    'shows nothing left to push once the push has gone through',
    async () => {
      const user = userEvent.setup();
      const repo = await cloneHosted('pushed');
      commitEdit(repo.location, 'Lambton Quay South');
      await untilTracked(repo, 'main');
      await openSheet(repo.id);
      await waitFor(() => expect(pushButton().textContent).toBe('Push 1 Commit'), {
        timeout: 30_000,
      });
      await waitFor(() => expect(toPushPill()).toBe('1'), { timeout: 30_000 });
      await user.click(pushButton());
      await waitFor(() => expect(pushButton().querySelector('.button__spinner')).toBeTruthy());
      await waitFor(() => expect(pushButton().querySelector('.button__spinner')).toBeNull(), {
        timeout: 60_000,
      });
      // The count goes with the push itself, not at the next reading of the remotes.
      expect(pushButton().textContent).toBe('Push');
      expect(toPushPill()).toBe('0');
      expect(git('--git-dir', repo.gitDir, 'rev-parse', 'main')).toBe(
        git('-C', repo.location, 'rev-parse', 'HEAD'),
      );
      await waitFor(() =>
        expect(
          screen.getAllByTestId('commit').map((card) => card.getAttribute('data-commit-location')),
        ).toEqual(['local-remote', 'local-remote']),
      );
      expect(pushButton().disabled).toBe(true);
    },
    ENGINE_FLOW_MS,
  );
});
