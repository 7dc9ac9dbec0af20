/*
 * Drives a client built over the test endpoint table against a canned HTTP server, so that a test
 * can check both what a handle's stream emits and which requests were sent. The server is started
 * once and asks `reply` for every answer, which lets a test swap the answers while it runs. Before
 * each test the request log is emptied and the query cache and client are made anew, so no cached
 * answer passes from one test to the next. Streams opened through `collect` are ended after each
 * test, before the cache is cleared.
 */
import type { QueryClient } from '@tanstack/query-core';
import {
  type CannedAnswer,
  eventually,
  type SeenRequest,
  startCannedServer,
} from '@terralune/test-support';
import { BehaviorSubject, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from './api-client';
import { createApiClientConfig } from './api-client-config';
import { ApiHttpClient } from './http-client';
import { createQueryClient } from './query-client';
import type { ApiQueryHandle, ApiQueryResult } from './query-handle';
import { captureLog } from './test-support/captured-log';
import { testEndpoints } from './test-support/test-endpoints';

/**
 * At the default 20 rows a page this makes five pages, the last one only partly filled (81 to 95).
 */
const TOTAL = 95;

// Pages of widgets as the platform sends them: the body is the bare list, the
// paging facts travel in headers.
const answerWidgets = (request: SeenRequest): CannedAnswer => {
  // `request.url` holds only path and query, and `URL` refuses a relative address without a base;
  // the host `x` is never contacted.
  const query = new URL(request.url, 'http://x').searchParams;
  const page = Number(query.get('page') ?? 1);
  const size = Number(query.get('page_size') ?? 20);
  // The range is one-based and includes both ends: page 2 of size 20 gives `21-40/95`, while page
  // 5 would end at 100 and is cut to `81-95/95`.
  const first = (page - 1) * size + 1;
  const last = Math.min(page * size, TOTAL);
  // The single row carries the page number as its id and repeats `q` in its name, so an assertion
  // can tell which request produced the data.
  return {
    body: [{ id: page, name: `page ${page}${query.get('q') ? ` ${query.get('q')}` : ''}` }],
    headers: { 'x-resource-range': `${first}-${last}/${TOTAL}`, 'x-paginate-by': String(size) },
  };
};

let reply: (request: SeenRequest) => CannedAnswer | 'hang';
let server: Awaited<ReturnType<typeof startCannedServer>>;
let queryClient: QueryClient;
let api: ReturnType<typeof makeClient>;
let subscriptions: Subscription[];
let log: ReturnType<typeof captureLog>;

/**
 * Reads `server` and `queryClient` when called, so it may run only after the server has started
 * and the test's query client has been assigned.
 */
const makeClient = () => {
  const http = new ApiHttpClient({
    baseURL: `${server.origin}/api/`,
    endpoints: testEndpoints,
    config: createApiClientConfig({
      apiToken$: new BehaviorSubject<string | null | undefined>(''),
    }),
  });
  return createApiClient<(typeof testEndpoints)[number]>('lq-api', http, queryClient);
};

/**
 * Compares the whole path without the query string, so `/api/widgets/?page=2` counts as a list
 * request and `/api/widgets/1/` does not.
 */
const isWidgetList = (request: SeenRequest) =>
  new URL(request.url, 'http://x').pathname === '/api/widgets/';
const widgetRequests = () => server.requests.filter(isWidgetList);

/** Subscribes to a handle's stream and keeps every item. */
const collect = <T>(
  handle: ApiQueryHandle<T>,
  config?: Parameters<ApiQueryHandle<T>['start']>[0],
) => {
  // Items emitted during `subscribe` are already here when `collect` returns, which is why some
  // tests read `items[0]` without waiting. `failures` receives only errors that end the stream; a
  // failed request shows up among `items` instead.
  const items: ApiQueryResult<T>[] = [];
  const failures: unknown[] = [];
  subscriptions.push(
    handle
      .start(config)
      .subscribe({ next: (item) => items.push(item), error: (e) => failures.push(e) }),
  );
  // Gives undefined until something has been emitted, hence the optional chaining in the waiting
  // conditions.
  return { items, failures, latest: () => items[items.length - 1] };
};

beforeAll(async () => {
  // The arrow function looks `reply` up per request. Passing `reply` itself would hand over
  // undefined, as it is first assigned in `beforeEach`, and would miss later swaps.
  server = await startCannedServer((request) => reply(request));
});
afterAll(() => server.close());

beforeEach(() => {
  log = captureLog();
  // Everything except a GET of the widget list gets the same object, whatever id or method was
  // sent; tests that need distinct answers replace this.
  reply = (request) =>
    isWidgetList(request) && request.method === 'GET'
      ? answerWidgets(request)
      : { body: { id: 1, name: 'one' } };
  // Emptied in place, because the server and `widgetRequests` work on this same array.
  server.requests.length = 0;
  subscriptions = [];
  // With retries off, a failed request becomes an error item after one attempt instead of after a
  // series of delayed repeats.
  queryClient = createQueryClient({ defaultOptions: { queries: { retry: false } } });
  api = makeClient();
});

afterEach(() => {
  // Observers leave before the cache is emptied, so no live stream is left watching an entry that
  // has been removed.
  for (const subscription of subscriptions) subscription.unsubscribe();
  queryClient.clear();
});

describe('plain handles', () => {
  it('derives methods from aliases', () => {
    expect(typeof api.createGetWidget).toBe('function');
    expect(typeof api.createPaginatedGetWidgets).toBe('function');
    expect(typeof api.invokeCreateWidget).toBe('function');
    expect(typeof api.invokeDeleteWidget).toBe('function');
    // Reading rows get only the `create` methods. The cast is needed because the typed client has
    // no such member either.
    expect((api as unknown as Record<string, unknown>).invokeGetWidget).toBeUndefined();
  });

  it('fills defaults and expansions, then streams loading to success with isFirstLoad on the first item only', async () => {
    // Only `q` is passed here; `page=1`, `page_size=20` and the `expand` header seen below are
    // filled in by the client.
    const stream = collect(api.createGetWidgets(), { request: { queries: { q: 'x' } } });
    await eventually(() => stream.latest()?.isSuccess === true);
    expect(widgetRequests().map((r) => r.url)).toEqual(['/api/widgets/?q=x&page=1&page_size=20']);
    expect(widgetRequests()[0].headers.expand).toBe('list');
    expect(stream.items[0]).toMatchObject({
      alias: 'getWidgets',
      isFirstLoad: true,
      status: 'loading',
    });
    expect(stream.items.slice(1).every((item) => !item.isFirstLoad)).toBe(true);
    // `total` is taken from the answer's headers, since the body is a bare list of one row.
    expect(stream.latest().data).toMatchObject({ fetchedPage: [{ name: 'page 1 x' }], total: 95 });
  });

  it('emits a fresh cached answer at once and sends nothing', async () => {
    // A stale time of one minute keeps the first answer fresh for the whole test, so the second
    // handle has no reason to refetch.
    const config = { request: { params: { kind: 'widget', id: 1 } }, query: { staleTime: 60000 } };
    await api.toPromise(api.createGetWidget().start(config));
    const stream = collect(api.createGetWidget(), config);
    // Nothing is awaited after subscribing, so this holds only if the cached answer is emitted
    // synchronously.
    expect(stream.items).toHaveLength(1);
    expect(stream.items[0]).toMatchObject({ isSuccess: true, isFirstLoad: true, data: { id: 1 } });
    // A request that must not happen cannot be polled for; the pause gives an unwanted one time to
    // reach the server before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(1);
  });

  it('emits one loading item without data for a disabled handle, sends nothing and checks nothing', async () => {
    // The kind is invalid on purpose: an enabled handle would end its stream with a parameter
    // error, so an empty `failures` shows that the check was skipped.
    const stream = collect(api.createGetWidget(), {
      request: { params: { kind: 'not a kind', id: 1 } },
      query: { enabled: false },
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stream.failures).toEqual([]);
    expect(stream.items).toHaveLength(1);
    expect(stream.items[0]).toMatchObject({
      status: 'loading',
      isLoading: true,
      isFetching: false,
      isSuccess: false,
      isError: false,
      data: undefined,
      isFirstLoad: true,
    });
    expect(server.requests).toHaveLength(0);
  });

  it('ends the stream with the parameter error of an enabled handle', async () => {
    const handle = api.createGetWidget({ params: { kind: 'thing', id: 1 } });
    // The check runs while subscribing, so the failure can be read on the next line without
    // waiting.
    const stream = collect(handle);
    expect((stream.failures[0] as Error).message).toBe(
      'Invalid parameter: kind, value: thing for endpoint: getWidget',
    );
    await expect(api.toPromise(handle.start())).rejects.toThrow('Invalid parameter: kind');
    expect(server.requests).toHaveLength(0);
  });

  it('reports a failed request as an error item and goes on; toPromise rejects with it', async () => {
    reply = () => ({ status: 404, body: { status_code: 404, errors: { detail: 'Not found.' } } });
    const handle = api.createGetWidget({ params: { kind: 'widget', id: 9 } });
    const stream = collect(handle);
    await eventually(() => stream.latest()?.isError === true);
    expect(stream.latest().error).toMatchObject({ status: 404 });
    // The failed request arrived as an ordinary item; the stream's error channel stayed unused, so
    // the subscription is still alive.
    expect(stream.failures).toEqual([]);
    await expect(
      api.toPromise(api.createGetWidget({ params: { kind: 'widget', id: 8 } }).start()),
    ).rejects.toMatchObject({
      status: 404,
    });
  });

  it('passes over a stale answer when asked for a fresh one', async () => {
    let version = 0;
    // The id counts answered requests: data with id 2 can only come from the second one.
    reply = () => ({ body: { id: ++version, name: 'w' } });
    const config = { request: { params: { kind: 'widget', id: 3 } } };
    await api.toPromise(api.createGetWidget().start(config));
    // `refetchType: 'none'` marks the entry stale without fetching, which leaves the refetch to
    // the next `start`.
    await queryClient.invalidateQueries({ refetchType: 'none' });
    const stale = await api.toPromise(api.createGetWidget().start(config));
    expect(stale).toMatchObject({ id: 1 });
    // With `acceptStale` false the stale item with id 1 is skipped and the promise waits for the
    // refetched answer, id 2.
    const fresh = await api.toPromise(api.createGetWidget().start(config), false);
    expect(fresh).toMatchObject({ id: 2 });
  });

  it('lets the refetch behind a stale answer finish after toPromise has resolved', async () => {
    let version = 0;
    reply = () => ({ body: { id: ++version, name: 'w' } });
    const config = { request: { params: { kind: 'widget', id: 3 } } };
    await api.toPromise(api.createGetWidget().start(config));
    await queryClient.invalidateQueries({ refetchType: 'none' });
    await expect(api.toPromise(api.createGetWidget().start(config))).resolves.toMatchObject({
      id: 1,
    });
    // Nothing else observes this entry, so the cache reaches id 2 only because `toPromise` keeps
    // its subscription until fetching has stopped. The cache is read directly, as there is no
    // stream left to look at.
    await eventually(
      () => (queryClient.getQueryCache().findAll()[0]?.state.data as { id: number })?.id === 2,
    );
  });

  it('restarts on a changed configuration, not on a recipe that changes nothing', async () => {
    const handle = api.createGetWidget();
    const stream = collect(handle, {
      request: { params: { kind: 'widget', id: 1 } },
      query: { staleTime: 60000 },
    });
    await eventually(() => stream.latest()?.isSuccess === true);
    const count = stream.items.length;
    // The recipe assigns a new object with equal contents, so the handle has to compare by value;
    // comparing references would restart the stream.
    handle.updateConfig((draft) => {
      draft.request.params = { kind: 'widget', id: 1 };
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stream.items).toHaveLength(count);
    handle.updateConfig((draft) => {
      draft.request.params = { kind: 'widget', id: 2 };
    });
    // The restart adds a loading item at index `count` and then the answer, so at least `count +
    // 2` items are needed before the old success can no longer satisfy the condition.
    await eventually(() => stream.latest()?.isSuccess === true && stream.items.length > count + 1);
    expect(stream.items[count].isFirstLoad).toBe(true);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/widgets/1/', '/api/widgets/2/']);
  });

  it('shows the fresh cached answer of a new configuration at once', async () => {
    const handle = api.createGetWidget();
    const stream = collect(handle, {
      request: { params: { kind: 'widget', id: 1 } },
      query: { staleTime: 60000 },
    });
    await eventually(() => stream.latest()?.isSuccess === true);
    handle.updateConfig((draft) => {
      draft.request.params = { kind: 'widget', id: 2 };
    });
    await eventually(
      () => stream.latest()?.isSuccess === true && stream.latest().isFirstLoad === false,
    );
    handle.updateConfig((draft) => {
      draft.request.params = { kind: 'widget', id: 1 };
    });
    // Widget 1 was cached under the one-minute stale time, so switching back emits it
    // synchronously and the request count stays at two.
    expect(stream.latest()).toMatchObject({ isSuccess: true, isFirstLoad: true });
    expect(server.requests).toHaveLength(2);
  });

  it('keeps the configuration given at creation when started without one, and replaces it when given one', async () => {
    const handle = api.createGetWidget({ params: { kind: 'widget', id: 6 } });
    await api.toPromise(handle.start());
    expect(server.requests.at(-1)?.url).toBe('/api/widgets/6/');
    // The configuration passed to `start` takes the place of the one with id 6. `kind` shapes the
    // path, so `gadget` with id 7 is requested as `/api/gadgets/7/`.
    await api.toPromise(handle.start({ request: { params: { kind: 'gadget', id: 7 } } }));
    expect(server.requests.at(-1)?.url).toBe('/api/gadgets/7/');
    // No call here names a stale time, so 5000 is the default, and it survives a `start` that
    // passes only `request`.
    expect(handle.getConfig().query).toMatchObject({ staleTime: 5000 });
  });

  it('refuses paging operations', () => {
    const handle = api.createGetWidget();
    // On a plain handle these calls throw at the caller, whereas a paged handle logs a refused
    // page and carries on.
    expect(() => handle.fetchPage({ pageParam: 1 })).toThrow(
      'fetchPage is only available for infinite queries',
    );
    expect(() => handle.fetchNextPage()).toThrow(
      'fetchNextPage is only available for infinite queries',
    );
    expect(() => handle.fetchPreviousPage()).toThrow(
      'fetchPreviousPage is only available for infinite queries',
    );
  });

  it('fails to create a handle for a path without a get row', () => {
    // The lookup happens when the handle is created, so the error comes before any `start`.
    expect(() => api.createQuery$('/nowhere/', 'get')).toThrow(
      "requesting endpoint that doesn't exist",
    );
  });
});

describe('invalidation and mutations', () => {
  it('refetches every matching entry, observed or not, and removes other entries of the path on request', async () => {
    // The long stale time rules out refetches caused by age; the requests counted below come from
    // `invalidate` alone.
    const observed = api.createGetWidget(
      { params: { kind: 'widget', id: 1 } },
      { staleTime: 60000 },
    );
    const stream = collect(observed);
    await eventually(() => stream.latest()?.isSuccess === true);
    // Puts widget 2 in the cache with no lasting observer, as the entry that the later
    // `invalidate(true)` has to remove.
    await api.toPromise(
      api.createGetWidget({ params: { kind: 'widget', id: 2 } }, { staleTime: 60000 }).start(),
    );
    server.requests.length = 0;

    // Without an argument only the handle's own entry is refetched; widget 2 stays cached and is
    // not requested.
    await observed.invalidate();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/widgets/1/']);

    // Passing true drops widget 2, leaving one entry, and refetches widget 1 once more, which is
    // the second line in the log.
    await observed.invalidate(true);
    expect(queryClient.getQueryCache().findAll()).toHaveLength(1);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/widgets/1/', '/api/widgets/1/']);
  });

  it('does nothing before the stream was ever subscribed', async () => {
    await api.createGetWidget({ params: { kind: 'widget', id: 1 } }).invalidate(true);
    expect(server.requests).toHaveLength(0);
  });

  it('sends a mutation without caching it; the cached query keeps its answer until invalidated', async () => {
    const handle = api.createGetWidget({ params: { kind: 'widget', id: 1 } }, { staleTime: 60000 });
    await api.toPromise(handle.start());
    // From here on any request would bring back `renamed`, so reading `one` further down proves
    // that the answer came from the cache.
    reply = () => ({ body: { id: 1, name: 'renamed' } });
    await expect(api.invokeCreateWidget({ name: 'renamed' })).resolves.toMatchObject({
      name: 'renamed',
    });
    expect(queryClient.getQueryCache().findAll()).toHaveLength(1);
    await expect(api.toPromise(handle.start())).resolves.toMatchObject({ name: 'one' });
    // Let toPromise drop its subscription first: a refetch nobody observes any more would be cancelled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No stream observes the entry now, yet it is refetched; the next `start` then finds
    // `renamed`.
    await handle.invalidate();
    await expect(api.toPromise(handle.start())).resolves.toMatchObject({ name: 'renamed' });
  });

  it('sends only the expansions a mutation’s caller passes', async () => {
    // There is no body, so the first argument is undefined; the id belongs to the path and travels
    // in the configuration.
    await api.invokeDeleteWidget(undefined, { params: { id: 4 }, expansions: ['x'] });
    const sent = server.requests.find((request) => request.method === 'DELETE');
    expect(sent).toMatchObject({ url: '/api/widgets/4/' });
    expect(sent?.headers.expand).toBe('x');
  });
});

describe('paged handles', () => {
  // Gives the numbers of the loaded pages in stored order, or undefined while there is no data, so
  // length comparisons simply fail until then.
  const pagesOf = (item: ApiQueryResult<{ pages: { page: number }[] }> | undefined) =>
    item?.data?.pages.map((page) => page.page);

  it('starts with a loading item, loads the first requested page, then pages either way', async () => {
    const handle = api.createPaginatedGetWidgets();
    const stream = collect(handle);
    expect(stream.items).toHaveLength(1);
    expect(stream.items[0]).toMatchObject({
      status: 'loading',
      isLoading: true,
      isFirstLoad: true,
    });
    expect(server.requests).toHaveLength(0);

    handle.fetchPage({ pageParam: 3 });
    await eventually(() => pagesOf(stream.latest())?.length === 1 && stream.latest().isSuccess);
    handle.fetchNextPage();
    // Waiting for `isFetching` to drop keeps the next paging call from overlapping this one.
    await eventually(() => pagesOf(stream.latest())?.length === 2 && !stream.latest().isFetching);
    handle.fetchPreviousPage();
    await eventually(() => pagesOf(stream.latest())?.length === 3 && !stream.latest().isFetching);
    // Pages were requested as 3, 4, 2 but are kept in page order.
    expect(pagesOf(stream.latest())).toEqual([2, 3, 4]);

    // Page 3 is already loaded, so asking again must add no fourth request.
    handle.fetchPage({ pageParam: 3 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(
      widgetRequests().map((r) => new URL(r.url, 'http://x').searchParams.get('page')),
    ).toEqual(['3', '4', '2']);
    expect(stream.latest()).toMatchObject({ hasNextPage: true, hasPreviousPage: true });
  });

  it('emits a fresh loading item when started again while subscribed', () => {
    const handle = api.createPaginatedGetWidgets();
    const stream = collect(handle);
    // The observable returned here is not subscribed; the new loading item has to reach the stream
    // that is already open.
    handle.start({ request: { queries: { q: 'again' } } });
    expect(stream.items).toHaveLength(2);
    expect(stream.items[1]).toMatchObject({ status: 'loading', isFirstLoad: true });
  });

  it('does not lose a page when the next one is asked for while it loads', async () => {
    const handle = api.createPaginatedGetWidgets();
    const stream = collect(handle);
    const settled = () => stream.latest()?.isSuccess === true && !stream.latest().isFetching;
    handle.fetchPage({ pageParam: 1 });
    await eventually(settled);
    // The first round asks for pages 2 and 3 while neither is loaded; the second repeats it with
    // both present, which must neither drop nor duplicate a page.
    for (let round = 0; round < 2; round++) {
      handle.fetchPage({ pageParam: 2 });
      handle.fetchPage({ pageParam: 3 });
      // `settled` may still be true from the previous page, so the fetches get time to begin
      // before it is consulted.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await eventually(settled);
    }
    expect(pagesOf(stream.latest())).toEqual([1, 2, 3]);
  });

  it.each([
    [
      'fetchNextPage before any page',
      (h: ApiQueryHandle<unknown>) => h.fetchNextPage(),
      'relative pages can only be fetched once a page is fetched',
    ],
    [
      'a page without number or direction',
      (h: ApiQueryHandle<unknown>) => h.fetchPage({}),
      'direction must be defined if fetching a relative page',
    ],
  ])('refuses %s and goes on', async (_name, act, message) => {
    const handle = api.createPaginatedGetWidgets();
    const stream = collect(handle);
    // The refusal is not thrown at the caller: it is logged at once, with the error as the second
    // argument.
    act(handle);
    expect(String(log.errors()[0]?.args[1])).toContain(message);
    handle.fetchPage({ pageParam: 1 });
    await eventually(() => stream.latest()?.isSuccess === true);
    expect(stream.failures).toEqual([]);
  });

  it('refuses a page before 1', async () => {
    const handle = api.createPaginatedGetWidgets();
    const stream = collect(handle);
    handle.fetchPage({ pageParam: 1 });
    await eventually(() => stream.latest()?.isSuccess === true);
    // The page before 1 would be 0, so the call is logged as refused and the request count stays
    // at one.
    handle.fetchPreviousPage();
    expect(String(log.errors()[0]?.args[1])).toContain('cannot fetch page before 1');
    expect(widgetRequests()).toHaveLength(1);
  });

  it('drops cached pages that began after page 1 and loads afresh from the page asked for', async () => {
    const earlier = api.createPaginatedGetWidgets(undefined, { staleTime: 60000 });
    const first = collect(earlier);
    earlier.fetchPage({ pageParam: 3 });
    await eventually(() => first.latest()?.isSuccess === true);
    earlier.fetchNextPage();
    await eventually(() => pagesOf(first.latest())?.length === 2 && !first.latest().isFetching);
    // The newest subscription is the one `collect` just added, so this leaves pages 3 and 4 cached
    // without an observer.
    subscriptions.pop()?.unsubscribe();

    const later = api.createPaginatedGetWidgets(undefined, { staleTime: 60000 });
    const second = collect(later);
    // The later handle uses the same configuration, yet the cached pages are not shown; after page
    // 1 loads, the result is `[1]` and not `[1, 3, 4]`.
    expect(pagesOf(second.items[0])).toBeUndefined();
    later.fetchPage({ pageParam: 1 });
    await eventually(() => second.latest()?.isSuccess === true && !second.latest().isFetching);
    expect(pagesOf(second.latest())).toEqual([1]);
  });

  it('shares one cache entry between handles whose queries differ only in page', async () => {
    const one = api.createPaginatedGetWidgets(
      { queries: { q: 'a', page: 1 } },
      { staleTime: 60000 },
    );
    const stream = collect(one);
    one.fetchPage({ pageParam: 1 });
    await eventually(() => stream.latest()?.isSuccess === true);
    const two = api.createPaginatedGetWidgets(
      { queries: { q: 'a', page: 2 } },
      { staleTime: 60000 },
    );
    const other = collect(two);
    two.fetchPage({ pageParam: 1 });
    // Handle `two` asks for page 1 although its own query says 2, and is served synchronously from
    // the entry that `one` filled.
    expect(other.latest()).toMatchObject({ isSuccess: true });
    expect(pagesOf(other.latest())).toEqual([1]);
    expect(queryClient.getQueryCache().findAll()).toHaveLength(1);
    expect(widgetRequests()).toHaveLength(1);
  });

  it('follows the screens’ pattern: disabled, then enabled with a page, then invalidated', async () => {
    const handle = api.createPaginatedGetWidgets();
    const stream = collect(handle, { query: { enabled: false } });
    handle.fetchPage({ pageParam: 1 });
    expect(server.requests).toHaveLength(0);
    // Enabling and changing the query happen in one recipe. The page is then requested again,
    // since the earlier call was made while the handle was disabled.
    handle.updateConfig((draft) => {
      draft.query.enabled = true;
      draft.request.queries = { q: 'z' };
    });
    handle.fetchPage({ pageParam: 1 });
    await eventually(() => stream.latest()?.isSuccess === true && !stream.latest().isFetching);
    handle.fetchNextPage();
    await eventually(() => pagesOf(stream.latest())?.length === 2 && !stream.latest().isFetching);
    server.requests.length = 0;
    // Invalidating a paged handle refetches each loaded page, starting from the first: 1, then 2.
    await handle.invalidate();
    expect(
      widgetRequests().map((r) => new URL(r.url, 'http://x').searchParams.get('page')),
    ).toEqual(['1', '2']);
  });
});
