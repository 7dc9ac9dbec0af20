/** A query parameter's value; a list gives one pair per element. */
export type CallApiParamValue = string | number | boolean | null | undefined;

/** One request to the platform's REST interface. */
export type CallApiOptions = {
  endpoint: string;
  method?: string;
  data?: Record<string, unknown>;
  params?: Record<string, CallApiParamValue | CallApiParamValue[]>;
  expand?: string[];
  additionalHeaders?: Record<string, string>;
  urlNotPartial?: boolean;
  redirect?: RequestRedirect;
  signal?: AbortSignal;
  apiBaseUrl?: string;
  asyncMethod?: (address: string, request: RequestInit) => Promise<Response>;
  camelCase?: boolean;
};

/** A platform answer: status, lower-case headers and the parsed body (absent when empty). */
// biome-ignore lint/suspicious/noExplicitAny: a body whose shape the caller does not name is read as it came, as callers across the app do
export type CallApiResult<T = any> = {
  status: number;
  headers: Record<string, string>;
  response: T;
};

/** The base address of the platform's REST interface. */
export const DEFAULT_API_BASE_URL = '/services/api/v1.x/';
