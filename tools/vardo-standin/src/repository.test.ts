/*
 * Runs the commands that work on a single repository, from creating and configuring it to
 * importing, committing and branching, and compares exit codes and output with what callers rely
 * on. Each test gets its own sandbox in `box`, which holds no repository at first: `init` gives an
 * empty one and `repoWithData` one with imported tables. Edits are made as plain SQL on the
 * working copy, so the tool has to find them by itself.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expectOk, freshSandboxForEachTest, makeGeoPackage, type Sandbox } from './test-support';

let box: Sandbox;
freshSandboxForEachTest((fresh) => {
  box = fresh;
});

describe('init, config and version', () => {
  it('prints the version first and creates a repository plain git can read', () => {
    expect(box.vardo('.', '--version').stdout.split('\n')[0]).toMatch(/^Vardo v\d+\.\d+\.\d+$/);
    expectOk(box.vardo('.', 'init', 'repo'));
    // This one-line file is what lets plain git, started in the folder, find the git directory
    // under the tool's own name.
    expect(readFileSync(box.path('repo', '.git'), 'utf8')).toBe('gitdir: .vardo\n');
    expect(existsSync(box.path('repo', 'repo.gpkg'))).toBe(true);
    expect(box.git('repo', 'rev-parse', '--git-dir').trim()).toMatch(/\.vardo$/);
    // The code that reports a missing repository elsewhere, 41, also answers an `init` where one
    // exists already.
    expect(box.vardo('.', 'init', 'repo').status).toBe(41);
  });

  it('sets and reads configuration values, telling a missing key apart', () => {
    expectOk(box.vardo('.', 'init', 'repo'));
    expectOk(box.vardo('repo', 'config', 'user.name', 'Ana Smith'));
    expect(box.vardo('repo', 'config', '--local', '--get', 'user.name').stdout).toBe('Ana Smith\n');
    // Nothing in this test sets this key, so `init` must have written it.
    expect(box.vardo('repo', 'config', '--get', 'vardo.repostructure.version').stdout.trim()).toBe(
      '3',
    );
    // A key that is not set ends with 1, as in git itself, while a folder without a repository
    // ends with 41, so a caller can tell the two apart.
    expect(box.vardo('repo', 'config', '--get', 'user.nothing').status).toBe(1);
    expect(box.vardo('.', 'config', '--get', 'user.name').status).toBe(41);
  });

  it('refuses a working-copy location outside the repository folder', () => {
    box.repoWithData('repo');
    // Setting the value succeeds, since `config` does not look at what it means. The check sits in
    // `workingCopyLocation` and strikes once a command needs the path: `../outside.gpkg` stays
    // `../outside.gpkg` relative to the root, and the leading `..` is refused.
    expectOk(box.vardo('repo', 'config', 'vardo.workingcopy.location', '../outside.gpkg'));
    for (const args of [
      ['status', '-o', 'json'],
      ['switch', '-c', 'x'],
    ]) {
      const run = box.vardo('repo', ...args);
      expect([run.status, run.stderr]).toEqual([
        20,
        expect.stringContaining('outside the repository'),
      ]);
    }
    // An error alone would not be enough: the file must not have been created before the location
    // was checked.
    expect(existsSync(box.path('outside.gpkg'))).toBe(false);
  });

  // In both rows a word with a leading dash stands where a key belongs. It has to end as a usage
  // error with 2 and not be taken as a key or an option for git.
  it.each([
    ['a value in place of an option', ['config', '--get', '--global']],
    ['an unknown option where a key belongs', ['config', '-x', 'y']],
  ])('refuses %s', (_, args) => {
    expectOk(box.vardo('.', 'init', 'repo'));
    const run = box.vardo('repo', ...args);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('No such option');
  });
});

describe('import', () => {
  it('lists the tables of a GeoPackage and refuses what is none', () => {
    const file = box.path('src.gpkg');
    makeGeoPackage(file);
    // Table names map to titles, as `Trees` shows. The command runs in the sandbox folder itself,
    // so listing needs no repository.
    expect(box.json('.', 'import', '--list', '-o', 'json', `GPKG:${file}`)).toEqual({
      'vardo.tables/v1': { trees: 'Trees', notes: 'notes' },
    });
    expect(
      box.vardo('.', 'import', '--list', '-o', 'json', `GPKG:${box.path('missing.gpkg')}`).status,
    ).toBe(48);
  });

  it('commits every table and writes it into the working copy', () => {
    box.repoWithData('repo');
    expect(box.json('repo', 'data', 'ls', '-o', 'json')).toEqual({
      'vardo.data.ls/v1': ['notes', 'trees'],
    });
    const meta = box.json('repo', 'meta', 'get', '-o', 'json');
    expect(meta.trees.title).toBe('Trees');
    // The array fixes the number and order of the columns, while `objectContaining` lets a column
    // carry further fields that are not named here.
    expect(meta.trees['schema.json']).toEqual([
      expect.objectContaining({ name: 'fid', dataType: 'integer', primaryKeyIndex: 0, size: 64 }),
      expect.objectContaining({
        name: 'geom',
        dataType: 'geometry',
        geometryType: 'POINT',
        geometryCRS: 'EPSG:4326',
      }),
      expect.objectContaining({ name: 'name', dataType: 'text' }),
      expect.objectContaining({ name: 'height', dataType: 'float', size: 64 }),
    ]);
    const status = box.json('repo', 'status', '-o', 'json')['vardo.status/v2'];
    expect(status).toMatchObject({
      branch: 'main',
      upstream: null,
      workingCopy: { changes: null },
    });
    // `workingCopyLocation` falls back to the folder name plus `.gpkg`, so `repo` gives
    // `repo.gpkg`, relative to the repository folder.
    expect(status.workingCopy.parts.tabular).toEqual({
      location: 'repo.gpkg',
      type: 'gpkg',
      status: 'ok',
    });
  });

  it('ends with 48 when the source does not exist and 46 without an identity', () => {
    expectOk(box.vardo('.', 'init', 'repo'));
    // This repository has no identity either, yet the answer is 48, so the source has to be looked
    // at before the identity.
    expect(
      box.vardo('repo', 'import', `GPKG:${box.path('nope.gpkg')}`, '--all-tables').status,
    ).toBe(48);
    const file = box.path('src.gpkg');
    makeGeoPackage(file);
    // `identity` asks GIT_AUTHOR_NAME and GIT_AUTHOR_EMAIL first and then the configuration,
    // including the user's global one. The test holds only if the run finds no complete identity
    // in any of them.
    expect(box.vardo('repo', 'import', `GPKG:${file}`, '--all-tables').status).toBe(46);
  });
});

describe('status and commit', () => {
  it('counts edits made with SQL, ignores an edit undone, and commits them', () => {
    box.repoWithData('repo');
    // Five statements leave three changes: tree 1 is updated, tree 2 is renamed and gets its old
    // name back, tree 3 is deleted and one note is added.
    box.sql(
      'repo',
      `UPDATE trees SET height = 11 WHERE fid = 1`,
      `UPDATE trees SET name = 'x' WHERE fid = 2`,
      `UPDATE trees SET name = 'elm' WHERE fid = 2`,
      `DELETE FROM trees WHERE fid = 3`,
      `INSERT INTO notes (body) VALUES ('third')`,
    );
    const status = box.json('repo', 'status', '-o', 'json')['vardo.status/v2'];
    expect(status.workingCopy.changes).toEqual({
      notes: { feature: { inserts: 1 } },
      trees: { feature: { updates: 1, deletes: 1 } },
    });
    // Naming a dataset after the message limits the commit to it, so the new note has to stay
    // uncommitted.
    expectOk(box.vardo('repo', 'commit', '-m', 'trees only', 'trees'));
    expect(box.json('repo', 'status', '-o', 'json')['vardo.status/v2'].workingCopy.changes).toEqual(
      {
        notes: { feature: { inserts: 1 } },
      },
    );
    // The word after `-m` must be taken as the message even with its dash. With no dataset named,
    // the commit takes what is left.
    expectOk(box.vardo('repo', 'commit', '-m', '-a message may start with a dash'));
    // Everything is committed by now, and a commit without changes ends with 44.
    expect(box.vardo('repo', 'commit', '-m', 'again').status).toBe(44);
    // Entries come newest first, and the last one is the import that `repoWithData` made.
    const log = box.json('repo', 'log', 'HEAD', '-o', 'json', '--dataset-changes');
    // biome-ignore lint/suspicious/noExplicitAny: the tool's JSON output, read field by field
    expect(log.map((entry: any) => [entry.message, entry.datasetChanges])).toEqual([
      ['-a message may start with a dash', ['notes']],
      ['trees only', ['trees']],
      ['Import from repo-source.gpkg', ['notes', 'trees']],
    ]);
    // `identity` takes the offset from the time zone of the running process, so `+00:00` holds
    // only if the sandbox runs the tool in a zone without an offset.
    expect(log[0]).toMatchObject({
      refs: ['HEAD -> main'],
      authorName: 'Test User',
      authorTimeOffset: '+00:00',
    });
    expect(log[0].authorTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  it('keeps a column added to a table: counted as a change, never committed or overwritten', () => {
    box.repoWithData('repo');
    expectOk(box.vardo('repo', 'branch', 'other', 'main'));
    expectOk(box.vardo('repo', 'switch', 'other'));
    // Deleting tree 3 on `other` makes the branches differ in `trees`, so a later switch would
    // have to rewrite the table that gets the extra column.
    box.sql('repo', `DELETE FROM trees WHERE fid = 3`);
    expectOk(box.vardo('repo', 'commit', '-m', 'other'));
    expectOk(box.vardo('repo', 'switch', 'main'));
    box.sql('repo', `ALTER TABLE trees ADD COLUMN note TEXT`, `UPDATE trees SET note = 'keep me'`);
    // Every row now has a note, yet no row counts as updated: the new column is reported once, as
    // a change of the schema.
    expect(box.json('repo', 'status', '-o', 'json')['vardo.status/v2'].workingCopy.changes).toEqual(
      {
        trees: { feature: {}, meta: { 'schema.json': 'changed' } },
      },
    );
    const refused = box.vardo('repo', 'commit', '-m', 'x');
    expect([refused.status, refused.stderr]).toEqual([
      1,
      expect.stringContaining('schema changes'),
    ]);
    expect(box.vardo('repo', 'switch', 'other').status).toBe(20);
    // A schema change alone is enough for `--exit-code` to answer 1.
    expect(box.vardo('repo', 'diff', '--exit-code', '-o', 'json').status).toBe(1);
    const schema = box.json('repo', 'diff', '-o', 'json')['vardo.diff/v1+hexwkb'].trees.meta[
      'schema.json'
    ];
    // biome-ignore lint/suspicious/noExplicitAny: the tool's JSON output, read field by field
    expect(schema['+'].map((c: any) => c.name)).toEqual([
      // biome-ignore lint/suspicious/noExplicitAny: the tool's JSON output, read field by field
      ...schema['-'].map((c: any) => c.name),
      'note',
    ]);
    const db = new Database(box.path('repo', 'repo.gpkg'), { readonly: true });
    // Row 3 is the one `other` has deleted. Had the refused switch begun to rewrite the table, the
    // row or its note would be gone.
    expect(db.prepare('SELECT note FROM trees WHERE fid = 3').get()).toEqual({ note: 'keep me' });
    db.close();
  });

  it('never writes the working copy while only reading, so a watcher of it stays quiet', () => {
    box.repoWithData('repo');
    // An open edit gives `status` and `diff` something to report, so the check does not rest on an
    // unchanged file.
    box.sql('repo', `UPDATE trees SET height = 1 WHERE fid = 1`);
    const file = box.path('repo', 'repo.gpkg');
    // Both are kept because writing the same bytes again would still move the modification time,
    // and a watcher would wake up.
    const before = { bytes: readFileSync(file), mtime: statSync(file).mtimeMs };
    for (const args of [
      ['status', '-o', 'json'],
      ['diff', '--exit-code', '--crs', 'WGS84', '-o', 'json-lines'],
      ['branch', '-o', 'json'],
      ['meta', 'get', '-o', 'json'],
      ['merge', 'main', '-o', 'json', '-m', 'x', '--dry-run'],
    ]) {
      // The exit status is not checked, as `diff --exit-code` ends with 1 because of the open
      // edit.
      box.vardo('repo', ...args);
    }
    expect({ bytes: readFileSync(file), mtime: statSync(file).mtimeMs }).toEqual(before);
  });

  it('ends a commit without identity with 46 and an empty repository log with 128', () => {
    expectOk(box.vardo('.', 'init', 'repo'));
    expect(box.vardo('repo', 'log', 'HEAD', '-o', 'json').status).toBe(128);
    box.repoWithData('other');
    // Removing the name is enough, since `identity` needs both name and email.
    box.git('other', 'config', '--unset', 'user.name');
    // The deletion gives the commit something to do, so the 46 below cannot be mixed up with the
    // 44 of an empty commit.
    box.sql('other', `DELETE FROM notes`);
    expect(box.vardo('other', 'commit', '-m', 'x').status).toBe(46);
  });
});

describe('branch', () => {
  it('creates, lists and deletes branches, with git refusals as 128', () => {
    box.repoWithData('repo');
    expectOk(box.vardo('repo', 'branch', 'feature', 'main'));
    const { 'vardo.branch/v1': listing } = box.json('repo', 'branch', '-o', 'json');
    expect(listing.current).toBe('main');
    // `Object.keys` gives an array, so the order counts as well: `feature` before `main`.
    expect(Object.keys(listing.branches)).toEqual(['feature', 'main']);
    expect(listing.branches.feature).toMatchObject({ branch: 'feature', upstream: null });
    expect(listing.branches.feature.commit).toHaveLength(40);
    // `branch` passes on git's 128 for a name that is taken, whereas `switch -c` answers the same
    // clash with 2.
    const exists = box.vardo('repo', 'branch', 'feature', 'main');
    expect([exists.status, exists.stderr]).toEqual([
      128,
      expect.stringContaining('already exists'),
    ]);
    const noBase = box.vardo('repo', 'branch', 'other', 'nowhere');
    expect([noBase.status, noBase.stderr]).toEqual([
      128,
      expect.stringContaining('not a valid object'),
    ]);
    expectOk(box.vardo('repo', 'branch', 'feature', '-D'));
    expect(
      Object.keys(box.json('repo', 'branch', '-o', 'json')['vardo.branch/v1'].branches),
    ).toEqual(['main']);
  });

  it('answers 41 outside a repository', () => {
    // The sandbox folder holds no repository, and `openRepository` looks at the current folder
    // only, without searching the parents.
    expect(box.vardo('.', 'branch', '-o', 'json').status).toBe(41);
    expect(box.vardo('.', 'status', '-o', 'json').status).toBe(41);
  });
});
