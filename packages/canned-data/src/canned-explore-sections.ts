/*
 * Builds the canned answers for a single explore section and for the list of sections. Short fact
 * objects go through `layerRecord`, `sitePublisher`, `mirror` or `user`, which derive the
 * addresses, slugs and counts of a full record; the resulting items fill panels, and the panels
 * fill sections. The regional and mirror panels are single objects placed in both sections, so an
 * edit to one shows up in both. Everything is built once as the module loads, so a constant has to
 * stand above the code that reads it during loading.
 */
import { endpointRegistry } from '@terralune/api-client';
import { buildCRS } from '@terralune/models';
import {
  buildPaginatedResponse,
  buildPaginatedSingleResponse,
  defineCannedData,
} from './canned-table';
import { vectorExportFormats } from './dataset-common-defaults';
import type { FixtureRecord } from './fixture-record';
import {
  assetHost,
  dataHost,
  nationalAgency,
  platformDomain,
  TERRALUNE_PROD_URL,
  tileHost,
} from './placeholder-hosts';
import { boxPolygon } from './wkb';

// The explore sections: panels of popular layers and publishers of one region.

const api = `${TERRALUNE_PROD_URL}/services/api/v1.x`;
type Item = FixtureRecord;

/**
 * Drops apostrophes and dots before turning other runs into hyphens, so a decimal stays one word:
 * `Otago 0.4m Rural Aerial Photos (2016-2017)` gives `otago-04m-rural-aerial-photos-2016-2017`.
 * The last step removes the hyphen left by the closing bracket. Letters outside a to z count as
 * separators.
 */
const titleSlug = (title: string) =>
  title
    .toLowerCase()
    .replace(/['.]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
/**
 * The address starts with `//` and has no scheme, so a browser uses the scheme of the page that
 * shows it.
 */
const brandingLogo = (file: string) => `//${assetHost}/media/sites/settings/branding/${file}`;

/**
 * Facts about a publisher that has its own site. `siteUrl` must have no trailing slash because the
 * builders append paths to it, `logo` is a bare file name, and `color` is written without a
 * leading hash sign.
 */
type SiteForm = {
  id: string;
  name: string;
  siteName: string;
  siteUrl: string;
  logo: string;
  color: string;
};

/**
 * Serves both layer records and publisher items. Layer records pass no count, and the
 * `dataset_count` key is then left out entirely; a count of 0 would still be written, as only
 * undefined is tested. The slug swaps dots and colons for hyphens, so `data.roadnet.test` becomes
 * `data-roadnet-test`.
 */
function sitePublisher(site: SiteForm, datasetCount?: number): Item {
  return {
    id: site.id,
    name: site.name,
    html_url: `${site.siteUrl}/`,
    theme: { logo: brandingLogo(site.logo), background_color: site.color },
    site: { url: site.siteUrl, name: site.siteName },
    url: `${api}/publishers/${site.id}/`,
    flags: {},
    ...(datasetCount === undefined ? {} : { dataset_count: datasetCount }),
    slug_for_url: site.id.replace(/[.:]/g, '-'),
  };
}

/**
 * Taken from `nationalAgency` so that the id and addresses here match the slug that `mirror`
 * derives from the same source.
 */
const agencySite: SiteForm = {
  id: nationalAgency.domain,
  name: nationalAgency.name,
  siteName: nationalAgency.siteName,
  siteUrl: nationalAgency.address,
  logo: 'aoma.png',
  color: '05616D',
};
/**
 * Publishes the one layer here that doesn't come from the agency, and lends its address to
 * `customLicense`.
 */
const roadDataSite: SiteForm = {
  id: 'data.roadnet.test',
  name: 'RoadNet Data Ltd',
  siteName: 'RoadNet Data Service',
  siteUrl: 'https://data.roadnet.test',
  logo: 'roadnet.png',
  color: 'a33b20',
};

const crs4167 = {
  ...buildCRS().setViaSrid(4167).get(),
  url: `${api}/coordinate-systems/EPSG:4167/`,
};
/**
 * No SRID is set, so this relies on the default of `buildCRS()` being the system that the address
 * names.
 */
const crs2193 = { ...buildCRS().get(), url: `${api}/coordinate-systems/EPSG:2193/` };

/**
 * The licence a layer gets when its facts name none. The id is repeated inside two of the
 * addresses, so all three change together.
 */
const cc4 = {
  id: 171,
  title: 'Creative Commons Attribution 4.0 International',
  type: 'cc-by',
  jurisdiction: '',
  version: '4.0',
  url: `${api}/licenses/171/`,
  url_html: `${TERRALUNE_PROD_URL}/license/attribution-4-0-international/`,
  url_fulltext: `${api}/licenses/171/fulltext/`,
};
const customLicense = {
  id: 27,
  title: 'RoadNet Data Licence',
  type: 'custom-license',
  url: `${api}/licenses/27/`,
  url_html: `${roadDataSite.siteUrl}/license/roadnet-data-licence/`,
  url_fulltext: `${api}/licenses/27/fulltext/`,
};

/**
 * Raster layers list their own six formats and then the vector list from its seventh entry on. The
 * slice goes by position, so adding or reordering entries near the front of `vectorExportFormats`
 * changes what rasters offer.
 */
const rasterExportFormats = [
  { name: 'GeoTIFF', mimetype: 'image/tiff;subtype=geotiff' },
  { name: 'GeoJPEG', mimetype: 'image/jpeg' },
  { name: 'ERDAS Imagine', mimetype: 'application/x-erdas-hfa' },
  { name: 'JPEG2000', mimetype: 'image/jp2' },
  { name: 'JPEG2000 Lossless', mimetype: 'image/jp2;compression=lossless' },
  { name: 'KEA', mimetype: 'application/x-hdf;subtype=kea' },
  ...vectorExportFormats.slice(6),
];
const gridExportFormats = [
  { name: 'GeoTIFF', mimetype: 'image/tiff;subtype=geotiff' },
  { name: 'ASCII Grid', mimetype: 'application/x-ogc-aaigrid' },
  { name: 'KEA', mimetype: 'application/x-hdf;subtype=kea' },
  { name: 'PDF', mimetype: 'application/pdf' },
];

/**
 * Produces the Markdown text and its HTML from the same lines, so the two can't drift apart. Only
 * the first paragraph names the title; the others open with `This dataset`.
 */
function describe(title: string, paragraphs: number) {
  const lines = Array.from(
    { length: paragraphs },
    (_, index) =>
      `${index === 0 ? `**${title}**` : 'This dataset'} is kept up to date by its publisher and is *free to use* under its licence. See the [data guide](https://www.aoma.test/guides/) for how the data is captured, checked and published, and which fields it holds.`,
  );
  // Bold has to be replaced before italics. Run first, the single-star pattern would start at the
  // first star of `**title**` and leave a stray star on each side. Paragraphs are parted by a
  // blank line in the Markdown and by one newline between the HTML elements.
  return {
    description: lines.join('\n\n'),
    description_html: lines
      .map(
        (line) =>
          `<p>${line
            .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
            .replace(/\*(.+?)\*/g, '<em>$1</em>')
            .replace(/\[(.+?)\]\((.+?)\)/g, '<a href="$2">$1</a>')}</p>`,
      )
      .join('\n'),
  };
}

/**
 * The values that differ between layers; `layerRecord` derives the rest. An optional field left
 * out takes a default there, and `published` must begin with a four-digit year because the
 * creation time is computed from it.
 */
type LayerFacts = {
  id: number;
  version: number;
  title: string;
  kind: 'vector' | 'raster' | 'grid';
  publisher: SiteForm;
  recent: boolean;
  /**
   * Left out for rasters and grids, which then get null fields, a null geometry field and an empty
   * geometry type. Without `key` the list of primary key fields is empty.
   */
  geometry?: { type: string; field: string; columns: [string, string][]; key?: string };
  crs: 'EPSG:4167' | 'EPSG:2193';
  featureCount: number;
  tileRevision: number;
  extent: [number, number, number, number];
  /**
   * Inserted, updated and deleted rows, in that order. Null or a missing value gives a null
   * summary, while three zeros still give a full summary object.
   */
  changeSummary?: [number, number, number] | null;
  emptyGeometryCount?: number;
  encoding?: string;
  sourceRevision?: number;
  rasterResolution?: number;
  /**
   * Names the earlier version whose import this version reuses. When it is missing, the layer's
   * own version counts as the import.
   */
  importVersion?: number;
  /**
   * When missing, vectors report 1 and rasters and grids report their feature count. An explicit 0
   * is kept.
   */
  datasourceCount?: number;
  featured?: string;
  starred?: boolean;
  /**
   * Null or missing means no repository. An object without `title` takes the layer's title, and a
   * null `publishedAt` stands for a repository that exists without a publication time.
   */
  repository?: { title?: string; publishedAt: string | null } | null;
  license?: Item;
  tags?: string[];
  published: string;
};

/**
 * `count` is the total, including the geometry and key columns. `columns(11, 'shape', 'id')` gives
 * `shape`, `id` and nine fillers from `attribute_2` to `attribute_10`. A count below the number of
 * fixed columns adds no fillers and removes nothing.
 */
const columns = (count: number, geometryField: string, key: string | undefined) => {
  const list: [string, string][] = [[geometryField, 'geometry']];
  if (key) list.push([key, 'integer']);
  const kinds = ['string', 'bigint', 'numeric', 'boolean', 'date', 'datetime'];
  for (let index = list.length; index < count; index += 1) {
    // The remainder wraps round the six kinds, so it never leaves the array: `attribute_2` is
    // numeric and `attribute_6` is a string again. The cast only tells the compiler so.
    list.push([`attribute_${index}`, kinds[index % kinds.length] as string]);
  }
  return list;
};

/**
 * Expands one set of facts into a full layer record. Addresses hang off the layer or version
 * address, so the id and version in the facts carry through the whole record.
 */
function layerRecord(facts: LayerFacts): Item {
  // Kept without a trailing slash so that paths can be appended, whereas `versionUrl` already ends
  // in one.
  const layerUrl = `${api}/layers/${facts.id}`;
  const versionUrl = `${layerUrl}/versions/${facts.version}/`;
  const slug = titleSlug(facts.title);
  // True for grids as well as rasters. It shortens the description to three paragraphs and makes
  // the empty geometry count equal the feature count.
  const isRaster = facts.kind !== 'vector';
  const dataImport = facts.importVersion === undefined;
  // The Gisborne photos are version 338334 but point to import 108140, and their `data_import` is
  // false because an import version was given.
  const importVersion = `${layerUrl}/versions/${facts.importVersion ?? facts.version}/`;
  // West, south, east, north, the order in which `boxPolygon` is called below.
  const [w, s, e, n] = facts.extent;
  const fullName = `aoma/layer-${facts.id}`;
  // Both null and undefined must be caught here, as the field is optional and nullable; reading an
  // index of either would throw.
  const changeSummary =
    facts.changeSummary === null || facts.changeSummary === undefined
      ? null
      : {
          inserted: facts.changeSummary[0],
          updated: facts.changeSummary[1],
          deleted: facts.changeSummary[2],
          schema_changes: {
            added: [],
            changed: [],
            removed: [],
            srid_changed: false,
            geometry_type_changed: false,
            primary_keys_changed: false,
          },
        };
  // Moves only the year back by one, so 2023 becomes 2022 with month, day and time unchanged, and
  // creation always comes before publication.
  const createdAt = facts.published.replace(/^(\d{4})/, (year) => String(Number(year) - 1));
  // `recent` adds the `user_capabilities` key, turns feedback on and lets the repository be
  // starred; without it that key is absent. The view and download figures come from the id, so
  // they stay the same between runs: 50804 gives 1000 + 5804 = 6804 views and 100 + 404 = 504
  // downloads. Its repository id is padded to six digits, as `R050804`.
  return {
    id: facts.id,
    url: `${layerUrl}/`,
    type: 'layer',
    title: facts.title,
    first_published_at: createdAt,
    published_at: facts.published,
    created_at: createdAt,
    thumbnail_url: `${tileHost}/services/tiles/v4/thumbnail/layer=${facts.id}.${facts.tileRevision},style=auto/1200x630.png`,
    featured_at: facts.featured ?? null,
    services: `${layerUrl}/services/`,
    ...(facts.recent ? { user_capabilities: ['can-star', 'can-export', 'can-pin'] } : {}),
    user_permissions: ['find', 'view', 'download'],
    ...describe(facts.title, isRaster ? 3 : 6),
    publisher: sitePublisher(facts.publisher),
    data: {
      storage: 'classic',
      datasources: `${versionUrl}datasources/`,
      fields: facts.geometry
        ? facts.geometry.columns.map(([name, type]) => ({ name, type }))
        : null,
      encoding: facts.encoding ?? null,
      crs: facts.crs === 'EPSG:4167' ? crs4167 : crs2193,
      primary_key_fields: facts.geometry?.key ? [facts.geometry.key] : [],
      geometry_field: facts.geometry?.field ?? null,
      geometry_type: facts.geometry?.type ?? '',
      ...(facts.sourceRevision === undefined ? {} : { source_revision: facts.sourceRevision }),
      tile_revision: facts.tileRevision,
      feature_count: facts.featureCount,
      extent: boxPolygon(w, s, e, n),
      datasource_count: facts.datasourceCount ?? (isRaster ? facts.featureCount : 1),
      change_summary: changeSummary,
      source_summary: `${versionUrl}data/source-summary/`,
      import_started_at: facts.published,
      import_ended_at: facts.published,
      import_log: { invalid_geometries: 0, messages: 0, url: `${versionUrl}data/import-log/` },
      import_version: importVersion,
      update_available: facts.kind === 'raster',
      sample: `${versionUrl}data/sample/`,
      raster_resolution: facts.rasterResolution ?? null,
      empty_geometry_count: isRaster ? facts.featureCount : (facts.emptyGeometryCount ?? 0),
      has_z: false,
      export_formats:
        facts.kind === 'vector'
          ? vectorExportFormats
          : facts.kind === 'raster'
            ? rasterExportFormats
            : gridExportFormats,
    },
    url_html: `${TERRALUNE_PROD_URL}/from/${facts.publisher.id}/layer/${facts.id}-${slug}/`,
    url_canonical: `${facts.publisher.siteUrl}/layer/${facts.id}-${slug}/`,
    published_version: versionUrl,
    this_version: versionUrl,
    kind: facts.kind,
    categories: [],
    tags: facts.tags ?? [],
    collected_at: null,
    license: facts.license ?? cc4,
    metadata: {
      resource:
        facts.kind === 'raster'
          ? null
          : `${api}/sources/${facts.id}/metadata-resources/${facts.version}/`,
      native: `${versionUrl}metadata/`,
      iso: `${versionUrl}metadata/iso/`,
      dc: `${versionUrl}metadata/dc/`,
    },
    elevation_field: '',
    styles: `${layerUrl}/styles/`,
    default_style: null,
    attachments: `${versionUrl}attachments/`,
    settings: { is_pinned: false, feedback_enabled: facts.recent, is_source_mirror: false },
    repository:
      facts.repository === undefined || facts.repository === null
        ? null
        : {
            id: `R${String(facts.id).padStart(6, '0')}`,
            full_name: fullName,
            url: `${api}/repos/${fullName}/`,
            clone_location_ssh: `vardo@${dataHost}:${fullName}`,
            clone_location_https: `https://${dataHost}/${fullName}`,
            type: 'repo',
            title: facts.repository.title ?? facts.title,
            first_published_at: createdAt,
            published_at: facts.repository.publishedAt,
            settings: { feedback_enabled: facts.recent },
            user_permissions: ['find', 'view', 'download'],
            user_capabilities: facts.recent ? ['can-star', 'can-clone'] : ['can-clone'],
          },
    geotags: `${layerUrl}/geotags/`,
    num_views: 1000 + (facts.id % 9000),
    num_downloads: 100 + (facts.id % 700),
    is_starred: facts.starred ?? false,
    public_access: 'download',
    version: {
      id: facts.version,
      url: versionUrl,
      status: 'ok',
      created_at: facts.published,
      reference: '',
      progress: 1,
      data_import: dataImport,
    },
  };
}

/**
 * The item kind and the record's own `kind` come from the same fact, so `layer.grid` always wraps
 * a record whose kind is `grid`.
 */
const layerItem = (facts: LayerFacts) => ({
  kind: `layer.${facts.kind}`,
  content: layerRecord(facts),
});

/**
 * Called without an argument, this gives the older form of the record: no `user_capabilities`, and
 * feedback off. The east edge of 184.2 runs past 180 instead of wrapping to a negative longitude,
 * which keeps west below east for a box that crosses the 180 degree meridian.
 */
const titles = (recent = false): LayerFacts => ({
  id: 50804,
  version: 360761,
  title: 'NZ Property Titles (excluding owners)',
  kind: 'vector',
  publisher: agencySite,
  recent,
  geometry: {
    type: 'multipolygon',
    field: 'shape',
    columns: columns(11, 'shape', 'id'),
    key: 'id',
  },
  crs: 'EPSG:4167',
  featureCount: 2352933,
  tileRevision: 1204452,
  extent: [166.3, -47.4, 184.2, -34.1],
  changeSummary: [1404, 4191, 468],
  emptyGeometryCount: 462,
  encoding: 'utf-8',
  sourceRevision: 5156,
  repository: { publishedAt: '2023-03-01T00:00:00.000000Z' },
  tags: ['property', 'titles', 'cadastral'],
  published: '2023-03-14T09:00:00.000000Z',
});

/**
 * Used as it stands in the regional panel and spread into the recently updated one with a newer
 * version. Fields not overridden there, such as the extent, columns, repository and tags, follow
 * any edit made here.
 */
const parcels: LayerFacts = {
  id: 50772,
  version: 360760,
  title: 'NZ Primary Parcels',
  kind: 'vector',
  publisher: agencySite,
  recent: false,
  geometry: {
    type: 'multipolygon',
    field: 'shape',
    columns: columns(11, 'shape', 'id'),
    key: 'id',
  },
  crs: 'EPSG:4167',
  featureCount: 2688445,
  tileRevision: 1204451,
  extent: [166.3, -47.4, 184.5, -34.1],
  changeSummary: [1324, 3551, 442],
  sourceRevision: 5156,
  repository: { publishedAt: '2023-03-01T00:00:00.000000Z' },
  tags: ['parcels', 'cadastral'],
  published: '2023-03-14T08:00:00.000000Z',
};

/**
 * Derives an aerial photo layer from a few numbers. The resolution must be a decimal below 1,
 * because the title keeps only the digits after the point: 0.4 reads `0.4m`. Tile revision is the
 * version plus 11. Id 51769 leaves 4 when divided by 5, so its extent runs from 174 to 175 east,
 * whatever the region; it leaves 1 when divided by 8, which gives month 02. That month stays
 * between 1 and 8, so the fixed leading zero always fits.
 */
const rural = (
  id: number,
  version: number,
  region: string,
  resolution: number,
  count: number,
  importVersion: number,
  featured?: string,
): LayerFacts => ({
  id,
  version,
  title: `${region} 0.${String(resolution).split('.')[1]}m Rural Aerial Photos (2016-2017)`,
  kind: 'raster',
  publisher: agencySite,
  recent: false,
  crs: 'EPSG:2193',
  featureCount: count,
  tileRevision: version + 11,
  extent: [172 + (id % 5) * 0.5, -44, 173 + (id % 5) * 0.5, -41],
  changeSummary: null,
  rasterResolution: resolution,
  importVersion,
  featured,
  tags: ['imagery', 'aerial'],
  published: `2022-0${(id % 8) + 1}-10T00:00:00.000000Z`,
});

/** The regional panel: six popular layers of the section's region. */
const cannedPopularPanel = {
  title: 'Popular for NZ',
  subtitle: '',
  description: '',
  action: {
    type: 'databrowser-link',
    content: {
      title: 'View all',
      url: `${TERRALUNE_PROD_URL}/data/?geotag=global%2Foceania%2Fnew-zealand`,
    },
  },
  items: [
    layerItem(titles()),
    layerItem(parcels),
    layerItem(rural(51769, 338334, 'Gisborne', 0.5, 271, 108140)),
    layerItem(rural(51872, 338345, 'Canterbury', 0.5, 3545, 109479)),
    layerItem(rural(51877, 338381, 'Otago', 0.4, 1454, 110036)),
    layerItem(rural(52344, 338365, 'Southland', 0.4, 2516, 116199, '2023-02-01T00:00:00.000000Z')),
  ],
};

/**
 * Items are listed newest first by `published`, and nothing sorts them, so a new entry has to be
 * put in its place by hand. Every one sets `recent`. Between them they cover a summary of zeros
 * and a null one, a missing repository and unpublished ones, and the only starred layer.
 */
const recentlyUpdatedPanel = {
  title: 'Recently updated',
  subtitle: '',
  description: '',
  action: {
    type: 'link',
    content: { title: 'More', url: `${TERRALUNE_PROD_URL}/data/?sort=updated_at` },
  },
  items: [
    layerItem({
      id: 114544,
      version: 367433,
      title: 'Gisborne LiDAR 1m DEM (2023)',
      kind: 'grid',
      publisher: agencySite,
      recent: true,
      crs: 'EPSG:2193',
      featureCount: 4510,
      tileRevision: 1330001,
      extent: [177.0, -39.2, 178.6, -37.5],
      changeSummary: [0, 0, 0],
      rasterResolution: 1,
      datasourceCount: 0,
      repository: null,
      published: '2024-05-20T05:00:00.000000Z',
    }),
    layerItem({
      id: 114543,
      version: 367432,
      title: 'Gisborne LiDAR Index Tiles (2023)',
      kind: 'vector',
      publisher: agencySite,
      recent: true,
      geometry: {
        type: 'polygon',
        field: 'GEOMETRY',
        columns: [
          ['GEOMETRY', 'geometry'],
          ['tilename', 'string'],
        ],
      },
      crs: 'EPSG:2193',
      featureCount: 4510,
      tileRevision: 1330000,
      extent: [177.0, -39.2, 178.6, -37.5],
      changeSummary: [4510, 0, 4510],
      repository: { title: 'Gisborne LiDAR (2023)', publishedAt: '2024-05-20T04:00:00.000000Z' },
      published: '2024-05-20T04:30:00.000000Z',
    }),
    layerItem({
      id: 101292,
      version: 367387,
      title: 'NZ Building Outlines (All Sources)',
      kind: 'vector',
      publisher: agencySite,
      recent: true,
      geometry: {
        type: 'polygon',
        field: 'shape',
        columns: columns(18, 'shape', 'building_outline_id'),
        key: 'building_outline_id',
      },
      crs: 'EPSG:2193',
      featureCount: 4714704,
      tileRevision: 1329990,
      extent: [166.4, -47.3, 178.6, -34.4],
      changeSummary: [23943, 22875, 0],
      repository: { publishedAt: null },
      published: '2024-05-19T22:00:00.000000Z',
    }),
    layerItem({
      id: 101290,
      version: 367386,
      title: 'NZ Building Outlines',
      kind: 'vector',
      publisher: agencySite,
      recent: true,
      geometry: {
        type: 'polygon',
        field: 'shape',
        columns: columns(14, 'shape', 'building_id'),
        key: 'building_id',
      },
      crs: 'EPSG:2193',
      featureCount: 3289482,
      tileRevision: 1329989,
      extent: [166.4, -47.3, 178.6, -34.4],
      changeSummary: [3876, 20067, 2808],
      encoding: 'utf-8',
      featured: '2024-01-15T00:00:00.000000Z',
      repository: { publishedAt: null },
      published: '2024-05-19T21:00:00.000000Z',
    }),
    layerItem({
      ...parcels,
      version: 367380,
      recent: true,
      featureCount: 2698579,
      tileRevision: 1329980,
      changeSummary: null,
      importVersion: 367247,
      sourceRevision: 5262,
      starred: true,
      published: '2024-05-19T12:00:00.000000Z',
    }),
    layerItem({
      id: 27551,
      version: 367360,
      title: 'RoadNet Turn Restrictions',
      kind: 'vector',
      publisher: roadDataSite,
      recent: true,
      geometry: {
        type: 'point',
        field: 'GEOMETRY',
        columns: columns(8, 'GEOMETRY', 'TURN_ID'),
        key: 'TURN_ID',
      },
      crs: 'EPSG:2193',
      featureCount: 123,
      tileRevision: 1329970,
      extent: [174.6, -41.4, 175.0, -41.1],
      changeSummary: [0, 0, 0],
      license: customLicense,
      repository: { publishedAt: null },
      published: '2024-05-19T02:00:00.000000Z',
    }),
  ],
};

/**
 * The number goes into the id, the API address and the public address: 536 with `nwoa` gives
 * `/from/536-nwoa/data/`. The site is the platform itself, and the id starts with the platform
 * domain and a colon, which is what marks a publisher as a mirror.
 */
const mirror = (number: number, name: string, shortName: string, datasetCount: number) => ({
  kind: 'publisher.mirror',
  content: {
    id: `${platformDomain}:${number}`,
    name,
    html_url: `${TERRALUNE_PROD_URL}/from/${number}-${shortName}/data/`,
    theme: { logo: null, background_color: null },
    site: { url: TERRALUNE_PROD_URL, name: 'Terralune' },
    url: `${api}/publishers/${platformDomain}:${number}/`,
    flags: {},
    dataset_count: datasetCount,
    // The service sends the national agency's slug on every mirror item.
    slug_for_url: nationalAgency.domain.replaceAll('.', '-'),
  },
});

/** The panel of six popular mirror publishers. */
const cannedMirrorsPanel = {
  title: 'Popular mirrors',
  subtitle: '',
  description: '',
  action: {
    type: 'link',
    content: { title: 'View all', url: `${TERRALUNE_PROD_URL}/explore/publishers/?type=mirrors` },
  },
  items: [
    mirror(536, 'National Weather and Oceans Agency', 'nwoa', 555),
    mirror(489, 'City of Example', 'example-city', 148),
    mirror(503, 'nwoa.example.test', 'nwoa-web', 382),
    mirror(538, 'Transport Statistics Office', 'tso', 172),
    mirror(512, 'economics.example.test', 'economics', 244),
    mirror(3462, 'State of Example', 'state-of-example', 119),
  ],
};

/**
 * Passes the count on, so the `dataset_count` key is present here, unlike in the publisher nested
 * in a layer.
 */
const siteItem = (site: SiteForm, count: number) => ({
  kind: 'publisher.site',
  content: sitePublisher(site, count),
});

/**
 * The `org:` entry is written out in full because `sitePublisher` derives both the public address
 * and the site from one `siteUrl`. This publisher has no site of its own: its page lies under
 * `/from/` on the platform, yet its kind is still `publisher.site`.
 */
const publishersPanel = {
  title: 'Popular publishers',
  subtitle: '',
  description: '',
  action: {
    type: 'link',
    content: { title: 'View all', url: `${TERRALUNE_PROD_URL}/explore/publishers/?type=sites` },
  },
  items: [
    siteItem(
      {
        id: 'lris.landresearch.test',
        name: 'Land Research Portal',
        siteName: 'LRIS Portal',
        siteUrl: 'https://lris.landresearch.test',
        logo: 'lris.png',
        color: '4E5F3A',
      },
      466,
    ),
    siteItem(
      {
        id: 'data.harbourside.test',
        name: 'Harbourside District Council',
        siteName: 'Harbourside Data Service',
        siteUrl: 'https://data.harbourside.test',
        logo: 'harbourside.png',
        color: '0874AA',
      },
      221,
    ),
    siteItem(agencySite, 2428),
    siteItem(
      {
        id: 'data.environment.test',
        name: 'Ministry for the Environment',
        siteName: 'MfE Data Service',
        siteUrl: 'https://data.environment.test',
        logo: 'mfe.png',
        color: '1b556b',
      },
      2716,
    ),
    {
      kind: 'publisher.site',
      content: {
        id: 'org:transport-agency',
        name: 'Transport Agency',
        html_url: `${TERRALUNE_PROD_URL}/from/transport-agency/data/`,
        theme: { logo: brandingLogo('transport.png'), background_color: '00456B' },
        site: { url: TERRALUNE_PROD_URL, name: 'Terralune' },
        url: `${api}/publishers/org:transport-agency/`,
        flags: {},
        dataset_count: 14,
        slug_for_url: 'org-transport-agency',
      },
    },
    siteItem(
      {
        id: `otakidc.${platformDomain}`,
        name: 'Ōtaki District Council',
        siteName: 'Ōtaki GIS Open Data',
        siteUrl: `https://otakidc.${platformDomain}`,
        logo: 'otaki.png',
        color: '3a4a5f',
      },
      3,
    ),
  ],
};

/**
 * Addresses and id use the identifier, but the slug comes from the name, so `Aroha Test` gives
 * `aroha-test`. Only spaces are replaced, and other punctuation in a name would remain. Without a
 * logo the theme holds null.
 */
const user = (
  identifier: string,
  name: string,
  datasetCount: number,
  logo: string | null = null,
) => ({
  kind: 'publisher.user',
  content: {
    id: `user:${identifier}`,
    name,
    html_url: `${TERRALUNE_PROD_URL}/user/${identifier}/data/`,
    theme: { logo, background_color: null },
    site: { url: TERRALUNE_PROD_URL, name: 'Terralune' },
    url: `${api}/publishers/user:${identifier}/`,
    flags: {},
    dataset_count: datasetCount,
    slug_for_url: name.toLowerCase().replaceAll(' ', '-'),
  },
});

/**
 * One user has an avatar and the other five have none, so both forms of `theme.logo` occur. The
 * avatar address includes its scheme, unlike the branding logos.
 */
const usersPanel = {
  title: 'Popular users',
  subtitle: '',
  description: '',
  action: {
    type: 'link',
    content: { title: 'View all', url: `${TERRALUNE_PROD_URL}/explore/publishers/?type=users` },
  },
  items: [
    user('a1B2c3D4e5F6g7H', 'Aroha Test', 3),
    user('b2C3d4E5f6G7h8J', 'Ben Sample', 3),
    user(
      'c3D4e5F6g7H8j9K',
      'Cara Example',
      6,
      `https://${assetHost}/media/user/avatar/50x50/cara.png`,
    ),
    user('d4E5f6G7h8J9k0L', 'Dev Placeholder', 7),
    user('e5F6g7H8j9K0l1M', 'Mapping Hackathon', 29),
    user('g7H8j9K0l1M2n3P', 'Gus Mapper', 2),
  ],
};

/**
 * Shared by both sections. The regional panel's link spells out the same key with its slashes
 * percent-encoded, so a change of region has to be made in both places.
 */
const newZealand = {
  country_code: 'NZ',
  state_code: null,
  name: 'New Zealand',
  key: 'global/oceania/new-zealand',
};

/** The popular section: regional layers, publishers, mirrors and users. */
const cannedPopularExploreSection = {
  geotag: newZealand,
  panels: [cannedPopularPanel, publishersPanel, cannedMirrorsPanel, usersPanel],
};

/** The marketing home page: regional layers, recent updates and mirrors. */
const cannedMarketingHomepageSection = {
  geotag: newZealand,
  panels: [cannedPopularPanel, recentlyUpdatedPanel, cannedMirrorsPanel],
};

/**
 * Packs an icon into a data address, so showing it needs no request. `repeat` writes the same path
 * several times over, which lengthens the address without adding a new shape. `btoa` throws on
 * characters above U+00FF, so the path has to stay within that range.
 */
const svgIcon = (path: string, repeat: number) =>
  `data:image/svg+xml;base64,${btoa(
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${`<path d="${path}"/>`.repeat(repeat)}</svg>`,
  )}`;

/** The canned explore sections. */
export const cannedExploreSections = defineCannedData(endpointRegistry, {
  getExploreSection: {
    popular: buildPaginatedSingleResponse(cannedPopularExploreSection),
    marketingHomepage: buildPaginatedSingleResponse(cannedMarketingHomepageSection),
  },
  getExploreSections: {
    all: buildPaginatedResponse([
      {
        label: 'Popular',
        slug: 'popular',
        description: 'Popular datasets',
        panels_url: `${TERRALUNE_PROD_URL}/services/api/v1/explore-sections/popular/`,
        icon_url: svgIcon('M12 2l3 7h7l-5.5 4.5L18.5 21 12 16.8 5.5 21l2-7.5L2 9h7z', 16),
      },
      {
        label: 'Recent',
        slug: 'recent',
        description: 'Recent datasets',
        panels_url: `${TERRALUNE_PROD_URL}/services/api/v1/explore-sections/recent/`,
        icon_url: svgIcon('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 5h-2v6l5 3 1-1.7-4-2.3z', 24),
      },
    ]),
  },
});
