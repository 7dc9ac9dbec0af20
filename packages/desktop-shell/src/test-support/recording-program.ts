import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A stand-in for a system program (zenity, an opener) that cannot run
 * unattended here: it writes the arguments it was given to a file, prints
 * a set answer and exits with a set code.
 */
export function recordingProgram(output = '', exitCode = 0) {
  const folder = mkdtempSync(join(tmpdir(), 'recording-program-'));
  const record = join(folder, 'arguments');
  const answer = join(folder, 'answer');
  const environment = join(folder, 'environment');
  writeFileSync(answer, output);
  const command = join(folder, 'program');
  writeFileSync(
    command,
    `#!/bin/sh\nprintf '%s\\0' "$@" > '${record}'\nenv > '${environment}'\ncat '${answer}'\nexit ${exitCode}\n`,
  );
  chmodSync(command, 0o755);
  return {
    command,
    folder,
    /** The argument vector of the last run, or null when it never ran. */
    lastArguments(): string[] | null {
      if (!existsSync(record)) return null;
      return readFileSync(record, 'utf8').split('\0').slice(0, -1);
    },
    /** The names of the environment variables of the last run. */
    lastEnvironmentNames(): string[] {
      return readFileSync(environment, 'utf8')
        .split('\n')
        .map((line) => line.split('=')[0] ?? '');
    },
  };
}
