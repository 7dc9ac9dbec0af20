import {
  attributeSampleMock,
  buildPublisher,
  DocumentFactory,
  datasetMock,
  repoDatasetMock,
  setMock,
  tableMock,
} from '@terralune/canned-data';
import { buildPointCloudFile, readPointCloudStatistics } from './point-cloud-statistics';

/**
 * A platform record as the stand-in holds it: a canned record of any dataset type, laid over and
 * answered as JSON, whose fields each kind shapes its own way.
 */
// biome-ignore lint/suspicious/noExplicitAny: the canned records of every dataset type, whose fields each type shapes its own way
export type SheetRecord = Record<string, any>;

/** One published (or draft) version of a record, newest first in `versions`. */
export interface SheetEntry {
  /**
   * The record's id, joined to the path segment, becomes the entry's key in the catalogue.
   */
  record: SheetRecord;
  /** Newest first. */
  versions: SheetRecord[];
  /** The attribute sample, [column names, rows]; none when the record has none. */
  sample?: [string[], unknown[][]];
  /** The simplified metadata documents by format key. */
  metadata?: Record<string, unknown[]>;
}

/**
 * Where the sheet's records come from: given the stand-in's origin, the entry
 * of a record by its path segment ("layers", "tables", "datasets", "sources")
 * and id. The data browser's generated catalogue can take this place.
 */
export interface SheetCatalogue {
  /**
   * Gives undefined for an unknown pair. The id is text because it comes from a path, even where
   * the record holds a number.
   */
  find(segment: string, id: string): SheetEntry | undefined;
  /** Every record, for lists and benchmarks. */
  all(): SheetEntry[];
}

const api = (origin: string) => `${origin}/services/api/v1.x`;

/** A published style of a layer, as the platform lists it. */
const style = (layerUrl: string, id: number, name: string, isDefault: boolean) => ({
  id,
  name,
  is_default: isDefault,
  state: 'ACTIVE',
  url: `${layerUrl}styles/${id}/`,
  description: '',
  created_at: '2026-03-02T00:00:00Z',
  published_at: '2026-03-02T00:00:00Z',
});
/**
 * One day in milliseconds, the distance between two neighbouring revisions.
 */
const day = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 10 is November: 20 November 2026, 03:15 UTC. A fixed
 * moment keeps the revision dates the same on each run.
 */
const newest = Date.UTC(2026, 10, 20, 3, 15, 0);

/** The site publisher of the stand-in's own records. */
export function standinPublisher(origin: string): SheetRecord {
  // Cloned so that the overlay cannot reach back into canned data that other users share.
  const publisher = structuredClone(buildPublisher().get()) as SheetRecord;
  const host = new URL(origin).host;
  return {
    ...publisher,
    id: host,
    name: 'Terralune Data Service',
    html_url: `${origin}/`,
    url: `${api(origin)}/publishers/${host}/`,
    site: { name: 'Terralune Data Service', url: origin },
    theme: { ...(publisher.theme ?? {}), logo: '', background_color: '1f3b4d' },
  };
}

/** The revisions of a record: every third one changed only metadata; one repaired geometries. */
export function buildVersions(record: SheetRecord, count: number, kind: string): SheetRecord[] {
  const versions: SheetRecord[] = [];
  // Carries the address of the latest data import from one turn of the loop to the next. The first
  // revision is an import, so it is set before it is first used.
  let lastImport: string | undefined;
  // Oldest first, so each metadata-only version can point at the import before it.
  for (let n = 1; n <= count; n++) {
    // Ids follow from the position: 57 revisions run from 100001 to 100057. The this_version
    // addresses written out by hand below rely on this, so a changed count needs a changed
    // address.
    const id = 100_000 + n;
    // The record's address must already end in a slash, since nothing is put between the two
    // parts.
    const url = `${record.url}versions/${id}/`;
    // Revisions 1 and 2 are imports, 3 is not, 4 and 5 are again. Revision 3 therefore names
    // 100002 as its import version.
    const dataImport = n === 1 || n % 3 !== 0;
    if (dataImport) lastImport = url;
    // Counts back from the newest: of 57 revisions, number 57 falls on 20 November 2026 and number
    // 56 on the day before.
    const publishedAt = new Date(newest - (count - n) * day).toISOString();
    // Revisions 2, 12, 22 and so on report an added field; the others carry null.
    const schemaChanges =
      n > 1 && n % 10 === 2
        ? {
            added: [{ name: `field_${n}`, type: 'double' }],
            removed: [],
            changed: [],
            geometry_type_changed: false,
            srid_changed: false,
            primary_keys_changed: false,
          }
        : null;
    // The figures follow from n, so they can be worked out in a test. With a count of 57, revision
    // 57 has 1000 + 399 = 1399 features and, being metadata only, no row changes. Revision 56 is
    // an import with 7 + 1 = 8 inserted rows, none updated and none deleted, and as the last but
    // one it alone reports three invalid geometries and an import log.
    versions.push({
      id: record.id,
      type: record.type,
      kind,
      title: record.title,
      url: record.url,
      published_at: publishedAt,
      version: { id, url, reference: `Revision ${n} of ${record.title}`, data_import: dataImport },
      data: {
        feature_count: 1000 + n * 7,
        change_summary: {
          inserted: dataImport ? 7 + (n % 5) : 0,
          updated: dataImport ? n % 4 : 0,
          deleted: dataImport ? n % 2 : 0,
          schema_changes: schemaChanges,
        },
        import_log: {
          invalid_geometries: n === count - 1 ? 3 : 0,
          messages: n === count - 1 ? 1 : 0,
          url: n === count - 1 ? `${url}import-log/` : null,
        },
        import_version: lastImport,
        // Each revision keeps the record's key: one without a key has no keyed revisions.
        primary_key_fields: record.data?.primary_key_fields ?? ['id'],
        crs: { srid: 2193, name: 'NZGD2000 / New Zealand Transverse Mercator 2000' },
        source_summary: { formats: ['Shapefile'], types: ['upload'] },
        datasource_count: 1,
      },
    });
  }
  // Built oldest first for the sake of the import link, then turned round to meet the newest-first
  // order the entry promises.
  return versions.reverse();
}

/**
 * A small tree in which a node holds either values or children. A name is a path of headings, so
 * three names stand for three nested levels without a node for each.
 */
const simpleMetadata = (title: string) => [
  {
    name: ['Metadata'],
    children: [
      {
        name: ['Identification', 'Citation', 'Title'],
        values: [title],
      },
      {
        name: ['Identification', 'Abstract'],
        values: [`${title}, kept by the Terralune Data Service.`],
      },
      {
        name: ['Contact'],
        children: [
          { name: ['Organisation'], values: ['Terralune Data Service'] },
          { name: ['Email'], values: ['data@terralune.test'] },
        ],
      },
    ],
  },
];

/**
 * The layer and the table use this very array, uncloned, so a change through one entry would show
 * in the other.
 */
const sample = attributeSampleMock.sample as unknown as [string[], unknown[][]];

/**
 * The stand-in's own records for the sheet, built over the canned defaults:
 * a vector layer with history, metadata, attachment and sample; a table; a
 * set of both; a PDF document; a raster layer the user may not pin; a layer the user may only find (and
 * ask access to); a
 * dataset inside a repository; a point cloud; a catalogue item; and a layer with 10,000
 * revisions.
 */
export function buildSheetCatalogue(origin: string): SheetCatalogue {
  const base = api(origin);
  const host = new URL(origin).host;
  const publisher = standinPublisher(origin);
  const entries = new Map<string, SheetEntry>();
  // The id is written into the key as text, so the number 71804 is found by the string "71804". A
  // second record with the same segment and id would replace the first.
  const place = (segment: string, entry: SheetEntry) =>
    entries.set(`${segment}/${entry.record.id}`, entry);
  const thumb = (spec: string) => `${origin}/services/tiles/v4/thumbnail/${spec}/1200x630.png`;
  // The addresses and names a record needs for its own page. For "layers", 71804 and "Wellington
  // Bus Stops" the page path is /layer/71804-wellington-bus-stops/, the segment losing its final
  // "s". One publisher object is shared by the records built this way.
  const common = (segment: string, id: string | number, title: string): SheetRecord => {
    const url = `${base}/${segment}/${id}/`;
    // A whole run of other characters becomes a single hyphen, so spaces and punctuation side by
    // side do not double it.
    const slug = title.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    return {
      url,
      url_html: `${origin}/${segment.replace(/s$/, '')}/${id}-${slug}/`,
      url_canonical: `${origin}/${segment.replace(/s$/, '')}/${id}-${slug}/`,
      publisher,
      title,
    };
  };

  // Made before the layer, whose attachment embeds this same object.
  const document = structuredClone(new DocumentFactory().get()) as SheetRecord;
  const documentId = 2001;
  Object.assign(document, common('documents', documentId, 'Bus Stop Survey Method'), {
    id: documentId,
    url_download: `${base}/documents/${documentId}/download/`,
    this_version: `${base}/documents/${documentId}/versions/8/`,
    thumbnail_url: thumb(`document=${documentId}`),
    description_html: '<p>How the bus stops were surveyed in 2024.</p>',
    license: null,
  });
  place('documents', { record: document, versions: [] });

  const layerId = 71804;
  const layer = structuredClone(datasetMock) as SheetRecord;
  // Later sources win, so the literal overrides both the canned fields and the common ones. The
  // merge is shallow: a nested object given here replaces the canned one whole, which is why
  // settings spreads the old values first.
  Object.assign(layer, common('layers', layerId, 'Wellington Bus Stops'), {
    id: layerId,
    kind: 'vector',
    description_html:
      '<p>Every <strong>bus stop</strong> of the Wellington region, with its shelter and accessibility.</p><p>Updated weekly from the regional council; see https://data.terralune.test/about for the method.</p>',
    thumbnail_url: thumb(`layer=${layerId}.7,style=auto`),
    tags: ['transport', 'bus', 'wellington', 'public transport', 'stops', 'accessibility'],
    categories: [
      {
        name: 'Transport',
        slug: 'transport',
        key: 'infrastructure/transport',
        url: `${base}/categories/infrastructure/transport/`,
        ancestors: [
          {
            name: 'Infrastructure',
            slug: 'infrastructure',
            key: 'infrastructure',
            url: `${base}/categories/infrastructure/`,
          },
        ],
      },
    ],
    user_permissions: ['find', 'view', 'download', 'admin'],
    user_capabilities: ['can-star', 'can-export', 'can-pin', 'can-view-reports'],
    public_access: 'download',
    settings: { ...layer.settings, is_pinned: false, feedback_enabled: true },
    metadata: {
      iso: `${base}/layers/${layerId}/versions/100057/metadata/iso/`,
      dc: `${base}/layers/${layerId}/versions/100057/metadata/dc/`,
      native: `${base}/layers/${layerId}/metadata/native/`,
    },
    this_version: `${base}/layers/${layerId}/versions/100057/`,
    attachments: [
      {
        id: 901,
        url: `${base}/layers/${layerId}/attachments/901/`,
        url_html: `${origin}/layer/${layerId}-wellington-bus-stops/attachments/901/`,
        url_download: `${base}/documents/${documentId}/download/`,
        document,
      },
    ],
    request_access: null,
    styles: [
      style(`${base}/layers/${layerId}/`, 45, 'By shelter', true),
      style(`${base}/layers/${layerId}/`, 46, 'By route count', false),
    ],
    num_views: 4321,
    num_downloads: 256,
    services: [
      {
        id: '1',
        domain: host,
        key: 'wfs',
        short_name: 'WFS',
        label: 'Web Feature Service (WFS)',
        auth_method: ['apikey'],
        auth_scopes: ['wfs:layer-71804'],
        capabilities: [],
        template_urls: [
          { name: 'WFS', service_url: `${origin}/services;key=[api_token]/wfs/layer-71804/` },
        ],
      },
      {
        id: '3',
        domain: host,
        key: 'tiles',
        short_name: 'XYZ Tiles',
        label: 'Raster tiles (XYZ)',
        auth_method: ['apikey'],
        auth_scopes: ['tiles'],
        capabilities: [],
        template_urls: [
          {
            name: 'XYZ tiles',
            service_url: `${origin}/services;key=[api_token]/tiles/v4/layer=${layerId}/EPSG:3857/{z}/{x}/{y}.png?style=auto&amp;v=7`,
          },
          { name: 'Empty', service_url: '<span></span>' },
        ],
      },
      {
        id: '4',
        domain: host,
        key: 'vardo',
        short_name: 'Vardo',
        label: 'Clone with Vardo',
        auth_method: ['session'],
        auth_scopes: [],
        capabilities: [],
        template_urls: [{ name: 'Clone', service_url: `${origin}/repos/wellington-bus-stops.git` }],
      },
      {
        id: '5',
        domain: host,
        key: 'csw',
        short_name: 'CS-W',
        label: 'Catalogue Service (CS-W)',
        auth_method: ['apikey'],
        auth_scopes: ['catalog'],
        capabilities: [],
        template_urls: [{ name: 'CS-W', service_url: `${origin}/services;key=[api_token]/csw/` }],
      },
      {
        id: '2',
        domain: host,
        key: 'wfs-changesets',
        short_name: 'Changesets',
        label: 'WFS Changesets',
        auth_method: ['apikey'],
        auth_scopes: ['wfs:layer-71804-changeset'],
        capabilities: [],
        template_urls: [],
      },
    ],
  });
  // Spread over the canned data for the same reason, keeping the fields not named here. The
  // feature count equals that of the newest revision, 1000 + 57 × 7 = 1399, so the two agree as
  // long as the count of revisions stays 57.
  layer.data = {
    ...layer.data,
    geometry_type: 'point',
    feature_count: 1399,
    fields: [
      { name: 'id', type: 'integer' },
      { name: 'name', type: 'string' },
      { name: 'shelter', type: 'boolean' },
      { name: 'routes', type: 'integer' },
      { name: 'accessible', type: 'boolean' },
      { name: 'zone', type: 'string' },
      { name: 'GEOMETRY', type: 'geometry' },
    ],
    primary_key_fields: ['id'],
    tile_revision: 7,
    sample: `${base}/layers/${layerId}/sample/`,
    source_summary: { formats: ['Shapefile'], types: ['upload'] },
  };
  // Comes after the data is set, because the revisions copy the key fields from it as they are
  // built. The metadata has iso and dc documents but none for the native address the record lists.
  place('layers', {
    record: layer,
    versions: buildVersions(layer, 57, 'vector'),
    sample,
    metadata: { iso: simpleMetadata(layer.title), dc: simpleMetadata(layer.title) },
  });

  const tableId = 51567;
  const table = structuredClone(tableMock) as SheetRecord;
  Object.assign(table, common('tables', tableId, 'Bus Routes Timetable'), {
    id: tableId,
    thumbnail_url: thumb(`table=${tableId}`),
    this_version: `${base}/tables/${tableId}/versions/100012/`,
    attachments: [],
    settings: { ...table.settings, is_pinned: false, feedback_enabled: true },
  });
  // Only the sample address changes; the canned columns and key fields stay.
  table.data = { ...table.data, sample: `${base}/tables/${tableId}/sample/` };
  place('tables', { record: table, versions: buildVersions(table, 12, 'table'), sample });

  const rasterId = 50805;
  const raster = structuredClone(datasetMock) as SheetRecord;
  // The rights stop at viewing and the capabilities leave out pinning and export, unlike the
  // vector layer above.
  Object.assign(raster, common('layers', rasterId, 'Wellington Aerial Photos'), {
    id: rasterId,
    kind: 'raster',
    thumbnail_url: thumb(`layer=${rasterId},style=auto`),
    user_permissions: ['find', 'view'],
    user_capabilities: ['can-star'],
    public_access: null,
    request_access: null,
    settings: { ...raster.settings, is_pinned: false, feedback_enabled: false },
    this_version: `${base}/layers/${rasterId}/versions/100003/`,
  });
  raster.data = { ...raster.data, sample: '', raster_resolution: 0.075 };
  // A raster has no geometry type: the platform leaves the field out.
  delete raster.data.geometry_type;
  // Of the three revisions the newest, 100003, is metadata only, so it points at 100002 for its
  // import.
  place('layers', { record: raster, versions: buildVersions(raster, 3, 'raster') });

  // Listed, but not open to the user: its sheet offers to ask for access.
  const closedId = 50806;
  const closed = structuredClone(datasetMock) as SheetRecord;
  // The find right alone, with no capabilities and no public access, is what sets this record
  // apart from the raster, which may also be viewed.
  Object.assign(closed, common('layers', closedId, 'Wellington Property Titles'), {
    id: closedId,
    kind: 'vector',
    thumbnail_url: thumb(`layer=${closedId},style=auto`),
    user_permissions: ['find'],
    user_capabilities: [],
    public_access: null,
    request_access: null,
    settings: { ...closed.settings, is_pinned: false, feedback_enabled: false },
    this_version: `${base}/layers/${closedId}/versions/100002/`,
  });
  closed.data = { ...closed.data, geometry_type: 'polygon', sample: '' };
  place('layers', { record: closed, versions: buildVersions(closed, 2, 'vector') });

  const setId = 7203;
  const set = structuredClone(setMock) as SheetRecord;
  // The items are the layer and table objects themselves, so both must be finished enough to embed
  // by now, and later changes to them show in the set. The item count is written by hand and has
  // to follow the list.
  Object.assign(set, common('sets', setId, 'Wellington Transport'), {
    id: setId,
    thumbnail_url: thumb(`set=${setId}`),
    items: [layer, table],
    item_count: 2,
    settings: { ...set.settings, is_pinned: false, feedback_enabled: true },
    user_capabilities: ['can-pin'],
  });
  // A set has no canonical page of its own.
  delete set.url_canonical;
  place('sets', { record: set, versions: [] });

  const bigId = 60000;
  const big = structuredClone(datasetMock) as SheetRecord;
  Object.assign(big, common('layers', bigId, 'Road Centrelines'), {
    id: bigId,
    kind: 'vector',
    thumbnail_url: thumb(`layer=${bigId},style=auto`),
    this_version: `${base}/layers/${bigId}/versions/110000/`,
    settings: { ...big.settings, feedback_enabled: false },
  });
  big.data = { ...big.data, geometry_type: 'linestring', primary_key_fields: ['id'], sample: '' };
  // Holds the revisions once built. Each catalogue has its own, since the variable lives in this
  // call.
  let bigVersions: SheetRecord[] | undefined;
  entries.set(`layers/${bigId}`, {
    record: big,
    // A getter puts off building 10,000 revisions until somebody reads them, so starting up and
    // listing entries stay quick. Copying the entry with a spread would run it.
    get versions() {
      // Built on the first read and kept, so later reads return the same array.
      bigVersions ??= buildVersions(big, 10_000, 'vector');
      return bigVersions;
    },
  });

  const cloudId = 80412;
  const cloud = structuredClone(datasetMock) as SheetRecord;
  Object.assign(cloud, common('layers', cloudId, 'Wellington Hillside Lidar'), {
    id: cloudId,
    kind: 'pointcloud',
    description_html: '<p>Airborne lidar of the hills above Wellington, flown in 2025.</p>',
    thumbnail_url: thumb(`layer=${cloudId},style=auto`),
    this_version: `${base}/layers/${cloudId}/versions/100004/`,
    user_permissions: ['find', 'view', 'download'],
    user_capabilities: ['can-star', 'can-export'],
    public_access: 'download',
    request_access: null,
    settings: { ...cloud.settings, feedback_enabled: false },
  });
  // The empty key list is deliberate input for the revisions: they fall back to "id" only when the
  // list is null or undefined, so here they keep an empty list too.
  cloud.data = { ...cloud.data, primary_key_fields: [], sample: '' };
  delete cloud.data.geometry_type;
  // Read from its file in memory: done before the stand-in answers its first request.
  void buildPointCloudFile()
    .then(readPointCloudStatistics)
    .then((statistics) => Object.assign(cloud.data, statistics));
  // The revisions are built now, while the statistics arrive later. That does no harm, as the
  // revisions take nothing but the key fields from the data, and the entry holds the same record
  // object that the statistics are written into.
  place('layers', { record: cloud, versions: buildVersions(cloud, 4, 'pointcloud') });

  // A text id with mixed case; lookup compares it exactly, so the case must match.
  const repoDatasetId = 'dR7xQ2bus';
  const repoDataset = structuredClone(repoDatasetMock) as SheetRecord;
  Object.assign(repoDataset, common('datasets', repoDatasetId, 'Bus Shelters'), {
    id: repoDatasetId,
    kind: 'vector',
    settings: { ...repoDataset.settings, feedback_enabled: false },
  });
  place('datasets', { record: repoDataset, versions: [] });

  const itemId = 3001;
  // Written out in full instead of using the common fields, which would bring in a publisher and a
  // canonical address.
  place('sources', {
    // A catalogue item names its group, not a publisher, and carries no publishing dates.
    record: {
      url: `${base}/sources/${itemId}/`,
      url_html: `${origin}/source/${itemId}-regional-council-bus-portal/`,
      title: 'Regional Council Bus Portal',
      id: itemId,
      type: 'info',
      description_html: '<p>A catalogue item pointing at the council portal.</p>',
      group: {
        id: 114,
        name: 'Regional Council',
        url: `${base}/groups/114/`,
        country: 'NZ',
      },
      user_permissions: ['find', 'view'],
      user_capabilities: [],
      service_capabilities: ['api'],
      license: null,
      tags: ['bus'],
      categories: [],
      settings: { feedback_enabled: false },
      num_views: 12,
    },
    versions: [],
  });

  return {
    // Returns the stored entry, not a copy, so a caller that changes it changes the catalogue.
    find: (segment, id) => entries.get(`${segment}/${id}`),
    // A new array on each call, in the order the records were placed: the document first, the
    // catalogue item last. The entries inside are still the shared ones.
    all: () => [...entries.values()],
  };
}
