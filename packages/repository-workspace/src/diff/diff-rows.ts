import type { DiffTableMessage, DiffTableRow } from '@terralune/diff-pipeline';

/** A header line of column keys: the rows below it, up to the next header, have these columns. */
export type DiffTableHeader = { kind: 'header'; keys: string[] };

/** An entry of the diff table: a header line of column keys, or one changed row. */
export type DiffTableEntry = DiffTableHeader | { kind: 'row'; row: DiffTableRow };

/**
 * The diff table's entries, with what the table reads of them on every batch kept as they
 * grow: a diff of a hundred thousand rows comes in hundreds of batches, and a walk over all
 * the entries per batch would cost the table more than the rows themselves.
 */
export interface DiffTableEntries {
  list: DiffTableEntry[];
  /** The last header line, the one the next row is compared with. */
  lastHeader: DiffTableHeader | undefined;
  /** The most columns of any header line. */
  columnCount: number;
}

export const emptyDiffTableEntries = (): DiffTableEntries => ({
  list: [],
  lastHeader: undefined,
  columnCount: 0,
});

/** Whether the row's columns have the header's keys, in its order. */
function standsUnder(header: DiffTableHeader, row: DiffTableRow): boolean {
  const { keys } = header;
  const { columns } = row;
  if (keys.length !== columns.length) return false;
  for (let index = 0; index < keys.length; index++) {
    if (keys[index] !== columns[index]!.key) return false;
  }
  return true;
}

/**
 * The table's entries after one message. Rows are only appended, into the same entries; a
 * row whose columns differ from those of the header above it (another dataset of the same
 * diff) gets a header line of its own first, so that every row stands under its own column
 * names. "started" gives fresh entries.
 */
export function appendTableMessage(
  entries: DiffTableEntries,
  message: DiffTableMessage,
): DiffTableEntries {
  if (message.type === 'started') return emptyDiffTableEntries();
  if (message.type !== 'features') return entries;
  for (const row of message.rows) {
    let header = entries.lastHeader;
    if (!header || !standsUnder(header, row)) {
      header = { kind: 'header', keys: row.columns.map((column) => column.key) };
      entries.list.push(header);
      entries.lastHeader = header;
      entries.columnCount = Math.max(entries.columnCount, header.keys.length);
    }
    entries.list.push({ kind: 'row', row });
  }
  return entries;
}

/** The default width of a column by the kind of its value in the first row. */
export function defaultColumnWidth(value: unknown): number {
  if (typeof value === 'string') return 200;
  if (value === null || typeof value === 'object') return 50;
  return 100;
}

/**
 * Column widths: the defaults of the first row, unless they leave room in the
 * table, then the first (zoom) column takes 50 and the others share the rest,
 * except those the user sized.
 */
export function columnWidths(
  firstRow: DiffTableRow | undefined,
  columnCount: number,
  tableWidth: number,
  userWidths: Record<number, number>,
): number[] {
  const defaults = Array.from({ length: columnCount }, (_, index) =>
    index === 0 ? 50 : defaultColumnWidth(firstRow?.columns[index]?.value ?? ''),
  );
  const total = defaults.reduce((sum, width) => sum + width, 0);
  const share = columnCount > 1 ? (tableWidth - 50) / (columnCount - 1) : 0;
  return defaults.map((width, index) => {
    if (userWidths[index] !== undefined) return userWidths[index]!;
    if (total >= tableWidth || index === 0) return index === 0 ? 50 : width;
    return share;
  });
}
