import type { ChildProcess } from 'node:child_process';

/**
 * Starts the stand-ins and resolves with their process once they have written the settings
 * file; their lines go to `out`.
 */
export function startStandins(
  settingsFile: string,
  out?: { write(text: string): unknown },
): Promise<ChildProcess>;
