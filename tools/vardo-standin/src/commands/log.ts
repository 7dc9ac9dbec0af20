/*
 * Runs git log with a fixed field format and reshapes its output into commit records, printed as
 * JSON or as indented text. Fields are separated by the byte 0x1f and commits by NUL, so line
 * breaks in messages do no harm to the splitting. With --dataset-changes a second git log over the
 * same revisions supplies the touched paths, which are joined to the records by full commit hash.
 */
import { outputAliases, outputFormat, parseArgs } from '../args';
import { ExitCode, fail } from '../exit-codes';
import { printJson, printLines } from '../output';
import { openRepository, type Repository } from '../repository';

/**
 * The order must match the destructuring in log. The message, %B, has to stay last at index 13,
 * because it is joined again from there on in case it contains the separator itself.
 */
const fields = [
  '%H',
  '%h',
  '%P',
  '%p',
  '%an',
  '%ae',
  '%at',
  '%ai',
  '%cn',
  '%ce',
  '%ct',
  '%ci',
  '%D',
  '%B',
];

/** An ISO time in UTC without fractions ("2020-08-03T22:08:15Z"). */
function isoTime(seconds: string): string {
  // Git gives seconds and Date wants milliseconds: "1596492495" becomes 2020-08-03T22:08:15.000Z,
  // and the replace drops ".000".
  return new Date(Number(seconds) * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** "+1300" from git's date text as "+13:00". */
function offsetOf(dateText: string): string {
  // In "2020-08-04 11:08:15 +1300" the last piece is "+1300"; its first three characters and the
  // next two give "+13" and "00".
  const tz = dateText.trim().split(' ').pop() ?? '+0000';
  return `${tz.slice(0, 3)}:${tz.slice(3, 5)}`;
}

/**
 * Maps each commit hash to the sorted, distinct first path segments of its changed files, which
 * are the dataset names.
 */
function datasetChanges(repo: Repository, revisions: string[]): Map<string, string[]> {
  // The NUL before each hash marks where a commit begins. With quotePath off, non-ASCII paths
  // arrive unescaped, and the first-parent setting makes a merge commit list what it changed
  // against its first parent.
  const out = repo.git([
    '-c',
    'core.quotePath=false',
    'log',
    '--format=%x00%H',
    '--name-only',
    '--diff-merges=first-parent',
    '--end-of-options',
    ...revisions,
  ]).stdout;
  const result = new Map<string, string[]>();
  for (const chunk of out.split('\0').filter(Boolean)) {
    // The first line is the hash and the rest are paths: files roads/x, roads/y and lakes/z give
    // ["lakes", "roads"].
    const [sha, ...files] = chunk.split('\n').filter(Boolean);
    result.set(sha, [...new Set(files.map((file) => file.split('/')[0]))].sort());
  }
  return result;
}

/**
 * "log [<revision>…] -o json [--dataset-changes]": the commits reachable from the revisions
 * (default HEAD) as a JSON list. Ends with 128 when there are no commits.
 */
export function log(args: string[]): number {
  const parsed = parseArgs(
    args,
    { '--output-format': 'value', '--dataset-changes': 'flag' },
    outputAliases,
  );
  const format = outputFormat(parsed, ['text', 'json']);
  const repo = openRepository();
  const revisions = parsed.positionals.length ? parsed.positionals : ['HEAD'];
  const result = repo.git(
    [
      '-c',
      'log.showSignature=false',
      'log',
      '-z',
      `--format=${fields.join('%x1f')}`,
      '--end-of-options',
      ...revisions,
    ],
    { accept: [0, 128] },
  );
  // Git ends with 128 for an unknown revision as well as for a branch without commits, so its own
  // message is passed on when there is one.
  if (result.status !== 0) {
    fail(ExitCode.SUBPROCESS_ERROR_FLAG, result.stderr.trim() || 'fatal: no commits yet');
  }
  const changes = parsed.flags.has('--dataset-changes') ? datasetChanges(repo, revisions) : null;
  const entries = result.stdout
    .split('\0')
    .filter(Boolean)
    .map((record) => {
      const parts = record.split('\x1f');
      const [
        commit,
        abbrevCommit,
        parents,
        abbrevParents,
        authorName,
        authorEmail,
        at,
        ai,
        cn,
        ce,
        ct,
        ci,
        refs,
      ] = parts;
      // Splitting an empty string gives one empty element, so refs and parents are tested first; a
      // root commit gets [] for its parents. The datasetChanges key is present only when the flag
      // was given, and is [] for a commit that touched no files.
      return {
        commit,
        abbrevCommit,
        message: parts.slice(13).join('\x1f').replace(/\s+$/, ''),
        refs: refs ? refs.split(', ') : [],
        authorName,
        authorEmail,
        authorTime: isoTime(at),
        authorTimeOffset: offsetOf(ai),
        committerEmail: ce,
        committerName: cn,
        commitTime: isoTime(ct),
        commitTimeOffset: offsetOf(ci),
        parents: parents ? parents.split(' ') : [],
        abbrevParents: abbrevParents ? abbrevParents.split(' ') : [],
        ...(changes ? { datasetChanges: changes.get(commit) ?? [] } : {}),
      };
    });
  if (format === 'json') {
    printJson(entries);
    return 0;
  }
  printLines(
    entries.flatMap((e) => [
      `commit ${e.commit}${e.refs.length ? ` (${e.refs.join(', ')})` : ''}`,
      `Author: ${e.authorName} <${e.authorEmail}>`,
      `Date:   ${e.authorTime}`,
      '',
      ...e.message.split('\n').map((line) => `    ${line}`),
      '',
    ]),
  );
  return 0;
}
