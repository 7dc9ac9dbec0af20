import { branch } from './commands/branch';
import { clone } from './commands/clone';
import { commit } from './commands/commit';
import { config } from './commands/config';
import { conflicts, resolve } from './commands/conflicts';
import { data, meta } from './commands/data';
import { diff } from './commands/diff';
import { importData } from './commands/import';
import { init } from './commands/init';
import { log } from './commands/log';
import { merge } from './commands/merge';
import { remote } from './commands/remote';
import { status } from './commands/status';
import { switchBranch } from './commands/switch';
import { fetch, push } from './commands/transfer';
import { version } from './commands/version';
import { ExitCode, VardoError } from './exit-codes';
import { printError } from './output';

type Command = (args: string[]) => number | Promise<number>;

const commands: Record<string, Command> = {
  init,
  config,
  import: importData,
  status,
  commit,
  branch,
  log,
  data,
  meta,
  diff,
  switch: switchBranch,
  merge,
  conflicts,
  resolve,
  remote,
  clone,
  fetch,
  push,
};

/** Runs one command line and gives its exit code; failures are written to the error output. */
export async function main(argv: string[]): Promise<number> {
  const args = [...argv];
  while (args[0] === '-v' || args[0] === '-vv' || args[0] === '--verbose') args.shift();
  if (args[0] === '--version') return version();
  const [name, ...rest] = args;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    printError(
      name === undefined ? 'Usage: vardo <command> [<args>…]' : `Error: No such command '${name}'.`,
    );
    return ExitCode.INVALID_ARGUMENT;
  }
  try {
    return await command(rest);
  } catch (error) {
    if (error instanceof VardoError) {
      printError(error.message);
      return error.exitCode;
    }
    printError(`Error: ${(error as Error).message}`);
    return ExitCode.UNCATEGORIZED_ERROR;
  }
}
