import type { Route, RouteMatchResult } from './route-types';

/**
 * Picks the first route of the list that matches the path (with the base
 * path cut off) or fails on it; a failure hides every later route.
 */
export function matchRoute(
  routes: readonly Route[],
  basePath: string,
  path: string,
  search: string,
): RouteMatchResult {
  const base = basePath.endsWith('/') ? basePath.slice(0, -1) : basePath;
  const cut = base && path.startsWith(base) ? path.slice(base.length) : path;
  for (const route of routes) {
    try {
      const event = route.matches(cut, search);
      if (event) return { type: 'matched', route, event };
    } catch (error) {
      return { type: 'match-error', error };
    }
  }
  return { type: 'no-matches' };
}
