/*
 * Runs the filter reducers in a real store and checks the active choices and the configurations
 * that result. Each store case builds its own store, so no state passes from one case to the next.
 * Starting choices go in through the address sync, since adding them one by one would drop a page
 * again. The cases cover single filter actions, the address sync and facets answers; the last
 * group checks the region lookup, which needs no store.
 */
import { FacetsFactory } from '@terralune/canned-data';
import type { FilterFacets } from '@terralune/models';
import { describe, expect, it } from 'vitest';
import { findRegionByCountryCode, regionPresets } from './filter-config';
import type { FilterChoice, FiltersState } from './filter-types';
import {
  addActiveFilter,
  clearActiveFilter,
  removeFilterChoice,
  removeFilterChoiceByValue,
  replaceActiveFilter,
  syncFilters,
  updateAccessFilterWithOrgInfo,
  updateFromFacets,
} from './filters-slice';
import { createFiltersStore } from './filters-store';

const page: FilterChoice = { query: 'page', value: 3 };

/** A store whose active filters start as given (through the address sync, which keeps the page). */
function storeWith(active: FiltersState['active'] = {}) {
  // With the default empty object the sync finds no entries to write, so the store keeps its
  // initial, empty active filters.
  const store = createFiltersStore();
  store.dispatch(syncFilters(active));
  return store;
}
/**
 * Reads the state anew on each call. A reference taken before a dispatch would still show the old
 * snapshot, because a change produces a new state object.
 */
const active = (store: ReturnType<typeof createFiltersStore>) => store.getState().filters.active;
const config = (store: ReturnType<typeof createFiltersStore>) => store.getState().filters.config;

const facets = (overrides: Partial<FilterFacets> = {}) => new FacetsFactory(overrides).get();

describe('filter reducers', () => {
  // The array comparison is sensitive to order, so moving an entry among the configurations fails
  // this test just as removing one does.
  it('holds all fifteen configurations in key order, with the action types of the slice', () => {
    const store = createFiltersStore();
    expect(Object.keys(config(store))).toEqual([
      'access',
      'category',
      'dataType',
      'date',
      'groups',
      'license',
      'locationSearch',
      'platform',
      'resolution',
      'search',
      'starred',
      'publisher',
      'tag',
      'sort',
      'page',
    ]);
    expect(clearActiveFilter('tag').type).toBe('filters/clearActiveFilter');
  });

  // Each row starts with page 3 as the only active choice and expects nothing to remain. That
  // holds even when the action changes no other filter, and when it writes the page itself: page 2
  // is stored first and then deleted with the rest of the key.
  it.each([
    ['clear of an inactive filter', clearActiveFilter('tag'), {}],
    ['add to page', addActiveFilter({ filter: 'page', value: 2 }), {}],
    ['replace of page', replaceActiveFilter({ filter: 'page', value: 2 }), {}],
    ['removal of an unknown choice', removeFilterChoice({ filter: 'tag', choiceId: 'x' }), {}],
  ])('drops the page on a %s', (_, action, expected) => {
    const store = storeWith({ page: [page] });
    store.dispatch(action);
    expect(active(store)).toEqual(expected);
  });

  it('appends duplicates, and removes a filter with its last choice', () => {
    const store = createFiltersStore();
    const choice = { filter: 'tag' as const, choiceId: 'a', value: 'roads' };
    store.dispatch(addActiveFilter(choice));
    store.dispatch(addActiveFilter(choice));
    expect(active(store).tag).toEqual([
      { choiceId: 'a', value: 'roads' },
      { choiceId: 'a', value: 'roads' },
    ]);
    store.dispatch(addActiveFilter({ filter: 'tag', choiceId: 'b', value: ['x'] }));
    // The text 'x' occurs only inside a list value. Removal by value passes over list values, so
    // all three choices stay.
    store.dispatch(removeFilterChoiceByValue({ filter: 'tag', value: 'x' }));
    expect(active(store).tag).toHaveLength(3);
    // One removal by id takes both copies of 'a', which leaves only 'b'.
    store.dispatch(removeFilterChoice({ filter: 'tag', choiceId: 'a' }));
    expect(active(store).tag).toEqual([{ choiceId: 'b', value: ['x'] }]);
    store.dispatch(removeFilterChoice({ filter: 'tag', choiceId: 'b' }));
    // The key itself must be gone; a key left behind with an empty list would fail here.
    expect('tag' in active(store)).toBe(false);
  });

  it('leaves the state identical when an update writes only equal values', () => {
    const store = createFiltersStore();
    const info = { label: 'Riverbend', value: '42', query: 'org' };
    store.dispatch(updateAccessFilterWithOrgInfo(info));
    // The snapshot is taken after the first update has written its values. The comparison is by
    // identity, so the repeated update and the undefined one must both leave even the root object
    // unreplaced.
    const before = store.getState();
    store.dispatch(updateAccessFilterWithOrgInfo(info));
    store.dispatch(updateAccessFilterWithOrgInfo(undefined));
    expect(store.getState()).toBe(before);
    expect(config(store).platform).toMatchObject({
      header: 'Riverbend',
      query: 'org',
      value: '42',
    });
    expect(config(store).access).toMatchObject({ initialized: true, query: 'org', value: '42' });
  });

  const search = { search: [{ query: 'q', value: 'a' }] };
  // Each row gives a name, the starting filters, the payload and the expected filters. In the last
  // row 'none' has no value and is filtered out, while the single page object becomes a list of
  // one and stays, because the sync does not apply the page rule.
  it.each<[string, FiltersState['active'], Record<string, unknown>, FiltersState['active']]>([
    ['a search choice without value removes the search', search, { search: { query: 'q' } }, {}],
    ['a search of nothing leaves it', search, { search: undefined }, search],
    [
      'an empty date list removes the date',
      { ...search, date: [{ value: [] }] },
      { date: [] },
      search,
    ],
    [
      'a list keeps only its choices with values, the page survives',
      search,
      { tag: [{ value: 't' }, { choiceId: 'none' }], page: { value: 2 } },
      { ...search, tag: [{ value: 't' }], page: [{ value: 2 }] },
    ],
  ])('syncs from an address: %s', (_, start, payload, expected) => {
    const store = storeWith(start);
    store.dispatch(syncFilters(payload as never));
    expect(active(store)).toEqual(expected);
  });
});

describe('facets into the configurations', () => {
  // Equal ends are stored as a range but disable the filter, as there is nothing to choose between
  // 5 and 5. Without a resolution the range keeps its initial configuration, 0.1 to 47632.
  it.each([
    [{ min: 5, max: 5 }, [5, 5], true],
    [{ min: 1, max: 9 }, [1, 9], false],
    [undefined, [0.1, 47632], true],
  ])('resolution %j gives range %j, disabled %s', (resolution, range, disabled) => {
    const store = createFiltersStore();
    store.dispatch(updateFromFacets(facets({ raster_resolution: resolution as never })));
    expect(config(store).resolution).toMatchObject({ range, disabled, initialized: true });
  });

  it('builds the category tree; an orphan is looked up but in no tree', () => {
    const store = createFiltersStore();
    // The child comes before its parent on purpose, so the tree has to come from sorting and not
    // from the order of the answer. The parent 'lost' is missing, so 'lost/child' is neither a
    // root nor a child.
    store.dispatch(
      updateFromFacets(
        facets({
          category: [
            { key: 'transportation/rail', name: 'Rail', total: 1 },
            { key: 'transportation', name: 'Transportation', total: 2 },
            { key: 'lost/child', name: 'Orphan', total: 1 },
          ],
        }),
      ),
    );
    const { choices, labelLookups, disabled } = config(store).category;
    expect(choices?.map((c) => [c.value, c.children?.map((x) => x.value)])).toEqual([
      ['transportation', ['transportation/rail']],
    ]);
    expect(labelLookups?.['lost/child']).toBe('Orphan');
    expect(disabled).toBe(false);
  });

  it("completes a date filter from the ranges, marking only the address ends as the user's, and never starts the updated range before the created one", () => {
    const store = storeWith({
      date: [
        {
          query: 'created_at',
          choiceId: 'date-created',
          value: [{ userModified: true, value: '2010-01-01' }],
        },
      ],
    });
    store.dispatch(
      updateFromFacets(
        facets({
          created_at: { min: '2000-01-01', max: '2020-01-01' },
          updated_at: { min: '2001-01-01', max: '2021-01-01' },
        }),
      ),
    );
    // The updated start first falls back to 2001-01-01, lies before the created start of
    // 2010-01-01 and is raised to it, still marked as not set by the user. The created end of 2020
    // is not after 2021 and stays.
    expect(active(store).date).toEqual([
      {
        query: 'created_at',
        choiceId: 'date-created',
        value: [
          { userModified: true, value: '2010-01-01' },
          { userModified: false, value: '2020-01-01' },
        ],
      },
      {
        query: 'updated_at',
        choiceId: 'date-updated',
        value: [
          { userModified: false, value: '2010-01-01' },
          { userModified: false, value: '2021-01-01' },
        ],
      },
    ]);
  });

  it('disables the date filter without a created minimum but still refreshes the updated range', () => {
    const store = createFiltersStore();
    store.dispatch(
      updateFromFacets(
        facets({
          created_at: { min: null, max: '2020' },
          updated_at: { min: '2001', max: '2021' },
        }),
      ),
    );
    // Disabling needs only one of the four ends to be missing, whereas each range is written once
    // its own two ends are there. The created range therefore keeps its empty initial ends.
    expect(config(store).date).toMatchObject({
      disabled: true,
      createdRange: ['', ''],
      updatedRange: ['2001', '2021'],
    });
  });

  // The disabled flag follows the length of the answer's list, and the choices follow the totals.
  // One group with total 0 thus gives no choices but an enabled filter.
  it.each([
    ['all totals 0', [{ key: 1, name: 'A', total: 0 }], false, []],
    ['an empty list', [], true, []],
    ['one group', [{ key: 9, name: 'Crown Property', total: 3 }], false, ['crown-property']],
  ])('groups with %s', (_, group, disabled, values) => {
    const store = createFiltersStore();
    store.dispatch(updateFromFacets(facets({ group })));
    expect(config(store).groups.disabled).toBe(disabled);
    expect(config(store).groups.choices?.map((c) => c.value)).toEqual(values);
  });

  // An enabled region filter needs a 'global' entry with a total of at least 1; a missing entry
  // counts the same as a total of 0.
  it.each([
    [[], true],
    [[{ key: 'global', name: 'World', total: 0, geom: null, has_children: true }], true],
    [[{ key: 'global', name: 'World', total: 4, geom: null, has_children: true }], false],
  ])('region filter for geotags %j is disabled: %s', (geotag, disabled) => {
    const store = createFiltersStore();
    store.dispatch(updateFromFacets(facets({ geotag })));
    expect(config(store).locationSearch).toMatchObject({ disabled, initialized: true });
  });
});

describe('region presets', () => {
  it('finds World only in the full list', () => {
    expect(findRegionByCountryCode('global')?.name).toBe('World');
    // The second argument narrows the search to the presets, where World has no entry.
    expect(findRegionByCountryCode('global', regionPresets)).toBeUndefined();
    expect(findRegionByCountryCode('NZ')?.key).toBe('global/oceania/new-zealand');
  });
});
