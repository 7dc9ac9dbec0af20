/*
 * Turns the edits recorded in the working copy into a commit on the current HEAD. All refusals
 * come first, then the commit is written, HEAD is advanced, and last the working copy's change
 * tracking is reset. That order matters: a failure before the reset leaves the edits still
 * tracked.
 */
import { parseArgs } from '../args';
import { workingCopyChanges } from '../changes';
import { markCommitted } from '../checkout';
import { ExitCode, fail } from '../exit-codes';
import { readMergeState } from '../merge-state';
import { printLines } from '../output';
import { identity, openRepository } from '../repository';
import { advanceHead, datasetNames, encodeFeature, writeCommit } from '../store';
import { WorkingCopy } from '../working-copy';

/**
 * "commit -m <message> [<dataset>…]": commits the working copy's changes (of the named datasets
 * only, when any are named). Exit 44 when there is nothing to commit, 46 without a user identity,
 * 1 for any other refusal.
 */
export function commit(args: string[]): number {
  const parsed = parseArgs(
    args,
    { '--message': 'value', '--allow-empty': 'flag' },
    { '-m': '--message' },
  );
  const repo = openRepository();
  const message = (parsed.values.get('--message') ?? '').trim();
  if (!message)
    fail(ExitCode.SUCCESS_WITH_FLAG, 'Error: Aborting commit due to empty commit message.');
  if (readMergeState(repo)) {
    fail(
      ExitCode.SUCCESS_WITH_FLAG,
      'Error: A merge is in progress; finish it with "vardo merge --continue"',
    );
  }
  const head = repo.head();
  const known = datasetNames(repo, head);
  // Names are checked against the datasets of HEAD before the working copy is opened, so one
  // unknown name stops the whole commit.
  for (const name of parsed.positionals) {
    if (!known.includes(name)) fail(ExitCode.SUCCESS_WITH_FLAG, `Error: No such dataset: ${name}`);
  }
  const wc = WorkingCopy.open(repo.workingCopyPath(), 'write');
  if (!wc) fail(ExitCode.SUCCESS_WITH_FLAG, 'Error: No working copy');
  try {
    const only = parsed.positionals.length ? parsed.positionals : undefined;
    const diffs = workingCopyChanges(repo, wc, head, only);
    if (diffs.length === 0) fail(ExitCode.NO_CHANGES, 'No changes to commit');
    // One dataset with changed metadata refuses the entire commit, even if the other diffs hold
    // plain feature edits.
    const reshaped = diffs.filter((d) => d.metaChanged.length).map((d) => d.dataset);
    if (reshaped.length) {
      fail(
        ExitCode.SUCCESS_WITH_FLAG,
        `Error: columns were added or removed in ${reshaped.join(', ')}; schema changes cannot be committed`,
      );
    }
    const author = identity(repo);
    // Null content stands for a removed feature: an edited one has `delta.new` and is encoded with
    // the new schema, a deleted one has none and yields null.
    const changes = diffs.flatMap((diff) =>
      diff.features.map((delta) => ({
        path: delta.path,
        content:
          delta.new && diff.newMeta
            ? Buffer.from(encodeFeature(diff.newMeta.schema, delta.new))
            : null,
      })),
    );
    const sha = writeCommit(repo, { parents: head ? [head] : [], message, author, changes });
    // Just the first line of the message is used, so "Fix trees", a blank line and details give
    // "commit: Fix trees".
    advanceHead(repo, sha, `commit: ${message.split('\n')[0]}`);
    for (const diff of diffs) wc.clearTracking(diff.dataset);
    markCommitted(
      repo,
      wc,
      sha,
      diffs.map((diff) => diff.dataset),
    );
    const total = changes.length;
    printLines([
      `[${repo.branch() ?? 'HEAD'} ${repo.abbrev(sha)}] ${message.split('\n')[0]}`,
      `  ${total} feature changes`,
    ]);
  } finally {
    // `fail` throws, so the `finally` block is what closes the database on refusals too.
    wc.close();
  }
  return 0;
}
