import { ExitCode, fail } from './exit-codes';

/** The extent of a geometry's coordinates; null for an empty geometry. */
export type Envelope = { minX: number; maxX: number; minY: number; maxY: number } | null;

const envelopeSizes = [0, 32, 48, 48, 64];

function badGeometry(what: string): never {
  return fail(ExitCode.INVALID_ARGUMENT, `Error: invalid geometry: ${what}`);
}

/**
 * Re-encodes any well-known binary (either byte order, ISO or extended Z/M type codes) as
 * little-endian ISO WKB, the form every geometry takes in commits and outputs, and reports its
 * extent on the way.
 */
export function normaliseWkb(
  input: Buffer,
  transform?: (xy: [number, number]) => [number, number],
): { wkb: Buffer; envelope: Envelope } {
  const out: Buffer[] = [];
  let envelope: Envelope = null;
  let offset = 0;

  const need = (n: number) => {
    if (offset + n > input.length) badGeometry('truncated well-known binary');
  };
  const point = (le: boolean, dims: number) => {
    need(8 * dims);
    const values: number[] = [];
    for (let d = 0; d < dims; d++) {
      values.push(le ? input.readDoubleLE(offset) : input.readDoubleBE(offset));
      offset += 8;
    }
    if (transform && !Number.isNaN(values[0]) && !Number.isNaN(values[1])) {
      [values[0], values[1]] = transform([values[0], values[1]]);
    }
    const b = Buffer.alloc(8 * dims);
    values.forEach((v, d) => {
      b.writeDoubleLE(v, 8 * d);
    });
    const [x, y] = values;
    if (!Number.isNaN(x) && !Number.isNaN(y)) {
      if (envelope === null) envelope = { minX: x, maxX: x, minY: y, maxY: y };
      envelope.minX = Math.min(envelope.minX, x);
      envelope.maxX = Math.max(envelope.maxX, x);
      envelope.minY = Math.min(envelope.minY, y);
      envelope.maxY = Math.max(envelope.maxY, y);
    }
    out.push(b);
  };
  const count = (le: boolean) => {
    need(4);
    const n = le ? input.readUInt32LE(offset) : input.readUInt32BE(offset);
    offset += 4;
    const b = Buffer.alloc(4);
    b.writeUInt32LE(n);
    out.push(b);
    return n;
  };
  const geometry = (depth: number) => {
    if (depth > 32) badGeometry('nested too deeply');
    need(5);
    const order = input[offset];
    if (order !== 0 && order !== 1) badGeometry('unknown byte order');
    const le = order === 1;
    let code = le ? input.readUInt32LE(offset + 1) : input.readUInt32BE(offset + 1);
    offset += 5;
    let hasZ = false;
    let hasM = false;
    if (code & 0x80000000) hasZ = true;
    if (code & 0x40000000) hasM = true;
    if (code & 0x20000000) {
      need(4);
      offset += 4; // an embedded SRID: the column's CRS says it already
    }
    code &= 0x0fffffff;
    const family = Math.floor(code / 1000);
    if (family === 1 || family === 3) hasZ = true;
    if (family === 2 || family === 3) hasM = true;
    const base = code % 1000;
    const dims = 2 + (hasZ ? 1 : 0) + (hasM ? 1 : 0);
    const header = Buffer.alloc(5);
    header[0] = 1;
    header.writeUInt32LE(base + (hasZ && hasM ? 3000 : hasZ ? 1000 : hasM ? 2000 : 0), 1);
    out.push(header);
    switch (base) {
      case 1:
        point(le, dims);
        break;
      case 2: {
        const n = count(le);
        for (let i = 0; i < n; i++) point(le, dims);
        break;
      }
      case 3: {
        const rings = count(le);
        for (let r = 0; r < rings; r++) {
          const n = count(le);
          for (let i = 0; i < n; i++) point(le, dims);
        }
        break;
      }
      case 4:
      case 5:
      case 6:
      case 7: {
        const n = count(le);
        for (let i = 0; i < n; i++) geometry(depth + 1);
        break;
      }
      default:
        badGeometry(`unsupported type ${code}`);
    }
  };
  geometry(0);
  if (offset !== input.length) badGeometry('trailing bytes after well-known binary');
  return { wkb: Buffer.concat(out), envelope };
}

/** Reads a GeoPackage geometry blob (header and WKB) and gives its geometry as little-endian WKB. */
export function gpkgBlobToWkb(blob: Buffer): Buffer {
  if (blob.length < 8 || blob[0] !== 0x47 || blob[1] !== 0x50)
    badGeometry('not a GeoPackage geometry');
  const flags = blob[3];
  if (flags & 0x20) badGeometry('extended GeoPackage geometries are not supported');
  const envelopeSize = envelopeSizes[(flags >> 1) & 0x07];
  if (envelopeSize === undefined) badGeometry('unknown envelope kind');
  return normaliseWkb(blob.subarray(8 + envelopeSize)).wkb;
}

/** Writes WKB as a GeoPackage geometry blob for the CRS `srsId`, with an XY envelope unless it is a point. */
export function wkbToGpkgBlob(wkb: Buffer, srsId: number): Buffer {
  const { wkb: normal, envelope } = normaliseWkb(wkb);
  const isPoint = normal.readUInt32LE(1) % 1000 === 1;
  const withEnvelope = envelope !== null && !isPoint;
  const header = Buffer.alloc(8 + (withEnvelope ? 32 : 0));
  header.write('GP', 0, 'latin1');
  header[2] = 0;
  header[3] = 0x01 | (withEnvelope ? 0x02 : 0) | (envelope === null ? 0x10 : 0);
  header.writeInt32LE(srsId, 4);
  if (withEnvelope && envelope) {
    header.writeDoubleLE(envelope.minX, 8);
    header.writeDoubleLE(envelope.maxX, 16);
    header.writeDoubleLE(envelope.minY, 24);
    header.writeDoubleLE(envelope.maxY, 32);
  }
  return Buffer.concat([header, normal]);
}

/** Reads a hexadecimal WKB text as bytes, failing for anything that is not hexadecimal. */
export function hexToBuffer(hex: string): Buffer {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) badGeometry('not hexadecimal WKB');
  return Buffer.from(hex, 'hex');
}
