/*
 * Signs a user in to a freshly started platform and puts the resulting key into one headers object
 * that REST calls and event streams both send. The steps run in that order because the headers
 * need the key and signing in needs the running platform's origin. Each subscription to a stream
 * opens its own request.
 */
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { messagesOf, signIn } from '@terralune/platform-standin/test-support';
import type { CallApiOptions, CallApiResult } from '@terralune/utils';
import { Observable } from 'rxjs';
import { createFetchCallApi } from './fetch-call-api';

export interface StandinClient {
  standin: PlatformStandin;
  /** The signed-in user's API key. */
  key: string;
  callApi: (options: CallApiOptions) => Promise<CallApiResult>;
  /**
   * The path is joined straight to the origin, so it starts with a slash; `callApi` instead puts
   * its endpoint below `/services/api/v1.x/`.
   */
  openServerEventStream: (path: string) => Observable<unknown>;
}

/** A stand-in platform with a signed-in user, and the host's REST caller and stream opener over it. */
export async function connectExportStandin(
  options: Parameters<typeof startPlatformStandin>[0] = {},
): Promise<StandinClient> {
  const standin = await startPlatformStandin({ repository: false, ...options });
  const { key } = await signIn(standin.origin, standin.state.clientId);
  const headers = { Authorization: `key ${key}` };
  const callApi = createFetchCallApi(standin.origin, headers);
  const openServerEventStream = (path: string) =>
    new Observable<unknown>((subscriber) => {
      const abort = new AbortController();
      (async () => {
        const response = await fetch(`${standin.origin}${path}`, { headers, signal: abort.signal });
        const next = messagesOf(response);
        for (let message = await next(); message; message = await next()) {
          if (message.data) subscriber.next(JSON.parse(message.data));
        }
        subscriber.complete();
      })().catch((failure) => {
        // Unsubscribing aborts the fetch, which rejects the pending read; that rejection is
        // expected and must not reach the subscriber as an error.
        if (!abort.signal.aborted) subscriber.error(failure);
      });
      return () => abort.abort();
    });
  return { standin, key, callApi, openServerEventStream };
}
