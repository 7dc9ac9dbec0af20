/*
 * Checks the conversion of geometries between well-known binary and GeoPackage blobs, using hex
 * strings as input. Valid input must come out byte for byte as expected, and malformed input must
 * throw the tool's own error.
 */
import { VardoError } from './exit-codes';
import { gpkgBlobToWkb, normaliseWkb, wkbToGpkgBlob } from './geometry';

/**
 * Spaces only separate the fields for reading; they must go, because Buffer.from stops at the
 * first character that is not hex.
 */
const le = (hex: string) => Buffer.from(hex.replace(/\s/g, ''), 'hex');

// POINT(1 2) in the byte orders and type codes that real files carry.
const pointLe = '0101000000 000000000000f03f 0000000000000040';
const pointBe = '0000000001 3ff0000000000000 4000000000000000';

describe('normaliseWkb', () => {
  // The extended Z flag 0x80000000 on type 1 becomes ISO code 1001, which is 0x03e9 and so reads
  // e9030000 in little-endian order.
  it.each([
    ['little-endian stays as it is', pointLe, pointLe],
    ['big-endian becomes little-endian', pointBe, pointLe],
    [
      'an extended Z point becomes an ISO Z point',
      '0101000080 000000000000f03f 0000000000000040 0000000000000840',
      '01e9030000 000000000000f03f 0000000000000040 0000000000000840',
    ],
    [
      'a big-endian multipoint is converted part by part',
      `0000000004 00000001 ${pointBe}`,
      `0104000000 01000000 ${pointLe}`,
    ],
  ])('%s', (_, input, output) => {
    expect(normaliseWkb(le(input)).wkb.toString('hex')).toBe(output.replace(/\s/g, ''));
  });

  it.each([
    ['truncated input', '01010000000000'],
    ['an unknown type', '0109000000'],
    ['trailing bytes', `${pointLe}00`],
  ])('refuses %s', (_, input) => {
    expect(() => normaliseWkb(le(input))).toThrow(VardoError);
  });
});

describe('GeoPackage blobs', () => {
  it('writes an envelope for lines and reads past it', () => {
    const line = le(
      '0102000000 02000000 000000000000f03f 0000000000000040 0000000000000840 0000000000001040',
    );
    const blob = wkbToGpkgBlob(line, 2193);
    // "GP", version 0, then flags 0x03: little-endian header plus an XY envelope.
    expect(blob.subarray(0, 4).toString('hex')).toBe('47500003');
    expect(blob.readInt32LE(4)).toBe(2193);
    // The envelope is ordered minX, maxX, minY, maxY, so the points (1 2) and (3 4) give 1, 3, 2,
    // 4.
    expect([
      blob.readDoubleLE(8),
      blob.readDoubleLE(16),
      blob.readDoubleLE(24),
      blob.readDoubleLE(32),
    ]).toEqual([1, 3, 2, 4]);
    expect(gpkgBlobToWkb(blob).equals(line)).toBe(true);
  });

  it('refuses bytes that are no GeoPackage geometry', () => {
    expect(() => gpkgBlobToWkb(le(pointLe))).toThrow(VardoError);
  });
});
