import { filesize } from 'filesize';

const exactSize = (bytes: number) => filesize(bytes, { base: 10, round: 2, spacer: '' }) as string;

/** Rounds to the given number of significant digits. */
const significant = (value: number, digits: number) => Number(value.toPrecision(digits));

/**
 * A size for the user: decimal units without a space. An estimate below a
 * megabyte reads "< 1MB" and is otherwise rounded to one significant digit
 * below 10 MB and to two from there up, so that it does not look precise.
 */
export function formatExportSize(bytes: number, exact = true): string {
  if (exact) return exactSize(bytes);
  if (bytes > 1 && bytes < 1_000_000) return '< 1MB';
  return exactSize(significant(bytes, bytes < 10_000_000 ? 1 : 2));
}
