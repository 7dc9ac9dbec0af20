/*
 * Deletes, creates or lists branches, tried in that order: a delete flag wins, then any positional
 * argument means creation, and with neither the branches are listed. Deleting and creating are
 * handed to git, whose error text is passed on with exit code 128, while listing is built from
 * `listBranches`.
 */
import { outputAliases, outputFormat, parseArgs } from '../args';
import { ExitCode, fail } from '../exit-codes';
import { printJson, printLines } from '../output';
import { openRepository } from '../repository';
import { listBranches } from '../upstream';

/**
 * "branch -o json" lists branches; "branch <new> [<base>]" creates one; "branch <name> -D"
 * deletes one. Git's own refusals ("already exists", "not a valid object") end with 128.
 */
export function branch(args: string[]): number {
  const parsed = parseArgs(
    args,
    { '--output-format': 'value', '--delete': 'flag', '--force-delete': 'flag' },
    { ...outputAliases, '-d': '--delete', '-D': '--force-delete' },
  );
  const repo = openRepository();
  const deleting = parsed.flags.has('--delete') || parsed.flags.has('--force-delete');
  if (deleting) {
    const [name, ...rest] = parsed.positionals;
    if (!name || rest.length) fail(ExitCode.INVALID_ARGUMENT, 'Usage: vardo branch <name> -D');
    // The current branch is refused here, before git is asked, so this case has a fixed message.
    if (repo.branch() === name) {
      fail(
        ExitCode.SUBPROCESS_ERROR_FLAG,
        `error: Cannot delete branch '${name}' while it is the current branch`,
      );
    }
    // Statuses 1 and 128 are accepted so that the next line can report git's own message.
    // `--end-of-options` keeps a name with a leading dash from being read as an option.
    const result = repo.git(['branch', '-D', '--end-of-options', name], { accept: [0, 1, 128] });
    if (result.status !== 0) fail(ExitCode.SUBPROCESS_ERROR_FLAG, result.stderr.trim());
    printLines([result.stdout.trim()]);
    return 0;
  }
  if (parsed.positionals.length) {
    const [name, base, ...rest] = parsed.positionals;
    if (rest.length) fail(ExitCode.INVALID_ARGUMENT, 'Usage: vardo branch <new> [<base>]');
    // Without a base the argument is left out altogether, and git starts the branch at HEAD.
    const result = repo.git(['branch', '--end-of-options', name, ...(base ? [base] : [])], {
      accept: [0, 1, 128],
    });
    if (result.status !== 0) fail(ExitCode.SUBPROCESS_ERROR_FLAG, result.stderr.trim());
    return 0;
  }
  const format = outputFormat(parsed, ['text', 'json']);
  const current = repo.branch();
  const branches = listBranches(repo);
  if (format === 'json') {
    printJson({
      'vardo.branch/v1': {
        current,
        branches: Object.fromEntries(
          branches.map((b) => [
            b.name,
            {
              abbrevCommit: b.abbrevCommit,
              branch: b.name,
              commit: b.commit,
              upstream: b.upstream,
            },
          ]),
        ),
      },
    });
    return 0;
  }
  // The current branch gets a star and the others a space, which keeps the names aligned.
  printLines(branches.map((b) => `${b.name === current ? '*' : ' '} ${b.name} ${b.abbrevCommit}`));
  return 0;
}
