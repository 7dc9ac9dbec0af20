/*
 * Tests the single-instance lock mostly between real processes, because the lock file, socket and
 * exit codes matter across processes. `start` spawns a child script that was built once, and the
 * child reports its state as JSON lines, which the tests take in order with `next`. Instances
 * compete when they share a user-data folder, so each scenario has its own subfolder of one
 * temporary folder. Stdin steers a child: closing it makes the child quit, and a line makes a late
 * listener subscribe. The stale-lock and parsing cases call the module directly.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseHandOver, requestSingleInstanceLock } from './single-instance';
import { buildChildScript } from './test-support/child-script';

let childScript = '';
let folder = '';
const children: ChildProcess[] = [];

beforeAll(async () => {
  childScript = await buildChildScript('instance-child');
  folder = mkdtempSync(join(tmpdir(), 'single-instance-'));
});

afterAll(() => {
  // `exitCode` is null while a child runs, so this stops the ones a failed test left behind before
  // their folders are deleted.
  for (const child of children) if (child.exitCode === null) child.kill();
  rmSync(folder, { recursive: true, force: true });
});

/** Starts the application in a child process; `next` waits for its next report. */
function start(userData: string, args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  const child = spawn(process.execPath, [childScript, userData, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  // At most one of these two lists holds anything: a line goes to the oldest waiter if there is
  // one and is queued otherwise. Reports therefore keep their order, and two lines arriving
  // together are not lost.
  const queue: object[] = [];
  const waiters: Array<(record: object) => void> = [];
  lines.on('line', (line) => {
    const record = JSON.parse(line);
    const waiter = waiters.shift();
    if (waiter) waiter(record);
    else queue.push(record);
  });
  return {
    child,
    next: () =>
      new Promise<any>((resolve) => {
        const queued = queue.shift();
        if (queued) resolve(queued);
        else waiters.push(resolve);
      }),
    // The exit event fires once, so a child that has already ended must be answered from
    // `exitCode`; waiting for the event would hang.
    exited: () =>
      new Promise<number | null>((resolve) =>
        child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve),
      ),
  };
}

describe('single instance', { timeout: 30_000 }, () => {
  it('hands a second start of the application its command line to the first, and the second quits', async () => {
    const userData = join(folder, 'hand-over');
    const first = start(userData);
    expect(await first.next()).toEqual({ type: 'lock-acquired' });
    expect(await first.next()).toEqual({ type: 'ready' });

    const second = start(userData, ['terralune://oauth/callback?code=abc&state=xyz']);
    expect(await second.next()).toEqual({ type: 'lock-held-elsewhere' });
    expect(await second.exited()).toBe(0);
    const handed = await first.next();
    expect(handed.type).toBe('second-instance');
    expect(handed.argv.at(-1)).toBe('terralune://oauth/callback?code=abc&state=xyz');
    // The child is spawned without a `cwd`, so it inherits the working folder of this process.
    expect(handed.workingDirectory).toBe(process.cwd());

    // Once the first has quit, a new start is the first again.
    first.child.stdin!.end();
    expect(await first.exited()).toBe(0);
    const third = start(userData);
    expect(await third.next()).toEqual({ type: 'lock-acquired' });
    third.child.stdin!.end();
    expect(await third.exited()).toBe(0);
  }, 60_000);

  it('keeps a later start handed over before the first listens, for its first listener', async () => {
    const userData = join(folder, 'early-hand-over');
    const first = start(userData, [], { LISTEN_LATE: '1' });
    expect(await first.next()).toEqual({ type: 'lock-acquired' });
    expect(await first.next()).toEqual({ type: 'ready' });
    const second = start(userData, ['terralune://oauth/callback?code=early']);
    // The second start can finish although the first has no listener yet, because the socket
    // answers "ok" independently of the application's listeners.
    expect(await second.next()).toEqual({ type: 'lock-held-elsewhere' });
    expect(await second.exited()).toBe(0);

    first.child.stdin!.write('listen\n');
    const handed = await first.next();
    expect(handed.type).toBe('second-instance');
    expect(handed.argv.at(-1)).toBe('terralune://oauth/callback?code=early');
    // Handed once: the listener's own report comes next.
    expect(await first.next()).toEqual({ type: 'listening' });
    first.child.stdin!.end();
    expect(await first.exited()).toBe(0);
  }, 60_000);

  it('takes over a lock left by an instance that died', async () => {
    const userData = join(folder, 'stale');
    mkdirSync(userData, { recursive: true });
    // Waiting for the exit yields a pid that was real but no longer names a running process, which
    // is what a crashed instance leaves in its lock file.
    const dead = spawn(process.execPath, ['-e', '0']);
    await new Promise((resolve) => dead.once('exit', resolve));
    writeFileSync(join(userData, 'instance.lock'), String(dead.pid));
    // The first attempt finds the lock file, gets no answer on the socket, sees that the owner is
    // dead and removes the file; the second attempt creates it anew.
    const outcome = await requestSingleInstanceLock({
      folder: userData,
      handOver: { argv: [], workingDirectory: '/' },
      onSecondInstance: () => undefined,
    });
    expect(outcome.type).toBe('acquired');
    // Closes the listening server and removes the socket and lock, which would otherwise stay open
    // in the test process.
    if (outcome.type === 'acquired') await outcome.release();
  });

  // A line is accepted whole or refused whole: one number in `argv` gives null rather than a
  // shortened list.
  it.each([
    [
      'a valid hand-over',
      '{"argv":["a","b"],"workingDirectory":"/w"}',
      { argv: ['a', 'b'], workingDirectory: '/w' },
    ],
    ['argv with a non-text item', '{"argv":["a",1],"workingDirectory":"/w"}', null],
    ['no working folder', '{"argv":[]}', null],
    ['not JSON', 'terralune://x', null],
  ])('reads %s', (_name, line, expected) => {
    expect(parseHandOver(line)).toEqual(expected);
  });
});
