import { runGit } from '../git';
import { printLines } from '../output';

/** The tool's version, as its first output line. */
export const toolVersion = 'Vardo v0.15.1';

/** "--version": the tool's version and the git it drives. */
export function version(): number {
  const git = runGit(undefined, ['--version'], { accept: [0, 1, 128] }).stdout.trim();
  printLines([toolVersion, `» ${git}`]);
  return 0;
}
