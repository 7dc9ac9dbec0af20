import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  enterStandinSandbox,
  SAMPLE_GPKG,
  vardoExecutablePath,
} from '@terralune/vardo-standin/sandbox';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOnMemoryShell } from './test-support/memory-harness';
import { createVardoEngine } from './vardo-engine';

// The GraphQL fields over the real engine: the Vardo stand-in and git, in a home of their own.
let sandbox: string;
let restore: () => void;
let running: Awaited<ReturnType<typeof startOnMemoryShell>>;
// Every console line of the run, to show the engine's lines stay off it.
const consoleLines: string[] = [];

beforeAll(async () => {
  // The spies are in place before the engine is made and the process starts, so console lines from
  // the start are captured too. Each call becomes one string, which lets the log test search it
  // with a pattern.
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...items: unknown[]) => {
      consoleLines.push(items.map(String).join(' '));
    });
  }
  ({ dir: sandbox, restore } = enterStandinSandbox('terralune-main-vardo'));
  const engine = createVardoEngine();
  running = await startOnMemoryShell({ engine });
  engine.setVardoPath(vardoExecutablePath);
});
afterAll(async () => {
  // The teardown also runs when the setup threw half-way, and then these may still be unset. The
  // process is closed before the sandbox it works in is given up.
  await running?.close();
  restore?.();
  vi.restoreAllMocks();
});

describe('repository fields over the real engine', () => {
  it('creates a repository from a GeoPackage and reads its log, branches and remotes', async () => {
    const location = join(sandbox, 'wellington');
    const created = await running.data(
      'mutation($g: String!, $l: String!) { init(gpkgPath: $g, location: $l, email: "ada@example.com", userName: "Ada") { name location } }',
      { g: SAMPLE_GPKG, l: location },
    );
    expect(created.errors).toBeUndefined();
    expect(created.data.init).toEqual({ name: 'wellington', location });
    const read = await running.data(
      'query($p: String!) { repository(path: $p) { log branches hasRemote canIMakeTheRepoOnHollow currentBranchCanBePushedToCreate } }',
      { p: location },
    );
    expect(read.errors).toBeUndefined();
    expect(read.data.repository.log.type).toBe('has-commits');
    // git prints an empty line when no branch is checked out, which trims to an empty string; the
    // test then expects main.
    expect(read.data.repository.branches.map((branch: { name: string }) => branch.name)).toContain(
      execFileSync('git', ['-C', location, 'branch', '--show-current']).toString().trim() || 'main',
    );
    expect(read.data.repository).toMatchObject({
      hasRemote: false,
      canIMakeTheRepoOnHollow: true,
      currentBranchCanBePushedToCreate: false,
    });
  });

  it.each([
    ['a new folder', false],
    ['a folder of the user', true],
  ])('leaves no half-made repository in %s when the GeoPackage is missing', async (_case, mine) => {
    // The two cases differ in who made the folder: "fresh" does not exist beforehand, while "mine"
    // already holds a file of the user. Cleaning up after the failure must remove the first and
    // leave the second with its file.
    const location = join(sandbox, mine ? 'mine' : 'fresh');
    if (mine) {
      mkdirSync(location);
      writeFileSync(join(location, 'notes.txt'), 'keep me');
    }
    const missing = join(sandbox, 'nowhere.gpkg');
    const refused = await running.data(
      'mutation($g: String!, $l: String!) { init(gpkgPath: $g, location: $l, email: "ada@example.com", userName: "Ada") { name } }',
      { g: missing, l: location },
    );
    expect(refused.errors?.[0]?.message).toBe(
      `Nothing could be imported from "${missing}": the file is missing or holds no tables`,
    );
    // null stands for a folder that does not exist, so an empty leftover folder, which would read
    // as [], fails the first case.
    expect(existsSync(location) ? readdirSync(location) : null).toEqual(
      mine ? ['notes.txt'] : null,
    );
    // The refused repository must not stay in the stored list either, where it would be an entry
    // without a repository behind it.
    const listed = Object.values(running.ctx.configStore.get('repositories', {}));
    expect(listed.map((entry) => entry.path)).not.toContain(location);
  });

  it('says why no repository is made in a repository or in a folder inside one', async () => {
    const location = join(sandbox, 'taken');
    const make = (at: string) =>
      running.data(
        'mutation($g: String!, $l: String!) { init(gpkgPath: $g, location: $l, email: "ada@example.com", userName: "Ada") { name } }',
        { g: SAMPLE_GPKG, l: at },
      );
    expect((await make(location)).errors).toBeUndefined();
    // Taken after the first, successful creation, to compare with the folder's contents once the
    // three refusals are over.
    const made = readdirSync(location).sort();
    const inner = join(location, 'inner');
    // The trailing slash is a second spelling of the same folder and must get the same reason. The
    // message repeats the path as it was given, slash included, but names the enclosing repository
    // by its plain location.
    for (const [at, why] of [
      [location, 'the folder is already a repository'],
      [`${location}/`, 'the folder is already a repository'],
      [inner, `the folder is inside the repository "${location}"`],
    ]) {
      expect((await make(at!)).errors?.[0]?.message).toBe(
        `The repository could not be made in "${at}": ${why}`,
      );
    }
    expect(readdirSync(location).sort()).toEqual(made);
    const listed = Object.values(running.ctx.configStore.get('repositories', {}));
    // The prefix also matches the slashed spelling and the inner folder, so a count of one shows
    // that none of the refused attempts was listed.
    expect(listed.filter((entry) => entry.path.startsWith(location))).toHaveLength(1);
  });

  it('answers an empty branch list for a listed folder that is no repository', async () => {
    const plain = join(sandbox, 'plain');
    mkdirSync(plain);
    // The page's add refuses such a folder; this one was listed while it still was a repository.
    await running.ctx.repositories.addRepository({ path: plain });
    const read = await running.data('query($p: String!) { repository(path: $p) { branches } }', {
      p: plain,
    });
    expect(read).toEqual({ data: { repository: { branches: [] } } });
  });
});

describe("the engine's log", () => {
  it('goes to the log file, the lines from before the start included, and not to the console', async () => {
    await running.ctx.engine.getVersion();
    // Polled, since the lines may reach the file some time after the version call has answered.
    await vi.waitFor(() => {
      const written = readFileSync(running.ctx.log.file, 'utf8');
      expect(written).toContain('[vardo-client] spawning Vardo with');
      // The queue's line is logged when the module loads, before the main process starts.
      expect(written).toContain('[promise-queue] physical cores');
    });
    expect(
      consoleLines.filter((line) => /vardo-client|vardo-track|promise-queue/.test(line)),
    ).toEqual([]);
  });
});
