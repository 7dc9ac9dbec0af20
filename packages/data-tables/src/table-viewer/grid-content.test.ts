/*
 * Checks how a field of a row becomes a grid cell, and in what order the grid shows rows it sorts
 * itself. Cells are compared by kind and by the text they would copy, the same text the sort
 * compares.
 */
import type { GridPageFeature } from '@terralune/utils';
import { copyTextOf } from './grid-cells';
import { cellOf, sortedRowOrder } from './grid-content';

const row = (id: number, properties: Record<string, unknown>) =>
  ({ id, properties }) as unknown as GridPageFeature;

describe('a cell of the table', () => {
  // `nothing`, `unset` and the absent `other` part three cases: null gives an empty text, while
  // undefined and a missing key both give the placeholder.
  const loaded = row(1, {
    name: 'Karori',
    nothing: null,
    unset: undefined,
    measure: 12.5,
    action: { kind: 'button-cell', label: 'Open' },
    share: { kind: 'range-cell', value: 0.25 },
  });
  it.each([
    ['while loading', loaded, 'name', true, 'text', '…'],
    ['of a row not loaded', undefined, 'name', false, 'text', '…'],
    ['of a field the row lacks', loaded, 'other', false, 'text', '…'],
    ['of a value not given', loaded, 'unset', false, 'text', '…'],
    ['of a null value', loaded, 'nothing', false, 'text', ''],
    ['of a number', loaded, 'measure', false, 'text', '12.5'],
    ['of a text', loaded, 'name', false, 'text', 'Karori'],
    ['of a button record', loaded, 'action', false, 'custom', 'Open'],
    ['of a range record', loaded, 'share', false, 'custom', '25%'],
  ])('%s', (_case, feature, field, isLoading, kind, text) => {
    const cell = cellOf(feature, field, isLoading);
    expect(cell.kind).toBe(kind);
    expect(copyTextOf(cell as never)).toBe(text);
  });
});

describe('the rows the grid sorts itself', () => {
  // The gap at index 1 must not shift the others, since the expected orders hold indices into this
  // list.
  const rows = [
    row(10, { n: '9', t: 'b' }),
    undefined,
    row(11, { n: '10', t: 'a' }),
    row(12, { n: '-1', t: 'C' }),
  ];
  // As plain strings '10' would sort before '9'; as numbers -1, 9, 10 give rows 3, 0, 2.
  it.each([
    ['numbers as numbers, ascending', { id: 'n', direction: 'asc' as const }, [3, 0, 2]],
    ['numbers descending', { id: 'n', direction: 'desc' as const }, [2, 0, 3]],
    ['texts in locale order', { id: 't', direction: 'asc' as const }, [2, 0, 3]],
  ])('orders %s, leaving out rows not loaded', (_case, sort, order) => {
    expect(sortedRowOrder(rows, sort)).toEqual(order);
  });
});
