import { platformHosts, registerSecret } from '@terralune/utils';
import { queryDirect } from '../graphql/direct-operations';
import { getApiInfoDocument } from '../graphql/documents';

/** The platform credentials and build details the main process hands the window. */
export interface ApiInfo {
  environment: {
    apiToken: string;
    apiBaseUrl: string;
    bearerToken: string;
    anonymousApiToken: string;
    /** The hosts the key may go to, beside the API host. */
    platformHosts?: string[] | null;
  };
  meta: { version: string; channel: string | null };
}

/** The API information, asked anew every time so a renewed key is always used. */
export async function fetchApiInfo(): Promise<ApiInfo> {
  // Never cached: it goes straight on the channel, without waiting for the client's code.
  const result = await queryDirect(getApiInfoDocument);
  // Before sign-in the main process has no key and answers with an error and
  // no data: say so plainly rather than fail later on a missing field.
  if (!result.data?.environment) throw new ApiInfoUnavailableError();
  // The window's own log lines and error reports hide the key and token it now holds.
  registerSecret(result.data.environment.apiToken);
  registerSecret(result.data.environment.bearerToken);
  return result.data;
}

/** The API information cannot be had yet: nobody is signed in. */
export class ApiInfoUnavailableError extends Error {
  constructor() {
    super('The platform key is not available until you sign in');
    this.name = 'ApiInfoUnavailableError';
  }
}

/**
 * The hosts the API key may go to: the API host and those the main process
 * names (its configured extra hosts and the user's data-context domains).
 */
export function keyHostsOf(environment: {
  apiBaseUrl: string;
  platformHosts?: readonly string[] | null;
}): Set<string> {
  return platformHosts(environment.apiBaseUrl, null, environment.platformHosts ?? []);
}
