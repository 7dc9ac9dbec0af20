import { getSlugFromRemoteUrl } from '@terralune/utils';
import { error as logError } from './logger';

// The platform's version-control hosts; the main process may set the environment's own.
let platformRepositoryHosts: readonly string[] = [
  'vardo.terralune.com',
  'vardo.terralune.nz',
  'vardo.terralune.dev',
];

/** Sets the three host names of the platform's version-control service. */
export function setPlatformRepositoryHosts(hosts: readonly string[]): void {
  platformRepositoryHosts = [...hosts];
}

/** The host names of the platform's version-control service. */
export function getPlatformRepositoryHosts(): readonly string[] {
  return platformRepositoryHosts;
}

// The host of an scp-like address ("vardo@host:owner/name.git"): no scheme, a colon
// after the host and no slash before it.
const SCP_LIKE = /^(?:[^@/:]+@)?(\[[^\]/]+\]|[^@/:[\]]+):(?!\/\/)/;

/**
 * The host of a remote address: its host name, and its host name with the port
 * when it names one. Nothing for a local path or an address that does not parse.
 */
function remoteHosts(url: string): string[] {
  const scp = SCP_LIKE.exec(url);
  if (scp?.[1] && !/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return [scp[1].toLowerCase()];
  if (!URL.canParse(url)) return [];
  const parsed = new URL(url);
  if (!['https:', 'http:', 'ssh:'].includes(parsed.protocol) || parsed.hostname === '') return [];
  return [parsed.hostname, parsed.host];
}

/** Whether `url` is an address on one of the platform's version-control hosts. */
export function isPlatformRemote(url: string): boolean {
  const hosts = remoteHosts(url);
  return platformRepositoryHosts.some((host) => hosts.includes(host.toLowerCase()));
}

/**
 * Whether the signed-in user may push to the platform repository behind `url`.
 * Never fails: a URL on no platform host, a failed request or any other problem gives false.
 */
export async function canPushToRemote(url: string): Promise<boolean> {
  try {
    // The host itself, never a piece of the text: "https://evil.example/?vardo.terralune.com" is not the platform's.
    if (!isPlatformRemote(url)) return false;
    const [org, name] = getSlugFromRemoteUrl(url).split('/');
    if (!org || !name) return false;
    // The API client loads here, on the first check, rather than with this package.
    const { apiClient } = await import('@terralune/api-client');
    const repository = await apiClient.toPromise(
      apiClient.createGetRepository({ params: { org, name } }, { staleTime: 60_000 }).start(),
    );
    return (
      (repository as { user_permissions?: string[] }).user_permissions?.includes('write') ?? false
    );
  } catch (cause) {
    logError('could not read the push permission of a remote', cause);
    return false;
  }
}
