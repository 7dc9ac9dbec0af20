import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { messagesOf, signIn } from '@terralune/platform-standin/test-support';
import type { CallApiOptions, CallApiResult } from '@terralune/utils';
import { Observable } from 'rxjs';

export interface StandinClient {
  standin: PlatformStandin;
  callApi: (options: CallApiOptions) => Promise<CallApiResult>;
  openServerEventStream: (path: string) => Observable<unknown>;
}

/** A stand-in platform with a signed-in user, and the host's REST caller and stream opener over it. */
export async function connectExportStandin(
  options: Parameters<typeof startPlatformStandin>[0] = {},
): Promise<StandinClient> {
  const standin = await startPlatformStandin({ repository: false, ...options });
  const { key } = await signIn(standin.origin, standin.state.clientId);
  const headers = { Authorization: `key ${key}` };
  const callApi = async ({ endpoint, method = 'GET', data, expand }: CallApiOptions) => {
    const answer = await fetch(`${standin.origin}/services/api/v1.x/${endpoint}`, {
      method,
      headers: {
        ...headers,
        ...(data ? { 'Content-Type': 'application/json' } : {}),
        ...(expand ? { Expand: expand.join(',') } : {}),
      },
      body: data ? JSON.stringify(data) : undefined,
    });
    const text = await answer.text();
    return {
      status: answer.status,
      headers: {},
      response: text === '' ? undefined : JSON.parse(text),
    };
  };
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
        if (!abort.signal.aborted) subscriber.error(failure);
      });
      return () => abort.abort();
    });
  return { standin, callApi, openServerEventStream };
}
