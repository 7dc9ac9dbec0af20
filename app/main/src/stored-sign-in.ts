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
