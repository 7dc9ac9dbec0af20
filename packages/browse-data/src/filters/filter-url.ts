/*
 * Translates between list-page addresses and the active filters, in both directions. A route event
 * becomes one sync payload for the store; the active filters become route arguments, which the
 * updater compares with the current address before it navigates. The two translations must mirror
 * each other: if reading and writing an address gave a different one, following a link would move
 * the address again. User, site and history come from the global dependencies, and the route from
 * the package's own.
 */
import {
  GlobalDependenciesContainer,
  getMostRelevantUserCountry,
  getPlatformDomain,
  isLoggedIn,
  isPortal,
  slugify,
} from '@terralune/utils';
import { debounceTime } from 'rxjs';
import { browseDataDependencies, type ListPageArgs } from '../dependencies';
import { activeFilters$, applySyncedFilters, getActiveFilters, getFilterConfig } from './facade';
import type { DateBound, FilterChoice, SyncFiltersPayload } from './filter-types';

/** A list-page route event, as far as the filters read it. */
export interface ListPageRouteEvent {
  params?: Record<string, unknown>;
  query?: Record<string, unknown>;
}

type Params = {
  type?: string;
  owningContext?: { slug: string; type: string };
  category?: string;
  tag?: string;
  publisherSlug?: string;
  publisherType?: 'user' | 'pspd' | 'mirror' | 'site';
};

/**
 * The kinds that share the page type "layers" and are told apart by `kind` in the query. The
 * general "layer" is not listed, so it is written without one.
 */
const LAYER_KINDS = ['raster', 'vector', 'grid', 'pointcloud'];

/**
 * The type "layers" takes its kind from the query, "raster" for example, or falls back to "layer".
 * Undefined means no restriction by kind.
 */
function kindOf(params: Params, query: Record<string, unknown>): string | undefined {
  const { type } = params;
  if (!type || type === 'all') return undefined;
  if (type === 'maps') return 'mapviewer';
  if (type === 'items') return 'info';
  if (type === 'layers') return (query.kind as string | undefined) || 'layer';
  // The remaining types are plurals in "s": "tables" gives "table" and "sets" gives "set".
  return type.slice(0, -1);
}

/**
 * Before the shell has provided its dependencies both are undefined, so an address can already be
 * read, as for a visitor on no particular site.
 */
function globals() {
  const ready = GlobalDependenciesContainer.provided();
  return {
    user: ready ? GlobalDependenciesContainer.get('currentUser$').getValue() : undefined,
    site: ready ? GlobalDependenciesContainer.get('siteDetails$').getValue() : undefined,
  };
}

/**
 * Callers take a defined result as the sign of being on a portal.
 */
const portalDomain = () => {
  const { site } = globals();
  return isPortal(site) ? (site?.domain ?? undefined) : undefined;
};

/** The platform filter's choices for an address. */
export function platformFilterChoices({
  queryVal,
  starredActive,
  portalName,
  loggedIn,
  isContextView,
}: {
  queryVal?: string;
  starredActive: boolean;
  portalName?: string;
  loggedIn: boolean;
  isContextView: boolean;
}): FilterChoice[] {
  // Without a portal or a query value, a logged-in user gets "all" and "-me". On a portal "x", no
  // value gives "x" alone, while "only" gives "all" and "-x". "no" gives "me", and starred data is
  // looked for everywhere, so it gives "all" alone. "only" outside a portal gives an empty list.
  const choices: FilterChoice[] = [];
  // The scope set here is not the user's own choice of filter, so each entry is kept out of the
  // count.
  const add = (choiceId: string, query: string, value: string, meta?: FilterChoice['meta']) =>
    choices.push({ choiceId, query, value, ignoreFromCount: true, ...(meta ? { meta } : {}) });
  if (starredActive || (!portalName && !queryVal) || (queryVal === 'only' && portalName)) {
    add('platform-intersite', 'from', 'all');
  }
  if (loggedIn && !portalName && !queryVal && !starredActive)
    add('platform-omit-me', 'user', '-me');
  if (portalName && !queryVal && !starredActive) add('platform-site-only', 'from', portalName);
  if (queryVal === 'only' && portalName && !starredActive)
    add('platform-omit-site', 'from', `-${portalName}`);
  if (queryVal === 'no' && !starredActive) add('platform-me-only', 'user', 'me', { isContextView });
  return choices;
}

/**
 * A user "ann" becomes "user:ann", and a mirror slug "123-roads" becomes the platform domain, a
 * colon and "123". Without both slug and type there is no value.
 */
function publisherValue(slug: string | undefined, type: Params['publisherType']) {
  if (!slug || !type) return undefined;
  switch (type) {
    case 'mirror':
      return `${getPlatformDomain()}:${slug.split('-')[0]}`;
    case 'pspd':
      return `org:${slug}`;
    case 'site':
      return slug;
    case 'user':
      return `user:${slug}`;
  }
}

/**
 * Bounds from an address are marked as set by the user, which is what gets them written back
 * later. `['2010-01-01', undefined]` keeps its second end open, and anything but an array gives no
 * value.
 */
const dateChoice = (query: string, choiceId: string, range: unknown): FilterChoice => {
  const ends = Array.isArray(range) ? range : undefined;
  const bound = (value: unknown): DateBound | undefined =>
    value ? { userModified: true, value: String(value) } : undefined;
  return { query, choiceId, value: ends ? [bound(ends[0]), bound(ends[1])] : undefined };
};

/** The filters an address carries, as one sync payload. */
export function filtersFromRoute({
  params = {},
  query = {},
}: ListPageRouteEvent): SyncFiltersPayload {
  const p = params as Params;
  const q = query as Record<string, any>;
  const kind = kindOf(p, q);
  const { user } = globals();
  const portal = portalDomain();
  const isContextView = q.isContextView === true;
  // An address's "false" asks for the opposite (datasets not starred, grids without
  // attribute tables) and is written back as it came, never as "true".
  const starred = q.starred === true;
  const geotags: string[] = Array.isArray(q.geotag) ? q.geotag : [];
  // The country is only a bias for broad lists. A region, a publisher, a sort order or a platform
  // other than "only" says more precisely what is wanted and switches it off.
  const keepCountry =
    geotags.length === 0 &&
    (q.platform === undefined || q.platform === 'only') &&
    !p.publisherSlug &&
    !q.sort;
  const country = keepCountry ? getMostRelevantUserCountry(user) : undefined;
  const bands: string[] = Array.isArray(q.rasterBand) ? q.rasterBand : [];
  const geometry = q.geometryType as Record<string, boolean> | undefined;
  // A vector address without `geometryType` means all three types. The address says "line" where
  // the search value is "linestring".
  const geometryChoices: FilterChoice[] =
    kind === 'vector'
      ? (
          [
            ['point', 'point'],
            ['line', 'linestring'],
            ['polygon', 'polygon'],
          ] as const
        )
          .filter(([name]) => !geometry || geometry[name])
          .map(([name, value]) => ({ query: 'data.geometry_type', choiceId: name, value }))
      : [];
  // Gives a list of one or none, ready to be spread into the data type choices.
  const flagChoice = (key: string, query: string, choiceId: string) =>
    q[key] === true ? [{ query, choiceId, value: 'true' }] : [];
  // The main kind must stay first: "attribute-grid" also has the query "kind", and the way back
  // takes the first such entry as the page's kind. "rgb" is spread into blue, green and red, which
  // the way back joins again.
  const dataType: FilterChoice[] = [
    { query: 'kind', choiceId: kind, value: kind },
    ...(q.rats === true
      ? [{ query: 'kind', choiceId: 'rats', value: 'attribute-grid' }]
      : q.rats === false
        ? [{ query: 'rats', choiceId: 'no-rats', value: 'false' }]
        : []),
    ...flagChoice('hasPK', 'has_pk', 'primary-key'),
    ...flagChoice('hasZ', 'has_z', 'elevation'),
    ...(typeof q.isImagery === 'boolean'
      ? [
          {
            query: 'is_imagery',
            choiceId: q.isImagery ? 'aerials' : 'not-aerials',
            value: String(q.isImagery),
          },
        ]
      : []),
    ...(bands.includes('alpha')
      ? [{ query: 'raster_band', choiceId: 'alpha', value: 'alpha' }]
      : []),
    ...(bands.includes('rgb')
      ? ['blue', 'green', 'red'].map((band) => ({
          query: 'raster_band',
          choiceId: band,
          value: band,
        }))
      : []),
    ...(bands.includes('gray') ? [{ query: 'raster_band', choiceId: 'gray', value: 'gray' }] : []),
    ...geometryChoices,
  ];
  // A filter that the address does not mention still gets an entry, with an undefined value.
  // License and resolution have no entry at all, and the sync leaves their choices alone.
  return {
    tag: { query: 'tag', value: p.tag },
    date: [
      dateChoice('created_at', 'date-created', q.createdAt),
      dateChoice('updated_at', 'date-updated', q.updatedAt),
    ],
    category: { query: 'category', choiceId: p.category, value: p.category },
    groups: {
      query: 'group',
      choiceId: p.owningContext?.type === 'group' ? p.owningContext.slug : undefined,
      value: p.owningContext?.type === 'group' ? p.owningContext.slug : undefined,
    },
    search: { query: 'q', value: q.q ? q.q : undefined, ignoreFromCount: true },
    starred: {
      query: 'is_starred',
      choiceId: 'bd-starred',
      value: starred ? 'true' : q.starred === false ? 'false' : undefined,
      ignoreFromCount: true,
    },
    platform: platformFilterChoices({
      queryVal: q.platform,
      starredActive: starred,
      portalName: portal,
      loggedIn: isLoggedIn(user),
      isContextView,
    }),
    locationSearch: [
      ...geotags.map((key) => ({ query: 'geotag', choiceId: 'locationSearch-geoTag', value: key })),
      {
        query: 'country',
        choiceId: 'locationSearch-userLocation',
        value: country,
        ignoreFromCount: true,
      },
    ],
    access: {
      query: 'public',
      choiceId: q.access === 'public' ? 'public-data' : 'shared-with-me',
      value: q.access === 'public' ? 'true' : q.access === 'shared' ? 'false' : undefined,
    },
    dataType,
    publisher: {
      query: p.publisherType === 'user' ? 'user' : 'from',
      choiceId: p.publisherType,
      value: publisherValue(p.publisherSlug, p.publisherType),
      meta: { urlValue: p.publisherSlug, isContextView },
      ...(isContextView ? { ignoreFromCount: true } : {}),
    },
    sort: { query: 'sort', value: q.sort, ignoreFromCount: true },
    page: { query: 'page', value: q.page, ignoreFromCount: true },
  };
}

/** Makes the filters follow a list-page route event, in one store update. */
export function syncFiltersFromRoute(event: ListPageRouteEvent): void {
  applySyncedFilters(filtersFromRoute(event));
}

/** Raised when the active group has no configured choice to take its slug from. */
class MissingGroupLabel extends Error {}

/** The list-page route arguments of the active filters. */
export function routeArgsFromFilters(): ListPageArgs {
  const active = getActiveFilters();
  const config = getFilterConfig();
  const params: Record<string, unknown> = {};
  const query: Record<string, unknown> = {};
  const dataType = active.dataType ?? [];
  const kind = dataType.find((c) => c.query === 'kind')?.value as string | undefined;
  if (kind) {
    // Reverses `kindOf`: "raster" gives the type "layers" with `kind` set, "layer" gives "layers"
    // without it, "info" gives "items", and "table" gives "tables".
    params.type = LAYER_KINDS.includes(kind)
      ? 'layers'
      : kind === 'info'
        ? 'items'
        : kind === 'mapviewer'
          ? 'maps'
          : `${kind}s`;
    if (LAYER_KINDS.includes(kind)) query.kind = kind;
  }
  params.category = active.category?.[0]?.value;
  if (active.groups) {
    const value = active.groups[0]?.value;
    const label = config.groups.choices?.find((c) => c.value === value)?.label;
    // The address needs the slug of the label, and the active choice's value does not supply it.
    // The updater catches this error and leaves the address as it is.
    if (!label) throw new MissingGroupLabel();
    params.owningContext = { slug: slugify(label), type: 'group' };
  }
  const publisher = active.publisher?.[0];
  if (publisher) {
    // The slug is taken from `meta` because the value cannot be turned back into it: a mirror's
    // value keeps only the number.
    params.publisherSlug = publisher.meta?.urlValue;
    params.publisherType = publisher.choiceId;
  }
  params.tag = active.tag?.[0]?.value;
  // Three states: "true" and "false" are both written, and no choice leaves the key out.
  const starredValue = active.starred?.find((c) => c.query === 'is_starred')?.value;
  if (starredValue === 'true') query.starred = true;
  else if (starredValue === 'false') query.starred = false;
  query.q = active.search?.[0]?.value;
  query.sort = active.sort?.[0]?.value;
  query.page = active.page?.[0]?.value;
  const dates = active.date ?? [];
  const created = dates.find((c) => c.choiceId === 'date-created');
  const updated = dates.find((c) => c.choiceId === 'date-updated');
  // One active date choice is enough for both ranges to be written, the other with open ends.
  if (created || updated) {
    // Bounds that the user did not set are written as open, so ends filled in from the facets do
    // not get into the address.
    const ends = (choice?: FilterChoice) =>
      ((choice?.value ?? []) as (DateBound | undefined)[])
        .slice(0, 2)
        .map((b) => (b?.userModified ? b.value : undefined));
    const [ca, cb] = [ends(created)[0], ends(created)[1]];
    const [ua, ub] = [ends(updated)[0], ends(updated)[1]];
    query.createdAt = [ca, cb];
    query.updatedAt = [ua, ub];
  }
  // Matching on the choice id keeps the country out of the address, as it sits in the same filter.
  const geotags = (active.locationSearch ?? [])
    .filter((c) => c.choiceId === 'locationSearch-geoTag')
    .map((c) => c.value);
  if (geotags.length) query.geotag = geotags;
  if (active.access) {
    const ids = active.access.map((c) => c.choiceId);
    // "public" wins when both choices are active.
    query.access = ids.includes('public-data')
      ? 'public'
      : ids.includes('shared-with-me')
        ? 'shared'
        : undefined;
  }
  let bands = dataType.filter((c) => c.query === 'raster_band').map((c) => c.value as string);
  // Red stands for the whole triple: alpha, blue, green and red become "rgb" and "alpha".
  if (bands.includes('red'))
    bands = ['rgb', ...bands.filter((b) => !['red', 'green', 'blue'].includes(b))];
  if (bands.length) query.rasterBand = bands;
  if (active.dataType && kind === 'vector') {
    const geometries = dataType.filter((c) => c.query === 'data.geometry_type').map((c) => c.value);
    // All three types together are what an address without `geometryType` means, so nothing is
    // written then. With none chosen, all three are written as false.
    if (geometries.length !== 3) {
      query.geometryType = {
        point: geometries.includes('point'),
        line: geometries.includes('linestring'),
        polygon: geometries.includes('polygon'),
      };
    }
  }
  if (dataType.some((c) => c.choiceId === 'rats' && c.value === 'attribute-grid'))
    query.rats = true;
  else if (dataType.some((c) => c.choiceId === 'no-rats')) query.rats = false;
  // Undefined when there is no such choice, so that the key is removed further down; otherwise
  // whether the stored text is "true".
  const flag = (key: string) => {
    const value = dataType.find((c) => c.query === key)?.value;
    return value === undefined ? undefined : value === 'true';
  };
  query.hasPK = flag('has_pk');
  query.hasZ = flag('has_z');
  query.isImagery = flag('is_imagery');
  const platform = active.platform ?? [];
  if (portalDomain()) {
    // Starred data also sets "all", so it has to be ruled out here; otherwise a starred list on a
    // portal would come back with "only" added.
    if (platform.some((c) => c.query === 'from' && c.value === 'all') && !active.starred)
      query.platform = 'only';
  } else if (platform.some((c) => c.query === 'user' && c.value === 'me')) query.platform = 'no';
  // The mark can sit on the publisher or on the "me" platform choice, depending on how the context
  // view was reached.
  if (publisher?.meta?.isContextView || platform.some((c) => c.meta?.isContextView)) {
    query.isContextView = true;
  }
  const clean = (record: Record<string, unknown>) => {
    // Undefined entries are deleted from the record itself, so that the arguments of an unfiltered
    // list equal the empty ones used for the start address. The loop runs over a snapshot, so
    // deleting does not disturb it.
    for (const [key, value] of Object.entries(record)) if (value === undefined) delete record[key];
    return record;
  };
  return { params: clean(params), query: clean(query) };
}

/** The window's own start address, which names no page: it shows the bare list. */
export function isUnroutedAddress(): boolean {
  const { pathname } = GlobalDependenciesContainer.get('history').location;
  return pathname === '/' || pathname.endsWith('.html');
}

/** Moves the address to the filters 100 ms after they settle; returns the stop function. */
export function startFilterUrlUpdater(): () => void {
  let stopped = false;
  // The observable emits its present value on subscribing, so a first comparison happens 100 ms
  // after the start even if no filter changes.
  const subscription = activeFilters$.pipe(debounceTime(100)).subscribe(() => {
    if (stopped) return;
    try {
      const args = routeArgsFromFilters();
      const route = browseDataDependencies.get('listPageRoute');
      const target = route.reverse(args);
      const { location } = GlobalDependenciesContainer.get('history');
      const current = `${location.pathname}${location.search}`;
      // The start address shows the bare list; it stays until the filters leave it.
      const startAddress = location.pathname === '/' || location.pathname.endsWith('.html');
      // This comparison ends the circle between address and filters: after a route event has set
      // the filters, the address they produce is already the current one and no navigation
      // follows.
      if (
        target === current ||
        (startAddress && target === route.reverse({ params: {}, query: {} }))
      ) {
        console.debug("Not updating URL from filter change because it's the same");
        return;
      }
      route.navigate(args);
    } catch (error) {
      // A group whose label is not configured yet passes silently, and the next change of the
      // filters tries again. Other errors are logged.
      if (!(error instanceof MissingGroupLabel)) console.error(error);
    }
  });
  // Stopping also cancels a change that is still waiting for its 100 ms.
  return () => {
    stopped = true;
    subscription.unsubscribe();
  };
}
