// @vitest-environment node
import { startPlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { chromiumForTests } from '@terralune/test-support';
import { chromium, type Locator, type Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { serveBuiltShowcase } from './built-showcase';
import { report } from './measure';

// The dataset sheet in Chromium: from a click on a dataset card to the sheet's
// title painted (the card's copy of the record), and to the sheet drawn with the
// whole record it reads again, each beside the same record read and drawn bare in
// the same page from a click of its own; and the history of 10,000 versions scrolled
// from top to bottom.

const executablePath = chromiumForTests();
const showcase = `${import.meta.dirname}/../packages/dataset-sheet/src/card-showcase`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Clicks `target` as a user does on a page at rest: the pointer is brought over it, its hover
 * drawn and any animation ended, then the page is left without frames for a few frames' time
 * before the press and release. The driver's own click asks the page for a frame after frame
 * until the target holds still, and a frame that draws nothing new makes the browser begin the
 * next one only at its next tick of 17 ms: what followed such a click waited up to a tick
 * for its first frame, by chance of the phase, on top of its own work. A frame asked for on a
 * page left alone for a tick begins at once.
 */
async function clickAtRest(page: Page, target: Locator) {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to click: ${target}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(async () => {
    for (;;) {
      const running = document.getAnimations().filter((each) => each.playState === 'running');
      if (running.length === 0) break;
      await Promise.all(running.map((each) => each.finished.catch(() => undefined)));
    }
    await new Promise((done) => setTimeout(done, 50));
  });
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Clicks a card and gives the times from the click to the paint of the first frame showing
 * its sheet's title, and of the first frame showing the sheet with the whole record read again.
 */
async function cardToSheet(page: Page, index: number, title: string) {
  await page.evaluate((expected) => {
    const seen = window as unknown as Marks;
    window.sheetShowcase.clearMarks();
    seen.clickedAt = undefined;
    let painted: Promise<number> | undefined;
    let read: Promise<number> | undefined;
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
    // Marked as the bare drawings beside it are, in the frame that first shows each.
    const observer = new MutationObserver(() => {
      const now = sheet();
      if (now.shown && !painted) painted = window.sheetShowcase.markFrame();
      if (now.read && !read) {
        observer.disconnect();
        read = window.sheetShowcase.markFrame();
        Promise.all([painted, read]).then(([paintedAt, readDrawnAt]) =>
          seen.whenDrawn?.({ painted: paintedAt as number, read: readDrawnAt }),
        );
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
  await clickAtRest(page, page.getByTestId('showcase-card').nth(index).locator('a').first());
  // Waited for in the page, not by polling it: the driver's polling asks the page for a frame
  // after frame, and the sheet would share its frames with that work.
  return page.evaluate(async () => {
    const seen = window as unknown as Required<Marks>;
    const { painted, read } = await seen.drawn;
    return { painted: painted - seen.clickedAt, read: read - seen.clickedAt };
  });
}

/**
 * Clicks the page's bare button, as a card is clicked, to draw a limit, and gives the time from
 * the click to the paint of the frame that shows it; then takes it away.
 */
async function bareDrawing(page: Page, drawing: Parameters<Window['sheetShowcase']['armBare']>[0]) {
  await page.evaluate((armed) => window.sheetShowcase.armBare(armed), drawing);
  await clickAtRest(page, page.getByTestId('bare-open'));
  const time = await page.evaluate(async () => {
    const { bareDrawn } = window.sheetShowcase;
    if (!bareDrawn) throw new Error('the click on the bare button drew nothing');
    window.sheetShowcase.bareDrawn = undefined;
    return (await bareDrawn) - (window as unknown as Required<Marks>).clickedAt;
  });
  await page.evaluate(() => window.sheetShowcase.closeBare());
  return time;
}

interface Marks {
  clickedAt?: number;
  /** Settles with the marks of the sheet's first paint and of its drawing with the record read. */
  drawn?: Promise<{ painted: number; read: number }>;
  whenDrawn?: (times: { painted: number; read: number }) => void;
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
      // each opening, in turn, the limits, each from a click on the page's bare button (as
      // the card is clicked, the page at rest) to the paint of its frame: the same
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
          const [path, expand] = read;
          const bareTimes = {
            painted: await bareDrawing(page, { kind: 'sheet', path, expand }),
            twice: await bareDrawing(page, { kind: 'thenRead', card: index, path, expand }),
            fields: await bareDrawing(page, { kind: 'fields', path, expand }),
          };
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
