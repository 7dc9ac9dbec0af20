/*
 * Runs the request-mock factory against real fetch calls, with an msw server in between, and
 * checks each kind of handler it makes. Every test installs its handlers on the one shared server,
 * sends requests and compares status and body; the handlers are dropped again after each test. The
 * factory and its stored bodies are shared by the whole run, so a change to a stored body outlasts
 * the test that makes it. Addresses outside the platform are derived from the endpoint table
 * instead of being written out.
 */
import { type ApiEndpoint, endpointRegistry } from '@terralune/api-client';
import { mswMockFactory } from '@terralune/api-client/testing';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

const origin = 'http://platform.test';
/**
 * Can be reassigned because the factory receives a function that reads it, so a test can move the
 * platform to another host.
 */
let baseUrl = `${origin}/services/api/v1.x/`;

const canned = {
  getSiteDetails: { portal: { name: 'Portal' }, terralune: { name: 'Terralune' } },
  getFacets: { defaultFacets: { kind: 'facets' } },
  getDatasets: { empty: { kind: 'datasets' } },
  getExportsOptions: { default: { name: 'Export List' } },
  getGrid: { emptyResult: { items: [], numRows: 0 } },
  getHelpSearch: { searchSuggestions: [{ title: 'Help' }] },
  getNotificationSummary: { summaryWithSingleScheduled: { status: 'major' } },
  getPublisher: { user: { id: 'user:1', name: 'A user' } },
};

// The request-mock factory over the whole endpoint table, as the canned data uses it.
const factory = mswMockFactory(() => baseUrl, endpointRegistry, structuredClone(canned));
const server = setupServer();

// With "error", a request that no handler matches makes fetch reject, so a wrong address fails a
// test instead of going out to the network. The OPTIONS test also depends on that rejection.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Removes the handlers a test added and restores the base address, which the address test changes.
afterEach(() => {
  server.resetHandlers();
  baseUrl = `${origin}/services/api/v1.x/`;
});
afterAll(() => server.close());

/**
 * Reads text first because parsing an empty body as JSON would throw; an empty body is reported as
 * null.
 */
const read = async (response: Response) => {
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
};

describe('handler addresses and methods', () => {
  // The path brings its own leading slash, so a trailing one is cut from the base. The alias must
  // name a row with an override address, as the assertions leave no fallback.
  const outsideAddress = (alias: string) => {
    const row: ApiEndpoint = endpointRegistry.find((entry) => entry.alias === alias)!;
    return `${row.baseUrlOverride!.replace(/\/$/, '')}${row.path}`;
  };

  // The rows are evaluated while tests are collected, so baseUrl still has its first value here.
  // Two rows set an unrelated base to show that their override address wins, and the grid row is
  // called on a host that appears nowhere else.
  it.each([
    [
      'getSiteDetails',
      'portal',
      `${origin}/services/api/v1.x/`,
      `${origin}/services/api/v1.x/site/`,
    ],
    ['getGrid', 'emptyResult', baseUrl, 'http://any.test/services/query/v1/feature.json/7/'],
    [
      'getHelpSearch',
      'searchSuggestions',
      'http://elsewhere.test/',
      outsideAddress('getHelpSearch'),
    ],
    [
      'getNotificationSummary',
      'summaryWithSingleScheduled',
      'http://elsewhere.test/',
      outsideAddress('getNotificationSummary'),
    ],
  ])('%s answers at its address', async (alias, caseName, base, url) => {
    // Set before the handler is created, so the test holds whether the factory reads the address
    // then or on each request.
    baseUrl = base;
    server.use(factory.createGetHandler(alias, caseName));
    const { status, body } = await read(await fetch(url));
    expect(status).toBe(200);
    expect(body).toEqual((canned as Record<string, Record<string, unknown>>)[alias]?.[caseName]);
  });

  it('answers the options row on OPTIONS, and the plain GET builder on GET', async () => {
    const url = `${origin}/services/api/v1.x/exports/`;
    server.use(factory.createGetHandler('getExportsOptions', 'default'));
    expect((await read(await fetch(url, { method: 'OPTIONS' }))).body).toEqual({
      name: 'Export List',
    });
    // Only the OPTIONS handler is installed, so a GET to the same address goes unhandled and is
    // rejected.
    await expect(fetch(url)).rejects.toThrow();

    // Passing a handler to resetHandlers replaces the current set, so the OPTIONS handler no
    // longer takes part.
    server.resetHandlers(
      factory.createRestGetHandler('getExportsOptions', () => Response.json({ via: 'get' })),
    );
    expect((await read(await fetch(url))).body).toEqual({ via: 'get' });
  });

  // Both handlers are installed together and share a path, with the facet one first. The request
  // without facets therefore shows that the facet handler lets it pass on to the list.
  it('tells the facet row from the list row of the same path by its query', async () => {
    server.use(
      factory.createGetHandler('getFacets', 'defaultFacets'),
      factory.createGetHandler('getDatasets', 'empty'),
    );
    const data = `${origin}/services/api/v1.x/data/`;
    expect((await read(await fetch(`${data}?facets=true`))).body).toEqual({ kind: 'facets' });
    expect((await read(await fetch(`${data}?q=roads`))).body).toEqual({ kind: 'datasets' });
  });

  it('fails at once for an alias the endpoint table lacks', () => {
    // The call is wrapped in a function because the error is thrown while the handler is being
    // created, before any request.
    expect(() => factory.createGetHandler('getNothing', 'x')).toThrow(
      'Endpoint with alias getNothing not found',
    );
  });
});

describe('dynamic handlers', () => {
  const url = `${origin}/services/api/v1.x/site/`;

  it('answers 404 without asking the chooser when the predicate refuses', async () => {
    // A spy, so the test can prove that the refused request never reached the chooser, which a 404
    // alone would not show.
    const pickCase = vi.fn(() => 'portal');
    server.use(
      factory.createDynamicGetHandler('getSiteDetails', pickCase, {
        // Despite its name, a true result lets the request through and a false one gives the 404.
        fourOhFourPredicate: (_params, query) => query.get('ok') === 'yes',
      }),
    );
    expect((await fetch(url)).status).toBe(404);
    expect(pickCase).not.toHaveBeenCalled();
    expect((await read(await fetch(`${url}?ok=yes`))).body).toEqual({ name: 'Portal' });
  });

  it('answers 404 when the chooser names no case', async () => {
    server.use(factory.createDynamicGetHandler('getSiteDetails', () => null));
    expect((await fetch(url)).status).toBe(404);
  });

  it('hands the chooser the path parameters', async () => {
    // The chooser returns undefined for the second publisher, which leads to a 404 just as null
    // does in the test above.
    server.use(
      factory.createDynamicGetHandler('getPublisher', (params) =>
        params.publisherSlugOrId === 'user:1' ? 'user' : undefined,
      ),
    );
    const publishers = `${origin}/services/api/v1.x/publishers`;
    expect((await fetch(`${publishers}/user:1/`)).status).toBe(200);
    expect((await fetch(`${publishers}/user:2/`)).status).toBe(404);
  });

  it('changes only its own answer through the transformer', async () => {
    server.use(
      factory.createGetHandler('getSiteDetails', 'portal', {
        // The transformer edits the body in place and returns nothing, so the stored body stays
        // intact only if it is handed a copy. The last check below confirms that.
        transformer: (body) => {
          body.name = 'Changed';
        },
      }),
    );
    expect((await read(await fetch(url))).body).toEqual({ name: 'Changed' });
    expect(factory.getCannedData('getSiteDetails', 'portal')).toEqual({ name: 'Portal' });
  });

  it('serves a change made to the stored body after the handler was built', async () => {
    server.use(factory.createGetHandler('getSiteDetails', 'terralune'));
    // This edit stays in the factory for the rest of the run. It uses a case that no other test
    // reads, and the structured clone given to the factory keeps the canned constant unchanged.
    (factory.getCannedData('getSiteDetails', 'terralune') as { name: string }).name = 'Later';
    expect((await read(await fetch(url))).body).toEqual({ name: 'Later' });
  });
});

describe('mutation, error and loading handlers', () => {
  const tickets = `${origin}/services/api/v1.x/`;

  // A missing body and an unparsable one both reach the responder as null, so a responder cannot
  // tell them apart.
  it.each([
    ['a JSON body', JSON.stringify({ a: 1 }), { a: 1 }],
    ['no body', undefined, null],
    ['a body that is not JSON', 'a=1', null],
  ])('a mutation responder gets %s as its body', async (_label, sent, expected) => {
    const responder = vi.fn(() => ({ done: true }));
    server.use(factory.createMutationHandler('createAnalyticsEvent', responder));
    // Method and path are taken from the endpoint table, so the test follows the row if it
    // changes. The path loses its leading slash below because the base already ends in one.
    const row = endpointRegistry.find((entry) => entry.alias === 'createAnalyticsEvent')!;
    const response = await fetch(`${tickets}${row.path.replace(/^\//, '')}`, {
      method: row.method.toUpperCase(),
      body: sent,
    });
    expect(await read(response)).toEqual({ status: 200, body: { done: true } });
    expect(responder).toHaveBeenCalledWith(expect.any(Object), expected);
  });

  it('never reads a multipart row body in a mutation, but does in an error handler', async () => {
    const row: ApiEndpoint = endpointRegistry.find(
      (entry) => entry.alias === 'createSupportTicket',
    )!;
    const address = `${(row.baseUrlOverride ?? baseUrl).replace(/\/$/, '')}${row.path}`;
    const mutation = vi.fn(() => ({}));
    server.use(factory.createMutationHandler('createSupportTicket', mutation));
    // The body sent is valid JSON, so reading it would have given an object; the null the
    // responder gets shows that the handler skipped it because of the row.
    await fetch(address, { method: row.method.toUpperCase(), body: '{"subject":"x"}' });
    expect(mutation).toHaveBeenCalledWith(expect.any(Object), null);

    const failing = vi.fn(() => ({ detail: 'conflict' }));
    // Swaps out the mutation handler, which would otherwise still match the same address.
    server.resetHandlers(factory.createErrorHandler('createSupportTicket', 409, failing));
    const response = await fetch(address, {
      method: row.method.toUpperCase(),
      body: '{"subject":"x"}',
    });
    expect(await read(response)).toEqual({ status: 409, body: { detail: 'conflict' } });
    expect(failing).toHaveBeenCalledWith(expect.any(Object), { subject: 'x' });
  });

  it('never answers from a loading handler', async () => {
    server.use(
      factory.createLoadingHandler('getSiteDetails'),
      factory.createGetHandler('getPublisher', 'user'),
    );
    // Needed because a request held by a loading handler never finishes by itself, and awaiting it
    // would hang the test.
    const abort = new AbortController();
    let settled = false;
    const pending = fetch(`${origin}/services/api/v1.x/site/`, { signal: abort.signal }).then(
      () => {
        // Set only when a response arrives. The second callback swallows the rejection caused by
        // the abort, so awaiting the promise later does not fail the test.
        settled = true;
      },
      () => undefined,
    );
    // A later request is answered while the first still waits.
    expect((await fetch(`${origin}/services/api/v1.x/publishers/user:1/`)).status).toBe(200);
    // By now another request has made its full round trip, so an immediate answer to the first
    // would have had time to show.
    expect(settled).toBe(false);
    abort.abort();
    await pending;
    // Checked again after the promise has ended, which proves that it ended through the abort and
    // not through an answer.
    expect(settled).toBe(false);
  });
});
