import type { ApiEndpoint } from './endpoint';
import type { ApiRequestConfig, ApiResponse } from './request-config';

type MaybePromise<T> = T | Promise<T>;

/** A step of the request chain; each part is optional and may be asynchronous. */
export type ApiPlugin = {
  name?: string;
  request?: (
    endpoints: readonly ApiEndpoint[],
    config: ApiRequestConfig,
  ) => MaybePromise<ApiRequestConfig>;
  response?: (
    endpoints: readonly ApiEndpoint[],
    config: ApiRequestConfig,
    response: ApiResponse,
  ) => MaybePromise<ApiResponse>;
  /** Sees a failed request; gives the error to reject with (the same one or another). */
  error?: (
    endpoints: readonly ApiEndpoint[],
    config: ApiRequestConfig,
    error: unknown,
  ) => MaybePromise<unknown>;
};
