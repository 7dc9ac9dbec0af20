// @vitest-environment node
import { startPlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { chromiumForTests } from '@terralune/test-support';
import { chromium, type Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { serveBuiltShowcase } from './built-showcase';
import { report } from './measure';

// The dataset sheet in Chromium: from a click on a dataset card to the sheet's
// title painted (the card's copy of the record), and to the sheet drawn with the
// whole record it reads again, each beside the same record read and drawn bare in
// the same page; and the history of 10,000 versions scrolled from top to bottom.

const executablePath = chromiumForTests();
const showcase = `${import.meta.dirname}/../packages/dataset-sheet/src/card-showcase`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Clicks a card and gives the times from the click to the first frame showing its sheet's
 * title, and to the first frame showing the sheet with the whole record read again.
 */
async function cardToSheet(page: Page, index: number, title: string) {
  await page.evaluate((expected) => {
    const seen = window as unknown as Marks;
    seen.paintedAt = undefined;
    seen.readDrawnAt = undefined;
    seen.clickedAt = undefined;
    seen.drawn = new Promise((done) => {
      seen.whenDrawn = done;
    });
    const sheet = () => {
      const shown =
        document.querySelector('[data-testid="browse-data--sheet__title"]')?.textContent?.trim() ===
        expected;
      const body = document.querySelector('[data-testid="browse-data--sheet__body"]');
      return { shown, read: shown && body !== null && !body.hasAttribute('aria-busy') };
    };
    const observer = new MutationObserver(() => {
      const { shown, read } = sheet();
      if (shown && seen.paintedAt === undefined) {
        seen.paintedAt = -1;
        requestAnimationFrame(() => {
          seen.paintedAt = performance.now();
        });
      }
      if (read && seen.readDrawnAt === undefined) {
        seen.readDrawnAt = -1;
        observer.disconnect();
        requestAnimationFrame(() => {
          seen.readDrawnAt = performance.now();
          seen.whenDrawn?.();
        });
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-busy'],
    });
  }, title);
  await page.getByTestId('showcase-card').nth(index).locator('a').first().click();
  // Waited for in the page, not by polling it: the driver's polling asks the page for a frame
  // after frame, and the sheet would share its frames with that work.
  await page.evaluate(() => (window as unknown as Marks).drawn);
  return page.evaluate(() => {
    const seen = window as unknown as Required<Marks>;
    return { painted: seen.paintedAt - seen.clickedAt, read: seen.readDrawnAt - seen.clickedAt };
  });
}

interface Marks {
  clickedAt?: number;
  paintedAt?: number;
  readDrawnAt?: number;
  /** Settles once the sheet is drawn with the record read again (its first paint comes before). */
  drawn?: Promise<void>;
  whenDrawn?: () => void;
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
      // From the click (the press is the pointer's own time, and the driver's), before the
      // page's own handlers.
      await page.addInitScript(() => {
        window.addEventListener(
          'click',
          () => {
            (window as unknown as { clickedAt: number }).clickedAt = performance.now();
          },
          true,
        );
      });
      // The sheet's reads of the records, with the expansions it asked for.
      const reads = new Map<string, string>();
      const isRead = (address: string) =>
        /^\/services\/api\/v1\.x\/(layers|tables)\/\d+\/$/.test(new URL(address).pathname);
      page.on('request', (request) => {
        if (isRead(request.url()))
          reads.set(new URL(request.url()).pathname, request.headers().expand ?? '');
      });
      // A sheet whose read fails draws no answer: its figure would mean nothing.
      const failedReads: string[] = [];
      page.on('requestfailed', (request) => {
        if (isRead(request.url()))
          failedReads.push(`${request.url()}: ${request.failure()?.errorText}`);
      });
      page.on('response', (response) => {
        if (isRead(response.url()) && !response.ok())
          failedReads.push(`${response.url()}: ${response.status()}`);
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      // The records name the stand-in's origin; the page reaches it through its own.
      await page.goto(`${server.url}?${new URLSearchParams({ key, platform: standin.origin })}`);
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
      // each opening, in turn, the limits, each from the call to its last frame: the same
      // record read with the same Expand and what the sheet's first screen shows of it drawn
      // in plain React elements (the same texts, images and icons); and,
      // for the sheet drawn with the record read again, what that takes at the least: the
      // record asked for and the card's copy drawn in plain elements meanwhile, then the record
      // drawn again.
      const opened: number[] = [];
      const readDrawn: number[] = [];
      const bare: number[] = [];
      const bareFields: number[] = [];
      const bareThenRead: number[] = [];
      for (let round = 0; round < 4; round++) {
        for (const [index, title] of cards.entries()) {
          reads.clear();
          const time = await cardToSheet(page, index, title);
          const [read] = reads;
          if (!read) throw new Error(`the sheet of ${title} read no record`);
          // The sheet stands over the list: close it to reach the next card.
          await page.getByTestId('modal-close').click();
          await page.locator('.ReactModal__Overlay').waitFor({ state: 'detached' });
          const bareTimes = await page.evaluate(
            async ([card, [path, expand]]) => {
              let started = performance.now();
              const painted = (await window.sheetShowcase.openBare(path, expand)) - started;
              await window.sheetShowcase.closeBare();
              started = performance.now();
              const twice =
                (await window.sheetShowcase.openBareThenRead(card, path, expand)) - started;
              await window.sheetShowcase.closeBare();
              started = performance.now();
              const fields = (await window.sheetShowcase.openBare(path, expand, true)) - started;
              await window.sheetShowcase.closeBare();
              return { painted, fields, twice };
            },
            [index, read] as const,
          );
          if (round > 0) {
            opened.push(time.painted);
            readDrawn.push(time.read);
            bare.push(bareTimes.painted);
            bareFields.push(bareTimes.fields);
            bareThenRead.push(bareTimes.twice);
          }
        }
      }
      if (failedReads.length > 0)
        throw new Error(`the sheet's reads failed:\n${failedReads.join('\n')}`);
      report(
        'dataset sheet from a card click to the sheet painted',
        median(opened),
        median(bare),
        "the record read and the sheet's first screen of it drawn in bare React",
        { atMost: 1.5 },
      );
      // The limit this row had before, the record's own fields drawn bare: no image, no icon,
      // a third of the first screen's elements; kept for comparison with earlier runs.
      report(
        'dataset sheet from a card click to the sheet painted, beside the fields drawn bare',
        median(opened),
        median(bareFields),
        'the record read and its fields drawn in bare React',
        { atMost: null },
      );
      report(
        'dataset sheet from a card click to the sheet drawn with the record read again',
        median(readDrawn),
        median(bareThenRead),
        "the card's copy drawn in bare React while the record is read, then the record drawn",
        { atMost: 1.5 },
      );
      // The limit this row had before, one read and one drawing, kept for comparison with
      // earlier runs: the sheet shows the card's copy first, so it paints at least twice.
      report(
        'dataset sheet drawn with the record read again, beside one read and one drawing',
        median(readDrawn),
        median(bare),
        "the record read and the sheet's first screen of it drawn in bare React",
        { atMost: null },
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
