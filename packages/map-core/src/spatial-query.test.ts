/*
 * Sends map clicks and result expansions through a store made by `client`, then checks the query
 * addresses asked and the response actions that follow. The first test asks a locally started
 * platform server, while the others answer from small fakes, so their layers need no records
 * there. The server has to be up before a click is built, because `click` takes its site address
 * from it. Stores are collected as they are made and closed after each test.
 */
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { type Observable, of, Subject, tap } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as actions from './actions';
import type { ViewerApiReply, ViewerApiRequest } from './dependencies';
import { createMapConfig, type MapConfig, type MapDataset } from './map-config';
import { toMapDataset } from './map-datasets';
import type { QueriedLayerResult } from './spatial-query';
import type { MapViewerState } from './state';
import { recordingStore } from './testing/recording-store';
import { standinCallApi, standinKey } from './testing/standin-client';

// Clicks on the map asked of the query service: which layers, in which
// order, with geometry for which, and only the newest click answered.

let standin: PlatformStandin;
let key: string;
const stores: { close(): void }[] = [];

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false, catalogueSize: 100 });
  key = standinKey(standin, 'query-test');
});
afterAll(() => standin.close());
afterEach(() => {
  // `splice(0)` hands over the stores and empties the list in one step, so a store closed after
  // one test is not closed again after the next.
  for (const store of stores.splice(0)) store.close();
});

/**
 * Ends in a slash, while `click` passes the bare origin, so both kinds of base address go through
 * `withSlash`.
 */
const base = () => `${standin.origin}/`;
const record = async (address: string) =>
  (
    await fetch(
      address.startsWith('http') ? address : `${standin.origin}/services/api/v1.x/${address}`,
      {
        headers: { Authorization: `key ${key}` },
      },
    )
  ).json();
const entry = (dataset: Record<string, unknown>, fields: Partial<MapDataset> = {}) => ({
  ...(toMapDataset({ datasetOrService: dataset, ifSetIgnoreEmptyItems: true }) as MapDataset),
  ...fields,
});
/**
 * `fields` is spread last, so a test can replace a default or add to it, as the draft case does
 * with its version addresses.
 */
const fake = (id: number, kind: string, fields: Record<string, unknown> = {}) =>
  entry({
    id,
    type: 'layer',
    kind,
    title: `Layer ${id}`,
    url: `https://x/layers/${id}/`,
    ...fields,
  });

function client(
  layers: MapDataset[],
  callApi: (request: ViewerApiRequest) => Observable<ViewerApiReply>,
  query: Partial<MapViewerState['query']> = {},
) {
  // The tab has to be selected: with no selected map config the epic answers with an empty result
  // and asks the service nothing.
  const mapConfig: MapConfig = {
    ...createMapConfig(layers),
    tab: { selected: true, overflow: false },
  };
  // `query` comes last so that the expansion tests can start with a point and an earlier result
  // already in the state.
  const made = recordingStore({ callApi }, [mapConfig], {
    query: { show: true, userExpandedUniqueIds: [], detailVisible: true, ...query },
  });
  stores.push(made);
  return made;
}

/** A call that records the query addresses and answers every layer with no features. */
function emptyQueries() {
  const asked: URL[] = [];
  const callApi = (request: ViewerApiRequest) => {
    asked.push(new URL(request.endpoint));
    // The reply has no `vectorQuery` or `rasterQuery`, so every query ends in an empty list and no
    // follow-up query for geometry is sent.
    return of({ status: 200, response: {} });
  };
  return { asked, callApi };
}

/**
 * Gives one list of layer results for each response action, so a length of 1 means that one click
 * was answered, however many layers it covered.
 */
const responses = (typesSeen: ReturnType<typeof client>['typesSeen']) =>
  typesSeen(actions.QUERY_COORDINATE_RESPONSE.type).map(
    (action) => action.payload.results as QueriedLayerResult[],
  );

const click = (x: number, y: number) =>
  actions.QUERY_COORDINATE_REQUEST({
    point: { type: 'Point', coordinates: [x, y] },
    siteBaseUrl: `${standin.origin}`,
  });

describe('a click on the map', () => {
  it('asks all vector layers without geometry, then the first with features with geometry, then the rasters', async () => {
    // A real feature of layer 7001 supplies the click's coordinates, so that the click is sure to
    // have something under it.
    const page = await (
      await fetch(
        `${standin.origin}/services/query/v1/feature.json/7001/?v=1.3&start=0&count=1&include_geom=true`,
        { headers: { Authorization: `key ${key}` } },
      )
    ).json();
    const [x, y] = page.items[0].__geometry__.coordinates;
    const asked: URL[] = [];
    const callApi = standinCallApi(standin.origin, key);
    const { store, typesSeen } = client(
      [
        fake(9001, 'vector'),
        entry(await record('layers/7001/')),
        entry(await record('layers/7020/')),
      ],
      (request) =>
        callApi(request).pipe(tap({ subscribe: () => asked.push(new URL(request.endpoint)) })),
    );
    store.dispatch(click(x, y));
    await expect.poll(() => responses(typesSeen)).toHaveLength(1);
    // Layer 9001 brings no features, so the second address names 7001 alone. The raster address
    // has no geometry parameter, which reads as null.
    expect(
      asked.map((url) => [
        url.pathname,
        url.searchParams.getAll('layer'),
        url.searchParams.get('geometry'),
      ]),
    ).toEqual([
      ['/services/query/v1/vector.json/', ['9001', '7001'], 'false'],
      ['/services/query/v1/vector.json/', ['7001'], 'true'],
      ['/services/query/v1/raster.json/', ['7020'], null],
    ]);
    // The layer asked again with geometry is put at the front of the list, ahead of the other
    // vector layers and the rasters.
    const [trees] = responses(typesSeen)[0] as QueriedLayerResult[];
    expect(trees).toMatchObject({ id: '7001', type: 'vector', isDraft: false });
    const [nearest] = (trees?.features ?? []) as { geometry?: { type: string } }[];
    expect(nearest?.geometry?.type).toBe('Point');
  });

  it.each([
    {
      name: '25 visible vector layers: the first 20 are named',
      // Ids run from 100 to 124, and the limit of 20 keeps 100 to 119 in map order.
      layers: () => Array.from({ length: 25 }, (_, i) => fake(100 + i, 'vector')),
      vector: Array.from({ length: 20 }, (_, i) => String(100 + i)),
      raster: [],
    },
    {
      name: 'hidden layers and tables are left out, grids go with the rasters',
      // Each layer meets a different rule: 2 is filtered out before the split, 3 is dropped in the
      // split as a table, and 4 joins the rasters because its kind is not vector.
      layers: () => [
        fake(1, 'vector', {}),
        { ...fake(2, 'vector'), hidden: true },
        entry({ id: 3, type: 'table', kind: 'table', title: 'T', url: 'https://x/tables/3/' }),
        fake(4, 'grid'),
      ],
      vector: ['1'],
      raster: ['4'],
    },
    {
      name: 'a set`s items are queried as layers of their own',
      // The set's own id, 30, must not show up in either address.
      layers: () => [
        entry({
          id: 30,
          type: 'set',
          title: 'S',
          url: 'https://x/sets/30/',
          items: [
            { id: 31, type: 'layer', kind: 'vector', title: 'A', url: 'https://x/layers/31/' },
            { id: 32, type: 'layer', kind: 'raster', title: 'B', url: 'https://x/layers/32/' },
          ],
        }),
      ],
      vector: ['31'],
      raster: ['32'],
    },
    {
      name: 'a layer showing its draft is named with its version',
      // This version is the latest one and differs from the published one, so the layer shows a
      // draft and is asked for as id 7002 plus version 2.
      layers: () => [
        fake(7002, 'vector', {
          this_version: 'https://x/v/2/',
          latest_version: 'https://x/v/2/',
          published_version: 'https://x/v/1/',
          version: { id: 2 },
        }),
      ],
      vector: ['7002.2'],
      raster: [],
    },
  ])('$name', async ({ layers, vector, raster }) => {
    const { asked, callApi } = emptyQueries();
    const { store, typesSeen } = client(layers(), callApi);
    store.dispatch(click(174.7, -41.3));
    await expect.poll(() => responses(typesSeen)).toHaveLength(1);
    // Collects layer ids over all addresses of one kind. This works as a plain list because empty
    // answers cause no second vector query, which would name a layer twice.
    const named = (kind: string) =>
      asked
        .filter((url) => url.pathname.includes(kind))
        .flatMap((url) => url.searchParams.getAll('layer'));
    expect(named('vector.json')).toEqual(vector);
    expect(named('raster.json')).toEqual(raster);
  });

  it('queries a click west of -180 degrees at the same place within -180..180', async () => {
    const { asked, callApi } = emptyQueries();
    const { store, typesSeen } = client([fake(1, 'vector')], callApi);
    store.dispatch(click(-190, 10));
    await expect.poll(() => responses(typesSeen)).toHaveLength(1);
    // One full turn is added: -190 + 360 = 170.
    expect(asked[0]?.searchParams.get('x')).toBe('170');
  });

  it('answers only the newest click: the one in progress is abandoned', async () => {
    // Answers are held open here, so the first click is still waiting when the second one comes.
    const held: Subject<ViewerApiReply>[] = [];
    const callApi = () => {
      const answer = new Subject<ViewerApiReply>();
      held.push(answer);
      return answer;
    };
    const { store, typesSeen } = client([fake(1, 'vector')], callApi);
    store.dispatch(click(1, 1));
    store.dispatch(click(2, 2));
    // `switchMap` has let go of the first answer by the time the second dispatch returns, so no
    // waiting is needed here.
    expect(held[0]?.observed).toBe(false);
    // The feature list is empty on purpose: a feature would start a geometry query, and that would
    // wait on a third answer nobody gives.
    held[1]?.next({
      status: 200,
      response: { vectorQuery: { layers: { '1': { features: [] } } } },
    });
    held[1]?.complete();
    await expect.poll(() => responses(typesSeen)).toHaveLength(1);
  });
});

describe('expanding a result', () => {
  // Goes into the state, since the expansion epic reads the point there and not from the action.
  const point = { type: 'Point' as const, coordinates: [174.7, -41.3] as [number, number] };
  it.each([
    { name: 'fetches the geometry of a vector result that has none', geometry: null, queries: 1 },
    {
      name: 'sends nothing when the features have their geometry',
      geometry: { type: 'Point' },
      queries: 0,
    },
  ])('$name', async ({ geometry, queries }) => {
    const layer = fake(1, 'vector');
    const { asked, callApi } = emptyQueries();
    // The earlier result carries the layer's own `uniqueId`, by which the epic finds both the map
    // entry and the features to check.
    const { store, typesSeen } = client([layer], callApi, {
      point,
      result: {
        versionId: 'v',
        results: [{ uniqueId: layer.uniqueId, features: [{ geometry }], tiles: [] }],
      },
    });
    store.dispatch(
      actions.QUERY_SET_EXPANDED({
        uniqueId: layer.uniqueId,
        isExpanded: true,
        siteBaseUrl: base(),
      }),
    );
    const updates = () => typesSeen(actions.QUERY_UPDATE_GEOMETRY_RESPONSE.type);
    // An update action follows even though the reply names no layers, so the number of updates
    // equals the number of queries sent.
    await expect.poll(() => updates()).toHaveLength(queries);
    expect(asked.map((url) => url.searchParams.get('geometry'))).toEqual(queries ? ['true'] : []);
  });
});
