import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { chromiumForTests, serveShowcasePage, tabThrough } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newShowcasePage } from '../test-support/showcase-page';

const executablePath = chromiumForTests();
// Set to a folder to keep the pictures.
const shots = process.env.BROWSE_SCREENSHOTS;

let standin: PlatformStandin;
let browser: Browser;
let server: Awaited<ReturnType<typeof serveShowcasePage>>;

// A page's first load has the development server transform every module, which on a busy
// machine takes long: the set-up loads it once, so the tests time what they check.
const PAGE_LOAD = 120_000;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
  server = await serveShowcasePage(`${import.meta.dirname}`);
  browser = await chromium.launch({ executablePath });
  const warm = await browser.newPage();
  await warm.goto(`${server.url}?${new URLSearchParams({ origin: standin.origin })}`, {
    timeout: PAGE_LOAD,
  });
  // `attached` asks for the heading to be in the DOM, visible or not, which is enough to show that
  // the modules were loaded and the page rendered.
  await warm.getByRole('heading', { level: 1 }).waitFor({ state: 'attached', timeout: PAGE_LOAD });
  await warm.close();
}, 2 * PAGE_LOAD);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standin?.close();
});

async function open(width: number): Promise<{ page: Page; failures: string[] }> {
  const { page, failures } = await newShowcasePage(browser, standin.origin, width);
  await page.goto(`${server.url}?${new URLSearchParams({ origin: standin.origin })}`, {
    timeout: 0,
  });
  // Tiles are counted by their `h3` headings. One is enough for `open`, because the full number
  // depends on the width and is checked by the test.
  const tiles = () => page.getByTestId('homepage-panel--most-popular-group').locator('h3').count();
  await expect
    .poll(tiles, { timeout: PAGE_LOAD })
    .toBeGreaterThan(0)
    .catch(async (error: Error) => {
      if (shots) await page.screenshot({ path: `${shots}/home-missing-${width}.png` });
      // The page errors are added to the message, since the failed count alone would not tell why
      // no tile came.
      throw new Error(`${error.message}\npage errors: ${failures.join('\n')}`);
    });
  return { page, failures };
}

describe("the portal's home page in Chromium", () => {
  // The pairs are a viewport width and the tiles expected in each panel, and they fill the two
  // `%i` of the title in that order.
  it.each([
    [1440, 6],
    [800, 4],
  ])(
    'lays out its panels at %i px wide, %i tiles each',
    async (width, tiles) => {
      const { page, failures } = await open(width);
      for (const panel of ['most-popular-group', 'recently-updated-group']) {
        await expect
          .poll(() => page.getByTestId(`homepage-panel--${panel}`).locator('h3').count())
          .toBe(tiles);
      }
      await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
        'Explore GIS data at Harbourside Data Service',
      );
      const nav = page.getByRole('navigation', { name: 'Data browser' });
      // A button's name is its `aria-label`, or its text when it has none. The comparison also
      // fixes the order of the buttons.
      await expect(
        nav
          .getByRole('button')
          .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? t.textContent)),
      ).resolves.toEqual([
        'Explore datasets',
        'Filter by starred items',
        'Browse',
        'Explore more data',
      ]);
      if (shots) await page.screenshot({ path: `${shots}/home-${width}.png` });
      expect(failures).toEqual([]);
      await page.close();
    },
    PAGE_LOAD,
  );

  it(
    'is worked by the keyboard alone: every stop has a name, and "View all" opens the list',
    async () => {
      const { page } = await open(1440);
      const stops = await tabThrough(page, 80);
      // Comparing the nameless stops with an empty list, instead of counting them, makes a failure
      // print the stops at fault.
      expect(stops.filter((stop) => !stop.name)).toEqual([]);
      const names = stops.map((stop) => stop.name);
      expect(names).toContain('Explore datasets');
      expect(names.filter((name) => name.startsWith('View all'))).toHaveLength(2);
      await page
        .getByRole('link', { name: /View all/ })
        .first()
        .focus();
      await page.keyboard.press('Enter');
      // The showcase records the navigation without following it. The exact list also proves that
      // Enter caused one navigation and not two.
      await expect
        .poll(() => page.evaluate(() => window.pages.navigations))
        .toEqual([{ params: {}, query: { sort: 'popularity' } }]);
      await page.close();
    },
    PAGE_LOAD,
  );
});

describe('the Publishers page in Chromium', () => {
  it(
    'fits its cards to a narrow pane, cutting their names with an ellipsis',
    async () => {
      // `open` waits for a panel of the home page, so this test loads its own page with
      // `view=publishers`.
      const { page, failures } = await newShowcasePage(browser, standin.origin, 360);
      await page.goto(
        `${server.url}?${new URLSearchParams({ origin: standin.origin, view: 'publishers' })}`,
        { timeout: 0 },
      );
      const grid = page.getByTestId('publishers__cards-container');
      await expect
        .poll(() => grid.getByRole('heading', { level: 2 }).count(), { timeout: PAGE_LOAD })
        .toBeGreaterThan(0);
      // Content wider than its box makes `scrollWidth` exceed `clientWidth`. The cards are held
      // against the grid's inner width: in a grid of 328, a card of 340 makes `cards` false. Both
      // are measured in one call, so they describe the same layout.
      const fit = await grid.evaluate((box) => ({
        grid: box.scrollWidth <= box.clientWidth,
        cards: [...box.children].every((card) => card.scrollWidth <= box.clientWidth),
      }));
      if (shots) await page.screenshot({ path: `${shots}/publishers-360.png` });
      expect(fit).toEqual({ grid: true, cards: true });
      expect(failures).toEqual([]);
      await page.close();
    },
    PAGE_LOAD,
  );
});
