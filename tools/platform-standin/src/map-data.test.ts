import { inflateSync } from 'node:zlib';
import { GridTileSchema } from '@terralune/models';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { QUERY_DATASETS } from './services/query-service';
import { signIn } from './test-support';

// What a map viewer reads of the platform: dataset records at full
// addresses, point queries over the sample data, and tile and thumbnail PNGs.

let standin: PlatformStandin;
/**
 * Filled by beforeAll, so only code that runs inside a test may read it. The rows of it.each are
 * built earlier, which is why they write KEY and the test body puts the real key in.
 */
let key: string;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false, catalogueSize: 100 });
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());

/**
 * Takes a full address as well as a path, because records name other records by full address. The
 * caller's headers are spread last, so they join the key and could replace it.
 */
const get = (address: string, headers: Record<string, string> = {}) =>
  fetch(address.startsWith('http') ? address : `${standin.origin}${address}`, {
    headers: { Authorization: `key ${key}`, ...headers },
  });
/**
 * The address is the assertion's message, so a failure names the request that went wrong when a
 * test makes several.
 */
const json = async (address: string, headers?: Record<string, string>) => {
  const reply = await get(address, headers);
  expect(reply.status, address).toBe(200);
  return reply.json();
};
const API = '/services/api/v1.x/';

describe('dataset records of the sample data', () => {
  it('answers a copy link`s ids with the records it has, styles expanded', async () => {
    const [catalogued] = standin.catalogue;
    const records = await json(
      `${API}data/?id=7002&id=999999&id=${catalogued?.id}&id=7001&from=all`,
    );
    // The unknown 999999 is left out without failing the request, and the answer does not follow
    // the order asked: 7001 was asked for last but comes first.
    expect(records.map((record: { id: number }) => record.id)).toEqual([
      7001,
      7002,
      catalogued?.id,
    ]);
    expect(records[0].styles[0]).toMatchObject({ id: 1, is_default: true });
  });

  it('names the draft of the parcels and answers each version and the styles at their addresses', async () => {
    const parcels = await json(`${API}layers/7002/`);
    // The plain layer address answers the published version, while latest_version leads to another
    // one, the draft.
    expect(parcels.this_version).toBe(parcels.published_version);
    expect(parcels.latest_version).not.toBe(parcels.published_version);
    const draft = await json(parcels.latest_version);
    expect(draft.data.tile_revision).not.toBe(parcels.data.tile_revision);
    expect(draft.this_version).toBe(parcels.latest_version);
    expect(await json(parcels.styles)).toHaveLength(2);
  });

  it('gives a set`s items as addresses, or as records when expanded', async () => {
    const set = await json(`${API}sets/7030/`);
    expect(set.items).toHaveLength(3);
    for (const address of set.items) expect((await get(address)).status).toBe(200);
    // Expansion is asked for by a request header, not a query parameter. The same address then
    // answers whole records in place of the three addresses.
    const expanded = await json(`${API}sets/7030/`, { Expand: 'items' });
    expect(expanded.items.map((item: { type: string }) => item.type)).toEqual([
      'layer',
      'layer',
      'document',
    ]);
  });

  it.each([
    ['an unknown version', `${API}layers/7002/versions/9/`, 404],
    ['a dataset under the wrong type', `${API}tables/7001/`, 404],
  ])('answers %s with %s', async (_name, address, status) => {
    // 7001 exists, but as a layer, so asking for it under tables must miss and not answer the
    // layer.
    expect((await get(address)).status).toBe(status);
  });
});

type Feature = { id: number; distance: number; geometry: unknown; properties: object };

describe('point queries', () => {
  // The version parameter comes first, so params has to start with an ampersand.
  const vector = (params: string) => get(`/services/query/v1/vector.json/?v=1.2${params}`);

  async function firstTree(): Promise<[number, number]> {
    const page = await json(
      `/services/query/v1/feature.json/${QUERY_DATASETS.streetTrees.id}/?v=1.3&start=0&count=1&include_geom=true`,
    );
    return page.items[0].__geometry__.coordinates;
  }

  it('finds a tree at its point, nearest first, with geometry only when asked', async () => {
    // Asking at a tree's own point makes the nearest distance exactly 0, so the check needs no
    // tolerance.
    const [x, y] = await firstTree();
    const query = (geometry: boolean) =>
      vector(
        `&layer=7001&layer=7002.2&layer=424242&x=${x}&y=${y}&radius=60&max_results=10&geometry=${geometry}&with_field_names=true`,
      );
    const answer = await (await query(false)).json();
    const trees = answer.vectorQuery.layers['7001'];
    expect(trees.field_names).toContain('species');
    expect(trees.features[0].distance).toBe(0);
    // Each feature carries its columns as the feature record's properties, as the results read them.
    expect(trees.features[0].properties).toHaveProperty('species');
    const distances = trees.features.map((feature: Feature) => feature.distance);
    // The copy matters: sort works in place, so sorting distances itself would compare the array
    // with itself and pass whatever the order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.every((distance: number) => distance <= 60)).toBe(true);
    expect(trees.features[0].geometry).toBeNull();
    // The path is an array because a plain string would be split at the dot into 7002 and 2. A
    // layer is answered under the name it was asked by, version included, and an unknown one is
    // absent.
    expect(answer.vectorQuery.layers).toHaveProperty(['7002.2']);
    expect(answer.vectorQuery.layers).not.toHaveProperty('424242');
    const withGeometry = await (await query(true)).json();
    expect(withGeometry.vectorQuery.layers['7001'].features[0].geometry.type).toBe('Point');
  });

  it('reads the pixel values and tiles of the map sheets where a sheet covers the point', async () => {
    const inside = await (
      await get(
        `/services/query/v1/raster.json/?v=1.2&layer=7020&x=174.7705&y=-41.2805&include_tiles=true`,
      )
    ).json();
    const sheets = inside.rasterQuery.layers['7020'];
    expect(sheets.tiles).toHaveLength(1);
    // The tile record the details pane reads: its name, size and date under their keys.
    expect(GridTileSchema.parse(sheets.tiles[0])).toMatchObject({
      tile_name: expect.stringMatching(/^[A-F][1-8]$/),
      width: expect.any(Number),
      height: expect.any(Number),
      updated: expect.any(String),
    });
    expect(sheets.bands.map((band: { name: string }) => band.name)).toEqual([
      'Red',
      'Green',
      'Blue',
    ]);
    // A point that no sheet covers still gets an entry for the layer, with empty lists, unlike an
    // unknown layer in a vector query.
    const outside = await (
      await get(`/services/query/v1/raster.json/?v=1.2&layer=7020&x=170&y=-45&include_tiles=true`)
    ).json();
    expect(outside.rasterQuery.layers['7020']).toMatchObject({ tiles: [], bands: [] });
  });

  it.each([
    ['more than 20 layers', `${'&layer=7001'.repeat(21)}&x=174.7&y=-41.3&radius=10`],
    ['no point', '&layer=7001&radius=10'],
    ['a longitude out of range', '&layer=7001&x=190&y=-41.3&radius=10'],
  ])('refuses %s with field errors', async (_name, params) => {
    // The first row repeats the layer 21 times, one past the limit of 20, and the last uses
    // longitude 190, past 180.
    const reply = await vector(params);
    expect(reply.status).toBe(400);
    expect(Object.keys(await reply.json()).length).toBeGreaterThan(0);
  });
});

/** The width, height and RGBA pixels of a PNG (8-bit RGBA, unfiltered, as the stand-in writes). */
function readPng(bytes: Buffer) {
  // Byte 0 of the signature is not ASCII, so the letters are read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // byte 16 and the height at byte 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const chunks: Buffer[] = [];
  // Steps from chunk to chunk after the signature. A chunk is 4 bytes of length, 4 of type, the
  // data and 4 of checksum, so the next one starts 12 + length further on: the 13-byte header
  // chunk at 8 is followed by one at 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.subarray(at + 4, at + 8).toString('ascii') === 'IDAT') {
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  // Image data may be split over several chunks but is one compressed stream, so the parts are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const colours = new Set<string>();
  const alphas = Array.from({ length: width * height }, (_, i) => {
    // Each row starts with a filter byte, hence width * 4 + 1 bytes a row and the extra 1. With
    // width 256, pixel 257 is column 1 of row 1 and starts at 1025 + 1 + 4 = 1030.
    const at = Math.floor(i / width) * (width * 4 + 1) + 1 + (i % width) * 4;
    // Colours of fully transparent pixels are left out, so the set holds just what can be seen.
    if ((raw[at + 3] as number) > 0) colours.add(raw.subarray(at, at + 3).toString('hex'));
    return raw[at + 3] as number;
  });
  const opaque = alphas.filter((alpha) => alpha > 0).length;
  // The faint grid drawn where a dataset has no rows is never solid.
  const solid = alphas.filter((alpha) => alpha === 255).length;
  return { width, height, opaque, solid, colours };
}

describe('tile and thumbnail images', () => {
  // The tile of zoom 14 that holds the Wellington sample data.
  const z = 14;
  // Longitude maps evenly onto the 2 ** 14 = 16384 columns of Web Mercator: 354.777 / 360 * 16384
  // is about 16146.3, so column 16146.
  const x = Math.floor(((174.777 + 180) / 360) * 2 ** z);
  const lat = (-41.286 * Math.PI) / 180;
  // Rows count from the north, so a southern latitude falls in the lower half of the grid.
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * 2 ** z);

  it.each([
    [
      'a tile of the street trees',
      `/services;key=KEY/tiles/v4/layer=7001,style=1/${z}/${x}/${y}.png`,
      256,
      256,
    ],
    [
      'a tile of a dataset without rows',
      `/services;key=KEY/tiles/v4/layer=555,style=1/3/7/4.png`,
      256,
      256,
    ],
    ['a thumbnail', '/services/tiles/v4/thumbnail/layer=7002.r1,style=1/400x300.png', 400, 300],
  ])('draws %s as a PNG with something on it', async (_name, address, width, height) => {
    // The thumbnail address holds no KEY, so replace leaves it as it is and it is fetched without
    // a key.
    const reply = await fetch(`${standin.origin}${address.replace('KEY', key)}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const image = readPng(Buffer.from(await reply.arrayBuffer()));
    expect(image).toMatchObject({ width, height });
    expect(image.opaque).toBeGreaterThan(0);
  });

  it.each([
    ['the street trees', `layer=7001,style=1,color=e0474c/${z}/${x}/${y}`],
    ['a dataset without rows', 'layer=555.4,style=auto,color=e0474c/3/7/4'],
  ])('draws %s in the colour the layer names', async (_name, tile) => {
    const reply = await fetch(`${standin.origin}/services;key=${key}/tiles/v4/${tile}.png`);
    const image = readPng(Buffer.from(await reply.arrayBuffer()));
    expect(image.opaque).toBeGreaterThan(0);
    expect([...image.colours]).toEqual(['e0474c']);
  });

  it.each([
    ['a curated layer', 71804],
    ['a generated layer of the catalogue', 'generated'],
  ])('draws the features of %s inside its extent, in its colour', async (_name, which) => {
    // The table is built before the server starts, so the generated layer can only be looked up
    // here.
    const id =
      which === 'generated'
        ? standin.catalogue.find((entry) => entry.type === 'layer' && entry.kind === 'vector')?.id
        : which;
    const record = await json(`${API}layers/${id}/`);
    const ring: number[][] = record.data.extent.coordinates[0];
    // Averages the ring's corners for longitude, then latitude, which gives a point inside a
    // convex extent.
    const [lon, lat] = [0, 1].map((k) => ring.reduce((sum, at) => sum + at[k], 0) / ring.length);
    // A tile of zoom 5 around the extent's centre.
    const zoom = 5;
    const tileX = Math.floor(((lon + 180) / 360) * 2 ** zoom);
    const radians = (lat * Math.PI) / 180;
    const tileY = Math.floor(
      ((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * 2 ** zoom,
    );
    const tile = `layer=${id}.7,color=e0474c/${zoom}/${tileX}/${tileY}`;
    const reply = await fetch(`${standin.origin}/services;key=${key}/tiles/v4/${tile}.png`);
    expect(reply.status).toBe(200);
    const image = readPng(Buffer.from(await reply.arrayBuffer()));
    // A solid pixel is asked for, not just a visible one, since the faint grid would pass the
    // weaker check.
    expect(image.solid).toBeGreaterThan(0);
    expect([...image.colours]).toEqual(['e0474c']);
    // Far from the extent the tile is empty.
    const far = `layer=${id}.7,color=e0474c/${zoom}/${(tileX + 16) % 32}/${tileY}`;
    const farImage = readPng(
      Buffer.from(
        await (
          await fetch(`${standin.origin}/services;key=${key}/tiles/v4/${far}.png`)
        ).arrayBuffer(),
      ),
    );
    expect(farImage.opaque).toBe(0);
  });

  // Zoom 3 has columns 0 to 7, so column 8 lies outside it.
  it.each([
    ['a key that is not one', '/services;key=nope/tiles/v4/layer=7001/3/7/4.png', 401],
    ['a tile outside its zoom', `/services;key=KEY/tiles/v4/layer=7001/3/8/4.png`, 404],
    ['a thumbnail too large', '/services/tiles/v4/thumbnail/layer=7001/5000x10.png', 400],
  ])('refuses %s', async (_name, address, status) => {
    expect((await fetch(`${standin.origin}${address.replace('KEY', key)}`)).status).toBe(status);
  });
});
