// @vitest-environment node
import { openSheetShowcase } from '@terralune/dataset-sheet/testing';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { report } from './measure';

// Opening the sheet's PDF viewer until its first page is painted, beside
// pdf.js alone rendering the same page on a canvas in the same browser: the
// viewer's goal is at most 1.3 times the bare renderer.

const painted = async (page: Page) => {
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('pdf-first-page-painted').length > 0 || 'pdfFailure' in window,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const failure = (window as { pdfFailure?: string }).pdfFailure;
    if (failure) throw new Error(failure);
    return performance.getEntriesByName('pdf-first-page-painted')[0]?.startTime ?? Number.NaN;
  });
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

describe('the PDF viewer in Chromium', () => {
  it('paints the first page of a document', async () => {
    const showcase = await openSheetShowcase();
    try {
      const viewer: number[] = [];
      const bare: number[] = [];
      // Alternate, after one untimed run of each, so both see the same machine load.
      for (let run = 0; run < 8; run++) {
        for (const [view, times] of [
          ['pdf', viewer],
          ['pdf-bare', bare],
        ] as const) {
          const page = await showcase.open({ view });
          const time = await painted(page);
          if (run > 0) times.push(time);
          await page.close();
        }
      }
      const limit = median(bare);
      report('PDF viewer, open to first page painted', median(viewer), limit, 'pdf.js alone', {
        atMost: 1.3,
      });
    } finally {
      await showcase.close();
    }
  }, 300_000);
});
