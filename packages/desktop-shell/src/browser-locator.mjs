// Plain JavaScript, so that `npm start` can look for the browser before anything is built;
// the shell uses the same function. Types: browser-locator.d.mts.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** The one setting that names the browser: an environment variable, a path or a name on PATH. */
export const BROWSER_PATH_VARIABLE = 'CHROMIUM_PATH';

/** Names of the browsers the shell can drive, looked up on the search path in this order. */
export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

/**
 * Finds the user's Chromium or Chrome: the one named by the setting when
 * there is one (it must exist), else the first of `BROWSER_NAMES` on PATH.
 */
export function findBrowser(setting, searchPath = process.env.PATH ?? '') {
  if (setting) {
    const named = isAbsolute(setting)
      ? isExecutable(setting)
        ? setting
        : null
      : lookUp(setting, searchPath);
    return named
      ? { type: 'found', path: named }
      : {
          type: 'not-found',
          message: `the browser named by ${BROWSER_PATH_VARIABLE} was not found: ${setting}`,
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

/** The browser an environment names by `CHROMIUM_PATH`, else the first on its PATH. */
export function findBrowserIn(env = process.env) {
  return findBrowser(env[BROWSER_PATH_VARIABLE] || undefined, env.PATH ?? '');
}

function lookUp(name, searchPath) {
  for (const folder of searchPath.split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
