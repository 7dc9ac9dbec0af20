import { extentToPolygon } from './geometry';
import type { MapDataset } from './map-config';

// Service layers that a saved viewer keeps only by address and kind are
// completed from the service's own description before they are drawn. The
// readers of tile archives and point clouds load with the first such layer.

/** The box of a vector-tile document that names none. */
export const WEB_MERCATOR_BOUNDS = [-180, -85.05112877980659, 180, 85.0511287798066] as const;

const boxPolygon = ([minx, miny, maxx, maxy]: readonly number[]) =>
  extentToPolygon({
    minx: minx as number,
    miny: miny as number,
    maxx: maxx as number,
    maxy: maxy as number,
  });

/** A vector-tile document: a plain web request, its body read whatever the status. */
export async function loadTileJsonService(address: string) {
  const reply = await fetch(address);
  const tileJSON = (await reply.json()) as { bounds?: number[]; name?: string };
  return { tileJSON, extent: boxPolygon(tileJSON.bounds ?? WEB_MERCATOR_BOUNDS) };
}

/** A tile archive's header and metadata, read together. */
export async function loadPmTilesService(address: string) {
  const { PMTiles } = await import('pmtiles');
  const archive = new PMTiles(address);
  const [metadata, header] = await Promise.all([archive.getMetadata(), archive.getHeader()]);
  return {
    metadata,
    header,
    extent: boxPolygon([header.minLon, header.minLat, header.maxLon, header.maxLat]),
  };
}

/** Longitude and latitude of a point in the map renderer's normalised Mercator units. */
const fromNormalisedMercator = ([x, y]: readonly number[]): [number, number] => [
  (x as number) * 360 - 180,
  (Math.atan(Math.sinh(Math.PI * (1 - 2 * (y as number)))) * 180) / Math.PI,
];

/** A point cloud's extent: its root node's box, corner by corner, as longitude and latitude. */
export async function loadPointCloudExtent(address: string) {
  const { loadCopcHierarchy, ROOT_NODE_KEY } = await import('@terralune/point-cloud');
  const hierarchy = await loadCopcHierarchy(address);
  const root = hierarchy[ROOT_NODE_KEY];
  if (!root?.extent) return undefined;
  const [minx, miny] = fromNormalisedMercator(root.extent.min);
  const [maxx, maxy] = fromNormalisedMercator(root.extent.max);
  return extentToPolygon({ minx, miny, maxx, maxy });
}

const CLIENT_SERVICE_TYPES = ['tilejson', 'pmtiles', 'copc'];

/** A layer source that the client reads from an outside service itself. */
export const isClientServiceDataset = (source: unknown): source is { type: string; url?: string } =>
  CLIENT_SERVICE_TYPES.includes((source as { type?: string } | null)?.type ?? '');

/** Completes a service layer in place from its service and gives it back. */
export async function hydrateServiceMapDataset(entry: MapDataset): Promise<MapDataset> {
  const source = entry.dataset;
  if (!isClientServiceDataset(source)) throw new Error('Only service datasets can be hydrated');
  const address = String(source.url);
  if (source.type === 'tilejson') {
    const { tileJSON, extent } = await loadTileJsonService(address);
    Object.assign(entry.dataset, { tileJSON, extent });
  } else if (source.type === 'pmtiles') {
    const { metadata, header, extent } = await loadPmTilesService(address);
    Object.assign(entry.dataset, { metadata, header, extent });
  } else {
    const extent = await loadPointCloudExtent(address);
    if (extent) entry.dataset.extent = extent;
  }
  entry.hydrated = true;
  return entry;
}
