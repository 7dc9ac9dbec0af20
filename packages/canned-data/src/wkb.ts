// A small little-endian WKB writer for the canned geometries, written as
// upper-case hexadecimal text as the platform and the tool give them.

type Position = readonly [number, number];

class ByteWriter {
  private readonly bytes: number[] = [];

  byte(value: number) {
    this.bytes.push(value);
  }

  uint32(value: number) {
    const view = new DataView(new ArrayBuffer(4));
    view.setUint32(0, value, true);
    for (let index = 0; index < 4; index += 1) this.bytes.push(view.getUint8(index));
  }

  float64(value: number) {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value, true);
    for (let index = 0; index < 8; index += 1) this.bytes.push(view.getUint8(index));
  }

  hex(): string {
    return this.bytes
      .map((value) => value.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
  }
}

const EWKB_SRID_FLAG = 0x20000000;

function writePolygon(writer: ByteWriter, ring: readonly Position[]) {
  writer.byte(1);
  writer.uint32(3);
  writer.uint32(1);
  writer.uint32(ring.length);
  for (const [x, y] of ring) {
    writer.float64(x);
    writer.float64(y);
  }
}

/** A one-ring polygon as WKB hex, without a coordinate system. */
export function polygonWkbHex(ring: readonly Position[]): string {
  const writer = new ByteWriter();
  writePolygon(writer, ring);
  return writer.hex();
}

/** A multipolygon of one-ring polygons as WKB hex; with `srid`, as extended WKB carrying it. */
export function multiPolygonWkbHex(rings: readonly (readonly Position[])[], srid?: number): string {
  const writer = new ByteWriter();
  writer.byte(1);
  writer.uint32(srid === undefined ? 6 : 6 | EWKB_SRID_FLAG);
  if (srid !== undefined) writer.uint32(srid);
  writer.uint32(rings.length);
  for (const ring of rings) writePolygon(writer, ring);
  return writer.hex();
}

/** A closed ring of the box, from the south-west corner, north first. */
export function boxRing(west: number, south: number, east: number, north: number): Position[] {
  return [
    [west, south],
    [west, north],
    [east, north],
    [east, south],
    [west, south],
  ];
}

/** A GeoJSON polygon of the box, one closed ring from the south-west corner, north first. */
export function boxPolygon(west: number, south: number, east: number, north: number) {
  return { type: 'Polygon', coordinates: [boxRing(west, south, east, north)] };
}
