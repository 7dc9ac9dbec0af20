import { assertUnreachable } from '@terralune/utils';
import type { AppSettings, EnvironmentName, EnvironmentSettings } from './app-settings';
import type { ConfigStore } from './config-store';

/** The API path below the platform origin. */
export const API_PATH = '/services/api/v1.x';

/** The environment functions, reading "environment" from the store at every call. */
export interface Environments {
  current(): EnvironmentSettings;
  getIdentityProviderUrl(): string;
  /** The platform origin, or with `withApiPath` the origin followed by the API path. */
  getApiBaseUrl(withApiPath?: boolean): string;
  getAnonymousApiKey(): string;
  getOAuthClientId(): string;
}

/** Whether a name is one of the four environments. */
export function isEnvironmentName(name: string): name is EnvironmentName {
  return name === 'live' || name === 'design' || name === 'lq-design' || name === 'estaging';
}

/** The environment functions over the store and the application settings. */
export function createEnvironments(store: ConfigStore, settings: AppSettings): Environments {
  const current = (): EnvironmentSettings => {
    const name = store.get('environment');
    switch (name) {
      case 'live':
      case 'design':
      case 'lq-design':
      case 'estaging':
        return settings.environments[name];
      default:
        return assertUnreachable(name);
    }
  };
  return {
    current,
    getIdentityProviderUrl: () => current().provider,
    getApiBaseUrl: (withApiPath = false) => current().api + (withApiPath ? API_PATH : ''),
    getAnonymousApiKey: () => current().key,
    getOAuthClientId: () => current().client,
  };
}

/**
 * The hosts the tool's credential helper may hand the platform key to: the platform's
 * version-control hosts and its API's own host.
 */
export function platformCredentialHosts(
  repositoryHosts: readonly string[],
  apiOrigin: string,
): string[] {
  const hosts = new Set(repositoryHosts.map((host) => host.toLowerCase()));
  if (URL.canParse(apiOrigin)) hosts.add(new URL(apiOrigin).host);
  return [...hosts];
}
