import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Whether the settings store in the user-data folder keeps a sign-in (a sealed refresh
 * token), read from its file (config.json, see config-store.ts) without opening the store:
 * the main script asks before the main process has loaded, to prepare the window's page. A
 * missing or unreadable file keeps none.
 */
export function hasStoredSignIn(userDataFolder: string): boolean {
  try {
    const stored: unknown = JSON.parse(readFileSync(join(userDataFolder, 'config.json'), 'utf8'));
    const hex = (stored as { refreshTokenHex?: unknown } | null)?.refreshTokenHex;
    return typeof hex === 'string' && hex.length > 0;
  } catch {
    return false;
  }
}

/**
 * Whether the window works as the automation user, signed in from its first frame: whenever
 * PLAYWRIGHT is set, the page is told it runs under automation and skips the sign-in.
 */
export function windowIsAutomationUser(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.PLAYWRIGHT);
}

/**
 * Whether this start goes on to home without a step of the user's, so that its page asks for
 * home's files as it loads: the automation user's, and one that resumes a kept sign-in.
 */
export function startsSignedIn(userDataFolder: string, env: NodeJS.ProcessEnv): boolean {
  return windowIsAutomationUser(env) || hasStoredSignIn(userDataFolder);
}
