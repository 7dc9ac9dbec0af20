/*
 * Drives the result list as a state machine: filter changes become page requests, and the query's
 * answers decide between loading, error and loaded. The two directions meet only in the shared
 * query handle: an action changes its config and fetches, and the datasetList service brings the
 * outcome back as apiClient.sync events. Each sync replaces the stored queries, after which the
 * guards are checked again. The query starts disabled, so nothing is loaded until the first
 * requestSearch.
 */
import type { ApiQueriesRecord } from '@terralune/api-client';
import { singleSlot } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { debounceTime, map } from 'rxjs';
import { getSearchQuery, searchQuery$ } from '../filters/facade';
import type { SearchQuery } from '../filters/search-query';
import { PublisherBannerMachine } from '../publisher/publisher-banner';
import { datasetListHandle, isNotFound, requestSearch, startDatasetList } from './list-queries';

export interface ListContext {
  queries?: ApiQueriesRecord;
}

export type ListEvent =
  | { type: 'FILTERS_UPDATED'; queries: SearchQuery }
  | { type: 'GO_TO_DATASET' }
  | { type: 'DATASET_PIN_STATUS_UPDATED' }
  | { type: 'PUBLISH_SHARE_MAP_VIEWER' }
  | { type: 'apiClient.sync'; queries: ApiQueriesRecord };

/**
 * Before the first sync there are no queries, which counts as neither data nor error, so the list
 * stays in "loading".
 */
const hasData = (ctx: ListContext) => ctx.queries?.allHaveData === true;
const hasError = (ctx: ListContext) => ctx.queries?.anyError === true;

/**
 * When a query fails while it still holds data (a failed refetch or further
 * page), the list keeps showing what it has: "has data" wins over "has an
 * error", so loaded and error never both hold and the list settles.
 */
export const listGuards = {
  // Exactly one of failed, loaded and noData holds for any context: data gives loaded, an error
  // without data gives failed, neither gives noData. Keep it so when changing one, since the
  // states' immediate transitions rely on it.
  failed: (ctx: ListContext) => hasError(ctx) && !hasData(ctx),
  loaded: (ctx: ListContext) => hasData(ctx),
  noData: (ctx: ListContext) => !hasData(ctx) && !hasError(ctx),
  notFound: (ctx: ListContext) => isNotFound(ctx.queries),
};

/**
 * The slot's id names the invoked banner machine, and its name is the key under which ListView
 * looks up the banner component.
 */
export const listSlots = { publisherBanner: singleSlot('publisherBanner') };

const listServices = {
  // Waits for 200 ms of quiet, so typing does not send a request per key: changes at 0 and 150 ms
  // give one update at 350 ms, with the later query.
  searchQuery: () =>
    searchQuery$().pipe(
      debounceTime(200),
      map((queries) => ({ type: 'FILTERS_UPDATED' as const, queries })),
    ),
  datasetList: () => startDatasetList(),
  publisherBanner: () => PublisherBannerMachine,
};

/** The state chart of the result list ("bd-list-view"). */
export function createListMachine(given: Partial<typeof listServices> = {}, guards = listGuards) {
  // Services are replaced key by key, so a test can swap the streams and keep the default banner.
  const services = { ...listServices, ...given };
  return createMachine<ListContext, ListEvent>(
    {
      id: 'bd-list-view',
      predictableActionArguments: true,
      context: {},
      invoke: [
        { id: 'searchQuery', src: 'searchQuery' },
        { id: 'datasetList', src: 'datasetList' },
        { id: listSlots.publisherBanner.getId(), src: 'publisherBanner' },
      ],
      on: {
        'apiClient.sync': { actions: 'storeQueries' },
        FILTERS_UPDATED: { actions: 'updateRequest' },
        GO_TO_DATASET: { actions: 'updateRequestFromStore' },
        DATASET_PIN_STATUS_UPDATED: { actions: 'refetch' },
        PUBLISH_SHARE_MAP_VIEWER: { actions: 'refetch' },
      },
      initial: 'loading',
      states: {
        loading: {
          always: [
            { target: 'error', cond: 'failed' },
            { target: 'loaded', cond: 'loaded' },
          ],
        },
        error: {
          initial: 'conductor',
          always: { target: 'loaded', cond: 'loaded' },
          states: {
            conductor: {
              always: [{ target: 'fourOhFour', cond: 'notFound' }, { target: 'somethingElse' }],
            },
            fourOhFour: {},
            somethingElse: {},
          },
        },
        loaded: {
          always: [
            { target: 'error', cond: 'failed' },
            { target: 'loading', cond: 'noData' },
          ],
        },
      },
    },
    {
      guards: guards as never,
      services: services as never,
      actions: {
        storeQueries: assign({
          // Only apiClient.sync is wired to this action; the check narrows the event's type.
          queries: (_ctx, event) => (event.type === 'apiClient.sync' ? event.queries : undefined),
        }),
        updateRequest: (_ctx, event) => {
          if (event.type === 'FILTERS_UPDATED') requestSearch(event.queries);
        },
        // This event carries no query, so the current one is read straight from the filter store,
        // without the debounce.
        updateRequestFromStore: () => requestSearch(getSearchQuery()),
        refetch: () => {
          console.info('invalidating');
          // Nothing waits for the refetch here; its outcome reaches the list as a later sync, and
          // until then the stored queries stay as they are.
          void datasetListHandle().invalidate();
        },
      },
    },
  );
}
