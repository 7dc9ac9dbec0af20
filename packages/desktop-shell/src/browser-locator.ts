import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Names of the browsers the shell can drive, looked up on the search path in this order. */
export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

/** Outcome of looking for the browser. */
export type BrowserLookup =
  { type: 'found'; path: string } | { type: 'not-found'; message: string };

/**
 * Finds the user's Chromium or Chrome: the one named in the settings when
 * there is one (it must exist), else the first of `BROWSER_NAMES` on PATH.
 */
export function findBrowser(
  setting: string | undefined,
  searchPath = process.env.PATH ?? '',
): BrowserLookup {
  if (setting) {
    if (isAbsolute(setting)) {
      return isExecutable(setting)
        ? { type: 'found', path: setting }
        : {
            type: 'not-found',
            message: `the browser named in the settings was not found: ${setting}`,
          };
    }
    const named = lookUp(setting, searchPath);
    return named
      ? { type: 'found', path: named }
      : {
          type: 'not-found',
          message: `the browser named in the settings was not found: ${setting}`,
        };
  }
  for (const name of BROWSER_NAMES) {
    const path = lookUp(name, searchPath);
    if (path) return { type: 'found', path };
  }
  return {
    type: 'not-found',
    message: `no Chromium or Chrome found on the search path (looked for ${BROWSER_NAMES.join(', ')})`,
  };
}

function lookUp(name: string, searchPath: string): string | null {
  for (const folder of searchPath.split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
