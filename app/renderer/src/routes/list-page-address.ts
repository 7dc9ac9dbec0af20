/*
 * Translates between list-page addresses and their parameters, in both directions. Reading goes
 * through one regular expression for the path, which yields the path parameters, and a set of
 * small readers that turn the query's snake_case strings into typed camelCase fields, checked
 * against a schema built on demand. Writing puts the path segments back in the order the
 * expression expects and spells the query in snake_case again. The two are not exact inverses:
 * several spellings read as the same page, and writing picks one of them.
 */
import { DATASET_SORTS } from '@terralune/models';
import { sessionStorageWrapper } from '@terralune/utils';
import { z } from 'zod';
import { builtOnFirstUse } from './built-on-first-use';

/**
 * The words go unescaped into the alternation of PATH, so an entry must hold no regular expression
 * characters. "data" and "search" both read as type "all"; another word is the type itself.
 */
const LIST_WORDS = [
  'data',
  'search',
  'layers',
  'tables',
  'sets',
  'documents',
  'repos',
  'items',
  'maps',
];

/**
 * The segments match in this fixed order only. A group slug may hold slashes, so it is matched
 * lazily: in "/group/a/b/user/x/layers/" it grows to "a/b", where the rest first fits. The last
 * part is a place path, such as "global" or "basins/" with more behind it.
 */
const PATH = new RegExp(
  [
    '^/',
    '(?:group/([A-Za-z0-9_/-]+?)/)?',
    '(?:(user|from)/([A-Za-z0-9_.-]+)/)?',
    `(${LIST_WORDS.join('|')})/`,
    '(?:category/([A-Za-z0-9_/-]+?)/)?',
    '(?:tag/([A-Za-z0-9_-]+)/)?',
    '(global|(?:global|basins|plays)/.+?)?/?$',
  ].join(''),
);

/** The parameters of a list page. */
export interface ListPageParams {
  type?: string;
  /**
   * Reading an address sets only "group" here; when writing, the type becomes the first path
   * segment.
   */
  owningContext?: { slug: string; type: 'group' | 'user' | 'site' };
  category?: string;
  tag?: string;
  publisherSlug?: string;
  /**
   * Derived from the slug's form when read. Writing only tells "user" from the rest, which share
   * the "from" segment.
   */
  publisherType?: 'user' | 'pspd' | 'mirror' | 'site';
}

// Built on the first list-page address read, not as the route table is declared. The sort is
// built here from the sorts' list: the models' sort schemas would be built as the table loads.
export const ListPageQuerySchema = builtOnFirstUse(() =>
  z.object({
    geotag: z.array(z.string()).optional(),
    rasterBand: z.array(z.string()).optional(),
    sort: z.enum(DATASET_SORTS).optional(),
    q: z.string().optional(),
    starred: z.boolean().optional(),
    page: z.number().int().positive().optional(),
    pageSize: z.number().optional(),
    countryBoost: z.number().optional(),
    access: z.enum(['public', 'shared']).optional(),
    kind: z.string().optional(),
    platform: z.enum(['yes', 'no', 'only']).optional(),
    createdAt: z.tuple([z.string().optional(), z.string().optional()]).optional(),
    updatedAt: z.tuple([z.string().optional(), z.string().optional()]).optional(),
  }),
);
/**
 * The open record part leaves room for fields the schema does not name, such as hasPK and
 * geometryType.
 */
export type ListPageQuery = z.infer<typeof ListPageQuerySchema> & Record<string, unknown>;

/**
 * A query value may be missing, single or repeated; this makes a list of strings of each, empty
 * for null or undefined.
 */
const all = (query: Record<string, unknown>, key: string): string[] => {
  const value = query[key];
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
};
const one = (query: Record<string, unknown>, key: string) => all(query, key)[0];
/**
 * A key that is present with a value other than "true" reads as false; only a missing key gives
 * undefined, meaning no filter.
 */
const flag = (query: Record<string, unknown>, key: string) =>
  key in query ? one(query, key) === 'true' : undefined;

/** Reads a list-page address: its path parameters and its filter query. */
export function matchListPage(
  path: string,
  query: Record<string, unknown> = {},
): { matchLength: number; params: ListPageParams; query: ListPageQuery } | false {
  const found = PATH.exec(path);
  if (!found) return false;
  // Optional segments that are not in the address come out undefined.
  const [, group, publisherKind, publisherSlug, word, category, tag, geotagPath] = found;
  const params: ListPageParams = { type: word === 'data' || word === 'search' ? 'all' : word };
  if (group) params.owningContext = { slug: group, type: 'group' };
  if (category) params.category = category;
  if (tag) params.tag = tag;
  if (publisherSlug) {
    params.publisherSlug = publisherSlug;
    // The order of the tests decides: a dot wins over a leading digit, and the "user" segment
    // counts only when neither applies. So "from/123-roads" is a mirror and "from/acme" is "pspd".
    params.publisherType = publisherSlug.includes('.')
      ? 'site'
      : /^\d/.test(publisherSlug)
        ? 'mirror'
        : publisherKind === 'user'
          ? 'user'
          : 'pspd';
  }
  // A missing or repeated q reads as the empty string, which reverseListPage leaves out again.
  const qs = all(query, 'q');
  const page = one(query, 'page');
  const boost = one(query, 'country_boost');
  const read: Record<string, unknown> = {
    geotag: [...(geotagPath ? [geotagPath] : []), ...all(query, 'geotag')].filter(Boolean),
    rasterBand: all(query, 'raster_band'),
    sort: one(query, 'sort'),
    q: qs.length === 1 ? qs[0] : '',
    starred: flag(query, 'starred'),
    isImagery: flag(query, 'is_imagery'),
    hasPK: flag(query, 'has_pk'),
    hasZ: flag(query, 'has_z'),
    rats: flag(query, 'rats'),
    isContextView: flag(query, 'is_context_view'),
    access: one(query, 'access'),
    kind: one(query, 'kind'),
    platform: one(query, 'platform'),
    page: page === undefined ? 1 : Number(page),
    pageSize: one(query, 'page_size') === undefined ? undefined : Number(one(query, 'page_size')),
    countryBoost: boost ? Number(boost) : undefined,
  };
  // One bound is enough: created_at.after alone gives a pair whose second element is undefined,
  // which the schema accepts.
  for (const [field, base] of [
    ['createdAt', 'created_at'],
    ['updatedAt', 'updated_at'],
  ] as const) {
    if (`${base}.after` in query || `${base}.before` in query) {
      read[field] = [one(query, `${base}.after`), one(query, `${base}.before`)];
    }
  }
  // Repeated geom values become the keys of one object, so duplicates collapse: geom=a&geom=b
  // gives { a: true, b: true }.
  if (all(query, 'geom').length) {
    read.geometryType = Object.fromEntries(all(query, 'geom').map((kind) => [kind, true]));
  }
  for (const [key, value] of Object.entries(read)) if (value === undefined) delete read[key];
  // A query that does not fit fails the match, which the router logs. An address without a
  // query reads as the defaults, which fit: the window's first address ("/data") builds no
  // schema before home's first paint.
  if (Object.keys(query).length > 0) ListPageQuerySchema.parse(read);
  // Runs after the check, so a query that fails it stores nothing. Zero is not stored either, and
  // leaves an earlier boost in place.
  if (typeof read.countryBoost === 'number' && read.countryBoost !== 0) {
    sessionStorageWrapper.setItem('lq-country-boost', String(read.countryBoost));
  }
  // The object built above is returned, not the schema's output, from which zod would drop the
  // fields it does not name. PATH is anchored at both ends, so a match covers the whole path.
  return { matchLength: path.length, params, query: read as ListPageQuery };
}

const snake = (key: string) =>
  ({
    rasterBand: 'raster_band',
    isImagery: 'is_imagery',
    hasPK: 'has_pk',
    hasZ: 'has_z',
    isContextView: 'is_context_view',
    countryBoost: 'country_boost',
    pageSize: 'page_size',
  })[key] ?? key;

/** The address of a list page; defaults are left out and the query is sorted by key. */
export function reverseListPage(
  params: ListPageParams = {},
  query: Record<string, unknown> = {},
): string {
  let path = '/';
  // From here the segments must follow the order in PATH, or the address written could not be read
  // back. A place path is not restored: "/data/global/" is read as a geotag and written as
  // "/data/?geotag=global".
  if (params.owningContext) path += `${params.owningContext.type}/${params.owningContext.slug}/`;
  if (params.publisherSlug) {
    path += `${params.publisherType === 'user' ? 'user' : 'from'}/${params.publisherSlug}/`;
  }
  path += `${!params.type || params.type === 'all' ? 'data' : params.type}/`;
  if (params.category) path += `category/${params.category}/`;
  if (params.tag) path += `tag/${params.tag}/`;
  const pairs: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(query)) {
    // False is not among the values skipped, so a flag that is off is written as "false" and stays
    // distinct from one that is not set.
    if (value === undefined || value === null || value === '') continue;
    if (key === 'sort' && value === 'popularity') continue;
    if (key === 'page' && Number(value) === 1) continue;
    if (key === 'createdAt' || key === 'updatedAt') {
      if (!Array.isArray(value)) throw new Error('createdAt/updatedAt must be an array');
      const base = key === 'createdAt' ? 'created_at' : 'updated_at';
      if (value[0]) pairs.push([`${base}.after`, String(value[0])]);
      if (value[1]) pairs.push([`${base}.before`, String(value[1])]);
      continue;
    }
    if (key === 'geometryType') {
      if (typeof value !== 'object' || Array.isArray(value))
        throw new Error('geometryType must be an object');
      const entries = Object.entries(value as Record<string, boolean>);
      // Three kinds that are all on count as no filter and write nothing; otherwise each kind that
      // is on gets its own geom pair.
      if (entries.length === 3 && entries.every(([, on]) => on)) continue;
      for (const [kind, on] of entries) if (on) pairs.push(['geom', kind]);
      continue;
    }
    // A list is written as a repeated key, the form that all() reads back; an empty list writes
    // nothing.
    if (Array.isArray(value)) {
      for (const element of value)
        if (element !== '' && element != null) pairs.push([snake(key), String(element)]);
      continue;
    }
    pairs.push([snake(key), String(value)]);
  }
  // Equal keys keep the order they were added in, so repeated values are not shuffled and the same
  // query gives the same address.
  const sorted = pairs
    .map((pair, index) => ({ pair, index }))
    .sort((a, b) => (a.pair[0] < b.pair[0] ? -1 : a.pair[0] > b.pair[0] ? 1 : a.index - b.index))
    .map(({ pair }) => pair);
  const search = new URLSearchParams(sorted).toString();
  return search ? `${path}?${search}` : path;
}
