/*
 * Produces a full catalogue record for tests to adjust. The constructor picks one of two default
 * records by the `type` in the overrides, then merges the overrides over it; `setLicense` can
 * refine the licence afterwards, and `get` hands the record out. The defaults are functions, so
 * every builder starts from newly made nested objects and not from a shared constant. The two
 * differ in more than type: the layer lives on the development site, the document on the
 * production one.
 */
import { buildCRS, deepMerge } from '@terralune/models';
import type { FixtureRecord } from './fixture-record';
import {
  assetHost,
  developmentSite,
  platformDomain,
  TERRALUNE_PROD_URL,
  tileHost,
} from './placeholder-hosts';
import { boxPolygon } from './wkb';

type DatasetRecord = FixtureRecord;

/**
 * One moment for nearly all of the layer's dates, so creation, publication and the start of the
 * import coincide. The import's end is written out separately, about 91 seconds later.
 */
const at2012 = '2012-07-12T04:53:47.301843Z';
/**
 * The site constant must not end in a slash, or the joined addresses would contain a double one.
 */
const devApi = `${developmentSite}/services/api/v1.x`;
/**
 * Fills addresses of the layer that point to nothing in particular: its DOI link, its own `url`
 * and that of its version.
 */
const placeholder = 'https://placeholder.example.test/';

/**
 * The default for every type other than `document`. With `{ type: 'table' }`, for instance, the
 * fields not overridden keep their layer values, such as the `vector` kind and the `/layer/`
 * addresses, so the caller must override those that matter.
 */
function layerDefault(): DatasetRecord {
  // The host alone, without a scheme, serves as the id and as a path segment of the publisher's
  // API address. `new URL` throws if the site constant is not an absolute address.
  const publisherId = new URL(developmentSite).host;
  // The three version fields hold the same value, so the layer counts as published and up to date;
  // a draft needs `latest_version` to differ. They are short texts here, whereas the document
  // default holds full addresses in the same fields.
  return {
    thumbnail_url: `${tileHost}/services/tiles/v4/thumbnail/layer=51571.399938,style=auto/1200x630.png`,
    title: 'Test Dataset',
    doi: { identifier: 'doi:10.0000/test.dataset', url: placeholder },
    supplier_reference: 'foo',
    tags: [],
    settings: {
      lock_description_to_metadata: false,
      lock_tags_to_metadata: false,
      lock_title_to_metadata: false,
      is_source_mirror: false,
    },
    metadata: null,
    elevation_field: null,
    this_version: '12',
    published_version: '12',
    latest_version: '12',
    created_at: at2012,
    description: 'Test Dataset description',
    description_html: 'Test Dataset description',
    first_published_at: at2012,
    published_at: at2012,
    is_starred: false,
    repository: {
      id: 'zHEfGStd',
      title: 'Test Repo',
      full_name: 'test_repo',
      clone_location_ssh: 'vardo@data.staging.terralune.test:test/layer-1296',
      clone_location_https: 'https://data.staging.terralune.test/test/layer-1296',
      user_capabilities: ['can-clone'],
      first_published_at: null,
      published_at: null,
      settings: {},
      url: '',
      type: 'repo',
      user_permissions: [],
    },
    id: 1,
    type: 'layer',
    kind: 'vector',
    url: placeholder,
    url_html: `${developmentSite}/layer/1-ice-seed/`,
    url_canonical: `${developmentSite}/layer/1-ice-seed/`,
    license: {
      id: 11,
      jurisdiction: 'nz',
      title: 'Creative Commons Attribution-Share Alike 3.0 New Zealand',
      type: 'cc-by-sa',
      url: `${devApi}/licenses/11/`,
      url_fulltext: `${devApi}/licenses/11/fulltext/`,
      url_html: `${developmentSite}/license/attribution-share-alike-3-0-new-zealand/`,
      version: '3.0',
    },
    publisher: {
      name: 'My Terralune',
      copyright: '',
      html_url: `${developmentSite}/`,
      url: `${devApi}/publishers/${publisherId}/`,
      id: publisherId,
      short_name: 'My Terralune',
      website: 'https://www.customer.example.test/',
      slug_for_url: '',
      site: { name: 'Customer Data Service', url: 'https://data.customer.example.test' },
      theme: { background_color: '', logo: `//${assetHost}/media/logos/my-terralune.png` },
    },
    attachments: [],
    categories: [],
    version: {
      created_at: at2012,
      id: 1,
      progress: 0,
      reference: 'foo',
      status: 'ok',
      url: placeholder,
    },
    num_views: 220325,
    num_downloads: 105000465,
    data: {
      datasources: `${devApi}/layers/1/versions/75/datasources/`,
      fields: [
        { name: 'GEOMETRY', type: 'geometry' },
        { name: 'crt_date', type: 'double' },
        { name: 'mod_date', type: 'double' },
      ],
      encoding: null,
      crs: buildCRS().get(),
      primary_key_fields: [],
      geometry_field: 'GEOMETRY',
      geometry_type: 'point',
      tile_revision: 1,
      feature_count: 3283,
      storage: 'classic',
      extent: boxPolygon(
        167.59282355089192,
        -45.03245508994864,
        175.58542197118774,
        -39.26034045245639,
      ),
      datasource_count: 1,
      change_summary: null,
      source_summary: `${devApi}/layers/1/versions/75/data/source-summary/`,
      import_started_at: at2012,
      import_ended_at: '2012-07-12T04:55:18.191477Z',
      import_log: {
        url: `${devApi}/layers/1/versions/75/data/import-log/`,
        invalid_geometries: 0,
        messages: 0,
      },
      import_version: `${devApi}/layers/1/versions/1/`,
      update_available: false,
      sample: `${devApi}/layers/1/versions/75/data/sample/`,
      storage_size_increase: null,
      raster_resolution: 0.3,
    },
    user_permissions: ['find', 'view', 'download', 'admin'],
  };
}

/**
 * Has no `kind`, `data` or `repository`, and adds file fields such as `extension` and
 * `url_download` that the layer lacks.
 */
function documentDefault(): DatasetRecord {
  const api = `${TERRALUNE_PROD_URL}/services/api/v1.x`;
  const at = '2011-11-25T03:43:54.309410Z';
  // The platform's domain and the id of the owning group, 119, joined by a colon. The number is
  // repeated in `group`, so change both together.
  const publisherId = `${platformDomain}:119`;
  // Shared by the published, latest and current version fields, so the document shows its newest,
  // published version. The version number equals the document's own id, 122.
  const version = `${api}/documents/122/versions/122/`;
  // The size and its text are written separately and nothing links them: 16190 bytes is 16.19
  // thousand, shown as `16.2 KB`, so a new size needs a new text too. The licence is null, a case
  // `setLicense` has to allow for.
  return {
    id: 122,
    title: 'Potential Flood Hazards Metadata',
    url: `${api}/documents/122/`,
    type: 'document',
    thumbnail_url: `https://${assetHost}/media/documents/122/thumbnail-1200x630.png`,
    first_published_at: at,
    published_at: at,
    group: {
      id: 119,
      url: `${api}/groups/119/`,
      name: 'Riverbend City Council',
      country: 'NZ',
      org: `${api}/orgs/riverbend/`,
    },
    url_html: `${TERRALUNE_PROD_URL}/document/122-potential-flood-hazards-metadata/`,
    url_canonical: `${TERRALUNE_PROD_URL}/document/122-potential-flood-hazards-metadata/`,
    url_download: `${TERRALUNE_PROD_URL}/document/122-potential-flood-hazards-metadata/download/`,
    extension: 'pdf',
    file_size: 16190,
    file_size_formatted: '16.2 KB',
    description: '',
    description_html: '',
    publisher: {
      id: publisherId,
      name: 'Riverbend City Council',
      short_name: 'Riverbend City Council',
      copyright: null,
      html_url: `${TERRALUNE_PROD_URL}/publisher/riverbend/`,
      url: `${api}/publishers/${publisherId}/`,
      website: 'https://www.riverbend.example.test/',
      slug_for_url: 'riverbend',
      site: { name: 'Riverbend Data', url: 'https://data.riverbend.example.test' },
      theme: { background_color: '', logo: `//${assetHost}/media/logos/riverbend.png` },
    },
    published_version: version,
    latest_version: version,
    this_version: version,
    categories: [
      {
        name: 'Science & Environment',
        slug: 'science',
        key: 'science',
        url: `${api}/categories/science/`,
      },
    ],
    tags: [],
    license: null,
    metadata: null,
    attached: `${api}/documents/122/attached/`,
    is_starred: false,
    version: { id: 122, url: version, created_at: at, created_by: null },
    user_permissions: ['find', 'view', 'download', 'admin'],
  };
}

/** One fully expanded catalogue record: a layer, or a document when the overrides say so. */
export class DatasetExpandedPublisherFactory {
  /**
   * Held by reference for the builder's whole life; `setLicense` replaces a field of this record
   * and not the record.
   */
  private dataset: DatasetRecord;

  constructor(overrides: DatasetRecord = {}) {
    // The type has to be read from the overrides before merging, because it decides which default
    // they are merged over. Only the exact text `document` selects the document default; a missing
    // type gives a layer.
    const base = overrides.type === 'document' ? documentDefault() : layerDefault();
    this.dataset = deepMerge(base, overrides);
  }

  /** A fresh licence: the current one with `license` deep-merged over it. */
  setLicense(license: DatasetRecord): this {
    // A document's default licence is null, so the merge then starts from an empty object and the
    // result holds just the fields passed in. On a layer, passing `{ version: '4.0' }` changes the
    // version and keeps the title, type and addresses, which may then need changing as well.
    this.dataset.license = deepMerge(this.dataset.license ?? {}, license);
    return this;
  }

  /** The builder's record itself. */
  get(): DatasetRecord {
    // Because no copy is made, a later `setLicense` also shows in a record handed out earlier, and
    // a caller's changes reach the builder.
    return this.dataset;
  }
}

/** A builder of one expanded catalogue dataset with `overrides` deep-merged over its default. */
export const buildDatasetExpandedPublisher = (overrides: DatasetRecord = {}) =>
  new DatasetExpandedPublisherFactory(overrides);
