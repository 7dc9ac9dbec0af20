import { type CallApiOptions, DEFAULT_API_BASE_URL } from './call-api-options';
import { toSnakeCase } from './key-case';

/** The full address of a request, query string included. */
export function buildCallApiUrl(options: CallApiOptions): string {
  const endpoint = options.endpoint.replace(/^\//, '');
  const base = (options.apiBaseUrl ?? DEFAULT_API_BASE_URL).replace(/\/$/, '');
  let address = options.urlNotPartial ? endpoint : `${base}/${endpoint}`;
  if (options.params) {
    const pairs: string[] = [];
    for (const [name, value] of Object.entries(options.params)) {
      for (const element of Array.isArray(value) ? value : [value]) {
        pairs.push(`${name}=${encodeURIComponent(String(element))}`);
      }
    }
    address += (address.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return address;
}

/**
 * Sends a platform request and hands back the raw response, body unread. An
 * HTTP error status is a normal answer; only the sending itself rejects.
 */
export function streamingCallApi(options: CallApiOptions): Promise<Response> {
  const headers = options.additionalHeaders ?? {};
  if (options.expand) headers.Expand = options.expand.join(',');
  const request: RequestInit = {
    method: options.method ?? 'GET',
    headers,
    redirect: options.redirect,
    signal: options.signal,
  };
  if (options.data !== undefined) request.body = JSON.stringify(toSnakeCase(options.data));
  const address = buildCallApiUrl(options);
  return options.asyncMethod ? options.asyncMethod(address, request) : fetch(address, request);
}
