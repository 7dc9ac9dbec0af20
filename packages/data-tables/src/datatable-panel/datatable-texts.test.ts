/*
 * Checks the exact wording of the header's result count and of the footer line against tables of
 * details. The cases cover singular and plural, exact and estimated counts, and searches with
 * none, one or several hits.
 */
import { describe, expect, it } from 'vitest';
import { footerText, resultCountText } from './datatable-texts';

describe('the result count', () => {
  it.each([
    [undefined, 'feature', undefined],
    [{ numRows: 0 }, 'feature', undefined],
    [{ numRows: 1 }, 'feature', '1 feature'],
    [{ numRows: 1 }, 'tile', '1 tile'],
    [{ numRows: 1234 }, 'feature', '1,234 features'],
    [{ numRows: 1234, numRowsEstimated: true }, 'feature', '1.2K features'],
    [{ numRows: 950, numRowsEstimated: true }, 'feature', 'About 950 features'],
    [{ numRows: 1_000_000, numRowsEstimated: true }, 'feature', '1M features'],
    [{ numRows: 5000, searchResults: 0 }, 'feature', '0 results'],
    [{ numRows: 5000, searchResults: 1 }, 'feature', '1 result'],
    [{ numRows: 5000, searchResults: 12 }, 'tile', '12 results'],
    [
      { numRows: 1_000_000, searchResults: 640, numRowsEstimated: true },
      'feature',
      'About 640 results',
    ],
  ] as const)('of %j %ss reads %s', (details, noun, text) => {
    // An estimate is compared with 1000 after the count is picked. With 1,000,000 rows and 640
    // hits the count is 640, so the text is "About 640 results", while 1234 estimated rows are
    // past the limit and read "1.2K" without "About".
    expect(resultCountText(details, noun)).toBe(text);
  });
});

describe('the footer', () => {
  it.each([
    [undefined, 'feature', ''],
    [
      { numRows: 5000, searchResults: 12, visible: { from: 1, to: 12 } },
      'row',
      '1 to 12 of 12 results from 5,000 rows',
    ],
    [
      { numRows: 5000, searchResults: 1, visible: { from: 1, to: 1 } },
      'row',
      '1 to 1 of 1 result from 5,000 rows',
    ],
    [
      { numRows: 5000, searchResults: 0, visible: { from: 1, to: 12 } },
      'row',
      '0 results from 5,000 rows',
    ],
    [{ numRows: 1, visible: { from: 1, to: 1 } }, 'feature', '1 to 1 of 1 feature'],
    [
      { numRows: 1_000_000, numRowsEstimated: true, visible: { from: 31, to: 60 } },
      'feature',
      '31 to 60 of about 1,000,000 features',
    ],
  ] as const)('of %j reads %s', (details, noun, text) => {
    // With 0 hits the visible range is left out even when one is given, so 1 to 12 does not appear
    // before "0 results". An estimated total is written in full after "about", unlike the compact
    // "1M" of the header.
    expect(footerText(details, noun)).toBe(text);
  });
});
