// @vitest-environment node
import { startPlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { chromiumForTests } from '@terralune/test-support';
import { chromium, type Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { serveBuiltShowcase } from './built-showcase';
import { report } from './measure';

// The dataset sheet in Chromium: from a click on a dataset card to the sheet's
// title painted, beside the same record read and drawn bare in the same page;
// and the history of 10,000 versions scrolled from top to bottom.

const executablePath = chromiumForTests();
const showcase = `${import.meta.dirname}/../packages/dataset-sheet/src/card-showcase`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Clicks a card and gives the time from the press to the first frame showing its sheet's title. */
async function cardToSheet(page: Page, index: number, title: string) {
  await page.evaluate((expected) => {
    const seen = window as unknown as { paintedAt?: number; pressedAt?: number };
    seen.paintedAt = undefined;
    seen.pressedAt = undefined;
    const shown = () =>
      document.querySelector('[data-testid="browse-data--sheet__title"]')?.textContent?.trim() ===
      expected;
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        seen.paintedAt = performance.now();
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, title);
  await page.getByTestId('showcase-card').nth(index).locator('a').first().click();
  await page.waitForFunction(
    () => (window as unknown as { paintedAt?: number }).paintedAt !== undefined,
  );
  return page.evaluate(() => {
    const seen = window as unknown as { paintedAt: number; pressedAt: number };
    return seen.paintedAt - seen.pressedAt;
  });
}

/** Median frame time while the history grid scrolls from its top to its bottom. */
async function scrollHistory(page: Page) {
  return page.evaluate(async () => {
    const scroller = document.querySelector(
      '[data-testid="history-grid"] .dvn-scroller',
    ) as HTMLElement;
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    const bottom = scroller.scrollHeight - scroller.clientHeight;
    const times: number[] = [];
    const steps = 300;
    let last = await frame();
    for (let i = 1; i <= steps; i++) {
      scroller.scrollTop = (i / steps) * bottom;
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)] as number, rows: bottom / 29 };
  });
}

describe('the dataset sheet in Chromium', () => {
  it('opens from a card and scrolls a long history', async () => {
    const standin = await startPlatformStandin({ repository: false });
    const { key } = await signIn(standin.origin, standin.state.clientId);
    const server = await serveBuiltShowcase(showcase, { '/services': standin.origin });
    // Frames unbound from the display's 60 Hz, so a frame's time is its own work.
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.addInitScript(() => {
        window.addEventListener(
          'pointerdown',
          () => {
            (window as unknown as { pressedAt: number }).pressedAt = performance.now();
          },
          true,
        );
      });
      // The sheet's reads of the records, with the expansions it asked for.
      const reads = new Map<string, string>();
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (/^\/services\/api\/v1\.x\/(layers|tables)\/\d+\/$/.test(path))
          reads.set(path, request.headers().expand ?? '');
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(`${server.url}?key=${key}`);
      await page
        .waitForFunction(() => window.sheetShowcase?.cards.length === 5, undefined, {
          timeout: 60_000,
        })
        .catch(async (error) => {
          await page.screenshot({ path: '/tmp/sheet-showcase.png' });
          throw new Error(`${error.message}\npage errors: ${errors.join('\n')}`);
        });
      const cards = await page.evaluate(() =>
        window.sheetShowcase.cards.map((card) => String(card.title)),
      );
      reads.clear();

      // Each card in turn, three rounds; the first round also warms the page's code. Beside
      // each opening, in turn, the limit: the same record read with the same Expand and its
      // content drawn in plain React elements, from the call to its first frame.
      const opened: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < 4; round++) {
        for (const [index, title] of cards.entries()) {
          reads.clear();
          const time = await cardToSheet(page, index, title);
          const [read] = reads;
          if (!read) throw new Error(`the sheet of ${title} read no record`);
          // The sheet stands over the list: close it to reach the next card.
          await page.getByTestId('modal-close').click();
          await page.locator('.ReactModal__Overlay').waitFor({ state: 'detached' });
          const bareTime = await page.evaluate(async ([path, expand]) => {
            const started = performance.now();
            const painted = await window.sheetShowcase.openBare(path, expand);
            window.sheetShowcase.closeBare();
            return painted - started;
          }, read);
          if (round > 0) {
            opened.push(time);
            bare.push(bareTime);
          }
        }
      }
      report(
        'dataset sheet from a card click to the sheet painted',
        median(opened),
        median(bare),
        'the record read and its content drawn in bare React',
        { atMost: 1.5 },
      );

      // The card of the layer with 10,000 versions, then its History tab.
      await cardToSheet(page, 4, cards[4] as string);
      await page.getByTestId('browse-data--sheet__history-link').click();
      await page
        .getByLabel('Show data revisions only')
        .waitFor({ timeout: 60_000 })
        .catch(async (error) => {
          await page.screenshot({ path: '/tmp/sheet-showcase.png' });
          throw new Error(`${error.message}\npage errors: ${errors.join('\n')}`);
        });
      await page.locator('[data-testid="history-grid"] .dvn-scroller').waitFor();
      const scrolled = await scrollHistory(page);
      if (scrolled.rows < 5000) throw new Error(`the grid held only ${scrolled.rows} rows`);
      report(
        'history grid of 10,000 versions scrolled top to bottom, median frame',
        scrolled.median,
        16,
        '16 ms',
      );
    } finally {
      await browser.close();
      await server.close();
      await standin.close();
    }
  });
});
