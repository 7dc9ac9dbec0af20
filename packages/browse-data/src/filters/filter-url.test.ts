// @vitest-environment jsdom
import {
  createInMemoryHistory,
  GlobalDependenciesContainer,
  setPlatformDomain,
} from '@terralune/utils';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import { getActiveFilters, getSearchQuery, resetFilters } from './facade';
import {
  filtersFromRoute,
  routeArgsFromFilters,
  startFilterUrlUpdater,
  syncFiltersFromRoute,
} from './filter-url';
import { replaceActiveFilter } from './filters-slice';
import { filtersStore } from './filters-store';

/**
 * Shared by all the tests, so a test that depends on the current address sets it first.
 */
const history = createInMemoryHistory('/data/');
const navigate = vi.fn();
// The address of a route's arguments is their JSON here; the real reverser is the shell's.
const reverse = (args: unknown) => `/data/?a=${encodeURIComponent(JSON.stringify(args))}`;

/**
 * Stands in for the shell: a logged-in user from New Zealand and, by default, no site, which makes
 * the address code treat the page as not being a portal.
 */
function provide(site: unknown = null) {
  GlobalDependenciesContainer.provide(
    {
      history,
      currentUser$: new BehaviorSubject({ type: 'logged-in', id: 7, country: 'NZ' }),
      siteDetails$: new BehaviorSubject(site),
      flags$: new BehaviorSubject({}),
    } as never,
    true,
  );
  browseDataDependencies.provide(
    {
      listPageRoute: { reverse, navigate: (args) => navigate(args) },
    },
    true,
  );
}

// The filter store is a module-level singleton and keeps its choices between tests, so it is reset
// each time, as are the recorded navigations.
beforeEach(() => {
  // The mirror test expects this domain in front of the dataset number.
  setPlatformDomain('data.terralune.test');
  localStorage.clear();
  provide();
  resetFilters();
  navigate.mockReset();
});

/**
 * Goes through the real store, so whatever the sync reducer does to the payload is part of what is
 * tested.
 */
const roundTrip = (params: Record<string, unknown>, query: Record<string, unknown>) => {
  syncFiltersFromRoute({ params, query });
  return routeArgsFromFilters();
};

describe('address to filters and back', () => {
  it('gives a bare list page the platform choices and the country, and writes back neither', () => {
    syncFiltersFromRoute({ params: { type: 'all' }, query: { page: 1 } });
    // With no portal and no platform in the address, a logged-in user gets everything except their
    // own data.
    expect(getActiveFilters().platform?.map((c) => [c.query, c.value])).toEqual([
      ['from', 'all'],
      ['user', '-me'],
    ]);
    expect(getActiveFilters().locationSearch?.[0]?.value).toBe('NZ');
    // "all" names no kind, so no type is written. The country has a choice id other than the
    // geotag one, and the platform choices match no rule that writes them.
    expect(routeArgsFromFilters()).toEqual({ params: {}, query: { page: 1 } });
  });

  // The last column is the query expected back where it differs from the one read. "rgb" is spread
  // into three bands and put first when joined again, so `['alpha', 'rgb']` returns as `['rgb',
  // 'alpha']`. One date range makes both ranges appear, which adds an `updatedAt` with two open
  // ends.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>?]>([
    ['a search, sort and page', { type: 'all' }, { q: 'roads', sort: 'name', page: 3 }],
    [
      'a vector with one geometry type',
      { type: 'layers' },
      { kind: 'vector', geometryType: { point: true, line: false, polygon: false } },
    ],
    ['a vector with no geometry type', { type: 'layers' }, { kind: 'vector' }],
    [
      'raster bands',
      { type: 'layers' },
      { kind: 'raster', rasterBand: ['alpha', 'rgb'] },
      { kind: 'raster', rasterBand: ['rgb', 'alpha'] },
    ],
    [
      'a category, tag and regions',
      { type: 'tables', category: 'transportation/rail', tag: 'bus' },
      { geotag: ['global/oceania/new-zealand'] },
    ],
    [
      'access, flags and created dates',
      { type: 'layers' },
      {
        kind: 'grid',
        access: 'public',
        hasPK: true,
        isImagery: false,
        rats: true,
        createdAt: ['2010-01-01', undefined],
      },
      {
        kind: 'grid',
        access: 'public',
        hasPK: true,
        isImagery: false,
        rats: true,
        createdAt: ['2010-01-01', undefined],
        updatedAt: [undefined, undefined],
      },
    ],
    [
      'a site publisher',
      { type: 'all', publisherSlug: 'data.site.test', publisherType: 'site' },
      {},
    ],
    ['my data in context view', { type: 'all' }, { platform: 'no', isContextView: true }],
    ['starred', { type: 'sets' }, { starred: true }],
  ])('keeps %s', (_, params, query, written = query) => {
    const args = roundTrip(params, query);
    // The type "all" is the default and is not written back, so it is taken out of the expected
    // parameters.
    const { type, ...rest } = params;
    expect(args).toEqual({ params: type === 'all' ? rest : params, query: written });
  });

  // An address's false used to make the criterion active and come back as true, and was
  // then dropped from the address: it is written back as false, asking for the opposite.
  it.each([
    ['starred', { starred: false }, 'is_starred', false],
    ['rats', { kind: 'grid', rats: false }, 'kind', ['grid']],
  ])('keeps %s=false false', (key, query, searchKey, sent) => {
    // The kind in the query is only read for the type "layers", hence the different type for
    // `rats`.
    const args = roundTrip({ type: key === 'rats' ? 'layers' : 'all' }, query);
    expect(args.query).toEqual(query);
    // The search for grids without attribute tables still sends the plain kind and no
    // "attribute-grid" beside it.
    expect(getSearchQuery()[searchKey]).toEqual(sent);
  });

  it('reads a mirror slug as the main domain and its number, keeping the slug', () => {
    // Only the part before the first hyphen, "123", goes into the value. The full slug has to
    // travel in `meta`, since it could not be rebuilt from the number.
    const payload = filtersFromRoute({
      params: { publisherSlug: '123-roads-nz', publisherType: 'mirror' },
    });
    expect(payload.publisher).toMatchObject({
      value: 'data.terralune.test:123',
      meta: { urlValue: '123-roads-nz' },
    });
  });

  it('leaves out the country for a sort, a region, a publisher or a platform other than "only"', () => {
    for (const query of [{ sort: 'name' }, { geotag: ['global'] }, { platform: 'no' }]) {
      // Each query trips a different condition for the country: a sort, a geotag, and a platform
      // other than "only".
      syncFiltersFromRoute({ params: {}, query });
      expect(getActiveFilters().locationSearch?.some((c) => c.query === 'country')).toBeFalsy();
    }
  });

  it('leaves licence and resolution choices alone', () => {
    // Set straight in the store, because the payload made from an address has no entry for the
    // license filter.
    filtersStore.dispatch(
      replaceActiveFilter({ filter: 'license', query: 'license', value: 'cc-by' }),
    );
    syncFiltersFromRoute({ params: {}, query: { q: 'x' } });
    expect(getActiveFilters().license).toEqual([{ query: 'license', value: 'cc-by' }]);
  });
});

describe('the address updater', () => {
  // Installed before the updater subscribes, so that its debounce runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('navigates 100 ms after the filters settle, and not when the address is already theirs', () => {
    syncFiltersFromRoute({ params: {}, query: {} });
    // The updater checks once on starting, even without a change; giving the history the address
    // of the present filters makes that check find nothing to do.
    history.replace?.(reverse(routeArgsFromFilters()));
    const stop = startFilterUrlUpdater();
    vi.advanceTimersByTime(150);
    expect(navigate).not.toHaveBeenCalled();
    filtersStore.dispatch(replaceActiveFilter({ filter: 'search', query: 'q', value: 'a' }));
    // Comes before the first wait is over and restarts it, so 99 ms later nothing has happened and
    // 1 ms more brings a single navigation with "ab".
    filtersStore.dispatch(replaceActiveFilter({ filter: 'search', query: 'q', value: 'ab' }));
    vi.advanceTimersByTime(99);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0]?.[0].query.q).toBe('ab');
    // Leaves a navigation pending when the updater is stopped; the 200 ms that follow show that it
    // was cancelled.
    filtersStore.dispatch(replaceActiveFilter({ filter: 'search', query: 'q', value: 'abc' }));
    stop();
    vi.advanceTimersByTime(200);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("leaves the window's start address alone while the filters are the bare list", () => {
    history.replace?.('/');
    // The platform choices and the country are set but not written to an address, so the arguments
    // are still those of the bare list.
    syncFiltersFromRoute({});
    const stop = startFilterUrlUpdater();
    vi.advanceTimersByTime(150);
    expect(navigate).not.toHaveBeenCalled();
    // A search takes the filters away from the bare list, so the start address no longer holds the
    // updater back.
    filtersStore.dispatch(replaceActiveFilter({ filter: 'search', query: 'q', value: 'a' }));
    vi.advanceTimersByTime(150);
    expect(navigate).toHaveBeenCalledTimes(1);
    stop();
  });
});
