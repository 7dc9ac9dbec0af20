// Well-known binary geometries in hexadecimal, as the Vardo tool writes them.
// Plain DataView code so that the window can use it as well as the main process.

type Position = number[];

/** A geometry in the standard JSON encoding. */
export type GeoJsonGeometry =
  | { type: 'Point'; coordinates: Position }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'Polygon'; coordinates: Position[][] }
  | { type: 'MultiPoint'; coordinates: Position[] }
  | { type: 'MultiLineString'; coordinates: Position[][] }
  | { type: 'MultiPolygon'; coordinates: Position[][][] }
  | { type: 'GeometryCollection'; geometries: GeoJsonGeometry[] };

/**
 * The extended form puts these flags in the top three bits of the type field, with the plain type
 * number below them.
 */
const EWKB_Z = 0x80000000;
const EWKB_M = 0x40000000;
const EWKB_SRID = 0x20000000;

function hexToBytes(hex: string): Uint8Array {
  // Checked up front because `parseInt` would let bad digits through: "1g" gives 1, and "zz" gives
  // NaN, which the array stores as 0. An empty text passes here and fails at the first read.
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
    throw new Error('Invalid WKB: not a hexadecimal text');
  }
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  }
  return bytes;
}

/**
 * Walks the bytes once from front to back. Each read moves the shared offset, so fields must be
 * read in the order they are written, and a nested geometry goes on where the one before it ended.
 */
class Reader {
  private offset = 0;
  private readonly view: DataView;

  constructor(bytes: Uint8Array) {
    // Offset and length are passed on so that an array covering part of a larger buffer reads only
    // its own bytes.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get done(): boolean {
    return this.offset === this.view.byteLength;
  }

  /**
   * Called before the offset moves, so that a short text fails with the module's own message
   * instead of the `RangeError` of `DataView`. Reading up to the very end is allowed.
   */
  private need(count: number): void {
    if (this.offset + count > this.view.byteLength) throw new Error('Invalid WKB: truncated');
  }

  byte(): number {
    this.need(1);
    return this.view.getUint8(this.offset++);
  }

  uint32(little: boolean): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, little);
    this.offset += 4;
    return value;
  }

  double(little: boolean): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, little);
    this.offset += 8;
    return value;
  }
}

/**
 * Reads one whole geometry with its own byte order and type field, and calls itself for the
 * members of multi-part types and collections, so a member may differ in byte order from its
 * parent.
 */
function readGeometry(reader: Reader): GeoJsonGeometry {
  const order = reader.byte();
  if (order !== 0 && order !== 1) throw new Error('Invalid WKB: bad byte order');
  const little = order === 1;
  let code = reader.uint32(little);
  let hasZ = false;
  let hasM = false;
  // Extended (PostGIS-style) flags, then the ISO thousands for Z, M and ZM.
  if (code & (EWKB_Z | EWKB_M | EWKB_SRID)) {
    // Compared with 0 because `&` gives a signed result: the z flag, the highest bit, comes out
    // negative.
    hasZ = (code & EWKB_Z) !== 0;
    hasM = (code & EWKB_M) !== 0;
    // The SRID is read only to step over it; otherwise its four bytes would be taken for the start
    // of the coordinates.
    if (code & EWKB_SRID) reader.uint32(little);
    code &= 0x0fffffff;
  } else if (code >= 1000) {
    // For example, 1001 is a point with z, and 3003 a polygon with z and measure.
    const thousands = Math.floor(code / 1000);
    hasZ = thousands === 1 || thousands === 3;
    hasM = thousands === 2 || thousands === 3;
    code %= 1000;
  }
  const dims = 2 + (hasZ ? 1 : 0) + (hasM ? 1 : 0);
  const position = (): Position => {
    const values: number[] = [];
    // The measure is read even though it is dropped, or the next position would start eight bytes
    // early.
    for (let i = 0; i < dims; i++) values.push(reader.double(little));
    // GeoJSON carries at most x, y and z; a measure is dropped.
    return values.slice(0, hasZ ? 3 : 2);
  };
  const positions = (): Position[] => {
    const count = reader.uint32(little);
    // The list grows as positions are read, so a count too large for the bytes left ends in the
    // truncated error and not in a huge allocation.
    const list: Position[] = [];
    for (let i = 0; i < count; i++) list.push(position());
    return list;
  };
  const rings = (): Position[][] => {
    const count = reader.uint32(little);
    const list: Position[][] = [];
    for (let i = 0; i < count; i++) list.push(positions());
    return list;
  };
  const members = (): GeoJsonGeometry[] => {
    const count = reader.uint32(little);
    const list: GeoJsonGeometry[] = [];
    for (let i = 0; i < count; i++) list.push(readGeometry(reader));
    return list;
  };
  switch (code) {
    case 1:
      return { type: 'Point', coordinates: position() };
    case 2:
      return { type: 'LineString', coordinates: positions() };
    case 3:
      return { type: 'Polygon', coordinates: rings() };
    // Each part of a multi-part type is a full geometry with its own header, hence `members` here
    // and not `positions`.
    case 4:
      return {
        type: 'MultiPoint',
        coordinates: members().map((member) => (member as { coordinates: Position }).coordinates),
      };
    case 5:
      return {
        type: 'MultiLineString',
        coordinates: members().map((member) => (member as { coordinates: Position[] }).coordinates),
      };
    case 6:
      return {
        type: 'MultiPolygon',
        coordinates: members().map(
          (member) => (member as { coordinates: Position[][] }).coordinates,
        ),
      };
    case 7:
      return { type: 'GeometryCollection', geometries: members() };
    default:
      throw new Error(`Invalid WKB: unknown geometry type ${code}`);
  }
}

/** Reads a hexadecimal WKB text as a GeoJSON geometry; fails on anything that is not valid WKB. */
export function hexWkbToGeoJson(hex: string): GeoJsonGeometry {
  const reader = new Reader(hexToBytes(hex));
  const geometry = readGeometry(reader);
  // The counts inside a geometry fix its length, so bytes left over mean the text is not exactly
  // one geometry.
  if (!reader.done) throw new Error('Invalid WKB: trailing bytes');
  return geometry;
}

/** Reads a hexadecimal WKB text and gives the JSON text of its GeoJSON geometry. */
export function hexWkbToGeoJsonText(hex: string): string {
  return JSON.stringify(hexWkbToGeoJson(hex));
}

/** Writes a polygon of one ring as little-endian WKB in lower-case hexadecimal. */
export function polygonToHexWkb(ring: readonly (readonly [number, number])[]): string {
  // Byte order, type, ring count and position count take 13 bytes, and each position 16: a ring of
  // four gives 77 bytes. The ring is written as given and is not closed here.
  const view = new DataView(new ArrayBuffer(1 + 4 + 4 + 4 + ring.length * 16));
  view.setUint8(0, 1);
  view.setUint32(1, 3, true);
  view.setUint32(5, 1, true);
  view.setUint32(9, ring.length, true);
  ring.forEach(([x, y], i) => {
    // The first position has x at 13 and y at 21, the second 29 and 37.
    view.setFloat64(13 + i * 16, x, true);
    view.setFloat64(21 + i * 16, y, true);
  });
  let hex = '';
  // Padding keeps two digits per byte: 1 must become "01", or all digits after it would shift.
  for (let i = 0; i < view.byteLength; i++) hex += view.getUint8(i).toString(16).padStart(2, '0');
  return hex;
}
