/*
 * Holds the configuration of each filter and the choices active for it in one Redux state. Filter
 * actions edit the choices and then drop any filter whose configuration asks to go on a change,
 * such as the page. A facets answer refreshes the configurations and may complete an active date
 * filter, while the address sync writes choices without dropping the page. The helpers change the
 * Immer draft in place, so their callers use no return value for the state.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { FilterFacets } from '@terralune/models';
import { slugify } from '@terralune/utils';
import { createFilterConfigs } from './filter-config';
import {
  type DateBound,
  FILTER_KEYS,
  type FilterChoice,
  type FilterChoiceFor,
  type FilterKey,
  type FiltersState,
  type SyncFiltersPayload,
} from './filter-types';

/**
 * As a function this gives each store its own configurations instead of one object shared between
 * stores.
 */
const initialState = (): FiltersState => ({ config: createFilterConfigs(), active: {} });

/** Any change of the chosen filters returns the list to its first page. */
function applyPageRule(state: FiltersState) {
  // Has to run after the reducer's own write, and does not look at which filter changed. Adding
  // page 2 to page 3 therefore ends with no page at all.
  for (const key of FILTER_KEYS) {
    if (state.config[key].removeOnFilterChange && key in state.active) delete state.active[key];
  }
}

/**
 * The filter name already serves as the key in the active filters, so the stored choice leaves it
 * out. The copy is shallow: a list value is still the payload's own array.
 */
const withoutFilter = ({ filter: _filter, ...choice }: FilterChoiceFor): FilterChoice => choice;

/**
 * Compares by identity, which suits strings, numbers and booleans. A new array with equal contents
 * would count as a change, so ranges go through sameList first.
 */
const setIfChanged = <T extends object, K extends keyof T>(target: T, key: K, value: T[K]) => {
  if (target[key] !== value) target[key] = value;
};

const sameList = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
  a !== undefined && a.length === b.length && a.every((value, index) => value === b[index]);

function keepChoices(
  state: FiltersState,
  filter: FilterKey,
  keep: (choice: FilterChoice) => boolean,
) {
  // A filter without choices is left alone, yet the page rule below still runs.
  const choices = state.active[filter];
  if (choices) {
    const kept = choices.filter(keep);
    // Deleting the key instead of storing an empty list keeps the rule that an active key has at
    // least one choice. If the length is unchanged nothing was removed, and the old array stays in
    // place.
    if (kept.length === 0) delete state.active[filter];
    else if (kept.length !== choices.length) state.active[filter] = kept;
  }
  applyPageRule(state);
}

/** The category tree of a facets answer: roots in key order, children under their parents. */
function categoryTree(entries: FilterFacets['category']) {
  // A parent key is a prefix of its children's keys and so sorts before them: 'transportation'
  // precedes 'transportation/rail'. The single pass below depends on this. The copy keeps the sort
  // from reordering the payload's array.
  const nodes = [...entries]
    .sort((a, b) => (String(a.key) < String(b.key) ? -1 : String(a.key) > String(b.key) ? 1 : 0))
    .map((entry): FilterChoice & { children: FilterChoice[] } => {
      const key = String(entry.key);
      // Cuts at the last slash, so 'a/b/c' gets the parent 'a/b'. A key without a slash gets an
      // empty parent, which marks it as a root.
      const cut = key.lastIndexOf('/');
      return {
        choiceId: key,
        value: key,
        label: entry.name,
        query: 'category',
        parent: cut === -1 ? '' : key.slice(0, cut),
        children: [],
      };
    });
  const seen = new Map<string, FilterChoice & { children: FilterChoice[] }>();
  for (const node of nodes) {
    // Children are pushed into the same node objects that are returned, so deeper levels fill in
    // as well. A node whose parent is absent is attached nowhere. If a key occurs twice, later
    // children go to the second node.
    seen.get(node.parent as string)?.children.push(node);
    seen.set(node.choiceId as string, node);
  }
  return nodes.filter((node) => node.parent === '');
}

function updateFromFacetsInPlace(state: FiltersState, facets: FilterFacets) {
  // Step 4 must come before step 5, because the missing ends of a date filter are taken from the
  // ranges that step 4 has just stored.
  const { config, active } = state;
  // 1. Regions.
  config.locationSearch.geotags = facets.geotag;
  // 2. Category tree, redone on every answer.
  const roots = categoryTree(facets.category);
  config.category.choices = roots;
  config.category.initialized = true;
  config.category.disabled = roots.length === 0;
  // Built from the flat list and not from the tree, so nested categories and those without a
  // parent have labels too.
  config.category.labelLookups = Object.fromEntries(
    facets.category.map((entry) => [String(entry.key), entry.name]),
  );
  // 3. Resolution.
  const { min, max } = facets.raster_resolution ?? {};
  // The type test accepts 0 as an end, which a truthiness test would reject. Without both numbers
  // the earlier range stays and the filter is disabled.
  const hasBoth = typeof min === 'number' && typeof max === 'number';
  setIfChanged(config.resolution, 'disabled', !(hasBoth && min !== max));
  if (hasBoth && !sameList(config.resolution.range, [min, max]))
    config.resolution.range = [min, max];
  setIfChanged(config.resolution, 'initialized', true);
  // 4. Date ranges, frozen while the user's own range is in force.
  const created = facets.created_at;
  const updated = facets.updated_at;
  config.date.initialized = true;
  setIfChanged(
    config.date,
    'disabled',
    !(created.min && created.max && updated.min && updated.max),
  );
  // The freeze needs four non-empty ends. With a date filter from the address and ranges still at
  // empty strings, the first answer can therefore fill them.
  const rangesFilled = [...(config.date.createdRange ?? []), ...(config.date.updatedRange ?? [])];
  if (!active.date || rangesFilled.length < 4 || rangesFilled.some((value) => !value)) {
    if (
      created.min &&
      created.max &&
      !sameList(config.date.createdRange, [created.min, created.max])
    )
      config.date.createdRange = [created.min, created.max];
    if (
      updated.min &&
      updated.max &&
      !sameList(config.date.updatedRange, [updated.min, updated.max])
    )
      config.date.updatedRange = [updated.min, updated.max];
  }
  // 5. A date filter from the address gets its missing ends from the ranges.
  const dateChoices = active.date;
  // One missing end in any choice is enough. A choice with only a start has no second bound and so
  // has both date choices rebuilt.
  const incomplete = dateChoices?.some((choice) => {
    const bounds = (choice.value ?? []) as (DateBound | undefined)[];
    return !bounds[0] || !bounds[1];
  });
  if (dateChoices && incomplete) {
    // Builds one choice from the ends given in the address, falling back to the range for the
    // others. It yields a choice even if the address had none with this id, and an end found in
    // neither place stays undefined.
    const completed = (choiceId: string, query: string, range: [string, string] | undefined) => {
      const old = (dateChoices.find((choice) => choice.choiceId === choiceId)?.value ?? []) as (
        | DateBound
        | undefined
      )[];
      const bound = (index: 0 | 1): DateBound | undefined => {
        const given = old[index];
        if (given?.value) return { userModified: true, value: given.value };
        const fallback = range?.[index];
        return fallback ? { userModified: false, value: fallback } : undefined;
      };
      return { query, choiceId, value: [bound(0), bound(1)] };
    };
    const created = completed('date-created', 'created_at', config.date.createdRange);
    const updated = completed('date-updated', 'updated_at', config.date.updatedRange);
    // Filled-in ends keep the sliders' coupling: the updated range never starts before the
    // created range, nor the created range ends after the updated one. Without it a span
    // that left those ends out of its address would read differently once loaded again.
    const [createdStart, createdEnd] = created.value;
    const [updatedStart, updatedEnd] = updated.value;
    // A missing bound becomes NaN, and comparisons with NaN are false. The two corrections below
    // therefore never read the value of an absent bound.
    const time = (bound: DateBound | undefined) => (bound ? Date.parse(bound.value) : NaN);
    if (updatedStart && !updatedStart.userModified && time(updatedStart) < time(createdStart))
      updated.value[0] = { userModified: false, value: (createdStart as DateBound).value };
    // The mirror of the case above: a filled-in created end of 2020 with an updated end of 2015
    // becomes 2015. An end the user set is not moved.
    if (createdEnd && !createdEnd.userModified && time(createdEnd) > time(updatedEnd))
      created.value[1] = { userModified: false, value: (updatedEnd as DateBound).value };
    active.date = [created, updated];
  }
  // 6. Licences.
  config.license.initialized = true;
  // While a licence is chosen, a list already loaded stays as it is along with its disabled flag.
  // An empty list is filled in either case.
  if (!active.license || (config.license.customLicenses ?? []).length === 0) {
    config.license.customLicenses = facets.license.custom.flatMap((entry) => entry.licenses);
    setIfChanged(
      config.license,
      'disabled',
      facets.license.custom.length === 0 && facets.license.cc.type.length === 0,
    );
  }
  // 7. Groups, only when the answer has them.
  if (facets.group) {
    config.groups.initialized = true;
    // Chosen groups hold the loaded choices in the same way as licences. Groups with a total of 0
    // are left out of the choices but still count for the disabled flag.
    if (!active.groups || (config.groups.choices ?? []).length === 0) {
      config.groups.disabled = facets.group.length === 0;
      config.groups.choices = facets.group
        .filter((entry) => entry.total > 0)
        .map((entry) => ({
          choiceId: slugify(entry.name),
          value: slugify(entry.name),
          query: 'group',
          label: entry.name,
          key: String(entry.key),
        }));
    }
  }
  // 8. Whether any region can be chosen.
  const globalRegion = facets.geotag.find((entry) => entry.key === 'global');
  setIfChanged(config.locationSearch, 'disabled', !globalRegion || globalRegion.total < 1);
  config.locationSearch.initialized = true;
  // 9. Tags.
  config.tag.initialized = facets.tag !== undefined;
  // Unlike groups, tags missing from an answer empty the choices and reset the initialized flag.
  config.tag.choices = (facets.tag ?? []).map((entry) => ({
    label: entry.name,
    key: String(entry.key),
  }));
}

/**
 * Only undefined counts as no value; an empty string, 0 or an empty list is still a value.
 */
const hasValue = (choice: FilterChoice | undefined) =>
  choice !== undefined && choice.value !== undefined;

function syncFiltersInPlace(state: FiltersState, payload: SyncFiltersPayload) {
  const entries = Object.entries(payload) as [
    FilterKey,
    FilterChoice | FilterChoice[] | undefined,
  ][];
  // An undefined entry means "leave this filter as it is", just like a filter the payload does not
  // name. An entry that is there but holds no value removes the filter.
  const present = entries.filter(([, entry]) => entry !== undefined) as [
    FilterKey,
    FilterChoice | FilterChoice[],
  ][];
  const isEmpty = (entry: FilterChoice | FilterChoice[]) =>
    Array.isArray(entry) ? !entry.some(hasValue) : !hasValue(entry);
  for (const [key, entry] of present) if (isEmpty(entry)) delete state.active[key];
  const filled = present.filter(([, entry]) => !isEmpty(entry));
  const fresh = filled.filter(([key]) => !(key in state.active));
  const known = filled.filter(([key]) => key in state.active);
  for (const [key, entry] of [...fresh, ...known]) {
    // Replaces the stored choices and does not merge them; a single choice becomes a list of one.
    // The page rule is not applied here, so a page in the address survives next to the other
    // filters.
    state.active[key] = Array.isArray(entry) ? entry.filter(hasValue) : [entry];
  }
}

/** The "filters" slice: the only ways the filter state changes. */
export const filtersSlice = createSlice({
  name: 'filters',
  initialState,
  reducers: {
    resetActiveFilters(state) {
      // Removes the page along with everything else, so no page rule is needed. The configurations
      // stay.
      state.active = {};
    },
    addActiveFilter(state, { payload }: PayloadAction<FilterChoiceFor>) {
      // Appends without looking for an equal choice, so adding the same one twice stores it twice.
      (state.active[payload.filter] ??= []).push(withoutFilter(payload));
      applyPageRule(state);
    },
    clearActiveFilter(state, { payload }: PayloadAction<FilterKey>) {
      if (payload in state.active) delete state.active[payload];
      applyPageRule(state);
    },
    replaceActiveFilter(state, { payload }: PayloadAction<FilterChoiceFor>) {
      // Drops all earlier choices of this filter, however many there were.
      state.active[payload.filter] = [withoutFilter(payload)];
      applyPageRule(state);
    },
    removeFilterChoice(state, { payload }: PayloadAction<{ filter: FilterKey; choiceId: string }>) {
      keepChoices(state, payload.filter, (choice) => choice.choiceId !== payload.choiceId);
    },
    removeFilterChoiceByValue(
      state,
      { payload }: PayloadAction<{ filter: FilterKey; value: string }>,
    ) {
      // List values are kept whatever they contain. Others are compared strictly with the given
      // string, so '3' does not remove the number 3.
      keepChoices(
        state,
        payload.filter,
        (choice) => Array.isArray(choice.value) || choice.value !== payload.value,
      );
    },
    updateAccessFilterWithOrgInfo(
      state,
      { payload }: PayloadAction<{ label: string; value: string; query: string } | undefined>,
    ) {
      if (!payload) return;
      const { access, platform } = state.config;
      setIfChanged(access, 'initialized', true);
      setIfChanged(platform, 'initialized', true);
      setIfChanged(platform, 'header', payload.label);
      // Both configurations get the same value and query, while only the platform takes the label,
      // as its header.
      for (const config of [platform, access]) {
        setIfChanged(config, 'value', payload.value);
        setIfChanged(config, 'query', payload.query);
      }
    },
    updatePublisherChoices(
      state,
      { payload }: PayloadAction<{ value: string; label: string }[] | undefined>,
    ) {
      // Undefined keeps the earlier choices, but an empty list replaces them and marks the filter
      // as initialized.
      if (!payload) return;
      state.config.publisher.initialized = true;
      state.config.publisher.choices = payload;
    },
    updateFromFacets(state, { payload }: PayloadAction<FilterFacets>) {
      updateFromFacetsInPlace(state, payload);
    },
    syncFilters(state, { payload }: PayloadAction<SyncFiltersPayload>) {
      syncFiltersInPlace(state, payload);
    },
  },
});

export const {
  resetActiveFilters,
  addActiveFilter,
  clearActiveFilter,
  replaceActiveFilter,
  removeFilterChoice,
  removeFilterChoiceByValue,
  updateAccessFilterWithOrgInfo,
  updatePublisherChoices,
  updateFromFacets,
  syncFilters,
} = filtersSlice.actions;
