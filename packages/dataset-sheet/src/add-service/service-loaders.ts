import {
  CLIENT_ID_PREFIX,
  type Extent,
  extentToPolygon,
  type MapDataset,
  toMapDataset,
} from '@terralune/map-core';
import { fetchRange, loadCopcRoot, ROOT_NODE_KEY } from '@terralune/point-cloud';
import { logger } from '@terralune/utils';
import type { Polygon } from 'geojson';
import { PMTiles } from 'pmtiles';

/** The kinds of service the dialog adds. */
export type ServiceType = 'tilejson' | 'pmtiles' | 'copc' | 'esri';
export type DetectedServiceType = 'tilejson' | 'pmtiles' | 'copc';

export const WEB_MERCATOR_BOUNDS: [number, number, number, number] = [
  -180, -85.05112877980659, 180, 85.0511287798066,
];

/** Relative addresses are read against this, so only their path counts. */
const PLACEHOLDER_BASE = 'https://placeholder.terralune.invalid/';

/** The kind of service an address names, from the end of its path. */
export function detectServiceType(url: string): DetectedServiceType | undefined {
  let path: string;
  try {
    path = new URL(url, PLACEHOLDER_BASE).pathname;
  } catch (error) {
    logger.error('Error autodetecting URL', url, String(error));
    return undefined;
  }
  if (path.endsWith('json')) return 'tilejson';
  if (path.endsWith('pmtiles')) return 'pmtiles';
  if (path.endsWith('.copc.laz')) return 'copc';
  return undefined;
}

/** A title from the last segment of an address: "/tiles/roads_2024.pmtiles" gives "Roads 2024 Pmtiles". */
export function getTitleFromUrl(url: string): string {
  let last: string;
  try {
    const path = new URL(url, PLACEHOLDER_BASE).pathname.replace(/\/$/, '');
    last = path.slice(path.lastIndexOf('/') + 1);
  } catch {
    last = url;
  }
  return last
    .replace(/[^A-Za-z0-9]/g, ' ')
    .split(' ')
    .map((piece) => (piece ? piece[0]?.toUpperCase() + piece.slice(1) : piece))
    .join(' ');
}

export type ServiceUrlMode = 'empty' | 'emptyAfterSubmit' | 'valid' | 'error';

/** Whether an address may be checked: absolute, with a path beyond "/". */
export function getServiceUrlMode(url: string, submitted: boolean): ServiceUrlMode {
  const trimmed = url.trim();
  if (trimmed === '') return submitted ? 'emptyAfterSubmit' : 'empty';
  try {
    const parsed = new URL(trimmed);
    return parsed.pathname.length > 1 ? 'valid' : 'error';
  } catch {
    return 'error';
  }
}

const boxToExtent = ([minx, miny, maxx, maxy]: number[]): Extent => ({
  minx: minx as number,
  miny: miny as number,
  maxx: maxx as number,
  maxy: maxy as number,
});

/** A service a user added by address: what the map viewer's layer entry holds as its dataset. */
export interface ServiceDescriptor {
  type: DetectedServiceType;
  kind: 'vector' | 'pointcloud';
  id: string;
  title: string;
  url: string;
  user_permissions: string[];
  tileJSON?: Record<string, unknown>;
  metadata?: unknown;
  header?: unknown;
  tileUrls?: string[];
  extent?: Polygon;
}

export interface LoadOptions {
  signal?: AbortSignal;
  /** The point-cloud root's extent; the point-cloud readers give it. */
  readPointCloudRoot?: PointCloudRootReader;
}

/** Reads the extent of a point cloud's root node "0-0-0-0" in normalised Mercator corners. */
export type PointCloudRootReader = (
  url: string,
  signal?: AbortSignal,
) => Promise<{ min: [number, number]; max: [number, number] } | undefined>;

async function loadTileJson(url: string, { signal }: LoadOptions) {
  // A plain request: no platform credentials go to an outside service.
  const answer = await fetch(url, { signal, credentials: 'omit' });
  const document = (await answer.json()) as Record<string, unknown>;
  // An error page is JSON too: only a document that names its tiles is a service.
  if (
    typeof document !== 'object' ||
    document === null ||
    Array.isArray(document) ||
    !Array.isArray(document.tiles)
  ) {
    throw new Error(`${url} is not a TileJSON document (${answer.status})`);
  }
  const bounds = Array.isArray(document.bounds)
    ? (document.bounds as number[])
    : WEB_MERCATOR_BOUNDS;
  return {
    tileJSON: document,
    extent: extentToPolygon(boxToExtent(bounds)),
    title:
      typeof document.name === 'string' && document.name ? document.name : getTitleFromUrl(url),
  };
}

async function loadPmtiles(url: string) {
  const archive = new PMTiles(url);
  const [metadata, header] = await Promise.all([archive.getMetadata(), archive.getHeader()]);
  const name = (metadata as { name?: unknown } | undefined)?.name;
  return {
    metadata,
    header,
    extent: extentToPolygon({
      minx: header.minLon,
      miny: header.minLat,
      maxx: header.maxLon,
      maxy: header.maxLat,
    }),
    title: typeof name === 'string' && name ? name : getTitleFromUrl(url),
  };
}

/** Normalised Mercator (0 to 1 across the world, y down) to longitude and latitude. */
export function normalisedMercatorToLonLat([x, y]: [number, number]): [number, number] {
  const lon = x * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return [lon, lat];
}

/** The root node's box from the file's header, records and root hierarchy page, read in byte ranges. */
export const readCopcRoot: PointCloudRootReader = async (url, signal) => {
  const root = await loadCopcRoot(url, async (address, start, end) => {
    signal?.throwIfAborted();
    return fetchRange(address, start, end);
  });
  const extent = root.hierarchy[ROOT_NODE_KEY]?.extent;
  if (!extent) return undefined;
  return {
    min: [extent.min[0], extent.min[1]],
    max: [extent.max[0], extent.max[1]],
  };
};

async function loadCopc(url: string, { signal, readPointCloudRoot = readCopcRoot }: LoadOptions) {
  const root = await readPointCloudRoot(url, signal);
  if (!root) return { extent: undefined };
  const [lonA, latA] = normalisedMercatorToLonLat(root.min);
  const [lonB, latB] = normalisedMercatorToLonLat(root.max);
  // Mercator's y runs south: the corners' latitudes are put in order, so the box is not upside down.
  return {
    extent: extentToPolygon({
      minx: Math.min(lonA, lonB),
      miny: Math.min(latA, latB),
      maxx: Math.max(lonA, lonB),
      maxy: Math.max(latA, latB),
    }),
  };
}

const toServiceMapDataset = (descriptor: ServiceDescriptor): MapDataset => {
  const entry = toMapDataset({ datasetOrService: descriptor as never });
  if (!entry) throw new Error('a service descriptor makes a layer');
  return entry;
};

/** What each kind of service's description gives its descriptor: the fields, a title and the box. */
async function describeService(type: DetectedServiceType, url: string, options: LoadOptions) {
  if (type === 'tilejson') {
    const { tileJSON, title, extent } = await loadTileJson(url, options);
    return { kind: 'vector' as const, title, extent, fields: { tileJSON } };
  }
  if (type === 'pmtiles') {
    const { metadata, header, title, extent } = await loadPmtiles(url);
    return { kind: 'vector' as const, title, extent, fields: { metadata, header } };
  }
  const { extent } = await loadCopc(url, options);
  return {
    kind: 'pointcloud' as const,
    title: getTitleFromUrl(url),
    extent,
    fields: { tileUrls: [url] },
  };
}

/** A complete layer entry for the service at the address. */
export async function createMapDatasetForService(
  url: string,
  type: ServiceType,
  options: LoadOptions = {},
): Promise<MapDataset> {
  if (type === 'esri') throw new Error(`service type not supported yet ${type}`);
  const { kind, title, extent, fields } = await describeService(type, url, options);
  const entry = toServiceMapDataset({
    type,
    kind,
    id: `${CLIENT_ID_PREFIX}${url}`,
    title,
    url,
    user_permissions: [],
    ...fields,
  });
  entry.dataset.extent = extent;
  entry.hydrated = true;
  return entry;
}

/** Completes a service layer of a saved viewer, where only the address and kind were kept. */
export async function hydrateServiceMapDataset<T extends { dataset?: any; hydrated?: boolean }>(
  entry: T,
  options: LoadOptions = {},
): Promise<T> {
  const dataset = entry.dataset;
  const type = dataset?.type;
  if (!['tilejson', 'pmtiles', 'copc'].includes(type)) {
    throw new Error('Only service datasets can be hydrated');
  }
  const { extent, fields } = await describeService(type, dataset.url, options);
  // The saved address list of a point cloud stays as it was stored.
  const { tileUrls: _tileUrls, ...completed } = fields as Record<string, unknown>;
  Object.assign(dataset, completed, { extent });
  entry.hydrated = true;
  return entry;
}
