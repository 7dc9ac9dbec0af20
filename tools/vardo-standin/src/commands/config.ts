/*
 * Reads or writes one git configuration value of the open repository, with `--get` choosing
 * between the two.
 */
import { expectPositionals, parseArgs } from '../args';
import { ExitCode, fail } from '../exit-codes';
import { printLines } from '../output';
import { openRepository } from '../repository';

/** "config <key> <value>" sets a value; "config [--local] --get <key>" prints one (exit 1 when unset). */
export function config(args: string[]): number {
  const parsed = parseArgs(args, { '--local': 'flag', '--get': 'flag' });
  const repo = openRepository();
  if (parsed.flags.has('--get')) {
    const [key] = expectPositionals(parsed, 1, 1, 'vardo config [--local] --get <key>');
    const value = repo.config(key, parsed.flags.has('--local') ? 'local' : 'any');
    // An unset key ends with status 1 and no message, unlike a failure raised through `fail`.
    if (value === undefined) return ExitCode.SUCCESS_WITH_FLAG;
    printLines([value]);
    return 0;
  }
  const [key, value] = expectPositionals(parsed, 2, 2, 'vardo config <key> <value>');
  // Git's statuses 1 to 6 are accepted here so that they can all be turned into `INVALID_ARGUMENT`
  // below.
  const result = repo.git(['config', '--local', '--end-of-options', key, value], {
    accept: [0, 1, 2, 3, 4, 5, 6],
  });
  if (result.status !== 0)
    fail(ExitCode.INVALID_ARGUMENT, result.stderr.trim() || `Error: invalid key ${key}`);
  return 0;
}
