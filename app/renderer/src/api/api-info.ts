import { getApiInfoDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';

/** The platform credentials and build details the main process hands the window. */
export interface ApiInfo {
  environment: {
    apiToken: string;
    apiBaseUrl: string;
    bearerToken: string;
    anonymousApiToken: string;
  };
  meta: { version: string; channel: string | null };
}

/** The API information, asked anew every time so a renewed key is always used. */
export async function fetchApiInfo(): Promise<ApiInfo> {
  const result = await gqlClient.query<ApiInfo>({
    query: getApiInfoDocument,
    fetchPolicy: 'no-cache',
  });
  // Before sign-in the main process has no key and answers with an error and
  // no data: say so plainly rather than fail later on a missing field.
  if (!result.data?.environment) throw new ApiInfoUnavailableError();
  return result.data;
}

/** The API information cannot be had yet: nobody is signed in. */
export class ApiInfoUnavailableError extends Error {
  constructor() {
    super('The platform key is not available until you sign in');
    this.name = 'ApiInfoUnavailableError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

const isLoopback = (host: string): boolean => LOOPBACK_HOSTS.has(host) || /^127\./.test(host);

/**
 * Whether the API key may travel to this address: only over https, or over
 * http to the machine itself (the platform stand-in).
 */
export function mayCarryApiKey(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopback(url.hostname);
}

/** The error of a request refused because the key would travel in the clear. */
export const INSECURE_KEY_ERROR = 'Refusing to send the API key over an insecure connection';
