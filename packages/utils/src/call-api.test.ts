/*
 * Follows a platform request from its address and key conversion, through sending and parsing, to
 * answers found in the page's pre-cached data and the paging headers. The network tests talk to a
 * real loopback server that is started afresh for each test and records what it was sent. The
 * pre-cache tests instead fill a global list and run on fake timers, so they can hit entries and
 * let them expire without waiting.
 */
import { startLoopbackServer } from '@terralune/test-support';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi } from './call-api';
import { camelCaseKey, snakeCaseKey, toCamelCase, toSnakeCase } from './key-case';
import { getPreCachedData, resetPreCachedDataForTests } from './pre-cached-data';
import { parseResourceRangeHeader } from './resource-range';
import { buildCallApiUrl, streamingCallApi } from './streaming-call-api';

describe('request addresses', () => {
  // The rows pin the joining rules: a leading slash on the endpoint does not double the base's
  // last one, a list repeats its name per element, and an endpoint that already has a query is
  // continued with `&`. A space becomes `%20` rather than `+`, while `!'()*` stay as they are.
  it.each([
    [{ endpoint: '/layers/' }, '/services/api/v1.x/layers/'],
    [{ endpoint: 'x', apiBaseUrl: 'https://h.test/api/' }, 'https://h.test/api/x'],
    [{ endpoint: 'https://o.test/a', urlNotPartial: true }, 'https://o.test/a'],
    [{ endpoint: 'l', params: { a: [1, 2], b: 'x y' } }, '/services/api/v1.x/l?a=1&a=2&b=x%20y'],
    [
      { endpoint: 'l?q=1', params: { b: "é&=!'()*" } },
      "/services/api/v1.x/l?q=1&b=%C3%A9%26%3D!'()*",
    ],
  ])('%o gives %s', (options, address) => {
    expect(buildCallApiUrl(options)).toBe(address);
  });
});

describe('key case conversion', () => {
  // Each row holds the key, its snake form and its camel form. A run of digits is a word of its
  // own, so `layer2Name` gives `layer_2_name`, and capitals in a row stay together until the next
  // word starts, as in `xml_http_request`.
  it.each([
    ['firstName', 'first_name', 'firstName'],
    ['first_name', 'first_name', 'firstName'],
    ['EPSG:3857', 'epsg_3857', 'epsg3857'],
    ['XMLHttpRequest', 'xml_http_request', 'xmlHttpRequest'],
    ['layer2Name', 'layer_2_name', 'layer2Name'],
    ['__proto__', 'proto', 'proto'],
    // Letters outside ASCII are letters too, composed or with a combining mark.
    ['Tāmaki Makaurau', 'tāmaki_makaurau', 'tāmakiMakaurau'],
    ['Ta\u0304maki Makaurau', 'ta\u0304maki_makaurau', 'ta\u0304makiMakaurau'],
    ['ŌtautahiÉté2', 'ōtautahi_été_2', 'ōtautahiÉté2'],
  ])('%s', (key, snake, camel) => {
    expect(snakeCaseKey(key)).toBe(snake);
    expect(camelCaseKey(key)).toBe(camel);
  });

  it('converts keys at every depth and leaves other values alone', () => {
    const data = { firstName: 'A', nested: { someKey: 1 }, list: [{ aB: 1 }, true], none: null };
    expect(toSnakeCase(data)).toEqual({
      first_name: 'A',
      nested: { some_key: 1 },
      list: [{ a_b: 1 }, true],
      none: null,
    });
    // Only keys change: the string `v_w` looks like a snake-case key but is a value, so it comes
    // back as it was.
    expect(toCamelCase({ some_key: { inner_key: [{ x_y: 'v_w' }] } })).toEqual({
      someKey: { innerKey: [{ xY: 'v_w' }] },
    });
    // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not.
    // Assigning it unconverted would set the result's prototype, and `polluted` would then be
    // readable through it.
    expect(
      toCamelCase<Record<string, unknown>>(JSON.parse('{"__proto__":{"polluted":1}}')).polluted,
    ).toBeUndefined();
    // A fresh object shows that the shared `Object.prototype` was not altered either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('callApi against a loopback server', () => {
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  beforeEach(async () => {
    // The path prefix picks the kind of answer. Any other path echoes the request body inside
    // JSON, which lets a test read what was really sent.
    server = await startLoopbackServer((request, response) => {
      if (request.url.startsWith('/empty')) {
        response.writeHead(204).end();
      } else if (request.url.startsWith('/text')) {
        response.writeHead(200, { 'content-type': 'text/plain' }).end('not json');
      } else if (request.url.startsWith('/missing')) {
        response.writeHead(404, { 'content-type': 'application/json' }).end('{"detail":"no"}');
      } else {
        response
          .writeHead(200, { 'content-type': 'application/json', 'X-Resource-Range': '1-2/3' })
          .end(JSON.stringify({ echo: request.body.toString() }));
      }
    });
  });
  afterEach(() => server.close());

  it('sends method, snake-case body, expansions and extra headers', async () => {
    const answer = await callApi({
      endpoint: '/layers/',
      apiBaseUrl: `${server.origin}/services/api/v1.x/`,
      method: 'POST',
      data: { firstName: 'A' },
      expand: ['group', 'license'],
      additionalHeaders: { Authorization: 'key k' },
      params: { page: 2 },
    });
    expect(answer.status).toBe(200);
    // The server wrote this header with capitals; the result's record holds lower-case names, so
    // lookups must use those.
    expect(answer.headers['x-resource-range']).toBe('1-2/3');
    expect(answer.response).toEqual({ echo: '{"first_name":"A"}' });
    // The server is new for this test, so the first recorded request is the one just made.
    const [seen] = server.requests;
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/services/api/v1.x/layers/?page=2');
    // Expansions travel as one comma-joined header, not in the query, which is why the address
    // above carries `page` alone.
    expect(seen?.headers.expand).toBe('group,license');
    expect(seen?.headers.authorization).toBe('key k');
  });

  it('sends no body without data and hands back the unread response when streaming', async () => {
    const response = await streamingCallApi({
      endpoint: `${server.origin}/x`,
      urlNotPartial: true,
    });
    // This has to come before `json()`, because reading the body turns `bodyUsed` to true.
    expect(response.bodyUsed).toBe(false);
    expect(await response.json()).toEqual({ echo: '' });
  });

  it('answers an error status as a normal result', async () => {
    const answer = await callApi({ endpoint: `${server.origin}/missing`, urlNotPartial: true });
    // An HTTP error does not reject, so callers have to look at `status` themselves.
    expect(answer).toMatchObject({ status: 404, response: { detail: 'no' } });
  });

  it('answers an empty body as success without data', async () => {
    const answer = await callApi({ endpoint: `${server.origin}/empty`, urlNotPartial: true });
    expect(answer.status).toBe(204);
    // The empty text is caught before parsing; `JSON.parse('')` would throw and turn a successful
    // 204 into a rejection.
    expect(answer.response).toBeUndefined();
  });

  it('rejects a body that is not JSON', async () => {
    await expect(
      callApi({ endpoint: `${server.origin}/text`, urlNotPartial: true }),
    ).rejects.toBeInstanceOf(SyntaxError);
  });

  it('uses asyncMethod in place of fetch', async () => {
    const asyncMethod = vi.fn(async () => new Response('{"ok":1}', { status: 201 }));
    const answer = await callApi({ endpoint: 'x', asyncMethod });
    expect(answer).toMatchObject({ status: 201, response: { ok: 1 } });
    // The replacement receives the finished address, still relative to the page, and a request
    // whose method defaults to GET.
    expect(asyncMethod).toHaveBeenCalledWith(
      '/services/api/v1.x/x',
      expect.objectContaining({ method: 'GET' }),
    );
  });
});

describe('pre-cached answers', () => {
  beforeEach(() => {
    // With faked timers the expiry test can move time by hand.
    vi.useFakeTimers();
    resetPreCachedDataForTests();
    (globalThis as { preCachedData?: unknown }).preCachedData = [
      { url: 'layers/1/', data: { some_key: 1 } },
      { url: '/tables/', expand: ['b', 'a'], params: { z: ['2', '1'], y: 3 }, data: { t: 1 } },
      { url: 'empty/', data: 0 },
      { url: 'search/', method: 'POST', data: { s: 1 } },
    ];
  });
  afterEach(() => {
    resetPreCachedDataForTests();
    delete (globalThis as { preCachedData?: unknown }).preCachedData;
    vi.useRealTimers();
  });

  // A hit ignores outer slashes, the order of expansions and the order of list values, and
  // compares values as text: `z: [1, 2]` matches `['2', '1']`. The method and the full set of
  // expansions must agree, and a request with `data` misses. The entry whose data is 0 also counts
  // as a miss.
  it.each([
    [{ endpoint: '/layers/1' }, { some_key: 1 }],
    [{ endpoint: 'search', method: 'POST' }, { s: 1 }],
    [{ endpoint: 'search', method: 'POST', data: { a: 1 } }, undefined],
    [{ endpoint: 'search' }, undefined],
    [{ endpoint: 'layers/1', method: 'PUT' }, undefined],
    [{ endpoint: 'layers/1', camelCase: true }, { someKey: 1 }],
    [{ endpoint: 'tables', expand: ['a', 'b'], params: { y: 3, z: [1, 2] } }, { t: 1 }],
    [{ endpoint: 'tables', expand: ['a'], params: { y: 3, z: [1, 2] } }, undefined],
    [{ endpoint: 'empty' }, undefined],
  ])('%o answers %o', (options, expected) => {
    expect(getPreCachedData(options)).toEqual(expected);
  });

  it('keeps an entry for 2.5 s after its latest hit', () => {
    expect(getPreCachedData({ endpoint: 'layers/1' })).toBeDefined();
    vi.advanceTimersByTime(2000);
    expect(getPreCachedData({ endpoint: 'layers/1' })).toBeDefined();
    // This brings the clock to 4000 ms after the first hit but only 2000 ms after the second, so
    // the next lookup succeeds only if a hit restarts the 2.5 s.
    vi.advanceTimersByTime(2000);
    expect(getPreCachedData({ endpoint: 'layers/1' })).toBeDefined();
    // 2600 ms without a hit is just past the limit, so the entry is gone.
    vi.advanceTimersByTime(2600);
    expect(getPreCachedData({ endpoint: 'layers/1' })).toBeUndefined();
  });

  it('callApi answers a hit without touching the network', async () => {
    const asyncMethod = vi.fn();
    // A hit is reported as status 200 with no headers, so code that reads headers finds none here.
    // The keys stay in snake case because `camelCase` was not asked for.
    expect(await callApi({ endpoint: 'layers/1/', asyncMethod })).toEqual({
      status: 200,
      headers: {},
      response: { some_key: 1 },
    });
    expect(asyncMethod).not.toHaveBeenCalled();
  });
});

describe('parseResourceRangeHeader', () => {
  // Both headers are needed, and one unusable number spoils the whole result: a missing end,
  // letters or a page size of 0 give undefined rather than a partly filled range.
  it.each([
    [
      { 'x-resource-range': '1-20/100', 'x-paginate-by': '20' },
      { from: 1, to: 20, total: 100, pageSize: 20 },
    ],
    [{ 'x-resource-range': '1-20/100' }, undefined],
    [{ 'x-resource-range': '1-20/100', 'x-paginate-by': '0' }, undefined],
    [{ 'x-resource-range': '1-/100', 'x-paginate-by': '20' }, undefined],
    [{ 'x-resource-range': 'a-b/c', 'x-paginate-by': '20' }, undefined],
    [{ 'x-resource-range': 'garbage', 'x-paginate-by': 'x' }, undefined],
    [{}, undefined],
  ])('%o', (headers, expected) => {
    expect(parseResourceRangeHeader(headers)).toEqual(expected);
  });
});
