import type { EndpointMethod } from './endpoint';
import { redactSecrets } from './shared-utilities';

/** A query-string value; a list repeats its key once per element. */
export type QueryValue = string | number | boolean | null | undefined | readonly unknown[];

/** What flows through the request plugins. `url` is always the row's path template. */
export type ApiRequestConfig = {
  method?: EndpointMethod | string;
  url?: string;
  params?: Record<string, unknown>;
  queries?: Record<string, unknown>;
  data?: unknown;
  headers?: Record<string, string>;
  expansions?: string[];
  requiresApiKey?: boolean;
  baseUrlOverride?: string;
  baseURL?: string;
  withCredentials?: boolean;
  xsrfCookieName?: string;
  xsrfHeaderName?: string;
  signal?: AbortSignal;
};

/** An answer as the response plugins see it. */
export type ApiResponse = {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: unknown;
};

/** The value of a header, whatever the case of its name. */
export function getHeader(headers: Record<string, string> | undefined, name: string) {
  if (!headers) return undefined;
  const key = Object.keys(headers).find(
    (candidate) => candidate.toLowerCase() === name.toLowerCase(),
  );
  return key === undefined ? undefined : headers[key];
}

/** A copy of `headers` with `name` set, replacing a header of that name in any case. */
export function withHeader(
  headers: Record<string, string> | undefined,
  name: string,
  value: string,
): Record<string, string> {
  const next: Record<string, string> = {};
  for (const [key, current] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() !== name.toLowerCase()) next[key] = current;
  }
  next[name] = value;
  return next;
}

/** Masks entries named like a key, token, cookie, session id or password. */
export const redactRecord = <T>(record: Record<string, T> | undefined) =>
  record === undefined ? undefined : redactSecrets(record);

/**
 * A copy of a request configuration that is safe to log or attach to an error:
 * the Authorization header and anything else named like a key or token is
 * masked, at any depth, and the cancellation signal is left out.
 */
export function redactRequestConfig(config: ApiRequestConfig): ApiRequestConfig {
  const { signal: _signal, ...rest } = config;
  return redactSecrets(rest);
}
