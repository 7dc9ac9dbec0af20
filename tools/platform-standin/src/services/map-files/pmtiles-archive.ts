// A tile archive of the sample vector tiles: header, one root directory and
// the tiles, uncompressed, in the archive's third version.
import { SAMPLE_BOUNDS, SAMPLE_LAYER, sampleVectorTile } from './vector-tiles';

/**
 * Bounds both the tiles built and the zoom the header declares.
 */
const MAX_ZOOM = 5;

/**
 * Walks from the largest quadrant to the smallest, adding the tiles of the quadrants passed. At
 * zoom 1 the order is (0,0), (0,1), (1,1), (1,0); at zoom 0 the loop is skipped and the index is
 * 0.
 */
function hilbertIndex(z: number, x: number, y: number): number {
  const n = 2 ** z;
  let d = 0;
  let [px, py] = [x, y];
  for (let s = n / 2; s >= 1; s /= 2) {
    const rx = (px & s) > 0 ? 1 : 0;
    const ry = (py & s) > 0 ? 1 : 0;
    d += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        // May go negative, but only lower bits are read afterwards and those are right: with s =
        // 2, 3 becomes -2, whose lowest bit is 0.
        px = s - 1 - px;
        py = s - 1 - py;
      }
      [px, py] = [py, px];
    }
  }
  return d;
}

/** The archive's id of tile z/x/y. */
export function tileId(z: number, x: number, y: number): number {
  // Ids run on from zoom to zoom: zoom 2 starts at 1 + 4 = 5, and tile 1/1/0 is 1 + 3 = 4.
  let base = 0;
  for (let level = 0; level < z; level++) base += 4 ** level;
  return base + hilbertIndex(z, x, y);
}

function varints(values: number[]): number[] {
  const out: number[] = [];
  for (const value of values) {
    let v = value;
    while (v > 0x7f) {
      // Low seven bits first, the high bit meaning more follow: 300 becomes 0xAC, 0x02.
      out.push((v % 128) | 0x80);
      v = Math.floor(v / 128);
    }
    out.push(v);
  }
  return out;
}

/** The whole archive's bytes. */
export function samplePmtiles(): Uint8Array {
  const tiles: Array<{ id: number; bytes: Uint8Array }> = [];
  for (let z = 0; z <= MAX_ZOOM; z++) {
    for (let x = 0; x < 2 ** z; x++) {
      for (let y = 0; y < 2 ** z; y++) {
        const bytes = sampleVectorTile(z, x, y);
        // A tile without areas still takes 14 bytes for its layer name, version and extent, so
        // this drops empty ones.
        if (bytes.length > 20) tiles.push({ id: tileId(z, x, y), bytes });
      }
    }
  }
  // Offsets and id differences both rely on this order.
  tiles.sort((a, b) => a.id - b.id);
  let offset = 0;
  const entries = tiles.map((tile) => {
    const entry = { id: tile.id, offset, length: tile.bytes.length };
    offset += tile.bytes.length;
    return entry;
  });
  // Written column by column, ids as differences: 0, 4, 18 are stored as 0, 4, 14.
  const directory = Uint8Array.from([
    ...varints([entries.length]),
    ...varints(entries.map((e, i) => e.id - (i > 0 ? (entries[i - 1]?.id as number) : 0))),
    ...varints(entries.map(() => 1)),
    ...varints(entries.map((e) => e.length)),
    // Each tile follows the one before: 0 says so, after the first's offset + 1.
    ...varints(entries.map((e, i) => (i === 0 ? e.offset + 1 : 0))),
  ]);
  const metadata = new TextEncoder().encode(
    JSON.stringify({ name: 'sample areas', vector_layers: [{ id: SAMPLE_LAYER, fields: {} }] }),
  );
  const header = new DataView(new ArrayBuffer(127));
  'PMTiles'.split('').forEach((c, i) => {
    header.setUint8(i, c.charCodeAt(0));
  });
  header.setUint8(7, 3);
  const rootAt = 127;
  const metadataAt = rootAt + directory.length;
  const dataAt = metadataAt + metadata.length;
  const u64 = (at: number, value: number) => header.setBigUint64(at, BigInt(value), true);
  u64(8, rootAt);
  u64(16, directory.length);
  u64(24, metadataAt);
  u64(32, metadata.length);
  // No leaf directories: the root lists every tile.
  u64(40, 0);
  u64(48, 0);
  u64(56, dataAt);
  u64(64, offset);
  // The three counts agree because each entry covers one tile and equal contents are not shared.
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  header.setUint8(96, 1); // clustered
  header.setUint8(97, 1); // directories uncompressed
  header.setUint8(98, 1); // tiles uncompressed
  header.setUint8(99, 1); // vector tiles
  header.setUint8(100, 0);
  header.setUint8(101, MAX_ZOOM);
  // The data's bounds, as the TileJSON gives them, in ten-millionths of a degree.
  SAMPLE_BOUNDS.forEach((degrees, at) => {
    header.setInt32(102 + at * 4, Math.round(degrees * 1e7), true);
  });
  header.setUint8(118, 3);
  // 10e7 is 10 degrees in ten-millionths.
  header.setInt32(119, 10e7, true);
  header.setInt32(123, 46e7, true);
  const archive = new Uint8Array(dataAt + offset);
  archive.set(new Uint8Array(header.buffer), 0);
  archive.set(directory, rootAt);
  archive.set(metadata, metadataAt);
  let at = dataAt;
  for (const tile of tiles) {
    archive.set(tile.bytes, at);
    at += tile.bytes.length;
  }
  return archive;
}
