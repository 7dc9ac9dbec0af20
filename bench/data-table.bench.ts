// @vitest-environment node
import { startPlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { chromiumForTests } from '@terralune/test-support';
import { chromium, type Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { serveBuiltShowcase } from './built-showcase';
import { report } from './measure';

// The data table of a million rows in Chromium: scrolling to row 900,000 and
// back beside the same grid fed from an in-memory array, the page's heap
// throughout, and a search's first page beside the stand-in's answer time.

const executablePath = chromiumForTests();
/**
 * Resolved from this file's own folder, so the working directory doesn't matter. The build's
 * temporary folder is named after the directory two levels above this path, here data-tables.
 */
const showcase = `${import.meta.dirname}/../packages/data-tables/src/showcase`;

/** Median frame time and the largest heap while scrolling down to row 900,000 and back. */
async function scrollFrames(page: Page) {
  // The callback is sent to the page as source, so it can't reach anything declared outside it;
  // its helpers and counters are therefore declared inside.
  return page.evaluate(async () => {
    const scroller = document.querySelector('.dvn-scroller') as HTMLElement;
    // Resolves with the timestamp the browser hands the animation callback, so the difference of
    // two results is the time from one frame to the next.
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    const memory = () =>
      (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
    const times: number[] = [];
    let heap = memory();
    const steps = 120;
    // Waits for a frame before the first scroll, so that the first sample also runs from frame to
    // frame and not from an arbitrary moment.
    let last = await frame();
    for (let i = 0; i <= 2 * steps; i++) {
      // Climbs to `steps` and comes back down: i = 60 gives 60, i = 120 gives the peak of 120, i =
      // 180 gives 60 again and i = 240 gives 0.
      const k = i <= steps ? i : 2 * steps - i;
      // Counts a row as 30 px high, so the peak is 27,000,000 px. Each step moves 225,000 px, or
      // 7,500 rows, far more than the viewport shows, so successive frames have no rows in common.
      scroller.scrollTop = (k / steps) * 900_000 * 30;
      const now = await frame();
      times.push(now - last);
      last = now;
      heap = Math.max(heap, memory());
    }
    // The comparator is needed because the default sort compares numbers as text. The loop leaves
    // 241 samples, so index 120 below is the exact middle.
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], heap };
  });
}

describe('the data table in Chromium', () => {
  it('scrolls a million rows and answers a search', async () => {
    const standin = await startPlatformStandin({ repository: false });
    const { key } = await signIn(standin.origin, standin.state.clientId);
    const server = await serveBuiltShowcase(showcase);
    const browser = await chromium.launch({
      executablePath,
      args: ['--enable-precise-memory-info'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 940, height: 560 } });
      // The moment the canvas first draws a watched text, and the moment Enter went down: the
      // grid's accessibility cells follow its drawing only after a debounce of their own.
      await page.addInitScript(() => {
        // These marks live on `window` because the init script and the later `evaluate` calls
        // share no other scope in the page.
        const seen = window as unknown as {
          watchText?: string;
          drawnAt?: number;
          enterAt?: number;
        };
        const fill = CanvasRenderingContext2D.prototype.fillText;
        CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
          // Keeps the time of the first matching draw only, as a grid may draw the same cell again
          // on later frames. While `watchText` is unset, no drawn text can equal it.
          if (text === seen.watchText && seen.drawnAt === undefined)
            seen.drawnAt = performance.now();
          return fill.call(this, text, ...rest);
        };
        // Listens in the capture phase on `window`, so the time is taken before handlers further
        // down the page run and their work counts towards the search.
        window.addEventListener(
          'keydown',
          (event) => {
            if (event.key === 'Enter') seen.enterAt = performance.now();
          },
          true,
        );
      });
      await page.goto(`${server.url}?origin=${encodeURIComponent(standin.origin)}&key=${key}`);
      // Waits for `attached` and not for visibility, since these cells are the grid's
      // accessibility elements and the visible text is drawn on the canvas.
      await page
        .getByTestId('glide-cell-2-0')
        .filter({ hasText: 'Point 0000001' })
        .waitFor({ state: 'attached', timeout: 60_000 });
      const paged = await scrollFrames(page);

      // A second page of the same browser and build, with the same viewport, so the two scrolls
      // differ in where the rows come from. The first page stays open for the searches below.
      const memory = await browser.newPage({ viewport: { width: 940, height: 560 } });
      await memory.goto(`${server.url}?view=memory`);
      await memory
        .getByTestId('glide-cell-2-0')
        .filter({ hasText: 'Point 0000001' })
        .waitFor({ state: 'attached', timeout: 120_000 });
      const inMemory = await scrollFrames(memory);
      report(
        'data table scroll to row 900,000 and back, median frame',
        paged.median,
        inMemory.median * 1.3,
        '1.3x the in-memory grid',
      );
      // The heap is in bytes and is divided by 1e6, so the limit is 300,000,000 bytes.
      report('data table page heap while scrolling', paged.heap / 1e6, 300, '300 MB', {
        unit: 'MB',
      });

      // A search: from Enter to the first row drawn, beside the stand-in's own answer.
      const answer: number[] = [];
      const drawn: number[] = [];
      for (const term of ['Point 0090', 'Point 0120', 'Point 0450', 'Point 0777', 'Point 0031']) {
        const query = new URLSearchParams({
          v: '1.3',
          query: JSON.stringify({ '*': term }),
          start: '0',
          count: '13',
        });
        // Timed from Node up to the parsed JSON, so reading the body is part of the answer and the
        // page's own work is not.
        const started = performance.now();
        await fetch(`${standin.origin}/services/query/v1/feature.json/7010/?${query}`, {
          headers: { Authorization: `key ${key}` },
        }).then((r) => r.json());
        answer.push(performance.now() - started);
        const box = page.getByRole('textbox', { name: 'Search' });
        await box.fill(term);
        // Row names have 13 characters, so the term is filled up with zeros to the lowest name it
        // can match: `Point 0090` becomes `Point 0090000`.
        const first = term.padEnd(13, '0');
        // Clears the marks before Enter. With `drawnAt` left from the previous term, the wrapped
        // `fillText` would record nothing and the old time would be read again.
        await page.evaluate((text) => {
          Object.assign(window, { watchText: text, drawnAt: undefined, enterAt: undefined });
        }, first);
        await box.press('Enter');
        await page
          .getByTestId('glide-cell-2-0')
          .filter({ hasText: first })
          .waitFor({ state: 'attached' });
        const { drawnAt, enterAt } = await page.evaluate(() => {
          const seen = window as unknown as { drawnAt?: number; enterAt?: number };
          return { drawnAt: seen.drawnAt, enterAt: seen.enterAt };
        });
        // The accessibility cell can hold the text without the canvas having drawn it as one
        // matching string. Subtracting a missing mark would give NaN and spoil the median, so the
        // run stops here.
        if (drawnAt === undefined || enterAt === undefined)
          throw new Error(`the canvas never drew ${first}`);
        drawn.push(drawnAt - enterAt);
      }
      // Sorts a copy and leaves the samples in order. With five terms it takes index 2, the third
      // smallest.
      const median = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      report(
        'data table search to first page drawn',
        median(drawn),
        median(answer) * 1.5,
        "1.5x the stand-in's answer",
      );
    } finally {
      // The browser goes first, which drops its connections: an HTTP server's close calls back
      // only once its open connections have ended.
      await browser.close();
      await server.close();
      await standin.close();
    }
  });
});
