/*
 * Joins the result streams of several query handles into one stream of "apiClient.sync" events,
 * each holding a record keyed by handle alias. Starting the combination starts each handle with
 * its own part of the config; every emission then rebuilds the whole record through stateOf, which
 * adds paging fields from pageRange for infinite handles. No state is kept between events.
 * createDefaultContext gives a record of the same shape for the time before the first event, and
 * checkQueriesPredicate can read either one.
 */
import { combineLatest, map, type Observable } from 'rxjs';
import type { PaginatedResponse } from './plugins/pagination';
import type { ApiQueryConfig, ApiQueryHandle, ApiQueryResult } from './query-handle';

/** The state of one handle inside a combined record. */
export type ApiQueryState = {
  data?: unknown;
  hasData: boolean;
  isFetching: boolean;
  isRefetching: boolean;
  /**
   * True while data is present and a fetch is running, so the data may soon be replaced.
   */
  optimisticResult: boolean;
  /**
   * False only when the handle's config sets query.enabled to exactly false; a missing config or
   * setting counts as enabled.
   */
  isEnabled: boolean;
  isFirstLoad: boolean;
  error?: unknown;
  hasNextPage?: boolean;
  hasPreviousPage?: boolean;
  isFetchingNextPage?: boolean;
  isFetchingPreviousPage?: boolean;
  nextPage?: number;
  previousPage?: number;
  total?: number;
  loadedRangeStart?: number;
  loadedRangeEnd?: number;
};

/** One state per handle alias, plus the two summary flags. */
export type ApiQueriesRecord = {
  /**
   * Disabled handles count here too, so one that has no data keeps this false.
   */
  allHaveData: boolean;
  anyError: boolean;
  /**
   * Entries share one object with the two flags, so an alias must differ from both flag names and
   * from the other aliases.
   */
  [alias: string]: ApiQueryState | boolean;
};

/** The machine event of a combined query. */
export type ApiClientSyncEvent = { type: 'apiClient.sync'; queries: ApiQueriesRecord };

/** Several handles joined into one stream of "apiClient.sync" events. */
export type CombinedApiQuery = {
  originalQueries: ApiQueryHandle<unknown>[];
  start(configByAlias?: Record<string, Partial<ApiQueryConfig>>): Observable<ApiClientSyncEvent>;
};

/**
 * Pages 2 and 3 of size 20 with a total of 50 give the range 21 to 50: (2 - 1) * 20 + 1, and 60
 * capped at the total. Without pages, the total and both ends are 0.
 */
const pageRange = (pages: PaginatedResponse[]) => {
  const first = pages[0];
  const lastPage = pages[pages.length - 1];
  const total = first?.total ?? 0;
  const pageSize = first?.pageSize ?? 0;
  const range =
    pageSize > 0 && typeof first?.page === 'number' && typeof lastPage?.page === 'number'
      ? {
          loadedRangeStart: (first.page - 1) * pageSize + 1,
          loadedRangeEnd: Math.min(lastPage.page * pageSize, total),
        }
      : { loadedRangeStart: 0, loadedRangeEnd: 0 };
  return {
    ...(lastPage?.nextPage === undefined ? {} : { nextPage: lastPage.nextPage }),
    ...(first?.prevPage === undefined ? {} : { previousPage: first.prevPage }),
    total,
    ...range,
  };
};

const stateOf = (
  handle: ApiQueryHandle<unknown>,
  result: ApiQueryResult<unknown>,
): ApiQueryState => {
  const hasData = result.data !== undefined && result.data !== null;
  const state: ApiQueryState = {
    data: result.data,
    hasData,
    isFetching: result.isFetching,
    isRefetching: result.isRefetching,
    optimisticResult: hasData && result.isFetching,
    isEnabled: handle.getConfig()?.query?.enabled !== false,
    isFirstLoad: result.isFirstLoad,
    error: result.error ?? undefined,
  };
  if (!handle.isInfinite) return state;
  // Before the first load there is no data, so this falls back to an empty list and pageRange
  // answers zeros.
  const pages = ((result.data as { pages?: PaginatedResponse[] } | undefined)?.pages ?? []).filter(
    Boolean,
  );
  return {
    ...state,
    hasNextPage: result.hasNextPage ?? false,
    hasPreviousPage: result.hasPreviousPage ?? false,
    isFetchingNextPage: result.isFetchingNextPage ?? false,
    isFetchingPreviousPage: result.isFetchingPreviousPage ?? false,
    ...pageRange(pages),
  };
};

/** Joins handles into one stream; each handle's alias names its entry. */
export function combineApiQueries(...handles: ApiQueryHandle<unknown>[]): CombinedApiQuery {
  return {
    originalQueries: handles,
    // combineLatest waits until every handle has emitted once, so one silent handle holds back the
    // first event. With no handles the stream completes without an event.
    start: (configByAlias = {}) =>
      combineLatest(handles.map((handle) => handle.start(configByAlias[handle.alias]))).pipe(
        map((latest) => {
          const queries: ApiQueriesRecord = {
            allHaveData: latest.every(
              (item) => item !== undefined && item.data !== undefined && item.data !== null,
            ),
            anyError: latest.some((item) => item?.isError === true),
          };
          // combineLatest keeps the order of its inputs, so the index pairs each handle with its
          // own result.
          handles.forEach((handle, index) => {
            queries[handle.alias] = stateOf(handle, latest[index]);
          });
          return { type: 'apiClient.sync' as const, queries };
        }),
      ),
  };
}

/** The record before anything has loaded. */
export function createDefaultContext(combined: CombinedApiQuery): ApiQueriesRecord {
  const queries: ApiQueriesRecord = { allHaveData: false, anyError: false };
  for (const handle of combined.originalQueries) {
    const state: ApiQueryState = {
      hasData: false,
      isFetching: false,
      isRefetching: false,
      isEnabled: true,
      optimisticResult: false,
      isFirstLoad: true,
    };
    // The zeros match what pageRange returns for an empty page list.
    queries[handle.alias] = handle.isInfinite
      ? {
          ...state,
          hasNextPage: false,
          hasPreviousPage: false,
          isFetchingNextPage: false,
          isFetchingPreviousPage: false,
          total: 0,
          loadedRangeStart: 0,
          loadedRangeEnd: 0,
        }
      : state;
  }
  return queries;
}

/** Applies `predicate` to every enabled handle's state; "some" needs one, "every" all (true when none is enabled). */
export function checkQueriesPredicate(
  queries: ApiQueriesRecord,
  predicate: (state: ApiQueryState) => boolean,
  mode: 'some' | 'every' = 'some',
): boolean {
  // The two flags are plain booleans without isEnabled, so they are removed before the cast to a
  // handle state.
  const enabled = Object.entries(queries)
    .filter(([key]) => key !== 'allHaveData' && key !== 'anyError')
    .map(([, state]) => state as ApiQueryState)
    .filter((state) => state.isEnabled);
  return mode === 'every' ? enabled.every(predicate) : enabled.some(predicate);
}
