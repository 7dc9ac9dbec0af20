/*
 * Supplies the records and address texts that the dataset builders start from. The constants are
 * built once when the module loads, and their nested objects are shared by whoever imports them;
 * the functions return a new record on each call, for parts that a builder may go on to change. In
 * the default layer, related resources such as attachments, services and the source summary are
 * address strings, and the builders' expanding methods put records or lists in their place.
 */
import { buildCRS } from '@terralune/models';
import type { FixtureRecord } from './fixture-record';
import {
  dataHost,
  designSite,
  nationalAgency,
  placeholderImage300,
  platformApi,
  platformDomain,
  TERRALUNE_PROD_URL,
  testSite,
} from './placeholder-hosts';
import { buildPublisher } from './publisher-builder';
import { nationalSitePublisherId } from './publisher-roster';
import { boxPolygon, polygonWkbHex } from './wkb';

/** A mutable dataset record as the builders hold it. */
export type DatasetRecord = FixtureRecord;

/**
 * The address stem of the default layer, without a closing slash, so each use adds its own ending.
 * The id 50804 is also written out in the record's `id`, in its `url_html` and `url_canonical`, in
 * the attachment's page address and in the canned repository's name. Change them together, or
 * setters that look for the old id in an address will not find it. The `services` address does not
 * use this stem: it names layer 754.
 */
const layer = `${platformApi}/layers/50804`;
/**
 * Creation, first publication and latest publication share this moment, so the layer reads as
 * published once and never again. The import starts at the same time, written out separately
 * there, and ends about 91 seconds later, at 04:55:18, which is also when the version was created.
 */
const timestamp2012 = '2012-07-12T04:53:47.301843Z';

/** The nine export formats of a classic vector layer. The misspelt Geodatabase type is the platform's own. */
export const vectorExportFormats = [
  { name: 'Shapefile', mimetype: 'application/x-zipped-shp' },
  { name: 'MapInfo TAB', mimetype: 'application/x-ogc-mapinfo_file' },
  { name: 'MapInfo MIF', mimetype: 'application/x-ogc-mapinfo_file+mif' },
  { name: 'CSV', mimetype: 'text/csv' },
  { name: 'GeoPackage / SQLite', mimetype: 'application/x-ogc-gpkg' },
  { name: 'Geodatabase', mimetype: 'applicaton/x-ogc-filegdb' },
  { name: 'KML', mimetype: 'application/vnd.google-earth.kml+xml' },
  { name: 'DWG', mimetype: 'image/vnd.dwg' },
  { name: 'PDF', mimetype: 'application/pdf' },
];

/** The copy of the platform's own publisher that dataset setters start from; never changed. */
export const defaultDatasetPublisher = buildPublisher().get();

/** The common default record: a classic vector layer. Shared: builders copy only its top level and data block. */
export const datasetMock: DatasetRecord = {
  id: 50804,
  type: 'layer',
  kind: 'vector',
  title: 'Test Dataset',
  description: 'Test Dataset description',
  description_html: 'Test Dataset description',
  thumbnail_url: placeholderImage300,
  url: `${layer}/`,
  this_version: `${layer}/`,
  published_version: `${layer}/`,
  latest_version: `${layer}/`,
  url_html: `${nationalAgency.address}/layer/50804-nz-property-titles/`,
  url_canonical: `${nationalAgency.address}/canonical/layer/50804-nz-property-titles/`,
  created_at: timestamp2012,
  first_published_at: timestamp2012,
  published_at: timestamp2012,
  tags: [],
  categories: [],
  metadata: null,
  elevation_field: null,
  is_starred: false,
  repository: undefined,
  settings: {
    lock_title_to_metadata: false,
    lock_description_to_metadata: false,
    lock_tags_to_metadata: false,
    is_source_mirror: false,
  },
  license: {
    id: 11,
    jurisdiction: 'nz',
    title: 'Creative Commons Attribution-Share Alike 3.0 New Zealand',
    type: 'cc-by-sa',
    version: '3.0',
    url: `${platformApi}/licenses/11/`,
    url_fulltext: `${platformApi}/licenses/11/fulltext/`,
    url_html: `${TERRALUNE_PROD_URL}/license/attribution-share-alike-3-0-new-zealand/`,
  },
  publisher: 'publisherurl',
  attachments: `${layer}/versions/307744/attachments/`,
  services: `${platformApi}/layers/754/services/`,
  version: {
    id: 307744,
    url: `${layer}/versions/307744/`,
    status: 'ok',
    created_at: '2012-07-12T04:55:18.191477Z',
    reference: '',
    progress: 1,
  },
  num_views: 220325,
  num_downloads: 105000465,
  user_capabilities: [],
  user_permissions: ['find', 'view', 'download', 'admin'],
  data: {
    storage: 'classic',
    geometry_type: 'point',
    geometry_field: 'GEOMETRY',
    fields: [
      { name: 'GEOMETRY', type: 'geometry' },
      { name: 'crt_date', type: 'double' },
      { name: 'mod_date', type: 'double' },
    ],
    primary_key_fields: [],
    encoding: null,
    crs: buildCRS().get(),
    tile_revision: 341245,
    feature_count: 3283,
    datasource_count: 1,
    raster_resolution: 0.3,
    sample: '',
    update_available: false,
    change_summary: null,
    storage_size_increase: null,
    extent: boxPolygon(
      167.59282355089192,
      -45.03245508994864,
      175.58542197118774,
      -39.26034045245639,
    ),
    datasources: `${layer}/versions/307744/datasources/`,
    source_summary: `${layer}/versions/307744/data/source-summary/`,
    import_version: `${layer}/versions/307744/`,
    import_log: {
      url: `${layer}/versions/307744/data/import-log/`,
      invalid_geometries: 0,
      messages: 0,
    },
    import_started_at: '2012-07-12T04:53:47.301843Z',
    import_ended_at: '2012-07-12T04:55:18.191477Z',
    export_formats: vectorExportFormats,
  },
};

/**
 * Three Markdown paragraphs that serve as the source of both descriptions. The plain one joins
 * them with blank lines; the HTML one wraps each in a paragraph element and then swaps in the
 * emphasis and the link by literal text. Those replacements must match the wording here exactly,
 * and each changes only the first match: `*owners*` becomes an `em` element, but a second starred
 * word would keep its stars. Edit this text and the replacements together.
 */
const dictionaryText = [
  'This data dictionary describes the fields of the property titles layer.',
  'Each title lists its *owners*, its land district and its issue date.',
  'See the [full guide](https://www.aoma.test/guides/titles) for how titles are kept.',
];

/** The attachment default; the builders give it and its document their own number. */
export const attachmentMock: DatasetRecord = {
  id: 0,
  url: `${layer}/attachments/0/`,
  url_html: `${TERRALUNE_PROD_URL}/layer/50804-nz-property-titles/attachments/0/`,
  url_download: `${layer}/attachments/0/download/`,
  document: {
    id: 0,
    title: 'Property Titles Data Dictionary',
    url: `${platformApi}/documents/9001/`,
    type: 'document',
    first_published_at: '2016-03-01T01:02:03.000000Z',
    published_at: '2016-03-01T01:02:03.000000Z',
    thumbnail_url: null,
    url_html: `${TERRALUNE_PROD_URL}/document/9001-property-titles-data-dictionary/`,
    url_canonical: `${nationalAgency.address}/document/9001-property-titles-data-dictionary/`,
    url_download: `${platformApi}/documents/9001/download/`,
    extension: 'pdf',
    file_size_formatted: '170 KB',
    description: dictionaryText.join('\n\n'),
    description_html: dictionaryText
      .map((line) => `<p>${line}</p>`)
      .join('')
      .replace('*owners*', '<em>owners</em>')
      .replace(
        '[full guide](https://www.aoma.test/guides/titles)',
        '<a href="https://www.aoma.test/guides/titles">full guide</a>',
      ),
    publisher: buildPublisher().setPublisherById(nationalSitePublisherId).get(),
    user_permissions: ['find', 'view', 'download', 'admin'],
  },
};

/**
 * Stem of the versioned query addresses, giving for example "/services/query/v1/vector.json". The
 * two beer addresses are spelled out in the list because their path has no version part.
 */
const queryService = `${TERRALUNE_PROD_URL}/services/query/v1`;
/**
 * Shared by the JSON and XML templates, so that the two differ only in the file ending. The
 * bracketed parts `[token]`, `[x]` and `[y]` are literal text for a consumer to fill in, not
 * template expressions; they must reach the record unchanged. The question mark is added where the
 * address is put together.
 */
const vectorQuery =
  'key=[token]&layer=754&x=[x]&y=[y]&max_results=3&radius=10000&geometry=true&with_field_names=true';
/**
 * A WFS GetFeature request with bracketed blanks for the format, the sort order and the time span.
 * The semicolon inside `viewparams` separates the `from` and `to` values and does not end the
 * parameter. The table number in `TypeName` has to agree with the "table-583" in the path of the
 * address that uses it. Unlike the vector query, this text has no key, since that address carries
 * the token in its path.
 */
const changesetQuery =
  'service=WFS&version=2.0.0&request=GetFeature&TypeName=table-583-changeset&OutputFormat=[output_format]&sortBy=[sort_by]&viewparams=from:[start_time];to:[end_time]';

/** The canned service list. Two services share "spatial-query-vector"; a lookup by key finds the first. */
export const serviceMocks: DatasetRecord[] = [
  {
    key: 'spatial-query-vector',
    short_name: 'Spatial Query API',
    label: 'Vector Query API',
    auth_method: ['apikey'],
    auth_scopes: ['query'],
    domain: platformDomain,
    template_urls: [
      { name: 'Vector JSON Query', service_url: `${queryService}/vector.json?${vectorQuery}` },
      { name: 'Vector XML Query', service_url: `${queryService}/vector.xml?${vectorQuery}` },
    ],
  },
  {
    key: 'wfs-changesets',
    short_name: 'WFS Changesets',
    label: 'Retrieve data changesets via WFS',
    auth_method: ['apikey'],
    auth_scopes: ['wxs:wfs'],
    domain: new URL(designSite).host,
    template_urls: [
      {
        name: 'WFS Changesets',
        service_url: `${designSite}/services;key=[api_token]/wfs/table-583?${changesetQuery}`,
      },
    ],
  },
  {
    key: 'spatial-query-vector',
    short_name: 'Beer Query API',
    label: 'Beer Query API',
    auth_method: ['apikey'],
    auth_scopes: ['query'],
    domain: platformDomain,
    template_urls: [
      {
        name: 'Direct Beer Query',
        service_url: `${TERRALUNE_PROD_URL}/services/query/beer/direct`,
      },
      {
        name: 'Polite Beer Request',
        service_url: `${TERRALUNE_PROD_URL}/services/query/beer/please`,
      },
    ],
  },
  {
    key: 'vardo',
    short_name: 'Vardo',
    label: 'Vardo Repository',
    auth_method: ['apikey'],
    auth_scopes: ['repos:read'],
    domain: platformDomain,
    template_urls: [
      { name: 'SSH Clone Location', service_url: `vardo@${dataHost}:terralune/layer-754` },
      { name: 'HTTPS Clone Location', service_url: `https://${dataHost}/terralune/layer-754` },
    ],
  },
];

/**
 * The first half of the repository's full name. It is separate from the `group` in the record,
 * whose name is "test", so changing one does not change the other.
 */
const repositoryOwner = 'aoma';

/** A new canned repository record, as `expandRepository` puts it in. */
export function cannedRepository(): DatasetRecord {
  // Gives "aoma/layer-50804". The API, page and clone addresses are all formed from it, so they
  // cannot drift apart. The SSH location puts a colon between host and name where the HTTPS one
  // has a slash.
  const fullName = `${repositoryOwner}/layer-50804`;
  // Built anew on each call because builders change it: `preventCloning` leaves
  // `user_capabilities` empty, and with a shared record the next expanded repository would start
  // without "can-clone".
  return {
    id: '93d9drx',
    type: 'repo',
    name: 'test',
    title: 'NZ Property Titles',
    description: '',
    full_name: fullName,
    url: `${platformApi}/repos/${fullName}/`,
    permissions: `${platformApi}/repos/${fullName}/permissions/`,
    url_html: `${TERRALUNE_PROD_URL}/repos/${fullName}/`,
    url_canonical: `${TERRALUNE_PROD_URL}/repos/${fullName}/`,
    clone_location_https: `https://${dataHost}/${fullName}`,
    clone_location_ssh: `vardo@${dataHost}:${fullName}`,
    group: { id: 123, country: null, name: 'test', url: `${platformApi}/groups/123/` },
    published_at: '2021-04-13T02:11:09.123456Z',
    first_published_at: null,
    public_access: null,
    publish_to_catalog_services: null,
    publisher: '',
    settings: {},
    user_permissions: [],
    user_capabilities: ['can-clone'],
  };
}

/** A new default style list. */
export function defaultStyles(): DatasetRecord[] {
  // A new array with a new entry each time, so that adding or editing a style in one dataset
  // leaves the next one's list alone. The style id 3744 appears in both `id` and `url`, and the
  // address belongs to layer 113743, not to the default layer. With a single entry, that entry has
  // to be the default style.
  return [
    {
      id: 3744,
      name: 'pink',
      url: `${testSite}/services/api/v1.x/layers/113743/styles/3744/`,
      state: 'ACTIVE',
      description: '',
      created_at: '2023-02-14T21:03:11.000000Z',
      published_at: '2023-02-14T21:05:42.000000Z',
      is_default: true,
    },
  ];
}

/** A new mirror source summary. */
export function mirrorSourceSummary(): DatasetRecord {
  return {
    types: ['ArcGIS'],
    formats: ['Esri JSON'],
    mirror_source_url: 'https://gis.example-city.test/gis/sidewalks/',
  };
}

/** The gridded extent that `setGriddedExtent` sets: 186 hexadecimal digits of WKB. */
export const griddedExtentHex = polygonWkbHex([
  [10.689, -25.092],
  [34.595, -20.17],
  [38.814, -35.639],
  [13.502, -39.155],
  [10.689, -25.092],
]);
