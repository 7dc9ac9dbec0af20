/*
 * Runs the hydration of service layers against a small HTTP server on the loopback address, so the
 * real fetching and parsing code is exercised. The server answers two vector-tile documents by
 * path and serves a generated point cloud in byte ranges. Each test builds a layer that knows only
 * its address and kind, hydrates it and checks the extent that was filled in.
 */
import { buildCopcFile, gridNodes, WEB_MERCATOR_WKT } from '@terralune/point-cloud/testing';
import { startLoopbackServer } from '@terralune/test-support';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MapDataset } from './map-config';
import { hydrateServiceMapDataset, WEB_MERCATOR_BOUNDS } from './service-hydration';

// Service layers stored by address and kind, completed from their services
// over loopback HTTP.

// A point cloud of 800 m a side around Web Mercator (100 km, 200 km): near 0.9° E, 1.8° N.
const cube = { x: 100_000, y: 200_000, z: 50, halfSize: 400 };
/**
 * Built once, when the module loads, and then served unchanged. The cube that places the nodes is
 * also passed to the file builder, so the two agree on where the cloud lies.
 */
const COPC = buildCopcFile({ nodes: gridNodes(cube, 1), wkt: WEB_MERCATOR_WKT, cube });

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
let origin: string;
/**
 * Keyed by request path; a path that is not listed is answered with 404 and a JSON body.
 */
const DOCUMENTS: Record<string, unknown> = {
  '/bounded.json': { name: 'Contours', bounds: [174, -42, 176, -40], tiles: [] },
  '/unbounded.json': { tiles: [] },
};

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    if (request.url === '/cloud.copc.laz') {
      // A range's end is inclusive while `subarray` excludes its end, hence the added one:
      // `bytes=0-99` gives `subarray(0, 100)`, which is 100 bytes. The end is capped at the file's
      // length, as a reader may ask for more than is left.
      const [, start, end] = /bytes=(\d+)-(\d+)/.exec(String(request.headers.range)) ?? [];
      const bytes = COPC.subarray(Number(start), Math.min(Number(end) + 1, COPC.length));
      // The end reported is that of the last byte really sent, which is lower than the one asked
      // for when the range ran past the file.
      response.writeHead(206, {
        'Content-Range': `bytes ${start}-${Number(start) + bytes.length - 1}/${COPC.length}`,
      });
      response.end(bytes);
      return;
    }
    const body = DOCUMENTS[request.url ?? ''];
    response.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body ?? { detail: 'Not found.' }));
  });
  origin = server.origin;
});
afterAll(() => server.close());

/**
 * Carries neither an extent nor a tile document, so whatever the tests find of these was put there
 * by hydration.
 */
const serviceLayer = (type: string, path: string): MapDataset =>
  ({
    id: `clientId:${origin}${path}`,
    uniqueId: `${type}_clientId:${origin}${path}`,
    title: 'Service',
    url: `${origin}${path}`,
    dataset: { type, kind: 'vector', id: `clientId:${origin}${path}`, url: `${origin}${path}` },
    hidden: false,
    isSet: false,
    isLqLayer: false,
    extras: { version: 'v1' },
  }) as MapDataset;

describe('completing service layers', () => {
  it.each([
    ['a document with bounds', '/bounded.json', [174, -42, 176, -40]],
    ['a document without bounds', '/unbounded.json', [...WEB_MERCATOR_BOUNDS]],
  ])('reads %s as its extent', async (_name, path, [minx, miny, maxx, maxy]) => {
    const layer = await hydrateServiceMapDataset(serviceLayer('tilejson', path));
    expect(layer.hydrated).toBe(true);
    expect(layer.dataset.tileJSON).toMatchObject(DOCUMENTS[path] as object);
    // Two opposite corners fix the box, and looking them up in the ring leaves the order of its
    // positions open.
    expect(layer.dataset.extent.coordinates[0]).toContainEqual([minx, miny]);
    expect(layer.dataset.extent.coordinates[0]).toContainEqual([maxx, maxy]);
  });

  it('reads a point cloud`s extent from its root node, in longitude and latitude', async () => {
    const layer = await hydrateServiceMapDataset(serviceLayer('copc', '/cloud.copc.laz'));
    const corners = layer.dataset.extent.coordinates[0] as [number, number][];
    // Within the cube's box (0.8947° to 0.9019° E, 1.7928° to 1.7999° N), and not a point.
    const longitudes = corners.map(([lon]) => lon);
    const latitudes = corners.map(([, lat]) => lat);
    for (const lon of longitudes) expect(lon).toBeGreaterThanOrEqual(0.8946);
    for (const lon of longitudes) expect(lon).toBeLessThanOrEqual(0.902);
    for (const lat of latitudes) expect(lat).toBeGreaterThanOrEqual(1.7927);
    for (const lat of latitudes) expect(lat).toBeLessThanOrEqual(1.8);
    // The cube spans about 0.0072 degrees each way, so a spread above 0.001 rules out a box
    // collapsed to a point while leaving room for one smaller than the cube.
    expect(Math.max(...longitudes) - Math.min(...longitudes)).toBeGreaterThan(0.001);
    expect(Math.max(...latitudes) - Math.min(...latitudes)).toBeGreaterThan(0.001);
  });

  it('refuses a layer that is not a service', async () => {
    // The type `layer` is none of the service kinds, so hydration throws before it asks for any
    // address.
    const layer = { ...serviceLayer('tilejson', '/x'), dataset: { type: 'layer', id: 1 } };
    await expect(hydrateServiceMapDataset(layer as MapDataset)).rejects.toThrow(
      'Only service datasets can be hydrated',
    );
  });
});
