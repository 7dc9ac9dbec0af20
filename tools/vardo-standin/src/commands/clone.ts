import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from '../args';
import { checkout } from '../checkout';
import { explainCloneFailure, relayLine } from '../clone-failure';
import { ExitCode, fail } from '../exit-codes';
import { runGitStreaming } from '../git';
import { type Repository, toolFolder } from '../repository';
import { WorkingCopy } from '../working-copy';
import { finishRepository } from './init';
import { transferSafety } from './transfer';

const spatialFilterPattern = /^(EPSG:\d+);(.+)$/s;

/**
 * When the remote's HEAD names a branch it does not have (a bare repository made with another
 * default branch), starts on its "main", "master" or only branch instead of an unborn one.
 */
function adoptRemoteBranch(repo: Repository): string | null {
  const branches = repo
    .git(['for-each-ref', '--format=%(refname:lstrip=3)', 'refs/remotes/origin/'])
    .stdout.split('\n')
    .filter((name) => name && name !== 'HEAD');
  const chosen =
    ['main', 'master'].find((name) => branches.includes(name)) ??
    (branches.length === 1 ? branches[0] : undefined);
  if (!chosen) return null;
  repo.git(['branch', '--track', '--end-of-options', chosen, `refs/remotes/origin/${chosen}`]);
  repo.git(['symbolic-ref', 'HEAD', `refs/heads/${chosen}`]);
  return repo.head();
}

/**
 * "[-vv] clone <url> [<folder>] [--spatial-filter EPSG:<n>;<wkt>]": clones with git (its transfer
 * progress and then the working-copy writer's progress on the error output) and writes the
 * working copy of the default branch.
 */
export async function clone(args: string[]): Promise<number> {
  const parsed = parseArgs(args, {
    '--spatial-filter': 'value',
    '--progress': 'flag',
    '--branch': 'value',
  });
  const [url, folder, ...rest] = parsed.positionals;
  if (!url || rest.length) fail(ExitCode.INVALID_ARGUMENT, 'Usage: vardo clone <url> [<folder>]');
  const filter = parsed.values.get('--spatial-filter');
  const filterParts = filter === undefined ? null : spatialFilterPattern.exec(filter);
  if (filter !== undefined && !filterParts) {
    fail(
      ExitCode.INVALID_ARGUMENT,
      'Error: Invalid spatial filter: expected EPSG:<code>;<geometry>',
    );
  }
  const root = path.resolve(folder ?? path.basename(url.replace(/\/+$/, '')).replace(/\.git$/, ''));
  if (existsSync(root) && readdirSync(root).length > 0) {
    fail(
      ExitCode.INVALID_OPERATION,
      `Error: destination path '${root}' already exists and is not an empty directory.`,
    );
  }
  mkdirSync(root, { recursive: true });
  const isPath = !/^[a-z][a-z0-9+.-]*:\/\//i.test(url) && !/^[^/]+@[^/]+:/.test(url);
  const gitArgs = [
    ...transferSafety,
    'clone',
    '--progress',
    '--no-checkout',
    // A path would be copied without transfer; the pack protocol gives the usual progress.
    ...(isPath ? ['--no-local'] : []),
    `--separate-git-dir=${path.join(root, toolFolder)}`,
    ...(parsed.values.has('--branch') ? ['--branch', parsed.values.get('--branch') as string] : []),
    '--',
    url,
    root,
  ];
  const result = await runGitStreaming(undefined, gitArgs, relayLine);
  if (result.status !== 0)
    fail(ExitCode.SUBPROCESS_ERROR_FLAG, explainCloneFailure(url, result.stderr));

  const repo = finishRepository(root);
  if (filterParts) {
    repo.setConfig('vardo.spatialfilter.crs', filterParts[1]);
    repo.setConfig('vardo.spatialfilter.geometry', filterParts[2]);
  }
  const wc = WorkingCopy.open(repo.workingCopyPath(), 'create');
  if (!wc) fail(ExitCode.NO_WORKING_COPY, 'Error: cannot create the working copy');
  try {
    const head = repo.head() ?? adoptRemoteBranch(repo);
    if (head) checkout(repo, wc, head, relayLine);
  } finally {
    wc.close();
  }
  return 0;
}
