// Runs the client against the real Vardo stand-in over real git and a GeoPackage.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { branches, createBranch, switchBranch } from './branch';
import { commit } from './commit';
import { configGet, configSet } from './config';
import { getDatasetMetadata, listDatasets } from './datasets';
import { init } from './init';
import { log } from './log';
import { status } from './status';
import { listTables } from './tables';
import { SAMPLE_GPKG, useStandInSandbox } from './test-support/standin-sandbox';

const SAMPLE = SAMPLE_GPKG;
/**
 * Called while the module loads, not inside a test, because it registers hooks for the whole file
 * and its folder name is already needed when the `describe` bodies run.
 */
const sandbox = useStandInSandbox('vardo-lifecycle');

// These tests share one repository and must run in order. The first creates it, the third adds
// `dev`, and the last switches to `dev`, so a test picked out to run alone fails.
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
    // An unset key comes back as an ordinary result that names the key, not as a rejected promise.
    expect(await configGet({ repoPath, key: 'no.such' })).toEqual({
      type: 'key-does-not-exist',
      key: 'no.such',
    });
  });

  it('reads its status, datasets, metadata, branches and log', async () => {
    // `toMatchObject` leaves `headSha` and `path` unchecked, since both differ from run to run.
    // `dirty` is true as soon as `featureChanges` has one key, so false here also means that no
    // dataset is listed as changed.
    expect(await status({ repoPath })).toMatchObject({
      type: 'valid-repo',
      branch: 'main',
      dirty: false,
      featureChanges: {},
      upstream: null,
    });
    const names = await listDatasets({ repoPath });
    // `arrayContaining` accepts any order and further datasets in the sample.
    expect(names).toEqual(expect.arrayContaining(['parcels', 'street_trees']));
    const metadata = await getDatasetMetadata({ repoPath });
    // Metadata is keyed by dataset name, so its keys must be exactly the listed names. Both sides
    // are sorted to leave order out, and the copy keeps `sort` from reordering `names` in place.
    expect(Object.keys(metadata).sort()).toEqual([...names].sort());
    expect(metadata.parcels!.schema.some((column) => column.primaryKeyIndex === 0)).toBe(true);
    expect(await branches({ repoPath })).toMatchObject({ type: 'success', current: 'main' });
    const history = await log({ repoPath });
    // An array inside `toMatchObject` must match in length too, so this also proves that the
    // import left exactly one commit.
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
    // The same call a second time: the name taken just above is now the reason for the refusal.
    expect(await createBranch({ repoPath, newBranchName: 'dev', baseBranch: 'main' })).toEqual({
      type: 'branch-exists',
    });
    // `x` is a free name, so only the unknown base can cause this answer.
    expect(await createBranch({ repoPath, newBranchName: 'x', baseBranch: 'nope' })).toEqual({
      type: 'base-does-not-exist',
    });
    const listed = await branches({ repoPath });
    // The `&&` narrows the result union for the compiler. For another result type the value is
    // `false`, which fails the comparison. The exact list also shows that the refused `x` left no
    // branch behind.
    expect(listed.type === 'success' && Object.keys(listed.branches).sort()).toEqual([
      'dev',
      'main',
    ]);
    expect(await configSet({ repoPath, key: 'vardo.test', value: 'yes' })).toEqual({
      type: 'success',
    });
  });

  it('tells a folder that is no repository apart', async () => {
    // The folder lies beside `wellington`, not inside it, because git looks for a repository in
    // parent folders too.
    const elsewhere = mkdtempSync(join(sandbox, 'plain-'));
    // The three calls report the same situation under different type names, and `status` gives the
    // folder as `location` where the others use `path`.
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
    // With the third argument true an existing name is a refusal, although a plain switch to
    // `main` would be possible.
    expect(await switchBranch(repoPath, 'main', true)).toEqual({
      type: 'branch-already-exists',
      branch: 'main',
    });
  });
});

// An empty GeoPackage: the metadata tables and no data table.
function emptyGeoPackage(path: string) {
  // better-sqlite3 creates the file when it does not exist.
  const db = new Database(path);
  try {
    // `exec` takes several statements in one text, which `prepare` would refuse.
    db.exec(`
      CREATE TABLE gpkg_spatial_ref_sys (srs_name TEXT, srs_id INTEGER PRIMARY KEY, organization TEXT,
        organization_coordsys_id INTEGER, definition TEXT, description TEXT);
      CREATE TABLE gpkg_contents (table_name TEXT PRIMARY KEY, data_type TEXT NOT NULL, identifier TEXT,
        description TEXT DEFAULT '', last_change DATETIME, min_x DOUBLE, min_y DOUBLE, max_x DOUBLE,
        max_y DOUBLE, srs_id INTEGER);
      CREATE TABLE gpkg_geometry_columns (table_name TEXT, column_name TEXT, geometry_type_name TEXT,
        srs_id INTEGER, z TINYINT, m TINYINT);
    `);
  } finally {
    // Closes the database even when a statement throws, so that no open handle remains when the
    // tool reads the file.
    db.close();
  }
}

describe('importing from GeoPackages', { timeout: 60_000 }, () => {
  it('lists the tables of a GeoPackage, and tells a path without one', async () => {
    const listed = await listTables(SAMPLE);
    expect(listed.type === 'success' && listed.tables.map((table) => table.name)).toEqual(
      expect.arrayContaining(['parcels', 'street_trees']),
    );
    const missing = join(sandbox, 'none.gpkg');
    expect(await listTables(missing)).toEqual({ type: 'invalid-gpkg-path', path: missing });
  });

  it('keeps a repository whose GeoPackage had nothing to import, with a branch and no commit', async () => {
    const gpkgPath = join(sandbox, 'empty.gpkg');
    emptyGeoPackage(gpkgPath);
    const repoPath = join(sandbox, 'unborn');
    expect(await init({ gpkgPath, repoPath, userName: 'Ann', email: 'ann@example.com' })).toEqual({
      type: 'no-import-source',
      directory: repoPath,
    });
    // The repository outlives the failed import: `main` is its branch, but no commit exists yet,
    // hence the null `headSha`.
    expect(await status({ repoPath })).toMatchObject({
      type: 'valid-repo',
      branch: 'main',
      headSha: null,
      dirty: false,
    });
  });
});
