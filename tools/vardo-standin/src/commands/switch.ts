/*
 * Moves HEAD and the working copy to another branch, creating the local branch when asked to or
 * when just one remote has it. Arguments and names are checked first, then a target commit is
 * resolved, edits at risk are refused, the branch is created, the working copy is checked out and
 * HEAD moves last. Each refusal throws through fail, so the later steps do not run.
 */
import { expectPositionals, parseArgs } from '../args';
import { workingCopyChanges } from '../changes';
import { checkout } from '../checkout';
import { ExitCode, fail } from '../exit-codes';
import { readMergeState } from '../merge-state';
import { printLines } from '../output';
import type { Repository } from '../repository';
import { openRepository } from '../repository';
import { WorkingCopy } from '../working-copy';

/**
 * With exit 1 accepted, a missing ref is an ordinary answer; other failures still end the command.
 */
function branchExists(repo: Repository, name: string): boolean {
  return (
    repo.git(['show-ref', '--verify', '--quiet', `refs/heads/${name}`], { accept: [0, 1] })
      .status === 0
  );
}

/** The one remote branch of that name, which a switch to a missing local branch starts tracking. */
function remoteBranch(repo: Repository, name: string): string | undefined {
  const refs = repo
    .git(['for-each-ref', '--format=%(refname:short)', 'refs/remotes/'])
    .stdout.split('\n');
  // The first slash must be the one right before the name. For "x", "origin/x" matches, while
  // "origin/feature/x" ends in "/x" but has its first slash at 6 instead of 14, so it is left out.
  const matches = refs.filter(
    (ref) => ref.endsWith(`/${name}`) && ref.indexOf('/') === ref.length - name.length - 1,
  );
  return matches.length === 1 ? matches[0] : undefined;
}

/** Fails when uncommitted edits sit in datasets that differ between HEAD and `target`. */
export function refuseToLoseEdits(repo: Repository, wc: WorkingCopy, target: string | null) {
  const head = repo.head();
  if (!head) return;
  for (const change of workingCopyChanges(repo, wc, head)) {
    const before = repo.git(['rev-parse', '--verify', '--quiet', `${head}:${change.dataset}`], {
      accept: [0, 1, 128],
    });
    const after = target
      ? repo.git(['rev-parse', '--verify', '--quiet', `${target}:${change.dataset}`], {
          accept: [0, 1, 128],
        })
      : null;
    // Equal object ids mean the dataset is the same in both commits, so its edits can stay.
    // Without a target there is nothing to compare with, and any change is refused.
    if (!after || before.stdout !== after.stdout) {
      fail(
        ExitCode.INVALID_OPERATION,
        `Error: You have uncommitted changes in ${change.dataset}; commit them or discard them first.`,
      );
    }
  }
}

/**
 * "switch [-c] <branch> [<start>]": makes the branch current and brings the working copy to it.
 * Exit 2 when -c names an existing branch, 43 when the branch does not exist.
 */
export function switchBranch(args: string[]): number {
  const parsed = parseArgs(args, { '--create': 'flag' }, { '-c': '--create' });
  const [name, start] = expectPositionals(parsed, 1, 2, 'vardo switch [-c] <branch> [<start>]');
  const repo = openRepository();
  if (readMergeState(repo)) fail(ExitCode.INVALID_OPERATION, 'Error: A merge is in progress');
  const valid = repo.git(['check-ref-format', '--branch', name], { accept: [0, 1, 128] });
  if (valid.status !== 0)
    fail(ExitCode.INVALID_ARGUMENT, `Error: '${name}' is not a valid branch name`);
  const head = repo.head();
  let target: string | null;
  if (parsed.flags.has('--create')) {
    if (branchExists(repo, name))
      fail(ExitCode.INVALID_ARGUMENT, `Error: A branch named '${name}' already exists.`);
    // Without a start, the new branch begins at HEAD, which is null before the first commit; then
    // no branch ref is written and HEAD just names the new branch.
    target = start ? repo.resolve(start) : head;
    if (start && !target) fail(ExitCode.NO_COMMIT, `Error: not a valid revision: ${start}`);
  } else if (branchExists(repo, name)) {
    target = repo.resolve(`refs/heads/${name}`);
  } else {
    const tracked = remoteBranch(repo, name);
    if (!tracked) fail(ExitCode.NO_BRANCH, `Error: Branch '${name}' not found.`);
    target = repo.resolve(`refs/remotes/${tracked}`);
  }
  const wc = WorkingCopy.open(repo.workingCopyPath(), 'create');
  if (!wc) fail(ExitCode.NO_WORKING_COPY, 'Error: No working copy');
  try {
    refuseToLoseEdits(repo, wc, target);
    // Creation waits until the edit check has passed, so a switch refused there leaves no new
    // branch behind.
    if (parsed.flags.has('--create') && target) {
      repo.git(['branch', '--end-of-options', name, target]);
    } else if (!branchExists(repo, name) && target) {
      // The cast holds because a missing remote match has already failed above.
      const tracked = remoteBranch(repo, name) as string;
      repo.git(['branch', '--track', '--end-of-options', name, `refs/remotes/${tracked}`]);
    }
    // The working copy first: a commit it refuses leaves HEAD where it was.
    if (target) checkout(repo, wc, target);
    repo.git(['symbolic-ref', '-m', `switch to ${name}`, 'HEAD', `refs/heads/${name}`]);
  } finally {
    wc.close();
  }
  printLines([`Switched to branch '${name}'`]);
  return 0;
}
