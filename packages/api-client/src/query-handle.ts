/*
 * Turns a cached endpoint query into a stream of states that can be restarted, reconfigured and,
 * for paged endpoints, extended page by page. The configuration sits in a `BehaviorSubject`; what
 * `start` or `updateConfig` publishes goes through `switchMap` into `observe`, which checks the
 * parameters, derives the cache key and attaches a new cache observer. Page requests reach that
 * observer through a separate subject. The current key, loaded page numbers and progress flags are
 * closure variables, so they belong to the handle and not to one subscription.
 */
import {
  hashQueryKey,
  type InfiniteData,
  InfiniteQueryObserver,
  type QueryClient,
  QueryObserver,
  type QueryObserverResult,
  replaceEqualDeep,
} from '@tanstack/query-core';
import { BehaviorSubject, Observable, Subject, switchMap } from 'rxjs';
import type { ApiHttpClientLike } from './api-http-client';
import type { ApiEndpoint } from './endpoint';
import { validateEndpointParameters } from './parameter-values';
import type { PaginatedResponse } from './plugins/pagination';
import { type ApiQueryKey, buildQueryKey } from './query-key';
import type { ApiRequestConfig } from './request-config';
import { assert, assertIsDefined, logger } from './shared-utilities';

/** Query options the system sets; any other option of the cache passes through. */
export type ApiQueryOptions = {
  enabled?: boolean;
  staleTime?: number;
  refetchOnWindowFocus?: boolean;
  [option: string]: unknown;
};

/** What a handle holds: the request and the query options. */
export type ApiQueryConfig = { request: ApiRequestConfig; query: ApiQueryOptions };

/** A request for one page of a paged handle: a page number, or a direction from the loaded ones. */
export type ApiPageRequest = { pageParam?: number; direction?: 'forward' | 'back' };

/** The data of a paged handle: the loaded pages in page order. */
export type ApiInfiniteData<T> = InfiniteData<T>;

/** One item of a handle's stream. */
export type ApiQueryResult<TData = unknown> = QueryObserverResult<TData, unknown> & {
  alias: string;
  /**
   * True on the first item under each configuration, so it is true again after a change by
   * `updateConfig`.
   */
  isFirstLoad: boolean;
  hasNextPage?: boolean;
  hasPreviousPage?: boolean;
  isFetchingNextPage?: boolean;
  isFetchingPreviousPage?: boolean;
};

/** A cached query of one endpoint, as a stream of states. */
export type ApiQueryHandle<TData = unknown> = {
  readonly alias: string;
  readonly isInfinite: boolean;
  start(config?: Partial<ApiQueryConfig>): Observable<ApiQueryResult<TData>>;
  getConfig(): ApiQueryConfig;
  /** `recipe` edits a copy in place, or returns a replacement. */
  updateConfig(recipe: (draft: ApiQueryConfig) => unknown): void;
  invalidate(removeOthers?: boolean): Promise<void>;
  fetchPage(pageRequest: ApiPageRequest): void;
  fetchNextPage(pageRequest?: ApiPageRequest): void;
  fetchPreviousPage(pageRequest?: ApiPageRequest): void;
};

/** What a handle needs from its client. */
export type QueryHandleContext = {
  apiName: string;
  client: ApiHttpClientLike;
  queryClient: QueryClient;
  defaultRequestConfig: ApiRequestConfig;
  row: ApiEndpoint;
  method: string;
  path: string;
  alias: string;
  paged: boolean;
};

/**
 * Copies nested arrays and plain objects but keeps other values, such as a `Date` or `Blob`, by
 * reference. A recipe that edits one of those in place changes the held configuration too.
 */
const clonePlain = <T>(value: T): T => {
  if (Array.isArray(value)) return value.map(clonePlain) as T;
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, clonePlain(inner)]),
    ) as T;
  }
  return value;
};

/**
 * A page whose body has no numeric `page` gives undefined and is not counted among the loaded
 * ones.
 */
const pageNumberOf = (page: unknown) =>
  typeof (page as PaginatedResponse | undefined)?.page === 'number'
    ? (page as PaginatedResponse).page
    : undefined;

type AnyObserver =
  | QueryObserver<unknown, unknown, unknown, unknown, ApiQueryKey>
  | InfiniteQueryObserver<unknown, unknown, unknown, unknown, ApiQueryKey>;

/** The cache's default options overlaid with `options`, without the cache's own bookkeeping fields. */
export function withCacheDefaults(
  queryClient: QueryClient,
  options?: ApiQueryOptions,
): ApiQueryOptions {
  // The real key is added later, in `observe`. A leftover `_defaulted` mark would make the cache
  // skip its defaulting, and a leftover hash would stand for the wrong key.
  const {
    _defaulted: _marker,
    queryHash: _hash,
    queryKey: _key,
    ...rest
  } = queryClient.defaultQueryOptions(options as never) as unknown as Record<string, unknown>;
  return rest as ApiQueryOptions;
}

/** Builds a query handle; see `ApiClient.createQuery$`. */
export function createQueryHandle<TData>(
  context: QueryHandleContext,
  initial: ApiQueryConfig,
): ApiQueryHandle<TData> {
  const { client, queryClient, row, paged } = context;
  // The request overlay is one level deep: a given `queries` replaces the default `queries` whole.
  const configuration = (config?: Partial<ApiQueryConfig>): ApiQueryConfig => ({
    request: { ...context.defaultRequestConfig, ...config?.request },
    query: withCacheDefaults(queryClient, config?.query),
  });
  const config$ = new BehaviorSubject<ApiQueryConfig>(initial);
  // A plain subject replays nothing, so a page request made before the stream is subscribed is
  // lost.
  const pageRequests = new Subject<ApiPageRequest>();
  let currentKey: ApiQueryKey | undefined;
  let loadedPages = new Set<number>();
  let firstPageServed = false;
  let emittedSinceStart = false;

  const observe = (config: ApiQueryConfig) =>
    new Observable<ApiQueryResult<TData>>((subscriber) => {
      let isFirstLoad = true;
      let emittedUnderThisConfig = false;
      loadedPages = new Set();
      firstPageServed = false;
      const enabled = config.query.enabled !== false;
      // The row's fields come after the request's, so a caller cannot override `requiresApiKey` or
      // the base addresses; the row's fixed expansions are joined with the caller's.
      let effective: ApiRequestConfig = {
        ...config.request,
        expansions: [...(row.expansions?.always ?? []), ...(config.request.expansions ?? [])],
        requiresApiKey: row.requiresApiKey,
        baseUrlOverride: row.baseUrlOverride,
        baseURL: client.baseURL,
      };
      if (enabled) {
        try {
          effective = {
            ...effective,
            params: validateEndpointParameters(row, effective.params, 'Path'),
            queries: validateEndpointParameters(row, effective.queries, 'Query'),
          };
        } catch (failure) {
          // An error ends the whole stream, not just this configuration; a later `updateConfig`
          // reaches only those who subscribe again.
          subscriber.error(failure);
          return;
        }
      }
      // Built after validation, so filled-in defaults count towards the key, and before
      // `handlePageRequest` adds a page number, so the pages it loads share one cache entry.
      const key = buildQueryKey(context.apiName, row.path, effective, paged);
      currentKey = key;

      // Reads `effective` when called, not when defined: the first page has no `pageParam` and
      // takes its number from the queries set by `handlePageRequest`. The number is recorded
      // before the answer arrives, so a second request for a page in flight is dropped.
      const queryFn = ({ signal, pageParam }: { signal?: AbortSignal; pageParam?: unknown }) => {
        const request: ApiRequestConfig = {
          ...effective,
          method: context.method,
          url: context.path,
          signal,
        };
        if (pageParam !== undefined) request.queries = { ...request.queries, page: pageParam };
        const page = request.queries?.page;
        if (typeof page === 'number') loadedPages.add(page);
        return client.request(request);
      };

      if (paged) {
        const cached = queryClient.getQueryData<InfiniteData<unknown>>(key as never);
        // Cached pages 1 and 2 are taken over as loaded; cached pages 3 and 4 begin with 3, so the
        // entry is removed below.
        const numbers = (cached?.pages ?? []).map(pageNumberOf).filter((n) => n !== undefined);
        loadedPages = new Set(numbers);
        // Pages left from a visit that began further in would sit before the
        // page now asked for; start afresh instead.
        if (numbers.length > 0 && numbers[0] !== 1) {
          loadedPages = new Set();
          queryClient.removeQueries(key as never);
        }
      }

      const options = {
        ...config.query,
        queryKey: key,
        queryFn,
        ...(paged
          ? {
              enabled: false,
              // An undefined result tells the cache that there is no further page in that
              // direction.
              getNextPageParam: (last: PaginatedResponse | undefined) => last?.nextPage,
              getPreviousPageParam: (first: PaginatedResponse | undefined) => first?.prevPage,
            }
          : {}),
      };
      const observer: AnyObserver = paged
        ? new InfiniteQueryObserver<unknown, unknown, unknown, unknown, ApiQueryKey>(
            queryClient,
            options as never,
          )
        : new QueryObserver<unknown, unknown, unknown, unknown, ApiQueryKey>(
            queryClient,
            options as never,
          );

      const emit = (result: QueryObserverResult<unknown, unknown>) => {
        subscriber.next({
          ...(result as QueryObserverResult<TData, unknown>),
          alias: context.alias,
          isFirstLoad,
        });
        isFirstLoad = false;
        emittedSinceStart = true;
        emittedUnderThisConfig = true;
      };
      const isFresh = () => {
        const current = observer.getCurrentResult();
        return current.isSuccess && !current.isStale;
      };
      const freshAtStart = isFresh();

      const pageSubscription = paged
        ? pageRequests.subscribe((request) => {
            try {
              handlePageRequest(request);
            } catch (failure) {
              // Logged rather than thrown, so the stream stays alive; whoever called `fetchPage`
              // gets no exception for a refused page.
              logger.error('[api-client] Page request refused', failure);
            }
          })
        : undefined;

      const handlePageRequest = (request: ApiPageRequest) => {
        // A disabled handle fetches nothing, so its parameters were never checked.
        if (!enabled) return;
        // Compares as numbers; the default sort would put 10 before 9.
        const sorted = [...loadedPages].sort((a, b) => a - b);
        const smallest = sorted[0];
        const largest = sorted[sorted.length - 1];
        let page: number;
        if (request.pageParam !== undefined) {
          page = request.pageParam;
        } else {
          assertIsDefined(
            request.direction,
            'direction must be defined if fetching a relative page',
          );
          assert(sorted.length > 0, 'relative pages can only be fetched once a page is fetched');
          // With pages 3 and 4 loaded, forward gives 5 and back gives 2; with page 1 loaded, back
          // is refused.
          if (request.direction === 'forward') {
            page = largest + 1;
          } else {
            assert(smallest > 1, 'cannot fetch page before 1');
            page = smallest - 1;
          }
        }
        // With pages 2 and 3 loaded, page 4 is appended as a next page and page 1 is put in front
        // as a previous one.
        const forwards = sorted.length === 0 || page > largest;
        const infinite = observer as InfiniteQueryObserver<
          unknown,
          unknown,
          unknown,
          unknown,
          ApiQueryKey
        >;
        if (firstPageServed) {
          if (loadedPages.has(page)) return;
          // A page asked for while another is loading waits its turn rather
          // than cancelling the one in flight.
          if (forwards) void infinite.fetchNextPage({ pageParam: page, cancelRefetch: false });
          else void infinite.fetchPreviousPage({ pageParam: page, cancelRefetch: false });
          return;
        }
        // The first page is loaded by enabling the observer, not by `fetchNextPage`. The page
        // number must be in `effective` before `setOptions`, because enabling can start the fetch
        // at once.
        effective = { ...effective, queries: { ...effective.queries, page } };
        firstPageServed = true;
        infinite.setOptions({ ...(options as object), enabled: true } as never);
        // A fresh cached answer causes no fetch and so no notice from the cache; it is passed on
        // by hand.
        if (isFresh()) emit(observer.getCurrentResult());
      };

      const unsubscribe = observer.subscribe((result) => emit(result));

      // A disabled or paged handle fetches nothing yet, so subscribers would otherwise hear
      // nothing. This loading item is sent once per `start`, not after `updateConfig`; a paged
      // handle may show cached pages in it, a disabled plain one shows no data.
      if (!emittedSinceStart && (!enabled || paged)) {
        const optimistic = observer.getOptimisticResult(
          queryClient.defaultQueryOptions(options as never) as never,
        );
        emit({
          ...optimistic,
          data: !paged && !enabled ? undefined : optimistic.data,
          error: null,
          status: 'loading',
          isLoading: true,
          isSuccess: false,
          isFetching: false,
          isError: false,
          isRefetchError: false,
          isLoadingError: false,
        } as QueryObserverResult<unknown, unknown>);
      }
      // The cache does not announce an answer it already holds fresh.
      if (freshAtStart && !emittedUnderThisConfig) emit(observer.getCurrentResult());

      // Runs on unsubscribing and on each new configuration. Since `queryFn` takes the signal, the
      // cache aborts a running request when its last observer leaves.
      return () => {
        pageSubscription?.unsubscribe();
        unsubscribe();
      };
    });

  const stream = config$.pipe(switchMap((config) => observe(config)));

  const sendPageRequest = (operation: string, request: ApiPageRequest) => {
    // Thrown straight to the caller, unlike the refusals inside `handlePageRequest`, which are
    // logged.
    if (!paged) throw new Error(`${operation} is only available for infinite queries`);
    pageRequests.next(request);
  };

  return {
    alias: context.alias,
    isInfinite: paged,
    start: (config) => {
      // Cleared first: publishing restarts a subscribed stream at once.
      emittedSinceStart = false;
      // Without a configuration the handle keeps the one it holds (the one
      // given at creation); a given one replaces it whole.
      config$.next(config === undefined ? config$.getValue() : configuration(config));
      return stream;
    },
    getConfig: () => config$.getValue(),
    updateConfig: (recipe) => {
      const current = config$.getValue();
      assertIsDefined(current, 'currentConfig');
      assertIsDefined(current.request, 'currentConfig.request');
      assertIsDefined(current.query, 'currentConfig.query');
      // The recipe must work on a copy: edits to `current` itself would leave nothing to compare,
      // and the change would go unnoticed below.
      const draft = clonePlain(current);
      const returned = recipe(draft);
      // A returned object is taken as the complete configuration; the defaults are not laid under
      // it again as `start` does.
      const next = (returned && typeof returned === 'object' ? returned : draft) as ApiQueryConfig;
      // `replaceEqualDeep` gives back `current` when both are equal in depth, so setting
      // `staleTime` from 5000 to 5000 does not restart the stream.
      if (replaceEqualDeep(current, next) === current) return;
      config$.next(next);
    },
    invalidate: async (removeOthers = false) => {
      // Undefined until the stream has been subscribed and its parameters accepted; until then
      // there is nothing to invalidate.
      const key = currentKey;
      if (!key) return;
      if (removeOthers) {
        // The other entries are those of the same row path with a different hash, for example the
        // same endpoint asked with other parameters.
        const currentHash = hashQueryKey(key as never);
        queryClient.removeQueries({
          predicate: (query) =>
            (query.queryKey[0] as ApiQueryKey[0] | undefined)?.path === row.path &&
            query.queryHash !== currentHash,
        });
      }
      // Type "all" refetches entries without a current observer as well.
      await queryClient.invalidateQueries({ queryKey: key as never, refetchType: 'all' });
    },
    fetchPage: (request) => sendPageRequest('fetchPage', request),
    // The direction is set last and overrides a given one, but an explicit `pageParam` still
    // decides the page.
    fetchNextPage: (request = {}) =>
      sendPageRequest('fetchNextPage', { ...request, direction: 'forward' }),
    fetchPreviousPage: (request = {}) =>
      sendPageRequest('fetchPreviousPage', { ...request, direction: 'back' }),
  };
}
