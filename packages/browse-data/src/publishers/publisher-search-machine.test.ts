/*
 * Runs the publisher search machine against an API server started once for the suite, and checks
 * both its context and the requests it sends. A spy service collects the publisher URLs, while
 * `start` builds and starts a machine with a small page size. The tests send events, poll until
 * the machine is in `displaying`, then read the context or the collected URLs. The URL list is
 * emptied before each test, and machines are stopped after it.
 */
import type { PlatformStandin } from '@terralune/platform-standin';
import { interpret } from '@terralune/xstate4-compat';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApiStandin } from '../test-support/standin';
import {
  allLoadedPublishers,
  createPublisherSearchMachine,
  tabCounts,
} from './publisher-search-machine';

let standin: PlatformStandin;
let asked: URL[] = [];

beforeAll(async () => {
  standin = await startApiStandin({
    // Notes each publisher request as the platform sees it, and leaves it to the others.
    services: [
      {
        name: 'spy',
        // Returning undefined passes the request on, so the spy sees the URL without changing the
        // answer.
        handle: (request: Request) => {
          if (request.url.includes('/publishers/')) asked.push(new URL(request.url));
          return undefined;
        },
      },
    ],
  });
});
afterAll(() => standin.close());
/**
 * Machines started by `start`, kept here so that `afterEach` can stop them even when a test fails
 * halfway.
 */
let running: { stop(): void }[] = [];
beforeEach(() => {
  asked = [];
});
afterEach(() => {
  for (const search of running) search.stop();
  running = [];
});

/**
 * List and facet requests are both noted by the spy; a query string containing "facets" marks the
 * ones to leave out here.
 */
const listAsks = () =>
  asked.filter((url) => url.pathname.endsWith('/publishers/') && !url.search.includes('facets'));

/**
 * The given context is spread last, so a test can override the page size of 5 as well as the
 * machine's defaults.
 */
function start(context: Record<string, unknown> = {}) {
  const machine = createPublisherSearchMachine();
  const search = interpret(
    machine.withContext({ ...machine.context, pageSize: 5, ...context }),
  ).start();
  running.push(search);
  const ctx = () => search.getSnapshot().context;
  const displaying = () =>
    expect.poll(() => search.getSnapshot().matches('displaying'), { timeout: 15_000 }).toBe(true);
  return { search, ctx, displaying };
}

const names = (publishers: { name: string }[]) => publishers.map((publisher) => publisher.name);

describe('the publisher search', () => {
  it('lists a tab by name with its count, and the "all" tab by popularity', async () => {
    const { search, ctx, displaying } = start();
    await displaying();
    const sites = ctx().publisherTabs.sites;
    expect(sites).toHaveLength(5);
    // The names are copied before sorting, because `sort` works in place and would otherwise make
    // the comparison pass for any order.
    expect(names(sites)).toEqual([...names(sites)].sort((a, b) => a.localeCompare(b)));
    const last = listAsks().at(-1);
    expect([last?.searchParams.get('type'), last?.searchParams.get('sort')]).toEqual([
      'site',
      'name',
    ]);
    const counts = tabCounts(ctx().facets);
    expect(counts.all).toBe(counts.sites + counts.users + counts.mirrors);
    expect(counts.users).toBe(6);

    search.send({ type: 'UPDATE_TAB', tab: 'users' });
    await displaying();
    expect(ctx().publisherTabs.users.every((p) => p.id.startsWith('user:'))).toBe(true);
    search.send({ type: 'LOAD_NEXT_PAGE' });
    // With a page size of 5 the first page leaves one of the six users over, so a length of 6
    // shows that the second page was added to the first.
    await expect.poll(() => ctx().publisherTabs.users.length, { timeout: 15_000 }).toBe(6);
  });

  it.each([
    ['a text makes "all" the tab and asks with it, by popularity', 'council', 'all'],
    ['an empty text keeps the tab and asks without one', '', 'users'],
  ])('%s', async (_, text, tab) => {
    const { search, ctx, displaying } = start({ activeTab: 'users' });
    await displaying();
    // Drops the requests of the first load, so that the checks below judge just those caused by
    // the query event.
    asked = [];
    search.send({ type: 'PUBLISHER_SEARCH_UPDATE_QUERY', searchQuery: text });
    await displaying();
    expect(ctx().activeTab).toBe(tab);
    // Without a text the same page is asked again, which the cache may answer itself.
    for (const url of listAsks()) {
      // `searchParams.get` gives null for a missing parameter, hence `text || null`: the empty
      // text must send no `q` at all.
      expect(url.searchParams.get('q')).toBe(text || null);
      expect(url.searchParams.get('type')).toBe(text ? null : 'user');
    }
    if (text) {
      const facets = asked.find((url) => url.search.includes('facets'));
      expect(facets?.searchParams.get('q')).toBe(text);
      expect(names(ctx().publisherTabs.all).every((n) => /council/i.test(n))).toBe(true);
    }
    expect(ctx().publisherTabs[ctx().activeTab].length).toBeGreaterThan(0);
  });

  it('takes the tab and page from the address on the Publishers page: page 3 alone', async () => {
    const { search, ctx, displaying } = start({ isDiscoveryPage: true, activeTab: 'sites' });
    await displaying();
    asked = [];
    // The query names no type, so the tab must change from "sites" to "all" as well as the page to
    // 3.
    search.send({ type: 'GO_TO_PUBLISHER_DISCOVERY', query: { page: 3 } });
    await displaying();
    expect(ctx().activeTab).toBe('all');
    expect(listAsks().map((url) => url.searchParams.get('page'))).toEqual(['3']);
    expect(ctx().publisherTabs.all).toHaveLength(5);
    const state = ctx().queries?.getPublishers as {
      hasPreviousPage?: boolean;
      previousPage?: number;
    };
    expect([state.hasPreviousPage, state.previousPage]).toEqual([true, 2]);
  });

  it('fetches the active publisher by id when it is not among the loaded ones', async () => {
    let handed: { name: string }[] = [];
    const { search, displaying } = start({
      onDataUpdate: (publishers: { name: string }[]) => {
        handed = publishers;
      },
    });
    await displaying();
    search.send({
      type: 'PUBLISHER_SEARCH_SAVE_ACTIVE_PUBLISHER',
      activePublisher: 'user:f6G7h8J9k0L1m2N',
    });
    await expect.poll(() => names(handed), { timeout: 15_000 }).toContain('Pro Tester');
    // The active publisher's details come after the tabs' publishers, so one that no tab holds is
    // last.
    expect(names(allLoadedPublishers(search.getSnapshot().context)).at(-1)).toBe('Pro Tester');
  });
});
