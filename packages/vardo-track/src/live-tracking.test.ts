// Tracks real repositories of the Vardo stand-in and follows them through their files.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRunning, processesMentioning, startCannedServer } from '@terralune/test-support';
import { GlobalDependenciesContainer } from '@terralune/utils';
import {
  addRemote,
  commit,
  getTransferStallTimeout,
  init,
  push,
  setTransferStallTimeout,
  spawnAndCompleteBuffered,
} from '@terralune/vardo-client';
import { vardoExecutablePath } from '@terralune/vardo-standin/sandbox';
import { interpret } from '@terralune/xstate4-compat';
import Database from 'better-sqlite3';
import { BehaviorSubject } from 'rxjs';
import { createBranchWatcher } from './file-watchers';
import { isQueueEmpty, waitForIdleQueue } from './job-queue';
import { loadInitialData } from './load-initial-data';
import {
  cancelClone,
  clearRepos,
  cloneRepo,
  getRepo,
  getTrackedRepos,
  removeRepo,
  setChangeListener,
  setCloneFailedCallback,
  trackRepo,
} from './registry';
import {
  RepositoryTrackingMachine,
  updateRemotes,
  writeCommitIdentity,
} from './repository-tracking-machine';
import { SAMPLE_GPKG, useStandinSandbox } from './test-support/standin-sandbox';
import {
  type ReadyRepository,
  RepositoryBranding,
  RepositoryCloneErrors,
  RepositoryState,
  TipState,
} from './types';

/**
 * One sandbox serves every test here, so each repository, clone target and plain folder gets a
 * name of its own below it.
 */
const { sandbox, restore } = useStandinSandbox();
/**
 * Ids told by the registry's change listener, gathered over the whole run and never cleared, so a
 * test can only ask whether its id is among them.
 */
const changes: string[] = [];
/**
 * A BehaviorSubject hands its current value to whoever subscribes, however late. It starts logged
 * out, so the identity test can watch the machine wait before it sends a sign-in.
 */
const currentUser$ = new BehaviorSubject<{ type: string; [field: string]: unknown }>({
  type: 'logged-out',
});

beforeAll(() => {
  setChangeListener((id) => changes.push(id));
  // The cast lets a subject with only a type and loose fields stand where the full user stream is
  // expected.
  GlobalDependenciesContainer.provide({ currentUser$: currentUser$ as never }, true);
});

afterAll(() => {
  // The registry lets go of its repositories before the sandbox is restored, because some, such as
  // 'live' and the finished clone, are still tracked when the last test ends.
  clearRepos();
  restore();
});

/**
 * Makes a repository from the sample GeoPackage with a commit identity already set, which is why a
 * load reports `userDetailsSet` as true and the identity test must unset it first. A failed init
 * shows here instead of as a timeout in a later wait.
 */
async function sampleRepository(name: string): Promise<string> {
  const repoPath = join(sandbox, name);
  const made = await init({
    gpkgPath: SAMPLE_GPKG,
    repoPath,
    userName: 'Ann Tester',
    email: 'ann@example.com',
  });
  expect(made.type).toBe('success');
  return repoPath;
}

/**
 * Throws until the record is Ready, so that `vi.waitFor` can poll it: a throw means another try, a
 * return ends the wait. An id the registry does not know fails as "not ready: undefined".
 */
const ready = (id: string) => {
  const record = getRepo(id);
  if (record?.state !== RepositoryState.Ready) throw new Error(`not ready: ${record?.state}`);
  return record as ReadyRepository;
};

describe('live tracking', { timeout: 60_000 }, () => {
  it('reads a repository from disk and follows edits and commits through its watchers', async () => {
    const location = await sampleRepository('live');
    trackRepo({ id: 'live', location, name: 'live' });
    await vi.waitFor(() => ready('live'), { timeout: 20_000, interval: 50 });
    const loaded = ready('live');
    expect(loaded.branding).toBe(RepositoryBranding.Vardo);
    expect(loaded.tip.kind).toBe(TipState.OnBranch);
    expect(loaded.workingCopy).toMatchObject({ dirty: false, type: 'GPKG' });
    // Names two datasets that must be there; their order and any further datasets do not matter.
    expect(loaded.datasets.map((dataset) => dataset.id)).toEqual(
      expect.arrayContaining(['parcels', 'street_trees']),
    );
    expect(loaded.userDetailsSet).toBe(true);
    expect(changes).toContain('live');
    // From here on only the watchers bring news: the one full re-read is over.
    await vi.waitFor(
      () =>
        expect(
          getTrackedRepos()
            .find((machine) => machine.getSnapshot().context.id === 'live')
            ?.getSnapshot()
            .matches('loaded.successfully.idle'),
        ).toBe(true),
      { timeout: 30_000, interval: 50 },
    );

    // An edit of the working copy reaches the record through the GeoPackage watcher.
    const db = new Database(join(location, 'live.gpkg'));
    const [table] = ['street_trees'];
    // The key column is looked up instead of assumed. SQLite's table_info gives `pk` as 0 for
    // ordinary columns and as a position from 1 for key columns.
    const key = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; pk: number }[])
      .filter((column) => column.pk > 0)
      .map((column) => column.name)[0];
    // Removes exactly one row, the one with the smallest key, which is what the expected counts of
    // 0 adds, 0 mods and 1 del rest on.
    db.prepare(`DELETE FROM ${table} WHERE ${key} = (SELECT MIN(${key}) FROM ${table})`).run();
    // Closed before the wait, so the test holds no connection to the file while the tool reads it
    // or the later commit runs.
    db.close();
    await vi.waitFor(
      () => {
        const { workingCopy } = ready('live');
        expect(workingCopy.dirty).toBe(true);
        expect(workingCopy.changeCounts).toEqual([
          { datasetId: 'street_trees', adds: 0, mods: 0, dels: 1 },
        ]);
      },
      { timeout: 20_000, interval: 50 },
    );

    // A commit moves the tip and the branch through the reference watchers.
    const before = ready('live');
    // Only a tip on a branch carries a branch with a `headSha`, so the kind is checked before it
    // is read.
    const headBefore = before.tip.kind === TipState.OnBranch ? before.tip.branch.headSha : '';
    expect(await commit({ repoPath: location, commitMessage: 'remove a tree' })).toEqual({
      type: 'success',
    });
    await vi.waitFor(
      () => {
        const after = ready('live');
        expect(after.tip.kind === TipState.OnBranch && after.tip.branch.headSha).not.toBe(
          headBefore,
        );
        // `before` is read again on each poll, so this comparison holds only while an update
        // replaces the record's branch list instead of changing it in place.
        expect(after.branches[0]?.headSha).not.toBe(before.branches[0]?.headSha);
        expect(after.workingCopy.dirty).toBe(false);
      },
      { timeout: 20_000, interval: 50 },
    );

    // A new branch appears through the branch watcher.
    await spawnAndCompleteBuffered({ args: ['branch', 'dev'], path: location });
    // Sorted before comparing, so the order in which the tool lists branches does not matter.
    await vi.waitFor(
      () =>
        expect(
          ready('live')
            .branches.map((branch) => branch.name)
            .sort(),
        ).toEqual(['dev', 'main']),
      { timeout: 20_000, interval: 50 },
    );
  });

  it('reads a repository with a branch but no commit as unborn, not as an error', async () => {
    const location = join(sandbox, 'unborn');
    // Unlike `sampleRepository`, this init imports nothing, so the new repository has no commit.
    await spawnAndCompleteBuffered({ args: ['init', location] });
    const record = await loadInitialData(location, 'unborn', 'unborn');
    expect(record.state).toBe(RepositoryState.Ready);
    // The state check narrows the type for `tip`; for a record in another state the expression is
    // false and the comparison fails.
    expect(record.state === RepositoryState.Ready && record.tip).toEqual({ kind: TipState.Unborn });
  });

  it('answers an Error record for a folder that is no repository', async () => {
    // The sandbox folder holds the tests' repositories but is not one itself. The exact comparison
    // also shows that an Error record carries no tip, branches or datasets.
    const record = await loadInitialData(sandbox, 'none', 'none');
    expect(record).toEqual({
      state: RepositoryState.Error,
      id: 'none',
      name: 'none',
      location: sandbox,
      branding: RepositoryBranding.Vardo,
    });
  });
});

describe('a reading whose watcher starts again', { timeout: 60_000 }, () => {
  it('is read when the new watcher is ready, so a branch deleted while none watched leaves the list', async () => {
    const location = await sampleRepository('rewatched');
    const vardoPath = join(location, '.vardo');
    // Run synchronously: the event loop, and with it the new watcher's scan, waits for the tool.
    const vardo = (...args: string[]) =>
      execFileSync(vardoExecutablePath, args, { cwd: location, stdio: 'pipe' });
    // Made before the first watcher starts, so a reading of the branches at any later moment, up
    // to the deletion, has to list it.
    vardo('branch', 'roads');
    const seen: string[][] = [];
    const watch = () =>
      createBranchWatcher(location, vardoPath).subscribe((branches) =>
        seen.push(branches.map((branch) => branch.name).sort()),
      );
    const first = watch();
    // A branch made until heard: the first watcher may still be scanning the folders.
    let n = 0;
    await vi.waitFor(
      () => {
        // Each try makes a branch with a new name, so there is a fresh change to hear every 500
        // ms. `n` ends as the number of branches made: after three tries they are survey-1 to
        // survey-3.
        vardo('branch', `survey-${++n}`);
        expect(seen.at(-1)).toContain('roads');
      },
      { timeout: 30_000, interval: 500 },
    );
    // Marks where the first watcher's readings end. Its last lists contain 'roads', and only what
    // comes after this index may count for the second watcher.
    const listed = seen.length;
    first.unsubscribe();
    // The last watcher of the folder has closed; the next one starts, and before it is ready
    // (while none watches) the branch goes.
    const second = watch();
    vardo('branch', 'roads', '-D');
    // Rebuilds the names made above. Both sides are sorted as text, so survey-10 standing before
    // survey-2 does no harm.
    const surveys = Array.from({ length: n }, (_, index) => `survey-${index + 1}`);
    try {
      // Until the second watcher reports, the slice is empty and its last item undefined, which
      // fails the comparison and keeps the wait going. With two surveys made it ends at main,
      // survey-1, survey-2.
      await vi.waitFor(
        () => expect(seen.slice(listed).at(-1)).toEqual(['main', ...surveys].sort()),
        { timeout: 30_000, interval: 50 },
      );
    } finally {
      // Runs after a failed wait too, so no watcher stays on the folder while later tests run.
      second.unsubscribe();
    }
  });
});

describe('a repository loaded from disk', { timeout: 60_000 }, () => {
  it('is read again once its watchers are ready, so a branch deleted before they were stays gone', async () => {
    const location = await sampleRepository('unwatched-load');
    const vardo = (...args: string[]) =>
      execFileSync(vardoExecutablePath, args, { cwd: location, stdio: 'pipe' });
    vardo('branch', 'roads');
    // The machine is run directly instead of through the registry, so that its services can be
    // replaced and the test holds the actor itself.
    const machine = RepositoryTrackingMachine.withConfig({
      services: {
        // No full re-read comes to mend what the watchers miss.
        waitForIdleQueue: () => () => {},
        // Wraps the real load to place the deletion at an exact point: the returned record still
        // lists 'roads', and only a later reading by the watchers can take it off.
        loadInitialData: async (context: { location: string; id: string; name: string }) => {
          const record = await loadInitialData(context.location, context.id, context.name);
          // After the load has read the branches, and before anything watches.
          vardo('branch', 'roads', '-D');
          return record;
        },
      } as never,
    }).withContext({ id: 'unwatched-load', name: 'unwatched-load', location, vardoPath: '' });
    const actor = interpret(machine).start();
    try {
      actor.send({ type: 'START_INITIAL_LOAD' });
      await vi.waitFor(
        () => {
          // The cast is ahead of the facts until the load is done; an absent branch list compares
          // as undefined and the wait tries again.
          const record = actor.getSnapshot().context.repository as ReadyRepository;
          expect(record.branches?.map((branch) => branch.name)).toEqual(['main']);
        },
        { timeout: 30_000, interval: 50 },
      );
    } finally {
      actor.stop();
    }
  });
});

describe('the full re-read from disk', { timeout: 60_000 }, () => {
  it('keeps what a watcher read while it ran, so a branch deleted meanwhile stays gone', async () => {
    const location = await sampleRepository('reread');
    const vardo = (...args: string[]) =>
      execFileSync(vardoExecutablePath, args, { cwd: location, stdio: 'pipe' });
    vardo('branch', 'roads');
    // The second load is the re-read; it has read the disk and is held before it answers.
    let loads = 0;
    let reread = false;
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver before the
    // machine starts.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const machine = RepositoryTrackingMachine.withConfig({
      services: {
        // Reports an idle queue as soon as it is asked, so the full re-read starts without waiting
        // for other jobs to finish.
        waitForIdleQueue: () => (sendBack: (event: { type: string }) => void) =>
          sendBack({ type: 'QUEUE_IDLE' }),
        loadInitialData: async (context: { location: string; id: string; name: string }) => {
          const record = await loadInitialData(context.location, context.id, context.name);
          // The count rises after the disk has been read. The first load passes straight through;
          // the second stops here with 'roads' already in its record.
          if (++loads === 2) {
            // Raised only once the stale record exists, so a branch deleted after this flag is
            // seen is certain to be missing from the disk but present in the held answer.
            reread = true;
            await held;
          }
          return record;
        },
      } as never,
    }).withContext({ id: 'reread', name: 'reread', location, vardoPath: '' });
    const actor = interpret(machine).start();
    const names = () => {
      const record = actor.getSnapshot().context.repository as ReadyRepository;
      return (record.branches ?? []).map((branch) => branch.name).sort();
    };
    try {
      actor.send({ type: 'START_INITIAL_LOAD' });
      await vi.waitFor(() => expect(reread).toBe(true), { timeout: 30_000, interval: 50 });
      // Branches made until one is heard: the watchers may still be scanning the folders.
      let n = 0;
      await vi.waitFor(
        () => {
          vardo('branch', `survey-${++n}`);
          // Looks for the first branch, not the newest: hearing one proves that the watchers are
          // working, and the later wait covers the rest.
          expect(names()).toContain('survey-1');
        },
        { timeout: 30_000, interval: 500 },
      );
      vardo('branch', 'roads', '-D');
      const surveys = Array.from({ length: n }, (_, index) => `survey-${index + 1}`);
      const current = ['main', ...surveys].sort();
      // The watchers must have brought the right list before the held load is let go; otherwise
      // the last check could not tell which of the two readings won.
      await vi.waitFor(() => expect(names()).toEqual(current), { timeout: 30_000, interval: 50 });
      release();
      // The idle state means that the re-read has been taken in, so the list can be judged from
      // here on.
      await vi.waitFor(
        () => expect(actor.getSnapshot().matches('loaded.successfully.idle')).toBe(true),
        {
          timeout: 30_000,
          interval: 50,
        },
      );
      // Checked once and not polled, because a wait would also accept a list that was wrong at
      // first and mended later.
      expect(names()).toEqual(current);
    } finally {
      // Needed when a wait above fails, or the second load would hang for good. Resolving a
      // promise a second time does nothing.
      release();
      actor.stop();
    }
  });
});

describe('clones through the registry', { timeout: 60_000 }, () => {
  // Path of the bare repository that the clones below read from, set once before them.
  let remote: string;

  beforeAll(async () => {
    const origin = await sampleRepository('origin');
    remote = join(sandbox, 'remote.git');
    // The first branch is named main to match the push below, so that the bare repository's HEAD
    // points at a branch that exists and a clone has something to check out.
    execFileSync('git', ['init', '-q', '--bare', '-b', 'main', remote]);
    await addRemote({ repoPath: origin, remote: { name: 'origin', url: remote } });
    expect(await push({ repoPath: origin, branch: 'main' })).toEqual({ type: 'success' });
  });

  it('clones a remote and then tracks the clone', async () => {
    const path = join(sandbox, 'copy');
    const { id } = cloneRepo(remote, 'copy', undefined, path);
    // Checked without waiting: the record is there in the Cloning state as soon as `cloneRepo`
    // returns.
    expect(getRepo(id)?.state).toBe(RepositoryState.Cloning);
    await vi.waitFor(() => ready(id), { timeout: 30_000, interval: 50 });
    expect(ready(id).remotes).toMatchObject({
      present: true,
      list: [{ name: 'origin', url: remote, ahead: 0, behind: 0, canPush: false }],
    });
  });

  it('keeps a folder that was there before and reports it', async () => {
    const path = join(sandbox, 'occupied');
    mkdirSync(path);
    // This file is the witness: if it survives the cancel, the folder's earlier content was left
    // alone.
    writeFileSync(join(path, 'notes.txt'), 'mine');
    const { id } = cloneRepo(remote, 'occupied', undefined, path);
    await vi.waitFor(
      () => expect(getRepo(id)).toMatchObject({ error: RepositoryCloneErrors.folderAlreadyExists }),
      { timeout: 30_000, interval: 50 },
    );
    cancelClone(id);
    // That something does not happen cannot be polled for, so a removal gets 50 ms to show itself
    // before the file is looked for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(join(path, 'notes.txt'))).toBe(true);
  });

  it("reports a failed clone with the tool's reason, and leaves no folder of its own", async () => {
    const failed = vi.fn();
    setCloneFailedCallback(failed);
    const path = join(sandbox, 'nested', 'bad-address');
    // The space in the host makes the address malformed, so the failure comes from the tool's own
    // parsing and needs no network.
    const entry = cloneRepo('http://exa mple.example/owner/roads', 'bad', undefined, path);
    await vi.waitFor(
      () => expect(getRepo(entry.id)).toMatchObject({ error: RepositoryCloneErrors.unknownError }),
      { timeout: 30_000, interval: 50 },
    );
    const record = getRepo(entry.id);
    expect(record).toMatchObject({
      state: RepositoryState.Cloning,
      errorMessage: expect.stringContaining('URL using bad/illegal format'),
    });
    // Looks at the parent, which did not exist before either: the clone must take away the folders
    // it made on the way to its target as well as the target.
    expect(existsSync(join(sandbox, 'nested'))).toBe(false);
    // Told once, with what a later run needs to show the same failure.
    const failure = {
      error: RepositoryCloneErrors.unknownError,
      message: (record as { errorMessage: string }).errorMessage,
    };
    // Comparing the whole call list proves one single call, with the entry first and the failure
    // second.
    expect(failed.mock.calls).toEqual([[entry, failure]]);

    // Tracked again with that failure (the next run of the application), it shows as the
    // same failed clone at once: the folder that is not there is not read.
    const again = { id: 'bad-again', name: 'bad', location: path, failedClone: failure };
    trackRepo(again);
    // No wait here, as the record must be complete when `trackRepo` returns. It equals the first
    // failure apart from its own id and a progress of 0.
    expect(getRepo('bad-again')).toEqual({
      ...record,
      id: 'bad-again',
      progress: 0,
    });
    removeRepo('bad-again');
  });

  it('removes the folder of a cancelled clone', async () => {
    const path = join(sandbox, 'cancelled');
    const { id } = cloneRepo(remote, 'cancelled', undefined, path);
    // Polled every 5 ms to catch the folder early, while the clone is still under way.
    await vi.waitFor(() => expect(existsSync(path)).toBe(true), { timeout: 30_000, interval: 5 });
    cancelClone(id);
    expect(getRepo(id)).toBeUndefined();
    // The record is gone at once, but the folder goes later, so its removal has to be waited for.
    await vi.waitFor(() => expect(existsSync(path)).toBe(false), { timeout: 30_000, interval: 20 });
  });
});

describe('remote fetches', { timeout: 60_000 }, () => {
  it('ends the fetch of a repository that stops being tracked, with everything it started', async () => {
    // Accepts requests and never answers them, so a fetch stays open until something ends it.
    const stall = await startCannedServer(() => 'hang');
    try {
      const location = await sampleRepository('untracked-fetch');
      // Also the text by which the fetch's processes are found: it ends the remote's address and
      // so shows up in their command lines.
      const remote = 'stall-untracked';
      await addRemote({
        repoPath: location,
        remote: { name: remote, url: `${stall.origin}/owner/${remote}` },
      });
      trackRepo({ id: 'untracked-fetch', location, name: 'untracked-fetch' });
      // Once loaded, the repository fetches its remotes at once.
      await vi.waitFor(
        () =>
          expect(
            processesMentioning(remote).some((seen) => seen.command.includes('remote-http')),
          ).toBe(true),
        { timeout: 30_000, interval: 20 },
      );
      // Taken while the fetch runs. Afterwards these same processes are checked by pid, so one
      // that outlives its parent is still noticed.
      const tree = processesMentioning(remote);
      removeRepo('untracked-fetch');
      await vi.waitFor(() => expect(tree.filter((seen) => isRunning(seen.pid))).toEqual([]), {
        timeout: 30_000,
        interval: 20,
      });
    } finally {
      await stall.close();
    }
  });

  it('stops a fetch from a remote that never answers after the set time, and frees its queue slot', async () => {
    const stall = await startCannedServer(() => 'hang');
    // The stall timeout is a setting shared by all transfers in the process, so the old value is
    // kept and put back in the `finally`.
    const before = getTransferStallTimeout();
    // 1000 ms, which the error message below gives as "1 s".
    setTransferStallTimeout(1000);
    try {
      const location = await sampleRepository('stalled-fetch');
      await addRemote({
        repoPath: location,
        remote: { name: 'stall', url: `${stall.origin}/owner/roads` },
      });
      await expect(updateRemotes(location, ['stall'])).rejects.toThrow(
        'Vardo made no progress for 1 s and was stopped, handling fetch, --multiple, stall',
      );
      // Settles only when no job waits and none runs, so a fetch that kept its slot would leave
      // the test hanging here. `isQueueEmpty` alone would not show that, since it ignores running
      // jobs.
      await waitForIdleQueue();
      expect(isQueueEmpty()).toBe(true);
    } finally {
      setTransferStallTimeout(before);
      await stall.close();
    }
  });
});

describe('the commit identity', { timeout: 60_000 }, () => {
  it('waits for a sign-in and then writes the user into the repository configuration', async () => {
    const location = await sampleRepository('identity');
    // Takes away the identity that `sampleRepository` wrote. Git exits with an error for a key
    // that is not set, so this also proves that both were there.
    for (const key of ['user.name', 'user.email']) {
      execFileSync('git', ['config', '--local', '--unset', key], { cwd: location });
    }
    const machine = RepositoryTrackingMachine.withConfig({
      services: {
        // An idle queue is reported at once, so the machine can go on to its idle state, where the
        // identity is dealt with.
        waitForIdleQueue: () => (sendBack: (event: { type: string }) => void) =>
          sendBack({ type: 'QUEUE_IDLE' }),
      } as never,
    }).withContext({ id: 'identity', name: 'identity', location, vardoPath: '' });
    const actor = interpret(machine).start();
    actor.send({ type: 'START_INITIAL_LOAD' });
    // The sign-in may come only after the machine is seen waiting in this state; sent earlier, it
    // would not show that the machine waits.
    await vi.waitFor(
      () =>
        expect(
          actor.getSnapshot().matches('loaded.successfully.idle.settingUserInfoInConfig'),
        ).toBe(true),
      { timeout: 30_000, interval: 50 },
    );
    expect(actor.getSnapshot().context.repository).toMatchObject({ userDetailsSet: false });
    currentUser$.next({
      type: 'logged-in',
      firstName: 'Cy',
      lastName: 'Tester',
      email: 'cy@example.com',
    });
    await vi.waitFor(
      () => expect(actor.getSnapshot().context.repository).toMatchObject({ userDetailsSet: true }),
      { timeout: 30_000, interval: 50 },
    );
    // Asks git itself instead of the machine's record, so the values are proved to be in the
    // repository's own configuration. The trim drops the line end that git prints.
    const local = (key: string) =>
      execFileSync('git', ['config', '--local', '--get', key], { cwd: location }).toString().trim();
    expect([local('user.name'), local('user.email')]).toEqual(['Cy Tester', 'cy@example.com']);
    actor.stop();
  });

  it('reports a write that does not take as failed', async () => {
    const folder = join(sandbox, 'no-repository');
    mkdirSync(folder);
    // The folder exists but holds no repository. The message names user.name, the key whose write
    // failed, along with the folder and the tool's reason.
    await expect(writeCommitIdentity(folder, 'Cy Tester', 'cy@example.com')).rejects.toThrow(
      `could not write user.name in ${folder}: not-a-repo`,
    );
  });
});
