import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildVardoExecutable, vardoExecutablePath } from '@terralune/vardo-standin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { signIn } from './test-support';

const run = promisify(execFile);
/**
 * `GIT_TERMINAL_PROMPT=0` makes git fail instead of waiting for a password at a terminal; the push
 * without a key below needs that to reject rather than hang.
 */
const quietGit = { ...process.env, GIT_TERMINAL_PROMPT: '0', GIT_ASKPASS: '' };
/**
 * Runs the script with the same Node binary as the tests, so it needs no entry on the PATH. A
 * non-zero exit rejects the promise.
 */
const vardo = (args: string[], cwd: string) =>
  run(process.execPath, [vardoExecutablePath, ...args], { cwd, env: quietGit });

let standin: PlatformStandin;
let key: string;
let scratch: string;
let cloneUrl: string;

beforeAll(async () => {
  // Has to come before any use of the `vardo` helper, which runs the file at
  // `vardoExecutablePath`.
  buildVardoExecutable();
  standin = await startPlatformStandin();
  // The parentheses make this an assignment to the outer `key`; without them the brace would open
  // a block.
  ({ key } = await signIn(standin.origin, standin.state.clientId));
  scratch = mkdtempSync(path.join(tmpdir(), 'platform-clone-'));
  cloneUrl = `${standin.origin}/terralune/bus-stops`;
}, 60_000);
afterAll(async () => {
  await standin.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('the hosted repository', () => {
  // The addresses are functions because this table is evaluated while tests are collected, before
  // `beforeAll` has set `cloneUrl` and `standin`.
  it.each([
    ['git smart HTTP', () => cloneUrl, 'over-http'],
    ['a file address', () => standin.repositories[0]?.fileUrl ?? '', 'from-file'],
  ])(
    'is cloned by the Vardo stand-in over %s with its dataset',
    async (_, address, folder) => {
      const target = path.join(scratch, folder);
      await vardo(['clone', address(), target], scratch);
      // The working copy is named after the target folder: `over-http` holds `over-http.gpkg`.
      expect(existsSync(path.join(target, `${folder}.gpkg`))).toBe(true);
      const { stdout } = await vardo(['data', 'ls', '-o', 'json'], target);
      expect(JSON.parse(stdout)).toEqual({ 'vardo.data.ls/v1': ['bus_stops'] });
    },
    60_000,
  );

  it('takes a push only with the API key', async () => {
    const target = path.join(scratch, 'pusher');
    await run('git', ['clone', '--quiet', cloneUrl, target], { env: quietGit });
    // The identity comes from the environment, so the commit works where no git user is
    // configured. `--allow-empty` gives the push a new commit without touching a file.
    await run('git', ['-C', target, 'commit', '--allow-empty', '-m', 'touch'], {
      env: {
        ...quietGit,
        GIT_AUTHOR_NAME: 'a',
        GIT_AUTHOR_EMAIL: 'a@b.c',
        GIT_COMMITTER_NAME: 'a',
        GIT_COMMITTER_EMAIL: 'a@b.c',
      },
    });
    await expect(
      run('git', ['-C', target, 'push', cloneUrl, 'HEAD:refs/heads/other'], { env: quietGit }),
    ).rejects.toThrow();
    // Puts the key in the password position of the address, which git sends as basic credentials;
    // the user name is just `user`.
    const withKey = cloneUrl.replace('http://', `http://user:${key}@`);
    await run('git', ['-C', target, 'push', '--quiet', withKey, 'HEAD:refs/heads/other'], {
      env: quietGit,
    });
    const branches = await (
      await fetch(`${standin.origin}/services/api/v1.x/repos/terralune/bus-stops/branches/`)
    ).json();
    // Sorted, so the test does not depend on the order in which the branches are answered.
    expect(branches.map((branch: { shorthand: string }) => branch.shorthand).sort()).toEqual([
      'main',
      'other',
    ]);
  }, 60_000);

  // The slashes in the second path are encoded because fetch resolves a plain `/../` itself, and
  // the server would then never see the dots.
  it.each([
    ['a repository it does not host', '/terralune/other.git/info/refs?service=git-upload-pack'],
    ['a path out of its folder', '/terralune/..%2F..%2Fetc.git/info/refs?service=git-upload-pack'],
  ])('answers 404 for %s', async (_, address) => {
    expect((await fetch(`${standin.origin}${address}`)).status).toBe(404);
  });
});

describe('the repository endpoints', () => {
  const repo = (suffix = '', headers: Record<string, string> = {}) =>
    fetch(`${standin.origin}/services/api/v1.x/repos/terralune/bus-stops/${suffix}`, { headers });

  it('tells the signed-in user they may push, and a visitor not', async () => {
    const signedIn = await (await repo('', { Authorization: `key ${key}` })).json();
    expect(signedIn).toMatchObject({
      id: 'terralune/bus-stops',
      type: 'repo',
      clone_location_https: cloneUrl,
    });
    expect(signedIn.user_permissions).toContain('write');
    expect((await (await repo()).json()).user_permissions).not.toContain('write');
  });

  it('answers the log and the clone size estimate', async () => {
    const log = await (await repo('log/main')).json();
    // The last entry is the root commit, the dataset import, which is why it has no parents.
    expect(log.at(-1)).toMatchObject({ message: expect.stringContaining('Import'), parents: [] });
    const estimate = await (await repo('clone-size-estimate/')).json();
    expect(estimate.pack_size_bytes).toBeGreaterThan(0);
    expect(estimate.working_copy_size_bytes).toBeGreaterThan(0);
  });

  it('serves the catalogue\'s repositories, which "Get" then clones from it', async () => {
    const listed = await (
      await fetch(`${standin.origin}/services/api/v1.x/data/?kind=repo`, {
        headers: { Authorization: `key ${key}` },
      })
    ).json();
    // Without this check an empty list would pass, since the loop below would assert nothing.
    expect(listed.length).toBeGreaterThan(0);
    for (const record of listed) {
      expect(record).toMatchObject({
        type: 'repo',
        full_name: 'terralune/bus-stops',
        clone_location_https: cloneUrl,
        user_capabilities: expect.arrayContaining(['can-clone']),
      });
    }
  });

  // `--all` is a real option of `git log`, so the last row checks that such a ref is answered like
  // an unknown one and not obeyed.
  it.each([
    ['an unknown repository', '/repos/terralune/nothing/'],
    ['an unknown ref', '/repos/terralune/bus-stops/log/no-such-branch'],
    ['a ref that reads as an option', '/repos/terralune/bus-stops/log/--all'],
  ])('answers the 404 body for %s', async (_, address) => {
    const response = await fetch(`${standin.origin}/services/api/v1.x${address}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ status_code: 404, errors: { detail: 'Not found.' } });
  });
});

describe('repositories the app creates', () => {
  // `title` is `unknown` so that a test can also send a value that is not text.
  const create = (title: unknown, context = 'users/me') =>
    fetch(`${standin.origin}/services/api/v1.x/${context}/repos/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `key ${key}` },
      body: JSON.stringify({ title }),
    });

  it('makes an empty repository to push to, and refuses a second of the same name', async () => {
    const created = await create('Harbour Survey');
    expect(created.status).toBe(201);
    const record = await created.json();
    // The name is derived from the title, "Harbour Survey" giving `harbour-survey`, so posting the
    // same title again collides on the name.
    expect(record).toMatchObject({ title: 'Harbour Survey', name: 'harbour-survey' });
    const target = path.join(scratch, 'publisher');
    await run('git', ['init', '--quiet', '--initial-branch=main', target]);
    await run('git', ['-C', target, 'commit', '--allow-empty', '-m', 'first'], {
      env: {
        ...quietGit,
        GIT_AUTHOR_NAME: 'a',
        GIT_AUTHOR_EMAIL: 'a@b.c',
        GIT_COMMITTER_NAME: 'a',
        GIT_COMMITTER_EMAIL: 'a@b.c',
      },
    });
    const withKey = record.clone_location_https.replace('http://', `http://user:${key}@`);
    await run('git', ['-C', target, 'push', '--quiet', withKey, 'main'], { env: quietGit });

    const again = await create('Harbour Survey');
    expect(again.status).toBe(400);
    expect((await again.json()).errors[0]).toContain('same name already exists');
    const listed = await (
      await fetch(`${standin.origin}/services/api/v1.x/users/me/repos/?page_size=999`, {
        headers: { Authorization: `key ${key}` },
      })
    ).json();
    // An exact match: the refused second attempt left nothing behind, and the seeded `bus-stops`
    // is not among the user's own. A test above this one that created a repository would break it.
    expect(listed.map((item: { name: string }) => item.name)).toEqual(['harbour-survey']);
  }, 60_000);

  // "---" leaves no characters to build a name from, and 42 is not a string.
  it.each([
    ['a title without letters or digits', '---'],
    ['a title that is no text', 42],
  ])('refuses %s', async (_, title) => {
    expect((await create(title)).status).toBe(400);
  });
});
