/*
 * Compares the working copy with HEAD, or two revisions with each other, and prints the changes in
 * one of three formats. A positional that contains ".." selects the commit path, where rangeSides
 * turns the text into two ids; otherwise the working copy is opened. Both paths fill the same list
 * of DatasetDiff, so reprojection, printing and the exit code are shared.
 */
import { outputAliases, outputFormat, parseArgs } from '../args';
import { commitChanges, type DatasetDiff, emptyTree, workingCopyChanges } from '../changes';
import { printJsonDiff, printJsonLinesDiff, printTextDiff } from '../diff-output';
import { ExitCode, fail } from '../exit-codes';
import { openRepository, type Repository } from '../repository';
import { checkTargetCrs, diffToWgs84 } from '../reproject';
import { WorkingCopy } from '../working-copy';

/** A revision, where a trailing "^?" means "its parent, or the empty tree for a root commit". */
function resolveSide(repo: Repository, text: string): string {
  if (text.endsWith('^?')) {
    // The commit itself is resolved first, so a mistyped name ends with NO_COMMIT. Only after that
    // can a null for its parent be read as "this is a root commit".
    const commit = resolveOrFail(repo, text.slice(0, -2));
    return repo.resolve(`${commit}^`) ?? emptyTree;
  }
  // An omitted side means HEAD: "main.." compares main with HEAD, and "..main" compares HEAD with
  // main.
  return resolveOrFail(repo, text || 'HEAD');
}

function resolveOrFail(repo: Repository, text: string): string {
  return repo.resolve(text) ?? fail(ExitCode.NO_COMMIT, `Error: not a valid revision: ${text}`);
}

/** The two sides of "<a>..<b>" or "<a>...<b>" (the latter from their merge base). */
function rangeSides(repo: Repository, range: string): [string, string] {
  // Three dots have to be looked for first, because a search for ".." also matches inside "...":
  // "a...b" split at two dots would leave ".b" as the right side.
  const three = range.indexOf('...');
  if (three >= 0) {
    const left = resolveSide(repo, range.slice(0, three));
    const right = resolveSide(repo, range.slice(three + 3));
    // The empty tree is not a commit and has no merge base, so git is not asked for one.
    if (left === emptyTree) return [emptyTree, right];
    // git exits with 1 and prints nothing when the histories share no commit; the diff then starts
    // at the empty tree and shows the whole right side as added.
    const base = repo.git(['merge-base', left, right], { accept: [0, 1] }).stdout.trim();
    return [base || emptyTree, right];
  }
  const two = range.indexOf('..');
  return [resolveSide(repo, range.slice(0, two)), resolveSide(repo, range.slice(two + 2))];
}

/**
 * "diff [--exit-code] [<a>..<b> | <a>...<b>] [--crs <crs>] -o (json | json-lines | text)": the
 * working copy's changes, or those between two commits. With --exit-code it ends with 1 when
 * there are changes.
 */
export function diff(args: string[]): number {
  const parsed = parseArgs(
    args,
    {
      '--exit-code': 'flag',
      '--crs': 'value',
      '--output-format': 'value',
      '--json-style': 'value',
    },
    outputAliases,
  );
  const format = outputFormat(parsed, ['text', 'json', 'json-lines']);
  const repo = openRepository();
  const [range, ...rest] = parsed.positionals;
  if (rest.length) fail(ExitCode.INVALID_ARGUMENT, 'Usage: vardo diff [<a>..<b>]');
  let diffs: DatasetDiff[];
  if (range?.includes('..')) {
    const [from, to] = rangeSides(repo, range);
    diffs = commitChanges(repo, from, to);
  } else {
    // A lone revision is accepted when it resolves to the same commit as HEAD, as in "diff HEAD".
    if (range && repo.resolve(range) !== repo.head()) {
      fail(ExitCode.NOT_YET_IMPLEMENTED, 'Error: only the working copy can be compared with HEAD');
    }
    const wc = WorkingCopy.open(repo.workingCopyPath());
    if (!wc) fail(ExitCode.NO_WORKING_COPY, 'Error: No working copy');
    try {
      diffs = workingCopyChanges(repo, wc, repo.head());
    } finally {
      wc.close();
    }
  }
  const crs = parsed.values.get('--crs');
  if (crs) {
    checkTargetCrs(crs);
    diffs = diffs.map(diffToWgs84);
  }
  if (format === 'json') printJsonDiff(diffs);
  else if (format === 'json-lines') printJsonLinesDiff(diffs);
  else printTextDiff(diffs);
  // Either a feature or a metadata change counts; a listed dataset with both lists empty does not.
  // Without --exit-code the result is 0 even when there are changes.
  const changed = diffs.some((d) => d.features.length || d.metaChanged.length);
  return parsed.flags.has('--exit-code') && changed ? ExitCode.SUCCESS_WITH_FLAG : 0;
}
