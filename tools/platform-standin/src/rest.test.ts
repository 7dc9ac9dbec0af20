import { cannedData } from '@terralune/canned-data';
import { parseResourceRangeHeader } from '@terralune/utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { signIn } from './test-support';

let standin: PlatformStandin;
let key: string;
/**
 * Sends no key unless `init` carries one; `path` must begin with a slash.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(`${standin.origin}/services/api/v1.x${path}`, init);
/**
 * The range parser takes a plain object. `Headers` yields its names in lower case, so the keys
 * here are lower case too.
 */
const headersOf = (response: Response) => Object.fromEntries(response.headers.entries());

beforeAll(async () => {
  // The `site` case is the one `publishers` is read from below; with another case the pages served
  // and those expected would differ.
  standin = await startPlatformStandin({ repository: false, cases: { getPublishers: 'site' } });
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());

/**
 * Read when the module loads and not in `beforeAll`, because the `it.each` table below already
 * needs its length.
 */
const publishers =
  (cannedData.getPublishers?.site as { fetchedPage: { id: string }[] } | undefined)?.fetchedPage ??
  [];

describe('the REST table from canned data', () => {
  // The range header counts from 1 and includes both ends, while `slice` counts from 0 and leaves
  // out its end. Page 2 of size 4 is therefore 5 to 8 in the header and `slice(4, 8)` in the data.
  it.each([
    ['the first page', '?page=1&page_size=4', { from: 1, to: 4, pageSize: 4 }, [0, 4]],
    ['a middle page', '?page=2&page_size=4', { from: 5, to: 8, pageSize: 4 }, [4, 8]],
    [
      'the default page size',
      '',
      { from: 1, to: Math.min(20, publishers.length), pageSize: 20 },
      [0, 20],
    ],
  ])('pages a list with its range headers: %s', async (_, query, range, [start, end]) => {
    const response = await api(`/publishers/${query}`);
    expect(response.status).toBe(200);
    expect(parseResourceRangeHeader(headersOf(response))).toEqual({
      ...range,
      total: publishers.length,
    });
    const ids = (await response.json()).map((item: { id: string }) => item.id);
    expect(ids).toEqual(publishers.slice(start, end).map((item) => item.id));
  });

  it('answers the last, short page', async () => {
    // One less than the total leaves exactly one item for page 2. With 10 publishers the size is 9
    // and the header reads "10-10/10".
    const size = publishers.length - 1;
    const response = await api(`/publishers/?page=2&page_size=${size}`);
    expect(response.headers.get('x-resource-range')).toBe(
      `${publishers.length}-${publishers.length}/${publishers.length}`,
    );
    expect(await response.json()).toHaveLength(1);
  });

  it.each([
    ['a page past the end', '/publishers/?page=99'],
    ['a page of 0', '/publishers/?page=0'],
    ['a page that is no number', '/publishers/?page=two'],
  ])('answers the platform 404 for %s', async (_, path) => {
    const response = await api(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      status_code: 404,
      errors: { detail: 'Invalid page.' },
    });
  });

  it.each([
    ['a dataset it does not hold', '/layers/999999999/'],
    ['an address outside the table', '/no-such-thing/'],
  ])('answers the 404 body for %s', async (_, path) => {
    const response = await api(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ status_code: 404, errors: { detail: 'Not found.' } });
  });

  it('answers the dataset a path names and keeps its star', async () => {
    const layer = cannedData.getDataset?.layer as { id: number; title: string };
    const auth = { Authorization: `key ${key}` };
    const read = async () => (await api(`/layers/${layer.id}/`, { headers: auth })).json();
    expect(await read()).toMatchObject({ id: layer.id, title: layer.title, is_starred: false });
    expect((await api(`/layer/${layer.id}/`)).status).toBe(200);
    // The star is set through the singular `layer` path and read through the plural `layers`, so
    // both must lead to the same stored star.
    expect((await api(`/layer/${layer.id}/star/`, { method: 'POST', headers: auth })).status).toBe(
      204,
    );
    expect((await read()).is_starred).toBe(true);
    await api(`/layers/${layer.id}/star/`, { method: 'DELETE', headers: auth });
    expect((await read()).is_starred).toBe(false);
    // Reading the dataset works without a key, but starring it does not.
    expect((await api(`/layers/${layer.id}/star/`, { method: 'POST' })).status).toBe(401);
  });
});

describe('the table’s writes', () => {
  const write = (path: string, body: unknown, method = 'POST', auth = true) =>
    api(path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(auth ? { Authorization: `key ${key}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it('accepts a declared body and drops the keys it does not declare', async () => {
    const response = await write('/analytics/gather/', {
      event_type: 'view',
      object_url: 'https://data.terralune.test/services/api/v1.x/layers/1/',
      extra: 1,
    });
    expect(response.status).toBe(201);
    // An exact match: if `extra` were echoed back, this would fail.
    expect(await response.json()).toEqual({
      event_type: 'view',
      object_url: 'https://data.terralune.test/services/api/v1.x/layers/1/',
    });
  });

  it.each([
    ['an event type it does not know', { event_type: 'like', object_url: 'x' }, ['event_type']],
    ['no object address', { event_type: 'view' }, ['object_url']],
  ])('answers field errors for %s', async (_, body, fields) => {
    const response = await write('/analytics/gather/', body);
    expect(response.status).toBe(400);
    // Compares the complete list of keys, so a complaint about a valid field would fail too. The
    // first case also shows that "x" passes as an `object_url`.
    expect(Object.keys(await response.json())).toEqual(fields);
  });

  it('needs the key', async () => {
    // The same body raises no field error when a key is sent, so the 401 is due to the missing key
    // alone.
    expect(
      (await write('/analytics/gather/', { event_type: 'view', object_url: 'x' }, 'POST', false))
        .status,
    ).toBe(401);
  });
});
