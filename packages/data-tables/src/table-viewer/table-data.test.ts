/*
 * Checks how pages of rows are merged into the rows held, what is reported to the host about
 * counts, search and visible range, and which ids count as numeric. The merge and report tests
 * start from the same small table, two rows loaded out of a count of 10, and change one input at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { detailsReport, mergePage, numericIds, rowsFromPage, searchingReport } from './table-data';

const description = {
  name: 't',
  has_geometry: true,
  fields: [
    { name: 'a', sample_width: 1, can_filter: true, can_sort: true, type: 'STRING' as const },
  ],
};
const point = { type: 'Point' as const, coordinates: [1, 2] };
/**
 * Row numbers start at 0 but keys at 1: `page(8, 5, 9)` gives keys 9 to 13 with values v8 to v12,
 * whatever `numRows` says.
 */
const page = (
  from: number,
  n: number,
  numRows: number,
  geometry = false,
  numRowsEstimated = false,
) => ({
  items: Array.from({ length: n }, (_, i) => ({
    __pk__: from + i + 1,
    a: `v${from + i}`,
    ...(geometry ? { __geometry__: point } : {}),
  })),
  numRows,
  numRowsEstimated,
});
/**
 * Built anew on each call, so no test sees rows another one merged.
 */
const held = () =>
  rowsFromPage(page(0, 2, 10), description, 'layer_1', 0, new Set()) as NonNullable<
    ReturnType<typeof rowsFromPage>
  >;

describe('merging a later page', () => {
  // Rows 0 and 1 have properties already and take only the geometry; rows 2 and 3 were empty and
  // take the whole record.
  it('adds geometry to loaded rows, keeping their properties, and fills the rows it misses', () => {
    const merged = mergePage(held(), page(0, 4, 10, true), description, 'layer_1', 0);
    expect(merged.features.map((f) => [f?.id, f?.properties.a, Boolean(f?.geometry)])).toEqual([
      [1, 'v0', true],
      [2, 'v1', true],
      [3, 'v2', true],
      [4, 'v3', true],
    ]);
  });

  // The page brings five records from row 8, but the merge ends at min(8 + 5, 9) = 9, so only row
  // 8 is filled. `Object.keys` skips the holes of a sparse array, which shows rows 2 to 7 were
  // never set.
  it('stops at the row count and leaves rows it does not cover empty', () => {
    const merged = mergePage(held(), page(8, 5, 9), description, 'layer_1', 8);
    expect(Object.keys(merged.features)).toEqual(['0', '1', '8']);
  });

  // The count held is 10, so an estimate of 5 gives max(10, 5) = 10, while an exact 5 is taken as
  // it is.
  it.each([
    ['an estimate never shrinks the count', 5, true, 10],
    ['an estimate raises it', 50, true, 50],
    ['an exact count replaces it', 5, false, 5],
  ])('%s', (_, numRows, estimated, expected) => {
    const merged = mergePage(
      held(),
      page(0, 0, numRows, false, estimated),
      description,
      'layer_1',
      0,
    );
    expect(merged.numRows).toBe(expected);
    expect(merged.numRowsEstimated).toBe(estimated);
  });
});

describe('the report to the host', () => {
  // Three rows now match, fewer than most of the earlier counts below, so the total and the search
  // count can be told apart.
  const data = { ...held(), numRows: 3 };
  it.each([
    ['the first report', undefined, undefined, [], { numRows: 3 }],
    [
      'a search keeps the largest count',
      { numRows: 10, numRowsEstimated: false, isSearching: true },
      { text: { within: '*', value: 'x' } },
      [0, 1, 2, 3],
      { numRows: 10, searchResults: 3, visible: { from: 1, to: 4 } },
    ],
    [
      'a map filter is a search',
      { numRows: 10, numRowsEstimated: false, isSearching: true },
      { geometry: point },
      [],
      { searchResults: 3 },
    ],
    [
      'an empty search text is none',
      { numRows: 10, numRowsEstimated: false, isSearching: false },
      { text: { within: '*', value: '' } },
      [],
      { numRows: 10 },
    ],
    [
      'the visible range is cut at the count',
      { numRows: 2, numRowsEstimated: false, isSearching: false },
      undefined,
      [1, 2, 3, 4],
      { visible: { from: 2, to: 3 } },
    ],
  ])('%s', (_, last, query, visible, expected) => {
    expect(detailsReport(last, data, query, visible)).toMatchObject({
      isSearching: false,
      ...expected,
    });
  });

  // `toMatchObject` ignores extra keys, so the absence of `searchResults` needs its own test.
  it('gives no search count for an empty search text', () => {
    const last = { numRows: 10, numRowsEstimated: false, isSearching: false };
    const report = detailsReport(last, data, { text: { within: '*', value: '' } }, []);
    expect(report).not.toHaveProperty('searchResults');
  });

  // While searching, the old search count of 4 stays in the report; once the query is gone it is
  // dropped and the estimate flag is cleared.
  it('reports searching while a query filters, and drops the search count when it ends', () => {
    const last = { numRows: 10, numRowsEstimated: true, searchResults: 4, isSearching: false };
    expect(searchingReport(last, { text: { within: '*', value: 'x' } })).toEqual({
      ...last,
      isSearching: true,
    });
    expect(searchingReport(last, undefined)).toEqual({
      numRows: 10,
      numRowsEstimated: false,
      isSearching: false,
    });
  });
});

// Numeric text becomes a number, 'a1' is skipped, and a missing list gives an empty set.
it.each([
  [
    [{ id: 12 }, { id: '34' }, { id: 'a1' }],
    [12, 34],
  ],
  [undefined, []],
])('selects the numeric ids of %j', (features, ids) => {
  expect([...numericIds(features)]).toEqual(ids);
});
