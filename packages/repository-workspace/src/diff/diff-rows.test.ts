import type { DiffTableRow } from '@terralune/diff-pipeline';
import { describe, expect, it } from 'vitest';
import { appendTableMessage, columnWidths, emptyDiffTableEntries } from './diff-rows';

const row = (id: number, keys: string[]): DiffTableRow => ({
  columns: [
    { key: '', value: null, state: 'unchanged' },
    ...keys.map((key) => ({ key, state: 'created' as const, value: `${key}-${id}` })),
  ],
  meta: { type: 'insert', geometryWKB: null, layerId: `${id}-insert` },
});

describe('diff table entries', () => {
  it('puts rows of datasets with other columns under their own header', () => {
    let entries = emptyDiffTableEntries();
    entries = appendTableMessage(entries, { type: 'started' });
    entries = appendTableMessage(entries, { type: 'features', rows: [row(1, ['name', 'lanes'])] });
    entries = appendTableMessage(entries, {
      type: 'features',
      rows: [row(2, ['name', 'lanes']), row(3, ['species', 'height_m', 'planted'])],
    });
    // A dataset whose columns come back after another's gets its header again.
    entries = appendTableMessage(entries, { type: 'features', rows: [row(4, ['name', 'lanes'])] });
    expect(
      entries.list.map((entry) =>
        entry.kind === 'header' ? entry.keys.join('|') : entry.row.meta.layerId,
      ),
    ).toEqual([
      '|name|lanes',
      '1-insert',
      '2-insert',
      '|species|height_m|planted',
      '3-insert',
      '|name|lanes',
      '4-insert',
    ]);
    expect(entries.columnCount).toBe(4);
    // A new stream starts afresh; "finished" changes nothing.
    expect(appendTableMessage(entries, { type: 'finished' })).toBe(entries);
    expect(appendTableMessage(entries, { type: 'started' })).toEqual(emptyDiffTableEntries());
  });

  it.each([
    // Wider than the defaults: the zoom column keeps 50 and the others share the rest.
    [1000, {}, [50, 475, 475]],
    // Narrower: the defaults (200 for text).
    [300, {}, [50, 200, 200]],
    // A column the user sized keeps its width.
    [1000, { 1: 120 }, [50, 120, 475]],
  ])('a table %i wide with sized columns %o has widths %o', (width, sized, expected) => {
    expect(columnWidths(row(1, ['name', 'lanes']), 3, width, sized)).toEqual(expected);
  });
});
