/** Whole seconds since the epoch. */
export function unixTime(): number {
  return Math.floor(Date.now() / 1000);
}

// The one test of "a whole address, not a path": a scheme, ":" and "//",
// then the host part up to the first "/".
const ABSOLUTE_ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/[^/]*/i;

/** Whether the text is a whole address with a scheme and host ("https://host/x"), not a path. */
export function isAbsoluteAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && ABSOLUTE_ADDRESS.test(text);
}

/** The scheme and host part of a whole address as written ("https://host:8443"); '' for a path. */
export function addressOrigin(text: string): string {
  return ABSOLUTE_ADDRESS.exec(text)?.[0] ?? '';
}

/** Whether the text is a whole http or https address. */
export function isWebAddress(text: string | null | undefined): boolean {
  const scheme = typeof text === 'string' ? ABSOLUTE_ADDRESS.exec(text)?.[1] : undefined;
  return scheme !== undefined && /^https?$/i.test(scheme);
}

/** A protocol-relative address ("//host/x") as https; others unchanged. */
export function maybePrefixWithProtocol(address: string): string {
  return address?.startsWith('//') ? `https:${address}` : address;
}

/** The text with "/" appended unless it already ends with one. */
export function addTrailingSlash(text: string | null | undefined): string {
  const value = text ?? '';
  return value.endsWith('/') ? value : `${value}/`;
}

/** The separator to put before another query parameter: '' or "&". */
export function getQueryJoin(query: string | null | undefined = ''): string {
  query ??= '';
  if (query.trim() === '' || query === '?' || query.endsWith('&')) return '';
  return '&';
}

/** The host name of an address; '' when it does not parse. */
export function getHostname(address: string | null | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** The login page address that returns to `target` afterwards. */
export function getNextEscapedLoginUrl(target: string): string {
  return `/login/?next=${encodeURIComponent(target)}`;
}

const pageQuery = () => (typeof window === 'undefined' ? '' : window.location.search);
const pagePath = () => (typeof window === 'undefined' ? '' : window.location.pathname);

/**
 * Makes a login-address builder that returns to the page's path and query,
 * read through the given functions, with optional extra query text.
 */
export function _getWindowLocationLoginUrl(
  getQuery: () => string = pageQuery,
  getPath: () => string = pagePath,
) {
  return (extra?: string): string => {
    const query = getQuery();
    let target = `${getPath()}${query}`;
    if (extra) target += `${query ? '&' : '?'}${extra}`;
    return getNextEscapedLoginUrl(target);
  };
}

/** The login address that brings the user back to the current page. */
export const getWindowLocationLoginUrl = _getWindowLocationLoginUrl();
