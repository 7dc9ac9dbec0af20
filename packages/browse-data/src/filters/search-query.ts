/*
 * Turns the active filters into the flat record that the dataset search takes, and that record
 * into URL text. The builder reads choices by filter and search key, lets the access and then the
 * publisher filter override the platform filter, fills in defaults from what is still missing,
 * drops empty fields and last makes the kinds agree. That order matters, as later steps judge the
 * result of earlier ones. Facts from outside the filters come in as the environment, read from the
 * running window at the moment of the call when the caller passes none.
 */
import { canShareMapViewers } from '@terralune/map-core';
import {
  GlobalDependenciesContainer,
  sessionStorageWrapper,
  userCanAccessIntersite,
} from '@terralune/utils';
import type { DateBound, FilterChoice, FilterKey, FiltersState } from './filter-types';

/** The platform's dataset search query, as the list and facets endpoints take it. */
export type SearchQuery = Record<string, string | string[] | number | boolean>;

/** What the query reads outside the filters, at the moment it is built. */
export interface SearchQueryEnvironment {
  canAccessIntersite: boolean;
  canShareMapViewers: boolean;
  /** The text stored under "lq-country-boost" for this window. */
  countryBoost?: string;
}

/** The environment of the running window. */
export function readSearchEnvironment(): SearchQueryEnvironment {
  // Until the dependencies are provided the user counts as having no access to other sites, and
  // neither get call below is made.
  const ready = GlobalDependenciesContainer.provided();
  return {
    canAccessIntersite:
      ready &&
      userCanAccessIntersite(
        GlobalDependenciesContainer.get('siteDetails$').getValue(),
        GlobalDependenciesContainer.get('currentUser$').getValue(),
      ),
    canShareMapViewers: canShareMapViewers(),
    countryBoost: sessionStorageWrapper.getItem('lq-country-boost'),
  };
}

type Active = FiltersState['active'];

const DEFAULT_KINDS = ['layer', 'table', 'set', 'document', 'info'];

/**
 * A missing filter or search key gives undefined, while two matching choices throw, because the
 * field can carry one value. Without a query every choice of the filter counts as a match.
 */
function single(active: Active, filter: FilterKey, query?: string) {
  const choices = active[filter];
  if (!choices) return undefined;
  const matching = query === undefined ? choices : choices.filter((c) => c.query === query);
  if (matching.length > 1) throw new Error('Expected single value');
  return matching[0]?.value;
}

function multi(active: Active, filter: FilterKey, query?: string) {
  const choices = active[filter];
  if (!choices) return undefined;
  const values = (query === undefined ? choices : choices.filter((c) => c.query === query)).map(
    (c) => c.value,
  );
  return values.length ? values : undefined;
}

function singleChoice(active: Active, filter: FilterKey, query: string): FilterChoice | undefined {
  const matching = (active[filter] ?? []).filter((c) => c.query === query);
  if (matching.length > 1) throw new Error('Expected single value');
  return matching[0];
}

/**
 * Only the text 'true' gives true. An absent choice stays undefined and is dropped later, whereas
 * 'false' becomes false and is sent.
 */
const isTrue = (value: unknown) => (value === undefined ? undefined : value === 'true');
/**
 * false and 0 count as values here, which keeps is_starred: false in the query.
 */
const hasValue = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && !value.length);
const bounds = (value: unknown) => (value ?? []) as (DateBound | undefined)[];

/** A copy of the query whose kinds agree with its geometry types and grid kinds. */
export function normaliseKindQuery<Q extends Record<string, unknown>>(query: Q): Q {
  const copy: Record<string, unknown> = { ...query };
  let kinds = Array.isArray(copy.kind) ? [...(copy.kind as string[])] : undefined;
  // ['vector'] with a geometry type ends up empty, and the kind field is then deleted below.
  if (kinds && hasValue(copy['data.geometry_type'])) kinds = kinds.filter((k) => k !== 'vector');
  // This has to run before the next line: ['grid'] becomes ['grid', 'attribute-grid'], and in the
  // other order the grid just paired would be removed again. With both chosen, only
  // 'attribute-grid' stays.
  if (kinds?.includes('attribute-grid')) kinds = kinds.filter((k) => k !== 'grid');
  if (kinds?.includes('grid')) kinds.push('attribute-grid');
  if (kinds) {
    if (kinds.length) copy.kind = kinds;
    else delete copy.kind;
  }
  return copy as Q;
}

/** The active filters as the platform's dataset search query. */
export function buildSearchQuery(
  active: Active,
  groupKeys: Record<string, string>,
  environment: SearchQueryEnvironment = readSearchEnvironment(),
): SearchQuery {
  const query: Record<string, unknown> = {};
  query.q = single(active, 'search');
  query.category = single(active, 'category');
  query.is_starred = isTrue(single(active, 'starred', 'is_starred'));
  const group = single(active, 'groups');
  query.group = group === undefined ? undefined : groupKeys[group];
  query.public = isTrue(single(active, 'access', 'public'));
  query.kind = multi(active, 'dataType', 'kind');
  query.has_pk = isTrue(single(active, 'dataType', 'has_pk'));
  query.has_z = isTrue(single(active, 'dataType', 'has_z'));
  query.is_imagery = isTrue(single(active, 'dataType', 'is_imagery'));
  query.tag = single(active, 'tag');
  query.sort = single(active, 'sort') ?? 'popularity';
  query.page = single(active, 'page');
  query.raster_band = multi(active, 'dataType', 'raster_band');
  query['data.geometry_type'] = multi(active, 'dataType', 'data.geometry_type');
  if (active.date) {
    const created = bounds(single(active, 'date', 'created_at'));
    const updated = bounds(single(active, 'date', 'updated_at'));
    query['created_at.after'] = created[0]?.value;
    query['created_at.before'] = created[1]?.value;
    query['updated_at.after'] = updated[0]?.value;
    query['updated_at.before'] = updated[1]?.value;
  }
  if (active.resolution) {
    // The one choice holds the pair, so ['0.5', 10] gives 0.5 and 10. Number is skipped for a
    // missing end, which would otherwise become NaN.
    const [low, high] = (single(active, 'resolution') ?? []) as unknown[];
    query['raster_resolution.gt'] = low === undefined ? undefined : Number(low);
    query['raster_resolution.lt'] = high === undefined ? undefined : Number(high);
  }
  query['license.type'] = multi(active, 'license', 'license.type');
  query['license.version'] = multi(active, 'license', 'license.version');
  query.license = single(active, 'license', 'license');
  if (active.platform) {
    query.from = multi(active, 'platform', 'from');
    query.org = single(active, 'platform', 'org');
    query.user = single(active, 'platform', 'user');
  }
  if (active.access) {
    const from = single(active, 'access', 'from');
    const user = single(active, 'access', 'user');
    if (typeof from === 'string' && from !== '') query.from = from;
    if (typeof user === 'string' && user !== '') query.user = user;
  }
  // from and user are assigned even when undefined, which clears what the platform and access
  // filters set. With platform 'all' and publisher 'user:casey' the query keeps user 'casey' and
  // no from.
  if (active.publisher) {
    const fromChoice = singleChoice(active, 'publisher', 'from');
    const user = single(active, 'publisher', 'user');
    query.from = fromChoice?.value;
    query.user = typeof user === 'string' ? user.replace('user:', '') : user;
    if (fromChoice?.meta?.isContextView) query.context = fromChoice.meta.urlValue;
  }
  query.country = single(active, 'locationSearch', 'country');
  query.geotag = multi(active, 'locationSearch', 'geotag');
  // Has to follow the three blocks above, since a site, organisation or user from any of them
  // stops the widening to 'all'.
  if (
    environment.canAccessIntersite &&
    !hasValue(query.from) &&
    !hasValue(query.org) &&
    !hasValue(query.user)
  ) {
    query.from = 'all';
  }
  // Tested before the kinds are normalised: a lone 'vector' with a geometry type loses its kind
  // later and must not receive the defaults.
  if (!hasValue(query.kind) && !hasValue(query['data.geometry_type'])) {
    query.kind = [...DEFAULT_KINDS, ...(environment.canShareMapViewers ? ['mapviewer'] : [])];
  }
  if (typeof query.country === 'string' && query.country !== '') {
    const stored = environment.countryBoost;
    // A stored boost wins; otherwise search text lowers the country's weight from 6 to 1.3.
    query.country_boost = stored ? Number(stored) : hasValue(query.q) ? 1.3 : 6;
    query.multiplier_boost = true;
  }
  for (const [key, value] of Object.entries(query)) if (!hasValue(value)) delete query[key];
  // Comes before the no-rats step, because a lone 'grid' gains 'attribute-grid' here and the
  // filter below takes it out again.
  const normalised = normaliseKindQuery(query);
  // Grids without raster attribute tables: the grid kind alone.
  if (
    active.dataType?.some((choice) => choice.choiceId === 'no-rats') &&
    Array.isArray(normalised.kind)
  )
    normalised.kind = (normalised.kind as string[]).filter((kind) => kind !== 'attribute-grid');
  return normalised as SearchQuery;
}

/** A search query as a URL query text: lists as repeated keys, fields in record order. */
export function searchQueryToString(query: SearchQuery): string {
  const pairs: string[] = [];
  const encode = (key: string, value: unknown) =>
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    // An empty list writes no pair at all.
    if (Array.isArray(value)) for (const element of value) encode(key, element);
    else encode(key, value);
  }
  return pairs.join('&');
}
