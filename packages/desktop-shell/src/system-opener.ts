import { spawn } from 'node:child_process';
import { isAbsolute } from 'node:path';
import type { OpenOutcome, SystemOpener } from './services-port';

/** How the system opens things: the program and the arguments before the target. */
export interface OpenerCommand {
  command: string;
  args: string[];
}

/** The system's usual opener. */
export function defaultOpenerCommand(platform: NodeJS.Platform = process.platform): OpenerCommand {
  if (platform === 'darwin') return { command: 'open', args: [] };
  if (platform === 'win32') return { command: 'explorer.exe', args: [] };
  return { command: 'xdg-open', args: [] };
}

/**
 * Opens addresses and paths with the system's opener, as an argument vector
 * (never through a shell). Only http and https addresses go out: an address
 * of any other scheme could start a local program.
 */
export function createSystemOpener(
  command: OpenerCommand = defaultOpenerCommand(),
  env: NodeJS.ProcessEnv = process.env,
): SystemOpener {
  return {
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return { type: 'refused', reason: 'not an address' };
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        return { type: 'refused', reason: `scheme ${parsed.protocol} is not opened` };
      }
      return run(command, parsed.href, env);
    },
    async openPath(path) {
      if (!isAbsolute(path)) return { type: 'refused', reason: 'not an absolute path' };
      return run(command, path, env);
    },
  };
}

function run(command: OpenerCommand, target: string, env: NodeJS.ProcessEnv): Promise<OpenOutcome> {
  return new Promise((resolve) => {
    const child = spawn(command.command, [...command.args, target], {
      env,
      stdio: 'ignore',
      detached: true,
    });
    child.once('error', (error) => resolve({ type: 'failed', error: error.message }));
    // The opener returns once it has handed the target on; a browser it starts
    // lives on after it.
    child.once('exit', (code) =>
      resolve(code === 0 ? { type: 'opened' } : { type: 'failed', error: `opener exited ${code}` }),
    );
    child.unref();
  });
}
