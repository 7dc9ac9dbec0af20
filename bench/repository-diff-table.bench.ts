// @vitest-environment node
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { chromium } from 'playwright-core';
import { describe, it } from 'vitest';
import { report } from './measure';

// A diff of 100,000 changed features in Chromium: from the request to the last batch drawn
// in the diff table, beside the diff pipeline alone on the same diff, and the longest task
// of the page while the batches arrive.

const executablePath = chromiumForTests();
const showcase = `${import.meta.dirname}/../packages/repository-workspace/src/diff/diff-table-showcase`;
const FEATURES = 100_000;
const RUNS = 3;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('the diff table in Chromium', () => {
  it('streams 100,000 changed features into the table', async () => {
    const server = await serveShowcasePage(showcase);
    const browser = await chromium.launch({ executablePath });
    try {
      const page = await browser.newPage({ viewport: { width: 940, height: 560 } });
      await page.goto(server.url);
      await page.waitForFunction(() => typeof window.runDiff === 'function', null, {
        timeout: 60_000,
      });
      // One untimed run of each, so that both run compiled code.
      await page.evaluate((count) => window.runDiff(count, true), 10_000);
      await page.evaluate((count) => window.runDiff(count, false), 10_000);
      const table: number[] = [];
      const alone: number[] = [];
      let longest = 0;
      for (let run = 0; run < RUNS; run++) {
        const drawn = await page.evaluate((count) => window.runDiff(count, true), FEATURES);
        table.push(drawn.ms);
        longest = Math.max(longest, ...drawn.longTasks, 0);
        alone.push((await page.evaluate((count) => window.runDiff(count, false), FEATURES)).ms);
      }
      report(
        'diff of 100,000 features, request to last batch in the table',
        median(table),
        median(alone) * 1.4,
        '1.4x the diff pipeline alone',
      );
      report('diff table, longest task while batches arrive', longest, 100, '100 ms');
    } finally {
      await browser.close();
      await server.close();
    }
  }, 600_000);
});
