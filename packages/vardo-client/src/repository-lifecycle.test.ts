// Runs the client against the real Vardo stand-in over real git and a GeoPackage.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { branches, createBranch, switchBranch } from './branch';
import { commit } from './commit';
import { configGet, configSet } from './config';
import { getDatasetMetadata, listDatasets } from './datasets';
import { init } from './init';
import { log } from './log';
import { status } from './status';
import { setGitPath, setVardoPath } from './tool-paths';

// A GeoPackage that GDAL wrote: what real GIS software hands the importer.
const SAMPLE = '/work/shared/data/sample-wellington.gpkg';

function findUp(from: string, relative: string): string {
  let dir = from;
  for (;;) {
    const candidate = join(dir, relative);
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`${relative} not found above ${from}`);
    dir = parent;
  }
}

const sandbox = mkdtempSync(join(tmpdir(), 'vardo-lifecycle-'));
const saved = { ...process.env };

beforeAll(() => {
  // A home of its own, so that the user's git configuration never leaks in.
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('GIT_') || name.startsWith('VARDO_')) delete process.env[name];
  }
  Object.assign(process.env, {
    HOME: sandbox,
    XDG_CONFIG_HOME: join(sandbox, '.config'),
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_CONFIG_GLOBAL: join(sandbox, '.gitconfig'),
  });
  setVardoPath(findUp(import.meta.dirname, 'node_modules/@terralune/vardo-standin/bin/vardo.js'));
  setGitPath('git');
});

afterAll(() => {
  process.env = saved;
});

describe('a repository made from a GeoPackage', { timeout: 60_000 }, () => {
  const repoPath = join(sandbox, 'wellington');

  it('is created, configured and imported', async () => {
    expect(
      await init({
        gpkgPath: SAMPLE,
        repoPath,
        userName: 'Ann Tester',
        email: 'ann@example.com',
      }),
    ).toEqual({ type: 'success', repoPath });
    expect(await configGet({ repoPath, key: 'user.name' })).toEqual({
      type: 'success',
      value: 'Ann Tester',
    });
    expect(await configGet({ repoPath, key: 'no.such' })).toEqual({
      type: 'key-does-not-exist',
      key: 'no.such',
    });
  });

  it('reads its status, datasets, metadata, branches and log', async () => {
    expect(await status({ repoPath })).toMatchObject({
      type: 'valid-repo',
      branch: 'main',
      dirty: false,
      featureChanges: {},
      upstream: null,
    });
    const names = await listDatasets({ repoPath });
    expect(names).toEqual(expect.arrayContaining(['parcels', 'street_trees']));
    const metadata = await getDatasetMetadata({ repoPath });
    expect(Object.keys(metadata).sort()).toEqual([...names].sort());
    expect(metadata.parcels!.schema.some((column) => column.primaryKeyIndex === 0)).toBe(true);
    expect(await branches({ repoPath })).toMatchObject({ type: 'success', current: 'main' });
    const history = await log({ repoPath });
    expect(history).toMatchObject({
      type: 'has-commits',
      commits: [{ location: 'local', author: { name: 'Ann Tester' } }],
    });
  });

  it('has nothing to commit, and takes new branches', async () => {
    expect(await commit({ repoPath, commitMessage: 'nothing' })).toEqual({
      type: 'no-changes',
      path: repoPath,
    });
    expect(await createBranch({ repoPath, newBranchName: 'dev', baseBranch: 'main' })).toEqual({
      type: 'success',
    });
    expect(await createBranch({ repoPath, newBranchName: 'dev', baseBranch: 'main' })).toEqual({
      type: 'branch-exists',
    });
    expect(await createBranch({ repoPath, newBranchName: 'x', baseBranch: 'nope' })).toEqual({
      type: 'base-does-not-exist',
    });
    const listed = await branches({ repoPath });
    expect(listed.type === 'success' && Object.keys(listed.branches).sort()).toEqual([
      'dev',
      'main',
    ]);
    expect(await configSet({ repoPath, key: 'vardo.test', value: 'yes' })).toEqual({
      type: 'success',
    });
  });

  it('tells a folder that is no repository apart', async () => {
    const elsewhere = mkdtempSync(join(sandbox, 'plain-'));
    expect(await status({ repoPath: elsewhere })).toEqual({
      type: 'invalid-repo',
      location: elsewhere,
    });
    expect(await branches({ repoPath: elsewhere })).toEqual({
      type: 'no-repository',
      path: elsewhere,
    });
    expect(await configSet({ repoPath: elsewhere, key: 'a.b', value: 'c' })).toEqual({
      type: 'not-a-repo',
      path: elsewhere,
    });
  });

  it('switches branches', async () => {
    expect(await switchBranch(repoPath, 'dev')).toEqual({ type: 'success', switchedTo: 'dev' });
    expect(await switchBranch(repoPath, 'nowhere')).toEqual({
      type: 'no-branch',
      branch: 'nowhere',
    });
    expect(await switchBranch(repoPath, 'main', true)).toEqual({
      type: 'branch-already-exists',
      branch: 'main',
    });
  });
});
