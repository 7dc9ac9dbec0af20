import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it, vi } from 'vitest';

const fixtures = join(import.meta.dirname, '..', 'fixtures');
const folder = mkdtempSync(join(tmpdir(), 'launcher-stopping-'));
const started: number[] = [];
afterAll(() => {
  for (const pid of running(started)) process.kill(pid, 'SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

/** Those of the processes still running (a zombie has ended: only its parent has not noticed). */
function running(pids: number[]): number[] {
  return pids.filter((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
    } catch {
      return false;
    }
  });
}

/**
 * The launcher over the real stand-ins, with a script that plays the app, started by a shell
 * that stays its parent (as npm's does); the JSON lines of the three.
 */
function launch(name: string, env: NodeJS.ProcessEnv = {}) {
  const command = [
    process.execPath,
    join(fixtures, 'stopping-launcher.mjs'),
    join(folder, `${name}.json`),
    join(fixtures, 'stopping-app.mjs'),
  ]
    .map((part) => `'${part}'`)
    .join(' ');
  // The second command keeps the shell from handing its process to the launcher.
  const shell: ChildProcess = spawn('/bin/sh', ['-c', `${command}; :`], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  started.push(shell.pid!);
  const lines: Array<{ type: string; pid?: number; by?: string }> = [];
  createInterface({ input: shell.stdout! }).on('line', (line) => lines.push(JSON.parse(line)));
  return { shell, lines };
}

describe('npm start told to stop', { timeout: 120_000 }, () => {
  it.each([
    ['SIGINT', 'launcher', 'SIGINT'],
    ['SIGTERM', 'launcher', 'SIGTERM'],
    ['SIGHUP', 'launcher', 'SIGHUP'],
    ['SIGKILL', 'launcher', 'disconnect'],
    // npm passes its stop to the shell it ran the launcher with, which does not pass it on.
    ['SIGTERM', 'shell', 'SIGTERM'],
  ] as const)(
    'on %s to the %s stops the app (told by %s) and the stand-ins',
    async (signal, to, by) => {
      const { shell, lines } = launch(`${signal}-${to}`);
      await vi.waitFor(
        () =>
          expect(lines.map((line) => line.type)).toEqual(['launcher-up', 'standin-up', 'app-up']),
        { timeout: 90_000 },
      );
      const processes = lines.map((line) => line.pid!);
      started.push(...processes);

      if (to === 'shell') shell.kill(signal);
      else process.kill(processes[0]!, signal);
      await vi.waitFor(() => expect(running(processes)).toEqual([]), { timeout: 30_000 });
      await vi.waitFor(() => expect(lines.at(-1)).toEqual({ type: 'stopped', by }));
    },
  );
});

describe('npm start when the app asks to be started again', { timeout: 120_000 }, () => {
  it('starts it again beside the same stand-ins, and a stop still ends all', async () => {
    const settings = join(folder, 'relaunch.json');
    const { lines } = launch('relaunch', { RELAUNCH_ONCE: join(folder, 'relaunched') });
    const types = () => lines.map((line) => line.type);
    await vi.waitFor(
      () => expect(types()).toEqual(['launcher-up', 'standin-up', 'app-up', 'app-up']),
      { timeout: 90_000 },
    );
    const [launcher, standin, first, second] = lines.map((line) => line.pid!);
    started.push(launcher!, standin!, first!, second!);
    await vi.waitFor(() => expect(running([first!])).toEqual([]), { timeout: 30_000 });
    expect(running([launcher!, standin!, second!])).toEqual([launcher, standin, second]);
    // The stand-ins' settings, which the new app reads, are still there.
    expect(existsSync(settings)).toBe(true);

    process.kill(launcher!, 'SIGINT');
    await vi.waitFor(() => expect(running([launcher!, standin!, second!])).toEqual([]), {
      timeout: 30_000,
    });
    expect(lines.at(-1)).toEqual({ type: 'stopped', by: 'SIGINT' });
  });
});
