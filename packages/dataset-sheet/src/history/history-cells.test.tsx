/*
 * Checks how a history row turns into the lines of its cells, and how ticking rows turns into a
 * changeset range. Rows go through the line builders as plain data and are compared as text,
 * links, icons and heights, so no canvas is needed. The last group passes row ids first through
 * the selection proposal and then through the range rule, and listens to broadcasts for the events
 * that carry the range's ends. The list of heard events is shared by its cases and emptied after
 * each one.
 */
import { onBroadcast } from '@terralune/statewood';
import { afterEach, describe, expect, it } from 'vitest';
import { type CellLine, linesText, revisionMessageLines } from './history-cells';
import {
  broadcastChangesetRange,
  getHistoryColumns,
  historyCellLines,
  proposeSelection,
  rowDisplays,
} from './history-grid';
import {
  getHistoryRowHeight,
  type HistoryRow,
  placeholderRow,
  rangeSelection,
} from './history-rows';

/**
 * A revision whose data has arrived, laid over the placeholder so that fields not named here keep
 * the placeholder's values. The id is 100 plus the index and the date goes back one day per index:
 * index 0 is id 100 on 20 March 2024, index 3 is id 103 on 17 March. The case's own fields are
 * spread last and so win.
 */
const filled = (index: number, fields: Partial<HistoryRow> = {}): HistoryRow => ({
  ...placeholderRow(index, 'Features'),
  id: String(100 + index),
  published_at: new Date(Date.UTC(2024, 2, 20 - index, 14, 3)).toISOString(),
  revision_message: '',
  primary_key: 'id',
  epsg_srid: 2193,
  projection_link_text: 'NZGD2000 / New Zealand Transverse Mercator 2000',
  source_format: 'Shapefile',
  source_type: 'upload',
  populated: true,
  populated_count: 1,
  data_import: true,
  ...fields,
});

const links = {
  ogcSimpleFeaturesUrl: 'https://ogc.test/sf',
  epsgRegistryUrl: 'https://epsg.test/',
  canOpenChangelog: true,
};
/**
 * A null url means a log without an address: the notice is still written, but its count stays
 * plain text.
 */
const geometries = (invalid_geometries: number, url: string | null, messages = 0) => ({
  import_log: { invalid_geometries, messages, url },
});
const twoChanges = {
  schema_changes: ['"height" of type "double" added.', 'Primary key constraint removed.'],
};
/**
 * Matches a segment by its whole text, so a count has to be given as drawn, "3 geometries".
 * Undefined means a segment without a link or no segment of that text.
 */
const linkOf = (lines: CellLine[], text: string) =>
  lines.flatMap((line) => line.segments).find((segment) => segment.text === text)?.link;

describe("a revision's message cell", () => {
  // Schema changes decide the order of the parts. With them the warnings come first and the
  // message last; without them the message stands before the warnings.
  it.each([
    ['a plain message', { revision_message: 'Weekly update' }, 'Weekly update'],
    [
      'two schema changes and a message',
      { ...twoChanges, revision_message: 'New heights' },
      'Schema Changes:\n"height" of type "double" added.\nPrimary key constraint removed.\nNew heights',
    ],
    [
      'warnings before the schema changes',
      { ...twoChanges, revision_message: 'New heights', ...geometries(3, 'https://p.test/log/') },
      'Geometries modified: 3 geometries modified to OGC compliance.\nSchema Changes:\n"height" of type "double" added.\nPrimary key constraint removed.\nNew heights',
    ],
    [
      'a message, then one repaired geometry and two messages',
      { revision_message: 'Fixed', ...geometries(1, null, 2) },
      'Fixed\nGeometries modified: 1 geometry modified to OGC compliance. 2 messages.',
    ],
    ['one message and no invalid geometry', geometries(0, null, 1), '1 message.'],
  ])('reads %s', (_, fields, text) => {
    // Segments are joined with nothing between them and lines with a line break, so the blanks
    // inside a notice have to come from the segments themselves.
    expect(linesText(revisionMessageLines(filled(0, fields), links))).toBe(text);
  });

  it.each([
    ['a message', { revision_message: 'Update' }],
    ['schema changes and a message', { ...twoChanges, revision_message: 'New heights' }],
    [
      'schema changes, a message and warnings',
      { ...twoChanges, revision_message: 'x', ...geometries(3, null) },
    ],
    ['warnings and a message', { revision_message: 'x', ...geometries(3, null) }],
    ['warnings alone', geometries(0, null, 4)],
    ['schema changes without a message', twoChanges],
  ])('fills the height of a row with %s', (_, fields) => {
    const row = filled(0, fields);
    // The row's height is worked out apart from its lines, and drawing clips to the row, so the
    // two must agree or the last line is cut. Warnings, heading, two changes and a message take 23
    // + 29 + 20 + 20 + 20 = 112; a message above warnings takes 20 + 29 = 49.
    const drawn = revisionMessageLines(row, links).reduce((sum, line) => sum + line.height, 0);
    // 29 is one base line, taken as the least height of a row: a lone message or notice meets it
    // exactly, stacked lines pass it.
    expect(Math.max(drawn, 29)).toBe(getHistoryRowHeight(row));
  });

  it('links the geometry count to the changelog only when the log has an address', () => {
    const withLog = revisionMessageLines(filled(0, geometries(3, 'https://p.test/log/')), links);
    // The link carries the row's id and not the log's address, so its handler has to find the row
    // again.
    expect(linkOf(withLog, '3 geometries')).toEqual({ kind: 'changelog', rowId: '100' });
    expect(linkOf(withLog, 'OGC compliance')).toEqual({
      kind: 'external',
      href: 'https://ogc.test/sf',
    });
    const without = revisionMessageLines(filled(0, geometries(3, null)), links);
    expect(linkOf(without, '3 geometries')).toBeUndefined();
    const noOpener = revisionMessageLines(filled(0, geometries(3, 'https://p.test/log/')), {
      ...links,
      canOpenChangelog: false,
    });
    expect(linkOf(noOpener, '3 geometries')).toBeUndefined();
  });

  it('marks the heading or the notice with the warning icon', () => {
    // One entry per line, with an empty text for a line without an icon, so the position of an
    // entry shows which line is marked.
    const icons = (fields: Partial<HistoryRow>) =>
      revisionMessageLines(filled(0, fields), links).map((line) => line.icon ?? '');
    expect(icons({ ...twoChanges })).toEqual(['warning', '', '']);
    // With warnings present the heading gives its icon up to the notice above it: notice, heading,
    // two changes.
    expect(icons({ ...twoChanges, ...geometries(2, null) })).toEqual(['warning', '', '', '']);
    expect(icons({ revision_message: 'x', ...geometries(2, null) })).toEqual(['', 'plain']);
    // Messages without a repaired geometry get no icon at all.
    expect(icons(geometries(0, null, 1))).toEqual(['']);
  });

  it('turns the web addresses of a message into links', () => {
    const lines = revisionMessageLines(
      filled(0, { revision_message: 'See https://data.test/about for the method' }),
      links,
    );
    // The blanks round the address stay in the plain segments, so the joined text still reads as
    // the message did.
    expect(lines[0]?.segments).toEqual([
      { text: 'See ' },
      {
        text: 'https://data.test/about',
        link: { kind: 'external', href: 'https://data.test/about' },
      },
      { text: ' for the method' },
    ]);
  });
});

describe('the other cells and the columns', () => {
  it.each([
    ['published_at', { published_at: '2024-03-05T14:03:00Z' }, '5 March 2024 14:03'],
    ['published_at', { published_at: '' }, ''],
    ['count', { count: 1399 }, '1399'],
    ['projection', {}, 'NZGD2000 / New Zealand Transverse Mercator 2000'],
  ])('%s of %j reads "%s"', (key, fields, text) => {
    expect(linesText(historyCellLines(filled(0, fields), key, links))).toBe(text);
  });

  it("links the coordinate system to the registry's page of its code", () => {
    expect(
      linkOf(historyCellLines(filled(0), 'projection', links), filled(0).projection_link_text),
    ).toEqual({
      kind: 'external',
      href: 'https://epsg.test/2193',
    });
  });

  it('puts the tick boxes first, frozen, only while a changeset is picked', () => {
    expect(getHistoryColumns('Rows', false).map((column) => column.id)[0]).toBe('published_at');
    // The tick box column takes the first place and moves the others along by one, so a column's
    // index depends on whether a changeset is being picked.
    const picking = getHistoryColumns('Rows', true);
    expect(picking.slice(0, 2).map((column) => [column.id, column.title])).toEqual([
      ['select-checkbox-row', ''],
      ['published_at', 'Published (UTC)'],
    ]);
    expect(picking[2]?.title).toBe('Rows');
  });

  it('hides the top edge of a row under another with schema changes', () => {
    // What counts is the row above, not the row itself: rows 1 and 2 follow rows with schema
    // changes and hide their edge, row 3 follows the plain row 2 and keeps it, and row 0 has
    // nothing above it.
    const rows = [filled(0, twoChanges), filled(1, twoChanges), filled(2), filled(3, twoChanges)];
    expect(rowDisplays(rows).map((display) => display.hideTopBorder)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('picking a changeset', () => {
  const ids = Array.from({ length: 10 }, (_, i) => String(100 + i));
  // One tick or untick through the selection hook and the range rule.
  const click = (previous: string[], index: number, shift = false, anchor?: number) => {
    // A click flips the row: one missing from the previous selection is proposed as ticked, one
    // already in it as unticked.
    const before = new Set(previous);
    const proposed = proposeSelection(
      ids,
      before,
      index,
      !before.has(ids[index] as string),
      shift,
      anchor,
    );
    return [...rangeSelection(ids, before, proposed)].sort();
  };
  // A tick beside a single ticked row fills the gap, so 103 and then index 6 gives 103 to 106,
  // with or without shift. Once a range stands, another tick starts afresh with that row alone,
  // and an untick inside it leaves just the row clicked, so the selection never has a hole.
  it.each([
    ['a tick', [], 3, false, undefined, ['103']],
    ['a second tick below', ['103'], 6, false, 3, ['103', '104', '105', '106']],
    ['a shift-tick from the last row clicked', ['103'], 6, true, 3, ['103', '104', '105', '106']],
    ['a tick after a range', ['103', '104', '105', '106'], 8, false, 6, ['108']],
    ['an untick inside a range', ['103', '104', '105', '106'], 5, false, 6, ['105']],
    ['an untick of the only row', ['103'], 3, false, 3, []],
  ])('%s', (_, previous, index, shift, anchor, expected) => {
    expect(click(previous, index, shift, anchor)).toEqual(expected);
  });

  const heard: { type: string; from?: HistoryRow; to?: HistoryRow }[] = [];
  const stop = onBroadcast((event: { type: string }) => {
    if (event.type.includes('CHANGE_SET')) heard.push(event);
  });
  afterEach(() => {
    // Emptied in place, as the listener pushes into this same array; leftovers would show up in
    // the next case.
    heard.length = 0;
  });
  afterAll(() => stop());

  // Rows run from newest to oldest, so the last selected row is sent as from and the first as to.
  // One row of several sends from alone, while the only row of a grid serves as both ends.
  it.each([
    [
      'the only row of the grid',
      [filled(0)],
      ['100'],
      [
        ['SELECT_CHANGE_SET_FROM', '100'],
        ['SELECT_CHANGE_SET_TO', '100'],
      ],
    ],
    ['one row of several', [filled(0), filled(1)], ['101'], [['SELECT_CHANGE_SET_FROM', '101']]],
    [
      'a range, oldest as from',
      [filled(0), filled(1), filled(2, { data_import: false }), filled(3)],
      ['100', '101', '102', '103'],
      [
        ['SELECT_CHANGE_SET_FROM', '103'],
        ['SELECT_CHANGE_SET_TO', '100'],
      ],
    ],
    ['nothing', [filled(0), filled(1)], [], [['CLEAR_CHANGE_SET', undefined]]],
  ])('broadcasts the ends of %s', (_, rows, selected, expected) => {
    broadcastChangesetRange(rows, new Set(selected));
    // The row sits under from or to depending on the event, and CLEAR_CHANGE_SET has neither,
    // hence its undefined id.
    expect(heard.map((event) => [event.type, (event.from ?? event.to)?.id])).toEqual(expected);
  });
});
