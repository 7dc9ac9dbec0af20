import type { Geometry } from 'geojson';
import { badRequest, notAuthenticated, notFound } from '../platform-errors';
import type { PlatformService } from '../platform-service';
import { SAMPLE_BOX } from './map-datasets-service';
import { Raster } from './map-images/png';
import type { QueryDataset } from './query/query-table';

// The tile service's images of datasets: map tiles and thumbnails as real
// PNGs, drawn from the sample data where the dataset has rows, else a pattern
// of the dataset's colour, so that a map always has something to show.

const TILE = /^\/services(?:;key=([^/]+))?\/tiles\/v4\/([^/]+)\/(\d+)\/(\d+)\/(\d+)\.png$/;
const THUMBNAIL = /^\/services(?:;key=([^/]+))?\/tiles\/v4\/thumbnail\/([^/]+)\/(\d+)x(\d+)\.png$/;
const TILE_SIZE = 256;
const MAX_THUMBNAIL_SIDE = 1600;
const MAX_ZOOM = 24;
const MAX_FEATURES = 5000;

type Position = [number, number];
type Project = (at: Position) => Position;

/** The dataset a tile address's terms name: "layer=7001.r1,style=1" names layer 7001. */
const datasetIdOf = (spec: string) => /^[a-z]+=(\d+)/.exec(decodeURIComponent(spec))?.[1];

/** The colour the tile address's first term names ("color=RRGGBB"), else one made from that address, the same every time. */
function colourOf(text: string): [number, number, number, number] {
  const named = /^[^;]*?,color=([0-9a-fA-F]{6})(?:[,;]|$)/.exec(decodeURIComponent(text))?.[1];
  if (named) {
    const n = Number.parseInt(named, 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 255];
  }
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return [hash & 0x7f, (hash >> 8) & 0x7f, 0x80 + ((hash >> 16) & 0x7f), 255];
}

const tileLongitude = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
const tileLatitude = (y: number, z: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;

function mercatorProjector(z: number, x: number, y: number): Project {
  const scale = 2 ** z;
  return ([lon, lat]) => {
    const radians = (lat * Math.PI) / 180;
    const my = (1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2;
    return [(((lon + 180) / 360) * scale - x) * TILE_SIZE, (my * scale - y) * TILE_SIZE];
  };
}

function draw(raster: Raster, geometry: Geometry, project: Project, colour: readonly number[]) {
  const ring = (positions: Position[]) => {
    for (let i = 1; i < positions.length; i++) {
      const [x0, y0] = project(positions[i - 1] as Position);
      const [x1, y1] = project(positions[i] as Position);
      raster.line(x0, y0, x1, y1, colour);
    }
  };
  switch (geometry.type) {
    case 'Point': {
      const [px, py] = project(geometry.coordinates as Position);
      raster.dot(px, py, 2, colour);
      return;
    }
    case 'MultiPoint':
      for (const at of geometry.coordinates)
        draw(raster, { type: 'Point', coordinates: at }, project, colour);
      return;
    case 'LineString':
      ring(geometry.coordinates as Position[]);
      return;
    case 'MultiLineString':
    case 'Polygon':
      for (const part of geometry.coordinates) ring(part as Position[]);
      return;
    case 'MultiPolygon':
      for (const polygon of geometry.coordinates)
        for (const part of polygon) ring(part as Position[]);
      return;
    default:
      for (const part of geometry.geometries) draw(raster, part, project, colour);
  }
}

/** A faint grid of the dataset's colour: what a tile shows where no rows are drawn. */
function pattern(raster: Raster, colour: readonly number[]) {
  const faint = [colour[0], colour[1], colour[2], 96] as const;
  for (let i = 0; i < Math.max(raster.width, raster.height); i += 16) {
    raster.line(i, 0, i, raster.height - 1, faint);
    raster.line(0, i, raster.width - 1, i, faint);
  }
}

function drawRows(
  raster: Raster,
  dataset: QueryDataset,
  box: [number, number, number, number],
  project: Project,
  colour: readonly number[],
) {
  const page = dataset.table.page({
    filter: { texts: [], box },
    start: 0,
    count: MAX_FEATURES,
    includeGeometry: true,
  });
  for (const row of page.items) {
    if (row.__geometry__) draw(raster, row.__geometry__ as Geometry, project, colour);
  }
  return page.items.length;
}

const png = (raster: Raster) =>
  new Response(new Uint8Array(raster.toPng()), {
    headers: {
      'content-type': 'image/png',
      'cache-control': 'max-age=3600',
      'access-control-allow-origin': '*',
    },
  });

/**
 * The tile service's images. `sampleOf` gives the sample datasets, whose
 * thumbnails are drawn here; `datasetOf` any dataset with rows, whose tiles
 * are drawn from them (the sample datasets by default).
 */
export function createMapImagesService(
  sampleOf: (id: string) => QueryDataset | undefined,
  datasetOf: (id: string, request: Request) => Promise<QueryDataset | undefined> = async (id) =>
    sampleOf(id),
): PlatformService {
  return {
    name: 'map-images',
    async handle(request, { state }) {
      if (request.method !== 'GET') return undefined;
      const { pathname } = new URL(request.url);
      const thumbnail = THUMBNAIL.exec(pathname);
      const tile = thumbnail ? undefined : TILE.exec(pathname);
      if (!thumbnail && !tile) return undefined;
      // A key in the address or the header must be a live one; public images need none.
      const key = (thumbnail ?? tile)?.[1];
      const asked = key
        ? new Request(request.url, { headers: { authorization: `key ${decodeURIComponent(key)}` } })
        : request;
      if (state.credentialsOf(asked).type === 'refused')
        return notAuthenticated('Invalid API key.');
      const spec = (thumbnail ?? tile)?.[2] as string;
      const colour = colourOf(spec);
      const id = datasetIdOf(spec);
      // Thumbnails of datasets without sample rows are the dataset sheet's.
      if (thumbnail) {
        const dataset = id === undefined ? undefined : sampleOf(id);
        if (!dataset) return undefined;
        const [width, height] = [Number(thumbnail[3]), Number(thumbnail[4])];
        if (width < 1 || height < 1 || width > MAX_THUMBNAIL_SIDE || height > MAX_THUMBNAIL_SIDE) {
          return badRequest({ size: [`Width and height from 1 to ${MAX_THUMBNAIL_SIDE} pixels.`] });
        }
        const raster = new Raster(width, height);
        raster.fill([244, 241, 234, 255]);
        const [minx, miny, maxx, maxy] = SAMPLE_BOX;
        const project: Project = ([lon, lat]) => [
          ((lon - minx) / (maxx - minx)) * width,
          ((maxy - lat) / (maxy - miny)) * height,
        ];
        if (drawRows(raster, dataset, SAMPLE_BOX, project, colour) === 0) pattern(raster, colour);
        return png(raster);
      }
      const [z, x, y] = [Number(tile?.[3]), Number(tile?.[4]), Number(tile?.[5])];
      if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return notFound('No such tile.');
      const dataset = id === undefined ? undefined : await datasetOf(id, asked);
      const raster = new Raster(TILE_SIZE, TILE_SIZE);
      const box: [number, number, number, number] = [
        tileLongitude(x, z),
        tileLatitude(y + 1, z),
        tileLongitude(x + 1, z),
        tileLatitude(y, z),
      ];
      const drawn = dataset
        ? drawRows(raster, dataset, box, mercatorProjector(z, x, y), colour)
        : 0;
      if (drawn === 0 && !dataset) pattern(raster, colour);
      return png(raster);
    },
  };
}
