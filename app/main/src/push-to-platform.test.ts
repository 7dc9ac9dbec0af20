import { execFile, execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { PLATFORM_KEY_VARIABLE } from '@terralune/vardo-client';
import { enterStandinSandbox, vardoExecutablePath } from '@terralune/vardo-standin/sandbox';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOnMemoryShell } from './test-support/memory-harness';
import { createVardoEngine } from './vardo-engine';

// A push from a clone of the platform's repository, through the engine with the app's own
// askpass program and the signed-in user's key in the environment, as the app runs it.
let sandbox: string;
let restore: () => void;
let standin: PlatformStandin;
let key: string;
let running: Awaited<ReturnType<typeof startOnMemoryShell>>;

const vardo = (cwd: string, ...args: string[]) =>
  execFileSync(vardoExecutablePath, args, { cwd, encoding: 'utf8', stdio: 'pipe' });
// The stand-in answers in this process, so a transfer from it must not block it.
const vardoAsync = (cwd: string, ...args: string[]) =>
  promisify(execFile)(vardoExecutablePath, args, { cwd, encoding: 'utf8' });
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: 'pipe' }).trim();

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  ({ dir: sandbox, restore } = enterStandinSandbox('terralune-main-push'));
  standin = await startPlatformStandin();
  ({ key } = await signIn(standin.origin, standin.state.clientId));
  const engine = createVardoEngine();
  running = await startOnMemoryShell({ engine });
  engine.setVardoPath(vardoExecutablePath);
  engine.setAskPassProgram(join(import.meta.dirname, '..', 'static', 'askpass.sh'));
}, 60_000);
afterAll(async () => {
  await running?.close();
  await standin?.close();
  restore?.();
  vi.restoreAllMocks();
});

/** A tracked clone of the hosted repository with one local commit the platform lacks. */
async function cloneWithLocalCommit(name: string) {
  const location = join(sandbox, name);
  await vardoAsync(sandbox, 'clone', `${standin.origin}/terralune/bus-stops`, location);
  vardo(location, 'config', 'user.name', 'Ada');
  vardo(location, 'config', 'user.email', 'ada@example.com');
  const db = new Database(join(location, `${name}.gpkg`));
  db.exec(`UPDATE bus_stops SET stop_name = '${name}' WHERE fid = 1;`);
  db.close();
  vardo(location, 'commit', '-m', `Rename a stop in ${name}`);
  const added = await running.data('mutation($p: String!) { addRepository(path: $p) { id } }', {
    p: location,
  });
  const id = added.data.addRepository.id as string;
  await vi.waitFor(
    async () => {
      const read = await running.data('query($r: String!) { repository2(id: $r) { __typename } }', {
        r: id,
      });
      expect(read.data.repository2.__typename).toBe('ReadyRepository');
    },
    { timeout: 30_000 },
  );
  return { id, location, head: git(location, 'rev-parse', 'HEAD') };
}

const hostedMain = () => git(standin.repositories[0]?.gitDir ?? '', 'rev-parse', 'main');

describe('pushing to the platform', () => {
  it('carries the local commit to the hosted branch with the signed-in key', async () => {
    const clone = await cloneWithLocalCommit('pushed');
    process.env[PLATFORM_KEY_VARIABLE] = key;
    try {
      const pushed = await running.data(
        'mutation($r: String!) { push(id: $r, remote: "origin") }',
        {
          r: clone.id,
        },
      );
      expect(pushed.errors).toBeUndefined();
      expect(pushed.data.push).toBe(true);
    } finally {
      delete process.env[PLATFORM_KEY_VARIABLE];
    }
    expect(hostedMain()).toBe(clone.head);
  }, 90_000);

  it.each([
    ['without a key', undefined],
    ['with a key the platform does not know', 'not-a-key'],
  ])(
    'fails, leaving the hosted branch as it was, %s',
    async (_, token) => {
      const before = hostedMain();
      const clone = await cloneWithLocalCommit(`refused-${token ?? 'none'}`);
      if (token) process.env[PLATFORM_KEY_VARIABLE] = token;
      try {
        const pushed = await running.data(
          'mutation($r: String!) { push(id: $r, remote: "origin") }',
          {
            r: clone.id,
          },
        );
        expect(pushed.errors?.[0]?.message).toMatch(/push/);
        expect(pushed.data?.push).toBeUndefined();
      } finally {
        delete process.env[PLATFORM_KEY_VARIABLE];
      }
      expect(hostedMain()).toBe(before);
    },
    90_000,
  );
});
