import proj4 from 'proj4';
import parseWkt from 'wkt-parser';
import type { Vector3 } from './las-header';
import type { Extent3 } from './variable-length-records';

/**
 * A coordinate system as a plain record, so the worker and its caller can hand it across
 * the message channel and both build the same converter from it.
 */
export interface PointCloudCrsSpec {
  wkt: string;
  epsg: string;
  /** In Mercator units once the coordinate handler is built. */
  localOrigin: Vector3;
  zScaleFactor: number;
  metreInMercatorCoords: number;
}

/**
 * The horizontal box of a chunk's points in the file's coordinates and their largest z as it
 * stands (before any unit's scale): what a caller that reads the points one by one can measure
 * as it goes, so the converter need not read them once more for it.
 */
export interface PointsBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  highestZ: number;
}

export interface PointCloudCrsConverter {
  spec: PointCloudCrsSpec;
  toMLMercator(out: Vector3, point: Readonly<Vector3>): Vector3;
  toLocalOriginMLMercator(out: Vector3, point: Readonly<Vector3>): Vector3;
  worldOriginToLocalOrigin(out: Vector3, point: Readonly<Vector3>): Vector3;
  extentToMLMercator(out: Extent3, extent: Extent3): Extent3;
  worldExtentToLocalOriginExtent(out: Extent3, extent: Extent3): Extent3;
  extentToLocalOriginMLMercator(out: Extent3, extent: Extent3): Extent3;
  /**
   * `toLocalOriginMLMercator` for many points at once: `points` holds x, y, z per point in
   * the file's coordinates, `out` receives them in the same order (both as long). `box`, when
   * given, must be the points' own.
   */
  pointsToLocalOriginMLMercator(
    out: Float32Array,
    points: Float64Array,
    box?: Readonly<PointsBox>,
  ): Float32Array;
}

// The renderer's Mercator units: the world is 1 wide; heights are metres over the
// circumference at the point's latitude. Same earth radius as the renderer.
const EARTH_RADIUS = 6371008.8;
const EARTH_CIRCUMFERENCE = 2 * Math.PI * EARTH_RADIUS;
const WEB_MERCATOR_HALF = 20037508.342789;
const WEB_MERCATOR_WORLD = 40075016.685578;
const DEFAULT_METRE_IN_MERCATOR = 0.000000025;
const FOOT = 0.3048;

function circumferenceAt(lat: number): number {
  return EARTH_CIRCUMFERENCE * Math.cos((lat * Math.PI) / 180);
}
function latitudeOfMercatorY(y: number): number {
  const y2 = 180 - y * 360;
  return (360 / Math.PI) * Math.atan(Math.exp((y2 * Math.PI) / 180)) - 90;
}

/** Mercator units per metre at a Mercator position (depends on its latitude only). */
export function metreInMercatorAt(mercator: Readonly<Vector3>): number {
  return 1 / circumferenceAt(latitudeOfMercatorY(mercator[1]));
}

const DEGREE = Math.PI / 180;

function lngLatAltitude(out: Vector3, lng: number, lat: number, altitude: number): Vector3 {
  out[0] = (180 + lng) / 360;
  out[1] = 0.5 - Math.log(Math.tan(Math.PI / 4 + (lat * DEGREE) / 2)) / (2 * Math.PI);
  out[2] = altitude / (EARTH_CIRCUMFERENCE * Math.cos(lat * DEGREE));
  return out;
}

/** Reads the EPSG code and units of a WKT text; nothing where the parser finds none. */
function describeWkt(wkt: string): { epsg: string; units?: string } {
  if (!wkt.trim()) return { epsg: '' };
  const parsed = parseWkt(wkt) as { AUTHORITY?: Record<string, string | number>; units?: string };
  const epsg = parsed.AUTHORITY?.EPSG ?? parsed.AUTHORITY?.epsg;
  return { epsg: epsg === undefined ? '' : String(epsg), units: parsed.units };
}

function isFoot(units: string | undefined): boolean {
  // The parser names survey feet as "us survey foot"; both are feet for altitudes.
  return units !== undefined && /\bfoot\b|\bfeet\b/i.test(units);
}

/** Builds the handler of a file's coordinate system, its local origin at the centre of the data's horizontal extent. */
export function createSpec(dataExtent: Extent3, wkt: string): PointCloudCrsSpec {
  const { epsg, units } = describeWkt(wkt);
  const spec: PointCloudCrsSpec = {
    wkt,
    epsg,
    localOrigin: [
      (dataExtent.min[0] + dataExtent.max[0]) / 2,
      (dataExtent.min[1] + dataExtent.max[1]) / 2,
      0,
    ],
    zScaleFactor: isFoot(units) ? FOOT : 1,
    metreInMercatorCoords: DEFAULT_METRE_IN_MERCATOR,
  };
  const converter = createFromSpec(spec);
  converter.toMLMercator(spec.localOrigin, spec.localOrigin);
  spec.metreInMercatorCoords = metreInMercatorAt(spec.localOrigin);
  return spec;
}

type PointConversion = (out: Vector3, point: Readonly<Vector3>) => Vector3;
type PointsConversion = (
  out: Float32Array,
  points: Float64Array,
  origin: Readonly<Vector3>,
  box: Readonly<PointsBox> | undefined,
) => void;

interface Conversion {
  point: PointConversion;
  // A chunk's points in one loop: no call, array or closure per point.
  points: PointsConversion;
}

function webMercatorConversion(): Conversion {
  return {
    point: (out, point) => {
      const x = point[0];
      const y = point[1];
      out[2] = point[2] / WEB_MERCATOR_WORLD;
      out[0] = (x + WEB_MERCATOR_HALF) / WEB_MERCATOR_WORLD;
      out[1] = 1 - (y + WEB_MERCATOR_HALF) / WEB_MERCATOR_WORLD;
      return out;
    },
    points: (out, points, [originX, originY, originZ]) => {
      for (let i = 0; i < points.length; i += 3) {
        out[i] = ((points[i] as number) + WEB_MERCATOR_HALF) / WEB_MERCATOR_WORLD - originX;
        out[i + 1] =
          1 - ((points[i + 1] as number) + WEB_MERCATOR_HALF) / WEB_MERCATOR_WORLD - originY;
        out[i + 2] = (points[i + 2] as number) / WEB_MERCATOR_WORLD - originZ;
      }
    },
  };
}

/** The box of points given as x, y, z each. */
function pointsBox(points: Float64Array): PointsBox {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  let highestZ = 0;
  for (let i = 0; i < points.length; i += 3) {
    const x = points[i] as number;
    const y = points[i + 1] as number;
    const z = Math.abs(points[i + 2] as number);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (z > highestZ) highestZ = z;
  }
  return { minX, minY, maxX, maxY, highestZ };
}

/**
 * Longitudes and latitudes in degrees (altitudes in metres times `zScale`) to local Mercator
 * units, each point alone. The same values as `lngLatAltitude`, from one sine instead of a
 * tangent and a cosine: ln(tan(pi/4 + lat/2)) = ln((1 + sin lat) / (1 - sin lat)) / 2 and
 * cos lat = sqrt(1 - sin² lat).
 */
function lngLatsEach(
  out: Float32Array,
  lngLats: Float64Array,
  [originX, originY, originZ]: Readonly<Vector3>,
  zScale: number,
): void {
  for (let i = 0; i < lngLats.length; i += 3) {
    const lat = lngLats[i + 1] as number;
    const altitude = (lngLats[i + 2] as number) * zScale;
    out[i] = (180 + (lngLats[i] as number)) / 360 - originX;
    // Past a pole the sine comes round again: there the tangent's form, which has no value.
    if (lat > 90 || lat < -90) {
      out[i + 1] = Number.NaN;
      out[i + 2] = altitude / (EARTH_CIRCUMFERENCE * Math.cos(lat * DEGREE)) - originZ;
      continue;
    }
    const sin = Math.sin(lat * DEGREE);
    out[i + 1] = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI) - originY;
    out[i + 2] = altitude / (EARTH_CIRCUMFERENCE * Math.sqrt(1 - sin * sin)) - originZ;
  }
}

// How far a chunk's points may be from their exact Mercator y and height (0.4 µm).
const TABLE_TOLERANCE = 1e-14;
// Beyond this latitude (and at fewer points) every point is converted alone.
const TABLE_MAX_LATITUDE = 88;
const TABLE_MIN_POINTS = 64;

/**
 * Longitudes and latitudes to local Mercator units, the y and the height per metre read from a
 * table over the chunk's latitudes instead of a sine, a logarithm and a root per point. Each
 * step of the table is a cubic that meets the exact function and its slope at both ends; its
 * error is at most step⁴ / 384 times the function's largest fourth derivative over the chunk,
 * and the step is chosen to keep that under `TABLE_TOLERANCE`. A chunk the table does not
 * suit (few points, a pole near, a wide spread) has each point converted alone.
 */
function lngLatsToLocalMercator(
  out: Float32Array,
  lngLats: Float64Array,
  origin: Readonly<Vector3>,
  zScale: number,
  box = pointsBox(lngLats),
): void {
  const count = lngLats.length / 3;
  const low = box.minY;
  const high = box.maxY;
  const highestAltitude = box.highestZ * zScale;
  const farthest = Math.max(Math.abs(low), Math.abs(high));
  // NaN fails each test and goes the exact way too.
  if (
    !(count >= TABLE_MIN_POINTS && farthest <= TABLE_MAX_LATITUDE) ||
    !Number.isFinite(highestAltitude)
  ) {
    lngLatsEach(out, lngLats, origin, zScale);
    return;
  }
  // Fourth derivatives, by latitude in radians, of y (-atanh(sin lat) / 2pi) and of the
  // height per metre (sec lat / circumference); both grow with the distance from the equator.
  const sec = 1 / Math.cos(farthest * DEGREE);
  const tan = Math.tan(farthest * DEGREE);
  const yFourth = (sec * tan * (6 * sec * sec - 1)) / (2 * Math.PI);
  const heightFourth =
    (highestAltitude * (24 * sec ** 5 - 20 * sec ** 3 + sec)) / EARTH_CIRCUMFERENCE;
  const maxStep = Math.min(
    ((384 * TABLE_TOLERANCE) / yFourth) ** 0.25,
    heightFourth > 0 ? ((384 * TABLE_TOLERANCE) / heightFourth) ** 0.25 : Number.POSITIVE_INFINITY,
  );
  const first = low * DEGREE;
  const span = high * DEGREE - first;
  const steps = Math.max(1, Math.ceil(span / maxStep));
  // The table must cost less than the points it serves.
  if (steps > count / 8) {
    lngLatsEach(out, lngLats, origin, zScale);
    return;
  }
  const step = span > 0 ? span / steps : 1;
  // Per step four coefficients of y, then four of the height per metre, in powers of the
  // fraction of the step.
  const table = new Float64Array(steps * 8);
  let y0 = 0;
  let dy0 = 0;
  let k0 = 0;
  let dk0 = 0;
  for (let j = 0; j <= steps; j++) {
    const phi = first + j * step;
    const sin = Math.sin(phi);
    const secant = 1 / Math.cos(phi);
    const y1 = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
    const dy1 = (-secant / (2 * Math.PI)) * step;
    const k1 = secant / EARTH_CIRCUMFERENCE;
    const dk1 = ((secant * Math.tan(phi)) / EARTH_CIRCUMFERENCE) * step;
    if (j > 0) {
      const at = (j - 1) * 8;
      table[at] = y0;
      table[at + 1] = dy0;
      table[at + 2] = 3 * (y1 - y0) - 2 * dy0 - dy1;
      table[at + 3] = 2 * (y0 - y1) + dy0 + dy1;
      table[at + 4] = k0;
      table[at + 5] = dk0;
      table[at + 6] = 3 * (k1 - k0) - 2 * dk0 - dk1;
      table[at + 7] = 2 * (k0 - k1) + dk0 + dk1;
    }
    y0 = y1;
    dy0 = dy1;
    k0 = k1;
    dk0 = dk1;
  }
  const [originX, originY, originZ] = origin;
  const perStep = 1 / step;
  const lastStep = steps - 1;
  for (let i = 0; i < lngLats.length; i += 3) {
    const t = ((lngLats[i + 1] as number) * DEGREE - first) * perStep;
    // The fraction is never below 0; whole steps as integers keep the table's reads quick.
    let j = t | 0;
    if (j > lastStep) j = lastStep;
    const u = t - j;
    const at = j * 8;
    out[i] = (180 + (lngLats[i] as number)) / 360 - originX;
    out[i + 1] =
      (table[at] as number) +
      u *
        ((table[at + 1] as number) +
          u * ((table[at + 2] as number) + u * (table[at + 3] as number))) -
      originY;
    const perMetre =
      (table[at + 4] as number) +
      u *
        ((table[at + 5] as number) +
          u * ((table[at + 6] as number) + u * (table[at + 7] as number)));
    out[i + 2] = (lngLats[i + 2] as number) * zScale * perMetre - originZ;
  }
}

function geographicConversion(): Conversion {
  return {
    point: (out, point) => lngLatAltitude(out, point[0], point[1], point[2]),
    points: (out, points, origin, box) => lngLatsToLocalMercator(out, points, origin, 1, box),
  };
}

// How far an interpolated position may be from the transformation's, in Mercator units (some
// 2 µm on the ground at the equator): well inside what the renderer's 32-bit positions keep.
const GRID_TOLERANCE = 5e-14;
// At fewer points, or when the grid would cost more than an eighth of them, each point is
// transformed alone.
const GRID_MIN_POINTS = 512;
const GRID_FIRST_CELLS = 4;
// Each node and cell of the grid holds two values, Mercator x and y; a cell's value is a
// bicubic in powers of the fractions across it, 16 coefficients.
const GRID_VALUES = 2;
const CELL_COEFFICIENTS = 16;
const CELL_BLOCK = GRID_VALUES * CELL_COEFFICIENTS;

type ToLngLat = (xy: { x: number; y: number }) => { x: number; y: number };

/**
 * Writes the local Mercator x and y of a longitude and latitude into `out` from `at`; false
 * where they have none (no longitude or latitude, or too near a pole for a grid to hold).
 */
function mercatorValues(
  out: Float64Array,
  at: number,
  lng: number,
  lat: number,
  [originX, originY]: Readonly<Vector3>,
): boolean {
  if (!Number.isFinite(lng) || !(Math.abs(lat) <= TABLE_MAX_LATITUDE)) return false;
  const sin = Math.sin(lat * DEGREE);
  out[at] = (180 + lng) / 360 - originX;
  out[at + 1] = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI) - originY;
  return true;
}

/**
 * The power coefficients, over a cell's fraction u in [0, 1], of the cubic through the values
 * at nodes -1, 0, 1 and 2 of it, read from `values` at `at` and every `stride` after.
 */
function cubicCoefficients(
  out: Float64Array,
  outAt: number,
  values: Float64Array,
  at: number,
  stride: number,
): void {
  const f0 = values[at] as number;
  const f1 = values[at + stride] as number;
  const f2 = values[at + 2 * stride] as number;
  const f3 = values[at + 3 * stride] as number;
  out[outAt] = f1;
  out[outAt + 1] = -f0 / 3 - f1 / 2 + f2 - f3 / 6;
  out[outAt + 2] = f0 / 2 - f1 + f2 / 2;
  out[outAt + 3] = (f3 - f0) / 6 + (f1 - f2) / 2;
}

/** One of a cell's bicubics at fractions u and v: `c` holds its coefficients from `at`. */
function bicubic(c: Float64Array, at: number, u: number, v: number): number {
  const p0 =
    (c[at] as number) +
    v * ((c[at + 1] as number) + v * ((c[at + 2] as number) + v * (c[at + 3] as number)));
  const p1 =
    (c[at + 4] as number) +
    v * ((c[at + 5] as number) + v * ((c[at + 6] as number) + v * (c[at + 7] as number)));
  const p2 =
    (c[at + 8] as number) +
    v * ((c[at + 9] as number) + v * ((c[at + 10] as number) + v * (c[at + 11] as number)));
  const p3 =
    (c[at + 12] as number) +
    v * ((c[at + 13] as number) + v * ((c[at + 14] as number) + v * (c[at + 15] as number)));
  return p0 + u * (p1 + u * (p2 + u * p3));
}

/** The horizontal box of a chunk's points in the file's coordinates, and its highest altitude. */
interface ChunkBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  highestAltitude: number;
}

/**
 * The height per metre as a function of the local Mercator y alone (it depends on the latitude
 * only): cubics over steps of y, each meeting the exact function and its slope at both ends.
 */
interface HeightTable {
  first: number;
  perStep: number;
  lastStep: number;
  /** Four coefficients per step, in powers of the fraction of the step. */
  table: Float64Array;
}

/** The height per metre at a local Mercator y: sec(latitude) / circumference, from cosh. */
const perMetreAt = (y: number, originY: number) =>
  Math.cosh(2 * Math.PI * (0.5 - y - originY)) / EARTH_CIRCUMFERENCE;

/**
 * A height table over local Mercator ys from `low` to `high` whose heights up to
 * `highestAltitude` metres stray at most `GRID_TOLERANCE`: a cubic step's error is at most
 * step⁴ / 384 times the largest fourth derivative, (2π)⁴ times the height per metre. None when
 * it would take more than `maxSteps` steps.
 */
function heightTable(
  low: number,
  high: number,
  originY: number,
  highestAltitude: number,
  maxSteps: number,
): HeightTable | undefined {
  const largest = Math.max(perMetreAt(low, originY), perMetreAt(high, originY));
  const fourth = (2 * Math.PI) ** 4 * largest * highestAltitude;
  const maxStep = fourth > 0 ? ((384 * GRID_TOLERANCE) / fourth) ** 0.25 : Number.POSITIVE_INFINITY;
  const span = high - low;
  const steps = Math.max(1, Math.ceil(span / maxStep));
  if (!(steps <= maxSteps)) return undefined;
  const step = span > 0 ? span / steps : 1;
  const table = new Float64Array(steps * 4);
  const slopeAt = (y: number) =>
    ((-2 * Math.PI * Math.sinh(2 * Math.PI * (0.5 - y - originY))) / EARTH_CIRCUMFERENCE) * step;
  let k0 = perMetreAt(low, originY);
  let dk0 = slopeAt(low);
  for (let j = 0; j < steps; j++) {
    const y1 = low + (j + 1) * step;
    const k1 = perMetreAt(y1, originY);
    const dk1 = slopeAt(y1);
    table[j * 4] = k0;
    table[j * 4 + 1] = dk0;
    table[j * 4 + 2] = 3 * (k1 - k0) - 2 * dk0 - dk1;
    table[j * 4 + 3] = 2 * (k0 - k1) + dk0 + dk1;
    k0 = k1;
    dk0 = dk1;
  }
  return { first: low, perStep: 1 / step, lastStep: steps - 1, table };
}

/** The height per metre at a local Mercator y from a height table. */
function perMetreFrom({ first, perStep, lastStep, table }: HeightTable, y: number): number {
  const t = (y - first) * perStep;
  let j = t | 0;
  if (j > lastStep) j = lastStep;
  else if (j < 0) j = 0;
  const w = t - j;
  const at = j * 4;
  return (
    (table[at] as number) +
    w *
      ((table[at + 1] as number) + w * ((table[at + 2] as number) + w * (table[at + 3] as number)))
  );
}

/** An interpolation grid over a chunk's box: `cells` by `cells` bicubics of x and of y. */
interface MercatorGrid {
  cells: number;
  stepX: number;
  stepY: number;
  /** Per cell and value, the coefficient of u^i v^j at i * 4 + j. */
  table: Float64Array;
  heights: HeightTable;
}

/**
 * The coarsest grid over the box that holds to `GRID_TOLERANCE` halfway between its nodes,
 * where the interpolation strays most, for positions and heights alike; none when no grid
 * worth its cost for `count` points does, or a node has no Mercator position.
 */
function mercatorGrid(
  toLngLat: ToLngLat,
  box: ChunkBox,
  count: number,
  origin: Readonly<Vector3>,
): MercatorGrid | undefined {
  const { minX, minY, maxX, maxY, highestAltitude } = box;
  const originY = origin[1];
  const xy = { x: 0, y: 0 };
  const exact = new Float64Array(GRID_VALUES);
  const rows = new Float64Array(CELL_COEFFICIENTS);
  for (let cells = GRID_FIRST_CELLS; ; cells *= 2) {
    // Nodes from one before the box to one past it, so every cell has four nodes each way.
    const side = cells + 3;
    const cost = side * side + 3 * cells * cells;
    if (cost > count / 8) return undefined;
    const stepX = maxX > minX ? (maxX - minX) / cells : 1;
    const stepY = maxY > minY ? (maxY - minY) / cells : 1;
    const nodes = new Float64Array(side * side * GRID_VALUES);
    let lowY = Number.POSITIVE_INFINITY;
    let highY = Number.NEGATIVE_INFINITY;
    for (let row = 0; row < side; row++) {
      for (let column = 0; column < side; column++) {
        xy.x = minX + (column - 1) * stepX;
        xy.y = minY + (row - 1) * stepY;
        const lngLat = toLngLat(xy);
        const at = (row * side + column) * GRID_VALUES;
        if (!mercatorValues(nodes, at, lngLat.x, lngLat.y, origin)) return undefined;
        lowY = Math.min(lowY, nodes[at + 1] as number);
        highY = Math.max(highY, nodes[at + 1] as number);
      }
    }
    // The nodes reach a cell past the box: every point's y is between theirs.
    const heights = heightTable(lowY, highY, originY, highestAltitude, count / 8 - cost);
    if (!heights) return undefined;
    // First along each of a cell's four rows of nodes, then down the rows.
    const table = new Float64Array(cells * cells * CELL_BLOCK);
    for (let row = 0; row < cells; row++) {
      for (let column = 0; column < cells; column++) {
        for (let value = 0; value < GRID_VALUES; value++) {
          for (let k = 0; k < 4; k++) {
            const at = ((row + k) * side + column) * GRID_VALUES + value;
            cubicCoefficients(rows, k * 4, nodes, at, GRID_VALUES);
          }
          const cellAt = (row * cells + column) * CELL_BLOCK + value * CELL_COEFFICIENTS;
          for (let i = 0; i < 4; i++) cubicCoefficients(table, cellAt + i * 4, rows, i, 4);
        }
      }
    }
    const last = cells - 1;
    let holds = true;
    for (let row = 0; holds && row <= cells; row += 0.5) {
      for (let column = 0; column <= cells; column += 0.5) {
        if (Number.isInteger(row) && Number.isInteger(column)) continue;
        xy.x = minX + column * stepX;
        xy.y = minY + row * stepY;
        const lngLat = toLngLat(xy);
        if (!mercatorValues(exact, 0, lngLat.x, lngLat.y, origin)) return undefined;
        const cellColumn = Math.min(Math.floor(column), last);
        const cellRow = Math.min(Math.floor(row), last);
        const at = (cellRow * cells + cellColumn) * CELL_BLOCK;
        const u = column - cellColumn;
        const v = row - cellRow;
        const x = bicubic(table, at, u, v);
        const y = bicubic(table, at + CELL_COEFFICIENTS, u, v);
        const heightError =
          Math.abs(perMetreFrom(heights, y) - perMetreAt(exact[1] as number, originY)) *
          highestAltitude;
        if (
          !(Math.abs(x - (exact[0] as number)) <= GRID_TOLERANCE) ||
          !(Math.abs(y - (exact[1] as number)) <= GRID_TOLERANCE) ||
          !(heightError <= GRID_TOLERANCE)
        ) {
          holds = false;
          break;
        }
      }
    }
    if (holds) return { cells, stepX, stepY, table, heights };
  }
}

/** Every point from the grid: one pass, no transformation or logarithm per point. */
function interpolateGrid(
  out: Float32Array,
  points: Float64Array,
  { cells, stepX, stepY, table, heights }: MercatorGrid,
  { minX, minY }: ChunkBox,
  zScale: number,
  originZ: number,
): void {
  const perX = 1 / stepX;
  const perY = 1 / stepY;
  const last = cells - 1;
  for (let i = 0; i < points.length; i += 3) {
    const tx = ((points[i] as number) - minX) * perX;
    const ty = ((points[i + 1] as number) - minY) * perY;
    // The fractions are never below 0; whole cells as integers keep the table's reads quick.
    let column = tx | 0;
    if (column > last) column = last;
    let row = ty | 0;
    if (row > last) row = last;
    const u = tx - column;
    const v = ty - row;
    const at = (row * cells + column) * CELL_BLOCK;
    const y = bicubic(table, at + CELL_COEFFICIENTS, u, v);
    out[i] = bicubic(table, at, u, v);
    out[i + 1] = y;
    out[i + 2] = (points[i + 2] as number) * zScale * perMetreFrom(heights, y) - originZ;
  }
}

// A chunk small enough is taken whole: its x and y are each one polynomial of total degree
// `POLYNOMIAL_DEGREE` in the point's place across the chunk's box, with no cell to find and its
// coefficients held in locals, a third of the grid's cost per point.
const POLYNOMIAL_DEGREE = 5;
const POLYNOMIAL_TERMS = ((POLYNOMIAL_DEGREE + 1) * (POLYNOMIAL_DEGREE + 2)) / 2;
// Fitted through a tensor grid of Chebyshev nodes, one degree more than the polynomial keeps.
const POLYNOMIAL_NODES = POLYNOMIAL_DEGREE + 2;
// Checked where a polynomial of its degree strays most from the function it follows: at the
// extremes of the next Chebyshev polynomial each way, the box's edges and corners among them.
// Between them it was found to stray up to a fifth more (near twice where rounding is all of
// it), so the checks hold it to half the tolerance.
const POLYNOMIAL_CHECKS = POLYNOMIAL_DEGREE + 2;
const POLYNOMIAL_CHECK_TOLERANCE = GRID_TOLERANCE / 2;
const POLYNOMIAL_COST = POLYNOMIAL_NODES ** 2 + POLYNOMIAL_CHECKS ** 2;

/**
 * A chunk's x and y as polynomials in s and t, the point's place across the box from -1 to 1
 * each way: the coefficient of s^p t^q at the index of (p, q) in the order q = 0 (p = 0 to the
 * degree), q = 1 (p = 0 to one less), and so on.
 */
interface ChunkPolynomials {
  centreX: number;
  centreY: number;
  /** 1 over the box's half width and half height (0 for a box with none). */
  perHalfX: number;
  perHalfY: number;
  x: Float64Array;
  y: Float64Array;
  /** A single step: the height per metre is one cubic over the chunk. */
  heights: HeightTable;
}

/** The power coefficients of the Chebyshev polynomials T0 to Tn: T_i's of s^p at i * (n + 1) + p. */
function chebyshevPowers(n: number): Float64Array {
  const powers = new Float64Array((n + 1) * (n + 1));
  powers[0] = 1;
  if (n > 0) powers[n + 2] = 1;
  for (let i = 2; i <= n; i++) {
    // T_i = 2 s T_(i-1) - T_(i-2)
    for (let p = 0; p <= i; p++) {
      const previous = p > 0 ? (powers[(i - 1) * (n + 1) + p - 1] as number) : 0;
      powers[i * (n + 1) + p] = 2 * previous - (powers[(i - 2) * (n + 1) + p] as number);
    }
  }
  return powers;
}

const CHEBYSHEV_POWERS = chebyshevPowers(POLYNOMIAL_DEGREE);

/** The polynomial of one value at s and t, read from `c` (see `ChunkPolynomials`). */
function polynomialAt(c: Float64Array, s: number, t: number): number {
  let value = 0;
  let power = 1;
  for (let q = 0, at = 0; q <= POLYNOMIAL_DEGREE; q++) {
    const last = at + POLYNOMIAL_DEGREE - q;
    let row = 0;
    for (let p = last; p >= at; p--) row = row * s + (c[p] as number);
    value += power * row;
    power *= t;
    at = last + 1;
  }
  return value;
}

/**
 * The two polynomials of a chunk's box: Chebyshev interpolation over a tensor grid of nodes
 * (transformed and projected exactly there), its terms past the total degree dropped, turned
 * to powers of s and t. None unless they hold to `GRID_TOLERANCE` at every check over the box,
 * for positions and heights alike, or when a node or check has no Mercator position.
 */
function chunkPolynomials(
  toLngLat: ToLngLat,
  box: ChunkBox,
  origin: Readonly<Vector3>,
): ChunkPolynomials | undefined {
  const { minX, minY, maxX, maxY, highestAltitude } = box;
  const originY = origin[1];
  const centreX = (minX + maxX) / 2;
  const centreY = (minY + maxY) / 2;
  const halfX = (maxX - minX) / 2;
  const halfY = (maxY - minY) / 2;
  const m = POLYNOMIAL_NODES;
  const n = POLYNOMIAL_DEGREE;
  const xy = { x: 0, y: 0 };
  const values = new Float64Array(m * m * GRID_VALUES);
  const nodes = new Float64Array(m);
  for (let k = 0; k < m; k++) nodes[k] = Math.cos((Math.PI * (k + 0.5)) / m);
  for (let row = 0; row < m; row++) {
    for (let column = 0; column < m; column++) {
      xy.x = centreX + halfX * (nodes[column] as number);
      xy.y = centreY + halfY * (nodes[row] as number);
      const lngLat = toLngLat(xy);
      if (!mercatorValues(values, (row * m + column) * GRID_VALUES, lngLat.x, lngLat.y, origin))
        return undefined;
    }
  }
  // T_i at each node, for the discrete Chebyshev transform.
  const chebyshev = new Float64Array((n + 1) * m);
  for (let i = 0; i <= n; i++) {
    for (let k = 0; k < m; k++) chebyshev[i * m + k] = Math.cos((i * Math.PI * (k + 0.5)) / m);
  }
  const x = new Float64Array(POLYNOMIAL_TERMS);
  const y = new Float64Array(POLYNOMIAL_TERMS);
  for (let j = 0; j <= n; j++) {
    for (let i = 0; i + j <= n; i++) {
      let cx = 0;
      let cy = 0;
      for (let row = 0; row < m; row++) {
        for (let column = 0; column < m; column++) {
          const weight = (chebyshev[i * m + column] as number) * (chebyshev[j * m + row] as number);
          const at = (row * m + column) * GRID_VALUES;
          cx += weight * (values[at] as number);
          cy += weight * (values[at + 1] as number);
        }
      }
      const scale = ((i > 0 ? 2 : 1) * (j > 0 ? 2 : 1)) / (m * m);
      // c · T_i(s) T_j(t) in powers: T_i's of s^p times T_j's of t^q.
      for (let q = 0, at = 0; q <= j; q++) {
        const tq = CHEBYSHEV_POWERS[j * (n + 1) + q] as number;
        for (let p = 0; p <= n - q; p++) {
          const sp = p <= i ? (CHEBYSHEV_POWERS[i * (n + 1) + p] as number) : 0;
          x[at + p] = (x[at + p] as number) + cx * scale * sp * tq;
          y[at + p] = (y[at + p] as number) + cy * scale * sp * tq;
        }
        at += n - q + 1;
      }
    }
  }
  const exact = new Float64Array(GRID_VALUES);
  const checks = new Float64Array(POLYNOMIAL_CHECKS * POLYNOMIAL_CHECKS * 2);
  let lowY = Number.POSITIVE_INFINITY;
  let highY = Number.NEGATIVE_INFINITY;
  for (let row = 0, at = 0; row < POLYNOMIAL_CHECKS; row++) {
    for (let column = 0; column < POLYNOMIAL_CHECKS; column++, at += 2) {
      const s = Math.cos((Math.PI * column) / (POLYNOMIAL_CHECKS - 1));
      const t = Math.cos((Math.PI * row) / (POLYNOMIAL_CHECKS - 1));
      xy.x = centreX + halfX * s;
      xy.y = centreY + halfY * t;
      const lngLat = toLngLat(xy);
      if (!mercatorValues(exact, 0, lngLat.x, lngLat.y, origin)) return undefined;
      const polynomialX = polynomialAt(x, s, t);
      const polynomialY = polynomialAt(y, s, t);
      if (
        !(Math.abs(polynomialX - (exact[0] as number)) <= POLYNOMIAL_CHECK_TOLERANCE) ||
        !(Math.abs(polynomialY - (exact[1] as number)) <= POLYNOMIAL_CHECK_TOLERANCE)
      )
        return undefined;
      checks[at] = polynomialY;
      checks[at + 1] = exact[1] as number;
      lowY = Math.min(lowY, exact[1] as number);
      highY = Math.max(highY, exact[1] as number);
    }
  }
  // The box's ys are between its edges'; a tenth more each way covers a point's y straying.
  const margin = (highY - lowY) / 10 + GRID_TOLERANCE;
  const heights = heightTable(lowY - margin, highY + margin, originY, highestAltitude, 1);
  if (!heights) return undefined;
  for (let at = 0; at < checks.length; at += 2) {
    const error =
      Math.abs(
        perMetreFrom(heights, checks[at] as number) - perMetreAt(checks[at + 1] as number, originY),
      ) * highestAltitude;
    if (!(error <= POLYNOMIAL_CHECK_TOLERANCE)) return undefined;
  }
  return {
    centreX,
    centreY,
    perHalfX: halfX > 0 ? 1 / halfX : 0,
    perHalfY: halfY > 0 ? 1 / halfY : 0,
    x,
    y,
    heights,
  };
}

/**
 * Every point from the chunk's polynomials: one pass, its coefficients in locals (a read of a
 * typed array per coefficient and point costs twice the arithmetic).
 */
function evaluatePolynomials(
  out: Float32Array,
  points: Float64Array,
  { centreX, centreY, perHalfX, perHalfY, x: a, y: b, heights }: ChunkPolynomials,
  zScale: number,
  originZ: number,
): void {
  const a0 = a[0] as number;
  const a1 = a[1] as number;
  const a2 = a[2] as number;
  const a3 = a[3] as number;
  const a4 = a[4] as number;
  const a5 = a[5] as number;
  const a6 = a[6] as number;
  const a7 = a[7] as number;
  const a8 = a[8] as number;
  const a9 = a[9] as number;
  const a10 = a[10] as number;
  const a11 = a[11] as number;
  const a12 = a[12] as number;
  const a13 = a[13] as number;
  const a14 = a[14] as number;
  const a15 = a[15] as number;
  const a16 = a[16] as number;
  const a17 = a[17] as number;
  const a18 = a[18] as number;
  const a19 = a[19] as number;
  const a20 = a[20] as number;
  const b0 = b[0] as number;
  const b1 = b[1] as number;
  const b2 = b[2] as number;
  const b3 = b[3] as number;
  const b4 = b[4] as number;
  const b5 = b[5] as number;
  const b6 = b[6] as number;
  const b7 = b[7] as number;
  const b8 = b[8] as number;
  const b9 = b[9] as number;
  const b10 = b[10] as number;
  const b11 = b[11] as number;
  const b12 = b[12] as number;
  const b13 = b[13] as number;
  const b14 = b[14] as number;
  const b15 = b[15] as number;
  const b16 = b[16] as number;
  const b17 = b[17] as number;
  const b18 = b[18] as number;
  const b19 = b[19] as number;
  const b20 = b[20] as number;
  const { first, perStep, table } = heights;
  const k0 = table[0] as number;
  const k1 = table[1] as number;
  const k2 = table[2] as number;
  const k3 = table[3] as number;
  for (let i = 0; i < points.length; i += 3) {
    const s = ((points[i] as number) - centreX) * perHalfX;
    const t = ((points[i + 1] as number) - centreY) * perHalfY;
    const y =
      b0 +
      s * (b1 + s * (b2 + s * (b3 + s * (b4 + s * b5)))) +
      t *
        (b6 +
          s * (b7 + s * (b8 + s * (b9 + s * b10))) +
          t *
            (b11 +
              s * (b12 + s * (b13 + s * b14)) +
              t * (b15 + s * (b16 + s * b17) + t * (b18 + s * b19 + t * b20))));
    out[i] =
      a0 +
      s * (a1 + s * (a2 + s * (a3 + s * (a4 + s * a5)))) +
      t *
        (a6 +
          s * (a7 + s * (a8 + s * (a9 + s * a10))) +
          t *
            (a11 +
              s * (a12 + s * (a13 + s * a14)) +
              t * (a15 + s * (a16 + s * a17) + t * (a18 + s * a19 + t * a20))));
    out[i + 1] = y;
    const w = (y - first) * perStep;
    out[i + 2] = (points[i + 2] as number) * zScale * (k0 + w * (k1 + w * (k2 + w * k3))) - originZ;
  }
}

/**
 * A chunk's projected points to local Mercator units from the chunk's box (measured here unless
 * given): the transformation and the Mercator projection are done exactly at a few nodes over
 * the box only, and each point's x and y are one polynomial each over the whole box where the
 * chunk is small enough for them to hold, else a bicubic interpolation between the sixteen
 * nodes of a grid around its cell; its height per metre, which depends on its y alone, is a
 * cubic in that y: in one pass over the points, a few hundred transformations and logarithms
 * instead of one per point. False (and nothing written) when neither holds at a cost worth it,
 * so that each point is transformed alone. The box, the fit and the pass are functions of
 * their own, each compiled for its own loops.
 */
function gridToLocalMercator(
  toLngLat: ToLngLat,
  out: Float32Array,
  points: Float64Array,
  origin: Readonly<Vector3>,
  zScale: number,
  pointsBoxGiven: Readonly<PointsBox> | undefined,
): boolean {
  const count = points.length / 3;
  if (count < GRID_MIN_POINTS) return false;
  const { minX, minY, maxX, maxY, highestZ } = pointsBoxGiven ?? pointsBox(points);
  const box: ChunkBox = { minX, minY, maxX, maxY, highestAltitude: highestZ * zScale };
  if (
    !Number.isFinite(box.maxX - box.minX) ||
    !Number.isFinite(box.maxY - box.minY) ||
    !Number.isFinite(box.highestAltitude)
  )
    return false;
  if (POLYNOMIAL_COST <= count / 8) {
    const polynomials = chunkPolynomials(toLngLat, box, origin);
    if (polynomials) {
      evaluatePolynomials(out, points, polynomials, zScale, origin[2]);
      return true;
    }
  }
  const grid = mercatorGrid(toLngLat, box, count, origin);
  if (!grid) return false;
  interpolateGrid(out, points, grid, box, zScale, origin[2]);
  return true;
}

function generalConversion(spec: PointCloudCrsSpec): Conversion {
  const toLngLat = proj4(spec.wkt, 'EPSG:4326');
  const noLngLat = (x: number, y: number) =>
    new Error(`Point ${x}, ${y} has no longitude and latitude in the file's system`);
  // An x, y record is handed back transformed as it is; an array would be rebuilt twice per point.
  const xy = { x: 0, y: 0 };
  return {
    point: (out, point) => {
      const x = point[0];
      const y = point[1];
      const z = point[2];
      const [lng, lat] = toLngLat.forward([x, y]);
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw noLngLat(x, y);
      return lngLatAltitude(out, lng as number, lat as number, z * spec.zScaleFactor);
    },
    points: (out, points, origin, box) => {
      const transform: ToLngLat = (at) => toLngLat.forward(at);
      if (gridToLocalMercator(transform, out, points, origin, spec.zScaleFactor, box)) return;
      // Longitudes and latitudes first, into a copy, then converted in one loop as a geographic file's.
      const lngLats = new Float64Array(points);
      for (let i = 0; i < points.length; i += 3) {
        xy.x = points[i] as number;
        xy.y = points[i + 1] as number;
        const { x: lng, y: lat } = toLngLat.forward(xy);
        if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw noLngLat(xy.x, xy.y);
        lngLats[i] = lng;
        lngLats[i + 1] = lat;
      }
      lngLatsToLocalMercator(out, lngLats, origin, spec.zScaleFactor);
    },
  };
}

function conversionFor(spec: PointCloudCrsSpec): Conversion {
  if (spec.epsg === '3857') return webMercatorConversion();
  if (spec.epsg === '4326') return geographicConversion();
  return generalConversion(spec);
}

/** A converter for a spec: Web Mercator and geographic systems directly, any other through the transformation. */
export function createFromSpec(spec: PointCloudCrsSpec): PointCloudCrsConverter {
  const conversion = conversionFor(spec);
  const toMLMercator = conversion.point;
  const worldOriginToLocalOrigin: PointConversion = (out, point) => {
    out[0] = point[0] - spec.localOrigin[0];
    out[1] = point[1] - spec.localOrigin[1];
    out[2] = point[2] - spec.localOrigin[2];
    return out;
  };
  const corner: Vector3 = [0, 0, 0];
  const converted: Vector3 = [0, 0, 0];
  const extentToMLMercator = (out: Extent3, { min, max }: Extent3): Extent3 => {
    const low: Vector3 = [...toMLMercator(converted, min)];
    const high: Vector3 = [...low];
    // All eight corners: in a projected system the box's edges bend.
    for (let i = 0; i < 8; i++) {
      corner[0] = i & 4 ? min[0] : max[0];
      corner[1] = i & 2 ? min[1] : max[1];
      corner[2] = i & 1 ? min[2] : max[2];
      toMLMercator(converted, corner);
      for (let axis = 0; axis < 3; axis++) {
        low[axis] = Math.min(low[axis] as number, converted[axis] as number);
        high[axis] = Math.max(high[axis] as number, converted[axis] as number);
      }
    }
    out.min = low;
    out.max = high;
    return out;
  };
  const worldExtentToLocalOriginExtent = (out: Extent3, extent: Extent3): Extent3 => {
    const min = worldOriginToLocalOrigin([0, 0, 0], extent.min);
    const max = worldOriginToLocalOrigin([0, 0, 0], extent.max);
    out.min = min;
    out.max = max;
    return out;
  };
  return {
    spec,
    toMLMercator,
    worldOriginToLocalOrigin,
    toLocalOriginMLMercator: (out, point) =>
      worldOriginToLocalOrigin(out, toMLMercator(out, point)),
    extentToMLMercator,
    worldExtentToLocalOriginExtent,
    extentToLocalOriginMLMercator: (out, extent) =>
      worldExtentToLocalOriginExtent(out, extentToMLMercator(out, extent)),
    pointsToLocalOriginMLMercator: (out, points, box) => {
      if (out.length < points.length) {
        throw new RangeError(
          `${points.length / 3} points need ${points.length} places, got ${out.length}`,
        );
      }
      conversion.points(out, points, spec.localOrigin, box);
      return out;
    },
  };
}

/** A converter for a file's coordinate system and data extent. */
export function create(dataExtent: Extent3, wkt: string): PointCloudCrsConverter {
  return createFromSpec(createSpec(dataExtent, wkt));
}

export const PointCloudCrs = { createSpec, createFromSpec, create };
