/*
 * Supplies the starting record of each dataset type as plain objects, computed once when the
 * module loads. Addresses are largely assembled from the host constants, while the ids and slugs
 * inside them are literals that have to be kept in step by hand. Helper constants stand above the
 * records that read them, because reading a const before its definition throws at load.
 * Publishers, licences and similar pieces are placed by reference and nothing is frozen, so a
 * write into a nested object reaches each place that holds it. Extents come from box corners or a
 * generated ring, and coordinate systems from buildCRS, also at load time.
 */
import { buildCRS } from '@terralune/models';
import { type DatasetRecord, vectorExportFormats } from './dataset-common-defaults';
import {
  assetHost,
  dataHost,
  developmentSite,
  nationalAgency,
  placeholderImage1200,
  platformApi,
  platformDomain,
  TERRALUNE_PROD_URL,
  testSite,
  tileHost,
} from './placeholder-hosts';
import { boxPolygon, multiPolygonWkbHex } from './wkb';

// The default record of each dataset type. Which builder shares which of
// these (and so sees changes made through another builder) is set out in
// dataset-builders.ts.

const thumbnail = (spec: string) => `${tileHost}/services/tiles/v4/thumbnail/${spec}/1200x630.png`;

/** The canned thumbnail of each layer kind. */
export const kindThumbnails: Record<string, string> = {
  raster: thumbnail('layer=51571.399938,style=auto'),
  vector: thumbnail('layer=50804.341061,style=auto'),
  grid: thumbnail('layer=53621.166036,style=auto'),
  rat: thumbnail('layer=48415.60412,style=auto'),
  pointcloud: thumbnail('layer=48415.60412,style=auto'),
};

/**
 * Position is the only link between a column name and its value: the row builder in
 * attributeSampleMock lists 16 cells in this same order. Column 5 (counting from 0),
 * territorial_authority, lines up with 'Test District', and column 11, parent_id, with the
 * 900-based number. Adding, removing or moving a name here without the same change in the row
 * array shifts the later cells under the wrong headings, and no type check would notice.
 */
const sampleColumns = [
  '__row__',
  'id',
  'name',
  'name_ascii',
  'type',
  'territorial_authority',
  'region',
  'start_date',
  'end_date',
  'is_current',
  'has_macron',
  'parent_id',
  'source',
  'status',
  'updated',
  'notes',
];
/**
 * Ten rows draw on these five names, so each name turns up twice, five rows apart. The names are
 * plain ASCII, which is why a row can repeat one value for both name and name_ascii and give
 * 'false' for has_macron; a name with a macron would need those cells worked out per row. The list
 * may grow or shrink, since the row builder uses its length, but it must not become empty: the
 * remainder by zero is NaN and the text would read "undefined 1".
 */
const places = ['Aramoho', 'Brooklyn', 'Cashmere', 'Dunmore', 'Eastbourne'];

/** The attribute sample of layers and tables: a header of 16 columns and ten rows. */
export const attributeSampleMock = {
  sample: [
    sampleColumns,
    Array.from({ length: 10 }, (_, index) => {
      // The remainder wraps the row index round the list: row index 7 gives 7 % 5 = 2, so
      // 'Cashmere', and the finished name is "Cashmere 8". The cast is sound as long as the list
      // has an entry, because the remainder then stays between 0 and length - 1; it removes the
      // undefined that strict index checking adds to the type.
      const place = places[index % places.length] as string;
      // Row index 3 becomes 4, '1003', 'Dunmore 4', 'Dunmore 4', 'SUBURB' and so on, with '903' as
      // parent_id. The first cell is a number and the rest are strings, even ids, flags and dates,
      // so a test comparing cells must not expect true or 1003. The row number in the name keeps
      // the ten names distinct although places repeat. Type alternates by even and odd index while
      // places repeat after five, so a place appears once with each type: index 0 is a LOCALITY in
      // Aramoho, index 5 a SUBURB.
      return [
        index + 1,
        String(1000 + index),
        `${place} ${index + 1}`,
        `${place} ${index + 1}`,
        index % 2 === 0 ? 'LOCALITY' : 'SUBURB',
        'Test District',
        'Test Region',
        '2012-01-01',
        '',
        'true',
        'false',
        String(900 + index),
        'gazetteer',
        'current',
        '2020-06-30',
        '',
      ];
    }),
  ],
};

/**
 * Kept without a trailing slash so that longer paths can be joined on; the record's own url adds
 * the slash itself. The number is written again as the record's id, in both page addresses, in the
 * thumbnail name and in the service layer names, so a new default id has to be changed in those
 * places too. DatasetFactory.setId looks for the record's current id in the address, and if the
 * two differ the address stays as it was.
 */
const table = `${platformApi}/tables/51567`;
/**
 * Both published_version and this_version point here, so the default table is seen at its
 * published version. The metadata, import log, datasource and sample addresses extend the same
 * base, again adding their own slashes. The last number has to equal version.id in tableMock,
 * which is a separate literal.
 */
const tableVersion = `${table}/versions/369917`;
/**
 * One object serves as publisher of both the table and its attached document, so an in-place edit
 * through either shows in both. DatasetFactory copies the record it is given one level deep, so a
 * builder started from tableMock still holds this very object; its setPublisher avoids touching it
 * by assigning a merged copy, though theme and site inside that copy remain the same objects
 * unless passed in. The slug is the domain with each dot turned into a hyphen, as "a.b.c" gives
 * "a-b-c". The logo address has no scheme and takes that of the page showing it.
 */
const agencyPublisher = {
  id: nationalAgency.domain,
  name: nationalAgency.name,
  html_url: `${nationalAgency.address}/`,
  theme: {
    logo: `//${assetHost}/media/sites/settings/branding/aoma.png`,
    background_color: '004964',
  },
  site: { url: nationalAgency.address, name: nationalAgency.siteName },
  url: `${platformApi}/publishers/${nationalAgency.domain}/`,
  flags: {},
  slug_for_url: nationalAgency.domain.replaceAll('.', '-'),
};
/**
 * The table and its attached document refer to this same object. DatasetFactory.setLicense
 * replaces the reference on the dataset record alone, so after it the attachment still carries
 * this licence; a test that needs both changed must set both. The id is repeated in url and
 * url_fulltext, and the three must agree.
 */
const cc4License = {
  id: 171,
  title: 'Creative Commons Attribution 4.0 International',
  type: 'cc-by',
  jurisdiction: '',
  version: '4.0',
  url: `${platformApi}/licenses/171/`,
  url_html: `${TERRALUNE_PROD_URL}/license/attribution-4-0-international/`,
  url_fulltext: `${platformApi}/licenses/171/fulltext/`,
};
/**
 * Written without the leading question mark, which the two addresses using it supply. They differ
 * in scope: one names the single table in its path, the other asks for the whole service. The
 * changeset address spells out its own query because it requests features rather than
 * capabilities. The bracketed words in these addresses, such as [api_token], are literal text left
 * for a consumer to fill in, not template expressions.
 */
const wfsCapabilities = 'service=WFS&request=GetCapabilities';

/** The table default. */
export const tableMock: DatasetRecord = {
  id: 51567,
  type: 'table',
  kind: 'table',
  title: 'NZ Property Titles List',
  url: `${table}/`,
  url_html: `${TERRALUNE_PROD_URL}/from/${nationalAgency.domain}/table/51567-nz-property-titles-list/`,
  url_canonical: `${nationalAgency.address}/table/51567-nz-property-titles-list/`,
  published_version: `${tableVersion}/`,
  this_version: `${tableVersion}/`,
  thumbnail_url: `https://${assetHost}/media/thumbnails/table-51567.png`,
  first_published_at: '2012-07-12T04:53:47.301843Z',
  created_at: '2012-07-12T04:50:12.000000Z',
  published_at: '2023-06-28T09:12:44.118220Z',
  featured_at: null,
  collected_at: null,
  description: 'description',
  description_html: '<p>description</p>',
  user_capabilities: ['can-star', 'can-export', 'can-pin'],
  user_permissions: ['find', 'view', 'download'],
  publisher: agencyPublisher,
  services: [
    {
      key: 'wfs',
      authority: 'ogc',
      short_name: 'WFS',
      label: 'OGC Web Feature Service',
      auth_method: ['apikey'],
      auth_scopes: ['wxs:wfs'],
      domain: nationalAgency.domain,
      template_urls: [
        {
          name: 'Layer WFS Capabilities',
          service_url: `${nationalAgency.address}/services;key=[api_token]/wfs/table-51567/?${wfsCapabilities}`,
        },
        {
          name: 'All WFS Capabilities',
          service_url: `${nationalAgency.address}/services;key=[api_token]/wfs/?${wfsCapabilities}`,
        },
      ],
    },
    {
      key: 'wfs-changesets',
      authority: 'terralune',
      short_name: 'WFS Changesets',
      label: 'Retrieve data changesets via WFS',
      auth_method: ['apikey'],
      auth_scopes: ['wxs:wfs'],
      domain: platformDomain,
      template_urls: [
        {
          name: 'WFS Changesets',
          service_url: `${TERRALUNE_PROD_URL}/services;key=[api_token]/wfs/table-51567?service=WFS&version=2.0.0&request=GetFeature&TypeName=table-51567-changeset&OutputFormat=[output_format]&sortBy=[sort_by]&viewparams=from:[start_time];to:[end_time]`,
        },
      ],
    },
    {
      key: 'vardo',
      authority: 'vardo',
      short_name: 'Vardo',
      label: 'Vardo Repository',
      auth_method: [],
      auth_scopes: [],
      domain: platformDomain,
      template_urls: [
        {
          name: 'SSH Clone Location',
          service_url: `vardo@${dataHost}:aoma/nz-property-titles-list`,
        },
        {
          name: 'HTTPS Clone Location',
          service_url: `https://${dataHost}/aoma/nz-property-titles-list`,
        },
      ],
    },
    {
      key: 'csw',
      authority: 'ogc',
      short_name: 'CS-W',
      label: 'Catalog Service for the Web',
      auth_method: [],
      auth_scopes: [],
      domain: platformDomain,
      template_urls: [
        {
          name: 'Web Catalog Services',
          // The entity-escaped ampersand is what the platform sends.
          service_url: `${TERRALUNE_PROD_URL}/services/csw/?service=CSW&amp;request=GetCapabilities`,
        },
      ],
    },
  ],
  categories: [],
  geotags: [],
  tags: ['New Zealand'],
  license: cc4License,
  metadata: {
    resource: `${platformApi}/sources/12/metadata-resources/34/`,
    native: `${tableVersion}/metadata/`,
    iso: `${tableVersion}/metadata/iso/`,
    dc: `${tableVersion}/metadata/dc/`,
  },
  elevation_field: '',
  attachments: [
    {
      id: 11012,
      url: `${table}/attachments/11012/`,
      url_html: `${TERRALUNE_PROD_URL}/table/51567-nz-property-titles-list/attachments/11012/`,
      url_download: `${table}/attachments/11012/download/`,
      document: {
        id: 11012,
        title: 'Property Titles List Data Dictionary',
        url: `${platformApi}/documents/11012/`,
        type: 'document',
        first_published_at: '2016-05-03T01:00:00.000000Z',
        published_at: '2016-05-03T01:00:00.000000Z',
        thumbnail_url: null,
        url_html: `${TERRALUNE_PROD_URL}/document/11012-property-titles-list-data-dictionary/`,
        url_canonical: `${nationalAgency.address}/document/11012-property-titles-list-data-dictionary/`,
        url_download: `${platformApi}/documents/11012/download/`,
        extension: 'pdf',
        file_size: 402031,
        file_size_formatted: '402 KB',
        user_capabilities: ['can-star', 'can-export'],
        user_permissions: ['find', 'view', 'download'],
        tags: ['owners', 'title'],
        license: cc4License,
        publisher: agencyPublisher,
        settings: { feedback_enabled: true },
        num_views: 55513,
        num_downloads: 19522,
        is_starred: false,
        public_access: 'download',
        data: { datasource: null },
        version: {
          id: 25754,
          url: `${platformApi}/documents/11012/versions/25754/`,
          created_at: '2016-05-03T01:00:00.000000Z',
          created_by: {
            id: 42,
            url: `${platformApi}/users/42/`,
            first_name: 'Test',
            last_name: 'Uploader',
            country: 'NZ',
          },
        },
      },
    },
  ],
  settings: { is_pinned: false, feedback_enabled: true, is_source_mirror: false },
  num_views: 118417,
  num_downloads: 4904,
  is_starred: false,
  public_access: 'download',
  version: {
    id: 369917,
    url: `${tableVersion}/`,
    status: 'ok',
    created_at: '2023-06-28T09:00:00.000000Z',
    reference: '',
    progress: 1,
    data_import: true,
  },
  data: {
    storage: 'classic',
    fields: [
      { name: 'id', type: 'integer' },
      ...['title_no', 'status', 'register_type', 'type', 'land_district'].map((name) => ({
        name,
        type: 'string',
      })),
      { name: 'issue_date', type: 'datetime' },
      ...[
        'guarantee_status',
        'provisional',
        'title_no_srs',
        'title_no_head_srs',
        'survey_reference',
        'maori_land',
      ].map((name) => ({ name, type: 'string' })),
      { name: 'number_owners', type: 'bigint' },
    ],
    encoding: 'utf-8',
    crs: null,
    primary_key_fields: ['id'],
    geometry_field: null,
    geometry_type: '',
    source_revision: 5305,
    tile_revision: 392938,
    feature_count: 2367941,
    empty_geometry_count: 2367941,
    extent: null,
    has_z: false,
    datasource_count: 1,
    change_summary: {
      inserted: 1016,
      updated: 1694,
      deleted: 264,
      schema_changes: {
        added: [],
        changed: [],
        removed: [],
        srid_changed: false,
        geometry_type_changed: false,
        primary_keys_changed: false,
      },
    },
    source_summary: { formats: ['Postgres'], types: ['PostgreSQL'] },
    import_started_at: '2023-06-28T08:40:00.000000Z',
    import_ended_at: '2023-06-28T08:58:00.000000Z',
    import_log: { invalid_geometries: 0, messages: 0, url: `${tableVersion}/data/import-log/` },
    import_version: `${tableVersion}/`,
    datasources: `${tableVersion}/datasources/`,
    update_available: true,
    sample: `${tableVersion}/data/sample/`,
    raster_resolution: null,
    export_formats: vectorExportFormats.slice(0, 6),
  },
};

/** The set default: no data block and no `user_capabilities`. */
export const setMock: DatasetRecord = {
  id: 7203,
  type: 'set',
  kind: 'geographic',
  title: 'Example Set',
  url: `${testSite}/services/api/v1.x/sets/7203/`,
  url_html: `${testSite}/set/7203-example-set/`,
  latest_version: `${testSite}/services/api/v1.x/sets/7203/versions/741/`,
  published_version: `${testSite}/services/api/v1.x/sets/7203/versions/741/`,
  this_version: `${testSite}/services/api/v1.x/sets/7203/versions/741/`,
  thumbnail_url: thumbnail('set=7203.741,style=3039.1570083610'),
  created_at: '2017-10-04T22:15:31.000000Z',
  published_at: '2017-10-04T22:15:31.000000Z',
  item_count: 2,
  items: [],
  featured_at: null,
  user_permissions: ['find', 'view'],
  is_starred: false,
  description: '',
  description_html: '',
  publisher: {
    id: new URL(testSite).host,
    name: 'Terralune Limited',
    html_url: `${testSite}/`,
    theme: {
      logo: `//${assetHost}/media/sites/settings/branding/test.png`,
      background_color: '506137',
    },
    site: { url: testSite, name: 'Terralune Test' },
    url: `${testSite}/services/api/v1.x/publishers/${new URL(testSite).host}/`,
    flags: {},
    slug_for_url: 'terralune-test',
  },
  categories: [],
  tags: [],
  metadata: null,
  extent: boxPolygon(165.72403082556676, -47.2899925149999, 184.61951447906668, -34.3926301829999),
  settings: { feedback_enabled: true },
  num_views: 2,
  geotags: `${testSite}/services/api/v1.x/sets/7203/geotags/`,
  services: `${testSite}/services/api/v1.x/sets/7203/services/`,
  public_access: 'view',
  version: {
    id: 741,
    url: `${testSite}/services/api/v1.x/sets/7203/versions/741/`,
    created_at: '2018-01-10T03:00:00.000000Z',
  },
};

/** A ring of 48 positions (the last closing it) around the point cloud's island, in degrees. */
function islandRing(): [number, number][] {
  // Positions are longitude first, then latitude, the same order as the corners given to
  // boxPolygon for this record's extent. Swapping them would put -36.8 in the longitude place and
  // 174.9 in the latitude place, which is outside the valid range of latitudes.
  const ring: [number, number][] = [];
  // Runs 47 times, not 48, because the last position is the closing one added after the loop. The
  // same 47 divides the full circle below, and the two must change together: with a bound of 40
  // and a divisor of 47 the points would stop short of a full turn and the closing step would cut
  // straight across the gap.
  for (let index = 0; index < 47; index += 1) {
    // Equal steps of about 7.66 degrees, starting due east and turning anticlockwise. Index 0
    // gives (174.9631, -36.8109); index 12 gives an angle of about 1.604 and the position
    // (174.946049, -36.796408), close to the northern end. The two radii differ, 0.0165 in
    // longitude and 0.0145 in latitude, so the shape is an ellipse in degrees. toFixed returns
    // text, hence the conversion back to a number, and the rounding to six decimals keeps the
    // coordinates short and repeatable.
    const angle = (2 * Math.PI * index) / 47;
    ring.push([
      Number((174.9466 + 0.0165 * Math.cos(angle)).toFixed(6)),
      Number((-36.8109 + 0.0145 * Math.sin(angle)).toFixed(6)),
    ]);
  }
  // A polygon ring must end on exactly the position it began with. Reusing the first entry
  // guarantees equality, where computing the point again at a full turn would depend on rounding.
  // It is the same array, not a copy, so altering one end in place alters the other. The cast
  // holds because the loop has already filled index 0.
  ring.push(ring[0] as [number, number]);
  // Longitudes run from about 174.9301 to 174.9631 and latitudes from about -36.8254 to -36.7964,
  // which lies just inside the box given as the extent of pointCloudMock. Enlarging a radius or
  // moving the centre means checking that box again. The call happens once, while pointCloudMock
  // is being built, so later builders see the stored result and do not generate a new ring.
  return ring;
}

/**
 * The slug is written out here, with a hyphen where the id has a colon, so a changed id needs the
 * slug and url changed by hand. Because the id is filled, DatasetFactory.setPublisher merges onto
 * this record instead of falling back to the default publisher: passing only a name keeps the url,
 * slug and theme. The merge is one level deep, so passing a theme with just a background_color
 * drops the logo key.
 */
const terraluneOrgPublisher = {
  id: 'org:terralune',
  name: 'Terralune',
  html_url: `${TERRALUNE_PROD_URL}/publisher/terralune/data/`,
  theme: { logo: null, background_color: '7e7d7d' },
  site: { url: TERRALUNE_PROD_URL, name: 'Terralune' },
  url: `${platformApi}/publishers/org:terralune/`,
  slug_for_url: 'org-terralune',
};

/** The point-cloud default, a dataset inside a repository. Shared by every point-cloud builder. */
export const pointCloudMock: DatasetRecord = {
  id: 'd3NBdmzKSSbSF6x',
  type: 'layer',
  kind: 'pointcloud',
  title: 'Motuihe',
  path: 'motuihe',
  url: `${platformApi}/datasets/d3NBdmzKSSbSF6x/`,
  url_html: `${TERRALUNE_PROD_URL}/layer/d3NBdmzKSSbSF6x/motuihe/`,
  url_canonical: `${testSite}/layer/d3NBdmzKSSbSF6x/motuihe/`,
  created_at_commit: 'd0dac5c51ebac5ccfc8a40171d0262d6039f68a9',
  updated_at_commit: 'd0dac5c51ebac5ccfc8a40171d0262d6039f68a9',
  created_at: '2022-06-02T02:22:11Z',
  updated_at: '2022-06-02T02:22:11Z',
  ref: 'refs/heads/main',
  repository: '',
  group: {
    id: 4439,
    url: `${platformApi}/groups/4439/`,
    name: 'Terralune Test Group',
    country: 'NZ',
    org: `${platformApi}/orgs/terralune/`,
  },
  description: '',
  description_html: '',
  publisher: terraluneOrgPublisher,
  public_access: null,
  settings: {},
  tags: [],
  user_permissions: [],
  data: {
    storage: 'vardo',
    crs: buildCRS().get(),
    geometry_type: '',
    geometry_field: null,
    primary_key_fields: [],
    tile_format_stored: {
      format: 'las',
      compression: 'laz',
      lasVersion: '1.4',
      optimization: 'copc',
      optimizationVersion: '1.0',
      pointDataRecordFormat: 7,
      pointDataRecordLength: 36,
    },
    feature_count: 1,
    point_count: 12735216,
    point_density_sqm: 43.2,
    extent: boxPolygon(
      174.92972062835304,
      -36.82587970178562,
      174.96354779944448,
      -36.79601172967361,
    ),
    gridded_extent: multiPolygonWkbHex([islandRing()], 4326),
    fields: [
      ...['X', 'Y', 'Z'].map((name) => ({ name, type: 'float' })),
      ...[
        'Intensity',
        'ReturnNumber',
        'NumberOfReturns',
        'ScanDirectionFlag',
        'EdgeOfFlightLine',
        'Classification',
      ].map((name) => ({ name, type: 'integer' })),
      { name: 'ScanAngleRank', type: 'float' },
      ...['UserData', 'PointSourceId'].map((name) => ({ name, type: 'integer' })),
      { name: 'GpsTime', type: 'float' },
      ...['Red', 'Green', 'Blue'].map((name) => ({ name, type: 'integer' })),
    ],
    classifications: [
      { id: 1, name: 'Unclassified', count: 432030 },
      { id: 2, name: 'Ground', count: 840600 },
      { id: 3, name: 'Low Vegetation', count: 2219300 },
      { id: 4, name: 'Medium Vegetation', count: 5052400 },
      { id: 5, name: 'High Vegetation', count: 2071020 },
      { id: 6, name: 'Building', count: 1194300 },
      { id: 7, name: 'Low Point (noise)', count: 711030 },
      { id: 9, name: 'Water', count: 2965010 },
      { id: 10, name: 'Rail', count: 159200 },
      { id: 12, name: 'Reserved', count: 883600, is_custom: true },
      { id: 34, name: 'Reserved', count: 31000, is_custom: true },
    ],
    classification_flags: [
      { name: 'Synthetic', count: 1203003 },
      { name: 'Key-point', count: 4051006 },
      { name: 'Withheld', count: 7811190 },
      { name: 'Overlap', count: 1112302 },
    ],
  },
};

/**
 * The id in this path must match repoDatasetMock.id, since DatasetFactory.setId searches the
 * address for the record's current id. With 'abc' as the new id,
 * "/layer/d3N1KqfMtcFX25H/eel-river/" becomes "/layer/abc/eel-river/". Being a string, the address
 * can stand in several fields without one change affecting another.
 */
const eelRiverPage = `${developmentSite}/layer/d3N1KqfMtcFX25H/eel-river/`;

/** The default of a vector dataset inside a repository; every builder takes a deep copy. */
export const repoDatasetMock: DatasetRecord = {
  id: 'd3N1KqfMtcFX25H',
  type: 'layer',
  kind: 'vector',
  title: 'Eel River',
  path: 'eel-river',
  url: `${developmentSite}/services/api/v1.x/datasets/d3N1KqfMtcFX25H/`,
  url_html: eelRiverPage,
  url_canonical: eelRiverPage,
  created_at_commit: '6fe79c61af85e55d7a855c6b571ecb9ed0299c9a',
  updated_at_commit: '6fe79c61af85e55d7a855c6b571ecb9ed0299c9a',
  created_at: '2022-05-03T03:55:24Z',
  updated_at: '2022-05-03T03:55:24Z',
  ref: 'refs/heads/main',
  group: eelRiverPage,
  description: '',
  description_html: '',
  user_permissions: [],
  public_access: null,
  settings: {},
  repository: {
    id: '9zxbL8B',
    full_name: 'lq/eel-river-local',
    name: 'eel-river-local',
    title: 'eel-river-local',
    type: 'repo',
    url: `${developmentSite}/services/api/v1.x/repos/lq/eel-river-local/`,
    url_html: `${developmentSite}/repo/lq/eel-river-local/`,
    url_canonical: `${developmentSite}/repo/lq/eel-river-local/`,
    clone_location_ssh: 'vardo@dev-laptop.terralune.test:lq/eel-river-local',
    clone_location_https: `https://data.${new URL(developmentSite).host}/lq/eel-river-local`,
    description: '',
    user_capabilities: ['can-clone'],
    group: {
      id: 3910,
      url: `${developmentSite}/services/api/v1.x/groups/3910/`,
      name: 'Terralune Dev Group',
      country: null,
    },
    publisher: '',
    permissions: '',
    published_at: null,
    first_published_at: null,
    publish_to_catalog_services: null,
    public_access: null,
    user_permissions: [],
    settings: {},
  },
  publisher: {
    id: 'user:7',
    name: 'Dana Developer',
    html_url: `${developmentSite}/user/10/`,
    theme: { logo: null, background_color: null },
    site: { url: developmentSite, name: 'Terralune Dev' },
    url: `${developmentSite}/services/api/v1.x/publishers/user:7/`,
    slug_for_url: '10',
  },
  data: {
    storage: 'vardo',
    crs: buildCRS().setViaSrid(4326).get(),
    geometry_type: 'multilinestring',
    geometry_field: 'geometry',
    primary_key_fields: ['fid'],
    fields: [
      { name: 'fid', type: 'integer' },
      { name: 'Name', type: 'text' },
    ],
    classification_flags: null,
    classifications: null,
    tile_format_stored: null,
  },
};

/** The platform repository default. */
export const repoMock: DatasetRecord = {
  id: '123abc',
  type: 'repo',
  name: 'Some Name',
  title: 'Some Title',
  full_name: 'lq/some-name',
  description: 'Something',
  url: `${platformApi}/repos/namespace/name/`,
  permissions: `${platformApi}/repos/namespace/name/permissions/`,
  publisher: `${platformApi}/repos/namespace/name/publisher/`,
  url_html: `${TERRALUNE_PROD_URL}/repo/abc123/title/`,
  url_canonical: `${TERRALUNE_PROD_URL}/repo/abc123/title/`,
  clone_location_https: `https://${dataHost}/namespace/name`,
  clone_location_ssh: 'vardo@data.design.terralune.test:lqdev/points-1-1copc-repository',
  publish_to_catalog_services: false,
  published_at: null,
  first_published_at: null,
  public_access: null,
  user_permissions: [],
  user_capabilities: ['can-clone'],
  settings: { feedback_enabled: false },
  group: { country: null, id: 123, name: 'Terralune', url: `${platformApi}/groups/123/` },
};

/**
 * The final 6 repeats documentMock.id and the slash is left to the users of the constant.
 * DatasetFactory.setId(9) turns url into ".../documents/9/", leaving "v1.x" alone because the id
 * has to fill a path segment. The version, download and attached addresses are outside the three
 * fields it rewrites and keep the 6. The 8 in the version addresses is likewise a literal that has
 * to agree with version.id.
 */
const documentApi = `${developmentSite}/services/api/v1.x/documents/6`;
/**
 * Here the id is followed by a hyphen and the slug, a form replaceIdInAddress also accepts: a new
 * id of 9 gives "/document/9-certificates-and-..." with the slug unchanged. The slug is fixed text
 * made to go with the default title, so DatasetFactory.setTitle leaves it as it is, and a test
 * that compares title and address must set the address itself.
 */
const documentPage = `${developmentSite}/document/6-certificates-and-activities-metadata-dublin-core-2020pdf/`;

/** The document default: no `publisher` field. Shared by every document builder. */
export const documentMock: DatasetRecord = {
  id: 6,
  type: 'document',
  title: 'certificates and activities metadata dublin core 2020pdf',
  url: `${documentApi}/`,
  url_html: documentPage,
  url_canonical: documentPage,
  url_download: `${documentApi}/versions/8/download/`,
  published_version: `${documentApi}/versions/8/`,
  latest_version: `${documentApi}/versions/8/`,
  this_version: `${documentApi}/versions/8/`,
  attached: `${documentApi}/attached/`,
  thumbnail_url: placeholderImage1200,
  first_published_at: '2022-03-09T20:41:02.000000Z',
  published_at: '2022-03-09T20:41:02.000000Z',
  group: {
    id: 108,
    url: `${developmentSite}/services/api/v1.x/groups/108/`,
    name: 'Certificates Group',
    country: 'NZ',
    org: `${developmentSite}/services/api/v1.x/orgs/terralune/`,
  },
  extension: 'pdf',
  file_size: 56535,
  file_size_formatted: '56.5 KB',
  user_permissions: ['find', 'view', 'download', 'admin'],
  description: '',
  description_html: '',
  data: { datasource: `${developmentSite}/services/api/v1.x/sources/66/` },
  categories: [],
  tags: [],
  license: null,
  metadata: null,
  public_access: null,
  num_views: 0,
  num_downloads: 0,
  is_starred: true,
  version: {
    id: 8,
    url: `${documentApi}/versions/8/`,
    created_at: '2022-03-09T20:40:00.000000Z',
    created_by: {
      id: 7,
      url: `${developmentSite}/services/api/v1.x/users/7/`,
      first_name: 'Dana',
      last_name: 'Developer',
      country: 'NZ',
    },
  },
};

/** The default of a map viewer published as a dataset; "{version}" stands unreplaced in its address. */
export const mapMock: DatasetRecord = {
  id: 'd23444',
  type: 'map',
  title: 'test',
  url: `${developmentSite}/services/api/{version}/users/1/viewers/10/`,
  thumbnail_url: `https://tiles.${new URL(developmentSite).host}/services/tiles/v4/thumbnail/layer=1.1,style=auto,color=003399/1200x630.png`,
  featured_at: undefined,
  first_published_at: undefined,
  published_at: undefined,
  services: undefined,
  user_capabilities: [],
  user_permissions: [],
};

/** The default of a dataset that is no longer available: only its type. */
export const unavailableMock: DatasetRecord = { type: 'unavailable' };
