import { execFile } from 'node:child_process';

const MARK = '__TERRALUNE_PATH__';

/**
 * Takes the search path from the user's login shell: an application started
 * from the dock gets a bare one, without the folders where git and the like
 * live. Failures keep the path as it is.
 */
export function refreshSearchPath(env: NodeJS.ProcessEnv): Promise<void> {
  const shell = env.SHELL || '/bin/zsh';
  return new Promise((resolve) => {
    execFile(
      shell,
      ['-ilc', `printf '${MARK}%s' "$PATH"`],
      { env, timeout: 5000 },
      (error, stdout) => {
        const found = stdout?.split(MARK)[1]?.trim();
        if (!error && found) env.PATH = found;
        resolve();
      },
    );
  });
}
