import { execFile, execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  appSettingsFor,
  type PlatformStandin,
  startPlatformStandin,
} from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { PLATFORM_HOSTS_VARIABLE, PLATFORM_KEY_VARIABLE } from '@terralune/vardo-client';
import { enterStandinSandbox, vardoExecutablePath } from '@terralune/vardo-standin/sandbox';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOnMemoryShell } from './test-support/memory-harness';
import { createVardoEngine } from './vardo-engine';

// A push from a clone of the platform's repository, through the engine with the app's own
// askpass program and the signed-in user's key in the main process's environment (where
// the sign-in keeps it), as the app runs it.
let sandbox: string;
let restore: () => void;
let standin: PlatformStandin;
let key: string;
let running: Awaited<ReturnType<typeof startOnMemoryShell>>;

/**
 * Blocks until the command ends and throws when it fails; fit for config, commit and remote steps,
 * which need no answer from a server in this process.
 */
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
  // The stand-in's settings, as the app is given them: it is the platform's only host.
  running = await startOnMemoryShell({
    engine,
    settings: appSettingsFor(standin.origin, standin.state.clientId) as never,
  });
  // Set on the very engine object the application was started with, so the pushes asked for over
  // GraphQL use this executable and this askpass program.
  engine.setVardoPath(vardoExecutablePath);
  engine.setAskPassProgram(join(import.meta.dirname, '..', 'static', 'askpass.sh'));
}, 60_000);
// When the setup fails part-way the later variables are still unset; the optional calls let
// whatever did start be closed all the same.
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
  // The GeoPackage carries the name of the clone's folder: a clone in `pushed` holds
  // `pushed.gpkg`.
  const db = new Database(join(location, `${name}.gpkg`));
  // Each caller needs a name not pushed before: once `pushed` is on the platform, a new clone of
  // that name would set the stop to the value it already has and leave nothing to commit. The name
  // goes into the SQL as it is, so it must hold no apostrophe.
  db.exec(`UPDATE bus_stops SET stop_name = '${name}' WHERE fid = 1;`);
  db.close();
  vardo(location, 'commit', '-m', `Rename a stop in ${name}`);
  const added = await running.data('mutation($p: String!) { addRepository(path: $p) { id } }', {
    p: location,
  });
  const id = added.data.addRepository.id as string;
  // Having an id does not mean the repository can be pushed yet. A failed expectation in here only
  // leads to another try, until 30 seconds have passed.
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
    running.env[PLATFORM_KEY_VARIABLE] = key;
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
      // Removed even when an expectation fails: `running.env` is shared, and the case without a
      // key relies on its absence.
      delete running.env[PLATFORM_KEY_VARIABLE];
    }
    expect(hostedMain()).toBe(clone.head);
  }, 90_000);

  it.each([
    ['without a key', undefined],
    ['with a key the platform does not know', 'not-a-key'],
  ])(
    'fails, leaving the hosted branch as it was, %s',
    async (_, token) => {
      // Read afresh instead of being a fixed hash, since the successful push above moves the
      // hosted branch.
      const before = hostedMain();
      // The two cases clone into `refused-none` and `refused-not-a-key`, so their folders do not
      // collide.
      const clone = await cloneWithLocalCommit(`refused-${token ?? 'none'}`);
      if (token) running.env[PLATFORM_KEY_VARIABLE] = token;
      try {
        const pushed = await running.data(
          'mutation($r: String!) { push(id: $r, remote: "origin") }',
          {
            r: clone.id,
          },
        );
        expect(pushed.errors?.[0]?.message).toMatch(/push/);
        // Passes when `data` itself is null or absent; a `push` of null inside it would fail here.
        expect(pushed.data?.push).toBeUndefined();
      } finally {
        delete running.env[PLATFORM_KEY_VARIABLE];
      }
      expect(hostedMain()).toBe(before);
    },
    90_000,
  );
});

const askPass = join(import.meta.dirname, '..', 'static', 'askpass.sh');
/**
 * One host without a port and one with, parted by a space, so the cases below can try both forms.
 */
const listedHosts = 'vardo.terralune.com 127.0.0.1:8765';

describe('the askpass program', () => {
  // Passes the prompt as the first argument, as git does. The environment is replaced whole, so a
  // key or host list set where the tests run cannot change the answer.
  const answer = (prompt: string) =>
    execFileSync(askPass, [prompt], {
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        [PLATFORM_KEY_VARIABLE]: 'the-key',
        [PLATFORM_HOSTS_VARIABLE]: listedHosts,
      },
    });

  // The key goes over https to a listed host on its exact port (a host listed without one
  // stands for 443), or over http to a listed loopback host; nothing else.
  it.each([
    ['https', 'vardo.terralune.com', '', 'the-key'],
    ['https', 'VARDO.terralune.com', '443', 'the-key'],
    ['HTTPS', 'vardo.terralune.com', '', 'the-key'],
    ['https', 'vardo.terralune.com', '4444', ''],
    ['https', 'vardo.terralune.com', '443x', ''],
    ['http', 'vardo.terralune.com', '', ''],
    ['http', 'vardo.terralune.com', '443', ''],
    ['ftp', 'vardo.terralune.com', '', ''],
    ['ssh', 'vardo.terralune.com', '', ''],
    ['http', '127.0.0.1', '8765', 'the-key'],
    ['https', '127.0.0.1', '8765', 'the-key'],
    ['http', '127.0.0.1', '8766', ''],
    ['http', '127.0.0.1', '', ''],
    ['ftp', '127.0.0.1', '8765', ''],
    ['https', 'example.com', '', ''],
  ])('answers a prompt for %s to %s on port %j with %j', (scheme, host, port, password) => {
    const address = `${scheme}://terralune@${host}${port ? `:${port}` : ''}/o/r`;
    expect(answer(`Password for '${address}': `)).toBe(`${password}\n`);
  });

  it.each([
    ['a platform host', 'https://terralune@vardo.terralune.com', 'the-key'],
    ['a platform host with the path', 'https://terralune@vardo.terralune.com/o/r', 'the-key'],
    [
      'a host that ends like a platform host',
      'https://terralune@vardo.terralune.com.example.com',
      '',
    ],
    [
      'a host that begins like a platform host',
      'https://terralune@example.com/vardo.terralune.com',
      '',
    ],
    ['a user name that names a platform host', 'https://u@vardo.terralune.com/@example.com', ''],
    ['a user name holding a slash', 'https://vardo.terralune.com/@example.com', ''],
    ['a user name holding an at sign', 'https://a@b@vardo.terralune.com', ''],
  ])('answers the password prompt for %s (%s)', (_, address, password) => {
    expect(answer(`Password for '${address}': `)).toBe(`${password}\n`);
  });

  it('gives a user name for every host, and no key for a prompt it cannot read', () => {
    expect(answer("Username for 'https://example.com': ")).toBe('terralune\n');
    expect(answer("Enter passphrase for key '/home/ada/.ssh/id_ed25519': ")).toBe('\n');
  });

  it('sends no key over plain http to a listed host that is not loopback', async () => {
    // A loopback git server reached under a listed platform host's name and port.
    const given: string[] = [];
    // Answers 401 to every request, so git turns to its askpass program and tries again with what
    // it got. Requests without credentials are not recorded; the others are kept decoded, as
    // `user:password`.
    const server = createServer((request, response) => {
      const authorization = request.headers.authorization;
      if (authorization)
        given.push(Buffer.from(authorization.replace(/^Basic /, ''), 'base64').toString());
      response.writeHead(401, { 'WWW-Authenticate': 'Basic realm="platform"' }).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // Must not block, since the server answering git lives in this process. The cleared
      // `credential.helper` keeps stored credentials from answering before askpass, and
      // `http.curloptResolve` leads the listed name to the loopback server without a name lookup.
      const run = promisify(execFile)(
        'git',
        [
          '-c',
          'credential.helper=',
          '-c',
          `http.curloptResolve=vardo.terralune.com:${port}:127.0.0.1`,
          'ls-remote',
          `http://vardo.terralune.com:${port}/o/r`,
        ],
        {
          cwd: sandbox,
          env: {
            PATH: process.env.PATH,
            HOME: sandbox,
            GIT_CONFIG_NOSYSTEM: '1',
            GIT_ASKPASS: askPass,
            [PLATFORM_KEY_VARIABLE]: 'the-key',
            [PLATFORM_HOSTS_VARIABLE]: `vardo.terralune.com:${port}`,
          },
        },
      );
      await expect(run).rejects.toThrow(/Authentication failed/);
      // Git did ask the helper, and the answer held a user name and no key.
      expect(given).toContain('terralune:');
      expect(given.join('\n')).not.toContain('the-key');
    } finally {
      // `close` calls back only once the open connections have ended, so those git may have kept
      // alive are dropped first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('pushing to a host that is not the platform', () => {
  it('sends no key: git asks, gets an empty password and fails with its own message', async () => {
    // A loopback git server that asks for credentials and keeps what it was given.
    const given: string[] = [];
    const server = createServer((request, response) => {
      const authorization = request.headers.authorization;
      if (authorization)
        given.push(Buffer.from(authorization.replace(/^Basic /, ''), 'base64').toString());
      response.writeHead(401, { 'WWW-Authenticate': 'Basic realm="elsewhere"' }).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const clone = await cloneWithLocalCommit('elsewhere');
      // A second remote beside `origin`. Its port is not one the application's settings name, so
      // this loopback address counts as unlisted and gets no key.
      vardo(
        clone.location,
        'remote',
        'add',
        'elsewhere',
        `http://127.0.0.1:${port}/terralune/bus-stops`,
      );
      // The real key is present during this push, so its absence from what the server received
      // comes from the host check and not from a missing key.
      running.env[PLATFORM_KEY_VARIABLE] = key;
      try {
        const pushed = await running.data(
          'mutation($r: String!) { push(id: $r, remote: "elsewhere") }',
          { r: clone.id },
        );
        expect(pushed.errors?.[0]?.message).toMatch(/push/);
      } finally {
        delete running.env[PLATFORM_KEY_VARIABLE];
      }
      // Git did ask the helper, and the answer held a user name and no key.
      expect(given).toContain('terralune:');
      expect(given.join('\n')).not.toContain(key);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }, 90_000);
});
