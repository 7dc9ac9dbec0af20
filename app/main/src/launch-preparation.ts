import type { DesktopShell } from '@terralune/desktop-shell';
import { userAgentOn } from './app-identity';

const prepared = new WeakSet<DesktopShell>();

/**
 * What the browser's launch reads, set once per shell: the profile's folder (moved first
 * where USERDATA_LOCATION says), the user agent, and the single-instance lock (asked for, not
 * awaited). The main script does it before the launch; a start on a shell nobody prepared
 * does it itself.
 */
export function prepareLaunch(shell: DesktopShell, env: NodeJS.ProcessEnv): void {
  if (prepared.has(shell)) return;
  prepared.add(shell);
  if (env.USERDATA_LOCATION) shell.app.setPath('userData', env.USERDATA_LOCATION);
  shell.app.userAgentFallback = userAgentOn(updateChannel(shell));
  void shell.app.requestSingleInstanceLock();
}

/** The update channel's name, which the user agent and the about panel carry. */
export function updateChannel(shell: DesktopShell): string {
  return shell.updater.channel ?? 'dev';
}
