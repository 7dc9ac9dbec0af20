/*
 * Runs the tool end to end against a bare repository on disk and checks it by exit codes, stderr,
 * JSON output and plain git. The setup makes a repository with data and pushes its main branch to
 * hosted.git, so a test starts with the two sides equal. Tests share the sandbox through `box`;
 * those that need a second party clone the hosted repository beside the first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expectOk, freshSandboxForEachTest, type Sandbox } from './test-support';

/**
 * Unset while the describe blocks are being collected, so it may be read only inside a test or a
 * helper called from one.
 */
let box: Sandbox;
freshSandboxForEachTest((fresh) => {
  box = fresh;
  fresh.repoWithData('repo');
  // Naming the initial branch points the bare repository's HEAD at main whatever git's own default
  // is, so a clone checks out the branch that is pushed below.
  fresh.git('.', 'init', '--quiet', '--bare', '--initial-branch=main', 'hosted.git');
  expectOk(fresh.vardo('repo', 'remote', 'add', 'origin', fresh.path('hosted.git')));
  expectOk(fresh.vardo('repo', 'push', 'origin', 'main'));
});

/** Clones the hosted repository into `name` with a test identity, as the engine does. */
function cloneAs(name: string) {
  // The folder must exist first because the tool is started inside it; being empty, it is also
  // accepted as the clone's target.
  mkdirSync(box.path(name));
  const run = expectOk(box.vardo(name, '-vv', 'clone', box.path('hosted.git'), box.path(name)));
  expectOk(box.vardo(name, 'config', 'user.name', 'Other User'));
  expectOk(box.vardo(name, 'config', 'user.email', 'other@example.com'));
  // Returns the clone's run, not that of the settings after it, so a test can read the progress
  // from its stderr.
  return run;
}

describe('remotes', () => {
  it('lists fetch and push lines, readable by plain git too', () => {
    const lines = box.vardo('repo', 'remote', '-v').stdout.trim().split('\n');
    expect(lines).toEqual([
      `origin\t${box.path('hosted.git')} (fetch)`,
      `origin\t${box.path('hosted.git')} (push)`,
    ]);
    expect(box.git('repo', 'remote', '-v').trim().split('\n')).toEqual(lines);
    expect(box.vardo('.', 'remote', 'add', 'x', 'y').status).toBe(41);
  });

  it('sets the upstream on the first push, so status reports ahead and behind', () => {
    // The only push so far is the one in the setup, which names no upstream option, so the
    // upstream seen here comes from that push.
    expect(box.json('repo', 'status', '-o', 'json')['vardo.status/v2'].upstream).toEqual({
      branch: 'origin/main',
      ahead: 0,
      behind: 0,
    });
    // Deleting a row gives the commit something to record. It moves main one past origin/main,
    // hence ahead 1 and behind 0.
    box.sql('repo', `DELETE FROM notes WHERE fid = 1`);
    expectOk(box.vardo('repo', 'commit', '-m', 'local'));
    expect(
      box.json('repo', 'branch', '-o', 'json')['vardo.branch/v1'].branches.main.upstream,
    ).toEqual({
      branch: 'origin/main',
      ahead: 1,
      behind: 0,
    });
    expect(box.git('repo', 'rev-list', 'origin/main..main').trim().split('\n')).toHaveLength(1);
  });
});

describe('clone, fetch and push', () => {
  it('clones with transfer and working-copy progress and a working copy of the branch', () => {
    const run = cloneAs('copy');
    // Splitting at '\n' alone keeps a carriage return inside its line, where the last check on
    // these lines would find it; git redraws its progress with them.
    const lines = run.stderr.split('\n');
    expect(lines.some((line) => /^Receiving objects: +\d+% \(\d+\/\d+\)/.test(line))).toBe(true);
    expect(lines).toContain('WorkingCopy_GPKG.write_full [notes] - Writing dataset 1 of 2: notes');
    expect(lines).toContain('WorkingCopy_GPKG.write_full [trees] - Wrote dataset 2 of 2: trees');
    expect(lines.some((line) => /write_full \[trees\] - 100\.0% 3\/3/.test(line))).toBe(true);
    expect(lines.some((line) => line.includes('\r'))).toBe(false);
    expect(box.json('copy', 'status', '-o', 'json')['vardo.status/v2']).toMatchObject({
      branch: 'main',
      upstream: { branch: 'origin/main', ahead: 0, behind: 0 },
      workingCopy: { changes: null },
    });
    expect(
      box.json('copy', 'diff', 'HEAD^?...HEAD', '-o', 'json')['vardo.diff/v1+hexwkb'].trees.feature,
    ).toHaveLength(3);
  });

  it('writes only the features inside a spatial filter into the working copy', () => {
    mkdirSync(box.path('part'));
    // Longitudes 174.15 to 174.35 and latitudes -41.35 to -41.15, with the first corner repeated
    // to close the ring.
    const area =
      'EPSG:4326;POLYGON((174.15 -41.15,174.35 -41.15,174.35 -41.35,174.15 -41.35,174.15 -41.15))';
    expectOk(
      box.vardo(
        'part',
        'clone',
        box.path('hosted.git'),
        box.path('part'),
        '--spatial-filter',
        area,
      ),
    );
    // Read straight from the file rather than through the tool, to see which rows were really
    // written.
    const db = new Database(box.path('part', 'part.gpkg'), { readonly: true });
    const fids = db.prepare('SELECT fid FROM trees ORDER BY fid').all();
    const notes = db.prepare('SELECT count(*) AS n FROM notes').get();
    db.close();
    expect([fids, notes]).toEqual([[{ fid: 2 }, { fid: 3 }], { n: 2 }]);
    // The tree with fid 1 is missing from the table, yet must not be reported as a deletion.
    expect(
      box.json('part', 'status', '-o', 'json')['vardo.status/v2'].workingCopy.changes,
    ).toBeNull();
  });

  it('carries a commit from one clone to another through push and fetch', () => {
    cloneAs('copy');
    box.sql('copy', `UPDATE trees SET name = 'pine' WHERE fid = 3`);
    expectOk(box.vardo('copy', 'commit', '-m', 'pine'));
    expectOk(box.vardo('copy', 'push', 'origin', 'main'));
    // Fetching moves origin/main but not main, so the repository is now one commit behind.
    expectOk(box.vardo('repo', 'fetch', '--multiple', 'origin'));
    expect(box.json('repo', 'status', '-o', 'json')['vardo.status/v2'].upstream).toMatchObject({
      behind: 1,
    });
    const incoming = box.json('repo', 'log', 'main..origin/main', '-o', 'json');
    // biome-ignore lint/suspicious/noExplicitAny: the tool's JSON output, read field by field
    expect(incoming.map((entry: any) => entry.message)).toEqual(['pine']);
    // A fast-forward is possible because this repository has made no commit of its own since the
    // setup.
    expectOk(box.vardo('repo', 'merge', '@{upstream}', '-o', 'json', '--ff-only'));
    expect(box.json('repo', 'status', '-o', 'json')['vardo.status/v2'].upstream).toMatchObject({
      behind: 0,
    });
    const log = box.json('repo', 'log', 'HEAD', 'origin/main', '-o', 'json', '--dataset-changes');
    // After the fast-forward both names stand on the same commit, so the newest entry carries
    // both.
    expect(log[0].refs).toEqual(['HEAD -> main', 'origin/main']);
  });

  it.each([
    ['a folder that is not empty', 'empty', 20],
    ['a repository that does not exist', 'does not exist', 128],
  ])('fails cloning %s with words the engine recognises', (what, words, code) => {
    mkdirSync(box.path('target'));
    // The address is chosen here and not in the table of cases, which is built before `box` is
    // set.
    let url = box.path('hosted.git');
    if (what.startsWith('a folder')) writeFileSync(box.path('target', 'file.txt'), 'x');
    else url = box.path('missing.git');
    const run = box.vardo('target', '-vv', 'clone', url, box.path('target'));
    expect([run.status, run.stderr]).toEqual([code, expect.stringContaining(words)]);
  });

  it('refuses a malformed spatial filter and an address given as an option', () => {
    mkdirSync(box.path('target'));
    expect(
      box.vardo(
        'target',
        'clone',
        box.path('hosted.git'),
        box.path('target'),
        '--spatial-filter',
        'nope',
      ).status,
    ).toBe(2);
    // git would take an argument with leading dashes as an option, and this one names a program to
    // run, so it has to be refused as wrong usage with status 2.
    expect(box.vardo('target', 'clone', '--upload-pack=touch x', box.path('target')).status).toBe(
      2,
    );
    expect(box.vardo('repo', 'fetch', '--upload-pack=touch x').status).toBe(2);
  });
});
