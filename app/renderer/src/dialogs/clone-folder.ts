import { getCloneUrlName, sanitizeRepoName } from '@terralune/utils';

export { appendRepoFolderName } from '@terralune/repository-workspace';

/** The safe folder name a clone address gives, or none when it gives no usable one. */
export function cloneFolderNameOf(address: string): string | undefined {
  let name: string;
  try {
    name = getCloneUrlName(address);
  } catch {
    return undefined;
  }
  const safe = sanitizeRepoName(name ?? '');
  return safe && safe !== '.' && safe !== '..' ? name : undefined;
}

/** Why an address cannot be cloned here, or none when it can. */
export function cloneAddressProblem(address: string): string | undefined {
  if (address.startsWith('ssh')) return 'SSH URLs are not supported';
  try {
    new URL(address);
  } catch {
    return undefined; // Not an address yet: no message, "Clone" stays off.
  }
  if (!cloneFolderNameOf(address)) return 'This address does not name a repository to clone';
  return undefined;
}

/** Whether "Clone" may be pressed for this address. */
export function canCloneAddress(address: string): boolean {
  // A space is never part of an address typed or pasted whole; git would read another one.
  if (address.startsWith('ssh') || /\s/.test(address)) return false;
  try {
    new URL(address);
  } catch {
    return false;
  }
  return cloneFolderNameOf(address) !== undefined;
}

/**
 * Why "Clone" is off for an address that shows no error of its own (an SSH address or one
 * without a repository name shows its error instead), or none when the address can be cloned.
 */
export function cloneDisabledReason(address: string): string | undefined {
  if (address.trim() === '') return 'Enter the address of a repository to clone';
  if (/\s/.test(address)) return 'A repository address has no spaces';
  if (cloneAddressProblem(address)) return undefined;
  if (!canCloneAddress(address))
    return 'Not a repository address: it starts with https:// and names a repository';
  return undefined;
}

const isLoopbackHost = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

/**
 * What the dialog says of an address over plain http to another machine: the platform key is
 * never sent unencrypted, so such a clone goes without it. None for any other address.
 */
export function plainHttpNotice(address: string): string | undefined {
  if (!URL.canParse(address)) return undefined;
  const url = new URL(address);
  if (url.protocol !== 'http:' || isLoopbackHost(url.hostname)) return undefined;
  return 'This address uses plain http://, so the clone goes without your Terralune key: only a repository open to everyone can be cloned from it.';
}
