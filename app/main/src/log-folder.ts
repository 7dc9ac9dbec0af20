import { join } from 'node:path';

/** The application's log folder for the system, from the home folder and the application name. */
export function getLogsFolder(
  home: string,
  appName: string,
  platform: NodeJS.Platform = process.platform,
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Logs', appName);
  if (platform === 'win32') return join(home, 'AppData', 'Roaming', appName, 'logs');
  return join(home, '.config', appName, 'logs');
}

/** The log file of a start at `startedAt`: its ISO time with every ":" replaced by "-". */
export function logFileName(startedAt: Date): string {
  return `terralune-${startedAt.toISOString().replaceAll(':', '-')}.log`;
}

/** The log archive's name for a request at `at`. */
export function logArchiveName(at: Date): string {
  return `terralune-desktop-logs-${at.getTime()}.zip`;
}
