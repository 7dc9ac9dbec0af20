/*
 * Checks the pure row logic behind the History grid: which page to request, how ticks become a
 * range, how versions become rows, and how rows move between placeholder and filled. The suites
 * share one built list of 57 versions and a helper that makes unfilled rows, and they copy or
 * slice these instead of changing them. Cases are mostly tables of input and expected result, so a
 * new rule usually means a new table line.
 */
import { buildVersions } from '@terralune/platform-standin';
import { describe, expect, it } from 'vitest';
import {
  computeHistoryPageWindow,
  convertRowsToLoading,
  describeSchemaChanges,
  fillPage,
  getCountLabel,
  getHistoryRowHeight,
  type HistoryRow,
  placeholderRow,
  rangeSelection,
  scrollReport,
  toHistoryRows,
} from './history-rows';
import { firstPageRows } from './history-sheet-machine';

const layer = { id: 1234, type: 'layer', title: 'Roads', url: 'https://p.test/layers/1234/' };
const versions = buildVersions(layer, 57, 'vector');
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => placeholderRow(i, 'Features'));
const ids = Array.from({ length: 10 }, (_, i) => String(i));

// A page must start at a multiple of its own size, so it can be larger than the rows asked for.
// Rows 17 to 30 are 14 rows, but page 2 of 14 covers 14 to 27 and page 2 of 15 covers 15 to 29;
// page 2 of 16 covers 16 to 31 and holds them all. A draft adds one to the size for the first ten
// rows.
describe('the page window of the rows to fill', () => {
  it.each([
    ['rows 17 to 30, no draft', [17, 30], false, { currentPage: 2, tempPageSize: 16 }],
    ['the first rows', [0, 9], false, { currentPage: 1, tempPageSize: 10 }],
    ['one row', [5, 5], false, { currentPage: 6, tempPageSize: 1 }],
    ['the first rows with a draft', [0, 9], true, { currentPage: 1, tempPageSize: 11 }],
  ])('%s', (_, [from, to], draft, expected) => {
    const toFill = Array.from(
      { length: (to as number) - (from as number) + 1 },
      (_, k) => (from as number) + k,
    );
    const window = computeHistoryPageWindow(toFill, toFill, draft as boolean);
    expect(window).toMatchObject(expected);
    // One page of that size holds every row asked for.
    const start = (window.currentPage - 1) * window.tempPageSize;
    expect(start).toBeLessThanOrEqual(from as number);
    expect(start + window.tempPageSize - 1).toBeGreaterThanOrEqual(
      Math.max(...window.currentIndices),
    );
  });
});

// The cases fix how ticks stay contiguous. A second tick fills the gap to the first, a tick beyond
// an existing range starts again from that row, unticking an end shortens the range, and unticking
// the middle leaves only the row that was clicked.
describe('the changeset range', () => {
  const step = (previous: string[], proposed: string[]) =>
    [...rangeSelection(ids, new Set(previous), new Set(proposed))].sort(
      (a, b) => Number(a) - Number(b),
    );
  it.each([
    ['tick 3', [], ['3'], ['3']],
    ['tick 6 after 3', ['3'], ['3', '6'], ['3', '4', '5', '6']],
    ['tick 8 after a range', ['3', '4', '5', '6'], ['3', '4', '5', '6', '8'], ['8']],
    ['untick 5 inside a range', ['3', '4', '5', '6'], ['3', '4', '6'], ['5']],
    ['untick 3 from 3 to 5', ['3', '4', '5'], ['4', '5'], ['4', '5']],
    ['untick the only row', ['3'], [], []],
  ])('%s', (_, previous, proposed, expected) => {
    expect(step(previous, proposed)).toEqual(expected);
  });
});

describe('history rows', () => {
  it('fill counts, schema changes and logs only for the import version', () => {
    const built = toHistoryRows(versions);
    const metadataOnly = built.find((row) => !row.data_import) as HistoryRow;
    expect([metadataOnly.added, metadataOnly.modified, metadataOnly.deleted]).toEqual([0, 0, 0]);
    expect(metadataOnly.schema_changes).toBeUndefined();
    expect(built.every((row) => row.count_type === 'Features')).toBe(true);
    expect(built[0]?.source_format).toBe('Shapefile');
  });

  // A change is either false, which gives no text, or a from and to pair; an empty to list for the
  // keys reads as removal. Added columns are described before removed ones.
  it.each([
    ['srid', { srid_changed: { from: 2193, to: 4326 } }, ['SRID changed from "2193" to "4326"']],
    [
      'keys removed',
      { primary_keys_changed: { from: ['id'], to: [] } },
      ['Primary key constraint removed.'],
    ],
    [
      'columns in order',
      {
        added: [
          { name: 'a', type: 'double' },
          { name: 'b', type: 'text' },
        ],
        removed: [{ name: 'c', type: 'int' }],
      },
      ['"a" of type "double" added.', '"b" of type "text" added.', '"c" of type "int" removed.'],
    ],
    [
      'unchanged flags',
      { srid_changed: false, geometry_type_changed: false, primary_keys_changed: false },
      [],
    ],
  ])('describe schema changes: %s', (_, changes, texts) => {
    expect(
      describeSchemaChanges({ data: { change_summary: { schema_changes: changes } } }),
    ).toEqual(texts);
  });

  // Heights do not simply add up: warnings bring 89 to 112, which is 23 more, yet warnings with a
  // message alone come to 49, only 20 above a plain row.
  it.each([
    ['plain', {}, 29],
    ['two schema changes and a message', { schema_changes: ['a', 'b'], revision_message: 'm' }, 89],
    [
      'schema changes, message and warnings',
      { schema_changes: ['a', 'b'], revision_message: 'm', import_log: { invalid_geometries: 2 } },
      112,
    ],
    ['warnings and a message', { revision_message: 'm', import_log: { messages: 1 } }, 49],
  ])('row height: %s', (_, fields, height) => {
    expect(
      getHistoryRowHeight({ ...placeholderRow(0, 'Features'), revision_message: '', ...fields }),
    ).toBe(height);
  });

  it.each([
    ['table', 'Rows'],
    ['raster', 'Tiles'],
    ['grid', 'Tiles'],
    ['rat', 'Tiles'],
    ['', 'Features'],
  ])('count label of %s', (kind, label) => expect(getCountLabel(kind)).toBe(label));
});

describe('pages of rows', () => {
  it('stands placeholders in for the rows a first page lacks, counting a draft out', () => {
    // One draft and 16 published versions make the 17 items of range 0-16. Taking the draft out of
    // the total of 57 leaves 56 rows, 16 of them filled, so position 16 is the first placeholder.
    const body = [{ ...versions[0], published_at: '' }, ...versions.slice(0, 16)];
    const { rows: built, hasDraft } = firstPageRows(body, { 'x-resource-range': '0-16/57' });
    expect(hasDraft).toBe(true);
    expect(built).toHaveLength(56);
    expect(built.filter((row) => row.populated)).toHaveLength(16);
    expect(built[16]?.id).toBe('unpopulated_16');
  });

  it('keeps no schema change on the oldest row when one page holds them all', () => {
    const all = versions.slice(0, 12);
    const { rows: built } = firstPageRows(all, { 'x-resource-range': '0-11/12' });
    expect(built[11]?.schema_changes).toBeUndefined();
  });

  it('lays a streamed page into its placeholders and leaves filled rows as they are', () => {
    const start = rows(57);
    // Position 16 is filled beforehand under an id of its own, so the page for 16 to 31 may change
    // only 17 to 31. Row 32 lies just outside, and without a range header nothing is placed.
    start[16] = { ...toHistoryRows([versions[0] as never])[0], id: 'kept' } as HistoryRow;
    const next = fillPage(start, { 'x-resource-range': '16-31/57' }, versions.slice(16, 32));
    expect(next[16]?.id).toBe('kept');
    expect(next.slice(17, 32).every((row) => row.populated)).toBe(true);
    expect(next[32]?.populated).toBe(false);
    expect(fillPage(start, {}, versions.slice(16, 32))).toEqual(start);
  });

  it('turns filled rows back into placeholders in place', () => {
    const loading = convertRowsToLoading(toHistoryRows(versions.slice(0, 3)));
    expect(loading.map((row) => [row.id, row.populated])).toEqual([
      ['0', false],
      ['1', false],
      ['2', false],
    ]);
  });

  it.each([
    ['the top', 0, 290, { first: 0, last: 13 }],
    ['further down', 29 * 20, 290, { first: 19, last: 32 }],
  ])('reports the rows in view at %s', (_, top, height, { first, last }) => {
    const list = rows(100);
    // One row inside the reported range is marked filled: it must still count as visible but drop
    // out of toFill, which is why the sizes differ by exactly one.
    list[first + 1] = { ...(list[first + 1] as HistoryRow), populated: true };
    const { toFill, visible } = scrollReport(list, top, height);
    expect(Math.min(...visible)).toBe(first);
    expect(Math.max(...visible)).toBe(last);
    expect(toFill.has(first + 1)).toBe(false);
    expect(toFill.size).toBe(visible.size - 1);
  });
});
