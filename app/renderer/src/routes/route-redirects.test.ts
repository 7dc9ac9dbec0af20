/*
 * Checks where the app's routes send old, indirect or restricted addresses. A canned HTTP server
 * plays the platform, reached through the fake IPC bridge, and a memory history records where a
 * redirect ends. Some tests call a route's redirect directly and look at the history or the
 * returned parameters; others first pass the address through the full route table. The server is
 * shared by the whole run, while the history is made anew for each test.
 */
import { addPlugin, apiClientConfig } from '@terralune/api-client';
import { matchRoute } from '@terralune/statewood';
import { type CannedAnswer, startCannedServer } from '@terralune/test-support';
import { GlobalDependenciesContainer, getPlatformDomain } from '@terralune/utils';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { BehaviorSubject } from 'rxjs';
import { rendererApiClientPlugin } from '../api/renderer-api-client';
import { installFakeIpcApi, signedInPlatformResolvers } from '../test-support/fake-ipc-api';
import { allRoutes } from './all-routes';
import { groupSlugRoute, listPageRoute } from './dataset-routes';
import { matchListPage } from './list-page-address';

/**
 * The given fields come last, so they add to the common ones or replace them.
 */
const group = (fields: Record<string, unknown>) => ({
  name: 'A group',
  url: 'https://data.example.org/groups/1/',
  country: null,
  ...fields,
});

/**
 * Keyed by the slug in the request, which need not be the url_slug in the answer: "closed" answers
 * "closed-group", so the expected address shows that the redirect uses the answer's slug.
 */
const groups: Record<string, CannedAnswer> = {
  open: { body: group({ id: 1, url_slug: 'open', access_requests_enabled: false }) },
  joined: {
    body: group({ id: 2, url_slug: 'joined', access_requests_enabled: true, membership: 'user' }),
  },
  closed: {
    body: group({ id: 42, url_slug: 'closed-group', access_requests_enabled: true }),
  },
  dated: {
    body: group({ id: 43, url_slug: 'survey-2020', access_requests_enabled: true }),
  },
};

/**
 * Given for each slug or publisher id without an entry, such as the group "missing" or the mirror
 * 99.
 */
const notFound: CannedAnswer = { status: 404, body: { detail: 'Not found.' } };
const mirror = (id: string, slugForUrl: string | null): CannedAnswer => ({
  body: {
    id,
    name: 'Roads mirror',
    slug_for_url: slugForUrl,
    html_url: 'https://data.example.org/publishers/roads/',
    url: 'https://data.example.org/services/api/v1.x/publishers/x/',
    theme: { logo: null, background_color: null },
    site: { url: null, name: null },
  },
});
/**
 * The keys are full publisher ids, the platform's domain and the number, while the addresses in
 * the tests carry only the number and a slug.
 */
const publishers: Record<string, CannedAnswer> = {
  [`${getPlatformDomain()}:123`]: mirror(`${getPlatformDomain()}:123`, 'roads-nz'),
  [`${getPlatformDomain()}:7`]: mirror(`${getPlatformDomain()}:7`, null),
};

let server: Awaited<ReturnType<typeof startCannedServer>>;
let history: MemoryHistory;

// The server has to run first, because the resolvers need its origin.
beforeAll(async () => {
  server = await startCannedServer((request) => {
    const mirror = /\/publishers\/([^/]+)\//.exec(request.url)?.[1];
    // The id holds a colon, which may arrive percent-encoded, so it is decoded before the lookup.
    if (mirror) return publishers[decodeURIComponent(mirror)] ?? notFound;
    // A request for neither a publisher nor a group falls back to the empty slug, which has no
    // entry, and so gets the 404.
    const slug = /\/groups\/by-slug\/([^/]+)\//.exec(request.url)?.[1] ?? '';
    return groups[slug] ?? notFound;
  });
  const fake = installFakeIpcApi();
  fake.resolvers = signedInPlatformResolvers(server.origin);
  apiClientConfig.update('apiBaseUrl', '/services/api/v1.x/');
  addPlugin(rendererApiClientPlugin);
});
afterAll(() => server.close());

// The history starts with a single entry, so an index still at 0 after a redirect proves that the
// entry was replaced; a push would make it 1.
beforeEach(() => {
  history = createMemoryHistory({ initialEntries: ['/start/'] });
  GlobalDependenciesContainer.provide({ history } as never, true);
});

describe('the group address', () => {
  // A group that takes no access requests, or that the user belongs to, leads to its list page.
  // One that takes requests from a user without membership leads to the access page, and an
  // unknown group to the general list.
  it.each([
    ['missing', '/data/'],
    ['open', '/group/open/data/'],
    ['joined', '/group/joined/data/'],
    ['closed', '/access-data/42-closed-group/'],
    ['dated', '/access-data/43/'],
  ])('/group/%s/ ends on %s, replacing the entry', async (slug, address) => {
    await groupSlugRoute.redirect?.({
      params: { groupSlug: slug },
      query: {},
      signal: new AbortController().signal,
    });
    expect(history.location.pathname).toBe(address);
    expect(history.index).toBe(0);
  });
});

describe('the list page of a mirror', () => {
  // The path goes through matchListPage first, so the redirect gets parameters in the form a real
  // address produces, with the publisher type derived from the slug.
  const redirect = (path: string) => {
    const found = matchListPage(path, { q: 'roads' });
    if (!found) throw new Error(`no list page: ${path}`);
    return listPageRoute.redirect?.({
      params: found.params,
      query: found.query,
      signal: new AbortController().signal,
    });
  };

  it("moves to the mirror's current slug, keeping the query", async () => {
    // The number 123 identifies the mirror; only the words after it are outdated, and they are
    // replaced by the slug_for_url of the answer.
    const next = await redirect('/from/123-old-roads/layers/');
    expect(next?.params).toMatchObject({ publisherSlug: '123-roads-nz', type: 'layers' });
    expect(next?.query).toMatchObject({ q: 'roads' });
    // Page 1, which matchListPage fills in, is a default and does not show up in the address.
    expect(listPageRoute.reverse(next ?? {})).toBe('/from/123-roads-nz/layers/?q=roads');
  });

  // An undefined result means that no redirect takes place. "acme" starts with no digit, so it
  // does not read as a mirror.
  it.each([
    ['the slug is current', '/from/123-roads-nz/data/'],
    ['the mirror is unknown', '/from/99-roads/data/'],
    ['the mirror has no slug', '/from/7-anything/data/'],
    ['the publisher is no mirror', '/from/acme/data/'],
  ])('stays when %s', async (_case, path) => {
    await expect(redirect(path)).resolves.toBeUndefined();
  });
});

describe('explore on a portal', () => {
  // Provides the portal flag both as a flag and in the site details, then only matches the
  // address; no redirect runs. The answer is the event's type on a match, and otherwise the kind
  // of result.
  const explore = (user: Record<string, unknown>) => {
    GlobalDependenciesContainer.provide(
      {
        history,
        flags$: new BehaviorSubject<Record<string, boolean>>({ portal: true }),
        siteDetails$: new BehaviorSubject({ flags: { portal: true } }),
        currentUser$: new BehaviorSubject(user),
      } as never,
      true,
    );
    const result = matchRoute(allRoutes, '/', '/explore/', '');
    return result.type === 'matched' ? result.event.type : result.type;
  };

  // The last two users differ only in isSiteAdmin, so that field alone decides whether the route
  // matches.
  it.each([
    [{ type: 'logged-out', geoip: null }, 'no-matches'],
    [{ type: 'logged-in', isSiteAdmin: false, seatType: 'none', email: 'a@b.c' }, 'no-matches'],
    [{ type: 'logged-in', isSiteAdmin: true, seatType: 'none', email: 'a@b.c' }, 'GO_TO_EXPLORE'],
  ])('for %o gives %s', (user, outcome) => {
    expect(explore(user)).toBe(outcome);
  });
});

describe('the old downloads addresses of my account', () => {
  // The id is carried over when there is one, and the target ends in a slash whether or not the
  // old address did.
  it.each([
    ['/my/downloads/5', '/my/export-history/5/'],
    ['/my/downloads/5/', '/my/export-history/5/'],
    ['/my/downloads/', '/my/export-history/'],
  ])('%s ends on %s, replacing the entry', async (address, target) => {
    // Matching does not navigate here, so the test calls the matched route's redirect itself, with
    // the parameters taken from the address.
    const result = matchRoute(allRoutes, '/', address, '');
    if (result.type !== 'matched') throw new Error(`${address}: ${result.type}`);
    await result.route.redirect?.({
      params: result.event.params,
      query: {},
      signal: new AbortController().signal,
    });
    expect(history.location.pathname).toBe(target);
    expect(history.index).toBe(0);
  });
});
