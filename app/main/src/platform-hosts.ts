import type { CurrentUser } from '@terralune/models';

/**
 * The hosts the API key may be sent to: the selected environment's API host,
 * the configured extra hosts and the domains of the user's data contexts.
 */
export function platformHosts(
  apiOrigin: string,
  user: CurrentUser | undefined,
  extra: readonly string[] = [],
): Set<string> {
  const hosts = new Set<string>([new URL(apiOrigin).host, ...extra]);
  if (user?.type === 'logged-in') {
    for (const context of user.contexts ?? []) {
      const domain = (context as { domain?: unknown }).domain;
      if (typeof domain === 'string' && domain) hosts.add(domain);
    }
  }
  return hosts;
}

/** Whether the address is https on one of the hosts (no user part, no other scheme). */
export function isPlatformAddress(address: string, hosts: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && !url.username && !url.password && hosts.has(url.host);
}
