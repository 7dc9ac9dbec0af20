/*
 * Turns the search parameters of a dataset list into a checked query, applies it to catalogue
 * entries, and sums up a result as facet counts. Reading comes first and throws one error holding
 * all the field errors, so the matching code can take its values as valid. Searching then filters
 * and sorts into a new array, leaving the catalogue untouched. The facets accept any set of
 * entries, and count parent categories and regions along with the ones datasets name directly.
 */
import { DATASET_LIST_KINDS } from '@terralune/api-client';
import { boxRing } from '@terralune/canned-data';
import { type CatalogueEntry, catalogueCategories, regionParents } from './catalogue-data';

/** Who asks: their stars and whether the catalogue's "my data" is theirs. */
export interface Asker {
  signedIn: boolean;
  isStarred: (entry: CatalogueEntry) => boolean;
}

export const SORTS = [
  'popularity',
  'name',
  '-name',
  'created_at',
  '-created_at',
  'updated_at',
  '-updated_at',
  'featured_at',
  '-featured_at',
];
const GEOMETRIES = ['point', 'linestring', 'polygon'];
const BANDS = ['red', 'green', 'blue', 'gray', 'alpha'];

/** A parameter the platform refuses, with its field errors. */
export class BadParameters extends Error {
  /**
   * Maps each parameter name to its messages, the form in which the reader below collects them.
   */
  constructor(readonly errors: Record<string, string[]>) {
    super('Bad parameters');
  }
}

/** The filters of a dataset list request, read and checked. */
export interface CatalogueQuery {
  q: string[];
  kinds: string[];
  from: string[];
  org?: string;
  user?: string;
  geometry: string[];
  starred?: boolean;
  hasPk?: boolean;
  hasZ?: boolean;
  imagery?: boolean;
  bands: string[];
  category?: string;
  group?: string;
  public?: boolean;
  resolutionGt?: number;
  resolutionLt?: number;
  createdAfter?: number;
  createdBefore?: number;
  updatedAfter?: number;
  updatedBefore?: number;
  country?: string;
  geotags: string[];
  licenceTypes: string[];
  licenceVersions: string[];
  licence?: string;
  tag?: string;
  sort: string;
}

/** Reads the search parameters; every value that does not fit is a field error. */
export function readCatalogueQuery(search: URLSearchParams): CatalogueQuery {
  // Problems are gathered here while the helpers run. A helper that finds one still returns a
  // value, such as false or NaN, but the throw at the end keeps it from reaching a caller.
  const errors: Record<string, string[]> = {};
  const fail = (key: string, message: string) => (errors[key] ??= []).push(message);
  // Merges repeated and comma-separated values and drops blanks: "kind=vector&kind=raster,grid"
  // gives three kinds. Without a list of allowed values anything is accepted.
  const list = (key: string, allowed?: readonly string[]) => {
    const values = search
      .getAll(key)
      .flatMap((v) => v.split(','))
      .filter(Boolean);
    for (const value of values) {
      if (allowed && !allowed.includes(value))
        fail(key, `Select a valid choice. ${value} is not one of the available choices.`);
    }
    return values;
  };
  const bool = (key: string) => {
    const value = search.get(key);
    // Missing and empty both mean that the filter is off, which is different from false.
    if (value === null || value === '') return undefined;
    if (value !== 'true' && value !== 'false') fail(key, 'Must be a valid boolean.');
    return value === 'true';
  };
  const number = (key: string) => {
    const value = search.get(key);
    if (value === null || value === '') return undefined;
    const parsed = Number(value);
    // Refuses "Infinity" as well as text that is no number.
    if (!Number.isFinite(parsed)) fail(key, 'A valid number is required.');
    return parsed;
  };
  const date = (key: string) => {
    const value = search.get(key);
    if (value === null || value === '') return undefined;
    // Dates are kept as milliseconds, ready to compare with the parsed dates of an entry.
    const parsed = Date.parse(value);
    if (Number.isNaN(parsed)) fail(key, 'Enter a valid date/time.');
    return parsed;
  };
  const text = (key: string) => search.get(key) || undefined;
  // The limit applies to the raw text, before it is split into words.
  if ((search.get('q') ?? '').length > 200)
    fail('q', 'Ensure this field has no more than 200 characters.');
  const sort = search.get('sort') || 'popularity';
  if (!SORTS.includes(sort))
    fail('sort', `Select a valid choice. ${sort} is not one of the available choices.`);
  const query: CatalogueQuery = {
    q: (search.get('q') ?? '').toLowerCase().split(/\s+/).filter(Boolean),
    kinds: list('kind', DATASET_LIST_KINDS),
    from: list('from'),
    org: text('org'),
    user: text('user'),
    geometry: list('data.geometry_type', GEOMETRIES),
    starred: bool('is_starred'),
    hasPk: bool('has_pk'),
    hasZ: bool('has_z'),
    imagery: bool('is_imagery'),
    bands: list('raster_band', BANDS),
    category: text('category'),
    group: text('group'),
    public: bool('public'),
    resolutionGt: number('raster_resolution.gt'),
    resolutionLt: number('raster_resolution.lt'),
    createdAfter: date('created_at.after'),
    createdBefore: date('created_at.before'),
    updatedAfter: date('updated_at.after'),
    updatedBefore: date('updated_at.before'),
    country: text('country'),
    geotags: list('geotag'),
    licenceTypes: list('license.type'),
    licenceVersions: list('license.version'),
    licence: text('license'),
    tag: text('tag'),
    sort,
  };
  // Must come after the query is built, since building it is what runs the checks.
  if (Object.keys(errors).length) throw new BadParameters(errors);
  return query;
}

/**
 * "layer" takes in all layer kinds, whereas "grid" means that kind alone and leaves out attribute
 * grids. "info" is an accepted kind that no dataset has. Kinds without a case of their own, such
 * as "vector", are compared directly.
 */
function kindMatches(entry: CatalogueEntry, kind: string) {
  switch (kind) {
    case 'layer':
      return entry.type === 'layer';
    case 'grid':
      return entry.kind === 'grid';
    case 'info':
      return false;
    case 'mapviewer':
      return entry.type === 'map';
    case 'table':
    case 'set':
    case 'document':
    case 'repo':
      return entry.type === kind;
    default:
      return entry.kind === kind;
  }
}

function publisherMatches(entry: CatalogueEntry, from: string) {
  const id = String(entry.publisher.id);
  // The placeholder address lets a publisher without a site be parsed too, giving a host that is
  // not expected in a request.
  return id === from || new URL(entry.publisher.site?.url ?? 'http://none.invalid').host === from;
}

const userSlug = (entry: CatalogueEntry) =>
  String(entry.publisher.id).startsWith('user:') ? String(entry.publisher.id).slice(5) : undefined;

/**
 * The added slash stops a key from matching a longer neighbour: "transportation" covers
 * "transportation/rail" but would not cover "transportation-old".
 */
const under = (key: string, prefix: string) => key === prefix || key.startsWith(`${prefix}/`);

/** Whether a dataset meets every filter of the query. */
export function matches(entry: CatalogueEntry, query: CatalogueQuery, asker: Asker): boolean {
  if (query.q.length && !query.q.every((word) => entry.words.includes(word))) return false;
  if (query.kinds.length && !query.kinds.some((kind) => kindMatches(entry, kind))) return false;
  if (query.geometry.length) {
    // Geometry types narrow the vector layers; other kinds asked for stay.
    const otherKind = query.kinds.some(
      (kind) => kind !== 'vector' && kind !== 'layer' && kindMatches(entry, kind),
    );
    // With kinds "vector,raster" and geometry "point", point layers and all rasters stay while
    // line layers go. With no kind given, or just "layer", rasters go as well, as they have no
    // geometry type.
    if (!otherKind && !(entry.geometryType && query.geometry.includes(entry.geometryType)))
      return false;
  }
  // All the clauses must hold together. A leading hyphen excludes a publisher, and "all" adds no
  // condition.
  for (const from of query.from) {
    if (from === 'all') continue;
    if (
      from.startsWith('-') ? publisherMatches(entry, from.slice(1)) : !publisherMatches(entry, from)
    )
      return false;
  }
  if (query.org && entry.publisher.id !== `org:${query.org}` && entry.publisher.id !== query.org)
    return false;
  if (query.user) {
    const { user } = query;
    // For a signed-out visitor "me" finds nothing, while "-me" on the next line excludes nothing.
    if (user === 'me' && !(asker.signedIn && entry.mine)) return false;
    if (user === '-me' && asker.signedIn && entry.mine) return false;
    if (user !== 'me' && user !== '-me' && userSlug(entry) !== user) return false;
  }
  if (query.starred !== undefined && asker.isStarred(entry) !== query.starred) return false;
  if (query.hasPk !== undefined && entry.hasPk !== query.hasPk) return false;
  if (query.hasZ !== undefined && entry.hasZ !== query.hasZ) return false;
  // Any value limits the result to rasters, so asking for false gives the rasters that are not
  // imagery, not vectors or tables.
  if (query.imagery !== undefined && (entry.kind !== 'raster' || entry.imagery !== query.imagery))
    return false;
  // Every requested band must be present: a query for red and alpha passes only the four-band
  // rasters.
  if (query.bands.length && !query.bands.every((band) => entry.bands.includes(band))) return false;
  if (query.category && !under(entry.category, query.category)) return false;
  if (query.group && String(entry.group?.key) !== query.group) return false;
  if (query.public !== undefined && entry.public !== query.public) return false;
  // Both resolution limits are strict, and an entry without a resolution fails either of them.
  if (
    query.resolutionGt !== undefined &&
    !(entry.resolution !== undefined && entry.resolution > query.resolutionGt)
  )
    return false;
  if (
    query.resolutionLt !== undefined &&
    !(entry.resolution !== undefined && entry.resolution < query.resolutionLt)
  )
    return false;
  const created = Date.parse(entry.createdAt);
  const updated = Date.parse(entry.updatedAt);
  // The date limits are inclusive: an entry dated exactly at a limit stays.
  if (query.createdAfter !== undefined && created < query.createdAfter) return false;
  if (query.createdBefore !== undefined && created > query.createdBefore) return false;
  if (query.updatedAfter !== undefined && updated < query.updatedAfter) return false;
  if (query.updatedBefore !== undefined && updated > query.updatedBefore) return false;
  // One matching region is enough, unlike the bands above.
  if (query.geotags.length && !query.geotags.some((key) => under(entry.region.key, key)))
    return false;
  if (query.licenceTypes.length || query.licenceVersions.length) {
    // A plain value must be equal, but a hyphenated one excludes by part of the text: "-nc"
    // removes "cc-by-nc". A custom licence has an empty version, so it fails "4.0" yet passes
    // "-4.0".
    const ok = (list: string[], value: string) =>
      list.every((wanted) =>
        wanted.startsWith('-') ? !value.includes(wanted.slice(1)) : value === wanted,
      );
    if (
      !ok(query.licenceTypes, entry.license.type) ||
      !ok(query.licenceVersions, entry.license.version)
    )
      return false;
  }
  if (query.licence && String(entry.license.id) !== query.licence) return false;
  if (query.tag && !entry.tags.includes(query.tag)) return false;
  return true;
}

function comparator(query: CatalogueQuery): (a: CatalogueEntry, b: CatalogueEntry) => number {
  // Ids are unique, so this last comparison gives a fixed order to datasets that are otherwise
  // equal.
  const byId = (a: CatalogueEntry, b: CatalogueEntry) => a.id - b.id;
  // A country asked for lifts its datasets to the top of the popular order.
  const boost = (entry: CatalogueEntry) =>
    query.country && entry.region.country === query.country ? 1 : 0;
  switch (query.sort) {
    case 'name':
      return (a, b) => a.title.localeCompare(b.title) || byId(a, b);
    case '-name':
      return (a, b) => b.title.localeCompare(a.title) || byId(a, b);
    case 'created_at':
    case '-featured_at':
      // The unsigned creation and update sorts put the newest first. Featured sorts use the
      // creation date and run the other way, with the hyphen giving the newest first.
      return (a, b) => b.createdAt.localeCompare(a.createdAt) || byId(a, b);
    case '-created_at':
    case 'featured_at':
      return (a, b) => a.createdAt.localeCompare(b.createdAt) || byId(a, b);
    case 'updated_at':
      return (a, b) => b.updatedAt.localeCompare(a.updatedAt) || byId(a, b);
    case '-updated_at':
      return (a, b) => a.updatedAt.localeCompare(b.updatedAt) || byId(a, b);
    default:
      return (a, b) => boost(b) - boost(a) || b.views - a.views || byId(a, b);
  }
}

/** The matching datasets in the asked order. */
export function searchCatalogue(
  entries: readonly CatalogueEntry[],
  query: CatalogueQuery,
  asker: Asker,
) {
  // The filter returns a new array, so sorting it in place does not reorder the catalogue.
  return entries.filter((entry) => matches(entry, query, asker)).sort(comparator(query));
}

const box = ([minx, miny, maxx, maxy]: [number, number, number, number]) => ({
  type: 'MultiPolygon',
  coordinates: [[boxRing(minx, miny, maxx, maxy)]],
});

/**
 * A Map keeps insertion order, so facets built from it list values in the order they first appear
 * in the result.
 */
const counted = <K>(items: Iterable<K>) => {
  const counts = new Map<K, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return counts;
};

// ISO texts sort as the times they name.
function span(values: string[]) {
  // Copies before sorting to leave the argument alone. An empty list gives null at both ends.
  const sorted = [...values].sort();
  return { min: sorted[0] ?? null, max: sorted[sorted.length - 1] ?? null };
}

/** The facet counts of a filtered set of datasets. */
export function catalogueFacets(found: readonly CatalogueEntry[], withGeometry: boolean) {
  const categoryCounts = counted(
    found.flatMap((e) => {
      const parts = e.category.split('/');
      // Expands a key into itself and its ancestors: "transportation/rail" counts once for
      // "transportation" and once for "transportation/rail".
      return parts.map((_, index) => parts.slice(0, index + 1).join('/'));
    }),
  );
  const regionCounts = counted(
    found.flatMap((e) => {
      const parts = e.region.key.split('/');
      return parts.map((_, index) => parts.slice(0, index + 1).join('/'));
    }),
  );
  // Parents come first and are always listed, even with a total of 0. A dataset's own region
  // appears only when the result contains it.
  const regions = [...regionParents, ...found.map((e) => e.region)];
  const seen = new Set<string>();
  const geotag = regions
    .filter((region) => !seen.has(region.key) && seen.add(region.key))
    .map((region) => ({
      key: region.key,
      name: region.name,
      total: regionCounts.get(region.key) ?? 0,
      geom: withGeometry ? box(region.box) : null,
      has_children: region.key.split('/').length < 4,
    }));
  const groups = counted(found.filter((e) => e.group).map((e) => e.group!.key));
  // Custom licences are left out of these counts and reported in their own block. Their empty
  // version is skipped on the same grounds below.
  const types = counted(
    found.filter((e) => e.license.type !== 'custom').map((e) => e.license.type),
  );
  const versions = counted(found.filter((e) => e.license.version).map((e) => e.license.version));
  const custom = found.filter((e) => e.license.custom);
  const resolutions = found.flatMap((e) => (e.resolution === undefined ? [] : [e.resolution]));
  const bands = counted(found.flatMap((e) => e.bands));
  const tags = counted(found.flatMap((e) => e.tags));
  // Categories keep the order of their table and drop out when nothing was counted. The custom
  // block takes its names from the first such dataset, relying on all of them sharing one licence.
  // The check for resolutions avoids the Infinity that Math.min returns when given nothing.
  return {
    category: catalogueCategories
      .filter(([key]) => categoryCounts.has(key))
      .map(([key, name]) => ({ key, name, total: categoryCounts.get(key) ?? 0 })),
    created_at: span(found.map((e) => e.createdAt)),
    updated_at: span(found.map((e) => e.updatedAt)),
    geotag,
    group: [...groups].map(([key, total]) => ({
      key,
      name: found.find((e) => e.group?.key === key)?.group?.name ?? String(key),
      total,
    })),
    license: {
      cc: {
        type: [...types].map(([key, total]) => ({ key, name: key, total })),
        version: [...versions].map(([key, total]) => ({ key, name: key, total })),
      },
      custom: custom.length
        ? [
            {
              org_name: custom[0]!.license.custom!.orgName,
              org_name_short: custom[0]!.license.custom!.orgName,
              org_id: custom[0]!.license.custom!.orgId,
              licenses: [
                {
                  key: custom[0]!.license.custom!.key,
                  name: custom[0]!.license.custom!.name,
                  total: custom.length,
                },
              ],
            },
          ]
        : [],
    },
    raster_band: [...bands].map(([key, total]) => ({
      key,
      name: key[0]!.toUpperCase() + key.slice(1),
      total,
    })),
    raster_resolution: resolutions.length
      ? { min: Math.min(...resolutions), max: Math.max(...resolutions) }
      : { min: null, max: null },
    tag: [...tags].map(([key, total]) => ({ key, name: key, total })),
  };
}
