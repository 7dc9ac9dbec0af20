/*
 * Brings another commit into HEAD by fast-forward or by a three-way merge, and finishes or drops a
 * merge that stopped on conflicts. The --abort and --continue forms need a stored MergeState,
 * while a new merge is refused as long as one is stored. A merge without conflicts goes straight
 * to completeMerge; one with conflicts is stored and gets there through --continue, once each
 * conflict has a resolution. Inside withWorkingCopy, refuseWhenDirty has to run before anything is
 * checked out. A dry run writes no commit, no checkout and no merge state.
 */
import { outputAliases, outputFormat, parseArgs } from '../args';
import { workingCopyChanges } from '../changes';
import { checkout } from '../checkout';
import { ExitCode, fail } from '../exit-codes';
import {
  clearMergeState,
  conflictCounts,
  type MergeSide,
  type MergeState,
  readMergeState,
  writeMergeState,
} from '../merge-state';
import { printJson, printLines } from '../output';
import { identity, openRepository, type Repository } from '../repository';
import { advanceHead, writeCommit } from '../store';
import { threeWayMerge } from '../three-way-merge';
import { WorkingCopy } from '../working-copy';

function side(repo: Repository, commit: string, branch?: string | null): MergeSide {
  return { commit, abbrevCommit: repo.abbrev(commit), ...(branch ? { branch } : {}) };
}

/** The branch a reference names in short form ("origin/main"), if it names one. */
function branchNameOf(repo: Repository, ref: string): string | null {
  // Git prints a full name such as refs/remotes/origin/main, which becomes "origin/main". A plain
  // hash prints nothing and a tag has another prefix, so both give null and the caller falls back
  // on the text that was typed.
  const full = repo.git(['rev-parse', '--symbolic-full-name', ref], {
    accept: [0, 128],
  });
  const name = full.stdout.trim();
  if (name.startsWith('refs/heads/')) return name.slice('refs/heads/'.length);
  if (name.startsWith('refs/remotes/')) return name.slice('refs/remotes/'.length);
  return null;
}

/**
 * Lends the open working copy to the callback and closes it when the callback returns or throws.
 * The callback must be synchronous: a promise would be handed back with the copy already closed.
 */
function withWorkingCopy<T>(repo: Repository, work: (wc: WorkingCopy) => T): T {
  const wc = WorkingCopy.open(repo.workingCopyPath(), 'create');
  if (!wc) fail(ExitCode.NO_WORKING_COPY, 'Error: No working copy');
  try {
    return work(wc);
  } finally {
    wc.close();
  }
}

/**
 * The comparison is with the current HEAD, so this must run before HEAD moves; afterwards the
 * merged features themselves would show up as differences.
 */
function refuseWhenDirty(repo: Repository, wc: WorkingCopy) {
  if (workingCopyChanges(repo, wc, repo.head()).length) {
    fail(
      ExitCode.INVALID_OPERATION,
      'Error: You have uncommitted changes in your working copy; commit or discard them first.',
    );
  }
}

function print(format: string, record: Record<string, unknown>, text: string) {
  if (format === 'json') printJson({ 'vardo.merge/v1': record });
  else printLines([text]);
}

/** Writes the merge commit of a finished merge, moves HEAD to it and updates the working copy. */
function completeMerge(repo: Repository, wc: WorkingCopy, state: MergeState): string {
  // Clean changes and resolved conflicts become one list. An entry with a sha reuses content
  // already stored, and an entry without one removes the path. An unresolved conflict would also
  // end up as a removal, so callers must pass a state in which each conflict has its resolution.
  const changes = [
    ...state.clean,
    ...state.conflicts.map((c) => ({ path: c.path, sha: c.resolution?.sha ?? null })),
  ].map((change) =>
    change.sha
      ? { path: change.path, content: null, sha: change.sha }
      : { path: change.path, content: null },
  );
  // Our commit comes first, so that following first parents stays on the branch merged into.
  const commit = writeCommit(repo, {
    parents: [state.ours.commit, state.theirs.commit],
    message: state.message,
    author: identity(repo),
    changes,
  });
  // The checkout comes before HEAD moves: if it throws, HEAD still names the old commit, and a
  // stored merge can be continued again.
  checkout(repo, wc, commit);
  advanceHead(repo, commit, `merge ${state.theirs.branch ?? state.theirs.abbrevCommit}`);
  return commit;
}

/**
 * "merge <ref> -o json (--ff-only | -m <message>) [--dry-run]", "merge --abort" and
 * "merge --continue -m <message>": merges another commit feature by feature. Conflicts leave a
 * merge in progress (exit 0, conflicts counted in the output) for "resolve" and "--continue".
 */
export function merge(args: string[]): number {
  const parsed = parseArgs(
    args,
    {
      '--output-format': 'value',
      '--message': 'value',
      '--ff-only': 'flag',
      '--no-ff': 'flag',
      '--dry-run': 'flag',
      '--abort': 'flag',
      '--continue': 'flag',
    },
    { ...outputAliases, '-m': '--message' },
  );
  const format = outputFormat(parsed, ['text', 'json']);
  const repo = openRepository();
  const current = readMergeState(repo);

  // Dropping the stored state is enough, because a merge that stops on conflicts has moved neither
  // HEAD nor the working copy. The output is built from the copy read earlier.
  if (parsed.flags.has('--abort')) {
    if (!current) fail(ExitCode.INVALID_OPERATION, 'Error: There is no merge in progress');
    clearMergeState(repo);
    print(format, { ...mergeRecord(repo, current), state: 'aborted' }, 'Merge aborted');
    return 0;
  }
  if (parsed.flags.has('--continue')) {
    if (!current) fail(ExitCode.INVALID_OPERATION, 'Error: There is no merge in progress');
    // A resolution without a sha still counts as resolved: it means that the path is deleted.
    const open = current.conflicts.filter((c) => !c.resolution).length;
    if (open)
      fail(
        ExitCode.INVALID_OPERATION,
        `Error: Merge cannot continue: ${open} conflicts are not resolved`,
      );
    // The merge commit will name the stored commit as its first parent. If HEAD had moved on
    // since, the newer commits would drop out of the branch.
    if (repo.head() !== current.ours.commit)
      fail(ExitCode.INVALID_OPERATION, 'Error: HEAD moved during the merge');
    const message = parsed.values.get('--message') ?? current.message;
    const commit = withWorkingCopy(repo, (wc) => {
      refuseWhenDirty(repo, wc);
      return completeMerge(repo, wc, { ...current, message });
    });
    // Cleared only once the commit is made, so a failure above leaves the merge in progress.
    clearMergeState(repo);
    print(
      format,
      { ...mergeRecord(repo, current), commit, message, conflicts: null },
      `Merged as ${repo.abbrev(commit)}`,
    );
    return 0;
  }

  if (current) fail(ExitCode.INVALID_OPERATION, 'Error: A merge is already in progress');
  const [ref, ...rest] = parsed.positionals;
  if (!ref || rest.length)
    fail(
      ExitCode.INVALID_ARGUMENT,
      'Usage: vardo merge <ref> [-m <message>] [--ff-only] [--dry-run]',
    );
  const theirs =
    repo.resolve(ref) ?? fail(ExitCode.NO_COMMIT, `Error: not a valid revision: ${ref}`);
  const dryRun = parsed.flags.has('--dry-run');
  const ours = repo.head();
  const branch = repo.branch() ?? 'HEAD';
  const message =
    parsed.values.get('--message') ?? `Merge '${branchNameOf(repo, ref) ?? ref}' into '${branch}'`;
  // Null stands for two cases: no commit of our own yet, or no common ancestor, where git exits
  // with 1 and prints nothing.
  const base = ours
    ? repo.git(['merge-base', ours, theirs], { accept: [0, 1] }).stdout.trim() || null
    : null;
  const theirSide = side(repo, theirs, branchNameOf(repo, ref));
  // Extra fields are spread last so that they can replace the null conflicts. Their side fills in
  // for a missing ancestor or a missing commit of ours.
  const record = (extra: Record<string, unknown>) => ({
    branch,
    merging: {
      ancestor: base ? side(repo, base) : theirSide,
      ours: ours ? side(repo, ours, repo.branch()) : theirSide,
      theirs: theirSide,
    },
    message,
    ...(dryRun ? { dryRun: true } : {}),
    conflicts: null,
    ...extra,
  });

  // When the merge base is their commit, HEAD already contains it. This returns before the working
  // copy is opened, so uncommitted changes do not matter here.
  if (ours && base === theirs) {
    print(format, record({ commit: ours, noOp: true }), 'Already up to date');
    return 0;
  }
  return withWorkingCopy(repo, (wc) => {
    refuseWhenDirty(repo, wc);
    // If the base is our own commit, nothing has diverged and moving HEAD is enough: with ours at
    // A and theirs at B on top of A, the base is A and HEAD goes to B. --no-ff asks for a merge
    // commit instead, but has no effect when there is no commit of ours to be a parent.
    if (!ours || (base === ours && !parsed.flags.has('--no-ff'))) {
      if (!dryRun) {
        checkout(repo, wc, theirs);
        advanceHead(repo, theirs, `merge ${ref}: fast-forward`);
      }
      print(
        format,
        record({ commit: theirs, fastForward: true }),
        `Fast-forward to ${repo.abbrev(theirs)}`,
      );
      return 0;
    }
    if (parsed.flags.has('--ff-only')) {
      fail(
        ExitCode.INVALID_OPERATION,
        "Error: Can't resolve as a fast-forward merge and --ff-only specified",
      );
    }
    if (!base) fail(ExitCode.INVALID_OPERATION, 'Error: refusing to merge unrelated histories');
    const result = threeWayMerge(repo, base, ours, theirs);
    const rec = record({});
    const state: MergeState = {
      ancestor: rec.merging.ancestor,
      ours: rec.merging.ours,
      theirs: rec.merging.theirs,
      message,
      clean: result.clean,
      conflicts: result.conflicts,
    };
    if (result.conflicts.length) {
      const counts = conflictCounts(state);
      // Only the state is stored; HEAD and the working copy stay at our commit until --continue.
      if (!dryRun) writeMergeState(repo, state);
      print(
        format,
        record({ commit: ours, state: dryRun ? undefined : 'merging', conflicts: counts }),
        `Conflicts found: ${result.conflicts.length}${dryRun ? '' : '; resolve them, then run "vardo merge --continue"'}`,
      );
      return 0;
    }
    if (dryRun) {
      print(format, record({ commit: ours }), 'Would merge cleanly');
      return 0;
    }
    const commit = completeMerge(repo, wc, state);
    print(format, record({ commit }), `Merged as ${repo.abbrev(commit)}`);
    return 0;
  });
}

/** The output record of a merge in progress. */
function mergeRecord(repo: Repository, state: MergeState) {
  // No merge commit exists yet, so the commit shown is ours. Callers spread their own fields over
  // this record: --continue replaces the commit, the message and the conflicts.
  return {
    commit: state.ours.commit,
    branch: repo.branch() ?? 'HEAD',
    merging: { ancestor: state.ancestor, ours: state.ours, theirs: state.theirs },
    message: state.message,
    conflicts: conflictCounts(state),
  };
}
