/*
 * Checks that dataset names and schema texts carried by a commit cannot damage the GeoPackage
 * working copy. A test crafts a branch with git plumbing, switches to it with the tool, then opens
 * the database directly to see which tables and geometry types it holds. The helpers share `box`,
 * which the sandbox callback must have filled before they run.
 */
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { expectOk, freshSandboxForEachTest, type Sandbox } from './test-support';

let box: Sandbox;
freshSandboxForEachTest((fresh) => {
  box = fresh;
  fresh.repoWithData('repo');
});

/** Makes branch `name` on top of HEAD with extra files, the way a hostile remote could. */
function branchWithFiles(name: string, files: Record<string, string>) {
  // The scratch index keeps `read-tree` and `update-index` away from the repository's own index,
  // so the later switch starts from an undisturbed state.
  const env = { ...box.env, GIT_INDEX_FILE: box.path('scratch-index') };
  const git = (args: string[], input?: string) =>
    execFileSync('git', args, { cwd: box.path('repo'), env, input, encoding: 'utf8' }).trim();
  git(['read-tree', 'HEAD']);
  for (const [file, content] of Object.entries(files)) {
    const sha = git(['hash-object', '-w', '--stdin'], content);
    // `--cacheinfo` enters the blob under its path without a file on disk, and `--add` is needed
    // because the path may be new to the index.
    git(['update-index', '--add', '--cacheinfo', `100644,${sha},${file}`]);
  }
  const tree = git(['write-tree']);
  const commit = git(['commit-tree', tree, '-p', 'HEAD', '-m', 'crafted']);
  git(['update-ref', `refs/heads/${name}`, commit]);
}

const tables = () => {
  const db = new Database(box.path('repo', 'repo.gpkg'), { readonly: true });
  const names = (
    db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]
  ).map((row) => row.name);
  const types = db
    .prepare(`SELECT table_name, geometry_type_name FROM gpkg_geometry_columns`)
    .all();
  db.close();
  return { names, types };
};

describe('content from commits that reaches the working copy', () => {
  it('refuses a dataset named like a GeoPackage table and leaves the working copy whole', () => {
    branchWithFiles('evil', {
      'gpkg_contents/meta/schema.json':
        '[{"id":"a","name":"fid","dataType":"integer","primaryKeyIndex":0}]',
    });
    const run = box.vardo('repo', 'switch', 'evil');
    // Status 2 is `INVALID_ARGUMENT`, which `checkDatasetName` gives for the `gpkg_` prefix.
    expect([run.status, run.stderr]).toEqual([2, expect.stringContaining('invalid dataset name')]);
    expect(box.json('repo', 'status', '-o', 'json')['vardo.status/v2'].branch).toBe('main');
    expect(tables().names).toEqual(expect.arrayContaining(['gpkg_contents', 'trees', 'notes']));
  });

  it('keeps a schema text from becoming SQL', () => {
    // The geometry type, the precision and the quote in the column name would each break out of a
    // table definition if pasted in as they stand.
    const schema = [
      { id: 'a', name: 'fid', dataType: 'integer', primaryKeyIndex: 0, size: 64 },
      {
        id: 'b',
        name: 'geom',
        dataType: 'geometry',
        geometryType: 'POINT); DROP TABLE notes; --',
        geometryCRS: 'EPSG:4326',
      },
      {
        id: 'c',
        name: 'n"ame',
        dataType: 'numeric',
        precision: '1); DROP TABLE notes; --',
        scale: 0,
      },
    ];
    branchWithFiles('odd', {
      'odd/meta/schema.json': JSON.stringify(schema),
      'odd/feature/1': '{"fid":1,"geom":null,"n\\"ame":5}',
    });
    expectOk(box.vardo('repo', 'switch', 'odd'));
    const { names, types } = tables();
    expect(names).toEqual(expect.arrayContaining(['notes', 'odd']));
    expect(types).toContainEqual({ table_name: 'odd', geometry_type_name: 'GEOMETRY' });
    // Status 0 means the new table reads back as equal to the commit, despite the replaced
    // geometry type.
    expect(box.vardo('repo', 'diff', '--exit-code', '-o', 'json').status).toBe(0);
  });
});
