import type { CurrentUser } from '@terralune/models';
import { isAbsoluteAddress } from './addresses';

// Where the platform's API key may travel. Both processes send it, so both
// follow this one rule: only to the platform's own hosts, and only over
// https, or over http to this machine (the platform stand-in).

/** The error of a request refused because the key would travel in the clear. */
export const INSECURE_KEY_ERROR = 'Refusing to send the API key over an insecure connection';

/** The error of a request refused because the key would go to a host that is not the platform's. */
export const FOREIGN_HOST_KEY_ERROR =
  "Refusing to send the API key to a host that is not the platform's";

/** Why an address may not carry the key; `allowed` when it may. */
export type ApiKeyAddressCheck = 'allowed' | 'insecure' | 'not-platform';

/** A request refused before anything was sent, because of where the key would go. */
export class ApiKeyAddressError extends Error {
  constructor(readonly reason: Exclude<ApiKeyAddressCheck, 'allowed'>) {
    super(reason === 'insecure' ? INSECURE_KEY_ERROR : FOREIGN_HOST_KEY_ERROR);
    this.name = 'ApiKeyAddressError';
  }
}

/** Whether a host name names this machine. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

const hostOf = (entry: string): string => {
  // An entry may be an origin ("https://data.example") or a bare host ("data.example:8443").
  try {
    if (isAbsoluteAddress(entry)) return new URL(entry).host;
  } catch {
    // Not an address: taken as a host below.
  }
  return entry.toLowerCase();
};

/**
 * The hosts the API key may go to: the environment's API host, the
 * configured extra hosts and the domains of the signed-in user's data
 * contexts. Entries may be origins or hosts.
 */
export function platformHosts(
  apiOrigin: string,
  user?: CurrentUser | null,
  extra: readonly string[] = [],
): Set<string> {
  const hosts = new Set<string>([hostOf(apiOrigin), ...extra.map(hostOf)]);
  if (user?.type === 'logged-in') {
    for (const context of user.contexts ?? []) {
      const domain = (context as { domain?: unknown }).domain;
      if (typeof domain === 'string' && domain) hosts.add(hostOf(domain));
    }
  }
  return hosts;
}

/**
 * Where the key may go: to an address on one of `hosts` (host and port as
 * `URL.host` gives them), without a user part, over https or over http to a
 * loopback host. Anything else, an address that does not parse included, may not.
 */
export function checkApiKeyAddress(address: string, hosts: Iterable<string>): ApiKeyAddressCheck {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not-platform';
  }
  const known = new Set([...hosts].map(hostOf));
  if (url.username || url.password || !known.has(url.host)) return 'not-platform';
  if (url.protocol === 'https:') return 'allowed';
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return 'allowed';
  return 'insecure';
}

/** Whether the key may go to this address (see `checkApiKeyAddress`). */
export function mayCarryApiKey(address: string, hosts: Iterable<string>): boolean {
  return checkApiKeyAddress(address, hosts) === 'allowed';
}

/** Fails with an `ApiKeyAddressError` unless the key may go to this address. */
export function assertMayCarryApiKey(address: string, hosts: Iterable<string>): void {
  const check = checkApiKeyAddress(address, hosts);
  if (check !== 'allowed') throw new ApiKeyAddressError(check);
}
