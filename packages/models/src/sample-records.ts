// Small, real-looking platform answers shared by this package's tests.

const api = 'https://data.terralune.test/services/api/v1.x';

/**
 * Embedded whole in sampleRepository, while the layer and the repository dataset name the same
 * publisher by address. Those addresses are written out separately, so a new id has to be changed
 * there as well.
 */
export const samplePublisher = {
  id: 'site:14',
  name: 'Wellington City Council',
  short_name: 'WCC',
  slug: 'wellington-city-council',
  slug_for_url: 'wellington-city-council',
  html_url: 'https://data.terralune.test/publishers/wellington-city-council/',
  url: `${api}/publishers/site:14/`,
  theme: { logo: null, background_color: '#00334d' },
  site: { url: 'https://data.terralune.test/', name: 'Terralune' },
  dataset_count: 212,
};

/**
 * sampleInfo embeds this object; sampleRepositoryDataset holds only its address as text.
 */
export const sampleGroup = {
  id: 3,
  name: 'Wellington City Council',
  url: `${api}/groups/3/`,
  country: 'NZ',
  org: 'wcc',
};

export const sampleUser = {
  id: 4711,
  url: `${api}/users/4711/`,
  first_name: 'Aroha',
  last_name: 'Ngata',
  country: 'NZ',
};

/**
 * Kept as ISO text in UTC, not as a Date, the way a JSON answer carries it.
 */
const sampleTimestamp = '2026-10-01T02:13:44.000Z';

/**
 * Holds the required fields of RepositorySchema plus an expanded publisher, and none of the names
 * handed to `absentKeys`. Without `as const`, `type` is inferred as plain `string`, so the record
 * has to be parsed before it fits the Repository type.
 */
export const sampleRepository = {
  id: 'wellington/bus-stops',
  full_name: 'wellington/bus-stops',
  url: `${api}/repos/wellington/bus-stops/`,
  clone_location_https: 'https://data.terralune.test/wellington/bus-stops.git',
  type: 'repo',
  title: 'Wellington Bus Stops',
  first_published_at: sampleTimestamp,
  published_at: sampleTimestamp,
  settings: { feedback_enabled: true },
  user_permissions: ['find', 'view', 'download'],
  user_capabilities: ['can-clone', 'can-star'],
  publisher: samplePublisher,
};

/**
 * Refers to its publisher and current version by address and uses a numeric id, unlike the
 * repository's text id.
 */
export const sampleLayer = {
  id: 50772,
  type: 'layer',
  kind: 'vector',
  url: `${api}/layers/50772/`,
  title: 'Wellington Bus Stops',
  thumbnail_url: 'https://data.terralune.test/thumbnails/50772.png',
  url_html: 'https://data.terralune.test/layer/50772-wellington-bus-stops/',
  url_canonical: 'https://data.terralune.test/layer/50772/',
  publisher: `${api}/publishers/site:14/`,
  first_published_at: sampleTimestamp,
  published_at: sampleTimestamp,
  this_version: `${api}/layers/50772/versions/8/`,
  user_permissions: ['find', 'view', 'download'],
  data: {
    storage: 'classic',
    crs: null,
    fields: [{ name: 'stop_name', type: 'string' }],
    primary_key_fields: ['fid'],
    feature_count: 2811,
  },
};

/**
 * Differs from the layer's classic data: it has no feature count, and its tile format and
 * classification keys are present but null. sampleRepositoryDataset holds this same object, not a
 * copy, so a test that changes one changes both.
 */
export const sampleVardoData = {
  storage: 'vardo',
  crs: null,
  fields: [{ name: 'stop_name', type: 'text' }],
  primary_key_fields: ['fid'],
  tile_format_stored: null,
  classifications: null,
  classification_flags: null,
};

/**
 * The id joins the repository's id and the dataset's path with a colon: `wellington/bus-stops` and
 * `bus_stops`. Both update fields are null together, standing for a dataset with a creation commit
 * and no later one.
 */
export const sampleRepositoryDataset = {
  id: 'wellington/bus-stops:bus_stops',
  type: 'layer',
  kind: 'vector',
  created_at: sampleTimestamp,
  created_at_commit: '9f2c4e1b7a0d3c5e8f6a1b2c3d4e5f60718293a4',
  updated_at: null,
  updated_at_commit: null,
  data: sampleVardoData,
  description: 'Stops served by city buses.',
  description_html: '<p>Stops served by city buses.</p>',
  group: `${api}/groups/3/`,
  publisher: `${api}/publishers/site:14/`,
  repository: `${api}/repos/wellington/bus-stops/`,
  ref: 'main',
  path: 'bus_stops',
  url: `${api}/repos/wellington/bus-stops/datasets/bus_stops/`,
  title: 'Bus stops',
  settings: {},
  public_access: 'download',
  user_permissions: ['find', 'view'],
};

/**
 * Gives the null case of `thumbnail_url`, where the layer has an address.
 */
export const sampleDocument = {
  id: 1202,
  type: 'document',
  url: `${api}/documents/1202/`,
  title: 'Bus stop data dictionary',
  thumbnail_url: null,
  url_html: 'https://data.terralune.test/document/1202/',
  url_canonical: 'https://data.terralune.test/document/1202/',
  first_published_at: sampleTimestamp,
  published_at: sampleTimestamp,
  extension: 'pdf',
  user_permissions: ['view'],
};

/**
 * Carries a text id and no publication dates, publisher or page addresses.
 */
export const sampleMap = {
  id: 'm-88',
  type: 'map',
  url: `${api}/maps/m-88/`,
  title: 'Harbour ferries',
  user_permissions: ['view'],
};

/**
 * Pairs an embedded group with an empty capability list, so both the expanded form and the empty
 * case are at hand.
 */
export const sampleInfo = {
  id: 991,
  type: 'info',
  url: `${api}/info/991/`,
  title: 'Regional imagery service',
  url_html: 'https://data.terralune.test/info/991/',
  group: sampleGroup,
  user_permissions: ['view'],
  user_capabilities: [],
  service_capabilities: ['map', 'map-wmts'],
};
