/*
 * Runs the state behind a region picker: which regions are known, which are chosen as filters and
 * which one is being browsed. Three invoked services feed the machine with API results, the
 * current search query and the chosen region keys. Its actions write changed parameters into one
 * shared facets query, whose results return as `apiClient.sync` events and replace the region
 * list. The pure functions derive the visible list, tick states and breadcrumbs from that context.
 * Region keys are slash-separated paths starting at `global`, and all parent and child logic rests
 * on that form.
 */
import {
  type ApiQueriesRecord,
  type ApiQueryHandle,
  apiClient,
  combineApiQueries,
} from '@terralune/api-client';
import type { FacetGeotag } from '@terralune/models';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { map } from 'rxjs';
import { selectorObservable } from '../filters/facade';
import { getFiltersStore } from '../filters/filters-store';
import type { SearchQuery } from '../filters/search-query';
import { selectActiveValue, selectSearchQuery } from '../filters/selectors';

export interface GeofilterContext {
  geotags: FacetGeotag[];
  activeGeotags: string[];
  /**
   * The region whose children are listed. Undefined means the top level; the root itself is never
   * stored here.
   */
  activeParent?: FacetGeotag;
  queries?: ApiQueriesRecord;
}

export type GeofilterEvent =
  | { type: 'FACETS_QUERY_UPDATED'; query: SearchQuery }
  | { type: 'apiClient.sync'; queries: ApiQueriesRecord }
  | { type: 'GEOTAG_SELECTED'; geotag?: FacetGeotag }
  | { type: 'GREAT_GRANDPARENT_GEOTAG_SELECTED' }
  | { type: 'ACTIVE_GEOTAG_FILTERS_UPDATED'; activeGeotagKeys: string[] };

const ROOT = 'global';
/**
 * Counts path parts, so the root is 1 and a top-level region such as `global/a` is 2.
 */
const depth = (key: string) => key.split('/').length;
/** The key is the region itself or one of its descendants. */
export const isWithin = (key: string, region: string) =>
  key === region || key.startsWith(`${region}/`);

/** The world view centred on the Pacific (longitudes past 180 go on east). */
export const geofilterInitialExtent = {
  minx: -26.132006914896174,
  miny: -59.471820271843484,
  maxx: 333.8679930851038,
  maxy: 79.09292831874222,
};

// One facets query for the region panel, whichever filter bar shows it.
let facetsHandle: ApiQueryHandle | undefined;
/**
 * Created on first use and then shared, so the machine's actions configure the same query that the
 * `apiQueries` service started.
 */
export function geofilterFacetsHandle(): ApiQueryHandle {
  facetsHandle ??= (apiClient as any).createGetFacets() as ApiQueryHandle;
  return facetsHandle;
}

/**
 * Drops undefined and empty keys, such as the parent's at the top level. Duplicates are kept.
 */
const present = (keys: (string | undefined)[]) => keys.filter((key): key is string => !!key);

/** The regions the list shows: the top level, or the browsed region's children. */
export function listedGeotags(ctx: Pick<GeofilterContext, 'geotags' | 'activeParent'>) {
  const parent = ctx.activeParent?.key;
  // Only direct children pass. While browsing `global/a` (depth 2), `global/a/b` is listed, but
  // `global/a/b/c` is one level too deep.
  return ctx.geotags.filter((region) => {
    if (region.key === ROOT) return false;
    if (!parent) return depth(region.key) === 2;
    return (
      isWithin(region.key, parent) &&
      region.key !== parent &&
      depth(region.key) === depth(parent) + 1
    );
  });
}

/** Ticked (the region or an ancestor is chosen), indeterminate (a descendant is) or not. */
export function geotagActivity(
  key: string,
  activeKeys: readonly string[],
): 'active' | 'indeterminate' | 'inactive' {
  // Tested before the ticked case, so a chosen region with a chosen descendant is indeterminate.
  // With `global/a` and `global/a/b` both active, `global/a` is indeterminate and `global/a/b` is
  // active.
  if (activeKeys.some((active) => active !== key && isWithin(active, key))) return 'indeterminate';
  if (activeKeys.some((active) => isWithin(key, active))) return 'active';
  return 'inactive';
}

/** The root, the browsed region's ancestors and the browsed region, in the answer's order. */
export function geofilterBreadcrumbs(ctx: Pick<GeofilterContext, 'geotags' | 'activeParent'>) {
  if (!ctx.geotags.length) return [];
  const parent = ctx.activeParent?.key;
  if (!parent) return ctx.geotags.filter((region) => region.key === ROOT);
  // The arguments are the reverse of those in the list filter: this keeps regions that contain the
  // browsed one, itself included.
  return ctx.geotags.filter((region) => isWithin(parent, region.key));
}

/** The browsed region two levels up: the region, the root (none), or no change. */
export function greatGrandparent(ctx: Pick<GeofilterContext, 'geotags' | 'activeParent'>) {
  const key = ctx.activeParent?.key;
  if (!key) return { change: false as const };
  // Cutting two parts turns `global/a/b/c` into `global/a`, and `global/a/b` into the root. A
  // top-level `global/a` leaves an empty string, which matches no region, so nothing changes.
  const shortened = key.split('/').slice(0, -2).join('/');
  if (shortened === ROOT) return { change: true as const, parent: undefined };
  const found = ctx.geotags.find((region) => region.key === shortened);
  // An ancestor missing from the loaded regions also means no change, because the context needs
  // the whole region and not just its key.
  return found ? { change: true as const, parent: found } : { change: false as const };
}

/**
 * Brings an absent, single or repeated parameter to one list of strings.
 */
const queryGeotags = (query: SearchQuery) => {
  const value = query.geotag;
  return Array.isArray(value) ? value.map(String) : value === undefined ? [] : [String(value)];
};

export const geofilterServices = {
  // Starts disabled so that no request goes out before `updateFacetsQuery` has supplied the search
  // parameters.
  apiQueries: () =>
    combineApiQueries(geofilterFacetsHandle()).start({ getFacets: { query: { enabled: false } } }),
  facetsQueryUpdater: () =>
    selectorObservable(selectSearchQuery, getFiltersStore()).pipe(
      map((query) => ({ type: 'FACETS_QUERY_UPDATED' as const, query })),
    ),
  activeGeotags: () =>
    selectorObservable(
      (state) =>
        (selectActiveValue(state, {
          filter: 'locationSearch',
          field: 'query',
          mode: 'multi',
          searchFor: 'geotag',
        }) as string[] | undefined) ?? [],
      getFiltersStore(),
    ).pipe(
      map((activeGeotagKeys) => ({
        type: 'ACTIVE_GEOTAG_FILTERS_UPDATED' as const,
        activeGeotagKeys,
      })),
    ),
};

/** The region panel's machine: the region list of its own facets query, and the browsed region. */
export function createGeofilterMachine(services: Partial<typeof geofilterServices> = {}) {
  // Services passed in replace the defaults by name, so a caller can swap one and keep the rest.
  // In the two browsing events the order of actions matters: the parent is assigned first, and
  // `fetchNewGeotags` then reads it from the updated context.
  return createMachine<GeofilterContext, GeofilterEvent>(
    {
      id: 'Geofilter',
      predictableActionArguments: true,
      context: { geotags: [], activeGeotags: [] },
      invoke: [
        { id: 'apiQueries', src: 'apiQueries' },
        { id: 'facetsQueryUpdater', src: 'facetsQueryUpdater' },
        { id: 'activeGeotags', src: 'activeGeotags' },
      ],
      on: {
        FACETS_QUERY_UPDATED: { actions: 'updateFacetsQuery' },
        'apiClient.sync': { actions: 'updateGeotags' },
        GEOTAG_SELECTED: { actions: ['selectGeotag', 'fetchNewGeotags'] },
        GREAT_GRANDPARENT_GEOTAG_SELECTED: { actions: ['updateParent', 'fetchNewGeotags'] },
        ACTIVE_GEOTAG_FILTERS_UPDATED: { actions: 'updateActiveGeotags' },
      },
      initial: 'lessThanOneGeotag',
      states: {
        lessThanOneGeotag: { always: { target: 'twoOrMoreGeotags', cond: 'twoOrMoreGeotags' } },
        twoOrMoreGeotags: { always: { target: 'lessThanOneGeotag', cond: 'oneOrLessGeotags' } },
      },
    },
    {
      services: { ...geofilterServices, ...services } as never,
      guards: {
        // The two guards are exact opposites, so the eventless transitions settle after one step
        // and cannot loop. Despite its name, `lessThanOneGeotag` also holds when exactly one
        // region is active.
        twoOrMoreGeotags: (ctx) => ctx.activeGeotags.length > 1,
        oneOrLessGeotags: (ctx) => ctx.activeGeotags.length <= 1,
      },
      actions: {
        updateFacetsQuery: (ctx, event) => {
          if (event.type !== 'FACETS_QUERY_UPDATED') return;
          // The list's own paging and order mean nothing to the counts.
          const { page: _page, sort: _sort, ...query } = event.query;
          // Replaces all the request's parameters, so filters removed from the search disappear
          // here too. The browsed region is added again, or a new search would lose it from the
          // request.
          geofilterFacetsHandle().updateConfig((draft: any) => {
            draft.query.enabled = true;
            draft.request.queries = {
              ...query,
              geotag: present([...queryGeotags(event.query), ctx.activeParent?.key]),
              'geotag.geometry': true,
            };
          });
        },
        // Keeps the other parameters from the last search and changes only the regions. It does
        // not enable the query; that happens with the first search update.
        fetchNewGeotags: (ctx) => {
          geofilterFacetsHandle().updateConfig((draft: any) => {
            draft.request.queries = {
              ...draft.request.queries,
              geotag: present([ctx.activeParent?.key, ...ctx.activeGeotags]),
            };
          });
        },
        updateGeotags: assign({
          geotags: (ctx, event) => {
            if (event.type !== 'apiClient.sync') return ctx.geotags;
            const data = (event.queries.getFacets as { data?: { geotag?: FacetGeotag[] } })?.data;
            // A sync without data, for instance while a request is running, keeps the previous
            // regions so the list does not go blank.
            return data?.geotag ?? ctx.geotags;
          },
          queries: (ctx, event) => (event.type === 'apiClient.sync' ? event.queries : ctx.queries),
        }),
        selectGeotag: assign({
          activeParent: (_ctx, event) => {
            if (event.type !== 'GEOTAG_SELECTED') return undefined;
            // The root is the top level of the list.
            return event.geotag && event.geotag.key !== ROOT ? event.geotag : undefined;
          },
        }),
        updateParent: assign({
          activeParent: (ctx) => {
            const next = greatGrandparent(ctx);
            // No change and a move to the top level both lack a region, so the flag tells them
            // apart: only a real move may set the parent to undefined.
            return next.change ? next.parent : ctx.activeParent;
          },
        }),
        updateActiveGeotags: assign({
          // Only stores the keys. They affect the tick states and the state guards at once, and
          // the request when the user next browses.
          activeGeotags: (ctx, event) =>
            event.type === 'ACTIVE_GEOTAG_FILTERS_UPDATED'
              ? event.activeGeotagKeys
              : ctx.activeGeotags,
        }),
      },
    },
  );
}
