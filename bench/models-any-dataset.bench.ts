/*
 * Builds 10,000 dataset records of mixed shapes, turns them into one JSON text, and times
 * validating the parsed records beside parsing that text. The maker functions take an index and
 * return plain objects, which a rotating list picks in turn. The text is both the source of the
 * records and the input of the comparison, so both timings cover the same data. Everything is
 * built once as the module loads, outside the timed callbacks.
 */
import { AnyDatasetSchema } from '@terralune/models';
import { medianMs, report } from './measure';

// 10,000 platform answers of mixed dataset types, as a dataset list returns them.
const api = 'https://data.terralune.test/services/api/v1.x';
const stamp = '2026-10-01T02:13:44.000Z';
/**
 * Shared by reference among the makers' results, but serialising writes it out in full each time,
 * so every parsed record that embeds it holds its own copy.
 */
const publisher = {
  id: 'site:14',
  name: 'Wellington City Council',
  slug_for_url: 'wellington-city-council',
  html_url: 'https://data.terralune.test/publishers/wellington-city-council/',
  url: `${api}/publishers/site:14/`,
  theme: { logo: null, background_color: '#00334d' },
  site: { url: 'https://data.terralune.test/', name: 'Terralune' },
};
const group = { id: 3, name: 'WCC', url: `${api}/groups/3/`, country: 'NZ' };

/**
 * Keys left undefined here vanish when the list is serialised: kind for a document, url_canonical
 * for a set, data for all but layers. The parsed records lack those keys altogether.
 */
function classic(i: number, type: 'layer' | 'table' | 'set' | 'document') {
  const kind = { layer: 'vector', table: 'table', set: 'mixed', document: undefined }[type];
  return {
    id: i,
    type,
    kind,
    url: `${api}/${type}s/${i}/`,
    title: `Dataset ${i}`,
    description: 'Stops served by city buses, refreshed nightly from the council feed.',
    thumbnail_url: `https://data.terralune.test/thumbnails/${i}.png`,
    url_html: `https://data.terralune.test/${type}/${i}/`,
    url_canonical: type === 'set' ? undefined : `https://data.terralune.test/${type}/${i}/`,
    publisher: i % 2 ? publisher : `${api}/publishers/site:14/`,
    first_published_at: stamp,
    published_at: stamp,
    this_version: `${api}/${type}s/${i}/versions/8/`,
    tags: ['transport', 'bus', 'wellington'],
    user_permissions: ['find', 'view', 'download'],
    user_capabilities: ['can-star', 'can-export'],
    num_views: 120,
    num_downloads: 14,
    data:
      type === 'layer'
        ? {
            storage: 'classic',
            crs: null,
            fields: [
              { name: 'fid', type: 'integer' },
              { name: 'stop_name', type: 'string' },
            ],
            primary_key_fields: ['fid'],
            feature_count: 2811,
            geometry_type: 'point',
          }
        : undefined,
  };
}

function repository(i: number) {
  return {
    id: `wcc/repo-${i}`,
    full_name: `wcc/repo-${i}`,
    url: `${api}/repos/wcc/repo-${i}/`,
    clone_location_https: `https://data.terralune.test/wcc/repo-${i}.git`,
    type: 'repo',
    title: `Repository ${i}`,
    first_published_at: stamp,
    published_at: stamp,
    settings: { feedback_enabled: true },
    user_permissions: ['find', 'view'],
    user_capabilities: ['can-clone'],
    group,
    publisher,
  };
}

/**
 * The id joins the repository's id and the dataset's path, so index 6 gives wcc/repo-6:stops.
 * Unlike undefined, the null fields survive serialising and reach the schema as null.
 */
function repositoryDataset(i: number) {
  return {
    id: `wcc/repo-${i}:stops`,
    type: 'layer',
    kind: 'vector',
    created_at: stamp,
    created_at_commit: '9f2c4e1b7a0d3c5e8f6a1b2c3d4e5f60718293a4',
    updated_at: null,
    updated_at_commit: null,
    data: {
      storage: 'vardo',
      crs: null,
      fields: [{ name: 'fid', type: 'integer' }],
      primary_key_fields: ['fid'],
      tile_format_stored: null,
      classifications: null,
      classification_flags: null,
    },
    description: 'Stops.',
    description_html: '<p>Stops.</p>',
    group: `${api}/groups/3/`,
    publisher: `${api}/publishers/site:14/`,
    repository: `${api}/repos/wcc/repo-${i}/`,
    ref: 'main',
    path: 'stops',
    url: `${api}/repos/wcc/repo-${i}/datasets/stops/`,
    title: 'Stops',
    settings: {},
    public_access: 'view',
    user_permissions: ['view'],
  };
}

function mapDataset(i: number) {
  return {
    id: `m-${i}`,
    type: 'map',
    url: `${api}/maps/m-${i}/`,
    title: 'Ferries',
    user_permissions: ['view'],
  };
}

/**
 * Eight entries, so each supplies 1,250 of the 10,000 records, and layers 2,500. As eight is even,
 * an entry always gets indexes of one parity: the first layer entry always links its publisher,
 * the second always embeds it. An odd number of entries would mix the two.
 */
const makers = [
  (i: number) => classic(i, 'layer'),
  (i: number) => classic(i, 'layer'),
  (i: number) => classic(i, 'table'),
  (i: number) => classic(i, 'document'),
  (i: number) => classic(i, 'set'),
  repository,
  repositoryDataset,
  mapDataset,
];
/**
 * The index picks the maker and numbers the record: 13 % 8 is 5, which gives wcc/repo-13.
 */
const text = JSON.stringify(
  Array.from({ length: 10_000 }, (_, i) => makers[i % makers.length]!(i)),
);
const records = JSON.parse(text) as unknown[];

describe('dataset records', () => {
  it('parses 10,000 mixed dataset records with AnyDatasetSchema', () => {
    // This untimed pass runs before either measurement.
    for (const record of records) AnyDatasetSchema.parse(record); // every record must fit
    const limit = medianMs(() => JSON.parse(text), 15, 3);
    const figure = medianMs(
      () => {
        // The records were parsed beforehand, so this figure excludes JSON.parse.
        for (const record of records) AnyDatasetSchema.parse(record);
      },
      15,
      3,
    );
    report(
      'AnyDatasetSchema.parse of 10,000 mixed datasets',
      figure,
      limit,
      'JSON.parse of the same bytes',
      { atMost: null },
    );
  });
});
