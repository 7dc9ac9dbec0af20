/*
 * Collects the state of the repository into one record and prints it as JSON, or builds text lines
 * from the same values. Missing pieces are reported instead of ending the command: no commit or no
 * branch gives null, and an absent working copy gives "notFound". The counting of changes sits in
 * its own exported function, which leaves opening and closing the working copy to its caller.
 */
import { outputAliases, outputFormat, parseArgs } from '../args';
import { deltaKind, workingCopyChanges } from '../changes';
import { conflictCounts, readMergeState } from '../merge-state';
import { printJson, printLines } from '../output';
import { openRepository, type Repository } from '../repository';
import { listBranches } from '../upstream';
import { WorkingCopy } from '../working-copy';

/**
 * A kind that does not occur is absent, not 0.
 */
type Counts = { inserts?: number; updates?: number; deletes?: number };

/** The working copy's feature changes counted per dataset, or null when there are none. */
export function changeCounts(repo: Repository, wc: WorkingCopy | null, head: string | null) {
  // A missing working copy and an unchanged one both give null; in the status record the tabular
  // part tells them apart.
  if (!wc) return null;
  const counts: Record<string, { feature: Counts; meta?: Record<string, string> }> = {};
  for (const diff of workingCopyChanges(repo, wc, head)) {
    const feature: Counts = {};
    for (const delta of diff.features) {
      const kind = deltaKind(delta);
      // The first change of a kind starts from 0, so two inserts and one delete give { inserts: 2,
      // deletes: 1 }.
      feature[kind] = (feature[kind] ?? 0) + 1;
    }
    counts[diff.dataset] = {
      feature,
      ...(diff.metaChanged.length ? { meta: { 'schema.json': 'changed' } } : {}),
    };
  }
  return Object.keys(counts).length ? counts : null;
}

/** "status -o json": HEAD, branch, upstream, working-copy changes and any merge in progress. */
export function status(args: string[]): number {
  const parsed = parseArgs(args, { '--output-format': 'value' }, outputAliases);
  const format = outputFormat(parsed, ['text', 'json']);
  const repo = openRepository();
  const head = repo.head();
  const branch = repo.branch();
  // Ahead and behind counts need both a branch and a commit, so a detached HEAD or a new
  // repository has no upstream here.
  const upstream = branch && head ? (listBranches(repo, branch)[0]?.upstream ?? null) : null;
  const location = repo.workingCopyLocation();
  // Opened without 'create', unlike in merge and import, so that a missing file can be reported as
  // missing.
  const wc = WorkingCopy.open(repo.workingCopyPath());
  const merge = readMergeState(repo);
  let changes: ReturnType<typeof changeCounts>;
  try {
    changes = changeCounts(repo, wc, head);
  } finally {
    wc?.close();
  }
  const record = {
    commit: head,
    abbrevCommit: head ? repo.abbrev(head) : null,
    branch,
    upstream,
    workingCopy: {
      path: location,
      changes,
      parts: {
        tabular: { location, type: 'gpkg', status: wc ? 'ok' : 'notFound' },
        workdir: { status: 'ok' },
      },
    },
    ...(merge
      ? {
          state: 'merging',
          merging: { ancestor: merge.ancestor, ours: merge.ours, theirs: merge.theirs },
          conflicts: conflictCounts(merge),
        }
      : {}),
  };
  if (format === 'json') {
    printJson({ 'vardo.status/v2': record });
    return 0;
  }
  const lines = [branch ? `On branch ${branch}` : `HEAD detached at ${record.abbrevCommit}`];
  if (upstream)
    lines.push(
      `Your branch is ${upstream.ahead} ahead and ${upstream.behind} behind '${upstream.branch}'.`,
    );
  if (merge) lines.push(`Merging ${merge.theirs.branch ?? merge.theirs.abbrevCommit}.`);
  if (!head) lines.push('', 'No commits yet');
  if (!changes) lines.push('', 'Nothing to commit, working copy clean');
  else {
    lines.push('', 'Changes in working copy:');
    for (const [ds, { feature }] of Object.entries(changes)) {
      // Fixes the order of the lines for each dataset; kinds without changes are skipped.
      for (const kind of ['inserts', 'updates', 'deletes'] as const) {
        if (feature[kind]) lines.push(`  ${ds}: ${feature[kind]} ${kind}`);
      }
    }
  }
  printLines(lines);
  return 0;
}
