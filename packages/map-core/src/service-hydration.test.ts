import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MapDataset } from './map-config';
import { hydrateServiceMapDataset, WEB_MERCATOR_BOUNDS } from './service-hydration';

// Service layers stored by address and kind, completed from their services
// over loopback HTTP.

let server: Server;
let origin: string;
const DOCUMENTS: Record<string, unknown> = {
  '/bounded.json': { name: 'Contours', bounds: [174, -42, 176, -40], tiles: [] },
  '/unbounded.json': { tiles: [] },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    const body = DOCUMENTS[request.url ?? ''];
    response.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body ?? { detail: 'Not found.' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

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
    expect(layer.dataset.extent.coordinates[0]).toContainEqual([minx, miny]);
    expect(layer.dataset.extent.coordinates[0]).toContainEqual([maxx, maxy]);
  });

  it('refuses a layer that is not a service', async () => {
    const layer = { ...serviceLayer('tilejson', '/x'), dataset: { type: 'layer', id: 1 } };
    await expect(hydrateServiceMapDataset(layer as MapDataset)).rejects.toThrow(
      'Only service datasets can be hydrated',
    );
  });
});
