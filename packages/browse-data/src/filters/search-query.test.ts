/*
 * Exercises the path from active filters to the platform's search query, and the selectors that
 * read those filters from a store. The query cases pass filter state and an environment by hand,
 * so buildSearchQuery does not consult the running window. The selector cases share one store,
 * filled while the block is being set up; the last case dispatches into it again, so a case added
 * below that one starts from the later state.
 */
import { describe, expect, it } from 'vitest';
import type { FiltersState } from './filter-types';
import { syncFilters, updateFromFacets } from './filters-slice';
import { createFiltersStore } from './filters-store';
import {
  buildSearchQuery,
  normaliseKindQuery,
  type SearchQueryEnvironment,
  searchQueryToString,
} from './search-query';
import { selectActiveFilterCount, selectActiveValue, selectIsChoiceActive } from './selectors';

/**
 * Each row's partial environment is spread over this one. countryBoost is left out, so the
 * built-in boosts 1.3 and 6 apply unless a row sets its own.
 */
const open: SearchQueryEnvironment = { canAccessIntersite: true, canShareMapViewers: false };
/**
 * Repeats the default kinds of search-query.ts in the same order, since toEqual compares lists by
 * position; a kind added or moved there has to be changed here too.
 */
const kinds = ['layer', 'table', 'set', 'document', 'info'];
const country = { query: 'country', value: 'NZ', choiceId: 'locationSearch-userLocation' };

describe('buildSearchQuery', () => {
  // A row holds its title, the active filters, changes to the environment and the expected fields.
  // The last part is a partial list: 'a country alone' says nothing of kind, though the query also
  // carries the default kinds.
  it.each<
    [string, FiltersState['active'], Partial<SearchQueryEnvironment>, Record<string, unknown>]
  >([
    [
      'no filters, a user who may see other sites',
      {},
      {},
      { sort: 'popularity', from: 'all', kind: kinds },
    ],
    [
      'no filters, map viewers shared',
      {},
      { canShareMapViewers: true },
      { from: 'all', kind: [...kinds, 'mapviewer'] },
    ],
    [
      'no filters, a user kept to the site',
      {},
      { canAccessIntersite: false },
      { sort: 'popularity', kind: kinds },
    ],
    [
      'a search with a country',
      { search: [{ value: 'roads' }], locationSearch: [country] },
      {},
      { q: 'roads', country: 'NZ', country_boost: 1.3, multiplier_boost: true },
    ],
    [
      'a country alone',
      { locationSearch: [country] },
      {},
      { country_boost: 6, multiplier_boost: true },
    ],
    [
      'a stored boost',
      { search: [{ value: 'x' }], locationSearch: [country] },
      { countryBoost: '2.5' },
      { country_boost: 2.5 },
    ],
    [
      'a vector with one geometry type',
      {
        dataType: [
          { query: 'kind', value: 'vector' },
          { query: 'data.geometry_type', value: 'point' },
        ],
      },
      {},
      { 'data.geometry_type': ['point'], kind: undefined },
    ],
    [
      'grid asks both grid kinds',
      { dataType: [{ query: 'kind', value: 'grid' }] },
      {},
      { kind: ['grid', 'attribute-grid'] },
    ],
    [
      'grid with attribute-grid asks only the latter',
      {
        dataType: [
          { query: 'kind', value: 'grid' },
          { query: 'kind', value: 'attribute-grid' },
        ],
      },
      {},
      { kind: ['attribute-grid'] },
    ],
    [
      'a user publisher overrides the platform',
      {
        platform: [{ query: 'from', value: 'all' }],
        publisher: [{ query: 'user', value: 'user:casey' }],
      },
      {},
      { user: 'casey', from: undefined },
    ],
    [
      'a publisher in context view names the context',
      {
        publisher: [
          { query: 'from', value: 'org:acme', meta: { urlValue: 'acme', isContextView: true } },
        ],
      },
      {},
      { from: 'org:acme', context: 'acme' },
    ],
    [
      'an unknown group slug sends no group',
      { groups: [{ value: 'nobody' }] },
      {},
      { group: undefined },
    ],
    [
      'the four date ends whether or not the user set them',
      {
        date: [
          {
            query: 'created_at',
            value: [
              { userModified: true, value: 'a' },
              { userModified: false, value: 'b' },
            ],
          },
          { query: 'updated_at', value: [undefined, { userModified: true, value: 'd' }] },
        ],
      },
      {},
      {
        'created_at.after': 'a',
        'created_at.before': 'b',
        'updated_at.after': undefined,
        'updated_at.before': 'd',
      },
    ],
    [
      'a resolution pair as numbers',
      { resolution: [{ value: ['0.5', 10] }] },
      {},
      { 'raster_resolution.gt': 0.5, 'raster_resolution.lt': 10 },
    ],
    [
      "the access filter's own site overrides the platform",
      {
        platform: [{ query: 'from', value: 'all' }],
        access: [{ query: 'from', value: 'data.site.test' }],
      },
      {},
      { from: 'data.site.test' },
    ],
    [
      'starred "false" asks not starred',
      { starred: [{ query: 'is_starred', value: 'false' }] },
      {},
      { is_starred: false },
    ],
  ])('%s', (_, active, environment, expected) => {
    const query = buildSearchQuery(active, {}, { ...open, ...environment });
    // An expected undefined demands that the key be absent, which is how the vector row shows that
    // its kind list, emptied by the geometry type, is removed and not sent empty.
    for (const [key, value] of Object.entries(expected)) {
      // The key is wrapped in an array because toHaveProperty reads a plain string as a path:
      // 'data.geometry_type' would be searched for as geometry_type inside data.
      if (value === undefined) expect(query).not.toHaveProperty([key]);
      else expect(query[key]).toEqual(value);
    }
  });

  it('looks a group up by its slug, and refuses two choices for one key', () => {
    expect(buildSearchQuery({ groups: [{ value: 'crown' }] }, { crown: '2112' }, open).group).toBe(
      '2112',
    );
    // The search filter is read without a search key, so both choices match and the count of 2
    // throws. The call sits in a function so that expect can catch it.
    expect(() => buildSearchQuery({ search: [{ value: 'a' }, { value: 'b' }] }, {}, open)).toThrow(
      'Expected single value',
    );
  });

  it('writes the query text with repeated keys, encoded', () => {
    // The & inside the value becomes %26, or it would end q early and start a new pair; the space
    // becomes %20.
    expect(searchQueryToString({ q: 'a b&c', kind: ['layer', 'table'], is_starred: true })).toBe(
      'q=a%20b%26c&kind=layer&kind=table&is_starred=true',
    );
  });

  it('passes the default kinds unchanged', () => {
    expect(normaliseKindQuery({ kind: kinds }).kind).toEqual(kinds);
  });
});

describe('selectors', () => {
  const store = createFiltersStore();
  store.dispatch(
    syncFilters({
      search: { query: 'q', value: 'roads', ignoreFromCount: true },
      tag: { query: 'tag', value: 'bus' },
      dataType: [
        { query: 'kind', choiceId: 'vector', value: 'vector' },
        { query: 'data.geometry_type', choiceId: 'point', value: 'point' },
        { query: 'data.geometry_type', choiceId: 'line', value: 'linestring' },
      ],
    }),
  );

  it('counts filters once, leaving out those set for the user', () => {
    // search is left out by its ignoreFromCount mark, and dataType counts once for its three
    // choices, so tag and dataType make 2.
    expect(selectActiveFilterCount(store.getState())).toBe(2);
  });

  // Where two choices match, single mode gives the first and does not throw, unlike the lookup in
  // buildSearchQuery. No match in multi mode gives undefined and not an empty list, and a filter
  // that is not active gives undefined in either mode.
  it.each([
    [
      { filter: 'dataType', field: 'query', mode: 'multi', searchFor: 'data.geometry_type' },
      ['point', 'linestring'],
    ],
    [
      { filter: 'dataType', field: 'query', mode: 'single', searchFor: 'data.geometry_type' },
      'point',
    ],
    [{ filter: 'dataType', field: 'choiceId', mode: 'multi', searchFor: 'nothing' }, undefined],
    [{ filter: 'date', field: 'query', searchFor: 'created_at' }, undefined],
  ] as const)('reads %j as %j', (params, expected) => {
    expect(selectActiveValue(store.getState(), params)).toEqual(expected);
  });

  it('keeps one remembered result per parameter, and the same one while other parts change', () => {
    const params = {
      filter: 'dataType',
      field: 'query',
      mode: 'multi',
      searchFor: 'data.geometry_type',
    } as const;
    // Multi mode builds a fresh array whenever it computes, so getting this same object back later
    // proves that the remembered result was used.
    const first = selectActiveValue(store.getState(), params);
    expect(selectIsChoiceActive(store.getState(), { filter: 'dataType', choiceId: 'line' })).toBe(
      true,
    );
    store.dispatch(
      updateFromFacets({
        category: [],
        created_at: { min: null, max: null },
        updated_at: { min: null, max: null },
        geotag: [],
        license: { cc: { version: [], type: [] }, custom: [] },
        raster_band: [],
      }),
    );
    // toBe compares identity; toEqual would also pass for a rebuilt array.
    expect(selectActiveValue(store.getState(), params)).toBe(first);
  });
});
