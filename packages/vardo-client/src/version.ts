/*
 * Runs the Vardo tool buffered with `--version` and reduces its standard output to one line.
 */
import { EOL, tmpdir } from 'node:os';
import { VardoExitCode } from './exit-codes';
import { spawnAndCompleteBuffered } from './tool-runner';

/** The first line of the tool's version output (possibly empty). */
export async function getVersion(): Promise<string> {
  // This list replaces the runner's default codes, so NO_REPOSITORY rejects here.
  const { output } = await spawnAndCompleteBuffered({
    args: ['--version'],
    path: tmpdir(),
    successExitCodes: [
      VardoExitCode.SUCCESS,
      VardoExitCode.SUCCESS_WITH_FLAG,
      VardoExitCode.SUBPROCESS_ERROR_FLAG,
    ],
  });
  // Empty output splits into one empty string, giving ''.
  return output.toString().split(EOL)[0] ?? '';
}
