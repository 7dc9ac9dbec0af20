/*
 * Turns geometries and layers into boxes, fits boxes to map windows and builds circles around
 * points. Geometries are first reduced to plain boxes, which are then folded together one by one
 * so that the result stays narrow across the 180th meridian; the fitting and measuring functions
 * take a finished box. Ground distances come from turf. Nothing is kept between calls. Given an
 * empty list, some functions throw while others return undefined or null.
 */
import { logger } from '@terralune/utils';
import {
  circle,
  destination,
  distance,
  length,
  lineString,
  point,
  bbox as turfBbox,
} from '@turf/turf';
import type { Geometry, Point, Polygon } from 'geojson';
import type { Extent, MapDataset } from './map-config';

// Boxes, views and query shapes, in degrees of longitude and latitude. A box
// joined across the 180th meridian may run past 180 or below -180: it stays
// narrow rather than wrapping round the world.

/** [minx, miny, maxx, maxy]. */
export type BBox = [number, number, number, number];

export interface MapView {
  /**
   * getViewFromExtent puts one and the same object in both extents, so a change through one shows
   * in the other.
   */
  fullExtent: Extent;
  extent: Extent;
  zoom: number;
  centre?: [number, number];
}

export const MAX_FITTED_ZOOM = 21;
const QUERY_BUFFER_FACTOR = 5;
const QUERY_BUFFER_CAP_METRES = 100000;
const QUERY_BUFFER_DEFAULT_METRES = 24;
const POINT_CIRCLE_METRES = 0.5;

export function toExtent(box: number[]): Extent {
  if (box.length !== 4) logger.error('toExtent - expected array with length 4, found', box);
  return {
    minx: box[0] as number,
    miny: box[1] as number,
    maxx: box[2] as number,
    maxy: box[3] as number,
  };
}

export const toBbox = (extent: Extent): BBox => [
  extent.minx,
  extent.miny,
  extent.maxx,
  extent.maxy,
];

export function extentToPolygon(extent?: Extent): Polygon | undefined {
  if (!extent) return undefined;
  const { minx, miny, maxx, maxy } = extent;
  return {
    type: 'Polygon',
    coordinates: [
      [
        [minx, miny],
        [maxx, miny],
        [maxx, maxy],
        [minx, maxy],
        [minx, miny],
      ],
    ],
  };
}

const plainBox = (geometry: Geometry): BBox => turfBbox(geometry) as BBox;

export const geometryToExtent = (geometry: Geometry): Extent => toExtent(plainBox(geometry));

const unionOf = (a: BBox, b: BBox): BBox => [
  Math.min(a[0], b[0]),
  Math.min(a[1], b[1]),
  Math.max(a[2], b[2]),
  Math.max(a[3], b[3]),
];

const shifted = (box: BBox, by: number): BBox => [box[0] + by, box[1], box[2] + by, box[3]];

/** The narrowest of the unions of a with b, b moved west by 360 and b moved east by 360. */
export function unionExtentAcrossAntimeridian(a: BBox, b: BBox): BBox {
  // For a = [170, -10, 175, 0] and b = [-178, -10, -170, 0] the plain union is 353 degrees wide;
  // with b moved east to 182..190 it is 20, and [170, -10, 190, 0] is returned. On a tie the
  // earlier candidate stays, the unmoved one first.
  let best = unionOf(a, b);
  for (const candidate of [unionOf(a, shifted(b, -360)), unionOf(a, shifted(b, 360))]) {
    if (candidate[2] - candidate[0] < best[2] - best[0]) best = candidate;
  }
  return best;
}

function joinBoxes(boxes: BBox[]): BBox {
  // The first box sets which turn of the world the result lies in, so order matters: boxes
  // 170..175 and -178..-170 join to 170..190, but the other way round to -190..-170. The list must
  // hold at least one box.
  let result = boxes[0] as BBox;
  for (const box of boxes.slice(1)) result = unionExtentAcrossAntimeridian(result, box);
  return result;
}

/** The joined box of the geometries; each part of a MultiPolygon counts on its own. */
export function getExtentFromGeometries(geometries?: (Geometry | null | undefined)[]): BBox {
  if (!geometries || geometries.length === 0) {
    throw new Error('getExtentFromGeometries needs geometries length > 0');
  }
  const boxes: BBox[] = [];
  for (const geometry of geometries) {
    if (!geometry) continue;
    if (geometry.type === 'MultiPolygon') {
      // A shape cut at the meridian has parts near 180 and near -180; one plain box round them
      // would span almost the whole world, while separate boxes can be joined narrowly.
      for (const coordinates of geometry.coordinates) {
        boxes.push(plainBox({ type: 'Polygon', coordinates }));
      }
    } else boxes.push(plainBox(geometry));
  }
  if (boxes.length === 0) throw new Error('getExtentFromGeometries needs geometries length > 0');
  return joinBoxes(boxes);
}

export const getExtentFromGeometry = (geometry: Geometry): BBox =>
  getExtentFromGeometries([geometry]);

export function getExtentFromLayers(layers: MapDataset[]): BBox {
  if (layers.length === 0) throw new Error('getExtentFromLayers needs MapDataset length > 0');
  return getExtentFromGeometries(layers.map((layer) => layer.geometry as Geometry | undefined));
}

/** The polygon of the joined plain boxes of the geometries; null for none. */
export function geometryBoundsPolygon(geometries: (Geometry | null | undefined)[]): Polygon | null {
  // Here a MultiPolygon gets one plain box for all its parts, unlike in getExtentFromGeometries.
  const boxes = geometries.filter((g): g is Geometry => !!g).map(plainBox);
  if (boxes.length === 0) return null;
  return extentToPolygon(toExtent(joinBoxes(boxes))) as Polygon;
}

/** The joined box widened by `metres` on every side. */
export function getBufferedExtent(boxes: BBox[], metres: number): BBox {
  const [minx, miny, maxx, maxy] = joinBoxes(boxes);
  // Each edge moved outwards along the ground: the same box a buffer of the box's
  // polygon has, without the polygon library a buffer brings.
  const moved = (from: [number, number], bearing: number) =>
    destination(from, metres, bearing, { units: 'meters' }).geometry.coordinates as [
      number,
      number,
    ];
  // A metre covers more degrees of longitude the further it lies from the equator, so the east and
  // west edges are moved at the middle latitude.
  const middle = (miny + maxy) / 2;
  return [
    moved([minx, middle], -90)[0],
    moved([minx, miny], 180)[1],
    moved([maxx, middle], 90)[0],
    moved([minx, maxy], 0)[1],
  ];
}

export function getExtentSizeKm(box: BBox): { width: number; height: number } {
  return {
    width: distance([box[0], box[1]], [box[2], box[1]], { units: 'kilometers' }),
    height: distance([box[0], box[1]], [box[0], box[3]], { units: 'kilometers' }),
  };
}

export function getSquareExtent(box: BBox): BBox {
  const [minx, miny, maxx, maxy] = box;
  const w = maxx - minx;
  const h = maxy - miny;
  // The longer side is cut to the shorter about its middle: [0, 0, 10, 4] gives half = 2 and [3,
  // 0, 7, 4]. The result is square in degrees, not on the ground.
  const half = Math.min(w, h) / 2;
  if (w > h) return [minx + w / 2 - half, miny, minx + w / 2 + half, maxy];
  return [minx, miny + h / 2 - half, maxx, miny + h / 2 + half];
}

export function toGeometryCollection(geometries?: Geometry[]): Geometry | undefined {
  if (!geometries || geometries.length === 0) return undefined;
  if (geometries.length === 1) return geometries[0];
  return { type: 'GeometryCollection', geometries };
}

export function getLayersGeometry(layers?: MapDataset[]): Geometry | undefined {
  if (!layers || layers.length === 0) return undefined;
  return toGeometryCollection(
    layers.map((layer) => layer.geometry as Geometry | undefined).filter((g): g is Geometry => !!g),
  );
}

export function normalizePointLongitude(geometry: Point): Point {
  let [lon, lat] = geometry.coordinates as [number, number];
  // At most one turn is taken off or added: 190 becomes -170, while 180 and -180 stay.
  if (lon > 180) lon -= 360;
  else if (lon < -180) lon += 360;
  return { type: 'Point', coordinates: [lon, lat] };
}

function mercatorY(latitude: number): number {
  const s = Math.sin((latitude * Math.PI) / 180);
  const y = Math.log((1 + s) / (1 - s)) / 2;
  // The clamp handles the poles, where y is infinite. Halving makes the whole world span π, which
  // getViewFromExtent divides by to get a fraction.
  return Math.max(Math.min(y, Math.PI), -Math.PI) / 2;
}

/** The zoom that fits the extent into a window, and its centre. */
export function getViewFromExtent({
  extent,
  width,
  height,
  isGpuRenderer,
}: {
  extent: Extent;
  width: number;
  height: number;
  isGpuRenderer?: boolean;
}): MapView {
  const tileSize = isGpuRenderer ? 512 : 256;
  const latFraction = (mercatorY(extent.maxy) - mercatorY(extent.miny)) / Math.PI;
  let lonDiff = extent.maxx - extent.minx;
  // A box written from 170 to -170 has a difference of -340, which becomes 20.
  if (lonDiff < 0) lonDiff += 360;
  const lonFraction = lonDiff / 360;
  // Rounding down keeps the extent inside the window: the whole world across 1024 pixels gives
  // zoom 2 with 256-pixel tiles and 1 with 512. An axis of no length yields Infinity, so the other
  // axis or the cap below decides.
  const zoomY = Math.floor(Math.log2(height / tileSize / latFraction));
  const zoomX = Math.floor(Math.log2(width / tileSize / lonFraction));
  let zoom = Math.min(zoomY, zoomX, MAX_FITTED_ZOOM);
  // Written as a negation so that NaN ends at 0 too, not only negative zooms.
  if (!(zoom >= 0)) zoom = 0;
  let centre: [number, number] | undefined;
  try {
    const box = plainBox(extentToPolygon(extent) as Polygon);
    centre = [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2];
  } catch (failure) {
    logger.error(
      'getViewFromExtent: bbox failed',
      extent,
      JSON.stringify(extentToPolygon(extent)),
      failure,
    );
  }
  return { fullExtent: extent, extent, zoom, centre };
}

/** Metres per pixel of a window showing the box: the larger of the diagonal and side readings. */
export function getResolutionFromBounds(box: BBox, [width, height]: [number, number]): number {
  const diagonal = length(
    lineString([
      [box[0], box[1]],
      [box[2], box[3]],
    ]),
    { units: 'meters' },
  );
  const side = length(
    lineString([
      [box[0], box[1]],
      [box[0], box[3]],
    ]),
    { units: 'meters' },
  );
  return Math.max(diagonal / width, side / height);
}

export function getQueryBufferMetres(resolution?: number): number {
  // Zero and NaN take the default as undefined does. Otherwise 3.3 gives 17 metres, and from 20000
  // upwards the cap holds.
  if (!resolution) return QUERY_BUFFER_DEFAULT_METRES;
  return Math.min(Math.ceil(resolution * QUERY_BUFFER_FACTOR), QUERY_BUFFER_CAP_METRES);
}

export function getQueryCircle(geometry: Point, resolution?: number): Polygon {
  return circle(point(geometry.coordinates), getQueryBufferMetres(resolution), {
    units: 'meters',
  }).geometry;
}

export function getPointCircle(geometry: Point): Polygon {
  // The constant is a radius, so the circle is one metre across.
  return circle(point(geometry.coordinates), POINT_CIRCLE_METRES, { units: 'meters' }).geometry;
}
