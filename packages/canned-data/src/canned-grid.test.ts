/*
 * Checks the generated grid pages and the choice of a case for a request. The page tests look up
 * cases by name and pin what the generators must keep: page sizes, first and last keys, unique
 * keys, sort order and shared outlines. The chooser tests feed in requests whose fields compete,
 * which fixes the order in which those fields are considered.
 */
import { DEFAULT_PRIMARY_KEY } from '@terralune/models';
import { describe, expect, it } from 'vitest';
import { cannedGrid, pickGridCase } from './canned-grid';

type Page = { items: Record<string, unknown>[]; numRows: number; numRowsEstimated: boolean };
/**
 * The cast lets the tables below pass plain strings. A misspelt case name yields undefined and
 * fails on the first access to its items.
 */
const page = (name: string) => cannedGrid.getGrid[name as keyof typeof cannedGrid.getGrid] as Page;
const keys = (name: string) => page(name).items.map((row) => row[DEFAULT_PRIMARY_KEY]);
/**
 * Drops only the geometry itself; the geometry type stays in the row, since the plain pages carry
 * it too.
 */
const withoutGeometry = (rows: Record<string, unknown>[]) =>
  rows.map(({ __geometry__: _geometry, ...rest }) => rest);

describe('canned grid pages', () => {
  it.each([
    ['tilePageOne', 'tilePageOneNoGeometry'],
    ['featurePageOne', 'featurePageOneNoGeometry'],
  ])('%s is %s with geometry', (withGeom, plain) => {
    expect(withoutGeometry(page(withGeom).items)).toEqual(page(plain).items);
    expect(page(withGeom).items.every((row) => row.__geometry__)).toBe(true);
    // The "in" check is needed because toEqual treats a key holding undefined like a missing one,
    // so the comparison above would not notice an empty geometry key.
    expect(page(plain).items.every((row) => !('__geometry__' in row) && row.__geometryType__)).toBe(
      true,
    );
  });

  it.each([
    ['tilePageOneNoGeometry', 10, 30, 156, 147],
    ['tilePageTwoNoGeometry', 10, 30, 62, 70],
    ['tilePageOneNoGeometrySort', 10, 30, 73, 156],
    ['featurePageOneNoGeometry', 30, 581, 536, 213],
    ['featurePageTwoNoGeometry', 30, 581, 219, 133],
  ])('%s holds %i of %i rows from key %i to %i', (name, rows, total, first, last) => {
    expect(page(name)).toMatchObject({ numRows: total, numRowsEstimated: false });
    expect(keys(name)).toHaveLength(rows);
    expect([keys(name)[0], keys(name).at(-1)]).toEqual([first, last]);
    // A set drops duplicates, so a repeated key would make its size smaller than the row count.
    expect(new Set(keys(name)).size).toBe(rows);
  });

  it('continues page one on page two without sharing a key', () => {
    for (const type of ['tile', 'feature']) {
      const one = keys(`${type}PageOneNoGeometry`);
      expect(keys(`${type}PageTwoNoGeometry`).some((key) => one.includes(key))).toBe(false);
    }
    expect(page('tilePageTwoNoGeometry').items[0]?.['Tile name']).toBe('250-11');
    expect(page('featurePageTwoNoGeometry').items[0]?.mb2013).toBe('2074600');
  });

  it('sorts the sorted tile page by "Updated", keeping equal rows in stored order', () => {
    const updated = page('tilePageOneNoGeometrySort').items.map((row) => row.Updated as string);
    // The texts share one format and offset, so sorting them as strings sorts them by time. The
    // copy matters because sort works in place and would otherwise reorder the list it is compared
    // with.
    expect([...updated].sort()).toEqual(updated);
    // Positions 1 to 6 hold the two groups of equal times, 142 and 140, then 151, 147, 150 and
    // 148. Sorting by time alone cannot fix their order, so it is pinned here.
    expect(keys('tilePageOneNoGeometrySort').slice(1, 7)).toEqual([142, 140, 151, 147, 150, 148]);
  });

  it('marks only the first two codes of the sorted feature page', () => {
    const sorted = page('featurePageOneNoGeometrySort').items;
    const plain = page('featurePageOneNoGeometry').items;
    expect(sorted.map((row, index) => (row.mb2013 === plain[index]?.mb2013 ? 0 : 1))).toEqual([
      1,
      1,
      ...Array(28).fill(0),
    ]);
    expect(sorted[0]?.mb2013).toBe(`${plain[0]?.mb2013} - SORTED`);
  });

  it('lets neighbouring feature outlines share boundary positions', () => {
    // Each position becomes a text such as "174.81,-41.2", because includes would compare position
    // arrays by identity and find no match between separately built rings.
    const rings = page('featurePageOne').items.map((row) =>
      (row.__geometry__ as { coordinates: number[][][] }).coordinates[0]!.map(String),
    );
    rings.forEach((ring, index) => {
      const shares = rings.some(
        (other, otherIndex) =>
          otherIndex !== index && other.some((position) => ring.includes(position)),
      );
      expect(shares).toBe(true);
    });
  });
});

describe('pickGridCase', () => {
  // Several rows set two competing fields: a start beats a sort, and a sort beats includeGeometry.
  // The last row shows that "feature" without ".json" is answered as tiles.
  it.each([
    [{ type: 'tile.json' }, 'tileDescription', undefined],
    [
      { type: 'feature.json', query: '{"q":"SEARCH_TEST_TEXT_NO_RESULT"}' },
      'emptyResult',
      undefined,
    ],
    [
      { type: 'feature.json', query: '{}', start: 30, sort: 'mb2013' },
      'featurePageTwoNoGeometry',
      undefined,
    ],
    [
      { type: 'tile.json', query: '{}', sort: '-Updated', includeGeometry: true },
      'tilePageOneNoGeometrySort',
      undefined,
    ],
    [{ type: 'feature.json', query: '{}', includeGeometry: true }, 'featurePageOne', undefined],
    [{ type: 'feature.json', query: 'SEARCH_TEST_TEXT' }, 'featurePageOneNoGeometry', 20],
    [{ type: 'feature', query: '{}' }, 'tilePageOneNoGeometry', undefined],
  ])('answers %j with %s', (request, caseName, numRows) => {
    expect(pickGridCase(request)).toEqual(
      numRows === undefined ? { caseName } : { caseName, numRows },
    );
  });
});
