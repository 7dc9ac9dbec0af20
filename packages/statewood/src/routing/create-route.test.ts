/*
 * Exercises routes end to end: matching an address to an event, reversing arguments to an address,
 * navigating a history and running preload hooks. Tests that call `table()` get routes and an
 * in-memory history of their own, so navigation and preload records don't carry over between
 * cases. Routes are tried alone through `matches`, or in a list through `matchRoute`, where order
 * and failures count. The second group checks the joining and query helpers by themselves.
 */
import { createMemoryHistory } from 'history';
import { z } from 'zod';
import { buildCreateRoute } from './create-route';
import { joinRoutes } from './join-routes';
import { matchRoute } from './match-route';
import { readQuery, writeQuery } from './query-string';

/**
 * Passing a parent to `simpleRoute` chains `admin`, `billing` and `subscription`, while `user`
 * stands alone. The hooks push into one shared array, so its order is the order in which they ran.
 */
function table() {
  const history = createMemoryHistory();
  const { simpleRoute } = buildCreateRoute(() => history, '/');
  const preloads: string[] = [];
  const admin = simpleRoute()({
    url: '/admin/',
    event: 'GO_TO_ADMIN',
    preload: () => preloads.push('admin'),
  });
  const billing = simpleRoute(admin)({
    url: '/billing/',
    event: 'GO_TO_BILLING',
    preload: () => preloads.push('billing'),
  });
  const subscription = simpleRoute(billing)({
    url: '/subscription/',
    event: 'GO_TO_SUBSCRIPTION',
    preload: () => preloads.push('subscription'),
  });
  // The pattern limits `id` to digits, but the schema takes any string, so "abc" is turned away by
  // the pattern and not by the schema.
  const user = simpleRoute()({
    url: '/users/:id(\\d+)/',
    event: 'GO_TO_USER',
    paramsSchema: z.object({ id: z.string() }),
  });
  return { history, simpleRoute, admin, billing, subscription, user, preloads };
}

describe('routes', () => {
  it('matches a nested route only when its own part consumes the rest of the address', () => {
    const { subscription } = table();
    expect(subscription.matches('/admin/billing/subscription', '?a=1')).toEqual({
      type: 'GO_TO_SUBSCRIPTION',
      params: {},
      query: { a: '1' },
      originalUrl: '/admin/billing/subscription/?a=1',
    });
    // Every pattern of the chain fits the start of this path; the unread "extra/" alone turns it
    // down.
    expect(subscription.matches('/admin/billing/subscription/extra/', '')).toBe(false);
  });

  it.each([
    ['/ADMIN/', '/admin/', true],
    ['/administrator/', '/admin', false],
    ['/pro/', '/pro/:country?', true],
    ['/pro/fr/', '/pro/:country?', true],
    ['/reports/', '/reports/{:reportName}?', true],
    ['/reports/q1/', '/reports/{:reportName}?', true],
    ['/tiles/3-4/', '/tiles/:x(\\d+)-:y(\\d+)/', true],
    ['/tiles/3-a/', '/tiles/:x(\\d+)-:y(\\d+)/', false],
    // The "/" or "." before an optional parameter is left out with it.
    ['/file/', '/file.:ext?', true],
    ['/FILE.json/', '/file.:ext?', true],
    ['/files/', '/file.:ext?', false],
    ['/Reports/', '/reports/{:reportName}?', true],
  ])('%s against the pattern %s matches: %s', (path, url, expected) => {
    const { simpleRoute } = table();
    // A match gives an event object and a miss gives false, hence the conversion before comparing.
    expect(Boolean(simpleRoute()({ url, event: 'E' }).matches(path, ''))).toBe(expected);
  });

  it('reads parameters as they stand, restricted by their pattern', () => {
    const { user, simpleRoute } = table();
    expect(user.matches('/users/42/', '')).toMatchObject({ params: { id: '42' } });
    expect(user.matches('/users/abc/', '')).toBe(false);
    const tag = simpleRoute()({ url: '/tags/:tag/', event: 'TAG' });
    // The value stays percent-encoded, so "a%20b" does not become "a b"; whoever takes the event
    // has to decode it.
    expect(tag.matches('/tags/a%20b/', '')).toMatchObject({ params: { tag: 'a%20b' } });
  });

  it('lets a rejecting query schema hide every later route', () => {
    const { simpleRoute } = table();
    const strict = simpleRoute()({
      url: '/data/',
      event: 'STRICT',
      querySchema: z.object({ page: z.string().regex(/^\d+$/) }),
    });
    const loose = simpleRoute()({ url: '/data/', event: 'LOOSE' });
    // `strict` fits the path but its schema throws on "x", so `matchRoute` stops there and never
    // tries `loose`, which has no schema to object.
    expect(matchRoute([strict, loose], '/', '/data/', '?page=x').type).toBe('match-error');
    expect(matchRoute([strict, loose], '/', '/data/', '?page=2')).toMatchObject({
      type: 'matched',
      route: strict,
    });
    expect(matchRoute([strict], '/', '/nothing/', '')).toEqual({ type: 'no-matches' });
  });

  it('validates the parameters of the whole chain with the combined schema', () => {
    const { simpleRoute } = table();
    const repo = simpleRoute()({
      url: '/repos/:repoSlug/',
      event: 'REPO',
      paramsSchema: z.object({ repoSlug: z.string().min(3) }),
    });
    const branch = simpleRoute(repo)({
      url: '/branches/:branch/',
      event: 'BRANCH',
      paramsSchema: z.object({ branch: z.string() }),
    });
    expect(branch.matches('/repos/abc/branches/main/', '')).toMatchObject({
      params: { repoSlug: 'abc', branch: 'main' },
    });
    // "ab" is shorter than the three characters the parent's schema asks for, so matching the
    // child throws instead of giving false; within `matchRoute` that becomes a "match-error".
    expect(() => branch.matches('/repos/ab/branches/main/', '')).toThrow();
  });

  it('cuts the base path off before matching', () => {
    const history = createMemoryHistory();
    const { simpleRoute } = buildCreateRoute(() => history, '/app/');
    const data = simpleRoute()({ url: '/data/', event: 'DATA' });
    // The base loses its final slash before the cut, so "/app/data/" becomes "/data/" and keeps
    // the leading slash the pattern needs.
    expect(matchRoute([data], '/app/', '/app/data/', '')).toMatchObject({ type: 'matched' });
  });

  it.each([
    [{ params: { id: '7' } }, '/users/7/'],
    // An empty query gives the bare address, not one ending in "?".
    [{ params: { id: '7' }, query: {} }, '/users/7/'],
    [{ params: { id: '7' }, query: { c: undefined } }, '/users/7/'],
    [
      { params: { id: '7' }, query: { b: [1, 2], a: null, c: undefined, d: 'x y' } },
      '/users/7/?a&b=1&b=2&d=x%20y',
    ],
  ])('reverses %j to %s', (args, address) => {
    // In the last case the keys come out sorted: null leaves a bare `a`, the list repeats `b`,
    // undefined drops `c`, and the space in `d` becomes %20.
    expect(table().user.reverse(args)).toBe(address);
  });

  it('joins the chain when reversing and fails for parameters that do not fit', () => {
    const { subscription, user } = table();
    expect(subscription.reverse({ query: { x: '1' } })).toBe('/admin/billing/subscription/?x=1');
    expect(() => user.reverse({})).toThrow();
    expect(() => user.reverse({ params: { id: 'abc' } })).toThrow();
  });

  it('pushes, or replaces when asked, with the meta and the previous address', () => {
    const { history, user } = table();
    user.navigate({ params: { id: '1' }, meta: { from: 'list' } });
    // A memory history starts with one entry at index 0, so a push moves to 1, and the replace
    // below must leave the index at 1.
    expect(history.index).toBe(1);
    expect(history.location.pathname).toBe('/users/1/');
    user.navigate({ params: { id: '2' }, query: { tab: 'a' }, meta: { replace: true } });
    expect(history.index).toBe(1);
    expect(history.location).toMatchObject({
      pathname: '/users/2/',
      search: '?tab=a',
      state: { meta: { replace: true }, previousUrl: '' },
    });
    // Without an `id` no address can be built, and the failure must come before the history is
    // touched, so the location stays at user 2.
    expect(() => user.navigate({})).toThrow();
    expect(history.location.pathname).toBe('/users/2/');
  });

  it('runs the preload hooks of the chain once each, outermost first', () => {
    const { subscription, preloads } = table();
    subscription.preload({ params: {} });
    expect(preloads).toEqual(['admin', 'billing', 'subscription']);
  });

  it('makes events from arguments', () => {
    // Arguments pass through unchecked: `a` is kept although "/admin/" has no such parameter, and
    // absent fields stay undefined.
    expect(table().admin.getEvent({ params: { a: '1' } })).toEqual({
      type: 'GO_TO_ADMIN',
      params: { a: '1' },
      query: undefined,
      meta: undefined,
    });
  });
});

describe('address helpers', () => {
  it.each([
    ['/', '/data/', '/data/'],
    ['/admin/', '/billing/', '/admin/billing/'],
    ['/a', 'b?x=1', '/a/b/?x=1'],
    ['/a/', '/b/?x=1', '/a/b/?x=1'],
    ['', 'data', '/data/'],
  ])('joinRoutes(%s, %s) is %s', (left, right, joined) => {
    expect(joinRoutes(left, right)).toBe(joined);
  });

  it.each([
    ['?b=2&a=1', { a: '1', b: '2' }],
    ['a=x+y&flag', { a: 'x y', flag: null }],
    ['?k=1&k=2&e=%C3%A9', { e: 'é', k: ['1', '2'] }],
    ['', {}],
  ])('reads the query %s', (search, record) => {
    const read = readQuery(search);
    expect(read).toEqual(record);
    // `toEqual` ignores the order of keys, so the ascending order needs its own check.
    expect(Object.keys(read)).toEqual(Object.keys(record).sort());
  });

  it('writes query strings sorted and strictly encoded', () => {
    // The undefined value and the empty list leave no trace, and strict encoding also covers the
    // quote, brackets and asterisk that `encodeURIComponent` lets through.
    expect(writeQuery({ z: 1, a: true, n: null, u: undefined, l: [], s: "it's (ok)*" })).toBe(
      'a=true&n&s=it%27s%20%28ok%29%2A&z=1',
    );
  });
});
