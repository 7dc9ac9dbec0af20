import type { QueryClient } from '@tanstack/query-core';
import type { Observable } from 'rxjs';
import type { z } from 'zod';
import type { ApiHttpClientLike } from './api-http-client';
import { type ApiEndpoint, mutationMethods } from './endpoint';
import { findEndpoint } from './endpoint-registry';
import {
  type ApiInfiniteData,
  type ApiQueryHandle,
  type ApiQueryOptions,
  type ApiQueryResult,
  createQueryHandle,
  withCacheDefaults,
} from './query-handle';
import type { ApiRequestConfig } from './request-config';
import { assertIsDefined, capitaliseFirstLetter } from './shared-utilities';

type MutationMethod = 'post' | 'put' | 'patch' | 'delete';

/** The body type a row's "Body" parameter accepts. */
export type EndpointBody<Row> = Row extends { parameters: readonly (infer P)[] }
  ? Extract<P, { type: 'Body' }> extends { schema: infer S extends z.ZodType }
    ? z.input<S>
    : unknown
  : unknown;

/** The body type a row answers with. */
export type EndpointResponse<Row> = Row extends { response: infer S extends z.ZodType }
  ? z.output<S>
  : unknown;

/** The per-row methods of a client over the rows `Row`. */
export type ApiClientAliasMethods<Row extends ApiEndpoint> = {
  [R in Row as R['method'] extends MutationMethod ? `invoke${Capitalize<R['alias']>}` : never]: (
    data?: EndpointBody<R>,
    config?: ApiRequestConfig,
  ) => Promise<EndpointResponse<R>>;
} & {
  [R in Row as R['method'] extends MutationMethod ? never : `create${Capitalize<R['alias']>}`]: (
    requestConfig?: ApiRequestConfig,
    queryOptions?: ApiQueryOptions,
  ) => ApiQueryHandle<EndpointResponse<R>>;
} & {
  [R in Row as R['method'] extends MutationMethod
    ? never
    : `createPaginated${Capitalize<R['alias']>}`]: (
    requestConfig?: ApiRequestConfig,
    queryOptions?: ApiQueryOptions,
  ) => ApiQueryHandle<ApiInfiniteData<EndpointResponse<R>>>;
};

/** Requests carry no cookies; where a CSRF token is sent, it comes from "csrftoken". */
export const defaultRequestConfig: ApiRequestConfig = {
  withCredentials: false,
  xsrfCookieName: 'csrftoken',
  xsrfHeaderName: 'X-CSRFToken',
};

/** Turns every row of an endpoint table into query handles and mutations over one query cache. */
export class ApiClient {
  readonly defaultRequestConfig: ApiRequestConfig = defaultRequestConfig;

  constructor(
    readonly apiName: string,
    readonly client: ApiHttpClientLike,
    readonly queryClient: QueryClient,
  ) {
    this.injectAliasEndpoints();
  }

  /** Adds `invoke<Alias>` for writing rows and `create<Alias>`, `createPaginated<Alias>` for the others. */
  injectAliasEndpoints(): void {
    const target = this as unknown as Record<string, unknown>;
    for (const row of this.client.endpoints) {
      const name = capitaliseFirstLetter(row.alias);
      if (mutationMethods.has(row.method)) {
        target[`invoke${name}`] = (data?: unknown, config?: ApiRequestConfig) =>
          this.createMutation(row.method, row.path, data, config);
      } else {
        target[`create${name}`] = (
          requestConfig?: ApiRequestConfig,
          queryOptions?: ApiQueryOptions,
        ) => this.createQuery$(row.path, row.method, requestConfig, queryOptions, row.alias);
        target[`createPaginated${name}`] = (
          requestConfig?: ApiRequestConfig,
          queryOptions?: ApiQueryOptions,
        ) => this.createQuery$(row.path, row.method, requestConfig, queryOptions, row.alias, true);
      }
    }
  }

  /** The row with this method and path, if any. */
  getEndpointByPath(method: string, path: string): ApiEndpoint | undefined {
    return findEndpoint(this.client.endpoints, method, path);
  }

  /**
   * One answer from a handle's stream: the first success (and, unless
   * `acceptStale`, the first fresh one); rejects on the first failure.
   */
  toPromise<TData>(stream: Observable<ApiQueryResult<TData>>, acceptStale = true): Promise<TData> {
    return new Promise<TData>((resolve, reject) => {
      let settled = false;
      let ending = false;
      // The first item can arrive while subscribing, before the handle exists.
      const end = () => {
        if (ending) return;
        ending = true;
        setTimeout(() => subscription.unsubscribe(), 0);
      };
      const subscription = stream.subscribe({
        next: (result) => {
          if (!settled) {
            if (result.isSuccess && (acceptStale || !result.isStale)) {
              settled = true;
              resolve(result.data as TData);
            } else if (result.isError) {
              settled = true;
              reject(result.error);
            }
          }
          // A stale answer comes with its refetch running; leaving now would
          // cancel that refetch and keep the stale answer in the cache.
          if (settled && !result.isFetching) end();
        },
        error: (failure) => {
          if (!settled) reject(failure);
          settled = true;
          end();
        },
      });
    });
  }

  /** Sends a writing request; nothing is cached and nothing invalidated. */
  createMutation<T = unknown>(
    method: string,
    path: string,
    data?: unknown,
    config?: ApiRequestConfig,
  ): Promise<T> {
    const row = this.getEndpointByPath(method, path);
    return this.client.request<T>({
      ...this.defaultRequestConfig,
      method,
      url: path,
      data,
      requiresApiKey: row?.requiresApiKey,
      baseUrlOverride: row?.baseUrlOverride,
      baseURL: this.client.baseURL,
      ...config,
    });
  }

  /** A new query handle for the "get" row of `path`, sent with `method`. */
  createQuery$<TData = unknown>(
    path: string,
    method: string,
    requestConfig?: ApiRequestConfig,
    queryOptions?: ApiQueryOptions,
    alias?: string,
    paged = false,
  ): ApiQueryHandle<TData> {
    const row = this.getEndpointByPath('get', path);
    assertIsDefined(row, "requesting endpoint that doesn't exist");
    return createQueryHandle<TData>(
      {
        apiName: this.apiName,
        client: this.client,
        queryClient: this.queryClient,
        defaultRequestConfig: this.defaultRequestConfig,
        row,
        method,
        path,
        alias: alias ?? row.alias,
        paged,
      },
      {
        request: { ...this.defaultRequestConfig, ...requestConfig },
        query: withCacheDefaults(this.queryClient, queryOptions),
      },
    );
  }
}

/** A client over `client`'s rows, typed with the per-row methods of `Row`. */
export function createApiClient<Row extends ApiEndpoint>(
  apiName: string,
  client: ApiHttpClientLike,
  queryClient: QueryClient,
): ApiClient & ApiClientAliasMethods<Row> {
  return new ApiClient(apiName, client, queryClient) as ApiClient & ApiClientAliasMethods<Row>;
}

/** Stops each handle from fetching. */
export function disableQueries(...handles: ApiQueryHandle<unknown>[]): void {
  for (const handle of handles) {
    handle.updateConfig((draft) => {
      draft.query.enabled = false;
    });
  }
}

/** Whether a value is the data of a paged handle. */
export function isPaginatedResponse(value: unknown): value is ApiInfiniteData<unknown> {
  return value !== null && value !== undefined && typeof value === 'object' && 'pages' in value;
}
