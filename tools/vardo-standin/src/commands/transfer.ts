import { parseArgs } from '../args';
import { relayLine } from '../clone-failure';
import { ExitCode, fail } from '../exit-codes';
import { runGitStreaming } from '../git';
import { openRepository } from '../repository';
import { listBranches } from '../upstream';

/** Options put before every transfer: remote-helper commands stay refused whatever the configuration says. */
export const transferSafety = ['-c', 'protocol.ext.allow=never'];

/**
 * "fetch [--multiple] <remote>… [--all | <ref>]": fetches from git remotes, with git's progress
 * on the error output. "--all" fetches every configured remote when none is named.
 */
export async function fetch(args: string[]): Promise<number> {
  const parsed = parseArgs(args, { '--multiple': 'flag', '--all': 'flag', '--prune': 'flag' });
  const repo = openRepository();
  let gitArgs: string[];
  if (
    parsed.flags.has('--multiple') ||
    (parsed.flags.has('--all') && parsed.positionals.length > 0)
  ) {
    gitArgs = ['fetch', '--progress', '--multiple', '--end-of-options', ...parsed.positionals];
  } else if (parsed.flags.has('--all')) {
    gitArgs = ['fetch', '--progress', '--all'];
  } else {
    const [remote = 'origin', ...refs] = parsed.positionals;
    gitArgs = ['fetch', '--progress', '--end-of-options', remote, ...refs];
  }
  if (parsed.flags.has('--prune')) gitArgs.splice(1, 0, '--prune');
  const result = await runGitStreaming(
    repo.gitDir,
    [...transferSafety, ...gitArgs],
    relayLine,
    repo.root,
  );
  if (result.status !== 0) fail(ExitCode.SUBPROCESS_ERROR_FLAG, 'Error: fetch failed');
  return 0;
}

/**
 * "push <remote> <branch>": pushes a branch, making the remote's branch its upstream when it
 * has none yet, so that ahead and behind can be reported afterwards.
 */
export async function push(args: string[]): Promise<number> {
  const parsed = parseArgs(
    args,
    { '--set-upstream': 'flag', '--force': 'flag' },
    { '-u': '--set-upstream' },
  );
  const repo = openRepository();
  const [remote = 'origin', branch = repo.branch() ?? 'HEAD', ...rest] = parsed.positionals;
  if (rest.length) fail(ExitCode.INVALID_ARGUMENT, 'Usage: vardo push [<remote> [<branch>]]');
  const local = listBranches(repo, branch)[0];
  const setUpstream = parsed.flags.has('--set-upstream') || (local && !local.upstream);
  const gitArgs = [
    'push',
    '--progress',
    ...(setUpstream ? ['--set-upstream'] : []),
    ...(parsed.flags.has('--force') ? ['--force'] : []),
    '--end-of-options',
    remote,
    branch,
  ];
  const result = await runGitStreaming(
    repo.gitDir,
    [...transferSafety, ...gitArgs],
    relayLine,
    repo.root,
  );
  if (result.status !== 0) fail(ExitCode.SUBPROCESS_ERROR_FLAG, 'Error: push failed');
  return 0;
}
