/*
 * Turns binary geometries into GeoJSON and finds the box around them. A GeoPackage blob needs
 * gpkgBlobWkb first, which cuts off its header; wkbToGeoJson then reads the remaining bytes front
 * to back with one cursor. An optional transform acts on each position as it is read, so a box
 * that geometryBox takes from the result is in the transformed coordinates.
 */
import type { Geometry, Position } from 'geojson';

type Transform = (xy: [number, number]) => [number, number];

/** The well-known binary inside a GeoPackage geometry blob (its header and envelope skipped). */
export function gpkgBlobWkb(blob: Buffer): Buffer {
  if (blob.length < 8 || blob[0] !== 0x47 || blob[1] !== 0x50) {
    throw new Error('not a GeoPackage geometry');
  }
  const flags = blob[3];
  // Bits 1 to 3 of the flags hold the envelope code: flags of 3 give code 1, so 32 bytes of
  // envelope and a geometry starting at byte 40. Codes 5 to 7 fall outside the list and count as
  // no envelope.
  const envelopeBytes = [0, 32, 48, 48, 64][(flags >> 1) & 0x07] ?? 0;
  return blob.subarray(8 + envelopeBytes);
}

/** A well-known binary geometry (ISO or extended codes, either byte order) as GeoJSON, in 2D. */
export function wkbToGeoJson(wkb: Buffer, transform?: Transform): Geometry {
  let offset = 0;
  const read = (): Geometry => {
    const le = wkb[offset] === 1;
    offset += 1;
    const raw = le ? wkb.readUInt32LE(offset) : wkb.readUInt32BE(offset);
    offset += 4;
    // Extended codes use the top three bits as flags; ISO codes put the dimensions in the
    // thousands. 1003 is type 3 in band 1, a polygon with 3 values per position, and 3001 is a
    // point with 4.
    const extended = raw & 0xe0000000;
    const iso = raw & 0x0fffffff;
    const type = iso % 1000;
    const band = Math.floor(iso / 1000);
    const dims = extended
      ? 2 + (raw & 0x80000000 ? 1 : 0) + (raw & 0x40000000 ? 1 : 0)
      : band === 0
        ? 2
        : band === 3
          ? 4
          : 3;
    if (extended && raw & 0x20000000) offset += 4; // an embedded SRID
    const uint = () => {
      const n = le ? wkb.readUInt32LE(offset) : wkb.readUInt32BE(offset);
      offset += 4;
      return n;
    };
    const point = (): Position => {
      const values: number[] = [];
      // Every dimension is read though only x and y are kept, or the cursor would stop short of
      // the next position.
      for (let d = 0; d < dims; d++) {
        values.push(le ? wkb.readDoubleLE(offset) : wkb.readDoubleBE(offset));
        offset += 8;
      }
      const xy: [number, number] = [values[0], values[1]];
      return transform ? transform(xy) : xy;
    };
    const points = () => Array.from({ length: uint() }, point);
    const rings = () => Array.from({ length: uint() }, points);
    // Members carry their own byte order and type code, so each goes through read again; a ring
    // has only a count.
    const parts = () => Array.from({ length: uint() }, read);
    const coordinatesOf = (g: Geometry) => (g.type === 'GeometryCollection' ? [] : g.coordinates);
    switch (type) {
      case 1:
        return { type: 'Point', coordinates: point() };
      case 2:
        return { type: 'LineString', coordinates: points() };
      case 3:
        return { type: 'Polygon', coordinates: rings() };
      case 4:
        return {
          type: 'MultiPoint',
          coordinates: parts().map((g) => coordinatesOf(g) as Position),
        };
      case 5:
        return {
          type: 'MultiLineString',
          coordinates: parts().map((g) => coordinatesOf(g) as Position[]),
        };
      case 6:
        return {
          type: 'MultiPolygon',
          coordinates: parts().map((g) => coordinatesOf(g) as Position[][]),
        };
      case 7:
        return { type: 'GeometryCollection', geometries: parts() };
      default:
        throw new Error(`unknown geometry type ${raw}`);
    }
  };
  return read();
}

/** The box around every position of a geometry; nothing for an empty one. */
export function geometryBox(geometry: Geometry): [number, number, number, number] | undefined {
  let box: [number, number, number, number] | undefined;
  const visit = (value: unknown): void => {
    if (Array.isArray(value) && typeof value[0] === 'number') {
      const [x, y] = value as number[];
      // One NaN, as empty points are commonly written, would spread through Math.min and Math.max
      // to the whole box.
      if (Number.isNaN(x) || Number.isNaN(y)) return;
      box = box
        ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
        : [x, y, x, y];
    } else if (Array.isArray(value)) for (const inner of value) visit(inner);
  };
  const walk = (g: Geometry): void => {
    if (g.type === 'GeometryCollection') g.geometries.forEach(walk);
    else visit(g.coordinates);
  };
  walk(geometry);
  return box;
}
