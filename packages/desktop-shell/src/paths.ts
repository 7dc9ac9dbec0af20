import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PathName } from './shell-port';

/** What the default folders are computed from; tests pass their own. */
export interface PathContext {
  appName: string;
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  temp: string;
}

/** The context of this process. */
export function currentPathContext(appName: string): PathContext {
  return { appName, platform: process.platform, env: process.env, home: homedir(), temp: tmpdir() };
}

/**
 * The system's usual folders for an application. The log folder is fixed
 * here, from the application folder, so that moving the user data later does
 * not move the logs.
 */
export function defaultPaths(context: PathContext): Record<PathName, string> {
  const { appName, platform, env, home, temp } = context;
  let appData: string;
  let logs: string;
  if (platform === 'darwin') {
    appData = join(home, 'Library', 'Application Support');
    logs = join(home, 'Library', 'Logs', appName);
  } else if (platform === 'win32') {
    appData = env.APPDATA ?? join(home, 'AppData', 'Roaming');
    logs = join(appData, appName, 'logs');
  } else {
    appData = env.XDG_CONFIG_HOME || join(home, '.config');
    logs = join(appData, appName, 'logs');
  }
  const userDirs = platform === 'linux' ? readXdgUserDirs(appData, home) : {};
  return {
    home,
    appData,
    userData: join(appData, appName),
    logs,
    temp,
    desktop: userDirs.DESKTOP ?? join(home, 'Desktop'),
    documents: userDirs.DOCUMENTS ?? join(home, 'Documents'),
    downloads: userDirs.DOWNLOAD ?? join(home, 'Downloads'),
  };
}

/** Reads the user's folder names from user-dirs.dirs (XDG_DESKTOP_DIR="$HOME/Desktop" lines). */
export function parseXdgUserDirs(text: string, home: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*XDG_([A-Z]+)_DIR\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[2]!.replace(/^\$HOME(?=\/|$)/, home);
    // Only absolute folders count; "$HOME/" alone means the folder is disabled.
    if (value.startsWith('/') && value !== home && value !== `${home}/`) found[match[1]!] = value;
  }
  return found;
}

function readXdgUserDirs(configHome: string, home: string): Record<string, string> {
  try {
    return parseXdgUserDirs(readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8'), home);
  } catch {
    return {};
  }
}
