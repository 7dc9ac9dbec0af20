// The page's script nonce. The built page carries a placeholder; whoever
// serves the page puts a fresh random value in at every start, so the nonce
// is never one fixed value an injected script could copy.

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
