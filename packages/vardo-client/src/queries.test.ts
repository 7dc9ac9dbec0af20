/*
 * Runs the client's read queries and checks their answers along with the arguments they pass on.
 * Queries that start the Vardo tool get a scripted one, which answering installs and which must be
 * in place before the query runs. The ref queries and the upstream cases of the log need real
 * history instead, so gitRepoWithRemote builds a throwaway repository for them, and the git path
 * has to be set beforehand.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log, remoteLog } from './log';
import { hasRemotes, hasUpstream, remoteOfRef, resolveRef, unappliedCommits } from './refs';
import { remotes } from './remotes';
import { type ScriptedAnswer, scriptedTool } from './scripted-tool';
import { status } from './status';
import { listTables } from './tables';
import { setGitPath, setVardoPath } from './tool-paths';
import { getVersion } from './version';

/**
 * Any existing folder will do where the tool's output is scripted, since the answer does not come
 * from a repository.
 */
const repoPath = tmpdir();

/**
 * The path set here stays in force until the next call, also across tests, so each test installs
 * its own tool. The returned handle records the calls, which lets a test check arguments and
 * working folder.
 */
function answering(...answers: ScriptedAnswer[]) {
  const tool = scriptedTool(answers);
  setVardoPath(tool.path);
  return tool;
}

const json = (value: unknown): ScriptedAnswer => ({ stdout: JSON.stringify(value) });

/**
 * The given fields are spread last and so override the defaults, which describe a commit on main
 * with neither upstream nor working copy.
 */
const statusOf = (fields: Record<string, unknown>) =>
  json({
    'vardo.status/v2': {
      commit: 'abc',
      abbrevCommit: 'a',
      branch: 'main',
      upstream: null,
      workingCopy: null,
      ...fields,
    },
  });

describe('status', () => {
  // In the first row "roads" has only a meta change: it still makes the repository dirty and is
  // listed, with three zeros. "parcels" names only its inserts, and the missing counts are filled
  // with 0. Each row lists just the fields it is about, as the comparison ignores the others.
  it.each<[string, ScriptedAnswer, Record<string, unknown>]>([
    [
      'a dataset with metadata changes only is dirty with zero counts',
      statusOf({
        workingCopy: {
          changes: { roads: { meta: { title: 1 } }, parcels: { feature: { inserts: 2 } } },
          parts: { tabular: { location: 'repo.gpkg', type: 'gpkg', status: 'ok' } },
        },
      }),
      {
        dirty: true,
        featureChanges: {
          roads: { inserts: 0, updates: 0, deletes: 0 },
          parcels: { inserts: 2, updates: 0, deletes: 0 },
        },
        path: 'repo.gpkg',
      },
    ],
    [
      'no working copy',
      statusOf({}),
      { dirty: false, featureChanges: {}, path: null, branch: 'main' },
    ],
    ['a detached HEAD', statusOf({ branch: null }), { branch: null, headSha: 'abc' }],
  ])('%s', async (_name, answer, expected) => {
    const tool = answering(answer);
    expect(await status({ repoPath })).toMatchObject({ type: 'valid-repo', ...expected });
    expect(tool.calls()[0]!.args).toEqual(['status', '-o', 'json']);
  });

  // These failures come back as a type and not as a rejection. Text that is no JSON and JSON with
  // a field of the wrong type (a number as branch) both count as "parse-error".
  it.each<[ScriptedAnswer, string]>([
    [{ exitCode: 41 }, 'invalid-repo'],
    [{ stdout: 'nope' }, 'parse-error'],
    [json({ 'vardo.status/v2': { branch: 3 } }), 'parse-error'],
  ])('answers %j with %s instead of failing', async (answer, type) => {
    answering(answer);
    expect((await status({ repoPath })).type).toBe(type);
  });
});

describe('tool read queries', () => {
  // "origin" has a fetch and a push line, and only the fetch one may count. The line for "up" has
  // spaces where the others have a tab, so the split has to accept both.
  it('remotes lists each remote once with its fetch address', async () => {
    answering({
      stdout:
        'origin\thttps://fetch/x (fetch)\norigin\thttps://push/x (push)\nup  https://up (fetch)\n',
    });
    expect(await remotes(repoPath)).toEqual([
      { name: 'origin', url: 'https://fetch/x' },
      { name: 'up', url: 'https://up' },
    ]);
  });

  // In the tool's answer the key is the table name and the value its title, which become name and
  // displayName.
  it('listTables leaves out the placeholder table and runs in the temporary folder', async () => {
    const tool = answering(json({ 'vardo.tables/v1': { ogr_empty_table: 'x', roads: 'Roads' } }));
    expect(await listTables('/data/a.gpkg')).toEqual({
      type: 'success',
      tables: [{ displayName: 'Roads', name: 'roads' }],
    });
    const [call] = tool.calls();
    expect(call!.args).toEqual(['import', '--list', '-o', 'json', 'GPKG:/data/a.gpkg']);
    // Both sides are resolved because the temporary folder can be a symbolic link, as on macOS,
    // and a child process may report the real path.
    expect(realpathSync(call!.cwd)).toBe(realpathSync(tmpdir()));
  });

  it('listTables answers "invalid-gpkg-path" on exit code 48', async () => {
    answering({ exitCode: 48 });
    expect(await listTables('/x')).toEqual({ type: 'invalid-gpkg-path', path: '/x' });
  });

  // Exit code 128 is answered with a value here; the call does not reject.
  it.each([
    [0, 'Vardo v1.2\nmore\n', 'Vardo v1.2'],
    [128, '', ''],
  ])('getVersion with exit code %i answers the first line', async (exitCode, stdout, expected) => {
    answering({ exitCode, stdout });
    expect(await getVersion()).toBe(expected);
  });
});

/**
 * Throws when git exits with a non-zero code, so a broken setup step stops the test right there.
 * Trimming removes the final newline, which lets a printed hash be compared directly.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();

/**
 * Makes a bare remote and a working repository whose single commit is already pushed. Each call
 * uses a new folder, so tests may switch branches and commit freely. The identity is set in the
 * repository itself, because a commit needs one and the machine may have none. The returned root
 * is the parent of both repositories and not one itself.
 */
function gitRepoWithRemote() {
  const root = mkdtempSync(join(tmpdir(), 'refs-test-'));
  const bare = join(root, 'remote.git');
  const work = join(root, 'work');
  git(root, 'init', '-q', '--bare', '-b', 'main', bare);
  git(root, 'init', '-q', '-b', 'main', work);
  for (const [key, value] of [
    ['user.name', 'Test'],
    ['user.email', 'test@example.com'],
  ]) {
    git(work, 'config', key!, value!);
  }
  git(work, 'commit', '-q', '--allow-empty', '-m', 'first');
  git(work, 'remote', 'add', 'origin', bare);
  // Needs the commit above, since a branch without commits cannot be pushed. The -u option makes
  // origin/main the upstream of main, on which "@{upstream}" and hasUpstream depend.
  git(work, 'push', '-q', '-u', 'origin', 'main');
  return { root, work };
}

describe('git read queries', () => {
  beforeAll(() => setGitPath('git'));

  it('resolves refs, tells upstream and remotes, and lists unapplied commits', async () => {
    const { work } = gitRepoWithRemote();
    git(work, 'commit', '-q', '--allow-empty', '-m', 'local only');
    const head = git(work, 'rev-parse', 'HEAD');
    expect(await resolveRef(work, 'HEAD')).toBe('main');
    expect(await resolveRef(work, '@{upstream}')).toBe('origin/main');
    expect(await resolveRef(work, 'HEAD', false)).toBe(head);
    expect(await resolveRef(work)).toBeUndefined();
    expect(await resolveRef(work, 'no-such-ref')).toBeUndefined();
    expect(await hasUpstream(work)).toBe(true);
    expect(await hasRemotes(work)).toBe(true);
    // main..origin/main is empty because the remote has nothing new, and the commit "first" is
    // left out of the local list because origin/main reaches it.
    expect(await unappliedCommits(work, 'main', 'origin')).toEqual({ remote: [], local: [head] });
    // There is no branch "dev", so both rev-list calls fail, and revList turns each failure into
    // an empty list.
    expect(await unappliedCommits(work, 'dev', 'origin')).toEqual({ remote: [], local: [] });
  });

  it('counts only what no branch of the remote has, on a branch never pushed', async () => {
    const { work } = gitRepoWithRemote();
    git(work, 'switch', '-q', '-c', 'survey');
    git(work, 'commit', '-q', '--allow-empty', '-m', 'survey only');
    const head = git(work, 'rev-parse', 'HEAD');
    // Without an origin/survey the remote walk fails and gives an empty list. The local walk
    // excludes whatever any branch of origin reaches, so "first" drops out and one commit remains.
    expect(await unappliedCommits(work, 'survey', 'origin')).toEqual({ remote: [], local: [head] });
    // Only the configured remote names are compared with the start of the ref, so this works
    // although no tracking branch origin/survey exists.
    expect(await remoteOfRef(work, 'origin/survey')).toBe('origin');
    expect(await remoteOfRef(work, 'upstream/survey')).toBeUndefined();
  });

  // Values with a leading dash are turned away before git starts. Otherwise rev-parse would print
  // the git folder for --git-dir, and rev-list would walk every ref for --all.
  it('answers nothing for a ref that would be read as an option', async () => {
    const { work } = gitRepoWithRemote();
    expect(await resolveRef(work, '--git-dir')).toBeUndefined();
    expect(await unappliedCommits(work, '--all', 'origin')).toEqual({ remote: [], local: [] });
  });

  it('a branch without upstream has none, and a folder without git fails hasRemotes', async () => {
    const { work, root } = gitRepoWithRemote();
    git(work, 'switch', '-q', '-c', 'dev');
    expect(await hasUpstream(work)).toBe(false);
    // Unlike resolveRef, hasRemotes does not catch the failure, so the caller sees git's exit
    // code. The repositories inside root do not matter, because git searches upwards only.
    await expect(hasRemotes(root)).rejects.toThrow("Git returned an unexpected exit code '128'");
  });
});

/**
 * Builds a log entry in the tool's format. A hash is the abbreviation plus "full", for the commit
 * and its parents alike; the walks follow parents by these values, so both suffixes must stay
 * equal.
 */
function entry(abbrev: string, parents: string[], refs: string[] = [], message = `msg ${abbrev}`) {
  return {
    commit: `${abbrev}full`,
    abbrevCommit: abbrev,
    message,
    refs,
    authorName: 'Ann',
    authorEmail: 'ann@example.com',
    authorTime: '2026-12-21T10:00:00Z',
    authorTimeOffset: '-05:30',
    committerEmail: 'ann@example.com',
    committerName: 'Ann',
    commitTime: '2026-12-21T10:00:00Z',
    commitTimeOffset: '-05:30',
    parents: parents.map((parent) => `${parent}full`),
    abbrevParents: parents,
    datasetChanges: ['roads'],
  };
}

describe('commit log', () => {
  beforeAll(() => setGitPath('git'));

  // With no ref given, only the walk from HEAD applies, and HEAD is the only revision handed to
  // the tool.
  it('marks a linear history without extra reference "local"', async () => {
    const tool = answering(
      json([entry('c', ['b'], ['HEAD -> main']), entry('b', ['a']), entry('a', [])]),
    );
    const result = await log({ repoPath });
    expect(result.type === 'has-commits' && result.commits.map((c) => c.location)).toEqual([
      'local',
      'local',
      'local',
    ]);
    expect(tool.calls()[0]!.args).toEqual(['log', 'HEAD', '-o', 'json', '--dataset-changes']);
  });

  // A commit reached only from HEAD is "local", one reached only from the upstream is "remote",
  // and one reached from both is "local-remote". Here "s" is the shared parent of the two lines.
  it('marks commits by the walks from HEAD and from the exact upstream decoration', async () => {
    const { work } = gitRepoWithRemote();
    // "origin/main-old" begins with the upstream's name, so comparing by prefix would start a walk
    // at "x" and pass it off as remote.
    answering(
      json([
        entry('r2', ['r1'], ['origin/main']),
        entry('x', ['s'], ['origin/main-old']),
        entry('r1', ['s']),
        entry('l1', ['s'], ['HEAD -> main']),
        entry('s', [], [], '\n\n  summary  \n\nbody one\n body two \n'),
      ]),
    );
    // "x" hangs off a lookalike reference and is reached by neither walk.
    await expect(log({ repoPath: work, ref: 'origin/main' })).rejects.toThrow(
      'Commit x is not reachable from HEAD or upstream',
    );
    answering(
      json([
        entry('r2', ['r1'], ['origin/main']),
        entry('r1', ['s']),
        entry('l1', ['s'], ['HEAD -> main']),
        entry('s', [], [], '\n\n  summary  \n\nbody one\n body two \n'),
      ]),
    );
    const result = await log({ repoPath: work, ref: 'origin/main' });
    if (result.type !== 'has-commits') throw new Error('expected commits');
    expect(result.commits.map((c) => [c.shortSha, c.location])).toEqual([
      ['r2', 'remote'],
      ['r1', 'remote'],
      ['l1', 'local'],
      ['s', 'local-remote'],
    ]);
    // Blank lines before the summary are skipped, and the summary and body lines are trimmed. The
    // offset keeps whole hours only: "-05:30" gives -5.
    expect(result.commits[3]).toMatchObject({
      summary: 'summary',
      body: 'body one\nbody two',
      author: { tzOffset: -5 },
    });
  });

  // A walk along first parents alone would never reach "p2", and a commit that no walk reaches
  // makes log reject.
  it('reaches both lines of a merge commit', async () => {
    answering(
      json([
        entry('m', ['p1', 'p2'], ['HEAD -> main']),
        entry('p1', ['base']),
        entry('p2', ['base']),
        entry('base', []),
      ]),
    );
    const result = await log({ repoPath });
    expect(
      result.type === 'has-commits' && result.commits.every((c) => c.location === 'local'),
    ).toBe(true);
  });

  // A detached HEAD is decorated with plain "HEAD" and no arrow to a branch. The walk has to start
  // there, not at "main", which sits on the parent.
  it('does not break on a detached HEAD', async () => {
    answering(json([entry('d', ['a'], ['HEAD']), entry('a', [], ['main'])]));
    const result = await log({ repoPath });
    expect(result.type === 'has-commits' && result.commits.map((c) => c.location)).toEqual([
      'local',
      'local',
    ]);
  });

  it('drops an extra reference that does not resolve, and answers "no-commits" on exit code 128', async () => {
    const { work } = gitRepoWithRemote();
    const tool = answering({ exitCode: 128 });
    expect(await log({ repoPath: work, ref: 'nowhere' })).toEqual({ type: 'no-commits' });
    // The unresolved name is left out of the arguments, so the tool is asked for HEAD alone.
    expect(tool.calls()[0]!.args).toEqual(['log', 'HEAD', '-o', 'json', '--dataset-changes']);
  });

  // A single invalid entry rejects the whole call; it is not skipped.
  it('fails on an entry whose e-mail is no address', async () => {
    answering(json([{ ...entry('a', [], ['HEAD -> main']), authorEmail: 'nobody' }]));
    await expect(log({ repoPath })).rejects.toThrow();
  });

  it('remoteLog lists the remote-only commits, or none', async () => {
    // JSON.stringify drops a key whose value is undefined, so the entry has no datasetChanges at
    // all. That fits a call without --dataset-changes, and the result falls back to an empty list.
    const tool = answering(json([{ ...entry('r', []), datasetChanges: undefined }]));
    expect(await remoteLog({ repoPath, remote: 'origin', branch: 'main' })).toMatchObject({
      type: 'has-commits',
      branch: 'main',
      commits: [{ shortSha: 'r', location: 'remote', changedDatasets: [] }],
    });
    // The range holds what origin/main has and main lacks, which is why the entry counts as
    // "remote" without any decoration.
    expect(tool.calls()[0]!.args).toEqual(['log', 'main..origin/main', '-o', 'json']);
    answering(json([]));
    expect(await remoteLog({ repoPath, remote: 'origin', branch: 'main' })).toEqual({
      type: 'no-commits',
      branch: 'main',
    });
    // A name with a leading dash is an error here, whereas unappliedCommits answers empty lists
    // for one.
    await expect(remoteLog({ repoPath, remote: '--all', branch: 'main' })).rejects.toThrow(
      'must not begin with "-"',
    );
  });
});
