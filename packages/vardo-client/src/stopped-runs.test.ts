// Transfers that are cancelled or stall, against the real stand-in and git and a remote that
// takes the connection and never answers: each ends with everything it started.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isRunning, processesMentioning, startCannedServer } from '@terralune/test-support';
import { lastValueFrom, toArray } from 'rxjs';
import { clone } from './clone';
import { init } from './init';
import { addRemote, fetch, push } from './remote';
import { SAMPLE_GPKG, useStandInSandbox } from './test-support/standin-sandbox';

const sandbox = useStandInSandbox('vardo-stopped');
const origin = join(sandbox, 'origin');
let stall: Awaited<ReturnType<typeof startCannedServer>>;
/**
 * Shared by all tests of the file, so that each run gets a name of its own and its processes can
 * be told from those of other runs.
 */
let counter = 0;

// `init` needs the tool paths, which the sandbox's hook, registered earlier, has set by then.
beforeAll(async () => {
  stall = await startCannedServer(() => 'hang');
  await init({ gpkgPath: SAMPLE_GPKG, repoPath: origin, userName: 'Ann', email: 'a@example.com' });
});
// `stall` is still unset when the server failed to start, hence the `?.`.
afterAll(() => stall?.close());

/** A remote of `origin` at the stalling server, under a name no other run mentions. */
async function stallingRemote(): Promise<string> {
  const name = `stall-${++counter}`;
  // The name also ends the address, so a process that is given only the address still mentions it.
  await addRemote({ repoPath: origin, remote: { name, url: `${stall.origin}/owner/${name}` } });
  return name;
}

/** Waits until git's HTTP helper waits on the remote; gives every process that mentions `text`. */
async function waitingTree(text: string) {
  // Stopping before the helper runs would test only part of the process tree, so this polls every
  // 20 ms until the helper shows up.
  await vi.waitFor(
    () =>
      expect(processesMentioning(text).some((seen) => seen.command.includes('remote-http'))).toBe(
        true,
      ),
    { timeout: 60_000, interval: 20 },
  );
  return processesMentioning(text);
}

/**
 * A process may end between the listing and the check, so each pid is tested again.
 */
const survivors = (text: string) => processesMentioning(text).filter((seen) => isRunning(seen.pid));

// Leaves room for the longest waits within a test: 60 s for the tree to appear and 30 s for it to
// go.
describe('stopped runs', { timeout: 120_000 }, () => {
  it('cancelling a clone ends the tool and the git it started, and its folder stays gone', async () => {
    const name = `stall-clone-${++counter}`;
    const folder = join(sandbox, name);
    const { progress$, cancel } = clone({
      repoUrl: `${stall.origin}/owner/${name}`,
      cloneLocation: folder,
    });
    // Collecting starts before the cancel. `toArray` emits only when the stream completes, and a
    // stream that ended in an error would reject this promise.
    const events = lastValueFrom(progress$.pipe(toArray()));
    const tree = await waitingTree(name);
    expect(tree.length).toBeGreaterThanOrEqual(3); // the tool, git, and git's HTTP helper
    await cancel();
    await vi.waitFor(() => expect(survivors(name)).toEqual([]), { timeout: 30_000, interval: 20 });
    // Checks the pids seen earlier as well, whatever their command line shows now.
    expect(tree.filter((seen) => isRunning(seen.pid))).toEqual([]);
    expect(existsSync(folder)).toBe(false);
    expect((await events).at(-1)).toEqual({ type: 'clone-cancelled' });
  });

  // The third entry is the argument list as the failure shows it. `fetch` with a single remote
  // passes `['fetch', undefined, remote]`, and the undefined one appears as a blank: "fetch, ,
  // stall-2". For `push` the branch follows the remote, which the substring match allows.
  it.each([
    [
      'fetch',
      (remote: string, stallTimeoutMs: number) =>
        fetch({ repoPath: origin, remote }, { stallTimeoutMs }),
      'fetch, , ',
    ],
    [
      'push',
      (remote: string, stallTimeoutMs: number) =>
        push({ repoPath: origin, remote, branch: 'main' }, { stallTimeoutMs }),
      'push, ',
    ],
  ])(
    'a %s that makes no progress fails after the set time and leaves nothing running',
    async (_name, transfer, shown) => {
      const remote = await stallingRemote();
      await expect(transfer(remote, 1500)).rejects.toThrow(
        `Vardo made no progress for 1500 ms and was stopped, handling ${shown}${remote}`,
      );
      await vi.waitFor(() => expect(survivors(remote)).toEqual([]), {
        timeout: 30_000,
        interval: 20,
      });
    },
  );

  it('cancelling a fetch ends it with everything it started', async () => {
    const remote = await stallingRemote();
    const controller = new AbortController();
    // 0 turns the stall limit off, so only the abort can end this run. `transferBounds` uses `??`,
    // which keeps the 0 instead of taking the default.
    const fetching = fetch(
      { repoPath: origin, remote },
      { signal: controller.signal, stallTimeoutMs: 0 },
    );
    const tree = await waitingTree(remote);
    controller.abort();
    await expect(fetching).rejects.toThrow(`Vardo was cancelled, handling fetch, , ${remote}`);
    await vi.waitFor(() => expect(tree.filter((seen) => isRunning(seen.pid))).toEqual([]), {
      timeout: 30_000,
      interval: 20,
    });
  });
});
