import type { CallApiOptions, CallApiResult } from '@terralune/utils';

/**
 * The host's REST caller over `fetch`, for tests and showcase pages: paths
 * below `base`, with the given headers; every status resolves.
 */
export function createFetchCallApi(base: string, headers: Record<string, string> = {}) {
  return async ({
    endpoint,
    method = 'GET',
    data,
    expand,
  }: CallApiOptions): Promise<CallApiResult> => {
    const answer = await fetch(`${base}/services/api/v1.x/${endpoint}`, {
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
}
