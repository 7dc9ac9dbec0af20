/*
 * Exercises `ApiHttpClient` over real HTTP against a local canned server. A test sets `reply`,
 * sends a request, then looks at the delivered value, the requests the server recorded and the
 * captured log. The server is shared by the whole run, while the client, its config and the log
 * are rebuilt before each test, so keys and plugins do not carry over. The page information and
 * registry tests call their functions directly, without a request.
 */
import { type CannedAnswer, type SeenRequest, startCannedServer } from '@terralune/test-support';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClientConfig } from './api-client-config';
import { buildEndpointRegistry, getEndpointUrl } from './endpoint-registry';
import { ApiHttpClient } from './http-client';
import { ApiParameterError, isApiHttpError } from './http-error';
import { isErrorFromAliasIn } from './is-error-from-alias';
import { readPageInformation } from './plugins/pagination';
import { captureLog } from './test-support/captured-log';
import { buildTestEndpoints } from './test-support/test-endpoints';

/**
 * Tests assign this to choose the server's next answers; 'hang' serves the cancellation test,
 * which needs a request that stays pending.
 */
let reply: (request: SeenRequest) => CannedAnswer | 'hang' = () => ({ body: {} });
let server: Awaited<ReturnType<typeof startCannedServer>>;
let config: ReturnType<typeof createApiClientConfig>;
let client: ApiHttpClient;
let log: ReturnType<typeof captureLog>;

/**
 * With nothing recorded the index is -1 and the result undefined, so call it after an awaited
 * request.
 */
const last = () => server.requests[server.requests.length - 1];
const widget = { id: 1, name: 'one' };

beforeAll(async () => {
  // The arrow looks `reply` up at each request. Passing `reply` itself would tie the server to the
  // initial function and ignore later assignments.
  server = await startCannedServer((request) => reply(request));
});
afterAll(() => server.close());

beforeEach(() => {
  reply = () => ({ body: widget });
  // Emptied in place because the server outlives the test; the checks that nothing was sent count
  // from here.
  server.requests.length = 0;
  log = captureLog();
  // A new config undoes the switches and tokens that an earlier test set through `update` and
  // `next`.
  config = createApiClientConfig({ apiToken$: new BehaviorSubject<string | null | undefined>('') });
  // A new client also drops plugins added with `use`. The outside row is pointed at this same
  // server under /status/, so its requests can be recorded too.
  client = new ApiHttpClient({
    baseURL: `${server.origin}/services/api/v1.x/`,
    endpoints: buildTestEndpoints(`${server.origin}/status/`),
    config,
  });
});

describe('page information', () => {
  it.each([
    [
      '21-40/95',
      '20',
      { page: 2, nextPage: 3, prevPage: 1, total: 95, hasNextPage: true, hasPreviousPage: true },
    ],
    ['81-95/95', '20', { page: 5, prevPage: 4, hasNextPage: false, hasPreviousPage: true }],
    ['1-20/20', '20', { page: 1, hasNextPage: false, hasPreviousPage: false }],
    ['0-0/0', '20', { page: 1, hasNextPage: false, hasPreviousPage: false }],
    // A page size of one must not shift every page by one.
    ['1-1/3', '1', { page: 1, nextPage: 2, hasPreviousPage: false }],
    ['2-2/3', '1', { page: 2, nextPage: 3, prevPage: 1 }],
    ['3-3/3', '1', { page: 3, prevPage: 2, hasNextPage: false }],
    ['41-60/95', '20', { page: 3, nextPage: 4, prevPage: 2 }],
  ] as [string, string, Record<string, number | boolean>][])(
    '%s by %s',
    (range, size, expected) => {
      // For '21-40/95' by 20, twenty rows come before row 21, which is one full page, so this is
      // page 2; row 40 is short of 95, so page 3 follows. '81-95/95' is a short last page: eighty
      // rows before it make it page 5.
      const info = readPageInformation(range, size);
      expect(info).toMatchObject(expected);
      // `toMatchObject` ignores keys it was not given, so the absence of a neighbour page needs
      // its own check.
      if (expected.hasNextPage === false) expect(info).not.toHaveProperty('nextPage');
      if (expected.hasPreviousPage === false) expect(info).not.toHaveProperty('prevPage');
    },
  );

  it.each([
    [undefined, '20'],
    ['1-20/40', undefined],
    ['1-20/40', '0'],
    ['garbage', '20'],
  ])('leaves the body alone for range %s and size %s', (range, size) => {
    // Undefined stands for "no page information". The cases are a missing range, a missing size, a
    // size of zero, which cannot divide rows into pages, and text that is not a range.
    expect(readPageInformation(range, size)).toBeUndefined();
  });
});

describe('requests over HTTP', () => {
  it('wraps a paged answer, repeats list queries, fills defaults-free values and sends expansions', async () => {
    reply = () => ({
      body: [widget],
      headers: { 'x-resource-range': '21-40/95', 'x-paginate-by': '20' },
    });
    const body = await client.request({
      method: 'get',
      url: '/widgets/',
      queries: { kind: ['round', 'square'], page: 2, q: 'a b' },
      expansions: ['list', 'list.publisher'],
    });
    expect(body).toEqual({
      fetchedPage: [widget],
      total: 95,
      page: 2,
      pageSize: 20,
      nextPage: 3,
      prevPage: 1,
      hasNextPage: true,
      hasPreviousPage: true,
    });
    // The list becomes one `kind` pair per element rather than a joined value, and the space in 'a
    // b' is written as a plus sign.
    expect(last().url).toBe('/services/api/v1.x/widgets/?kind=round&kind=square&page=2&q=a+b');
    expect(last().headers.expand).toBe('list,list.publisher');
    expect(last().headers.accept).toBe('application/json');
    // An empty log means the paged answer raised no schema mismatch.
    expect(log.errors()).toHaveLength(0);
  });

  it('sends no Expand header for an empty list and JSON headers on writes', async () => {
    await client.request({ method: 'get', url: '/widgets/', expansions: [] });
    expect(last().headers.expand).toBeUndefined();
    await client.request({ method: 'post', url: '/widgets/', data: { name: 'x', extra: 1 } });
    expect(last().headers['content-type']).toBe('application/json');
    // `extra` is gone because the body sent is the schema's parsed result, not the caller's
    // object.
    expect(JSON.parse(last().body.toString())).toEqual({ name: 'x' });
  });

  it('checks and converts present parameters, encoding each path value as one segment', async () => {
    await client.request({
      method: 'get',
      url: '/:kind/:id/',
      params: { kind: 'widget', id: 'a/b c' },
    });
    // The path schema turns 'widget' into 'widgets'. The slash in the id is sent as %2F, so it
    // cannot start a new segment, and the space is %20 here, unlike the plus sign in a query.
    expect(last().url).toBe('/services/api/v1.x/widgets/a%2Fb%20c/');
  });

  it.each([
    [
      { method: 'get', url: '/widgets/', queries: { kind: ['oval'] } },
      /Invalid Query parameter "kind"/,
    ],
    [
      { method: 'get', url: '/:kind/:id/', params: { kind: 'thing', id: 1 } },
      /Invalid Path parameter "kind"/,
    ],
    [{ method: 'post', url: '/widgets/', data: { name: 3 } }, /Invalid Body parameter "widget"/],
    [{ method: 'get', url: '/nowhere/' }, /^No endpoint found for get \/nowhere\/$/],
  ])('refuses %o before sending', async (request, message) => {
    await expect(client.request(request)).rejects.toThrow(message);
    // A rejection alone could also come from the answer; the empty record shows that the request
    // never left.
    expect(server.requests).toHaveLength(0);
  });

  it.each(['.', '..'])(
    'refuses the dot segment %s as a path parameter, not as a transport failure',
    async (id) => {
      // Turning the rejection into a value lets several properties be checked. Had the request
      // succeeded, `failure` would be the body and the class check below would fail.
      const failure = await client
        .request({ method: 'get', url: '/:kind/:id/', params: { kind: 'widget', id } })
        .catch((error: unknown) => error);
      // Percent-encoding cannot help here: `encodeURIComponent` leaves dots alone, and URL parsing
      // folds "." and ".." segments away, so the request would reach a different path. The value
      // has to be refused instead.
      expect(failure).toBeInstanceOf(ApiParameterError);
      expect((failure as Error).message).toBe(`Invalid Path parameter "id": must not be "${id}"`);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('rejects a 404 with the platform error body, recognised as a declared error', async () => {
    reply = () => ({ status: 404, body: { status_code: 404, errors: { detail: 'Not found.' } } });
    // Built separately from the client's own registry, so recognising the error must not depend on
    // both sharing the same row objects.
    const endpoints = buildTestEndpoints();
    const failure = await client
      .request({ method: 'get', url: '/:kind/:id/', params: { kind: 'widget', id: 7 } })
      .catch((error: unknown) => error);
    expect(isApiHttpError(failure) && failure.status).toBe(404);
    expect(isErrorFromAliasIn(endpoints, 'getWidget', failure)).toBe(true);
    // The same failure is not accepted for another row, and an unknown alias or a plain `Error`
    // gives false instead of throwing.
    expect(isErrorFromAliasIn(endpoints, 'getWidgets', failure)).toBe(false);
    expect(isErrorFromAliasIn(endpoints, 'noSuchAlias', failure)).toBe(false);
    expect(isErrorFromAliasIn(endpoints, 'getWidget', new Error('x'))).toBe(false);
  });

  it('masks a cookie set on a failed answer', async () => {
    reply = () => ({
      status: 403,
      body: { detail: 'no' },
      headers: { 'set-cookie': 'sessionid=s3cret' },
    });
    const failure = await client
      .request({ method: 'get', url: '/widgets/' })
      .catch((error: unknown) => error);
    // The guard narrows the type; if it fails, the expression is false and the expectation fails
    // with it.
    expect(isApiHttpError(failure) && failure.response?.headers['set-cookie']).toBe('<REDACTED>');
    expect(isApiHttpError(failure) && failure.response?.data).toEqual({ detail: 'no' });
  });

  it('does not count a 500 as a declared error when the row has no default entry', async () => {
    // The body has the shape of the declared 404 while the HTTP status is 500, so matching on the
    // body alone would wrongly give true.
    reply = () => ({ status: 500, body: { status_code: 404, errors: { detail: 'x' } } });
    const failure = await client
      .request({ method: 'get', url: '/:kind/:id/', params: { kind: 'widget', id: 7 } })
      .catch((error: unknown) => error);
    expect(isErrorFromAliasIn(buildTestEndpoints(), 'getWidget', failure)).toBe(false);
  });

  it('delivers a mismatched JSON body as received and logs it once, without the key', async () => {
    // The key is sent with this request on purpose, so that the log details have something they
    // could leak.
    config.update('useApiKeyForAllRequests', true);
    config.get('apiToken$').next('sekrit-key');
    reply = () => ({ body: { id: 'not a number' } });
    const body = await client.request({
      method: 'get',
      url: '/:kind/:id/',
      params: { kind: 'widget', id: 1 },
    });
    // A schema mismatch does not reject: the caller gets the body as it came, and the mismatch
    // shows up in the log alone.
    expect(body).toEqual({ id: 'not a number' });
    expect(log.errors()).toHaveLength(1);
    const [message, details] = log.errors()[0].args as [string, unknown];
    // The entry names the row by its path template, with :kind and :id unfilled, not by the
    // address requested.
    expect(message).toMatch(
      /^\[api-client\] Invalid response from endpoint 'get \/:kind\/:id\/'\nstatus: 200 OK\ncause:\n/,
    );
    expect(message).toContain('received:\n{\n  "id": "not a number"\n}');
    expect(JSON.stringify(details)).not.toContain('sekrit-key');
  });

  it('rejects malformed JSON in a JSON answer instead of delivering the text', async () => {
    reply = () => ({ raw: '{"id": 1,', headers: { 'content-type': 'application/json' } });
    const failure = await client
      .request({ method: 'get', url: '/:kind/:id/', params: { kind: 'widget', id: 1 } })
      .catch((error: unknown) => error);
    expect(isApiHttpError(failure)).toBe(true);
    // The status stays 200 because the transfer itself worked; the error code is what marks the
    // answer as bad.
    expect(isApiHttpError(failure) && [failure.code, failure.status]).toEqual([
      'ERR_BAD_RESPONSE',
      200,
    ]);
    expect((failure as Error).message).toMatch(/^Malformed JSON in the answer: /);
    expect(log.errors()).toHaveLength(0);
  });

  it('resolves a 204 that names a JSON type as empty, without a mismatch entry', async () => {
    // Empty text is not valid JSON, so a parser run on it would fail like the malformed answer
    // above. An answer without content has to be told apart first.
    reply = () => ({ status: 204, headers: { 'content-type': 'application/json' } });
    await expect(
      client.request({ method: 'get', url: '/:kind/:id/', params: { kind: 'widget', id: 1 } }),
    ).resolves.toBe('');
    expect(log.errors()).toHaveLength(0);
  });

  it('masks a key in a mismatched body before logging it, and still delivers it', async () => {
    reply = () => ({ body: { id: 'x', name: 'n', key: 'fresh-secret-key' } });
    const body = await client.request({
      method: 'get',
      url: '/:kind/:id/',
      params: { kind: 'widget', id: 1 },
    });
    // Masking must work on a copy: the caller still receives the real key while the log shows the
    // placeholder.
    expect(body).toMatchObject({ key: 'fresh-secret-key' });
    expect(JSON.stringify(log.errors()[0].args)).not.toContain('fresh-secret-key');
    expect(log.errors()[0].args[0]).toContain('"key": "<REDACTED>"');
  });

  it('passes a non-JSON answer and an empty 204 without checking them', async () => {
    // HTML text could not satisfy an object schema, so the empty log below shows that the check is
    // skipped for this content type.
    reply = () => ({ raw: '<p>hi</p>', headers: { 'content-type': 'text/html' } });
    await client.request({ method: 'get', url: '/:kind/:id/', params: { kind: 'widget', id: 1 } });
    reply = () => ({ status: 204 });
    await client.request({ method: 'delete', url: '/widgets/:id/', params: { id: 1 } });
    expect(log.errors()).toHaveLength(0);
  });

  it('rejects a network failure with an error that carries the request but not its key', async () => {
    // Port 1 on the loopback address is expected to have no listener, so the connection fails and
    // no response exists.
    const dead = new ApiHttpClient({
      baseURL: 'http://127.0.0.1:1/',
      endpoints: buildTestEndpoints(),
      config,
    });
    const failure = await dead
      .request({ method: 'get', url: '/widgets/', headers: { Authorization: 'key sekrit' } })
      .catch((error: unknown) => error);
    expect(isApiHttpError(failure)).toBe(true);
    expect(isApiHttpError(failure) && failure.response).toBeUndefined();
    expect(JSON.stringify(failure)).not.toContain('sekrit');
    // The header is still present but masked, so the error shows that a key was sent without
    // showing which.
    expect(isApiHttpError(failure) && failure.config.headers?.Authorization).toBe('<REDACTED>');
  });

  it('rejects a cancelled request', async () => {
    reply = () => 'hang';
    const controller = new AbortController();
    // Left unawaited so that the abort can happen while the request is pending; the short timer
    // gives it time to start.
    const pending = client.request({ method: 'get', url: '/widgets/', signal: controller.signal });
    setTimeout(() => controller.abort(), 10);
    await expect(pending).rejects.toThrow();
  });
});

describe('the API key and base addresses', () => {
  // The API client copies `requiresApiKey` and `baseUrlOverride` from the row.
  const rows = {
    secret: {
      method: 'get',
      url: ':type/:id/',
      params: { type: 'tile.json', id: 50 },
      requiresApiKey: true,
      baseUrlOverride: '/services/query/v1/',
    },
    plain: { method: 'get', url: '/widgets/' },
    outside: { method: 'get', url: '/summary.json', baseUrlOverride: '' },
  };
  beforeEach(() => {
    // Set here because the origin is known only once the server has started, after the `rows`
    // object was created.
    rows.outside.baseUrlOverride = `${server.origin}/status/`;
    // As the process plugins do: the platform origin goes in front of relative bases only.
    client.use({
      name: 'origin',
      // '/services/query/v1/' becomes the origin plus that path, while an absolute base passes
      // unchanged. A changed request is returned as a copy.
      request: (_endpoints, request) =>
        request.baseURL?.startsWith('/')
          ? { ...request, baseURL: `${server.origin}${request.baseURL}` }
          : request,
    });
  });

  it('sends the row that needs the key to its own base, and fails while no key is held', async () => {
    const onOrigin = client;
    await expect(onOrigin.request(rows.secret)).rejects.toThrow(
      'API key is not set, has the dependency been provided?',
    );
    expect(server.requests).toHaveLength(0);
    // The same client picks up the new token, so the key is read for each request and not fixed at
    // construction.
    config.get('apiToken$').next('k1');
    await onOrigin.request(rows.secret);
    // The row's own base replaces the REST root instead of being added to it.
    expect(last().url).toBe('/services/query/v1/tile.json/50/');
    expect(last().headers.authorization).toBe('key k1');
  });

  it.each([
    // [useForAll, handledExternally, row, key expected]
    [false, true, 'secret', undefined],
    [false, false, 'plain', undefined],
    [true, true, 'plain', 'key k2'],
    [true, false, 'outside', undefined],
    [false, false, 'outside', undefined],
  ] as const)('all=%s external=%s row %s sends %s', async (all, external, row, expected) => {
    config.update('useApiKeyForAllRequests', all);
    config.update('apiAuthorizationHandledExternally', external);
    config.get('apiToken$').next('k2');
    // The key goes out in one case: a platform row with the key switched on for all requests, even
    // when authorization is handled externally. That external flag does drop the key for the row
    // that requires one, and the outside row gets none even with the switch on.
    await client.request(rows[row]);
    expect(last().headers.authorization).toBe(expected);
  });

  it('keeps a request’s own Authorization but still needs a key to be held', async () => {
    config.update('useApiKeyForAllRequests', true);
    await expect(
      client.request({ ...rows.plain, headers: { Authorization: 'key mine' } }),
    ).rejects.toThrow('API key is not set');
    // Holding 'k3' lifts the refusal, but the caller's own header still wins over it.
    config.get('apiToken$').next('k3');
    await client.request({ ...rows.plain, headers: { Authorization: 'key mine' } });
    expect(last().headers.authorization).toBe('key mine');
  });

  it('sends an outside row to its own full address', async () => {
    await client.request(rows.outside);
    expect(last().url).toBe('/status/summary.json');
  });
});

describe('plugins', () => {
  it('runs added plugins after the built-in ones and replaces a plugin of the same name in place', async () => {
    const seen: string[] = [];
    client.use({
      name: 'a',
      request: (_e, r) => {
        seen.push('a1');
        return r;
      },
    });
    client.use({
      name: 'b',
      request: (_e, r) => {
        seen.push('b');
        return r;
      },
    });
    // Reusing the name puts this plugin in the first one's slot, ahead of 'b'; added at the end it
    // would give b, a2.
    client.use({
      name: 'a',
      request: (_e, r) => {
        seen.push('a2');
        return r;
      },
    });
    client.use({
      response: (_e, _r, answer) => {
        // Pagination has not wrapped the body yet on the way back.
        seen.push(Array.isArray(answer.data) ? 'raw' : 'wrapped');
        return answer;
      },
    });
    // These headers make pagination wrap the body. Without them it would stay an array throughout,
    // and seeing 'raw' would prove nothing about order.
    reply = () => ({ body: [], headers: { 'x-resource-range': '0-0/0', 'x-paginate-by': '20' } });
    await client.request({ method: 'get', url: '/widgets/' });
    // Request hooks run in the order added, and the response hook runs before the built-in
    // pagination.
    expect(seen).toEqual(['a2', 'b', 'raw']);
  });

  it('sends a multipart form: one part per list element in field order, with body defaults', async () => {
    await client.request({
      method: 'post',
      url: '/widgets/upload/',
      data: { tags: ['x', 'y'], title: 't' },
    });
    const received = last();
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Each match takes a part's name, then the text after the blank line up to the carriage
    // return, giving strings such as 'tags=x'.
    const names = [...received.body.toString().matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map(
      (part) => `${part[1]}=${part[2]}`,
    );
    // `priority` was not in the data; the body schema's default adds it before the form is built.
    expect(names).toEqual(['tags=x', 'tags=y', 'title=t', 'priority=normal']);
  });

  it.each([[['a']], ['text'], [null]])(
    'refuses a multipart body %o before sending',
    async (data) => {
      // This row declares no body parameter, so no schema can reject the data first and the form
      // check itself is reached. Arrays and null both have typeof 'object', so a bare typeof test
      // would let them through.
      const endpoints = buildEndpointRegistry([
        {
          alias: 'upload',
          method: 'post',
          path: '/u/',
          response: {} as never,
          requestFormat: 'form-data',
        },
      ]);
      const raw = new ApiHttpClient({ baseURL: server.origin, endpoints, config });
      await expect(raw.request({ method: 'post', url: '/u/', data })).rejects.toThrow(
        /multipart\/form-data body must be an object$/,
      );
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('the registry', () => {
  it('refuses two rows with the same method and path', () => {
    const row = { alias: 'a', method: 'get', path: '/x/', response: {} as never } as const;
    // The aliases differ and the rows sit in separate groups, so uniqueness is judged by method
    // and path across the whole registry.
    expect(() => buildEndpointRegistry([row], [{ ...row, alias: 'b' }])).toThrow(
      'Duplicate endpoint: GET /x/',
    );
  });

  it('gives full addresses, with a row’s own base and one slash between', () => {
    const endpoints = buildTestEndpoints('https://status.example/');
    // Both the base and the path bring a slash at the join, and one of them is dropped.
    expect(getEndpointUrl('/api/', endpoints, 'getWidgets')).toEqual({
      url: '/api/widgets/',
      method: 'get',
    });
    // Placeholders stay unfilled: this gives the address pattern of a row, not the address of one
    // request.
    expect(getEndpointUrl('/api/', endpoints, 'getSecretRows').url).toBe(
      '/services/query/v1/:type/:id/',
    );
    expect(getEndpointUrl('/api/', endpoints, 'getOutsideStatus').url).toBe(
      'https://status.example/summary.json',
    );
    // An unknown alias throws here, whereas `isErrorFromAliasIn` answers false for one.
    expect(() => getEndpointUrl('/api/', endpoints, 'nope')).toThrow(
      '(Endpoint with alias nope not found)',
    );
  });
});
