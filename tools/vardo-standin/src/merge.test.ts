/*
 * Drives branch switching and merging through the tool's commands in a sandbox, then checks exit
 * codes, JSON answers and the commits as plain git sees them. `box` is replaced before each test
 * and already holds a repository `repo` with the tables `trees` and `notes`. The merge tests build
 * two lines of history with `commitOn`, which leaves its branch checked out, so the order of those
 * calls decides which side counts as ours.
 */
import Database from 'better-sqlite3';
import { expectOk, freshSandboxForEachTest, makeGeoPackage, type Sandbox } from './test-support';

let box: Sandbox;
freshSandboxForEachTest((fresh) => {
  box = fresh;
  fresh.repoWithData('repo');
});

/** Commits SQL edits on a branch of the repository. */
function commitOn(branch: string, message: string, ...sql: string[]) {
  // There is one working copy for all branches, so the switch has to come before the SQL or the
  // edit would land on whichever branch was checked out. The branch stays checked out afterwards.
  expectOk(box.vardo('repo', 'switch', branch));
  box.sql('repo', ...sql);
  expectOk(box.vardo('repo', 'commit', '-m', message));
}

/**
 * The uncommitted changes of the working copy. An answer whose `vardo.diff/v1+hexwkb` object is
 * empty means it matches HEAD.
 */
const rows = () => box.json('repo', 'diff', '--exit-code', '-o', 'json');

describe('switch', () => {
  it('creates and switches branches and rewrites the working copy to each', () => {
    expectOk(box.vardo('repo', 'switch', '-c', 'edits'));
    box.sql('repo', `UPDATE trees SET name = 'birch' WHERE fid = 1`);
    expectOk(box.vardo('repo', 'commit', '-m', 'birch'));
    expectOk(box.vardo('repo', 'switch', 'main'));
    // The second statement puts the committed value back, so the row has been touched but is
    // unchanged. The diff has to compare contents to come out empty here.
    box.sql(
      'repo',
      `UPDATE notes SET body = 'x' WHERE fid = 1`,
      `UPDATE notes SET body = 'first' WHERE fid = 1`,
    );
    expect(rows()).toEqual({ 'vardo.diff/v1+hexwkb': {} });
    expectOk(box.vardo('repo', 'switch', 'edits'));
    expect(box.json('repo', 'status', '-o', 'json')['vardo.status/v2']).toMatchObject({
      branch: 'edits',
      workingCopy: { changes: null },
    });
    // The range compares the two branch tips, whose one difference is the renamed tree. The undone
    // edit of `notes` left nothing behind.
    expect(
      box.json('repo', 'diff', 'main..edits', '-o', 'json')['vardo.diff/v1+hexwkb'].trees.feature,
    ).toHaveLength(1);
  });

  // Each row holds a title, the arguments, the exit status and part of the error text. A branch
  // that is not there ends with 43, while a taken name or an unknown option ends with 2.
  it.each([
    ['-c on an existing branch', ['switch', '-c', 'main'], 2, 'already exists'],
    ['a branch that does not exist', ['switch', 'nowhere'], 43, 'not found'],
    ['a branch name that is an option', ['switch', '--nope'], 2, 'No such option'],
  ])('refuses %s', (_, args, code, words) => {
    const run = box.vardo('repo', ...args);
    // Comparing status and error text as a pair makes a failing run show its message next to the
    // wrong code.
    expect([run.status, run.stderr]).toEqual([code, expect.stringContaining(words)]);
  });

  it('keeps uncommitted edits rather than overwriting them', () => {
    commitOn('main', 'main edit', `UPDATE trees SET height = 1 WHERE fid = 1`);
    // `other` starts one commit before the new height, so switching to it would have to rewrite
    // fid 1, the same row that is edited next without a commit.
    expectOk(box.vardo('repo', 'branch', 'other', 'HEAD^'));
    box.sql('repo', `UPDATE trees SET height = 2 WHERE fid = 1`);
    expect(box.vardo('repo', 'switch', 'other').status).toBe(20);
    // The refused switch must leave the edit alone: the commit has height 1 and the working copy
    // 2, which still counts as one update.
    expect(box.json('repo', 'status', '-o', 'json')['vardo.status/v2'].workingCopy.changes).toEqual(
      {
        trees: { feature: { updates: 1 } },
      },
    );
  });
});

describe('merge', () => {
  it('fast-forwards, and reports nothing to do the second time', () => {
    // `main` gets no commit after this point, so it can simply be moved forward to `ahead`.
    expectOk(box.vardo('repo', 'branch', 'ahead', 'main'));
    commitOn('ahead', 'ahead', `DELETE FROM notes WHERE fid = 2`);
    expectOk(box.vardo('repo', 'switch', 'main'));
    const merged = box.json('repo', 'merge', 'ahead', '-o', 'json', '--ff-only')['vardo.merge/v1'];
    expect(merged).toMatchObject({ fastForward: true, conflicts: null, branch: 'main' });
    // A fast-forward makes no commit of its own, so the reported hash has to be the tip of `ahead`
    // itself.
    expect(merged.commit).toBe(box.git('repo', 'rev-parse', 'ahead').trim());
    expect(box.json('repo', 'data', 'ls', '-o', 'json')['vardo.data.ls/v1']).toEqual([
      'notes',
      'trees',
    ]);
    // `main` now contains `ahead`, so even with a message given there is nothing to commit.
    expect(
      box.json('repo', 'merge', 'ahead', '-o', 'json', '-m', 'again')['vardo.merge/v1'].noOp,
    ).toBe(true);
  });

  it('merges changes to different features into a merge commit', () => {
    // Branching before either edit gives both sides the import commit as their common ancestor.
    // They then change different rows of the same table, which must not count as a conflict.
    expectOk(box.vardo('repo', 'branch', 'theirs', 'main'));
    commitOn('theirs', 'theirs', `UPDATE trees SET name = 'theirs' WHERE fid = 2`);
    commitOn('main', 'ours', `UPDATE trees SET name = 'ours' WHERE fid = 1`);
    const dry = box.json('repo', 'merge', 'theirs', '-o', 'json', '-m', 'm', '--dry-run')[
      'vardo.merge/v1'
    ];
    // The dry run only reports. The same merge is run for real right after it and still has to
    // find work to do.
    expect(dry).toMatchObject({ dryRun: true, conflicts: null });
    const merged = box.json('repo', 'merge', 'theirs', '-o', 'json', '-m', 'both')[
      'vardo.merge/v1'
    ];
    expect(merged).toMatchObject({
      message: 'both',
      conflicts: null,
      merging: { theirs: { branch: 'theirs' } },
    });
    // `rev-list --parents` prints a commit followed by its parents, so three hashes mean a merge
    // commit with two parents.
    expect(
      box.git('repo', 'rev-list', '--parents', '-n', '1', 'HEAD').trim().split(' '),
    ).toHaveLength(3);
    // The working copy must have taken over their name for fid 2, otherwise that row would show up
    // here as a local edit.
    expect(rows()).toEqual({ 'vardo.diff/v1+hexwkb': {} });
    const log = box.json('repo', 'log', 'HEAD', '-o', 'json', '--dataset-changes');
    expect(log[0]).toMatchObject({ message: 'both', datasetChanges: ['trees'] });
  });

  it('stops at a conflict, lists it, resolves it and continues', () => {
    expectOk(box.vardo('repo', 'branch', 'theirs', 'main'));
    // One of these edits clashes with ours and the other does not: both sides change the height of
    // tree 1, but only theirs deletes note 1.
    commitOn(
      'theirs',
      'theirs',
      `UPDATE trees SET height = 3 WHERE fid = 1`,
      `DELETE FROM notes WHERE fid = 1`,
    );
    commitOn('main', 'ours', `UPDATE trees SET height = 4 WHERE fid = 1`);
    const started = box.json('repo', 'merge', 'theirs', '-o', 'json', '-m', 'fixed')[
      'vardo.merge/v1'
    ];
    // Only the tree is counted. The deleted note applies cleanly and is no conflict.
    expect(started).toMatchObject({ state: 'merging', conflicts: { trees: { feature: 1 } } });
    const status = box.json('repo', 'status', '-o', 'json')['vardo.status/v2'];
    expect(status).toMatchObject({ state: 'merging', conflicts: { trees: { feature: 1 } } });
    expect(status.merging.theirs.branch).toBe('theirs');

    const listed = box.json('repo', 'conflicts', '-o', 'json', '--crs', 'WGS84')[
      'vardo.conflicts/v1'
    ];
    const versions = listed.trees.feature['1'];
    // The heights come from the import (10), the commit on `main` (4) and the commit on `theirs`
    // (3).
    expect([versions.ancestor.height, versions.ours.height, versions.theirs.height]).toEqual([
      10, 4, 3,
    ]);
    // Hex WKB starts with its byte order mark, and 01 stands for little-endian.
    expect(versions.ours.geom).toMatch(/^01/);

    // Continuing is refused while a conflict is open. The two bad `resolve` calls that follow, one
    // for a feature without a conflict and one for an unknown side, must not settle it either.
    expect(box.vardo('repo', 'merge', '--continue', '-m', 'x', '-o', 'json').status).toBe(20);
    expect(box.vardo('repo', 'resolve', 'trees:feature:9', '--with', 'ours').status).toBe(2);
    expect(box.vardo('repo', 'resolve', 'trees:feature:1', '--with', 'mine').status).toBe(2);
    expectOk(box.vardo('repo', 'resolve', 'trees:feature:1', '--with', 'theirs'));
    const done = box.json('repo', 'merge', '--continue', '-m', 'settled', '-o', 'json')[
      'vardo.merge/v1'
    ];
    // The message given with `--continue` wins over `fixed`, the one the merge was started with.
    expect(done).toMatchObject({ message: 'settled', conflicts: null });
    const state = box.json('repo', 'status', '-o', 'json')['vardo.status/v2'];
    expect(state.state).toBeUndefined();
    // `HEAD^` is the first parent, our side, so the diff shows what the merge brought in: the
    // clean deletion, and the tree going from our 4 to their 3.
    expect(box.json('repo', 'diff', 'HEAD^..HEAD', '-o', 'json')['vardo.diff/v1+hexwkb']).toEqual({
      notes: { feature: [{ '-': { fid: 1, body: 'first' } }] },
      trees: {
        feature: [
          {
            '-': expect.objectContaining({ height: 4 }),
            '+': expect.objectContaining({ height: 3 }),
          },
        ],
      },
    });
  });

  it('reports a schema conflict under its dataset, beside an empty feature record', () => {
    // Gives `notes` an extra column of the given type on one branch by importing an altered
    // GeoPackage over the existing dataset.
    const reshaped = (branch: string, type: string) => {
      const file = box.path(`${branch}.gpkg`);
      makeGeoPackage(file);
      const db = new Database(file);
      db.exec(`ALTER TABLE notes ADD COLUMN extra ${type}`);
      db.close();
      expectOk(box.vardo('repo', 'switch', branch));
      expectOk(box.vardo('repo', 'import', `GPKG:${file}`, 'notes', '--replace-existing'));
    };
    expectOk(box.vardo('repo', 'branch', 'theirs', 'main'));
    // Both sides add a column with the same name but a different type, so neither schema can be
    // taken without losing the other.
    reshaped('theirs', 'TEXT');
    reshaped('main', 'INTEGER');
    const started = box.json('repo', 'merge', 'theirs', '-o', 'json', '-m', 'm')['vardo.merge/v1'];
    // The schema clash is counted under `feature` too, because `conflictCounts` adds one for each
    // unresolved conflict whatever its kind.
    expect(started.conflicts).toEqual({ notes: { feature: 1 } });
    const listed = box.json('repo', 'conflicts', '-o', 'json', '--crs', 'WGS84')[
      'vardo.conflicts/v1'
    ];
    expect(listed.notes.feature).toEqual({});
    expect(Object.keys(listed.notes.meta)).toEqual(['schema.json']);
  });

  it('aborts a merge, leaving the branch as it was', () => {
    expectOk(box.vardo('repo', 'branch', 'theirs', 'main'));
    commitOn('theirs', 'theirs', `UPDATE trees SET height = 3 WHERE fid = 1`);
    commitOn('main', 'ours', `UPDATE trees SET height = 4 WHERE fid = 1`);
    const before = box.git('repo', 'rev-parse', 'HEAD').trim();
    // Stopping at a conflict is not a failure of the command, so the run still has to succeed.
    expectOk(box.vardo('repo', 'merge', 'theirs', '-o', 'json', '-m', 'm'));
    expectOk(box.vardo('repo', 'merge', '--abort', '-o', 'json'));
    expect(box.git('repo', 'rev-parse', 'HEAD').trim()).toBe(before);
    expect(box.json('repo', 'status', '-o', 'json')['vardo.status/v2'].state).toBeUndefined();
    // The first abort cleared the merge, so a second one has nothing to end and is refused.
    expect(box.vardo('repo', 'merge', '--abort', '-o', 'json').status).toBe(20);
  });

  it('refuses --ff-only when the histories have parted', () => {
    expectOk(box.vardo('repo', 'branch', 'theirs', 'main'));
    commitOn('theirs', 'theirs', `UPDATE trees SET height = 3 WHERE fid = 1`);
    // The edits touch different rows and would merge cleanly. What `--ff-only` rules out is the
    // merge commit that parted histories need.
    commitOn('main', 'ours', `UPDATE trees SET height = 4 WHERE fid = 2`);
    expect(box.vardo('repo', 'merge', 'theirs', '-o', 'json', '--ff-only').status).toBe(20);
  });
});
