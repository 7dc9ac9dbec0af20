/*
 * Gives the rest of the program its access to the filter store, in two ways. Components use hooks
 * bound to `FiltersStoreContext`, so they follow whichever store the provider put there; code
 * outside React uses plain functions and observables that work on the default `filtersStore`.
 * Loading the module also registers the predicates that hide filters, which are hooks themselves
 * and read the same context.
 */
import { buildUseAction, useIsFeatureFlagEnabled, useSiteDetails } from '@terralune/utils';
import isEqual from 'fast-deep-equal';
import { createContext, type ReactNode, useContext } from 'react';
import {
  createDispatchHook,
  createSelectorHook,
  Provider,
  type ReactReduxContextValue,
} from 'react-redux';
import { distinctUntilChanged, Observable } from 'rxjs';
import type {
  FilterChoiceFor,
  FilterKey,
  FiltersRootState,
  SyncFiltersPayload,
} from './filter-types';
import {
  clearActiveFilter,
  replaceActiveFilter,
  resetActiveFilters,
  syncFilters,
  updateAccessFilterWithOrgInfo,
} from './filters-slice';
import { type FiltersStore, filtersStore } from './filters-store';
import {
  displayPredicates,
  filterOverrides,
  selectActiveFilter,
  selectActiveFilters,
  selectActiveValue,
  selectFilterConfig,
  selectIsChoiceActive,
  selectIsFilterActive,
  selectSearchQuery,
} from './selectors';

/** Carries the filter store to the views; the shell's provider fills it. */
export const FiltersStoreContext = createContext<ReactReduxContextValue<FiltersRootState> | null>(
  null,
);

/** Puts a filter store (the data browser's own by default) in `FiltersStoreContext`. */
export function FiltersStoreProvider({
  store = filtersStore,
  children,
}: {
  store?: FiltersStore;
  children?: ReactNode;
}) {
  return (
    <Provider context={FiltersStoreContext} store={store}>
      {children}
    </Provider>
  );
}

/**
 * Bound to a context of their own, so an outer react-redux provider with another store does not
 * interfere.
 */
const useStoreSelector = createSelectorHook(FiltersStoreContext);
const useStoreDispatch = createDispatchHook(FiltersStoreContext);

/** A selector over the filter store of the view's context; redraws when its result changes. */
export function useFiltersSelector<T>(selector: (state: FiltersRootState) => T): T {
  // The context is null without a provider; this check turns that into an error that names the
  // cause.
  if (!useContext(FiltersStoreContext)) throw new Error('No filter store in context');
  return useStoreSelector(selector);
}

/** A stable function that dispatches the action creator's action to the context's store. */
export const useFiltersAction = buildUseAction(useStoreDispatch);

/**
 * Read afresh on each call. The plain functions below use the default store even when a provider
 * holds a different one.
 */
const state = () => filtersStore.getState();

/**
 * `void` drops the dispatched action, so callers get undefined from this and the next setters.
 */
export const clearFilter = (filter: FilterKey) =>
  void filtersStore.dispatch(clearActiveFilter(filter));
export const replaceFilter = (choice: FilterChoiceFor) =>
  void filtersStore.dispatch(replaceActiveFilter(choice));
export const resetFilters = () => void filtersStore.dispatch(resetActiveFilters());
export const setAccessFilterWithOrgInfo = (info: { label: string; value: string; query: string }) =>
  void filtersStore.dispatch(updateAccessFilterWithOrgInfo(info));
export const applySyncedFilters = (payload: SyncFiltersPayload) =>
  void filtersStore.dispatch(syncFilters(payload));
export const getActiveFilters = () => selectActiveFilters(state());
export const getFilterConfig = () => selectFilterConfig(state());
export const getSearchQuery = () => selectSearchQuery(state());
export const isFilterActive = (p: { filter: FilterKey }) => selectIsFilterActive(state(), p);
/**
 * The four lookups from here on share one selector and differ in the field they match, `query` or
 * `choiceId`, and in asking for a single value or several.
 */
export const getActiveValueByQuery = (filter: FilterKey, query: string) =>
  selectActiveValue(state(), { filter, field: 'query', mode: 'single', searchFor: query });
export const getActiveValuesByQuery = (filter: FilterKey, query: string) =>
  selectActiveValue(state(), { filter, field: 'query', mode: 'multi', searchFor: query });
export const getActiveValueByChoiceId = (filter: FilterKey, choiceId: string) =>
  selectActiveValue(state(), { filter, field: 'choiceId', mode: 'single', searchFor: choiceId });
export const getActiveValuesByChoiceId = (filter: FilterKey, choiceId: string) =>
  selectActiveValue(state(), { filter, field: 'choiceId', mode: 'multi', searchFor: choiceId });

/** A selector's value now and after each dispatch, never twice deep-equal in a row. */
export function selectorObservable<T>(
  selector: (state: FiltersRootState) => T,
  store = filtersStore,
) {
  // A subscriber gets the present value synchronously and has its own store subscription. The
  // unsubscribe function returned by the store serves as the teardown, and the deep comparison
  // drops dispatches that leave the selected value equal.
  return new Observable<T>((subscriber) => {
    subscriber.next(selector(store.getState()));
    return store.subscribe(() => subscriber.next(selector(store.getState())));
  }).pipe(distinctUntilChanged(isEqual));
}

/** The active filters as they change. */
export const activeFilters$ = selectorObservable(selectActiveFilters);
/** A new observable of the search query. */
export const searchQuery$ = () => selectorObservable(selectSearchQuery);

/**
 * Undefined when the filter has no active choices, so callers supply their own default.
 */
export const useActiveFilter = (p: { filter: FilterKey }) =>
  useFiltersSelector((s) => selectActiveFilter(s, p));
export const useIsChoiceActive = (p: { filter: FilterKey; choiceId: string }) =>
  useFiltersSelector((s) => selectIsChoiceActive(s, p));
export const useActiveValueByQuery = (filter: FilterKey, query: string) =>
  useFiltersSelector((s) =>
    selectActiveValue(s, { filter, field: 'query', mode: 'single', searchFor: query }),
  );

/** Biases results towards a country, without counting as a chosen filter. */
export const setUserLocationFilter = (country: string) =>
  replaceFilter({
    filter: 'locationSearch',
    value: country,
    query: 'country',
    choiceId: 'locationSearch-userLocation',
    ignoreFromCount: true,
  });

/** The platform filter asks for every site's data. */
export const useIsPlatformAll = () =>
  useFiltersSelector(
    (s) => s.filters.active.platform?.some((c) => c.query === 'from' && c.value === 'all') ?? false,
  );

/** The list shows one publisher's own context. */
export const useIsContextView = () =>
  useFiltersSelector(
    (s) =>
      s.filters.active.publisher?.[0]?.meta?.isContextView === true ||
      (s.filters.active.platform?.some((c) => c.meta?.isContextView === true) ?? false),
  );

// Filters that make no sense in the present context hide their dropdowns.
Object.assign(displayPredicates, {
  // Both hooks are called before they are combined; with `||` between the calls, a true first
  // result would skip the second and change the number of hooks between renders.
  resolution: () => {
    const raster = useIsChoiceActive({ filter: 'dataType', choiceId: 'raster' });
    const grid = useIsChoiceActive({ filter: 'dataType', choiceId: 'grid' });
    return raster || grid;
  },
  category: () => {
    const portal = useIsFeatureFlagEnabled('portal');
    const inApp = useIsFeatureFlagEnabled('inLumo');
    // The override shows the filter whatever the flags say. Otherwise it needs "portal" on and
    // "inLumo" off.
    return filterOverrides.forceCategoryFilter || (portal && !inApp);
  },
  publisher: () => {
    // All five hooks are read before the first return, so that their number stays the same
    // whichever rule applies.
    const contextView = useIsContextView();
    const portal = useIsFeatureFlagEnabled('portal');
    const site = useSiteDetails();
    const platform = useActiveFilter({ filter: 'platform' }) ?? [];
    const starred = useActiveFilter({ filter: 'starred' }) ?? [];
    if (contextView) return false;
    if (platform.some((c) => c.query === 'user' && c.value === 'me')) return false;
    // On a portal without a platform in the address, the platform filter holds the site's own
    // domain, which leaves one publisher to choose from. With "only" it holds "all" and the domain
    // with a minus sign, so this rule does not match.
    if (portal && platform.some((c) => c.value === site?.domain)) return false;
    // Only "true" hides the dropdown; asking for data that is not starred keeps it.
    if (portal && starred.some((c) => c.query === 'is_starred' && c.value === 'true')) return false;
    return true;
  },
  // Shown only while a tag is active.
  tag: () => useActiveFilter({ filter: 'tag' }) !== undefined,
} satisfies Partial<Record<FilterKey, () => boolean>>);
