// Vector tiles of the sample areas, written in the tile format's protocol
// buffers by hand: one layer, polygons only.
import { tileOf } from './tile-math';

export const EXTENT = 4096;

/** The sample data: squares in longitude and latitude [west, south, east, north]. */
export const SAMPLE_AREAS: Array<[number, number, number, number]> = [
  [8, 44, 12, 48],
  [14, 40, 16, 42],
];
export const SAMPLE_LAYER = 'areas';

/** The box around all the sample areas [west, south, east, north]: no tile outside it holds any. */
export const SAMPLE_BOUNDS: [number, number, number, number] = [
  Math.min(...SAMPLE_AREAS.map(([west]) => west)),
  Math.min(...SAMPLE_AREAS.map(([, south]) => south)),
  Math.max(...SAMPLE_AREAS.map(([, , east]) => east)),
  Math.max(...SAMPLE_AREAS.map(([, , , north]) => north)),
];

class Writer {
  bytes: number[] = [];
  varint(value: number) {
    let v = value >>> 0;
    while (v > 0x7f) {
      this.bytes.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.bytes.push(v);
  }
  tag(field: number, wire: number) {
    this.varint((field << 3) | wire);
  }
  message(field: number, body: Writer | Uint8Array | number[]) {
    const content = body instanceof Writer ? body.bytes : [...body];
    this.tag(field, 2);
    this.varint(content.length);
    this.bytes.push(...content);
  }
  string(field: number, text: string) {
    this.message(field, new TextEncoder().encode(text));
  }
}

const zigzag = (n: number) => ((n << 1) ^ (n >> 31)) >>> 0;

function squareGeometry(
  z: number,
  x: number,
  y: number,
  [west, south, east, north]: [number, number, number, number],
): number[] {
  const at = (lng: number, lat: number) => {
    const [tx, ty] = tileOf(z, lng, lat);
    return [Math.round((tx - x) * EXTENT), Math.round((ty - y) * EXTENT)] as const;
  };
  // Clockwise on screen (y down): north-west, north-east, south-east, south-west.
  const ring = [at(west, north), at(east, north), at(east, south), at(west, south)];
  const commands: number[] = [];
  let [cx, cy] = [0, 0];
  ring.forEach(([px, py], i) => {
    if (i === 0) commands.push((1 & 7) | (1 << 3));
    if (i === 1) commands.push((2 & 7) | (3 << 3));
    commands.push(zigzag(px - cx), zigzag(py - cy));
    [cx, cy] = [px, py];
  });
  commands.push((7 & 7) | (1 << 3));
  return commands;
}

function overlaps(
  z: number,
  x: number,
  y: number,
  [west, south, east, north]: [number, number, number, number],
) {
  const [x0, y0] = tileOf(z, west, north);
  const [x1, y1] = tileOf(z, east, south);
  return x1 >= x && x0 <= x + 1 && y1 >= y && y0 <= y + 1;
}

/** The tile z/x/y of the sample areas; an empty tile where there are none. */
export function sampleVectorTile(z: number, x: number, y: number): Uint8Array {
  const layer = new Writer();
  layer.varint((15 << 3) | 0);
  layer.varint(2);
  layer.string(1, SAMPLE_LAYER);
  SAMPLE_AREAS.forEach((area, index) => {
    if (!overlaps(z, x, y, area)) return;
    const feature = new Writer();
    feature.tag(1, 0);
    feature.varint(index + 1);
    feature.tag(3, 0);
    feature.varint(3);
    feature.message(4, packed(squareGeometry(z, x, y, area)));
    layer.message(2, feature);
  });
  layer.tag(5, 0);
  layer.varint(EXTENT);
  const tile = new Writer();
  tile.message(3, layer);
  return Uint8Array.from(tile.bytes);
}

function packed(values: number[]): number[] {
  const writer = new Writer();
  for (const value of values) writer.varint(value);
  return writer.bytes;
}
