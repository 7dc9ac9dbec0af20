// The platform's own domain name. Publisher ids with ":" belong to it, staff
// addresses end with it, and the pro-user context group is labelled with it.
let platformDomain = 'terralune.com';

/** The platform's domain name (a setting). */
export function getPlatformDomain(): string {
  return platformDomain;
}

/** Sets the platform's domain name, for hosts whose environment names another. */
export function setPlatformDomain(domain: string): void {
  platformDomain = domain;
}
