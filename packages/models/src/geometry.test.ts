/*
 * Checks the geometry, geotag and data-table schemas against small literal values. Accepted values
 * are mostly compared with the parse result, so a dropped key would show, while refusals are
 * checked by issue path where the schema can give a precise one.
 */
import { describe, expect, it } from 'vitest';
import { GridItemSchema, GridResponseSchema } from './data-table';
import { GeometrySchema } from './geometry';
import { GeotagSchema } from './geotag';

const point = { type: 'Point', coordinates: [174.7762, -41.2865] };
/**
 * The ring ends on its starting position, as GeoJSON asks, but the schema does not check that.
 */
const polygon = {
  type: 'Polygon',
  bbox: [174.7, -41.3, 174.8, -41.2],
  coordinates: [
    [
      [174.7, -41.3],
      [174.8, -41.3],
      [174.8, -41.2],
      [174.7, -41.3],
    ],
  ],
};

/**
 * Gives undefined when the parse succeeded, so comparing it with a list of paths also fails on
 * input that was wrongly accepted.
 */
const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

describe('GeometrySchema', () => {
  it.each([
    ['a point', point],
    ['a point without coordinates in it', { type: 'Point', coordinates: [] }],
    ['a polygon with a bounding box', polygon],
    ['a 3D bounding box', { ...point, bbox: [1, 2, 3, 4, 5, 6] }],
    ['a multipolygon', { type: 'MultiPolygon', coordinates: [polygon.coordinates] }],
    ['a collection', { type: 'GeometryCollection', geometries: [point, polygon] }],
  ])('accepts %s', (_, geometry) => {
    expect(GeometrySchema.parse(geometry)).toEqual(geometry);
  });

  // Five numbers fall between the two permitted tuple lengths of 4 and 6. The line fails because
  // each of its entries must itself be a list of numbers.
  it.each([
    ['a bounding box of 5 numbers', { ...point, bbox: [1, 2, 3, 4, 5] }],
    [
      'a nested collection',
      {
        type: 'GeometryCollection',
        geometries: [{ type: 'GeometryCollection', geometries: [] }],
      },
    ],
    ['an unknown type', { type: 'Circle', coordinates: [0, 0] }],
    ['a line of bare numbers', { type: 'LineString', coordinates: [1, 2] }],
  ])('refuses %s', (_, geometry) => {
    // Only success is checked, since a plain union reports one failure at its own level and nests
    // the issues of its branches inside.
    expect(GeometrySchema.safeParse(geometry).success).toBe(false);
  });
});

describe('GeotagSchema', () => {
  it('requires state_code to be present, though it may be null', () => {
    const tag = { country_code: 'NZ', name: 'New Zealand', key: 'nz' };
    expect(pathsOf(GeotagSchema.safeParse(tag))).toEqual(['state_code']);
    expect(GeotagSchema.safeParse({ ...tag, state_code: null }).success).toBe(true);
  });
});

describe('data-table rows', () => {
  it('keeps every column of a row', () => {
    const row = {
      __pk__: 12,
      __geometryType__: 'POINT',
      __geometry__: point,
      name: 'Kelburn',
      'Tile name': 'BQ31',
    };
    expect(GridItemSchema.parse(row)).toEqual(row);
  });

  // The key '12' is not converted to a number, and 'Point' fails because tables use upper-case
  // type names.
  it.each([
    ['a text key', { __pk__: '12' }, '__pk__'],
    ['a GeoJSON type name', { __pk__: 1, __geometryType__: 'Point' }, '__geometryType__'],
  ])('refuses a row with %s', (_, row, path) => {
    expect(pathsOf(GridItemSchema.safeParse(row))).toEqual([path]);
  });

  it('accepts an empty page and refuses one without numRows', () => {
    expect(GridResponseSchema.safeParse({ items: [], numRows: 0 }).success).toBe(true);
    expect(pathsOf(GridResponseSchema.safeParse({ items: [] }))).toEqual(['numRows']);
  });
});
