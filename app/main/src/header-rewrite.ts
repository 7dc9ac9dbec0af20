import type { ResponseHeaders } from '@terralune/desktop-shell';

/**
 * Opens the platform's web origin to the page: "access-control-allow-origin"
 * becomes "*" when absent, and "Source-Client" joins "access-control-allow-headers".
 */
export function rewritePlatformHeaders(headers: ResponseHeaders): ResponseHeaders {
  const next = { ...headers };
  if (!Object.hasOwn(next, 'access-control-allow-origin'))
    next['access-control-allow-origin'] = ['*'];
  const allowed = next['access-control-allow-headers'];
  if (allowed && !allowed.includes('Source-Client')) {
    next['access-control-allow-headers'] = [...allowed, 'Source-Client'];
  }
  return next;
}
