import type { GridCell } from '@glideapps/glide-data-grid';
import type { GridPageFeature } from '@terralune/utils';
import { buttonCell, copyTextOf, placeholderCell, rangeCell, textCell } from './grid-cells';

/** A sort the grid applies itself: a column id and its direction. */
export type GridSort = { id: string; direction: 'asc' | 'desc' };

const isRecordOfKind = (value: unknown, kind: string): boolean =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === kind;

/**
 * The cell of one field of a loaded row: the placeholder while loading or while the row or
 * its value is missing, a button or range cell for those records, else the value as text
 * (a null value is an empty cell).
 */
export function cellOf(
  feature: GridPageFeature | undefined,
  field: string,
  isLoading: boolean,
): GridCell {
  if (isLoading || !feature || !(field in feature.properties)) return placeholderCell();
  const value = feature.properties[field];
  if (value === undefined) return placeholderCell();
  if (isRecordOfKind(value, 'button-cell')) return buttonCell(value as never);
  if (isRecordOfKind(value, 'range-cell')) return rangeCell(value as never);
  return textCell(value === null ? '' : String(value));
}

/** Whether a row has come with its values. */
export const hasProperties = (feature: GridPageFeature | undefined) =>
  feature !== undefined && Object.keys(feature.properties).length > 0;

/** Texts that read as numbers compare as numbers, other texts by locale order. */
export function compareTexts(a: string, b: string): number {
  const x = a.trim() === '' ? Number.NaN : Number(a);
  const y = b.trim() === '' ? Number.NaN : Number(b);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
  return a.localeCompare(b);
}

/**
 * The loaded row each displayed row shows while the grid sorts the rows itself: displayed row
 * k shows loaded row p(k). Rows not loaded are left out.
 */
export function sortedRowOrder(rows: (GridPageFeature | undefined)[], sort: GridSort): number[] {
  const indices = rows.map((_, i) => i).filter((i) => rows[i] !== undefined);
  const text = (i: number) => copyTextOf(cellOf(rows[i], sort.id, false) as never);
  indices.sort((a, b) => compareTexts(text(a), text(b)));
  if (sort.direction === 'desc') indices.reverse();
  return indices;
}
