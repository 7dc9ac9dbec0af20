import { GlobalDependenciesContainer, isFeatureFlagEnabled } from '@terralune/utils';
import { createCachedSelector } from 're-reselect';
import { createSelector } from 'reselect';
import type { FilterConfig, FilterKey, FiltersRootState } from './filter-types';
import { buildSearchQuery, searchQueryToString } from './search-query';

/** Set by a host that wants the category filter everywhere. */
export const filterOverrides = { forceCategoryFilter: false };

/** Display predicates, bound by the facade (they read the store through hooks). */
export const displayPredicates: Partial<Record<FilterKey, () => boolean>> = {};

const selectFilters = (state: FiltersRootState) => state.filters;
const selectConfig = (state: FiltersRootState) => state.filters.config;

/** Every filter's configuration, with its display predicate where it has one. */
export const selectFilterConfig = createSelector([selectConfig], (config) => {
  const withPredicates = { ...config } as Record<FilterKey, FilterConfig>;
  for (const [key, predicate] of Object.entries(displayPredicates) as [
    FilterKey,
    () => boolean,
  ][]) {
    withPredicates[key] = { ...withPredicates[key], useShouldDisplay: predicate };
  }
  return withPredicates;
});

/** The active filters. */
export const selectActiveFilters = (state: FiltersRootState) => selectFilters(state).active;

type FilterParam = { filter: FilterKey };

/** One filter's active choices, or nothing. */
export const selectActiveFilter = (state: FiltersRootState, { filter }: FilterParam) =>
  state.filters.active[filter];

/** Whether the filter is active. */
export const selectIsFilterActive = (state: FiltersRootState, { filter }: FilterParam) =>
  state.filters.active[filter] !== undefined;

/** Whether the filter is active with that choice. */
export const selectIsChoiceActive = createCachedSelector(
  [
    (state: FiltersRootState, { filter }: { filter: FilterKey; choiceId: string }) =>
      state.filters.active[filter],
    (_: FiltersRootState, { choiceId }: { filter: FilterKey; choiceId: string }) => choiceId,
  ],
  (choices, choiceId) => choices?.some((choice) => choice.choiceId === choiceId) ?? false,
)((_, { filter, choiceId }) => `${filter}:${choiceId}`);

/** Whether another active filter has a choice for that search key. */
export const selectIsQueryUsedByOtherFilter = createCachedSelector(
  [
    selectActiveFilters,
    (_: FiltersRootState, p: { filter: FilterKey; query: string }) => p.filter,
    (_: FiltersRootState, p: { filter: FilterKey; query: string }) => p.query,
  ],
  (active, filter, query) =>
    Object.entries(active).some(
      ([key, choices]) => key !== filter && choices?.some((choice) => choice.query === query),
    ),
)((_, { filter, query }) => `${filter}:${query}`);

export interface ActiveValueParams {
  filter: FilterKey;
  field: 'query' | 'choiceId';
  mode?: 'single' | 'multi';
  searchFor: string;
}

/** The value (or values, in "multi" mode) of the choices whose field matches. */
export const selectActiveValue = createCachedSelector(
  [
    (state: FiltersRootState, p: ActiveValueParams) => state.filters.active[p.filter],
    (_: FiltersRootState, p: ActiveValueParams) => p.field,
    (_: FiltersRootState, p: ActiveValueParams) => p.mode,
    (_: FiltersRootState, p: ActiveValueParams) => p.searchFor,
  ],
  (choices, field, mode, searchFor) => {
    if (!choices) return undefined;
    const matching = choices.filter((choice) => choice[field] === searchFor);
    if (mode === 'multi') return matching.length ? matching.map((c) => c.value) : undefined;
    return matching[0]?.value;
  },
)((_, p) => `${p.filter}:${p.field}:${p.mode ?? 'single'}:${p.searchFor}`);

/** How many filters the user has chosen, leaving out those set for them. */
export const selectActiveFilterCount = createSelector(
  [selectActiveFilters],
  (active) =>
    Object.values(active).filter((choices) => !choices?.some((choice) => choice.ignoreFromCount))
      .length,
);

const PORTAL_ALL_ORDER: FilterKey[] = [
  'tag',
  'locationSearch',
  'dataType',
  'publisher',
  'resolution',
  'date',
  'license',
  'access',
];
const DEFAULT_ORDER: FilterKey[] = [
  'tag',
  'locationSearch',
  'category',
  'dataType',
  'publisher',
  'resolution',
  'date',
  'license',
  'groups',
  'access',
];

/** The filters the bars show, in order. */
export const selectVisibleFilters = createSelector(
  [selectFilterConfig, (state: FiltersRootState) => state.filters.active.platform],
  (config, platform): [FilterKey, FilterConfig][] => {
    const portalAll =
      isFeatureFlagEnabledSafe('portal') && (platform ?? []).some((c) => c.value === 'all');
    return (portalAll ? PORTAL_ALL_ORDER : DEFAULT_ORDER).map((key) => [key, config[key]]);
  },
);

const isFeatureFlagEnabledSafe = (name: string) =>
  GlobalDependenciesContainer.provided() && isFeatureFlagEnabled(name);

/** Group slug to the platform's group key. */
export const selectGroupKeys = createSelector(
  [(state: FiltersRootState) => state.filters.config.groups.choices],
  (choices) =>
    Object.fromEntries(
      (choices ?? []).filter((c) => c.key !== undefined).map((c) => [c.value, c.key as string]),
    ) as Record<string, string>,
);

/** The platform search query of the active filters. */
export const selectSearchQuery = createSelector(
  [selectActiveFilters, selectGroupKeys],
  (active, keys) => buildSearchQuery(active, keys),
);

/** The search query as a URL query text. */
export const selectSearchQueryString = createSelector([selectSearchQuery], searchQueryToString);
