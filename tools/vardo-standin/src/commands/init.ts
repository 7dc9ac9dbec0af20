import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expectPositionals, parseArgs } from '../args';
import { ExitCode, fail } from '../exit-codes';
import { runGit } from '../git';
import { printLines } from '../output';
import { initialBranch, isRepository, Repository, toolFolder } from '../repository';
import { WorkingCopy } from '../working-copy';

/** The layout version written into every repository's configuration. */
export const repoStructureVersion = '3';

/**
 * Finishes a repository whose tool folder git has just made: points the folder's ".git" file at
 * the tool folder by a relative path (so the folder can move), hides the folder's files from plain
 * git, and records the layout and the working copy's location.
 */
export function finishRepository(root: string): Repository {
  writeFileSync(path.join(root, '.git'), `gitdir: ${toolFolder}\n`);
  const repo = new Repository(root);
  mkdirSync(path.join(repo.gitDir, 'info'), { recursive: true });
  writeFileSync(path.join(repo.gitDir, 'info', 'exclude'), '/*\n');
  repo.git(['config', '--local', '--unset', 'core.worktree'], { accept: [0, 5] });
  repo.setConfig('vardo.repostructure.version', repoStructureVersion);
  repo.setConfig('vardo.workingcopy.location', `${path.basename(root)}.gpkg`);
  return repo;
}

/** "init <path>": creates an empty repository with an empty GeoPackage working copy. */
export function init(args: string[]): number {
  const parsed = parseArgs(args, {});
  const [target = '.'] = expectPositionals(parsed, 0, 1, 'vardo init [<path>]');
  const root = path.resolve(target);
  if (isRepository(root) || existsSync(path.join(root, '.git'))) {
    fail(ExitCode.NO_REPOSITORY, `Error: ${root} already holds a repository`);
  }
  try {
    mkdirSync(root, { recursive: true });
  } catch (error) {
    fail(ExitCode.NO_REPOSITORY, `Error: cannot create ${root}: ${(error as Error).message}`);
  }
  const made = runGit(
    undefined,
    [
      'init',
      '--quiet',
      `--initial-branch=${initialBranch}`,
      `--separate-git-dir=${path.join(root, toolFolder)}`,
      root,
    ],
    { accept: [0, 1, 128] },
  );
  if (made.status !== 0)
    fail(
      ExitCode.NO_REPOSITORY,
      `Error: cannot create a repository at ${root}: ${made.stderr.trim()}`,
    );
  const repo = finishRepository(root);
  WorkingCopy.open(repo.workingCopyPath(), 'create')?.close();
  printLines([`Created an empty repository at ${root}`]);
  return 0;
}
