import { apiClient } from '@terralune/api-client';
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

/**
 * Whether the signed-in user may push to the platform repository behind `url`.
 * Never fails: a URL on no platform host, a failed request or any other problem gives false.
 */
export async function canPushToRemote(url: string): Promise<boolean> {
  try {
    if (!platformRepositoryHosts.some((host) => url.includes(host))) return false;
    const [org, name] = getSlugFromRemoteUrl(url).split('/');
    if (!org || !name) return false;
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
