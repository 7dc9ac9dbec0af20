/*
 * Runs the redirect of the group address against a local server with canned groups and checks
 * where the history ends. The fake IPC environment hands the API client the server's origin, so
 * the real client and plugin carry the request. Each case stands for one branch: failed look-up,
 * open group, member of a closed group, and non-member.
 */
import { addPlugin, apiClientConfig } from '@terralune/api-client';
import { type CannedAnswer, startCannedServer } from '@terralune/test-support';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { rendererApiClientPlugin } from '../api/platform-fetch';
import { installFakeIpcApi } from '../test-support/fake-ipc-api';
import { groupSlugRoute } from './dataset-routes';

const group = (fields: Record<string, unknown>) => ({
  name: 'A group',
  url: 'https://data.example.org/groups/1/',
  country: null,
  ...fields,
});

/**
 * The keys are the slugs asked for. "joined" and "closed" both take access requests and differ in
 * membership, which alone decides between the list and the request page.
 */
const groups: Record<string, CannedAnswer> = {
  open: { body: group({ id: 1, url_slug: 'open', access_requests_enabled: false }) },
  joined: {
    body: group({ id: 2, url_slug: 'joined', access_requests_enabled: true, membership: 'user' }),
  },
  closed: {
    body: group({ id: 42, url_slug: 'closed-group', access_requests_enabled: true }),
  },
};

let server: Awaited<ReturnType<typeof startCannedServer>>;
let history: MemoryHistory;

beforeAll(async () => {
  server = await startCannedServer((request) => {
    const slug = /\/groups\/by-slug\/([^/]+)\//.exec(request.url)?.[1] ?? '';
    // A slug with no canned group gets a 404, which makes the look-up fail in the "missing" case.
    return groups[slug] ?? { status: 404, body: { detail: 'Not found.' } };
  });
  const fake = installFakeIpcApi();
  fake.resolvers = {
    environment: () => ({
      apiToken: 'k-1',
      apiBaseUrl: server.origin,
      bearerToken: 'b-1',
      anonymousApiToken: '',
    }),
    meta: () => ({ version: '0.14.0', channel: null }),
  };
  apiClientConfig.update('apiBaseUrl', '/services/api/v1.x/');
  addPlugin(rendererApiClientPlugin);
});
afterAll(() => server.close());

beforeEach(() => {
  history = createMemoryHistory({ initialEntries: ['/start/'] });
  GlobalDependenciesContainer.provide({ history } as never, true);
});

describe('the group address', () => {
  it.each([
    ['missing', '/data/'],
    ['open', '/group/open/data/'],
    ['joined', '/group/joined/data/'],
    ['closed', '/access-data/42-closed-group/'],
  ])('/group/%s/ ends on %s, replacing the entry', async (slug, address) => {
    // The redirect is called directly, without a router. It navigates by itself and returns
    // nothing, so the outcome is read from the history.
    await groupSlugRoute.redirect?.({
      params: { groupSlug: slug },
      query: {},
      signal: new AbortController().signal,
    });
    expect(history.location.pathname).toBe(address);
    // The history starts with one entry, so a push would leave the index at 1; 0 shows that the
    // entry was replaced.
    expect(history.index).toBe(0);
  });
});
