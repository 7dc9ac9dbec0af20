import type { DiffTableMessage, DiffTableRow } from '@terralune/diff-pipeline';

/** An entry of the diff table: a header line of column keys, or one changed row. */
export type DiffTableEntry =
  { kind: 'header'; keys: string[] } | { kind: 'row'; row: DiffTableRow };

const keysOf = (row: DiffTableRow) => row.columns.map((column) => column.key);
const sameKeys = (a: string[], b: string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

/**
 * The table's entries after one message. Rows are only appended; a row whose
 * columns differ from those of the header above it (another dataset of the
 * same diff) gets a header line of its own first, so that every row stands
 * under its own column names.
 */
export function appendTableMessage(
  entries: DiffTableEntry[],
  message: DiffTableMessage,
): DiffTableEntry[] {
  if (message.type === 'started') return [];
  if (message.type !== 'features') return entries;
  let header = [...entries].reverse().find((entry) => entry.kind === 'header') as
    | { kind: 'header'; keys: string[] }
    | undefined;
  for (const row of message.rows) {
    const keys = keysOf(row);
    if (!header || !sameKeys(header.keys, keys)) {
      header = { kind: 'header', keys };
      entries.push(header);
    }
    entries.push({ kind: 'row', row });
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
