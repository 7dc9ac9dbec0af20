/*
 * Serves the showcase page, opens it in Chromium and checks layout, keyboard reach, menus and text
 * contrast on what the browser really draws. One server and one browser serve the whole suite;
 * `open` gives each group its own page, which the group's tests then share in order. Because of
 * that sharing, a test that opens a menu also closes it, and the list of Tab stops is gathered
 * once per width and reused. Page errors collect in one array that is emptied and checked after
 * each test.
 */
import {
  chromiumForTests,
  clickableOutOfReach,
  cssRgb,
  runMenusByKeyboard,
  serveShowcasePage,
  type TabStop,
  tabThrough,
  textContrastFaults,
} from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { colors } from '../tokens';

const executablePath = chromiumForTests();

// The theme's colours for text on light surfaces.
const textColours = [
  colors.text,
  colors.mutedText,
  colors.supplementary,
  colors.gray,
  colors.darkRed,
].map(cssRgb);

describe('the showcase by keyboard, at two widths', () => {
  let browser: Browser;
  let stop: () => Promise<void>;
  let url: string;
  const failures: string[] = [];

  // The listeners go on before `goto`, so errors and failed responses during the first load are
  // recorded too; a missing picture, for instance, leaves its 404 and its address in the list.
  const open = async (width: number): Promise<Page> => {
    const page = await browser.newPage({ viewport: { width, height: 900 } });
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.goto(url, { timeout: 0 });
    await page.waitForSelector('[data-testid="showcase-primary"]', { timeout: 60_000 });
    // Flags and the like load after the first paint, late on a busy machine.
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    // The width is the only part of the file name that varies, so the layout group's page at 1440
    // writes over the picture taken for the 1440 run.
    const folder = process.env.PEBBLE_SHOWCASE_SCREENSHOTS;
    if (folder) await page.screenshot({ path: `${folder}/showcase-${width}.png`, fullPage: true });
    return page;
  };

  // `stop` is set before the launch, so the server can still be closed when Chromium fails to
  // start.
  beforeAll(async () => {
    const server = await serveShowcasePage(import.meta.dirname);
    stop = server.close;
    url = server.url;
    browser = await chromium.launch({ executablePath });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stop?.();
  });

  afterEach(() => {
    // Any error the page logs fails the test that caused it.
    const logged = failures.splice(0);
    // The list was emptied before this check, so one error does not fail the next test as well.
    // Errors from a group's setup count against the first test after it.
    expect(logged).toEqual([]);
  });

  describe.each([1440, 800])('%i px wide', (width) => {
    let page: Page;
    let stops: TabStop[];

    beforeAll(async () => {
      page = await open(width);
      stops = await tabThrough(page);
    }, 120_000);

    afterAll(() => page?.close());

    it('fits the window without scrolling sideways', async () => {
      // Content wider than the window makes scrollWidth exceed clientWidth: a card reaching 820 px
      // in an 800 px window fails here.
      const [scrollWidth, clientWidth] = await page.evaluate(() => [
        document.documentElement.scrollWidth,
        document.documentElement.clientWidth,
      ]);
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    });

    it('reaches every clickable control with Tab, each with a name and a focus ring', async () => {
      // This floor keeps the empty-list checks below from passing when the walk found hardly any
      // stops.
      expect(stops.length).toBeGreaterThan(40);
      expect(stops.filter((s) => !s.name).map((s) => `${s.tag}#${s.id}`)).toEqual([]);
      expect(stops.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
      expect(await clickableOutOfReach(page, 'main')).toEqual([]);
      expect(stops.find((s) => s.tag === 'input' && s.name === 'Search')).toBeDefined();
    });

    it('opens every menu with Enter, moves into it with the arrows and closes it with Escape', async () => {
      const runs = await runMenusByKeyboard(page, stops);
      // Without a minimum, an empty result would skip the loop and pass.
      expect(runs.length).toBeGreaterThanOrEqual(4);
      for (const run of runs) {
        expect(run, run.trigger).toMatchObject({
          opened: true,
          arrowMoved: true,
          closed: true,
          focusBack: true,
        });
      }
    }, 60_000);

    it('draws its text colours at 4.5:1 or more on what lies behind them', async () => {
      expect(await textContrastFaults(page, textColours)).toEqual([]);
    });
  });

  describe('layout of single components', () => {
    let page: Page;
    beforeAll(async () => {
      page = await open(1440);
    }, 120_000);
    afterAll(() => page?.close());

    it('opens the split button menu at its trigger, above the neighbouring content', async () => {
      const trigger = page.getByTestId('split-btn-trigger');
      await trigger.click();
      const menu = page.getByTestId('split-btn-content');
      await menu.waitFor();
      const [t, m] = [await trigger.boundingBox(), await menu.boundingBox()];
      if (!t || !m) throw new Error('split button or its menu has no box');
      // With a trigger at y 100 and 32 px high, the menu's top may lie from 132 to just under 152.
      expect(m.y).toBeGreaterThanOrEqual(t.y + t.height);
      expect(m.y).toBeLessThan(t.y + t.height + 20);
      // Lined up with the trigger's end unless the window's edge pushes it over.
      expect(m.x).toBeLessThanOrEqual(t.x + t.width);
      // One pixel is left for rounding: a trigger spanning 100 to 130 needs a menu that starts at
      // 130 or before and ends at 129 or after.
      expect(m.x + m.width).toBeGreaterThanOrEqual(t.x + t.width - 1);
      expect(m.x).toBeGreaterThanOrEqual(0);
      await page.keyboard.press('Escape');
    });

    it('opens the toggle menu on top of the cards below it', async () => {
      await page.getByRole('button', { name: 'Branches' }).click();
      const row = page.getByRole('menuitem', { name: 'feature/roads' });
      await row.waitFor();
      const box = await row.boundingBox();
      if (!box) throw new Error('menu row has no box');
      // A covered row still has a box, so being visible is not enough. This asks which element is
      // topmost at the row's middle, then climbs from it to the menu row around it.
      const onTop = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="menuitem"]')?.textContent,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(onTop).toContain('feature/roads');
      await page.keyboard.press('Escape');
    });

    it('keeps an overlay tile picture at 21:9 and gives the caption icon its size', async () => {
      const spacer = await page
        .getByTestId('showcase-overlay-tile')
        .locator('.dataset-tile__spacer')
        .boundingBox();
      if (!spacer) throw new Error('overlay tile has no picture area');
      // The height follows the width up to 256 px: 420 wide gives 180, while 720 would give about
      // 308.6 and is capped. A precision of 0 accepts a difference below half a pixel.
      expect(spacer.height).toBeCloseTo(Math.min((spacer.width * 9) / 21, 256), 0);
      const icon = await page.locator('.dataset-type-summary__icon svg').first().boundingBox();
      expect(icon?.width).toBeGreaterThan(20);
      expect(icon?.height).toBeGreaterThan(20);
    });

    it('leaves the keyboard on the region selector after a region is chosen with it', async () => {
      const trigger = page.getByTestId('region-selector__trigger');
      const focused = () =>
        page.evaluate(
          () =>
            document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
        );
      for (const key of ['Enter', 'Escape']) {
        await trigger.focus();
        await page.keyboard.press('Enter');
        await page.getByRole('menuitemradio').first().waitFor();
        await expect.poll(() => trigger.getAttribute('aria-expanded')).toBe('true');
        // Enter chooses the row the arrows reached; Escape closes the menu without a choice.
        if (key === 'Enter') await page.keyboard.press('ArrowDown');
        await page.keyboard.press(key);
        await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' });
        await expect.poll(focused).toBe('region-selector__trigger');
        // Holding the focus is not yet showing it; this checks that the browser would also draw a
        // ring on the trigger.
        expect(await trigger.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
      }
    });

    it('draws a country flag picture', async () => {
      const flag = page.locator('img.country-label__flag').first();
      await flag.waitFor();
      // `naturalWidth` is 0 for a picture that failed to load, although its element may still be
      // visible.
      expect(await flag.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
        0,
      );
    });
  });
});
