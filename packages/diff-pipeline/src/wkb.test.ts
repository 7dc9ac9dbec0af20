/*
 * Reads fixed hexadecimal texts in both byte orders and both ways of marking z, then writes a
 * polygon and reads it back, and checks that malformed texts fail with an "Invalid WKB" message.
 */
import { hexWkbToGeoJson, polygonToHexWkb } from './wkb';

// POINT(1 2) little-endian, and the same point big-endian.
const POINT_LE = '0101000000000000000000f03f0000000000000040';
const POINT_BE = '00000000013ff00000000000004000000000000000';
// POINT Z (1 2 3) in ISO and in extended form with an SRID.
const POINT_Z_ISO = '01e9030000000000000000f03f00000000000000400000000000000840';
/**
 * The type field `010000a0` reads as 0xa0000001: type 1 with the z and SRID flags, so four SRID
 * bytes come before the coordinates.
 */
const POINT_Z_EWKB = '01010000a0e6100000000000000000f03f00000000000000400000000000000840';
// LINESTRING(0 0, 1 1)
const LINE = '01020000000200000000000000000000000000000000000000000000000000f03f000000000000f03f';

describe('hexadecimal WKB', () => {
  // In the multipolygon case the header ends in a single "0", which stands in for the first digit
  // that `slice(1)` takes off the polygon's text.
  it.each([
    ['a little-endian point', POINT_LE, { type: 'Point', coordinates: [1, 2] }],
    ['a big-endian point', POINT_BE, { type: 'Point', coordinates: [1, 2] }],
    ['an ISO point with z', POINT_Z_ISO, { type: 'Point', coordinates: [1, 2, 3] }],
    ['an extended point with z and SRID', POINT_Z_EWKB, { type: 'Point', coordinates: [1, 2, 3] }],
    [
      'a line',
      LINE,
      {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
    ],
    [
      'a multipolygon of one written polygon',
      `0106000000010000000${polygonToHexWkb([
        [0, 0],
        [1, 0],
        [0, 1],
        [0, 0],
      ]).slice(1)}`,
      {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [0, 0],
              [1, 0],
              [0, 1],
              [0, 0],
            ],
          ],
        ],
      },
    ],
  ])('reads %s', (_name, hex, geometry) => {
    expect(hexWkbToGeoJson(hex)).toEqual(geometry);
  });

  it('writes a polygon that starts with the little-endian mark and reads back', () => {
    const ring: [number, number][] = [
      [174.7, -41.3],
      [174.8, -41.3],
      [174.8, -41.2],
      [174.7, -41.3],
    ];
    const hex = polygonToHexWkb(ring);
    // The fixed digits are the byte order 01, type 3, one ring and four positions.
    expect(hex).toMatch(/^01030000000100000004000000[0-9a-f]+$/);
    expect(hexWkbToGeoJson(hex)).toEqual({ type: 'Polygon', coordinates: [ring] });
  });

  // The truncated point keeps 15 of its 21 bytes: x is complete, y has two bytes of eight.
  it.each([
    ['not hex', 'zz'],
    ['odd length', '010'],
    ['truncated', POINT_LE.slice(0, 30)],
    ['unknown type', '0109000000'],
  ])('fails on %s', (_name, hex) => {
    expect(() => hexWkbToGeoJson(hex)).toThrow(/Invalid WKB/);
  });
});
