/*
 * Exercises the completion of layers, sets and whole map configs against a fake `callApi` that
 * answers from a table and reaches no network. A test builds a record, turns it into an entry or
 * config where needed, runs a hydration function and awaits its first value. Where `asked` is
 * read, it shows which addresses were requested and in what order. An address the table lacks
 * fails, which drives the fallbacks: neutral version facts, a set item left out, a copy without
 * publish details. The answers arrive synchronously, so request order depends on the hydration
 * code alone.
 */
import { injectMockDependencies } from '@terralune/utils/testing';
import { firstValueFrom, type Observable, of, throwError } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultBaseMapOptions } from './base-maps';
import type { ViewerApiReply, ViewerApiRequest } from './dependencies';
import {
  getDatasetVersionInfo,
  hydrateMapConfigs,
  populateSetItems,
  refreshParentDetails,
} from './layer-hydration';
import { createMapConfig, type MapConfig, type MapDataset } from './map-config';
import { toMapDataset } from './map-datasets';

// Runs before the first test but after the describe bodies and their it.each tables, which vitest
// evaluates while collecting. Entries built there through `toMapDataset` are therefore made before
// the dependencies are injected.
beforeAll(() => injectMockDependencies());

// Addresses answered from a table; any other one is a 404. Requests are kept in order.
function tableCallApi(answers: Record<string, unknown>) {
  const asked: string[] = [];
  // The address is noted when `callApi` is called, not when its stream is subscribed to. Other
  // request fields, such as `expand`, are not recorded.
  const callApi = (request: ViewerApiRequest): Observable<ViewerApiReply> => {
    asked.push(request.endpoint);
    if (!(request.endpoint in answers)) {
      // The failure travels inside the stream, where the `catchError` around a single set item can
      // absorb it. Thrown from the function itself, it would bypass that handler in `completeSet`
      // and cost the whole set its children.
      return throwError(() => Object.assign(new Error('answered 404'), { status: 404 }));
    }
    return of({ status: 200, response: answers[request.endpoint] });
  };
  return { callApi, asked };
}

const V = 'https://data.test/services/api/v1.x/layers/50/versions/';
/**
 * Version 3 is published and 4 is the latest, so a draft exists by default; `this_version` is left
 * to each case. `fields` is spread last, so an explicit `latest_version: undefined` overrides the
 * default.
 */
const layer = (fields: Record<string, unknown>) => ({
  id: 50,
  type: 'layer',
  kind: 'vector',
  title: 'Roads',
  url: 'https://data.test/services/api/v1.x/layers/50/',
  published_version: `${V}3/`,
  latest_version: `${V}4/`,
  data: { tile_revision: 'a' },
  ...fields,
});

describe('version facts of a layer', () => {
  it.each([
    {
      name: 'published shown, draft in error with another tile revision',
      dataset: layer({ this_version: `${V}3/` }),
      other: { data: { tile_revision: 'b' }, version: { status: 'error' } },
      facts: {
        tileRevisionDifferentForDraft: true,
        draftIsInError: true,
        publishedIsInError: false,
      },
    },
    {
      name: 'draft shown and in error, published fine with the same revision',
      dataset: layer({ this_version: `${V}4/`, version: { status: 'error' } }),
      other: { data: { tile_revision: 'a' }, version: { status: 'ok' } },
      facts: {
        tileRevisionDifferentForDraft: false,
        draftIsInError: true,
        publishedIsInError: false,
      },
    },
    {
      name: 'other version unreadable',
      dataset: layer({ this_version: `${V}3/` }),
      other: undefined,
      facts: { tileRevisionDifferentForDraft: false },
    },
    {
      name: 'no unpublished version: nothing is asked',
      dataset: layer({ this_version: `${V}3/`, latest_version: `${V}3/` }),
      other: { data: { tile_revision: 'z' } },
      facts: { tileRevisionDifferentForDraft: false },
    },
  ])('$name', async ({ dataset, other, facts }) => {
    // Mirrors `otherVersionAddress` for a record with a draft: with 3 shown the answer is placed
    // under 4, and the other way round.
    const otherAddress =
      (dataset as { this_version?: string }).this_version === `${V}3/` ? `${V}4/` : `${V}3/`;
    // Without `other` the table is empty, so the request fails and the neutral facts come back
    // instead of an error.
    const { callApi } = tableCallApi(other ? { [otherAddress]: other } : {});
    const info = await firstValueFrom(getDatasetVersionInfo(dataset, callApi));
    const { dataset: _dataset, ...rest } = info;
    // Undefined facts are dropped, so a case lists just what is known. In the first case revision
    // 'a' against 'b' gives true, the draft's error comes from the fetched version 4, and the
    // published state from the shown record.
    expect(Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined))).toEqual(
      facts,
    );
  });
});

describe('entries that need no request', () => {
  const entry = (dataset: Record<string, unknown>, fields: Partial<MapDataset> = {}) => ({
    ...(toMapDataset({ datasetOrService: dataset }) as MapDataset),
    ...fields,
  });
  const STYLES = 'https://data.test/services/api/v1.x/layers/50/styles/';
  // Read after the others, it sends the list the way of the requests.
  const asking = entry(layer({ id: 51, this_version: `${V}3/`, styles: STYLES }));

  it.each([
    [
      'a layer of its only version',
      entry(layer({ this_version: `${V}3/`, latest_version: `${V}3/` })),
    ],
    ['a layer without styles', entry(layer({ latest_version: undefined, styles: undefined }))],
    ['a layer with its styles', entry(layer({ latest_version: undefined, styles: [{ id: 1 }] }))],
    ['a layer completed before', entry(layer({ this_version: `${V}3/` }), { hydrated: true })],
    ['a layer no longer there', entry(layer({ latest_version: undefined }), { unavailable: true })],
    ['a table', entry({ id: 60, type: 'table', title: 'Counts', url: 'https://data.test/t/60/' })],
  ])('completes %s as the requests` way does', async (_case, given) => {
    const { callApi, asked } = tableCallApi({ [STYLES]: [{ id: 2 }], [`${V}4/`]: {} });
    // Alone in the list, the entry is finished by `completedAtOnce`, so no stream is built for it.
    const [atOnce] = await firstValueFrom(populateSetItems([given], callApi));
    expect(asked).toEqual([]);
    // `asking` has a version 4 to read and a styles address, so the shortcut is given up for the
    // whole list and `given` takes the streams too. It stands first, so its result is the one
    // destructured.
    const [byRequests] = await firstValueFrom(populateSetItems([given, asking], callApi));
    // Shows that the second run really left the shortcut; otherwise the comparison below could
    // hold the shortcut against itself.
    expect(asked.length).toBeGreaterThan(0);
    // toStrictEqual tells a key holding undefined from a missing key, so `completedAtOnce` has to
    // write `draftIsInError: undefined` just as the other path does.
    expect(atOnce).toStrictEqual(byRequests);
    // Equality ignores the order of keys, so that is compared separately.
    expect(Object.keys(atOnce as MapDataset)).toEqual(Object.keys(byRequests as MapDataset));
  });
});

describe('set layers', () => {
  const SET = 'https://data.test/services/api/v1.x/sets/9/';
  const item = (id: number, type = 'layer') => ({
    id,
    type,
    kind: 'vector',
    title: `Item ${id}`,
    url: `https://data.test/services/api/v1.x/${type}s/${id}/`,
  });
  const setEntry = (items: unknown[]) =>
    toMapDataset({
      datasetOrService: { id: 9, type: 'set', title: 'Set', url: SET, items },
      ifSetIgnoreEmptyItems: true,
    }) as MapDataset;

  it('fetches item addresses in order, leaves out a failing one and documents', async () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => `https://data.test/items/${name}/`);
    const { callApi, asked } = tableCallApi({
      [SET]: { id: 9, type: 'set', url: SET, items: [a, b, c, d] },
      [a as string]: item(1),
      [c as string]: item(3),
      [d as string]: item(4, 'document'),
    });
    const [entry] = await firstValueFrom(populateSetItems([setEntry([a, b, c, d])], callApi));
    // The stored items are addresses, not records, so the set itself is read again first; its
    // items then follow one at a time.
    expect(asked).toEqual([SET, a, b, c, d]);
    const children = (entry?.items ?? []) as MapDataset[];
    // Address b fails and is skipped, while d loads but is dropped by `setItemsOf` as a document.
    expect(children.map((child) => child.id)).toEqual([1, 3]);
    expect(children[0]?.uniqueId).toContain('parent_9');
    expect(entry?.hydrated).toBe(true);
  });

  it('keeps a set that has become empty, with no children', async () => {
    // The seeded `reduce` emits an empty list even when there are no items, so the entry still
    // comes through. The title survives because the entry is spread and only its items are
    // replaced.
    const { callApi } = tableCallApi({ [SET]: { id: 9, type: 'set', url: SET, items: [] } });
    const [entry] = await firstValueFrom(populateSetItems([setEntry(['x'])], callApi));
    expect(entry?.items).toEqual([]);
    expect(entry?.title).toBe('Set');
  });
});

describe('map configs', () => {
  it('points a stored data table at its hydrated layer, keeps one whose layer is gone, and takes the default base map for an unknown key', async () => {
    const roads = toMapDataset({
      datasetOrService: layer({ this_version: `${V}3/`, latest_version: `${V}3/` }),
    }) as MapDataset;
    const mapConfig = createMapConfig([roads], { key: 'Nowhere', urls: [] });
    // Recordsets name their layer by url; the first matches `roads`, the second matches no layer
    // and must stay a string.
    mapConfig.datatable.recordsets = [
      { mapDataset: roads.url, isActive: true, visible: true, index: {}, versionId: '1' },
      { mapDataset: 'https://gone/', isActive: false, visible: true, index: {}, versionId: '1' },
    ];
    const { callApi } = tableCallApi({});
    const [hydrated] = await firstValueFrom(
      hydrateMapConfigs([mapConfig], defaultBaseMapOptions(), callApi),
    );
    expect(hydrated?.hydrated).toBe(true);
    expect(hydrated?.baseLayer?.key).toBe(defaultBaseMapOptions().find((o) => o.isDefault)?.key);
    const [kept, gone] = hydrated?.datatable.recordsets ?? [];
    expect((kept?.mapDataset as MapDataset | undefined)?.hydrated).toBe(true);
    expect(gone?.mapDataset).toBe('https://gone/');
  });

  it.each([
    ['a viewer named elsewhere keeps its title', 'Rivers from elsewhere', 'Rivers from elsewhere'],
    ['a viewer without a name takes its layer`s', '', 'Roads'],
  ])('%s', async (_name, name, expected) => {
    const roads = toMapDataset({
      datasetOrService: layer({ this_version: `${V}3/`, latest_version: `${V}3/` }),
    }) as MapDataset;
    // A name is renewed when it is empty or equals the title its layers give. 'Rivers from
    // elsewhere' is neither, so it stays although `userEditedName` is false.
    const mapConfig = { ...createMapConfig([roads]), name, userEditedName: false };
    const [hydrated] = await firstValueFrom(
      hydrateMapConfigs([mapConfig], defaultBaseMapOptions(), tableCallApi({}).callApi),
    );
    expect(hydrated?.name).toBe(expected);
  });

  const PARENT = 'https://data.test/services/api/v1.x/viewers/pub-1/';
  // `parentDetails` has to be a string here: `refreshOne` fetches the parent just in that case.
  const copyOf = (layers: MapDataset[] = []): MapConfig => ({
    ...createMapConfig(layers),
    publishDetails: { parent: { parentDetails: PARENT }, permissions: [] },
  });
  const parentRecord = {
    id: 'pub-1',
    title: 'Published',
    is_listed: true,
    user_permissions: ['admin'],
    items: [],
  };

  it.each([
    {
      name: 'a parent that answers 404 leaves the copy without publish details',
      answers: {},
      expected: {},
    },
    {
      name: 'a parent that loads brings its permissions',
      answers: {
        [PARENT]: parentRecord,
        'viewers/pub-1/permissions/': [{ id: 'everyone', permission: 'view' }],
      },
      expected: {
        publishedFromOtherMV: true,
        publishDetails: {
          parent: { publicId: 'pub-1', isListed: true },
          permissions: [{ id: 'everyone', permission: 'view' }],
        },
      },
    },
    {
      name: 'a parent that loads without its permissions keeps none',
      answers: { [PARENT]: parentRecord },
      expected: { publishDetails: { parent: { publicId: 'pub-1' }, permissions: [] } },
    },
  ])('$name', async ({ answers, expected }) => {
    const { callApi } = tableCallApi(answers);
    const [refreshed] = await firstValueFrom(
      refreshParentDetails({ mapConfigs: [copyOf()], callApi }),
    );
    // With the permissions request failing, the list from `copyOf` is left alone. toMatchObject
    // compares array lengths, so `permissions: []` does demand an empty list.
    expect(refreshed).toMatchObject(expected);
    // An empty `expected` matches any object, so the removal of the key needs its own check.
    if (!expected.publishDetails) expect(refreshed).not.toHaveProperty('publishDetails');
  });
});
