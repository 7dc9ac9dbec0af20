import type { CallApiOptions, CallApiResult } from './call-api-options';
import { getPreCachedData } from './pre-cached-data';
import { streamingCallApi } from './streaming-call-api';

/** Copies a response's headers into a record of lower-case names. */
export function headersToRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/**
 * Calls the platform and parses the JSON body; resolves for every status.
 * An empty body (a 204, say) gives an absent `response`; a body that is not
 * JSON rejects with the parse error.
 */
// biome-ignore lint/suspicious/noExplicitAny: a body whose shape the caller does not name is read as it came, as callers across the app do
export async function callApi<T = any>(options: CallApiOptions): Promise<CallApiResult<T>> {
  const cached = getPreCachedData(options);
  if (cached !== undefined) return { status: 200, headers: {}, response: cached as T };
  const answer = await streamingCallApi(options);
  const text = await answer.text();
  const response = text === '' ? undefined : JSON.parse(text);
  return { status: answer.status, headers: headersToRecord(answer.headers), response };
}
