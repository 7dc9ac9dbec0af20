/*
 * Builds the records an export dialog needs to be shown without a platform: dataset selections
 * turned into map layer entries, one fully written classic layer, a publisher, coordinate systems
 * and the observable dependencies. Datasets come from the chained builders, pass through
 * toMapLayerEntry and end up in named selections. The whole set is built once, by the first call
 * of exportDataFixtures, and that same object is handed to later callers. Its records, extent and
 * subjects are therefore shared, and a change made by one caller is seen by the next.
 */
import { buildCRS } from '@terralune/models';
import { BehaviorSubject } from 'rxjs';
import { buildDataset } from './dataset-builders';
import type { FixtureRecord } from './fixture-record';
import { type MapLayerEntry, toMapLayerEntry } from './map-layer-entry';
import { nationalAgency, platformDomain, TERRALUNE_PROD_URL, tileHost } from './placeholder-hosts';
import { buildPublisher } from './publisher-builder';
import { nationalSitePublisherId } from './publisher-roster';
import { boxPolygon } from './wkb';

// Preview data of the export modal. The order of building matters: table
// and point-cloud builders share their defaults, so a table's extent and a
// point cloud's id reach every later one. Beware: building this data
// therefore also gives the shared table default (and the canned tables built
// from it) the preview extent.

function buildExportDataFixtures() {
  const base = TERRALUNE_PROD_URL;
  // Converts datasets to entries in the same order. toMapLayerEntry may give undefined, and such
  // datasets are dropped, so a selection can be shorter than its input; the type guard is what
  // narrows the result to MapLayerEntry.
  const entriesOf = (datasets: FixtureRecord[]) =>
    datasets
      .map((dataset) => toMapLayerEntry({ datasetOrService: dataset }))
      .filter((entry): entry is MapLayerEntry => entry !== undefined);

  // One object passed to each setExtent call below, and returned as well so that callers can
  // compare against it.
  const previewExtent = boxPolygon(170, 25, 175, 40);

  // This one record is used twice in a selection: as an entry of its own and as an item of the set
  // below. Id 50804 thus occurs twice, and the entries are told apart by uniqueId, which for the
  // set's item contains '_parent_7203_'.
  const duplicatedLayer = buildDataset('layer')
    .setId(50804)
    .setTileRevisionId(341245)
    .expandPublisher()
    .expandRepository()
    .setUrl(base)
    .setKind('vector')
    .setTitle('Duplicated dataset')
    .setExtent(previewExtent)
    .get();
  const setOfDuplicatedLayer = buildDataset('set').addItem(duplicatedLayer).get();

  // A function rather than a value, so each selection runs the builder again. duplicatedLayer and
  // its set, by contrast, are single records that two selections share.
  const table50772 = () =>
    buildDataset('table')
      .setId(50772)
      .expandPublisher()
      .expandRepository()
      .setUrl(base)
      .setExtent(previewExtent)
      .get();
  const vector53353 = () =>
    buildDataset('layer')
      .setId(53353)
      .setTileRevisionId(341108)
      .expandPublisher()
      .setUrl(base)
      .setExtent(previewExtent)
      .setKind('vector')
      .get();
  const raster = (id: number, title?: string) => {
    const builder = buildDataset('layer').setKind('raster');
    // Without a title the builder's default stays in place; an empty string counts as no title.
    if (title) builder.setTitle(title);
    return builder.setExtent(previewExtent).setId(id).expandPublisher().expandRepository().get();
  };

  // Covers table, vector, set and raster in a fixed order that the tests check by position: index
  // 1 is the lone duplicated layer, index 3 the set that holds it, index 5 the titled raster.
  const allKindsSelection = entriesOf([
    table50772(),
    duplicatedLayer,
    vector53353(),
    setOfDuplicatedLayer,
    raster(1234),
    raster(4567, 'another raster'),
  ]);
  const singleTableSelection = entriesOf([table50772()]);
  const singleRasterSelection = entriesOf([raster(1234)]);
  // The table here sets no id and does not expand its repository, so it keeps the default id 51567
  // and has no repository, unlike table50772.
  const mixedSelection = entriesOf([
    buildDataset('table').expandPublisher().setUrl(base).setExtent(previewExtent).get(),
    duplicatedLayer,
    vector53353(),
    setOfDuplicatedLayer,
    raster(1234),
  ]);

  // Neither this address nor the version one ends in a slash; each use adds its own ending, so a
  // slash here would be doubled.
  const liquefactionApi = `${base}/services/api/v1.x/layers/4068`;
  const liquefactionVersion = `${liquefactionApi}/versions/3880`;
  const liquefactionFields = [
    { name: 'Shape_area', type: 'real' },
    { name: 'SED_CODE', type: 'string' },
    { name: 'Shape_len', type: 'real' },
    { name: 'Shape', type: 'geometry' },
    { name: 'POTENTIAL', type: 'string' },
  ];
  // Looks a field up by name and returns a new object with type and name. The name must be in
  // liquefactionFields, as the non-null assertion hides a miss from the compiler and reading its
  // type would then throw.
  const byName = (name: string) => {
    const field = liquefactionFields.find((candidate) => candidate.name === name)!;
    return { type: field.type, name: field.name };
  };
  const liquefactionText =
    'Liquefaction potential of the Wellington region, mapped from the regional council publication on ground shaking and liquefaction hazard. The SED_CODE attribute gives the sediment class of each area and POTENTIAL its susceptibility to liquefaction in a large earthquake, from low to high.';

  // Written out by hand instead of built, so it does not depend on the builders' dataset defaults.
  // The numbers belong together: version 3880 recurs in the addresses and in version.id, and tile
  // revision 3881 in both tile_revision and the thumbnail address.
  const liquefactionLayer = {
    id: 4068,
    url: `${liquefactionApi}/`,
    type: 'layer',
    title: 'Wellington Region Liquefaction Potential',
    first_published_at: '2012-02-23T01:29:39.321622Z',
    thumbnail_url: `${tileHost}/services/tiles/v4/thumbnail/layer=4068.3881,style=auto/1200x630.png`,
    published_at: '2012-02-23T01:29:39.321622Z',
    description: liquefactionText,
    description_html: `<p>${liquefactionText}</p>`,
    publisher: `${base}/services/api/v1.x/publishers/${platformDomain}:142/`,
    data: {
      storage: 'classic',
      datasources: `${liquefactionVersion}/datasources/`,
      fields: liquefactionFields,
      encoding: null,
      crs: buildCRS().get(),
      primary_key_fields: [],
      geometry_field: 'Shape',
      geometry_type: 'polygon',
      tile_revision: 3881,
      feature_count: 164,
      extent: boxPolygon(
        174.6908009713167,
        -41.34893147889593,
        175.18800938349702,
        -40.72657875599694,
      ),
      datasource_count: 1,
      change_summary: {
        deleted: 0,
        schema_changes: {
          added: ['POTENTIAL', 'Shape', 'Shape_area', 'SED_CODE', 'Shape_len'].map(byName),
          geometry_type_changed: false,
          primary_keys_changed: false,
          changed: [],
          srid_changed: false,
          removed: [],
        },
        updated: 0,
        inserted: 0,
      },
      source_summary: `${liquefactionVersion}/data/source-summary/`,
      import_started_at: '2012-02-22T23:27:14.048570Z',
      import_ended_at: '2012-02-23T01:29:39.321622Z',
      import_log: {
        url: `${liquefactionVersion}/data/import-log/`,
        invalid_geometries: 0,
        messages: 0,
      },
      import_version: `${liquefactionVersion}/`,
      update_available: false,
      sample: `${liquefactionVersion}/data/sample/`,
    },
    url_html: `${base}/layer/4068-wellington-region-liquefaction-potential/`,
    url_canonical: `${base}/layer/4068-wellington-region-liquefaction-potential/`,
    published_version: `${liquefactionVersion}/`,
    this_version: `${liquefactionVersion}/`,
    kind: 'vector',
    tags: ['potential', 'liquefaction', 'earthquake', 'Hazard'],
    collected_at: null,
    created_at: '2012-02-22T23:27:14.048570Z',
    license: {
      id: 5,
      title: 'Creative Commons Attribution-No Derivative Works 3.0',
      type: 'cc-by-nd',
      jurisdiction: '',
      version: '3.0',
      url: `${base}/services/api/v1.x/licenses/5/`,
      url_html: `${base}/license/attribution-no-derivative-works-3-0/`,
      url_fulltext: `${base}/services/api/v1.x/licenses/5/fulltext/`,
    },
    metadata: {
      resource: null,
      dc: `${liquefactionVersion}/metadata/dc/`,
      fgdc: `${liquefactionVersion}/metadata/fgdc/`,
      native: `${liquefactionVersion}/metadata/`,
    },
    elevation_field: '',
    attachments: `${liquefactionVersion}/attachments/`,
    is_starred: false,
    version: {
      id: 3880,
      url: `${liquefactionVersion}/`,
      status: 'ok',
      created_at: '2012-02-22T23:27:14.048570Z',
      reference: '',
      progress: 1,
    },
    categories: null,
    latest_version: '',
    settings: {
      lock_description_to_metadata: false,
      lock_tags_to_metadata: false,
      lock_title_to_metadata: false,
      is_source_mirror: false,
    },
    user_permissions: [],
  };

  const liquefactionLayerEntry = toMapLayerEntry({ datasetOrService: liquefactionLayer });
  // The id equals that of the table above, but the two do not meet in one selection.
  const pointCloudSelection = entriesOf([
    buildDataset('layer', 'vardo', 'pointcloud').setId(50772).get(),
  ]);
  const previewPublisher = buildPublisher().setPublisherById(nationalSitePublisherId).get();
  // Stays undefined if the layer yields no entry, so users of this address must allow for that.
  const previewLayerVersionUrl = toMapLayerEntry({
    datasetOrService: buildDataset('layer').expandPublisher().get(),
  })?.url;
  // 4326 is listed twice, which makes srid unfit as a unique key for this list.
  const previewCoordinateSystems = [26767, 4326, 2264, 4326].map((srid) =>
    buildCRS().setViaSrid(srid).get(),
  );
  // Each BehaviorSubject gives its current value to a new subscriber at once, so a preview needs
  // no waiting. As the fixtures are shared, a value sent with next remains for later users until
  // it is set back.
  const previewDependencies = {
    siteDetails$: new BehaviorSubject({
      name: nationalAgency.siteName,
      owner: nationalAgency.name,
    }),
    flags$: new BehaviorSubject({
      forkingEnabled: true,
      addToMapEnabled: true,
      administer_data: true,
      repo_map: true,
    }),
    tilesToken$: new BehaviorSubject<string | null>(null),
    currentUser$: new BehaviorSubject({ type: 'logged-out' as const }),
  };

  return {
    previewExtent,
    duplicatedLayer,
    setOfDuplicatedLayer,
    allKindsSelection,
    singleTableSelection,
    singleRasterSelection,
    mixedSelection,
    liquefactionLayer,
    liquefactionLayerEntry,
    pointCloudSelection,
    previewPublisher,
    previewLayerVersionUrl,
    previewCoordinateSystems,
    previewDependencies,
  };
}

let built: ReturnType<typeof buildExportDataFixtures> | undefined;

/**
 * The export modal's preview data: an extent, selections of every kind,
 * records and dependencies. Built on the first call, not when the package
 * loads, since building changes shared builder defaults.
 */
export function exportDataFixtures() {
  // If building throws, built stays undefined and the next call tries again.
  built ??= buildExportDataFixtures();
  return built;
}
