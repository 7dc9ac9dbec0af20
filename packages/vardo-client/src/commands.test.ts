/*
 * Checks that the command wrappers pass the tool the right arguments in the right folder and turn
 * its exit codes and output into the declared answers. No real repository is involved: `answering`
 * installs a scripted tool whose replies are fixed in advance and whose recorded calls are read
 * back afterwards. The tool path is state shared by the tests, so each test installs its own
 * script before it calls a command. The tables cover answers mapped from a run, exit codes no
 * command expects, and arguments refused before a run; the `init` group covers a command made of
 * several runs.
 */
import { realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createBranch, deleteBranch, switchBranch } from './branch';
import { commit } from './commit';
import { configGet, configSet } from './config';
import { InvalidArgumentsError } from './contract';
import { init } from './init';
import { abortMerge, continueMerge, merge, resolveConflict } from './merge';
import { addRemote, fetch, push } from './remote';
import { type ScriptedAnswer, scriptedTool } from './scripted-tool';
import { setVardoPath } from './tool-paths';
import { ToolRunError } from './tool-runner';

/**
 * An existing folder is enough here, because the scripted tool never looks for a repository in it:
 * "outside a repository" is played by exit code 41, not by the state of the folder.
 */
const repoPath = tmpdir();

/**
 * Points the client at a tool that gives these answers and returns it, so that the test can read
 * `calls()`. An empty answer `{}` stands for exit code 0 without output. Call this before the
 * command under test, since the command runs whatever tool path is set at that moment.
 */
function answering(...answers: ScriptedAnswer[]) {
  const tool = scriptedTool(answers);
  setVardoPath(tool.path);
  return tool;
}

/**
 * The merge rows print this as JSON on stdout. The payload sits under the key "vardo.merge/v1",
 * and `merge` has to unwrap it. `extra` is a field the result does not declare: it is here to show
 * that such fields are gone from the answer, while the declared `conflicts: null` stays.
 */
const mergeOutput = {
  'vardo.merge/v1': {
    commit: 'c1',
    branch: 'main',
    merging: {
      ancestor: { commit: 'a', abbrevCommit: 'a' },
      ours: { commit: 'o', abbrevCommit: 'o', branch: 'main' },
      theirs: { commit: 't', abbrevCommit: 't', branch: 'dev' },
    },
    message: 'merged changes',
    conflicts: null,
    extra: 'dropped',
  },
};

describe('tool commands', () => {
  // Each row holds a name, the scripted answer, the call, the expected result and the expected
  // arguments. The call is wrapped in a function because it must not start before the row's script
  // is installed. Exit codes alone do not decide every case: code 2 with "already exists" on
  // stderr gives "branch-already-exists", code 2 with "bad" gives "unknown-error", and
  // `createBranch` reports "branch-exists" even on code 0. The merge rows also pin defaults:
  // without `ref` it merges `@{upstream}`, and without `message` it sends "merged changes", except
  // with `fastForwardOnly`, where no `-m` is passed.
  it.each<[string, ScriptedAnswer, () => Promise<unknown>, unknown, string[]]>([
    [
      'commit',
      {},
      () => commit({ repoPath, commitMessage: 'm' }),
      { type: 'success' },
      ['commit', '-m', 'm'],
    ],
    [
      'commit of datasets, nothing to commit',
      { exitCode: 44 },
      () => commit({ repoPath, commitMessage: 'm', datasets: ['a', 'b'] }),
      { type: 'no-changes', path: repoPath },
      ['commit', '-m', 'm', 'a', 'b'],
    ],
    [
      'commit without identity',
      { exitCode: 46 },
      () => commit({ repoPath, commitMessage: 'm' }),
      { type: 'something-went-wrong', error: { type: 'no-git-config' } },
      ['commit', '-m', 'm'],
    ],
    [
      'commit with another problem',
      { exitCode: 1, stderr: 'disk full' },
      () => commit({ repoPath, commitMessage: 'm' }),
      { type: 'something-went-wrong', error: { type: 'unknown', stderr: 'disk full' } },
      ['commit', '-m', 'm'],
    ],
    [
      'abortMerge',
      {},
      () => abortMerge(repoPath),
      { type: 'success' },
      ['merge', '--abort', '-o', 'json'],
    ],
    [
      'abortMerge outside a repository',
      { exitCode: 41 },
      () => abortMerge(repoPath),
      { type: 'failure' },
      ['merge', '--abort', '-o', 'json'],
    ],
    [
      'continueMerge outside a repository',
      { exitCode: 41 },
      () => continueMerge({ repoPath, message: 'done' }),
      { type: 'failure' },
      ['merge', '--continue', '-m', 'done', '-o', 'json'],
    ],
    [
      'resolveConflict refused',
      { exitCode: 43 },
      () =>
        resolveConflict({ repoPath, resolution: { conflict: 'ds:feature:1', resolution: 'ours' } }),
      { type: 'failure' },
      ['resolve', 'ds:feature:1', '--with', 'ours'],
    ],
    [
      'addRemote outside a repository',
      { exitCode: 41 },
      () => addRemote({ repoPath, remote: { name: 'origin', url: 'https://x/y' } }),
      { type: 'not-a-repo', path: repoPath },
      ['remote', 'add', 'origin', 'https://x/y'],
    ],
    [
      'configSet outside a repository',
      { exitCode: 41 },
      () => configSet({ repoPath, key: 'user.name', value: 'Ann' }),
      { type: 'not-a-repo', path: repoPath },
      ['config', 'user.name', 'Ann'],
    ],
    [
      'deleteBranch outside a repository',
      { exitCode: 41 },
      () => deleteBranch({ repoPath, branchToDelete: 'dev' }),
      { type: 'not-a-repo', path: repoPath },
      ['branch', 'dev', '-D'],
    ],
    [
      'deleteBranch',
      {},
      () => deleteBranch({ repoPath, branchToDelete: 'dev' }),
      { type: 'success' },
      ['branch', 'dev', '-D'],
    ],
    [
      'createBranch told "already exists" with exit code 0',
      { stderr: "a branch named 'dev' already exists" },
      () => createBranch({ repoPath, newBranchName: 'dev', baseBranch: 'main' }),
      { type: 'branch-exists' },
      ['branch', 'dev', 'main'],
    ],
    [
      'createBranch on a missing base',
      { exitCode: 128, stderr: "fatal: 'nope' is not a valid object name" },
      () => createBranch({ repoPath, newBranchName: 'dev', baseBranch: 'nope' }),
      { type: 'base-does-not-exist' },
      ['branch', 'dev', 'nope'],
    ],
    [
      'createBranch with exit code 128',
      { exitCode: 128 },
      () => createBranch({ repoPath, newBranchName: 'dev', baseBranch: 'main' }),
      { type: 'generic-error' },
      ['branch', 'dev', 'main'],
    ],
    [
      'createBranch with an unexpected exit code',
      { exitCode: 3 },
      () => createBranch({ repoPath, newBranchName: 'dev', baseBranch: 'main' }),
      { type: 'generic-error' },
      ['branch', 'dev', 'main'],
    ],
    [
      'switchBranch',
      {},
      () => switchBranch(repoPath, 'dev'),
      { type: 'success', switchedTo: 'dev' },
      ['switch', 'dev'],
    ],
    [
      'switchBranch creating an existing branch',
      { exitCode: 2, stderr: 'already exists' },
      () => switchBranch(repoPath, 'dev', true),
      { type: 'branch-already-exists', branch: 'dev' },
      ['switch', '-c', 'dev'],
    ],
    [
      'switchBranch with another invalid argument',
      { exitCode: 2, stderr: 'bad' },
      () => switchBranch(repoPath, 'dev', true),
      { type: 'unknown-error' },
      ['switch', '-c', 'dev'],
    ],
    [
      'switchBranch to a missing branch',
      { exitCode: 43 },
      () => switchBranch(repoPath, 'x'),
      { type: 'no-branch', branch: 'x' },
      ['switch', 'x'],
    ],
    [
      'switchBranch outside a repository',
      { exitCode: 41 },
      () => switchBranch(repoPath, 'x'),
      { type: 'no-repository', path: repoPath },
      ['switch', 'x'],
    ],
    [
      'fetch from several remotes',
      {},
      () => fetch({ repoPath, remote: ['origin', 'upstream'] }),
      { type: 'success' },
      ['fetch', '--multiple', 'origin', 'upstream'],
    ],
    [
      'fetch all',
      {},
      () => fetch({ repoPath, remote: 'origin', refsToFetch: 'all' }),
      { type: 'success' },
      ['fetch', 'origin', '--all'],
    ],
    [
      'fetch one ref',
      {},
      () => fetch({ repoPath, remote: 'origin', refsToFetch: 'dev' }),
      { type: 'success' },
      ['fetch', 'origin', 'dev'],
    ],
    [
      'fetch the current branch',
      {},
      () => fetch({ repoPath, remote: 'origin' }),
      { type: 'success' },
      ['fetch', 'origin'],
    ],
    [
      'push',
      {},
      () => push({ repoPath, branch: 'main' }),
      { type: 'success' },
      ['push', 'origin', 'main'],
    ],
    [
      'configGet of a local key',
      { stdout: 'value with blanks \n' },
      () => configGet({ repoPath, key: 'k', local: true }),
      { type: 'success', value: 'value with blanks' },
      ['config', '--local', '--get', 'k'],
    ],
    [
      'configGet of a missing key',
      { exitCode: 1 },
      () => configGet({ repoPath, key: 'k' }),
      { type: 'key-does-not-exist', key: 'k' },
      ['config', '--get', 'k'],
    ],
    [
      'merge fast-forward only',
      { stdout: JSON.stringify(mergeOutput) },
      () => merge({ repoPath, fastForwardOnly: true }),
      { type: 'success', output: { ...mergeOutput['vardo.merge/v1'], extra: undefined } },
      ['merge', '@{upstream}', '-o', 'json', '--ff-only'],
    ],
    [
      'merge dry run',
      { stdout: JSON.stringify(mergeOutput) },
      () => merge({ repoPath, ref: 'dev', dryRun: true }),
      { type: 'success', output: { ...mergeOutput['vardo.merge/v1'], extra: undefined } },
      ['merge', 'dev', '-o', 'json', '-m', 'merged changes', '--dry-run'],
    ],
    [
      'merge whose output is no JSON',
      { stdout: 'oops' },
      () => merge({ repoPath }),
      { type: 'generic-failure' },
      ['merge', '@{upstream}', '-o', 'json', '-m', 'merged changes'],
    ],
    [
      'merge whose run fails',
      { exitCode: 21 },
      () => merge({ repoPath, message: 'mine' }),
      { type: 'generic-failure' },
      ['merge', '@{upstream}', '-o', 'json', '-m', 'mine'],
    ],
  ])('%s', async (_name, answer, call, expected, args) => {
    const tool = answering(answer);
    const result = await call();
    // The JSON round trip drops keys whose value is undefined, so the `extra: undefined` of the
    // merge rows disappears from the expectation. `toStrictEqual` counts an undefined key as a
    // difference, so a result that still carried `extra` in any form would fail here.
    expect(result).toStrictEqual(JSON.parse(JSON.stringify(expected)));
    // Only the first run is compared. Had the command run nothing, `recorded` would be undefined
    // and the next line would throw, which fails the test as well.
    const [recorded] = tool.calls();
    expect(recorded!.args).toEqual(args);
    // Both sides are resolved because the temporary folder can be reached through a symbolic link,
    // as on macOS, and a process may then report its working folder under the resolved name.
    expect(realpathSync(recorded!.cwd)).toBe(realpathSync(repoPath));
  });

  // These exit codes have no answer of their own in the command's result union. For `commit`, code
  // 2 is not in its `successExitCodes`, so the runner rejects, and `withContract` lets that
  // rejection through without turning it into a result.
  it.each<[string, ScriptedAnswer, () => Promise<unknown>]>([
    ['commit', { exitCode: 2 }, () => commit({ repoPath, commitMessage: 'm' })],
    [
      'fetch',
      { exitCode: 128, stderr: 'could not read' },
      () => fetch({ repoPath, remote: 'origin' }),
    ],
    ['push', { exitCode: 1 }, () => push({ repoPath, branch: 'main' })],
  ])('%s passes an unexpected exit code on as the runner error', async (_name, answer, call) => {
    answering(answer);
    await expect(call()).rejects.toBeInstanceOf(ToolRunError);
  });

  // One row for each place where a caller's value stands as a bare argument, list elements
  // included: in `['origin', '--upload-pack=x']` the second entry alone is enough to refuse the
  // call. A new command that takes bare arguments needs its rows here. The last row leaves out a
  // required field instead, and `as never` gets it past the type checker so that the check at run
  // time is what answers.
  it.each<[string, () => Promise<unknown>]>([
    ['branch name', () => createBranch({ repoPath, newBranchName: '--force', baseBranch: 'main' })],
    ['base branch', () => createBranch({ repoPath, newBranchName: 'x', baseBranch: '-f' })],
    ['deleted branch', () => deleteBranch({ repoPath, branchToDelete: '-r' })],
    ['switched branch', () => switchBranch(repoPath, '--orphan')],
    ['pushed branch', () => push({ repoPath, branch: '--all' })],
    ['remote name', () => addRemote({ repoPath, remote: { name: '-x', url: 'u' } })],
    [
      'remote address',
      () => addRemote({ repoPath, remote: { name: 'o', url: '--upload-pack=evil' } }),
    ],
    ['fetched remote', () => fetch({ repoPath, remote: ['origin', '--upload-pack=x'] })],
    ['fetched reference', () => fetch({ repoPath, remote: 'origin', refsToFetch: '--prune' })],
    ['merged reference', () => merge({ repoPath, ref: '--abort' })],
    ['dataset', () => commit({ repoPath, commitMessage: 'm', datasets: ['--amend'] })],
    [
      'conflict id',
      () => resolveConflict({ repoPath, resolution: { conflict: '-x', resolution: 'ours' } }),
    ],
    ['config key', () => configSet({ repoPath, key: '--unset', value: 'v' })],
    ['config value', () => configSet({ repoPath, key: 'k', value: '--global' })],
    ['missing field', () => commit({ repoPath } as never)],
  ])('refuses a %s that would be read as an option, running nothing', async (_name, call) => {
    // The script would answer with success, so a call that slipped through the check would resolve
    // and be recorded instead of failing for some other reason.
    const tool = answering({});
    // Accepts either the text of the `BareArgument` rule or the word "Invalid", with which the
    // message of `InvalidArgumentsError` begins. The missing field can match only by the latter.
    await expect(call()).rejects.toThrow(/must not begin with "-"|Invalid/);
    expect(tool.calls()).toEqual([]);
  });

  it('refuses arguments with a validation error naming the field', async () => {
    answering({});
    // Catching the rejection as a value lets both assertions look at the same error. If the call
    // resolved, `error` would be a commit result and the class check below would fail.
    const error = await commit({ repoPath, commitMessage: 'm', datasets: ['-x'] }).catch((e) => e);
    expect(error).toBeInstanceOf(InvalidArgumentsError);
    // The issue's path is `['datasets', 0]`, which the error joins with dots, so the message reads
    // `Invalid arguments for commit: datasets.0: must not begin with "-"`. The index tells the
    // caller which entry was refused.
    expect(error.message).toContain('datasets.0');
  });

  describe('init', () => {
    const args = { gpkgPath: '/data/in.gpkg', repoPath, userName: 'Ann', email: 'ann@example.com' };

    it('creates, configures and imports, in that order and in the right folders', async () => {
      // A single answer is enough for all four runs that `init` makes here.
      const tool = answering({});
      expect(await init(args)).toEqual({ type: 'success', repoPath });
      const calls = tool.calls();
      // Comparing the whole list pins the number of runs as well as their order: the repository is
      // created first, the identity is set next and the import comes last. The "GPKG:" prefix is
      // added to the path by `init`.
      expect(calls.map((call) => call.args)).toEqual([
        ['init', repoPath],
        ['config', 'user.name', 'Ann'],
        ['config', 'user.email', 'ann@example.com'],
        ['import', 'GPKG:/data/in.gpkg', '--all-tables'],
      ]);
      expect(realpathSync(calls[0]!.cwd)).toBe(realpathSync(tmpdir()));
    });

    // Each row holds the script, the expected answer and the number of runs. An answer with
    // `command` applies to that subcommand, and the trailing `{}` serves the others. The count
    // shows where `init` stops: 1 when creating fails, 2 when the first `config` fails, so that
    // neither the email nor the import follows, and 4 when the import itself fails, because it is
    // the last step.
    it.each<[ScriptedAnswer[], unknown, number]>([
      [
        [{ command: 'import', exitCode: 48 }, {}],
        { type: 'no-import-source', directory: repoPath },
        4,
      ],
      [[{ command: 'init', exitCode: 41 }, {}], { type: 'failure' }, 1],
      // A repository that cannot take its identity is not reported as made.
      [[{ command: 'config', exitCode: 41 }, {}], { type: 'failure' }, 2],
    ])('answers %j with %j', async (answers, expected, runs) => {
      const tool = answering(...answers);
      expect(await init(args)).toEqual(expected);
      expect(tool.calls()).toHaveLength(runs);
    });
  });
});
