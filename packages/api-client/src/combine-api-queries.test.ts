/*
 * Checks how several query handles are merged into one stream of sync events, each holding a state
 * per handle alias beside the flags `allHaveData` and `anyError`. Handles come from a client
 * talking to a canned server, paging calls go to the single handles, and the results are read from
 * the newest combined event. Each test gets a new cache and client, while the server is shared.
 * The last group checks the state that stands in before a stream has run.
 */
import type { QueryClient } from '@tanstack/query-core';
import { eventually, type SeenRequest, startCannedServer } from '@terralune/test-support';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from './api-client';
import { createApiClientConfig } from './api-client-config';
import {
  type ApiClientSyncEvent,
  type ApiQueryState,
  checkQueriesPredicate,
  combineApiQueries,
  createDefaultContext,
} from './combine-api-queries';
import { ApiHttpClient } from './http-client';
import { createQueryClient } from './query-client';
import { captureLog } from './test-support/captured-log';
import { testEndpoints } from './test-support/test-endpoints';

let server: Awaited<ReturnType<typeof startCannedServer>>;
let queryClient: QueryClient;
let api: ReturnType<typeof makeClient>;
/**
 * Read by `answer` on every request, so a test can make single-widget requests fail by setting it
 * before it starts a stream.
 */
let failWidget = false;

const answer = (request: SeenRequest) => {
  const url = new URL(request.url, 'http://x');
  if (url.pathname !== '/api/widgets/') {
    return failWidget
      ? { status: 500, body: { detail: 'boom' } }
      : { body: { id: 1, name: 'one' } };
  }
  // List requests must carry `page`: a missing one would turn into 0 and start the range at -19.
  const page = Number(url.searchParams.get('page'));
  const first = (page - 1) * 20 + 1;
  return {
    body: [{ id: page, name: 'w' }],
    headers: {
      'x-resource-range': `${first}-${Math.min(page * 20, 95)}/95`,
      'x-paginate-by': '20',
    },
  };
};

const makeClient = () =>
  createApiClient<(typeof testEndpoints)[number]>(
    'lq-api',
    new ApiHttpClient({
      baseURL: `${server.origin}/api/`,
      endpoints: testEndpoints,
      config: createApiClientConfig({
        apiToken$: new BehaviorSubject<string | null | undefined>(''),
      }),
    }),
    queryClient,
  );

beforeAll(async () => {
  server = await startCannedServer(answer);
});
afterAll(() => server.close());
// No hook ends subscriptions here, so a test that leaves a stream open has to unsubscribe itself.
beforeEach(() => {
  captureLog();
  failWidget = false;
  queryClient = createQueryClient({ defaultOptions: { queries: { retry: false } } });
  // Must follow the new query client, which `makeClient` picks up when called.
  api = makeClient();
});

/**
 * The cast is needed because `queries` mixes the states with the boolean flags. The result is
 * undefined while no event has arrived, despite its type.
 */
const stateIn = (event: ApiClientSyncEvent | undefined, alias: string) =>
  event?.queries[alias] as ApiQueryState;

describe('combined query streams', () => {
  it('waits for every handle, then reports plain and paged states with the loaded range', async () => {
    const widget = api.createGetWidget({ params: { kind: 'widget', id: 1 } });
    const widgets = api.createPaginatedGetWidgets();
    const combined = combineApiQueries(widget, widgets);
    const events: ApiClientSyncEvent[] = [];
    const subscription = combined.start().subscribe((event) => events.push(event));
    // The paged handle's loading item arrives at once; the plain handle's first item completes the set.
    await eventually(() => events.length > 0);
    // The first event already covers both handles, but the paged one has no data until a page is
    // requested.
    expect(events[0].queries.allHaveData).toBe(false);

    widgets.fetchPage({ pageParam: 2 });
    // Page 2 must have finished loading before the next page is requested, because a relative page
    // is counted from loaded ones.
    await eventually(
      () =>
        stateIn(events.at(-1), 'getWidgets')?.hasData &&
        !stateIn(events.at(-1), 'getWidgets').isFetching,
    );
    widgets.fetchNextPage();
    await eventually(() => stateIn(events.at(-1), 'getWidgets')?.loadedRangeEnd === 60);
    await eventually(() => events.at(-1)?.queries.allHaveData === true);
    const last = events.at(-1) as ApiClientSyncEvent;
    expect(last.type).toBe('apiClient.sync');
    // Pages 2 and 3 of 20 rows cover 21 to 60, so the neighbours are pages 1 and 4.
    expect(stateIn(last, 'getWidgets')).toMatchObject({
      loadedRangeStart: 21,
      loadedRangeEnd: 60,
      previousPage: 1,
      nextPage: 4,
      total: 95,
      hasNextPage: true,
      hasPreviousPage: true,
    });
    expect(stateIn(last, 'getWidget')).toMatchObject({
      hasData: true,
      isEnabled: true,
      data: { id: 1 },
    });
    // Paging fields belong to paged states only; the key is absent, not merely undefined.
    expect(stateIn(last, 'getWidget')).not.toHaveProperty('total');
    subscription.unsubscribe();
  });

  it('caps the loaded range at the total on the last page', async () => {
    const widgets = api.createPaginatedGetWidgets();
    const events: ApiClientSyncEvent[] = [];
    const subscription = combineApiQueries(widgets)
      .start()
      .subscribe((event) => events.push(event));
    // Page 5 begins at 81 and would run to 100, but the total of 95 ends it; with nothing after
    // it, `nextPage` is left out.
    widgets.fetchPage({ pageParam: 5 });
    await eventually(() => stateIn(events.at(-1), 'getWidgets')?.loadedRangeEnd === 95);
    expect(stateIn(events.at(-1), 'getWidgets')).toMatchObject({ loadedRangeStart: 81, total: 95 });
    expect(stateIn(events.at(-1), 'getWidgets')).not.toHaveProperty('nextPage');
    subscription.unsubscribe();
  });

  it('shows a failure as error and anyError and goes on; a parameter error ends the stream', async () => {
    failWidget = true;
    const events: ApiClientSyncEvent[] = [];
    const subscription = combineApiQueries(
      api.createGetWidget({ params: { kind: 'widget', id: 5 } }),
    )
      .start()
      .subscribe((event) => events.push(event));
    await eventually(() => events.at(-1)?.queries.anyError === true);
    expect(stateIn(events.at(-1), 'getWidget').error).toMatchObject({ status: 500 });
    subscription.unsubscribe();

    const failures: unknown[] = [];
    // `start` takes configurations keyed by alias, here replacing the parameters of one handle.
    // The error arrives while subscribing, so it can be read straight away.
    combineApiQueries(api.createGetWidget())
      .start({ getWidget: { request: { params: { kind: 'nope', id: 1 } } } })
      .subscribe({ error: (failure) => failures.push(failure) });
    expect(String(failures[0])).toContain('Invalid parameter: kind');
  });

  it('counts a disabled handle in allHaveData but not in the predicate', async () => {
    const combined = combineApiQueries(api.createGetWidget(), api.createPaginatedGetWidgets());
    const events: ApiClientSyncEvent[] = [];
    const subscription = combined
      .start({
        getWidget: { query: { enabled: false } },
        getWidgets: { query: { enabled: false } },
      })
      .subscribe((event) => events.push(event));
    await eventually(() => events.length > 0);
    const { queries } = events.at(-1) as ApiClientSyncEvent;
    expect(queries.allHaveData).toBe(false);
    // Both handles lack data, so the predicate would hold for either if it were asked. Since
    // disabled handles are left out, `every` is true over nothing, and the default mode below
    // finds no match.
    expect(checkQueriesPredicate(queries, (state) => !state.hasData, 'every')).toBe(true);
    expect(checkQueriesPredicate(queries, (state) => !state.hasData)).toBe(false);
    // A paged state without pages reports zeros for its total and range, so readers need no check
    // for undefined.
    expect(queries.getWidgets).toMatchObject({
      total: 0,
      loadedRangeStart: 0,
      loadedRangeEnd: 0,
      isEnabled: false,
    });
    subscription.unsubscribe();
  });
});

describe('the default context', () => {
  it('holds an unloaded state per handle and the two flags', () => {
    // Nothing is started: the context is derived from the handles alone, and the paged one
    // receives the extra paging fields.
    const context = createDefaultContext(
      combineApiQueries(api.createGetWidget(), api.createPaginatedGetWidgets()),
    );
    expect(context).toEqual({
      allHaveData: false,
      anyError: false,
      getWidget: {
        hasData: false,
        isFetching: false,
        isRefetching: false,
        isEnabled: true,
        optimisticResult: false,
        isFirstLoad: true,
      },
      getWidgets: {
        hasData: false,
        isFetching: false,
        isRefetching: false,
        isEnabled: true,
        optimisticResult: false,
        isFirstLoad: true,
        hasNextPage: false,
        hasPreviousPage: false,
        isFetchingNextPage: false,
        isFetchingPreviousPage: false,
        total: 0,
        loadedRangeStart: 0,
        loadedRangeEnd: 0,
      },
    });
    // The context can be passed to the same predicate helper as an event's `queries`, before any
    // stream exists.
    expect(checkQueriesPredicate(context, (state) => state.hasData)).toBe(false);
  });
});
