// What whoever serves the page puts into it at every start. The built page carries a
// placeholder for its script nonce, which gets a fresh random value every time, so the nonce
// is never one fixed value an injected script could copy; one for the platform's asset host;
// and home's files named for preloading, which a start that goes on to home at once opens.

/** The text the built page carries where the nonce goes. */
export const PAGE_NONCE_PLACEHOLDER = '__CSP_NONCE__';

/** A fresh nonce: 16 random bytes as 24 base64 characters. */
export function createPageNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes));
}

/** The page with a fresh nonce in its policy and on its scripts. */
export function withFreshNonce(html: string, nonce: string = createPageNonce()): string {
  return html.replaceAll(PAGE_NONCE_PLACEHOLDER, nonce);
}

/** The text the built page carries where the platform's asset host goes. */
export const ASSET_HOST_PLACEHOLDER = '__ASSET_HOST__';

/** The live platform's asset host (fonts and other static files). */
export const DEFAULT_ASSET_HOST = 'https://static.terralune.example';

/**
 * The page with the asset host of this start in its policy and its head; only an origin is
 * taken, so the setting can add nothing else to the policy.
 */
export function withAssetHost(html: string, assetHost: string = DEFAULT_ASSET_HOST): string {
  return html.replaceAll(ASSET_HOST_PLACEHOLDER, new URL(assetHost).origin);
}

/** The comment the built page keeps home's preload links in; closed by the next "-->". */
const SIGNED_IN_PRELOADS_START = '<!--signed-in-preloads';
const SIGNED_IN_PRELOADS = /<!--signed-in-preloads\n([\s\S]*?)-->/;

/** The links of home's files as the built page keeps them: inside a comment, loading nothing. */
export function signedInPreloads(links: readonly string[]): string {
  if (links.some((link) => link.includes('-->')))
    throw new Error('a preload link cannot be kept in a comment');
  return `${SIGNED_IN_PRELOADS_START}\n${links.join('\n')}\n-->`;
}

/**
 * The page of a start that goes on to home at once (one that resumes a stored sign-in, or the
 * automation user's): home's files are named for preloading, so the browser fetches them
 * beside the first screen's instead of once the sign-in is answered. A page without the
 * comment is given back as it is.
 */
export function withSignedInPreloads(html: string): string {
  return html.replace(SIGNED_IN_PRELOADS, (_comment, links: string) => links);
}

/** The page without home's links: what every start loads before its first screen. */
export function withoutSignedInPreloads(html: string): string {
  return html.replace(SIGNED_IN_PRELOADS, '');
}
