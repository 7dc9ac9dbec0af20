/*
 * Exercises how panel links turn into routes, how the panels machine chooses which section to
 * request, how menu entries are ordered and how the navigation machine follows a standalone sheet.
 * The code under test takes its user, history and routes from two shared containers, so `provide`
 * fills both before each test. The machines run on queries that never emit, which leaves the
 * events sent by a test as their input. The assertions then look at recorded requests, the current
 * state or the built entries.
 */
import { createInMemoryHistory, GlobalDependenciesContainer } from '@terralune/utils';
import { interpret } from '@terralune/xstate4-compat';
import { BehaviorSubject, NEVER } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import { buildMenuEntries, createExploreNavigationMachine } from './explore-navigation';
import {
  createExplorePanelsMachine,
  type ExplorePanelsContext,
  explorePanelItemCap,
} from './explore-page';
import { routeFromPanelAction } from './explore-routes';

// Route stand-ins with the shell's addresses: the list page under "/data/" (and "/tables/"
// and the like), the Publishers page at "/explore/publishers/".
const route = (event: string, pattern: RegExp, address: string) => ({
  event,
  // The address is fixed whatever arguments a caller gives, and `navigate` does nothing, so a test
  // can't move the history through these routes.
  reverse: () => address,
  navigate: () => {},
  // Gives an object on a match and `false` otherwise. `params` is empty even on a match, and a
  // query key repeated in the search keeps its last value.
  matches: (path: string, search: string) =>
    pattern.test(path)
      ? { params: {}, query: Object.fromEntries(new URLSearchParams(search)) }
      : false,
});
/**
 * Three paths match but one address comes back: "/tables/" is recognised, while `reverse` still
 * gives "/data/". The anchors keep deeper paths such as "/data/x/" from matching.
 */
const listPage = route('GO_TO_LIST_PAGE', /^\/(data|tables|layers)\/$/, '/data/');
const publishers = route(
  'GO_TO_PUBLISHER_DISCOVERY',
  /^\/explore\/publishers\/$/,
  '/explore/publishers/',
);

function provide(country?: string) {
  GlobalDependenciesContainer.provide(
    {
      history: createInMemoryHistory('/explore/'),
      currentUser$: new BehaviorSubject({ type: 'logged-in', id: 1, country, contexts: [] }),
      currentDataContext$: new BehaviorSubject(null),
      siteDetails$: new BehaviorSubject(null),
      flags$: new BehaviorSubject({}),
    } as never,
    true,
  );
  browseDataDependencies.provide(
    {
      listPageRoute: listPage,
      publisherDiscoveryRoute: publishers,
      flags: new BehaviorSubject({}),
    } as never,
    true,
  );
}

// Fresh subjects and history for each test, so a country provided by one test doesn't reach the
// next.
beforeEach(() => provide());

describe('the route of a panel action', () => {
  const action = (url: string, type = 'url') => ({ type, content: { title: 'See all', url } });
  it.each<
    [string, string, boolean, { event?: string; query: Record<string, unknown> } | undefined]
  >([
    [
      'a list page with a sort',
      'https://data.terralune.test/data/?sort=updated_at',
      false,
      { event: 'GO_TO_LIST_PAGE', query: { sort: 'updated_at' } },
    ],
    [
      'a list page from another site view',
      '/tables/',
      true,
      { event: 'GO_TO_LIST_PAGE', query: { platform: 'only' } },
    ],
    [
      'the Publishers page',
      'https://data.terralune.test/explore/publishers/?type=sites',
      false,
      { event: 'GO_TO_PUBLISHER_DISCOVERY', query: { type: 'sites' } },
    ],
    ['an address of no page', 'https://elsewhere.test/about/', false, undefined],
    ['no address', '', false, undefined],
  ])('%s', (_, url, intersite, expected) => {
    // The `type` stays at its default "url" in these cases; only the address and the `intersite`
    // flag vary.
    const found = routeFromPanelAction(action(url), intersite);
    // Compares the route by its event name, as the route object itself holds functions. When
    // nothing is found the `&&` passes `undefined` through, which is what the last two cases
    // expect.
    expect(found && { event: found.to.event, query: found.query }).toEqual(expected);
  });
});

describe('the panels of an explore page', () => {
  function start(country?: string) {
    provide(country);
    // Collects the slug and geotag at the time of each `getSection` call, so the array is the
    // ordered list of requests.
    const asked: ExplorePanelsContext[] = [];
    const service = interpret(
      createExplorePanelsMachine(
        { apiQueries: () => NEVER },
        { getSection: (ctx) => asked.push({ slug: ctx.slug, geotag: ctx.geotag }) },
      ),
    ).start();
    return { service, asked };
  }

  it.each<[string, string | undefined, string | undefined]>([
    ['a user in New Zealand', 'NZ', 'global/oceania/new-zealand'],
    ['a user in Canada', 'CA', undefined],
  ])(
    'asks for the section of the address for %s, then for a chosen region',
    (_, country, geotag) => {
      const { service, asked } = start(country);
      // Starting the machine asks for nothing; the first request waits for the route event.
      expect(asked).toEqual([]);
      service.send({ type: 'GO_TO_EXPLORE', params: {} });
      service.send({ type: 'EXPLORE_REGION_SELECT', geotag: 'global/europe/united-kingdom' });
      service.send({ type: 'GO_TO_EXPLORE', params: { slug: 'recent' } });
      // A route without a slug falls back to "popular". Choosing a region keeps the slug, and
      // changing the slug keeps the region. For Canada the first geotag is undefined, so no region
      // is preselected.
      expect(asked).toEqual([
        { slug: 'popular', geotag },
        { slug: 'popular', geotag: 'global/europe/united-kingdom' },
        { slug: 'recent', geotag: 'global/europe/united-kingdom' },
      ]);
      service.stop();
    },
  );

  it('stays on its error once the section fails, and still fetches', () => {
    const { service, asked } = start();
    service.send({ type: 'GO_TO_EXPLORE', params: {} });
    const failed = {
      allHaveData: false,
      anyError: true,
      getExploreSection: { hasData: false, isEnabled: true },
    };
    service.send({ type: 'apiClient.sync', queries: failed as never });
    expect(service.getSnapshot().value).toBe('error');
    service.send({ type: 'EXPLORE_REGION_SELECT', geotag: 'global/oceania/new-zealand' });
    expect(service.getSnapshot().value).toBe('error');
    // One request came from the route and one from the region chosen while in "error", so the
    // state value alone doesn't show that a fetch was made.
    expect(asked).toHaveLength(2);
    service.stop();
  });

  it.each([
    [3, 6],
    [2, 4],
    [1, 4],
  ])('shows at most so many items in %i columns: %i', (columns, cap) => {
    // Three columns give 6 and two give 4, two items per column, but a single column still gets 4
    // rather than 2.
    expect(explorePanelItemCap(columns)).toBe(cap);
  });
});

describe('the explore navigation', () => {
  const sections = [
    { slug: 'popular', label: 'Popular' },
    { slug: 'recent', label: 'Recent' },
  ];

  it.each<[string, boolean, string[]]>([
    ['the column', false, ['Popular', 'Recent', 'Publishers', 'Browse']],
    ['the row', true, ['Browse', 'Popular', 'Publishers', 'Recent']],
  ])('orders %s', (_, isRowLayout, titles) => {
    // The column keeps the sections in their given order and appends Publishers and Browse. The
    // row moves Browse to the front and puts Publishers between the two sections.
    const entries = buildMenuEntries(sections, { isRowLayout, intersite: false, usOrCa: false });
    expect(entries.map((entry) => entry.title)).toEqual(titles);
  });

  it('carries platform "only" on every link of a view of other sites, and the mirrors for the US', () => {
    const entries = buildMenuEntries(sections, {
      isRowLayout: false,
      intersite: true,
      usOrCa: true,
    });
    // Entries come in column order here, so the third is Publishers, the one that also gets the
    // mirrors type.
    expect(entries.map((entry) => entry.route.query)).toEqual([
      { platform: 'only' },
      { platform: 'only' },
      { type: 'mirrors', platform: 'only' },
      { platform: 'only' },
    ]);
    // "popular" is linked without a slug, matching the machine's default section. The `?? {}` lets
    // an entry with no params count as one with empty params.
    expect(entries.map((entry) => entry.route.params ?? {})).toEqual([
      {},
      { slug: 'recent' },
      {},
      {},
    ]);
  });

  it('follows a standalone sheet opened from a panel until an ordinary dataset or explore route', () => {
    const service = interpret(createExploreNavigationMachine({ apiQueries: () => NEVER })).start();
    // The idle menu state is checked only after this sync reports that all queries have data.
    service.send({
      type: 'apiClient.sync',
      queries: { allHaveData: true, anyError: false } as never,
    });
    expect(service.getSnapshot().matches('displayingMenus.idle')).toBe(true);
    service.send({ type: 'GO_TO_DATASET', meta: { standaloneNavigation: true } });
    expect(service.getSnapshot().matches('displayingMenus.displayingStandaloneSheet')).toBe(true);
    service.send({ type: 'GO_TO_EXPLORE' });
    expect(service.getSnapshot().matches('displayingMenus.idle')).toBe(true);
    // Opens the sheet again so that the plain dataset event is tested from the sheet; sent from
    // idle, it would prove nothing about leaving.
    service.send({ type: 'GO_TO_DATASET', meta: { standaloneNavigation: true } });
    service.send({ type: 'GO_TO_DATASET', meta: {} });
    expect(service.getSnapshot().matches('displayingMenus.idle')).toBe(true);
    service.stop();
  });
});
