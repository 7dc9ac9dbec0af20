import { assertMayCarryApiKey, createSSEObservable, logger } from '@terralune/utils';
import { defer, from, type Observable, switchMap } from 'rxjs';
import {
  downloadExportDocument,
  getApiTokenDocument,
  getAuthorisedUrlDocument,
} from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import { ApiInfoUnavailableError, keyHostsOf } from './api-info';

/**
 * Asks the main process to authorise a platform address and answers the
 * address it redirects to. Asked anew each time, so a renewed key is used.
 */
export async function fetchAuthorisedUrl(endpoint: string): Promise<string> {
  logger.debug(`authorising ${endpoint}`);
  try {
    const result = await gqlClient.query<{ authoriseUrl: string }>({
      query: getAuthorisedUrlDocument,
      variables: { endpoint },
      fetchPolicy: 'network-only',
    });
    // A failed answer has no data: say why rather than fail reading it.
    const address = result.data?.authoriseUrl;
    if (!address) throw new Error(result.errors?.[0]?.message ?? 'The address was not authorised');
    return address;
  } catch (failure) {
    console.error(failure);
    throw failure;
  }
}

/**
 * Has the main process download a finished export into the downloads
 * folder as `fileName`.zip; answers where it was saved.
 */
export async function downloadExport(endpoint: string, fileName: string): Promise<string> {
  logger.debug(`downloading ${endpoint}`);
  const result = await gqlClient.mutate({
    mutation: downloadExportDocument,
    variables: { endpoint, fileName },
  });
  const saved = result.data?.downloadExport;
  if (!saved) throw new Error(result.errors?.[0]?.message ?? 'The export was not downloaded');
  return saved;
}

type StreamOptions = {
  headers?: Record<string, string>;
  withCredentials?: boolean;
  reconnectionDelay?: number;
};

/**
 * The platform's server-sent notifications at path, with the current key:
 * the key is asked for afresh at every subscription and at every reconnect,
 * so a stream that the platform ends after the key was renewed comes back
 * with the new key.
 */
export function callPlatformWithKey<T = unknown>(
  path: string,
  options: StreamOptions = {},
): Observable<T> {
  const readKey = async () => {
    const result = await gqlClient.query<{
      environment: { apiToken: string; apiBaseUrl: string; platformHosts?: string[] | null };
    }>({
      query: getApiTokenDocument,
      fetchPolicy: 'network-only',
    });
    // Before sign-in the main process has no key to give: fail this stream plainly rather
    // than with a type error deep in the subscriber.
    const environment = result.data?.environment;
    if (!environment) throw new ApiInfoUnavailableError();
    return environment;
  };
  return defer(() => from(readKey())).pipe(
    switchMap((environment) => {
      const address = `${environment.apiBaseUrl.replace('/services/api/v1.x', '')}${path}`;
      assertMayCarryApiKey(address, keyHostsOf(environment));
      return createSSEObservable<T>(address, {
        ...options,
        headers: async () => ({
          ...options.headers,
          Authorization: `key ${(await readKey()).apiToken}`,
        }),
      });
    }),
  );
}
