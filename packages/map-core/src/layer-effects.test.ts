import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { logger } from '@terralune/utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as actions from './actions';
import { createMapConfig, type MapConfig, type MapDataset } from './map-config';
import { toMapDataset } from './map-datasets';
import { mapViewerSubjects } from './subjects';
import { recordingStore } from './testing/recording-store';
import { standinCallApi, standinKey } from './testing/standin-client';

// Layers reaching a viewer, against the platform stand-in's sample datasets.

let standin: PlatformStandin;
/**
 * Assigned in beforeAll, so code that runs while tests are being collected cannot read it or the
 * servers' addresses yet.
 */
let key: string;
let catalogue: Server;
let catalogueOrigin: string;
/**
 * Stores opened by client() during the current test, waiting to be closed by afterEach.
 */
const stores: { close(): void }[] = [];

// A catalogue's vector-tile service, outside the platform: its service list and TileJSON.
const CATALOGUE: Record<string, unknown> = {
  '/items/1/services/': [
    { key: 'wms', template_urls: [{ service_url: 'http://nowhere.invalid/wms' }] },
    { key: 'vector-tile', template_urls: [{ service_url: 'TILEJSON' }] },
  ],
  '/items/1/tiles.json': { name: 'Imagery', tiles: ['x/{z}/{x}/{y}.png'], vector_layers: null },
};

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false, catalogueSize: 100 });
  key = standinKey(standin, 'layer-test');
  // Answers from the CATALOGUE table by exact path, trailing slash included; any other path gets a
  // 404 with an empty object.
  catalogue = createServer((request, response) => {
    const body = CATALOGUE[request.url ?? ''];
    response.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
    // The TILEJSON text is swapped for an address while answering, because the port is not known
    // when the table is written. A string pattern replaces one occurrence, which is enough for the
    // service list.
    response.end(
      JSON.stringify(body ?? {}).replace('TILEJSON', `${catalogueOrigin}/items/1/tiles.json`),
    );
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; address() gives the
  // chosen port once listening has begun.
  await new Promise<void>((resolve) => catalogue.listen(0, '127.0.0.1', resolve));
  catalogueOrigin = `http://127.0.0.1:${(catalogue.address() as AddressInfo).port}`;
});
afterAll(async () => {
  catalogue.close();
  await standin.close();
});
afterEach(() => {
  // splice(0) empties the list while handing over its stores, so a store is not closed a second
  // time after a later test.
  for (const store of stores.splice(0)) store.close();
});

const API = () => `${standin.origin}/services/api/v1.x/`;
/**
 * Returns the raw platform record as JSON without looking at the status, so paths given here must
 * exist in the sample data.
 */
const record = async (path: string) =>
  (await fetch(`${API()}${path}`, { headers: { Authorization: `key ${key}` } })).json();
/**
 * Turns a record into the entry a viewer holds. The cast hides a null from toMapDataset, so the
 * path has to name something that can become a layer.
 */
const entryOf = async (path: string) =>
  toMapDataset({ datasetOrService: await record(path), ifSetIgnoreEmptyItems: true }) as MapDataset;

/**
 * An extent well away from the sample layers, used to give an empty map a starting view that new
 * layers do not fall into.
 */
const FAR_AWAY = { minx: -10, miny: 50, maxx: -9, maxy: 51 };
/**
 * Copies the config with a new tab state; epics that look up the selected viewer depend on this
 * flag.
 */
const selected = (mapConfig: MapConfig, isSelected = true): MapConfig => ({
  ...mapConfig,
  tab: { selected: isSelected, overflow: false },
});

function client(mapConfigs: MapConfig[], signedIn = true) {
  const made = recordingStore({ callApi: standinCallApi(standin.origin, key) }, mapConfigs, {
    currentUser: (signedIn ? { type: 'logged-in', id: 4242 } : { type: 'anon' }) as never,
  });
  // Registered before it is returned, so a test that fails halfway still has its store closed.
  stores.push(made);
  return made;
}

describe('populating added layers', () => {
  it('completes a set from its item addresses and zooms an empty map far from it', async () => {
    const set = await entryOf('sets/7030/');
    const { store, typesSeen, typesAmong, payloadSeen } = client([
      selected(createMapConfig([], undefined, FAR_AWAY)),
    ]);
    // Requests completion of a bare set entry; its items are fetched by the epic, hence the
    // polling for the success action.
    store.dispatch(actions.POPULATE_MAP_DATASETS.request([set]));
    await expect.poll(() => typesSeen(actions.POPULATE_MAP_DATASETS.success.type)).toHaveLength(1);
    const [populated] = payloadSeen(actions.POPULATE_MAP_DATASETS.success.type)
      .mapDatasets as MapDataset[];
    const children = populated?.items as MapDataset[];
    // The document is not a layer.
    expect(children.map((child) => child.id)).toEqual([7001, 7002]);
    // Child ids carry the parent's id, which ties the two layers to set 7030.
    expect(children.every((child) => child.uniqueId.includes('parent_7030'))).toBe(true);
    expect(populated?.styles).toHaveLength(2);
    // The zoom follows the layers (the create that follows zooms once more).
    const zoom = 'map-viewer/ZOOM_TO_GEOMETRY';
    // Compares the first two recorded actions of these types, so success has to come before the
    // zoom and later zooms are ignored.
    const success = actions.POPULATE_MAP_DATASETS.success.type;
    expect(typesAmong([success, zoom]).slice(0, 2)).toEqual([success, zoom]);
  });
});

describe('adding by address', () => {
  // Sends a bad address and then a good one through the same epic; the second one working shows
  // that the failure did not end the command stream.
  it('adds a version with its facts and styles, and goes on after an address it cannot read', async () => {
    const parcels = await record('layers/7002/');
    const { typesSeen, payloadSeen } = client([selected(createMapConfig([]))]);
    const errors = vi.spyOn(logger, 'error');
    mapViewerSubjects.mapViewerCommands.next({
      type: 'addViaUrl',
      url: `${API()}layers/7002/versions/9/`,
    });
    // The error is awaited before the next address is sent, because a newer address cancels the
    // lookup still running and its failure would then never be logged. The text must match the
    // logged string exactly, including its last word.
    await expect
      .poll(() => errors.mock.calls.some(([text]) => text === '-- addViaUrl ERROR undefined'))
      .toBe(true);
    mapViewerSubjects.mapViewerCommands.next({ type: 'addViaUrl', url: parcels.latest_version });
    await expect.poll(() => typesSeen(actions.ADD_MAP_DATASETS_MAP_CONFIG_ID.type)).toHaveLength(1);
    // Each entry of datasetDetails combines the version facts, the dataset and its styles.
    const [details] = payloadSeen(actions.ADD_MAP_DATASETS_MAP_CONFIG_ID.type).datasetDetails;
    expect(details).toMatchObject({ tileRevisionDifferentForDraft: true, draftIsInError: false });
    expect(details.dataset.this_version).toBe(parcels.latest_version);
    expect(details.styles).toHaveLength(2);
  });

  it('fetches a copy link`s datasets and keeps only those the platform has, of the named type', async () => {
    const { store, typesSeen, payloadSeen } = client([selected(createMapConfig([]))]);
    const mapConfig = store.getState().mapViewer.mapConfigs[0] as MapConfig;
    // Four ids with two survivors: 9 has no record, 7002 is a layer but was named as a table, and
    // 7004 passes without a type because legacyShortlink skips the type comparison. The result
    // keeps the order of the request.
    store.dispatch(
      actions.FETCH_DATASETS_BY_IDS.request({
        layerInfos: [
          { id: 7001, type: 'layer' },
          { id: 9, type: 'layer' },
          { id: 7002, type: 'table' },
          { id: 7004, legacyShortlink: true },
        ],
        mapConfig,
        siteBaseUrl: `${standin.origin}/`,
      }),
    );
    await expect.poll(() => typesSeen(actions.FETCH_DATASETS_BY_IDS.success.type)).toHaveLength(1);
    const { datasets } = payloadSeen(actions.FETCH_DATASETS_BY_IDS.success.type);
    expect(datasets.map((dataset: { id: number }) => dataset.id)).toEqual([7001, 7004]);
  });

  it('adds a catalogue item`s tile service, as a raster layer when it names no vector layers', async () => {
    const { typesSeen, payloadSeen } = client([selected(createMapConfig([]))]);
    // The epic reads the service list first, takes the vector-tile entry and then reads the
    // TileJSON it points to.
    mapViewerSubjects.mapViewerCommands.next({
      type: 'addCatItem',
      dataset: {
        id: 1,
        title: 'Imagery',
        url: `${catalogueOrigin}/items/1/`,
        services: `${catalogueOrigin}/items/1/services/`,
      },
    });
    await expect.poll(() => typesSeen(actions.POPULATE_MAP_DATASETS.success.type)).toHaveLength(1);
    // The numeric item id 1 comes out as the string '1', and vector_layers being null makes the
    // kind raster.
    const [entry] = payloadSeen(actions.POPULATE_MAP_DATASETS.success.type).mapDatasets;
    expect(entry.dataset).toMatchObject({ type: 'cat-item', id: '1' });
    expect(entry.dataset.service).toMatchObject({ type: 'tilejson', kind: 'raster' });
  });
});

describe('table routing', () => {
  // Built anew on each call, so cases do not share entry objects.
  const table = () => entryOf('tables/7004/');
  const tableViewer = async (isSelected: boolean) =>
    selected(createMapConfig([await table()]), isSelected);
  const mapViewer = async (isSelected: boolean) =>
    selected(createMapConfig([await entryOf('layers/7001/')]), isSelected);

  it.each([
    {
      name: 'a table added beside its one table viewer selects it and opens its data table',
      // The table viewer is deliberately not selected: it is found by its single layer's url, not
      // by being in front.
      viewers: async () => [await mapViewer(true), await tableViewer(false)],
      command: 'add' as const,
      dataset: 'tables/7004/',
      expected: [actions.SET_SELECTED_MAP_CONFIG.type, actions.SET_DATATABLE_VISIBLE.type],
    },
    {
      name: 'a table without a table viewer gets a new one',
      viewers: async () => [await mapViewer(true)],
      command: 'add' as const,
      dataset: 'tables/7004/',
      expected: [actions.ADD_MAP_CONFIG.type],
    },
    {
      name: 'layers added while a table viewer is selected make a new map viewer, saved',
      // The selected viewer holds just a table, so the layer cannot join it and a new viewer is
      // created, saved and then populated, in that order.
      viewers: async () => [await tableViewer(true)],
      command: 'add' as const,
      dataset: 'layers/7001/',
      expected: [
        actions.ADD_MAP_CONFIG.type,
        actions.ADD_MAP_CONFIG_TO_STORAGE.request.type,
        actions.POPULATE_MAP_DATASETS.request.type,
      ],
    },
    {
      name: 'removing the table of the selected table viewer removes the viewer',
      // With the table viewer selected, the whole viewer goes rather than its one layer.
      viewers: async () => [await tableViewer(true)],
      command: 'remove' as const,
      dataset: 'tables/7004/',
      expected: [actions.REMOVE_MAP_CONFIG.request.type],
    },
    {
      name: 'removing a layer goes through the permission check',
      viewers: async () => [await mapViewer(true)],
      command: 'remove' as const,
      dataset: 'layers/7001/',
      expected: [actions.REMOVE_MAP_DATASETS.type],
    },
  ])('$name', async ({ viewers, command, dataset, expected }) => {
    const { typesAmong } = client(await viewers());
    mapViewerSubjects.mapViewerCommands.next({ type: command, datasets: [await record(dataset)] });
    // Every outcome the routing could produce is listed, so an unexpected action in front of the
    // expected ones fails the comparison.
    const routed = [
      actions.SET_SELECTED_MAP_CONFIG.type,
      actions.SET_DATATABLE_VISIBLE.type,
      actions.ADD_MAP_CONFIG.type,
      actions.ADD_MAP_CONFIG_TO_STORAGE.request.type,
      actions.POPULATE_MAP_DATASETS.request.type,
      actions.REMOVE_MAP_CONFIG.request.type,
      actions.REMOVE_MAP_DATASETS.type,
    ];
    // The first action after the routing one: the store's own follow-ups (selection) come later.
    await expect.poll(() => typesAmong(routed).slice(0, expected.length)).toEqual(expected);
  });
});

describe('a dataset`s own route', () => {
  it.each([
    {
      name: 'an existing selected viewer only ends the loading',
      // The id is a string here, as it would come from a route, and still matches the record's
      // numeric id because both are parsed to integers.
      viewers: async () => [selected(createMapConfig([await entryOf('layers/7001/')]))],
      request: { datasetId: '7001', datasetType: 'layer' },
      signedIn: true,
      expected: [actions.SET_IS_LOADING_CONFIG_FROM_URL.type],
    },
    {
      name: 'an existing viewer not selected is selected',
      // The match is second and unselected, so it has to be found by its content and then
      // selected.
      viewers: async () => [
        selected(createMapConfig([])),
        selected(createMapConfig([await entryOf('layers/7001/')]), false),
      ],
      request: { datasetId: 7001, datasetType: 'layer' },
      signedIn: true,
      expected: [actions.SET_SELECTED_MAP_CONFIG.type],
    },
    {
      name: 'a dataset without a viewer is fetched and becomes the signed-out map',
      viewers: async () => [selected(createMapConfig([]))],
      request: { datasetId: 7001, datasetType: 'layer' },
      signedIn: false,
      expected: [actions.SET_ANON_MAP_CONFIG.type],
    },
    {
      name: 'a dataset without a viewer is fetched and added for a signed-in user',
      viewers: async () => [selected(createMapConfig([]))],
      request: { datasetId: 7001, datasetType: 'layer' },
      signedIn: true,
      expected: [actions.ADD_NEW_POPULATED_MAP_CONFIG_SET_SELECTED.type],
    },
    {
      name: 'a dataset that cannot be read ends the loading with a failure',
      // No sample record has this id, so the fetch itself fails; that is reported through the
      // viewer list's failure action.
      viewers: async () => [selected(createMapConfig([]))],
      request: { datasetId: 424242, datasetType: 'layer' },
      signedIn: true,
      expected: [actions.GET_MAP_CONFIGS_FROM_STORAGE.failure.type],
    },
  ])('$name', async ({ viewers, request, signedIn, expected }) => {
    const { store, typesAmong } = client(await viewers(), signedIn);
    store.dispatch(actions.LOAD_VIEWER_FROM_DATASET_URL(request));
    const answers = [
      actions.SET_IS_LOADING_CONFIG_FROM_URL.type,
      actions.SET_SELECTED_MAP_CONFIG.type,
      actions.SET_ANON_MAP_CONFIG.type,
      actions.ADD_NEW_POPULATED_MAP_CONFIG_SET_SELECTED.type,
      actions.GET_MAP_CONFIGS_FROM_STORAGE.failure.type,
    ];
    // Only the first answer is compared, because selecting or adding a viewer may lead the store
    // to dispatch more of these types afterwards.
    await expect.poll(() => typesAmong(answers).slice(0, 1)).toEqual(expected);
  });

  it('waits for the viewer list and does nothing for a repository', async () => {
    const { store, typesSeen } = client([selected(createMapConfig([]))], true);
    store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    store.dispatch(
      actions.LOAD_VIEWER_FROM_DATASET_URL({ datasetId: 'repo-1', datasetType: 'repo' }),
    );
    // Sent right after the repository request, which completes without output and so leaves the
    // epic free to handle this one.
    store.dispatch(actions.LOAD_VIEWER_FROM_DATASET_URL({ datasetId: 7001, datasetType: 'layer' }));
    // Checked synchronously after the dispatches, before any reply can have arrived; the poll
    // below then expects exactly one new viewer, so the repository request added none.
    expect(typesSeen(actions.ADD_NEW_POPULATED_MAP_CONFIG_SET_SELECTED.type)).toHaveLength(0);
    await expect
      .poll(() => typesSeen(actions.ADD_NEW_POPULATED_MAP_CONFIG_SET_SELECTED.type))
      .toHaveLength(1);
  });
});

describe('data-table and version-address commands', () => {
  const layerViewer = async () => selected(createMapConfig([await entryOf('layers/7001/')]));
  // The action types compared below; the last one serves as the end marker.
  const dispatched = [
    actions.SET_DATATABLE_VISIBLE.type,
    actions.SET_DATATABLE_HIDDEN.type,
    actions.ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED.type,
    actions.REMOVE_DATASETS_VIA_THIS_VERSION_URL.type,
  ];

  it.each([
    {
      name: '"openDataTable" of a layer on the map opens its table',
      command: { type: 'openDataTable' as const, path: 'layers/7001/' },
      expected: [actions.SET_DATATABLE_VISIBLE.type],
    },
    {
      name: '"openDataTable" of a dataset not on the map adds it first',
      command: { type: 'openDataTable' as const, path: 'layers/7002/' },
      expected: [
        actions.ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED.type,
        actions.SET_DATATABLE_VISIBLE.type,
      ],
    },
    {
      name: '"closeDataTable" of a layer on the map hides its table',
      command: { type: 'closeDataTable' as const, path: 'layers/7001/' },
      expected: [actions.SET_DATATABLE_HIDDEN.type],
    },
    {
      name: '"closeDataTable" of a dataset not on the map does nothing',
      command: { type: 'closeDataTable' as const, path: 'layers/7002/' },
      expected: [],
    },
  ])('$name', async ({ command, expected }) => {
    const { typesAmong } = client([await layerViewer()]);
    const dataset = await record(command.path);
    // The full record is passed because the epic finds the layer by the dataset's url.
    mapViewerSubjects.mapViewerCommands.next({ type: command.type, dataset });
    // The url matches no layer; the command is sent for the action it produces, which needs a
    // selected viewer to appear.
    mapViewerSubjects.mapViewerCommands.next({ type: 'removeViaThisVersionUrl', url: 'marker' });
    // The address command is handled after the table command: it marks the end.
    const seen = () => typesAmong(dispatched);
    await expect.poll(() => seen().at(-1)).toBe(actions.REMOVE_DATASETS_VIA_THIS_VERSION_URL.type);
    // Drops the marker, then compares as many actions as expected, leaving room for follow-ups.
    expect(seen().slice(0, -1).slice(0, expected.length)).toEqual(expected);
    // An empty expectation would pass the comparison above whatever was dispatched, so the marker
    // has to be the single action seen.
    if (expected.length === 0) expect(seen()).toHaveLength(1);
  });
});
