// The crop box drawn on the map: its handles, its mask and the renderer's
// sources and layers for it. Offsets are taken in the renderer's Mercator units
// so handles keep their shape at every latitude.
import type { CropDetails, Extent } from '@terralune/map-core';
import { difference, featureCollection, polygon as turfPolygon } from '@turf/turf';
import type {
  Feature,
  FeatureCollection,
  Geometry,
  MultiPolygon,
  Polygon,
  Position,
} from 'geojson';
import type { LayerSpecification, SourceSpecification } from 'maplibre-gl';

/** A box in degrees; east may exceed 180 when it crosses the antimeridian. */
export interface CropBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * These source names are shared with useCropDrag, which looks the sources up on the map to redraw
 * them during a drag.
 */
export const CROP_BOX_SOURCE = 'cropbox';
export const CROP_OUTER_SOURCE = 'cropbox-outer';
export const CROP_HANDLES_SOURCE = 'cropbox-handles';
export const CROP_HANDLE_BUFFERS_LAYER = 'cropbox-handles-buffers';

/**
 * Feature ids of everything the crop box draws. They come back on pointer events, and crop-drag
 * maps them to drag states and cursors, so each must stay unique and numeric.
 */
export const HANDLE = {
  east: 900,
  south: 901,
  north: 902,
  west: 903,
  ne: 1000,
  se: 1001,
  nw: 1002,
  sw: 1003,
  box: 1004,
  mask: 1005,
  move: 1006,
} as const;

/**
 * Brings west into [−180, 180) and keeps the width, so east may pass 180: −190 to −170 becomes 170
 * to 190.
 */
export function normaliseBox({ west, south, east, north }: CropBox): CropBox {
  let w = west;
  while (w < -180) w += 360;
  w = ((((w + 180) % 360) + 360) % 360) - 180;
  let width = east - west;
  // A width of exactly 360 is kept, since the modulo would turn a box around the whole world into
  // an empty one.
  if (width > 360) width %= 360;
  return { west: w, south, east: w + width, north };
}

/**
 * Runs from 0 at −180° to 1 at 180°, and is not wrapped: longitudes past 180 give values above 1,
 * so a box across the antimeridian stays in one piece.
 */
export const mercatorX = (lng: number) => (180 + lng) / 360;
/**
 * 0 at about 85.05° north, 0.5 at the equator and 1 at about 85.05° south. It grows without bound
 * towards the poles.
 */
export const mercatorY = (lat: number) =>
  (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))) / 360;
export const longitudeOf = (x: number) => x * 360 - 180;
/**
 * Inverse of mercatorY.
 */
export const latitudeOf = (y: number) =>
  (360 / Math.PI) * Math.atan(Math.exp(((180 - y * 360) * Math.PI) / 180)) - 90;

const toLngLat = (x: number, y: number): Position => [longitudeOf(x), latitudeOf(y)];

/**
 * Sets the scale of the handles. A box from 0 to 10 both ways is 10 / 360 ≈ 0.0278 wide and
 * slightly taller, so the width is used.
 */
function smallerSide(box: CropBox): number {
  const dx = Math.abs(mercatorX(box.east) - mercatorX(box.west)) % 1;
  const dy = Math.abs(mercatorY(box.south) - mercatorY(box.north)) % 1;
  return Math.min(dx, dy);
}

/**
 * The id sits on the feature itself, not in its properties, because the drag handlers read it from
 * there.
 */
const feature = (id: number, geometry: Geometry): Feature => ({
  type: 'Feature',
  id,
  properties: {},
  geometry,
});

/**
 * Interpolates in Mercator units, so t = 0.5 is the middle of the side as drawn, not the middle of
 * its latitudes.
 */
function between(a: Position, b: Position, t: number): Position {
  const x = mercatorX(a[0] as number) + (mercatorX(b[0] as number) - mercatorX(a[0] as number)) * t;
  const y = mercatorY(a[1] as number) + (mercatorY(b[1] as number) - mercatorY(a[1] as number)) * t;
  return toLngLat(x, y);
}

/** The handles in drawing order: corners, edges, then the move cross. */
export function cropHandles(box: CropBox): FeatureCollection {
  const s = smallerSide(box);
  const sw: Position = [box.west, box.south];
  const nw: Position = [box.west, box.north];
  const ne: Position = [box.east, box.north];
  const se: Position = [box.east, box.south];
  const offset = ([lng, lat]: Position, dx: number, dy: number): Position =>
    toLngLat(mercatorX(lng as number) + dx, mercatorY(lat as number) + dy);
  // An L of two arms meeting at the corner, each 0.15 of the shorter side. The signs of dx and dy
  // point the arms along the box's own edges: for the box from 0 to 10, a horizontal arm covers
  // 1.5° of longitude.
  const corner = (id: number, at: Position, dx: number, dy: number) =>
    feature(id, {
      type: 'LineString',
      coordinates: [offset(at, 0, dy * 0.15 * s), at, offset(at, dx * 0.15 * s, 0)],
    });
  // Covers the middle fifth of the side, which leaves a gap to the corner arms.
  const edge = (id: number, a: Position, b: Position) =>
    feature(id, { type: 'LineString', coordinates: [between(a, b, 0.4), between(a, b, 0.6)] });
  // The same centre that a whole-box drag puts under the pointer, so pressing the cross does not
  // make the box jump far.
  const cx = (mercatorX(box.east) + mercatorX(box.west)) / 2;
  const cy = (mercatorY(box.north) + mercatorY(box.south)) / 2;
  const move = feature(HANDLE.move, {
    type: 'MultiLineString',
    coordinates: [
      [toLngLat(cx, cy - 0.1 * s), toLngLat(cx, cy + 0.1 * s)],
      [toLngLat(cx - 0.1 * s, cy), toLngLat(cx + 0.1 * s, cy)],
    ],
  });
  // Mercator y grows southwards: "south of" is +dy.
  return featureCollection([
    corner(HANDLE.nw, nw, 1, 1),
    corner(HANDLE.ne, ne, -1, 1),
    corner(HANDLE.se, se, -1, -1),
    corner(HANDLE.sw, sw, 1, -1),
    edge(HANDLE.north, nw, ne),
    edge(HANDLE.south, sw, se),
    edge(HANDLE.east, ne, se),
    edge(HANDLE.west, nw, sw),
    move,
  ]) as FeatureCollection;
}

/**
 * One closed ring, with the first position repeated at the end as GeoJSON requires. Keep the order
 * of the corners: useCropDrag reads the box back from positions 0 (south-west) and 2 (north-east).
 */
const ring = (west: number, south: number, east: number, north: number): Position[][] => [
  [
    [west, south],
    [west, north],
    [east, north],
    [east, south],
    [west, south],
  ],
];

export function cropBoxFeature(box: CropBox): Feature<Polygon> {
  return feature(HANDLE.box, {
    type: 'Polygon',
    coordinates: ring(box.west, box.south, box.east, box.north),
  }) as Feature<Polygon>;
}

/** The dark mask around the box: above, below, and the bands either side (or between its two ends). */
export function cropMask(input: CropBox): Feature<MultiPolygon> {
  // The test against 180 below works only with west inside the world's range.
  const box = normaliseBox(input);
  const polygons = [ring(-180, box.north, 180, 90), ring(-180, -90, 180, box.south)];
  // Across the antimeridian the box shows at both ends of the world, so a single band between them
  // is masked: 170 to 190 gives a band from −170 to 170.
  if (box.east > 180) polygons.push(ring(box.west, box.south, box.east - 360, box.north));
  else
    polygons.push(
      ring(-180, box.south, box.west, box.north),
      ring(box.east, box.south, 180, box.north),
    );
  return feature(HANDLE.mask, {
    type: 'MultiPolygon',
    coordinates: polygons,
  }) as Feature<MultiPolygon>;
}

/**
 * Copies the numbers without wrapping them, as does its inverse below, so an extent's maxx may
 * also exceed 180.
 */
export const boxOfExtent = (extent: Extent): CropBox => ({
  west: extent.minx,
  south: extent.miny,
  east: extent.maxx,
  north: extent.maxy,
});
export const extentOfBox = (box: CropBox): Extent => ({
  minx: box.west,
  miny: box.south,
  maxx: box.east,
  maxy: box.north,
});

/**
 * A crop without isVisible counts as hidden.
 */
export type CropStyleInput = CropDetails & { isVisible?: boolean };

type CropStyle = { sources: Record<string, SourceSpecification>; layers: LayerSpecification[] };

const geojson = (data: unknown): SourceSpecification => ({ type: 'geojson', data: data as never });

/** The crop's sources and layers for a pane's style; nothing while it is hidden. */
export function cropStyle(crop?: CropStyleInput): CropStyle {
  const empty: CropStyle = { sources: {}, layers: [] };
  if (!crop?.isVisible) return empty;
  // A crop by feature takes precedence over an extent. It gets no handle layer, so there is
  // nothing to drag in that case.
  const geometry = crop.toolCropFeatureDetails?.geometry as Polygon | MultiPolygon | undefined;
  if (geometry) {
    const world = turfPolygon(ring(-180, -90, 180, 90));
    // Everything in the world except the feature. The result is null when nothing remains, hence
    // the empty collection used in its place.
    const outside = difference(
      featureCollection([world, { type: 'Feature', properties: {}, geometry }]),
    );
    return {
      sources: {
        'cropfeature-geometry-source': geojson(geometry),
        'cropfeature-geometry-outline-source': geojson(outside ?? featureCollection([])),
      },
      layers: [
        {
          id: 'cropfeature-geometry',
          type: 'line',
          source: 'cropfeature-geometry-source',
          paint: { 'line-color': '#000', 'line-width': 2 },
        },
        {
          id: 'cropfeature-geometry-outline',
          type: 'fill',
          source: 'cropfeature-geometry-outline-source',
          paint: { 'fill-color': '#000', 'fill-opacity': 0.2, 'fill-outline-color': '#000' },
        },
      ],
    };
  }
  if (!crop.toolExtent) return empty;
  const box = boxOfExtent(crop.toolExtent);
  // Layers are drawn in this order, mask first. The white outline leaves an 8 px gap that the
  // black handles fill. The transparent buffers are 30 px wide and are the layer that useCropDrag
  // listens on, which makes thin handles easy to hit. The box fill is invisible, but its source
  // holds the geometry that a drag starts from.
  return {
    sources: {
      [CROP_BOX_SOURCE]: geojson(cropBoxFeature(box)),
      [CROP_OUTER_SOURCE]: geojson(cropMask(box)),
      [CROP_HANDLES_SOURCE]: geojson(cropHandles(box)),
    },
    layers: [
      {
        id: 'cropbox-outer',
        type: 'fill',
        source: CROP_OUTER_SOURCE,
        paint: { 'fill-color': '#000', 'fill-opacity': 0.2, 'fill-antialias': false },
      },
      {
        id: 'cropbox-handles-outlines',
        type: 'line',
        source: CROP_HANDLES_SOURCE,
        paint: { 'line-color': '#FFF', 'line-width': 1, 'line-gap-width': 8 },
      },
      {
        id: CROP_HANDLE_BUFFERS_LAYER,
        type: 'line',
        source: CROP_HANDLES_SOURCE,
        paint: { 'line-color': 'transparent', 'line-width': 30 },
      },
      {
        id: 'cropbox-handles',
        type: 'line',
        source: CROP_HANDLES_SOURCE,
        paint: { 'line-color': '#000', 'line-width': 8 },
      },
      {
        id: 'cropbox',
        type: 'fill',
        source: CROP_BOX_SOURCE,
        paint: { 'fill-color': '#FFF', 'fill-opacity': 0 },
      },
    ],
  };
}
