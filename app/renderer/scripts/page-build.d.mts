/** What the page is built from: the renderer's own files, every workspace package and the lock. */
export function pageInputs(base?: string): string[];
/** True when the built page in `dist` is missing or older than any of its inputs. */
export function pageIsStale(dist?: string, base?: string): boolean;
/** Builds the page when it is stale; answers whether it built, and throws when the build fails. */
export function buildPageWhenStale(options?: { stdio?: 'inherit' | 'ignore' | 'pipe' }): boolean;
