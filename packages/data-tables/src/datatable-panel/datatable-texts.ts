import { formatCompactNumber, formatDecimal } from '@terralune/utils';
import type { DatatableDetails } from '../table-viewer/table-data';

// Estimated counts below this are written "About …".
const ABOUT_BELOW = 1000;

const plural = (word: string, n: number) => (n === 1 ? word : `${word}s`);
const decimal = (n: number) => formatDecimal(n, 0);

/**
 * The result count of a data table's header: the rows ("12 features",
 * "1.2K tiles" when estimated), or during a search its hits ("3 results").
 * Nothing when there is nothing to count.
 */
export function resultCountText(
  details: Partial<DatatableDetails> | undefined,
  noun: 'tile' | 'feature',
): string | undefined {
  if (!details) return undefined;
  const rows = details.numRows ?? 0;
  const searching = details.searchResults !== undefined;
  if (rows === 0 && !searching) return undefined;
  const hits = details.searchResults ?? 0;
  const count = searching && hits !== 0 ? hits : rows;
  const estimated = Boolean(details.numRowsEstimated);
  const prefix = estimated && count < ABOUT_BELOW ? 'About ' : '';
  const number = estimated ? formatCompactNumber(count) : decimal(count);
  if (!searching) return `${prefix}${number} ${plural(noun, rows)}`;
  if (hits === 0) return '0 results';
  return `${prefix}${number} ${plural('result', hits)}`;
}

/** The footer line: "1 to 12 of 12 results from 5,000 rows". */
export function footerText(
  details: Partial<DatatableDetails> | undefined,
  noun: 'row' | 'feature',
): string {
  if (!details) return '';
  const rows = details.numRows ?? 0;
  const searching = details.searchResults !== undefined;
  let text = '';
  if (details.visible && details.searchResults !== 0) {
    text += `${decimal(details.visible.from)} to ${decimal(details.visible.to)} of `;
  }
  if (searching) {
    const hits = details.searchResults ?? 0;
    text += `${decimal(hits)} ${plural('result', hits)} from `;
  }
  if (details.numRowsEstimated) text += 'about ';
  return `${text}${decimal(rows)} ${plural(noun, rows)}`;
}
