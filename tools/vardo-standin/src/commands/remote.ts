/*
 * Hands the management of remotes to git, checking argument counts first and passing git's error
 * text on when adding or removing fails.
 */
import { expectPositionals, parseArgs } from '../args';
import { ExitCode, fail } from '../exit-codes';
import { printLines } from '../output';
import { openRepository } from '../repository';

/** "remote add <name> <url>", "remote remove <name>" and "remote -v" (git's listing). */
export function remote(args: string[]): number {
  const [sub, ...rest] = args;
  const repo = openRepository();
  if (sub === 'add' || sub === 'remove') {
    const parsed = parseArgs(rest, {});
    const values =
      sub === 'add'
        ? expectPositionals(parsed, 2, 2, 'vardo remote add <name> <url>')
        : expectPositionals(parsed, 1, 1, 'vardo remote remove <name>');
    // The "--" keeps a name that begins with a dash from being read as an option.
    const result = repo.git(['remote', sub, '--', ...values], { accept: [0, 1, 2, 3, 128] });
    if (result.status !== 0) fail(ExitCode.INVALID_OPERATION, result.stderr.trim());
    return 0;
  }
  // The whole argument list is parsed here, since the first word may itself be "-v".
  const parsed = parseArgs(args, { '--verbose': 'flag' }, { '-v': '--verbose' });
  expectPositionals(parsed, 0, 0, 'vardo remote [-v] | add <name> <url> | remove <name>');
  const listing = repo
    .git(['remote', ...(parsed.flags.has('--verbose') ? ['-v'] : [])])
    .stdout.trim();
  // Splitting an empty listing would give one blank line, so no remotes means an empty list.
  printLines(listing ? listing.split('\n') : []);
  return 0;
}
