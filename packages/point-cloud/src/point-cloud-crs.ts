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

export interface PointCloudCrsConverter {
  spec: PointCloudCrsSpec;
  toMLMercator(out: Vector3, point: Readonly<Vector3>): Vector3;
  toLocalOriginMLMercator(out: Vector3, point: Readonly<Vector3>): Vector3;
  worldOriginToLocalOrigin(out: Vector3, point: Readonly<Vector3>): Vector3;
  extentToMLMercator(out: Extent3, extent: Extent3): Extent3;
  worldExtentToLocalOriginExtent(out: Extent3, extent: Extent3): Extent3;
  extentToLocalOriginMLMercator(out: Extent3, extent: Extent3): Extent3;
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

function conversionFor(spec: PointCloudCrsSpec): PointConversion {
  if (spec.epsg === '3857') {
    return (out, point) => {
      const x = point[0];
      const y = point[1];
      out[2] = point[2] / WEB_MERCATOR_WORLD;
      out[0] = (x + WEB_MERCATOR_HALF) / WEB_MERCATOR_WORLD;
      out[1] = 1 - (y + WEB_MERCATOR_HALF) / WEB_MERCATOR_WORLD;
      return out;
    };
  }
  if (spec.epsg === '4326') {
    return (out, point) => lngLatAltitude(out, point[0], point[1], point[2]);
  }
  const toLngLat = proj4(spec.wkt, 'EPSG:4326');
  return (out, point) => {
    const x = point[0];
    const y = point[1];
    const z = point[2];
    const [lng, lat] = toLngLat.forward([x, y]);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
      throw new Error(`Point ${x}, ${y} has no longitude and latitude in the file's system`);
    }
    return lngLatAltitude(out, lng as number, lat as number, z * spec.zScaleFactor);
  };
}

/** A converter for a spec: Web Mercator and geographic systems directly, any other through the transformation. */
export function createFromSpec(spec: PointCloudCrsSpec): PointCloudCrsConverter {
  const toMLMercator = conversionFor(spec);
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
  };
}

/** A converter for a file's coordinate system and data extent. */
export function create(dataExtent: Extent3, wkt: string): PointCloudCrsConverter {
  return createFromSpec(createSpec(dataExtent, wkt));
}

export const PointCloudCrs = { createSpec, createFromSpec, create };
