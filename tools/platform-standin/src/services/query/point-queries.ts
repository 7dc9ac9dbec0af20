import type { Geometry } from 'geojson';
import { badRequest } from '../../platform-errors';
import type { Box } from './grid-request';
import type { QueryDataset } from './query-table';

// The query service's point queries: the features of vector layers within a
// radius of a point, and the tiles and pixel values of raster layers there.

export const POINT_QUERY_PATH = /^\/services\/query\/v1\/(vector|raster)\.json\/?$/;

const MAX_VECTOR_LAYERS = 20;
const MAX_RASTER_LAYERS = 10;
const MAX_RESULTS = 50;
const METRES_PER_DEGREE = 111_320;

type Position = [number, number];

/** Metres between two positions (equirectangular: fine at the radii of a click). */
function metresBetween([x0, y0]: Position, [x1, y1]: Position): number {
  const dx = (x1 - x0) * Math.cos((((y0 + y1) / 2) * Math.PI) / 180);
  return Math.hypot(dx, y1 - y0) * METRES_PER_DEGREE;
}

const positionsOf = (geometry: Geometry): Position[] => {
  switch (geometry.type) {
    case 'Point':
      return [geometry.coordinates as Position];
    case 'MultiPoint':
    case 'LineString':
      return geometry.coordinates as Position[];
    case 'MultiLineString':
    case 'Polygon':
      return geometry.coordinates.flat() as Position[];
    case 'MultiPolygon':
      return geometry.coordinates.flat(2) as Position[];
    default:
      return geometry.geometries.flatMap(positionsOf);
  }
};

/** Whether a point lies inside a ring (even-odd rule). */
function inRing([x, y]: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as Position;
    const [xj, yj] = ring[j] as Position;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Metres from the point to the geometry: 0 inside a polygon, else to its nearest vertex. */
export function distanceTo(point: Position, geometry: Geometry): number {
  const polygons =
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [];
  if (polygons.some((rings) => inRing(point, rings[0] as Position[]))) return 0;
  return Math.min(...positionsOf(geometry).map((at) => metresBetween(point, at)));
}

const boxAround = ([x, y]: Position, metres: number): Box => {
  const dy = metres / METRES_PER_DEGREE;
  const dx = dy / Math.max(Math.cos((y * Math.PI) / 180), 0.01);
  return [x - dx, y - dy, x + dx, y + dy];
};

const number = (params: URLSearchParams, name: string) => {
  const value = params.get(name);
  const parsed = value === null ? Number.NaN : Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
};

/** A band value that varies smoothly over the map, so neighbouring clicks differ a little. */
const bandValue = ([x, y]: Position, band: number) =>
  Math.round(((Math.sin(x * 400 + band) + Math.cos(y * 300 - band)) * 0.25 + 0.5) * 255);

/** Answers a point query; layers it does not know are left out of the answer. */
export function answerPointQuery(
  queryType: 'vector' | 'raster',
  params: URLSearchParams,
  datasetOf: (id: string) => QueryDataset | undefined,
): Response {
  const x = number(params, 'x');
  const y = number(params, 'y');
  const errors: Record<string, string[]> = {};
  if (x === undefined || x < -180 || x > 180)
    errors.x = ['A longitude from -180 to 180 is required.'];
  if (y === undefined || y < -90 || y > 90) errors.y = ['A latitude from -90 to 90 is required.'];
  const layers = params.getAll('layer');
  const most = queryType === 'vector' ? MAX_VECTOR_LAYERS : MAX_RASTER_LAYERS;
  if (layers.length > most) errors.layer = [`Ensure no more than ${most} layers are queried.`];
  const radius = number(params, 'radius') ?? 0;
  if (radius < 0 || radius > 100_000) errors.radius = ['A radius from 0 to 100000 is required.'];
  if (Object.keys(errors).length > 0) return badRequest(errors);
  const point: Position = [x as number, y as number];
  const maxResults = Math.min(number(params, 'max_results') ?? 10, MAX_RESULTS);
  const withGeometry = params.get('geometry') === 'true';
  const answers: Record<string, unknown> = {};
  for (const layer of layers) {
    // "7002.5" asks for version 5 of layer 7002: the sample data has one body for every version.
    const dataset = datasetOf(layer.split('.')[0] as string);
    if (!dataset) continue;
    if (queryType === 'vector' && dataset.kind === 'vector') {
      answers[layer] = vectorAnswer(dataset, point, radius, maxResults, withGeometry);
    } else if (queryType === 'raster' && dataset.kind === 'raster') {
      answers[layer] = rasterAnswer(dataset, point, params.get('include_tiles') === 'true');
    }
  }
  return Response.json({ [`${queryType}Query`]: { layers: answers } });
}

function vectorAnswer(
  dataset: QueryDataset,
  point: Position,
  radius: number,
  maxResults: number,
  withGeometry: boolean,
) {
  const { table } = dataset;
  const page = table.page({
    filter: { texts: [], box: boxAround(point, radius) },
    start: 0,
    count: 1000,
    includeGeometry: true,
  });
  const features = page.items
    .map((row) => {
      // A feature is answered as the platform's feature record: its columns as `properties`.
      const { __pk__: id, __geometry__: geometry, __geometryType__: _type, ...properties } = row;
      const distance = geometry
        ? distanceTo(point, geometry as Geometry)
        : Number.POSITIVE_INFINITY;
      return { id, distance, properties, geometry: withGeometry ? geometry : null };
    })
    .filter((feature) => feature.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, maxResults)
    .map((feature) => ({ ...feature, distance: Math.round(feature.distance * 100) / 100 }));
  return { field_names: table.description.fields.map((field) => field.name), features };
}

function rasterAnswer(dataset: QueryDataset, point: Position, includeTiles: boolean) {
  const { table } = dataset;
  const page = table.page({
    filter: { texts: [], box: [point[0], point[1], point[0], point[1]] },
    start: 0,
    count: 10,
    includeGeometry: true,
  });
  // A tile is answered as the platform's tile record: its index columns under their keys
  // ("Tile name" as tile_name, "Width" as width...), beside its id and outline.
  const tiles = page.items.map(
    ({ __pk__: id, __geometry__: geometry, __geometryType__: _t, ...columns }) => ({
      id,
      ...Object.fromEntries(
        Object.entries(columns).map(([name, value]) => [
          name.toLowerCase().replace(/\s+/g, '_'),
          value,
        ]),
      ),
      geometry,
    }),
  );
  // Pixels exist only where a tile covers the point.
  const bands =
    tiles.length === 0
      ? []
      : ['Red', 'Green', 'Blue'].map((name, band) => ({ name, value: bandValue(point, band) }));
  return {
    field_names: table.description.fields.map((field) => field.name),
    tiles: includeTiles ? tiles : [],
    bands,
  };
}
