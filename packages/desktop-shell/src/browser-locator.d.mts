/** The one setting that names the browser: an environment variable, a path or a name on PATH. */
export declare const BROWSER_PATH_VARIABLE: 'CHROMIUM_PATH';
/** Names of the browsers the shell can drive, looked up on the search path in this order. */
export declare const BROWSER_NAMES: string[];
/** Outcome of looking for the browser. */
export type BrowserLookup =
  { type: 'found'; path: string } | { type: 'not-found'; message: string };
/** The browser named by the setting (it must exist), else the first of `BROWSER_NAMES` on the search path. */
export declare function findBrowser(
  setting: string | undefined,
  searchPath?: string,
): BrowserLookup;
/** The browser an environment names by `CHROMIUM_PATH`, else the first on its PATH. */
export declare function findBrowserIn(env?: NodeJS.ProcessEnv): BrowserLookup;
