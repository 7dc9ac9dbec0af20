/*
 * Checks that the application ends completely when it is signalled or loses its starter, and that
 * a relaunch is left to its launcher. Each test spawns a child script with an IPC channel,
 * collects the report types it prints and compares the outcome with the process table. That table
 * is read from `/proc`, so the tests depend on Linux. Instance folders share one temporary parent,
 * whose path in a command line also identifies leftover processes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RELAUNCH_MESSAGE } from './launcher-channel.mjs';
import { buildChildScript } from './test-support/child-script';

let childScript = '';
let folder = '';
const children: ChildProcess[] = [];

beforeAll(async () => {
  childScript = await buildChildScript('stop-child');
  folder = mkdtempSync(join(tmpdir(), 'stopping-'));
});

afterAll(() => {
  // SIGKILL cannot be handled, so it also ends a child whose orderly stop is what failed.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  // Browser processes can outlive a killed child; those with the temporary folder in their command
  // line are found this way.
  for (const pid of startedWith(folder)) process.kill(pid, 'SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

/** The live processes below `pid` (a zombie has ended: only its parent has not noticed). */
function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (name) state ppid …": the name may hold spaces and parentheses.
      const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // For "42 (web (gpu)) S 7 …" the text after the last ")" is "S 7 …", so 42 is recorded under
      // parent 7. Skipping zombies loses no descendants, since the children of an ended process
      // get a new parent.
      if (state !== 'Z') parents.set(Number(entry), Number(parent));
    } catch {
      // gone while listed
    }
  }
  const found: number[] = [];
  // Collects children depth first from the one snapshot in `parents`; `pid` itself is not
  // included.
  const walk = (of: number) => {
    for (const [child, parent] of parents) {
      if (parent === of) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/** The live processes whose command line names `text` (started by whoever). */
function startedWith(text: string): number[] {
  // Every string contains the empty string, so without this check an unset `folder` would match
  // every readable process and the clean-up would kill them.
  if (!text) return [];
  return readdirSync('/proc')
    .filter((entry) => {
      if (!/^\d+$/.test(entry)) return false;
      try {
        return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number)
    .filter((pid) => alive([pid]).length > 0);
}

const alive = (pids: number[]) =>
  pids.filter((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The character after the last ") " is the state letter; a stat file that cannot be read
      // counts as an ended process.
      return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
    } catch {
      return false;
    }
  });

describe('the application told to stop', { timeout: 120_000 }, () => {
  // Disconnecting closes the IPC channel, as the death of the parent would, while this process
  // lives on to watch the result.
  it.each([
    ['SIGINT (Ctrl-C)', (child: ChildProcess) => child.kill('SIGINT')],
    ['SIGTERM', (child: ChildProcess) => child.kill('SIGTERM')],
    ['SIGHUP (its terminal closed)', (child: ChildProcess) => child.kill('SIGHUP')],
    ['the process that started it gone', (child: ChildProcess) => child.disconnect()],
  ])('on %s quits in order and leaves no browser behind', async (name, stop) => {
    const child = spawn(process.execPath, [childScript, join(folder, name.replace(/\W+/g, '-'))], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    children.push(child);
    const reports: string[] = [];
    createInterface({ input: child.stdout! }).on('line', (line) =>
      reports.push(JSON.parse(line).type),
    );
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    await vi.waitFor(() => expect(reports).toContain('window-open'), { timeout: 90_000 });
    // Must be taken before the stop: once the child has ended, surviving processes get another
    // parent and can no longer be found below its pid.
    const browser = descendantsOf(child.pid!);
    // An empty list would let the final check pass without proving anything.
    expect(browser.length).toBeGreaterThan(0);

    stop(child);
    expect(await exited).toBe(0);
    expect(reports).toEqual(['window-open', 'quit']);
    // Browser processes may end a little after the child, so their state is polled instead of
    // checked once.
    await vi.waitFor(() => expect(alive(browser)).toEqual([]), { timeout: 30_000 });
  });
});

describe('the application relaunched by its launcher', { timeout: 120_000 }, () => {
  it('asks the launcher over its message channel and starts no instance of its own', async () => {
    const instanceFolder = join(folder, 'relaunch');
    // No stop is sent in this test; the extra argument puts the child in a mode where it
    // relaunches and ends by itself.
    const child = spawn(process.execPath, [childScript, instanceFolder, 'relaunch'], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    children.push(child);
    const reports: string[] = [];
    createInterface({ input: child.stdout! }).on('line', (line) =>
      reports.push(JSON.parse(line).type),
    );
    const messages: unknown[] = [];
    child.on('message', (message) => messages.push(message));
    // Its output and its messages all read.
    const closed = new Promise<number | null>((resolve) => child.once('close', resolve));

    expect(await closed).toBe(0);
    expect(reports).toEqual(['window-open', 'quit']);
    // The exact list also rules out a repeated request, which a launcher could take as a second
    // relaunch.
    expect(messages).toEqual([RELAUNCH_MESSAGE]);
    // A second instance would have been started before the first ended.
    expect(startedWith(instanceFolder)).toEqual([]);
  });
});
