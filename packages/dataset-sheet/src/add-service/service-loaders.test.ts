/*
 * Checks the service loaders from the pure helpers up to whole loads. The first group covers what
 * can be read from an address alone: its type, a title and whether it is acceptable. The others
 * load TileJSON, PMTiles and point cloud sources, mostly from a platform server started once for
 * the file, and compare the resulting map datasets, above all their extents in longitude and
 * latitude. One point cloud case injects the root node instead of reading it, so the conversion
 * can be checked with exact numbers.
 */
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createMapDatasetForService,
  detectServiceType,
  getServiceUrlMode,
  getTitleFromUrl,
  hydrateServiceMapDataset,
  WEB_MERCATOR_BOUNDS,
} from './service-loaders';

vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

let standin: PlatformStandin;
const file = (name: string) => `${standin.origin}/files/services/${name}`;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
});
afterAll(() => standin.close());

/**
 * The polygon expected for a box: it starts at the minimum corner, has the maximum corner at index
 * 2, and repeats its first point to close the ring.
 */
const ring = (minx: number, miny: number, maxx: number, maxy: number) => [
  [
    [minx, miny],
    [maxx, miny],
    [maxx, maxy],
    [minx, maxy],
    [minx, miny],
  ],
];

describe('reading an address', () => {
  // Detection looks at the path alone, so a query or a fragment does not matter, and a relative
  // address works too. The last row, with its unclosed bracket, cannot be parsed and must give
  // undefined instead of throwing.
  it.each([
    ['https://t.test/data/roads.pmtiles', 'pmtiles'],
    ['https://t.test/tiles.json?v=2', 'tilejson'],
    ['https://t.test/a/cloud.copc.laz#x', 'copc'],
    ['/relative/tiles.json', 'tilejson'],
    ['https://t.test/cloud.laz', undefined],
    ['http://[::1', undefined],
  ])('detects %s as %s', (url, type) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(detectServiceType(url)).toBe(type);
  });

  // The title comes from the last path segment, extension included. Separators become spaces one
  // for one, so a double underscore leaves two spaces, and a bare host yields an empty title.
  it.each([
    ['https://t.test/tiles/roads_2024.pmtiles', 'Roads 2024 Pmtiles'],
    ['https://t.test/tiles/roads__x/', 'Roads  X'],
    ['https://t.test/', ''],
  ])('titles %s as "%s"', (url, title) => {
    expect(getTitleFromUrl(url)).toBe(title);
  });

  // Blank input has two modes, depending on whether it was submitted. A host alone is an error
  // with or without its slash, while spaces around a good address are tolerated.
  it.each([
    ['   ', false, 'empty'],
    ['', true, 'emptyAfterSubmit'],
    ['https://t.test', false, 'error'],
    ['https://t.test/', false, 'error'],
    ['not an address', false, 'error'],
    [' https://t.test/a.json ', false, 'valid'],
  ])('gives "%s" (submitted %s) the mode %s', (url, submitted, mode) => {
    expect(getServiceUrlMode(url, submitted)).toBe(mode);
  });
});

describe('loading a service', () => {
  it('reads a TileJSON document: its name and bounds', async () => {
    const url = file('wellington-streets.tilejson.json');
    const entry = await createMapDatasetForService(url, 'tilejson');
    // The uniqueId is the type and the dataset id joined by an underscore. The dialog compares it
    // to spot a service already on the map, so the same address must give the same value.
    expect(entry).toMatchObject({
      title: 'Wellington Streets',
      url,
      hydrated: true,
      isLqLayer: false,
      uniqueId: `tilejson_clientId:${url}`,
      dataset: {
        type: 'tilejson',
        kind: 'vector',
        id: `clientId:${url}`,
        extent: { coordinates: ring(174.6, -41.4, 175.0, -41.1) },
      },
    });
    expect(entry.dataset.tileJSON.tiles[0]).toBe(
      `${standin.origin}/files/services/wellington-tiles/{z}/{x}/{y}.png`,
    );
  });

  it('gives a TileJSON document without bounds the whole Web Mercator world', async () => {
    const url = file('world-without-bounds.tilejson.json');
    const entry = await createMapDatasetForService(url, 'tilejson');
    const [minx, miny, maxx, maxy] = WEB_MERCATOR_BOUNDS;
    expect(entry.dataset.extent.coordinates).toEqual(ring(minx, miny, maxx, maxy));
    // This document's title falls back to its file name, with hyphens and dots turned into spaces.
    expect(entry.title).toBe('World Without Bounds Tilejson Json');
  });

  it('reads a PMTiles archive in byte ranges: its header, metadata and box', async () => {
    const url = file('wellington-tiles.pmtiles');
    const ranges: string[] = [];
    const realFetch = globalThis.fetch;
    // Wraps the real fetch and notes the Range header and status of each request. One sent without
    // a range would be noted as "null" and its status, and fail the last check.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await realFetch(input, init);
      ranges.push(`${new Headers(init?.headers).get('range')} ${answer.status}`);
      return answer;
    }) as typeof fetch;
    try {
      const entry = await createMapDatasetForService(url, 'pmtiles');
      expect(entry).toMatchObject({
        title: 'Wellington Streets',
        hydrated: true,
        dataset: {
          type: 'pmtiles',
          header: { minZoom: 0, maxZoom: 2, tileType: 2 },
          metadata: { name: 'Wellington Streets' },
          extent: { coordinates: ring(174.6, -41.4, 175.0, -41.1) },
        },
      });
    } finally {
      // Restored even when an expectation fails, because the replacement is global and would reach
      // the tests after this one.
      globalThis.fetch = realFetch;
    }
    // Needed beside the next check, since every() is true for an empty list: without any recorded
    // request it would prove nothing.
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.every((line) => line.startsWith('bytes=') && line.endsWith(' 206'))).toBe(true);
  });

  // The second case gives the PMTiles reader an existing JSON file, so the failure comes from its
  // content and not from a missing address.
  it.each([
    ['an address that serves no document', 'gone.tilejson.json', 'tilejson'],
    ['a file that is no archive', 'world-without-bounds.tilejson.json', 'pmtiles'],
  ] as const)('fails for %s', async (_, name, type) => {
    await expect(createMapDatasetForService(file(name), type)).rejects.toThrow();
  });

  it('refuses the services it cannot read yet, and hydrates only service layers', async () => {
    await expect(createMapDatasetForService('https://t.test/x', 'esri')).rejects.toThrow(
      'service type not supported yet esri',
    );
    await expect(hydrateServiceMapDataset({ dataset: { type: 'layer' } })).rejects.toThrow(
      'Only service datasets can be hydrated',
    );
  });

  it('completes a saved service layer from its address', async () => {
    const url = file('wellington-tiles.pmtiles');
    const saved = { dataset: { type: 'pmtiles', url }, hydrated: false };
    const entry = await hydrateServiceMapDataset(saved);
    // Identity, not equality: the saved entry is completed in place, so those already holding it
    // see the result.
    expect(entry).toBe(saved);
    expect(entry).toMatchObject({
      hydrated: true,
      dataset: { metadata: { name: 'Wellington Streets' } },
    });
  });

  // The root box is in Web Mercator fractions of the world, with y counted from the north. An x of
  // 0.5 is longitude 0, and 0.75 is (0.75 - 0.5) * 360 = 90. A y of 0.5 is the equator, and 0.25
  // is atan(sinh(pi / 2)), about 66.51 degrees north, which is why the maximum corner has the
  // smaller y.
  it.each([
    [
      'a root with an extent',
      { min: [0.5, 0.5], max: [0.75, 0.25] },
      ring(0, 0, 90, 66.51326044311186),
    ],
    ['a root without one', undefined, undefined],
  ] as const)('reads a point cloud with %s', async (_, root, coordinates) => {
    const url = 'https://t.test/clouds/harbour.copc.laz';
    // Supplying the root here keeps the test off the network; the address then serves only for the
    // title and the tile list.
    const entry = await createMapDatasetForService(url, 'copc', {
      readPointCloudRoot: async () => root as never,
    });
    expect(entry).toMatchObject({
      title: 'Harbour Copc Laz',
      hydrated: true,
      dataset: { type: 'copc', kind: 'pointcloud', tileUrls: [url] },
    });
    // Without a root extent the load still succeeds, and the dataset has no coordinates.
    expect(entry.dataset.extent?.coordinates).toEqual(coordinates);
  });
});

describe('reading a COPC point cloud on the stand-in', () => {
  it("takes the root node's box, in longitude and latitude, from byte ranges", async () => {
    // The map's sample cloud, shared with the map viewer: a cube of 4 degrees around 10° E, 46° N.
    const url = `${standin.origin}/maps/samples/points.copc.laz`;
    const entry = await createMapDatasetForService(url, 'copc');
    expect(entry).toMatchObject({ title: 'Points Copc Laz', hydrated: true });
    // The first ring is the outer one; its points 0 and 2 are opposite corners, which is all a box
    // needs.
    const ring = (entry.dataset.extent.coordinates as number[][][])[0] as number[][];
    const [minx, miny] = ring[0] as number[];
    const [maxx, maxy] = ring[2] as number[];
    // Strictly less, so a box shrunk to a point fails even if it lies inside the limits below.
    expect(minx).toBeLessThan(maxx as number);
    expect(miny).toBeLessThan(maxy as number);
    // Half of 4 degrees on each side of 10 and 46 gives 8 to 12 and 44 to 48. The box may be
    // smaller than that, but must not reach beyond it.
    expect(minx).toBeGreaterThanOrEqual(8);
    expect(maxx).toBeLessThanOrEqual(12);
    expect(miny).toBeGreaterThanOrEqual(44);
    expect(maxy).toBeLessThanOrEqual(48);
  });
});
