/*
 * Generates a repeatable catalogue of datasets and turns single entries into the records the API
 * answers with. The generator draws every property from one seeded sequence and the fixed tables
 * of places, subjects, licences, regions and kinds. The resulting entries are compact and serve
 * filtering and sorting; the full record is built only on demand, by laying an entry's values over
 * a canned record of the same kind. Those canned records are cached for the life of the module and
 * shared, so building a record must copy them and not change them.
 */
import { allPublisherMocks, buildDataset } from '@terralune/canned-data';
import type { Publisher } from '@terralune/models';
import { thumbnailAddress } from './thumbnails';

/** What the catalogue knows of one dataset, and filters, sorts and counts by. */
export interface CatalogueEntry {
  /**
   * Unique within a catalogue, as it counts up from 100,000. The number of revisions is worked out
   * from it as well, so changing the numbering changes the histories.
   */
  id: number;
  type: 'layer' | 'table' | 'set' | 'document' | 'repo' | 'map';
  /**
   * Finer than the type: a layer may be vector, raster, grid, attribute-grid or pointcloud. For
   * the other types it repeats the type, except that a map has the kind "mapviewer".
   */
  kind: string;
  title: string;
  /** Lower-case words of the title and description, for the text search. */
  words: string;
  /**
   * The shared canned object itself, not a copy, so it must not be changed through an entry.
   */
  publisher: Publisher;
  /** Published by the signed-in test user ("my data"). */
  mine: boolean;
  category: string;
  group?: { key: number; name: string };
  license: { id: number; type: string; version: string; title: string; custom?: CustomLicence };
  createdAt: string;
  updatedAt: string;
  region: Region;
  resolution?: number;
  bands: string[];
  geometryType?: 'point' | 'linestring' | 'polygon';
  hasPk: boolean;
  hasZ: boolean;
  imagery: boolean;
  public: boolean;
  tags: string[];
  views: number;
}

export interface CustomLicence {
  key: number;
  name: string;
  orgId: string;
  orgName: string;
}

/** A region of the catalogue, with a rough outline (a box) for the region map. */
export interface Region {
  /**
   * A path of slash-separated segments. The region filter and the facets rely on the parent's key
   * being a prefix of the child's, and on datasets' own regions having four segments.
   */
  key: string;
  name: string;
  country: string;
  /**
   * West, south, east and north edges in degrees, in that order.
   */
  box: [number, number, number, number];
}

/** Regions datasets are tagged with; a key covers every key below it. */
export const catalogueRegions: Region[] = [
  {
    key: 'global/oceania/new-zealand/wellington',
    name: 'Wellington',
    country: 'NZ',
    box: [174.6, -41.4, 175.3, -40.9],
  },
  {
    key: 'global/oceania/new-zealand/canterbury',
    name: 'Canterbury',
    country: 'NZ',
    box: [170.0, -44.5, 174.0, -42.0],
  },
  {
    key: 'global/oceania/new-zealand/auckland',
    name: 'Auckland',
    country: 'NZ',
    box: [174.4, -37.3, 175.3, -36.5],
  },
  {
    key: 'global/australia/australia/new-south-wales',
    name: 'New South Wales',
    country: 'AU',
    box: [141.0, -37.5, 153.6, -28.2],
  },
  {
    key: 'global/australia/australia/victoria',
    name: 'Victoria',
    country: 'AU',
    box: [141.0, -39.2, 150.0, -34.0],
  },
  {
    key: 'global/europe/united-kingdom/england',
    name: 'England',
    country: 'GB',
    box: [-5.7, 50.0, 1.8, 55.8],
  },
  {
    key: 'global/europe/united-kingdom/scotland',
    name: 'Scotland',
    country: 'GB',
    box: [-7.6, 54.6, -0.7, 60.9],
  },
  {
    key: 'global/north-america/united-states/california',
    name: 'California',
    country: 'US',
    box: [-124.4, 32.5, -114.1, 42.0],
  },
  {
    key: 'global/north-america/united-states/texas',
    name: 'Texas',
    country: 'US',
    box: [-106.6, 25.8, -93.5, 36.5],
  },
];

/** The parent regions the facets also count, with their outlines. */
export const regionParents: Region[] = [
  { key: 'global', name: 'World', country: 'global', box: [-180, -85, 180, 85] },
  { key: 'global/oceania', name: 'Oceania', country: 'global', box: [110.0, -50.0, 180.0, 0.0] },
  {
    key: 'global/australia',
    name: 'Australia',
    country: 'global',
    box: [112.9, -43.7, 153.7, -10.6],
  },
  { key: 'global/europe', name: 'Europe', country: 'global', box: [-25.0, 34.0, 45.0, 71.0] },
  {
    key: 'global/north-america',
    name: 'North America',
    country: 'global',
    box: [-168.0, 7.0, -52.0, 72.0],
  },
  {
    key: 'global/oceania/new-zealand',
    name: 'New Zealand',
    country: 'NZ',
    box: [166.4, -47.3, 178.6, -34.4],
  },
  {
    key: 'global/australia/australia',
    name: 'Australia',
    country: 'AU',
    box: [112.9, -43.7, 153.7, -10.6],
  },
  {
    key: 'global/europe/united-kingdom',
    name: 'United Kingdom',
    country: 'GB',
    box: [-8.2, 49.9, 1.8, 60.9],
  },
  {
    key: 'global/north-america/united-states',
    name: 'United States of America',
    country: 'US',
    box: [-125.0, 24.4, -66.9, 49.4],
  },
];

/**
 * Pairs of key and display name. A child's key starts with its parent's key and a slash, so a
 * filter on "transportation" also finds "transportation/rail". Datasets may be given either a
 * parent or a child, and the facets list categories in this order.
 */
export const catalogueCategories: [string, string][] = [
  ['boundaries', 'Boundaries & Administration'],
  ['cadastral', 'Cadastral & Property'],
  ['contours-terrain', 'Contours & Terrain'],
  ['contours-terrain/contours', 'Contours'],
  ['aerial-satellite-photos', 'Aerial & Satellite Photos'],
  ['science', 'Science & Environment'],
  ['statistics', 'Census & Statistics'],
  ['transportation', 'Transportation'],
  ['transportation/rail', 'Rail'],
  ['transportation/roads-highways', 'Roads & Highways'],
  ['utilities-communications', 'Utilities & Communications'],
];

export const catalogueGroups = [
  { key: 2174, name: 'Addressing' },
  { key: 2154, name: 'Basemaps' },
  { key: 2112, name: 'Crown Property' },
];

/**
 * Exactly four entries are expected: the generator picks one with a remainder by 4, so a fifth
 * would never be chosen unless that number changes too.
 */
const ccLicences = [
  {
    id: 11,
    type: 'cc-by-sa',
    version: '3.0',
    title: 'Creative Commons Attribution-Share Alike 3.0',
  },
  {
    id: 12,
    type: 'cc-by',
    version: '4.0',
    title: 'Creative Commons Attribution 4.0 International',
  },
  {
    id: 13,
    type: 'cc-by-nc',
    version: '4.0',
    title: 'Creative Commons Attribution-NonCommercial 4.0',
  },
  { id: 14, type: 'cc-by-nd', version: '3.0', title: 'Creative Commons Attribution-NoDerivs 3.0' },
];
/**
 * All datasets with a custom licence share this one object. The facet for custom licences
 * describes the first one it finds and counts the rest under it, which holds only while there is a
 * single custom licence.
 */
const customLicence: CustomLicence = {
  key: 501,
  name: 'Riverbend Open Licence',
  orgId: 'riverbend',
  orgName: 'Riverbend City Council',
};

const places = [
  'Wellington',
  'Canterbury',
  'Auckland',
  'Sydney',
  'Melbourne',
  'London',
  'Glasgow',
  'Los Angeles',
  'Austin',
  'Otago',
  'Nelson',
  'Hobart',
];
const subjects = [
  'Bus Stops',
  'Road Centrelines',
  'Parcels',
  'Building Outlines',
  'Contours',
  'Aerial Imagery',
  'Flood Zones',
  'Census Areas',
  'Rail Lines',
  'Water Pipes',
  'Elevation Model',
  'Land Cover',
  'Street Trees',
  'Cycle Paths',
  'School Zones',
  'Coastline',
];
const tagWords = [
  'transport',
  'imagery',
  'property',
  'water',
  'census',
  'elevation',
  'environment',
  'utilities',
];
const bandSets = [['red', 'green', 'blue'], ['red', 'green', 'blue', 'alpha'], ['gray']];

/** A small seeded generator (mulberry32): the same catalogue on every start. */
function seeded(seed: number) {
  // ">>> 0" keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // does not drift into larger numbers.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, so an index scaled from it stays within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Kinds by share of the catalogue.
const KIND_TABLE: [CatalogueEntry['type'], string, number][] = [
  ['layer', 'vector', 40],
  ['layer', 'raster', 14],
  ['layer', 'grid', 5],
  ['layer', 'attribute-grid', 2],
  ['layer', 'pointcloud', 3],
  ['table', 'table', 12],
  ['set', 'set', 5],
  ['document', 'document', 12],
  ['repo', 'repo', 4],
  ['map', 'mapviewer', 3],
];

/**
 * Creation dates fall from the start of 2008 up to, but not including, the start of 2026. Fixed
 * limits rather than today's date keep the catalogue the same from day to day.
 */
const START = Date.UTC(2008, 0, 1);
const SPAN = Date.UTC(2026, 0, 1) - START;

/** The stand-in's catalogue: `size` datasets, the same ones for the same seed. */
export function generateCatalogue(size = 10_000, seed = 19): CatalogueEntry[] {
  // One sequence feeds everything, so adding, removing or reordering a draw below changes all the
  // datasets that follow. The size is not part of the sequence: a smaller catalogue equals the
  // beginning of a larger one with the same seed.
  const random = seeded(seed);
  // Expects a list with at least one item; an empty one would yield undefined despite the return
  // type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const total = KIND_TABLE.reduce((sum, [, , share]) => sum + share, 0);
  const entries: CatalogueEntry[] = [];
  for (let index = 0; index < size; index++) {
    let roll = random() * total;
    // Subtracts each share in turn until the roll drops below zero, so a kind comes up in
    // proportion to its share. The shares add up to 100: a roll of 57 goes to 17 after vector, 3
    // after raster and -2 after grid, which picks grid. The fallback only satisfies the type,
    // since the roll is always below the total.
    const [type, kind] = KIND_TABLE.find(([, , share]) => (roll -= share) < 0) ?? KIND_TABLE[0]!;
    const place = pick(places);
    const subject = pick(subjects);
    // From 2008 to 2025. The year is part of the title only and is drawn apart from the creation
    // date, just as the place is drawn apart from the region, so they need not agree.
    const year = 2008 + Math.floor(random() * 18);
    const title = `${place} ${subject} ${year}`;
    const created = START + Math.floor(random() * SPAN);
    // At most 30 percent of the whole span after creation, cut off at the start of 2026, so an
    // update never comes before its creation or after the end of the span.
    const updated = Math.min(START + SPAN, created + Math.floor(random() * SPAN * 0.3));
    const isRaster = kind === 'raster' || kind === 'grid' || kind === 'attribute-grid';
    const licenceRoll = random();
    // One roll decides both questions. Below 0.1 the licence is custom; otherwise the first
    // decimal picks from the list: 0.57 gives 5, and 5 % 4 is 1, the second licence, while 0.83
    // gives 8 and so the first.
    const base = licenceRoll < 0.1 ? undefined : ccLicences[Math.floor(licenceRoll * 10) % 4]!;
    // Properties are evaluated from top to bottom and several draw only under a condition, such as
    // the resolution for raster-like kinds or a primary key for vectors and tables. The order of
    // the properties is therefore part of what makes the catalogue repeatable. Resolutions run
    // from 0.05 to about 50, rounded to two decimals.
    const entry: CatalogueEntry = {
      id: 100_000 + index,
      type,
      kind,
      title,
      words: `${title} ${subject} data for ${place}`.toLowerCase(),
      publisher: pick(allPublisherMocks),
      mine: random() < 0.02,
      category: pick(catalogueCategories)[0],
      group: random() < 0.15 ? pick(catalogueGroups) : undefined,
      license: base
        ? { ...base }
        : {
            id: customLicence.key,
            type: 'custom',
            version: '',
            title: customLicence.name,
            custom: customLicence,
          },
      createdAt: new Date(created).toISOString(),
      updatedAt: new Date(updated).toISOString(),
      region: pick(catalogueRegions),
      resolution: isRaster ? Math.round((0.05 + random() * 50) * 100) / 100 : undefined,
      bands: kind === 'raster' ? pick(bandSets) : [],
      geometryType:
        kind === 'vector' ? pick(['point', 'linestring', 'polygon'] as const) : undefined,
      hasPk: (kind === 'vector' || kind === 'table') && random() < 0.6,
      hasZ: kind === 'vector' && random() < 0.2,
      imagery: kind === 'raster' && random() < 0.7,
      public: random() < 0.8,
      tags: [pick(tagWords)],
      views: Math.floor(random() * 100_000),
    };
    entries.push(entry);
  }
  return entries;
}

const PLURAL: Record<CatalogueEntry['type'], string> = {
  layer: 'layers',
  table: 'tables',
  set: 'sets',
  document: 'documents',
  repo: 'repos',
  map: 'maps',
};

/** The address segment of a dataset type ("layers" for layer). */
export const pluralOf = (type: CatalogueEntry['type']) => PLURAL[type];

/**
 * Canned records by type and kind, each built once on first use.
 */
const templates = new Map<string, Record<string, unknown>>();
function template(entry: CatalogueEntry) {
  const key = `${entry.type}:${entry.kind}`;
  let found = templates.get(key);
  if (!found) {
    // Attribute grids borrow the canned grid record, though they are cached under their own kind.
    const kind = entry.kind === 'attribute-grid' ? 'grid' : entry.kind;
    // The canned point-cloud record does not meet the dataset schema; a layer of that kind does.
    const builder =
      entry.type === 'layer' ? buildDataset('layer').setKind(kind) : buildDataset(entry.type);
    // The clone separates the cached record from whatever the builder holds. Callers get the
    // cached object itself and must copy it before setting fields.
    found = structuredClone(builder.get());
    templates.set(key, found);
  }
  return found;
}

/**
 * Each run of other characters becomes one hyphen, so at most one is left to trim at either end:
 * "Wellington Bus Stops 2015" becomes "wellington-bus-stops-2015".
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

const KINDS_WITH_VERSIONS = new Set(['vector', 'raster', 'grid', 'attribute-grid', 'table']);

/** How many revisions a dataset's history lists: a few for kinds that keep them, none for others. */
export const versionCountOf = (entry: CatalogueEntry) =>
  KINDS_WITH_VERSIONS.has(entry.kind) ? 2 + (entry.id % 5) : 0;

/** The id of a dataset's newest revision, the one its record shows (ids count up from 100,001). */
const newestVersionId = (entry: CatalogueEntry) => 100_000 + Math.max(1, versionCountOf(entry));

/** The platform's record of one catalogue dataset, built from the canned record of its kind. */
export function datasetRecord(entry: CatalogueEntry, origin: string, starred: boolean) {
  const base = template(entry);
  const plural = pluralOf(entry.type);
  const webType = entry.type === 'map' ? 'map' : entry.type;
  // Candidate values for any type of dataset; which of them are used depends on the canned record
  // below.
  const fields: Record<string, unknown> = {
    // Repositories are named by text ids.
    id: entry.type === 'repo' ? String(entry.id) : entry.id,
    title: entry.title,
    description: `${entry.title}: ${entry.kind} data published by ${entry.publisher.name}.`,
    description_html: `<p>${entry.title}: ${entry.kind} data published by ${entry.publisher.name}.</p>`,
    url: `${origin}/services/api/v1.x/${plural}/${entry.id}/`,
    url_html: `${origin}/${webType}/${entry.id}-${slug(entry.title)}/`,
    url_canonical: `${origin}/${webType}/${entry.id}-${slug(entry.title)}/`,
    publisher: entry.publisher,
    created_at: entry.createdAt,
    first_published_at: entry.createdAt,
    published_at: entry.updatedAt,
    is_starred: starred,
    num_views: entry.views,
    num_downloads: Math.floor(entry.views / 3),
    thumbnail_url: thumbnailAddress(origin, entry.kind, entry.id),
    tags: entry.tags,
    categories: [
      {
        key: entry.category,
        slug: entry.category.split('/').pop(),
        name: catalogueCategories.find(([key]) => key === entry.category)?.[1] ?? entry.category,
        url: `${origin}/services/api/v1.x/categories/${entry.category}/`,
      },
    ],
  };
  // Each kind's record keeps the shape of its canned record: only fields it has are set.
  const record: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(fields)) if (key in base) record[key] = value;
  // Its revisions are its own: the map viewer tells layers apart by the revision they show, so
  // datasets sharing the canned record's address would be added and removed together.
  const versionId = newestVersionId(entry);
  // The dataset's address already ends in a slash. Layer 100003 has 2 + 3 = 5 revisions, so this
  // ends in "layers/100003/versions/100005/". A kind without revisions still gets 100001 here.
  const versionUrl = `${fields.url}versions/${versionId}/`;
  for (const key of ['this_version', 'published_version', 'latest_version']) {
    if (key in base) record[key] = versionUrl;
  }
  if (base.version && typeof base.version === 'object') {
    record.version = { ...base.version, id: versionId, url: versionUrl };
  }
  // Only the four named values change; other fields of the canned licence stay. The truth test
  // comes first because typeof null is "object" too.
  if (base.license && typeof base.license === 'object') {
    record.license = {
      ...base.license,
      id: entry.license.id,
      type: entry.license.type,
      version: entry.license.version,
      title: entry.license.title,
    };
  }
  if (base.data && typeof base.data === 'object') {
    const data: Record<string, unknown> = {
      geometry_type: entry.geometryType,
      raster_resolution: entry.resolution,
      primary_key_fields: entry.hasPk ? ['id'] : [],
    };
    const copy: Record<string, unknown> = { ...base.data };
    for (const [key, value] of Object.entries(data)) {
      // A value the entry lacks leaves the canned one in place, while the empty list for a dataset
      // without a primary key does replace it.
      if (key in base.data && value !== undefined) copy[key] = value;
    }
    record.data = copy;
  }
  return record;
}
