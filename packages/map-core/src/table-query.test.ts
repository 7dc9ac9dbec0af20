/*
 * Pins the exact text a table's filter and sort are sent as, and when two filters or two sorts
 * count as equal. The two halves are independent: encoding reduces a geometry to its bounding box,
 * while comparison looks at the whole geometry, so queries that encode alike can still differ.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeTableQuery,
  encodeTableSort,
  isSameTableQuery,
  isSameTableSort,
} from './table-query';

const square = {
  type: 'Polygon' as const,
  coordinates: [
    [
      [174.5, -41.5],
      [175.25, -41.5],
      [175.25, -40.75],
      [174.5, -41.5],
    ],
  ],
};

describe('table query encoding', () => {
  // The search text is written before the geometry. A single point gives a box whose minimum and
  // maximum coincide, and 1e-7 keeps its exponent form because the numbers go through String.
  it.each([
    [undefined, '{}'],
    [{}, '{}'],
    [{ text: { within: '*', value: 'bus "stop"' } }, '{"*":"bus \\"stop\\""}'],
    [{ geometry: square }, '{"__geometry__":"174.5,-41.5,175.25,-40.75"}'],
    [
      {
        text: { within: 'name', value: 'x' },
        geometry: { type: 'Point' as const, coordinates: [1e-7, 2] },
      },
      '{"name":"x","__geometry__":"1e-7,2,1e-7,2"}',
    ],
  ])('%j is sent as %s', (query, text) => {
    expect(encodeTableQuery(query)).toBe(text);
  });

  it.each([
    [undefined, undefined],
    [{ name: 'id', direction: 'asc' as const }, 'id'],
    [{ name: 'id', direction: 'desc' as const }, '-id'],
  ])('sort %j is sent as %s', (sort, text) => {
    expect(encodeTableSort(sort)).toBe(text);
  });
});

describe('table query and sort comparison', () => {
  // The same ring walked backwards has the same box, but its JSON text differs, so the comparison
  // reports a different query.
  const reordered = { ...square, coordinates: [[...square.coordinates[0]].reverse()] };
  // An absent query equals only another absent one: undefined and {} differ here although both
  // encode to '{}'.
  it.each([
    [undefined, undefined, true],
    [undefined, {}, false],
    [{ geometry: square }, { geometry: structuredClone(square) }, true],
    [{ geometry: square }, { geometry: reordered }, false],
    [{ text: { within: '*', value: 'a' } }, { text: { within: 'name', value: 'a' } }, false],
    [{ text: { within: '*', value: 'a' } }, { text: { within: '*', value: 'a' } }, true],
  ])('queries %j and %j are the same: %s', (a, b, same) => {
    expect(isSameTableQuery(a, b)).toBe(same);
  });

  it.each([
    [undefined, undefined, true],
    [{ columnKey: 'a', direction: 'asc' as const }, undefined, false],
    [
      { columnKey: 'a', direction: 'asc' as const },
      { columnKey: 'a', direction: 'desc' as const },
      false,
    ],
    [
      { columnKey: 'a', direction: 'asc' as const },
      { columnKey: 'a', direction: 'asc' as const },
      true,
    ],
  ])('sorts %j and %j are the same: %s', (a, b, same) => {
    expect(isSameTableSort(a, b)).toBe(same);
  });
});
