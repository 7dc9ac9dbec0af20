/*
 * Tests the endpoint table end to end: a client built from it sends real HTTP requests to a
 * loopback server, and the tests compare the addresses, headers and bodies that arrive, or check
 * that none arrived. One server lives for the whole run, while the log, the canned reply, the
 * request list, the config and the client are renewed before each test. The server has to be up
 * before a client is made, because the rows and the origin plugin read its address.
 */
import { type CannedAnswer, type SeenRequest, startCannedServer } from '@terralune/test-support';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../api-client';
import { createApiClientConfig } from '../api-client-config';
import { ApiHttpClient } from '../http-client';
import { createQueryClient } from '../query-client';
import { captureLog } from '../test-support/captured-log';
import { type EndpointRow, endpointRegistry } from './endpoint-table';

let server: Awaited<ReturnType<typeof startCannedServer>>;
/**
 * Looked up anew for each request, so a test changes the server's answer by assigning another
 * function before it makes its call.
 */
let reply: (request: SeenRequest) => CannedAnswer;
let log: ReturnType<typeof captureLog>;
let config: ReturnType<typeof createApiClientConfig>;
let api: ReturnType<typeof makeClient>;

// The table as the process uses it, with the help centre moved onto the loopback server.
const rows = () =>
  endpointRegistry.map((row) =>
    row.alias === 'getHelpSearch' ? { ...row, baseUrlOverride: `${server.origin}/help/` } : row,
  );

/**
 * Reads server and config when called, so it can run only after beforeAll has started the server
 * and beforeEach has set the config.
 */
const makeClient = () => {
  const http = new ApiHttpClient({ baseURL: '/services/api/v1.x/', endpoints: rows(), config });
  // Like the process plugins: the origin goes in front of relative bases only.
  http.use({
    name: 'origin',
    // A relative base such as "/services/api/v1.x/" gets the loopback origin in front. The help
    // centre's base is already a full address and has to pass through unchanged, or it would hold
    // two origins.
    request: (_endpoints, request) =>
      request.baseURL?.startsWith('/')
        ? { ...request, baseURL: `${server.origin}${request.baseURL}` }
        : request,
  });
  // With retries off, a refused query rejects at its first failure, so the refusal tests do not
  // wait for repeats.
  return createApiClient<EndpointRow>(
    'lq-api',
    http,
    createQueryClient({ defaultOptions: { queries: { retry: false } } }),
  );
};

/**
 * The little that handleFor needs to know of a handle. It builds the method name at run time,
 * "getDataset" becoming "createGetDataset", so the client's own types cannot describe the result.
 */
type AnyHandle = { start: () => Parameters<typeof api.toPromise>[0] };

/** The plain handle of a row, by alias. */
const handleFor = (alias: string, request: object) =>
  (api as unknown as Record<string, (request: object) => AnyHandle>)[
    `create${alias[0].toUpperCase()}${alias.slice(1)}`
  ](request);

/**
 * The newest request, or undefined when nothing has been sent since the list was last emptied.
 */
const sent = () => server.requests[server.requests.length - 1];

// The arrow function defers the lookup of reply; passing reply itself would hand over undefined,
// as it is first assigned in beforeEach.
beforeAll(async () => {
  server = await startCannedServer((request) => reply(request));
});
afterAll(() => server.close());
// The config is replaced before makeClient runs, otherwise the new client would hold the settings
// of the previous test, such as a changed useApiKeyForAllRequests.
beforeEach(() => {
  log = captureLog();
  reply = () => ({ body: {} });
  server.requests.length = 0;
  config = createApiClientConfig({
    apiToken$: new BehaviorSubject<string | null | undefined>('the-key'),
  });
  api = makeClient();
});

describe('the table', () => {
  // Adding or removing a row means changing both counts. The second one counts distinct aliases,
  // so it also fails when two rows share an alias.
  it('holds 52 rows in the order of its groups', () => {
    expect(endpointRegistry).toHaveLength(52);
    expect(endpointRegistry.slice(0, 3).map((row) => row.alias)).toEqual([
      'createAnalyticsEvent',
      'listApiTokens',
      'listApiTokensOptions',
    ]);
    expect(endpointRegistry.at(-1)?.alias).toBe('getNotificationSummary');
    expect(new Set(endpointRegistry.map((row) => row.alias)).size).toBe(52);
  });
});

describe('query requests', () => {
  // Each case gives an alias, a request and the exact address expected. Type "layer" becomes
  // "layers" in the path while "sources" stays as it is, lists repeat their key, and defaults
  // follow the values that were given. An empty sort is sent as "sort=" and is not replaced by the
  // default.
  it.each([
    ['getDataset', { params: { type: 'layer', id: 42 } }, '/services/api/v1.x/layers/42/'],
    ['getDataset', { params: { type: 'map', id: 42 } }, '/services/api/v1.x/maps/42/'],
    ['getDataset', { params: { type: 'sources', id: 42 } }, '/services/api/v1.x/sources/42/'],
    ['getDataset', { params: { type: 'datasets', id: 42 } }, '/services/api/v1.x/datasets/42/'],
    [
      'getFacets',
      { queries: { kind: ['vector', 'table'], is_starred: true } },
      '/services/api/v1.x/data/?facets=true&kind=vector&kind=table&is_starred=true',
    ],
    [
      'getDatasets',
      { queries: { sort: '-created_at' } },
      '/services/api/v1.x/data/?sort=-created_at',
    ],
    [
      'getDatasets',
      { queries: { pt: '174.77,-41.29' } },
      '/services/api/v1.x/data/?pt=174.77%2C-41.29',
    ],
    ['getDatasets', { queries: { pt: '1,2,3' } }, '/services/api/v1.x/data/?pt=1%2C2%2C3'],
    [
      'getExploreSection',
      { params: { slug: 'popular' }, queries: { item_type: ['layer.*'] } },
      '/services/api/v1.x/explore-sections/popular/?item_type=layer.*&max_per_panel=6&geotag=global&page=1&page_size=20',
    ],
    ['getExploreSections', {}, '/services/api/v1.x/explore-sections/?page=1&page_size=20'],
    ['getGroups', {}, '/services/api/v1.x/groups/?type=normal&page=1&page_size=1000&sort=name'],
    [
      'getPublishers',
      {},
      '/services/api/v1.x/publishers/?sort=popularity&public=true&page=1&page_size=20',
    ],
    [
      'getPublishers',
      { queries: { sort: '' } },
      '/services/api/v1.x/publishers/?sort=&public=true&page=1&page_size=20',
    ],
    [
      'getGrid',
      { params: { type: 'tile', datasetId: 50 } },
      '/services/query/v1/tile.json/50/?v=1.3',
    ],
    [
      'getGrid',
      { params: { type: 'feature.json', datasetId: 50 } },
      '/services/query/v1/feature.json/50/?v=1.3',
    ],
    [
      'getRepositoryLog',
      { params: { org: 'acme', name: 'roads', ref: 'main' } },
      '/services/api/v1.x/repos/acme/roads/log/main?datasets_change=true',
    ],
    ['getExports', {}, '/services/api/v1.x/exports/?page=1&page_size=20'],
    [
      'getExports',
      { queries: { from: 'a' } },
      '/services/api/v1.x/exports/?from=a&page=1&page_size=20',
    ],
    [
      'getExports',
      { queries: { from: ['a', 'b'] } },
      '/services/api/v1.x/exports/?from=a&from=b&page=1&page_size=20',
    ],
    [
      'getNamedDatasetReport',
      { params: { datasetType: 'layer', datasetId: 9, reportName: 'views' } },
      '/services/api/v1.x/analytics/reports/layer/9/views/',
    ],
    ['getHelpSearch', {}, '/help/search/?app=manage-data'],
  ] as const)('%s with %o requests %s', async (alias, request, url) => {
    // The default reply {} need not fit the row's response schema: a mismatch is logged and the
    // body still delivered, so the call resolves and the address can be checked.
    await api.toPromise(handleFor(alias, request).start());
    expect(sent().url).toBe(url);
  });

  // Many cases are near misses: the latest datasets can be sorted by "created_at" but not by
  // "-created_at", and delivery_method takes the number 1 but not the text "1". The explore
  // section fails because item_type is neither optional nor defaulted.
  it.each([
    ['getDataset', { params: { type: 'item', id: 1 } }, 'type'],
    ['getDatasets', { queries: { sort: '-popularity' } }, 'sort'],
    ['getDatasetsLatest', { queries: { sort: '-created_at' } }, 'sort'],
    ['getDatasets', { queries: { pt: '174.77' } }, 'pt'],
    ['getDatasets', { queries: { pt: ',-41.29' } }, 'pt'],
    ['getDatasets', { queries: { pt: 'a,b' } }, 'pt'],
    ['getExploreSection', { params: { slug: 'popular' } }, 'item_type'],
    ['getExploreSections', { queries: { page_size: 0 } }, 'page_size'],
    ['getGroups', { queries: { sort: 'popularity' } }, 'sort'],
    ['getGrid', { params: { type: 'vector', datasetId: 50 } }, 'type'],
    ['getExports', { queries: { delivery_method: 2 } }, 'delivery_method'],
    ['getExports', { queries: { delivery_method: '1' } }, 'delivery_method'],
  ] as const)('%s refuses %o before sending', async (alias, request, name) => {
    // toThrow looks for a part of the message, so the text stops before the value, which differs
    // from case to case.
    await expect(api.toPromise(handleFor(alias, request).start())).rejects.toThrow(
      `Invalid parameter: ${name}, value:`,
    );
    // An empty list shows that the check ran before anything reached the network.
    expect(server.requests).toHaveLength(0);
  });

  it('sends the dataset expansions and the key where the row needs it, but none to the help centre', async () => {
    await api.toPromise(api.createGetDataset({ params: { type: 'layer', id: 42 } }).start());
    expect(sent().headers.expand).toBe('publisher');
    expect(sent().headers.authorization).toBeUndefined();
    await api.toPromise(api.createGetExports().start());
    expect(sent().headers.expand).toBe('list');
    await api.toPromise(api.createGetGrid({ params: { type: 'tile', datasetId: 50 } }).start());
    expect(sent().headers.authorization).toBe('key the-key');
    // Without this switch the last check would prove little, since the dataset request above also
    // goes without a key. With it on, the help centre's full address still has to be called
    // without one.
    config.update('useApiKeyForAllRequests', true);
    await api.toPromise(api.createGetHelpSearch().start());
    expect(sent().headers.authorization).toBeUndefined();
  });

  it('mentions the pt rule when refusing a point', async () => {
    await expect(
      api.toPromise(api.createGetDatasets({ queries: { pt: 'a,b' } }).start()),
    ).rejects.toThrow('Invalid parameter: pt, value: a,b for endpoint: getDatasets');
    // Goes straight to the HTTP client, naming the row by method and path instead of alias, and
    // looks for the message of the point schema itself.
    await expect(
      api.client.request({ method: 'get', url: '/data/', queries: { pt: 'a,b' } }),
    ).rejects.toThrow('pt must be a valid lon,lat pair');
  });
});

describe('response checks', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned api.
  it.each([
    [
      'a 204 star',
      () => api.invokeAddStarredDataset(undefined, { params: { type: 'layer', id: 1 } }),
      { status: 204 },
    ],
    ['no announcement', () => api.toPromise(api.createGetAnnouncement().start()), { status: 204 }],
    [
      'a null access request deletion',
      () => api.invokeDeleteGroupAccessRequest(undefined, { params: { id: 3 } }),
      { raw: 'null', headers: { 'content-type': 'application/json' } },
    ],
    [
      'the signed-out user',
      () => api.toPromise(api.createGetCurrentUser().start()),
      { body: { is_authenticated: false, geoip: null } },
    ],
  ] as [string, () => Promise<unknown>, CannedAnswer][])(
    'passes %s without a logged mismatch',
    async (_name, call, answer) => {
      reply = () => answer;
      await call();
      // A mismatch does not reject the call, so only the empty log shows that the answer fitted
      // its schema.
      expect(log.errors()).toHaveLength(0);
    },
  );

  it('logs a log entry with a malformed e-mail and still delivers it', async () => {
    // The author's address is the one malformed field, which is why exactly one logged error is
    // expected below.
    const entry = {
      commit: 'c',
      abbrevCommit: 'c',
      message: 'm',
      refs: [],
      authorName: 'a',
      authorEmail: 'not an address',
      authorTime: 't',
      authorTimeOffset: 'o',
      committerEmail: 'c@example.com',
      committerName: 'c',
      commitTime: 't',
      commitTimeOffset: 'o',
      parents: [],
      abbrevParents: [],
    };
    reply = () => ({ body: [entry] });
    const body = await api.toPromise(
      api.createGetRepositoryLog({ params: { org: 'o', name: 'n', ref: 'main' } }).start(),
    );
    expect(body).toEqual([entry]);
    expect(log.errors()).toHaveLength(1);
  });
});

describe('mutation bodies', () => {
  // An empty body gives undefined, since JSON.parse would throw on empty text. This also tells no
  // body apart from an empty object.
  const sentJson = () =>
    sent().body.length === 0 ? undefined : JSON.parse(sent().body.toString());

  it('sends only the declared fields of checked bodies', async () => {
    // The cast to never gets the undeclared field past the compiler, so that its removal at run
    // time can be tested.
    await api.invokeCreateAnalyticsEvent({
      event_type: 'view',
      object_url: 'u',
      extra: 1,
    } as never);
    expect(sentJson()).toEqual({ event_type: 'view', object_url: 'u' });
    await api.invokeCreatePublisherFeedback({ subject: 's', content: 'c', to: 'x' } as never, {
      params: { type: 'document', id: 7 },
    });
    expect(sent().url).toBe('/services/api/v1.x/documents/7/feedback/');
    expect(sentJson()).toEqual({ subject: 's', content: 'c' });
    await api.invokeUpdateSiteDetails({ name: 'n', unknown_key: 1 } as never);
    expect(sentJson()).toEqual({ name: 'n' });
    // The only field given is undeclared, so it is dropped, yet an empty object is still sent as
    // the body.
    await api.invokeCreateGroupAccessRequest({ reason: 'x' } as never, { params: { id: 2 } });
    expect(sentJson()).toEqual({});
  });

  it('asks for the system token without a body and creates a named one with a body', async () => {
    // The body schema is optional, so leaving it out passes the check and sends zero bytes.
    await api.invokeCreateApiToken();
    expect(sent().method).toBe('POST');
    expect(sent().body.length).toBe(0);
    await api.invokeCreateApiToken({ name: 'n', scope: 's', other: 1 } as never);
    expect(sentJson()).toEqual({ name: 'n', scope: 's' });
  });

  it('refuses an analytics event outside its types or without an address before sending', async () => {
    await expect(
      api.invokeCreateAnalyticsEvent({ event_type: 'like', object_url: 'u' } as never),
    ).rejects.toThrow('Invalid Body parameter "event payload"');
    // Here the event type is valid and object_url is missing, so the refusal comes from the
    // required field.
    await expect(api.invokeCreateAnalyticsEvent({ event_type: 'view' } as never)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it('files a support ticket as a form with the body defaults, and refuses one without uploads', async () => {
    await api.invokeCreateSupportTicket({ subject: 's', description: 'd', upload_files: [] });
    // Matches parts whose name is followed directly by a blank line, and takes the text up to the
    // next carriage return, so the subject part reads as "subject=s". Priority and type were not
    // passed in and come from the body defaults.
    const parts = [
      ...sent()
        .body.toString()
        .matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g),
    ].map((part) => `${part[1]}=${part[2]}`);
    expect(parts).toEqual(['subject=s', 'description=d', 'priority=normal', 'type=problem']);
    // The first ticket was recorded, so the list is emptied before checking that the second one
    // sends nothing.
    server.requests.length = 0;
    // An empty upload list was accepted above, but leaving the field out is refused.
    await expect(
      api.invokeCreateSupportTicket({ subject: 's', description: 'd' } as never),
    ).rejects.toThrow('upload_files');
    expect(server.requests).toHaveLength(0);
  });
});
