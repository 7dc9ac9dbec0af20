// Reads the WKB geometries the platform stores as hexadecimal text (a point
// cloud's gridded extent) into GeoJSON.
import type { Geometry, Position } from 'geojson';

/**
 * Reads forward through the bytes with one cursor that every read advances, so the order of reads
 * is the format itself. A reader serves one geometry.
 */
class WkbReader {
  private at = 0;
  private little = true;
  constructor(private readonly view: DataView) {}

  geometry(): Geometry {
    // Each geometry states its own byte order, nested ones included, so it is set again here on
    // every call.
    this.little = this.view.getUint8(this.at) === 1;
    this.at += 1;
    const raw = this.uint32();
    // EWKB flags and ISO dimension codes: keep the base type, note extra ordinates.
    const iso = Math.floor((raw & 0xffff) / 1000);
    // An ISO code of 1003 gives `iso` 1 and type 3, a polygon with Z; 3001 is a point with Z and
    // M.
    const hasZ = (raw & 0x80000000) !== 0 || iso === 1 || iso === 3;
    const hasM = (raw & 0x40000000) !== 0 || iso === 2 || iso === 3;
    if (raw & 0x20000000) this.at += 4; // SRID
    const type = (raw & 0xffff) % 1000;
    const dims = 2 + (hasZ ? 1 : 0) + (hasM ? 1 : 0);
    // All ordinates are read to keep the cursor right, but M is dropped: X, Y, M yields two
    // numbers.
    const point = (): Position => {
      const p: Position = [];
      for (let i = 0; i < dims; i++) p.push(this.float64());
      return hasZ ? p.slice(0, 3) : p.slice(0, 2);
    };
    const points = () => Array.from({ length: this.uint32() }, point);
    const rings = () => Array.from({ length: this.uint32() }, points);
    // Parts of a collection carry their own header, hence the recursion.
    const many = () => Array.from({ length: this.uint32() }, () => this.geometry());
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
          coordinates: many().map((g) => (g as { coordinates: Position }).coordinates),
        };
      case 5:
        return {
          type: 'MultiLineString',
          coordinates: many().map((g) => (g as { coordinates: Position[] }).coordinates),
        };
      case 6:
        return {
          type: 'MultiPolygon',
          coordinates: many().map((g) => (g as { coordinates: Position[][] }).coordinates),
        };
      case 7:
        return { type: 'GeometryCollection', geometries: many() };
      default:
        throw new Error(`Unknown WKB geometry type ${type}`);
    }
  }
  private uint32(): number {
    const value = this.view.getUint32(this.at, this.little);
    this.at += 4;
    return value;
  }
  private float64(): number {
    const value = this.view.getFloat64(this.at, this.little);
    this.at += 8;
    return value;
  }
}

/** A WKB geometry given as hexadecimal text, as GeoJSON; fails on text that is not one. */
export function wkbHexToGeoJson(hex: string): Geometry {
  // Whole pairs only, so empty text and an odd number of digits fail here. Text that ends too
  // early fails later, when the DataView is read past its end.
  if (!/^([0-9a-fA-F]{2})+$/.test(hex)) throw new Error('Not a hexadecimal WKB geometry');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return new WkbReader(new DataView(bytes.buffer)).geometry();
}
