// The map's outside services, played on loopback: built-in base maps (raster
// tiles and their style documents), static overview images of a view, terrain
// elevation tiles of a small synthetic model, and sample data layers as vector tiles, a TileJSON, a tile
// archive and a COPC point cloud, the archive and the cloud read by byte ranges.
import type { PlatformService } from '../platform-service';
import { samplePmtiles } from './map-files/pmtiles-archive';
import { encodeRgbPng } from './map-files/png';
import { samplePointCloud } from './map-files/sample-point-cloud';
import { lngLatOf, tileOf } from './map-files/tile-math';
import { SAMPLE_BOUNDS, SAMPLE_LAYER, sampleVectorTile } from './map-files/vector-tiles';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'range',
  'access-control-expose-headers': 'content-range, content-length, accept-ranges, etag',
};

const BASE_MAP_COLOURS: Record<string, [number, number, number]> = {
  'streets-v11': [238, 234, 222],
  'light-v10': [245, 245, 243],
  'satellite-v9': [64, 92, 60],
  'satellite-streets-v11': [70, 98, 66],
  topo: [226, 236, 214],
};

// The site's own base maps (its site details name them) are outside tile services; their
// tile addresses move to this origin under "/basemaps/<host>/", where tiles of the same look
// answer them. Only tile templates move: the attribution links keep their hosts.
const SITE_BASE_MAP_HOSTS = [
  'maptiles.example.test',
  'basemaps.aoma.test',
  'satellite.example.test',
];
const SITE_BASE_MAP_TILES = new RegExp(
  `(?:https?:)?//(${SITE_BASE_MAP_HOSTS.map((host) => host.replaceAll('.', '\\.')).join('|')})/([^"]*\\$\\{z\\}[^"]*)`,
  'g',
);
const SITE_BASE_MAP_TILE = /^\/basemaps\/[^/]+\/(.+)\/(\d+)\/(\d+)\/(\d+)(?:@2x)?\.(?:png|webp)$/;

/** Text with the site's base-map tile addresses moved to `origin`. */
export const siteBaseMapsMovedTo = (text: string, origin: string) =>
  text.replace(SITE_BASE_MAP_TILES, `${origin}/basemaps/$1/$2`);

/** The look of a site's base map from its tile path: imagery, topographic or streets. */
const siteBaseMapStyle = (path: string) =>
  /satellite|aerial/.test(path) ? 'satellite-v9' : /topo/.test(path) ? 'topo' : 'streets-v11';

/** A synthetic elevation model: a mountain near 10° E, 46° N, 3000 m high. */
export function elevationAt(lng: number, lat: number): number {
  return 3000 * Math.exp(-((lng - 10) ** 2 + (lat - 46) ** 2) / 2);
}

/** The colour of a base-map pixel: pixel (px, py) of tile (z, x, y) in the style's look. */
function baseMapPixel(
  style: string,
  z: number,
  x: number,
  y: number,
  px: number,
  py: number,
): [number, number, number] {
  const ground = BASE_MAP_COLOURS[style] ?? [238, 234, 222];
  // Graticule lines every 32 pixels, darker on tile edges, so panning shows.
  const edge = px === 0 || py === 0;
  const line = px % 32 === 0 || py % 32 === 0;
  const shade = edge ? 0.75 : line ? 0.9 : 1 - ((z + x + y) % 2) * 0.02;
  return [
    Math.round(ground[0] * shade),
    Math.round(ground[1] * shade),
    Math.round(ground[2] * shade),
  ];
}

function baseMapTile(style: string, z: number, x: number, y: number): Buffer {
  return encodeRgbPng(256, 256, (px, py) => baseMapPixel(style, z, x, y, px, py));
}

// Static images: the image service's path form, and the largest side it draws.
const STATIC_IMAGE = /^\/maps\/([\w-]+)\/static\/(-?[\d.]+),(-?[\d.]+),([\d.]+)\/(\d+)x(\d+)\.png$/;
const STATIC_IMAGE_MOST = 2048;

/**
 * A static overview image of the view: the base-map tiles of the style's look around the
 * centre at the zoom, as the tiles would show it. Nothing for a view or size out of range.
 */
function staticMapImage(pathname: string): Buffer | undefined {
  const found = STATIC_IMAGE.exec(pathname);
  if (!found) return undefined;
  const [lng, lat, zoom, width, height] = found.slice(2).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const sizeFits = (side: number) =>
    Number.isInteger(side) && side >= 1 && side <= STATIC_IMAGE_MOST;
  if (!sizeFits(width) || !sizeFits(height)) return undefined;
  if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 85.0511 && zoom <= 22)) return undefined;
  const style = siteBaseMapStyle(found[1] as string);
  const z = Math.floor(zoom);
  // World pixels at the (possibly fractional) zoom; each falls in a pixel of a tile at `z`.
  const scale = 2 ** (zoom - z);
  const world = 256 * 2 ** z * scale;
  const [cx, cy] = tileOf(z, lng, lat).map((tiles) => tiles * 256 * scale) as [number, number];
  return encodeRgbPng(width, height, (px, py) => {
    const wx = (((cx + px - width / 2) % world) + world) % world;
    const wy = Math.min(Math.max(cy + py - height / 2, 0), world - 1);
    const tx = Math.floor(wx / scale);
    const ty = Math.floor(wy / scale);
    return baseMapPixel(style, z, Math.floor(tx / 256), Math.floor(ty / 256), tx % 256, ty % 256);
  });
}

function terrainTile(z: number, x: number, y: number): Buffer {
  return encodeRgbPng(256, 256, (px, py) => {
    const [lng, lat] = lngLatOf(z, x + (px + 0.5) / 256, y + (py + 0.5) / 256);
    // Elevation as the renderer's default DEM encoding: -10000 + value × 0.1.
    const value = Math.round((elevationAt(lng, lat) + 10000) * 10);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  });
}

function ranged(request: Request, bytes: Uint8Array, type: string): Response {
  const match = /^bytes=(\d+)-(\d*)$/.exec(request.headers.get('range') ?? '');
  const headers = {
    ...CORS,
    'content-type': type,
    'accept-ranges': 'bytes',
    etag: `"${bytes.length}"`,
  };
  if (!match)
    return new Response(bytes.slice(), {
      headers: { ...headers, 'content-length': String(bytes.length) },
    });
  const start = Number(match[1]);
  const end = Math.min(match[2] ? Number(match[2]) : bytes.length - 1, bytes.length - 1);
  if (start >= bytes.length || end < start) {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'content-range': `bytes */${bytes.length}` },
    });
  }
  return new Response(bytes.slice(start, end + 1), {
    status: 206,
    headers: {
      ...headers,
      'content-range': `bytes ${start}-${end}/${bytes.length}`,
      'content-length': String(end - start + 1),
    },
  });
}

const json = (body: unknown) => Response.json(body, { headers: CORS });
const png = (bytes: Buffer) =>
  new Response(new Uint8Array(bytes), { headers: { ...CORS, 'content-type': 'image/png' } });

export const SAMPLE_PATHS = {
  tileJson: '/maps/samples/areas.json',
  pmtiles: '/maps/samples/areas.pmtiles',
  copc: '/maps/samples/points.copc.laz',
  terrain: '/tiles/terrain-rgb-v2/tiles.json',
};

export function createMapFilesService(): PlatformService {
  let archive: Uint8Array | undefined;
  let cloud: Uint8Array | undefined;
  return {
    name: 'map files',
    handle(request, { origin }) {
      const { pathname } = new URL(request.url);
      const isMapPath =
        /^\/(styles\/v1\/mapbox|tiles\/terrain-rgb-v2|maps\/[^/]+|basemaps\/[^/]+)\//.test(
          pathname,
        );
      if (!isMapPath) return undefined;
      if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
      if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
      let found = /^\/styles\/v1\/mapbox\/([\w-]+)\/tiles\/256\/(\d+)\/(\d+)\/(\d+)$/.exec(
        pathname,
      );
      if (found)
        return png(
          baseMapTile(found[1] as string, Number(found[2]), Number(found[3]), Number(found[4])),
        );
      found = SITE_BASE_MAP_TILE.exec(pathname);
      if (found)
        return png(
          baseMapTile(
            siteBaseMapStyle(found[1] as string),
            Number(found[2]),
            Number(found[3]),
            Number(found[4]),
          ),
        );
      if (STATIC_IMAGE.test(pathname)) {
        const image = staticMapImage(pathname);
        return image
          ? png(image)
          : new Response('The view or the size is out of range', { status: 400, headers: CORS });
      }
      found = /^\/styles\/v1\/mapbox\/([\w-]+)$/.exec(pathname);
      if (found) {
        const tiles = [`${origin}/styles/v1/mapbox/${found[1]}/tiles/256/{z}/{x}/{y}`];
        return json({
          version: 8,
          name: found[1],
          sources: { base: { type: 'raster', tiles, tileSize: 256 } },
          layers: [{ id: 'base', type: 'raster', source: 'base' }],
        });
      }
      if (pathname === SAMPLE_PATHS.terrain) {
        return json({
          tilejson: '2.2.0',
          tiles: [`${origin}/tiles/terrain-rgb-v2/{z}/{x}/{y}.png`],
          minzoom: 0,
          maxzoom: 12,
        });
      }
      found = /^\/tiles\/terrain-rgb-v2\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(pathname);
      if (found) return png(terrainTile(Number(found[1]), Number(found[2]), Number(found[3])));
      if (pathname === SAMPLE_PATHS.tileJson) {
        return json({
          tilejson: '3.0.0',
          name: 'Sample areas',
          tiles: [`${origin}/maps/samples/areas/{z}/{x}/{y}.pbf`],
          minzoom: 0,
          maxzoom: 14,
          bounds: SAMPLE_BOUNDS,
          vector_layers: [{ id: SAMPLE_LAYER, fields: {} }],
        });
      }
      found = /^\/maps\/samples\/areas\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(pathname);
      if (found) {
        const tile = sampleVectorTile(Number(found[1]), Number(found[2]), Number(found[3]));
        return new Response(tile.slice(), {
          headers: { ...CORS, 'content-type': 'application/x-protobuf' },
        });
      }
      if (pathname === SAMPLE_PATHS.pmtiles) {
        archive ??= samplePmtiles();
        return ranged(request, archive, 'application/octet-stream');
      }
      if (pathname === SAMPLE_PATHS.copc) {
        cloud ??= samplePointCloud();
        return ranged(request, cloud, 'application/octet-stream');
      }
      return new Response('not found', { status: 404, headers: CORS });
    },
  };
}
