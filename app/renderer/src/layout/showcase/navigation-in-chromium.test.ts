/*
 * Checks the navigation layout in a real Chromium, because measured sizes, scrolling and computed
 * styles need an engine that lays pages out. One server, one browser and one page are started up
 * front and shared by the tests. Each test loads the page afresh at the width it needs, so none
 * relies on the state another left behind. Values are read inside the page by small helpers and
 * mostly polled, since the layout settles some time after the first render.
 */
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const executablePath = chromiumForTests();
// Set to a file path to keep a picture of the page, for looking at it.
const shot = process.env.NAVIGATION_SHOWCASE_SCREENSHOT;

describe('navigation bars in Chromium', () => {
  // Filled in by the setup below; they stay undefined if it fails before reaching them.
  let browser: Browser;
  let page: Page;
  let url: string;
  let stop: () => Promise<void>;

  // The bars and the browse page lay themselves out from their measured sizes, a few turns
  // after they first appear: what is read of them is polled until it settles.
  const open = async (width: number, address = url) => {
    // The viewport is set before loading, so the components take their first measurements at the
    // requested width.
    await page.setViewportSize({ width, height: 900 });
    // A timeout of 0 switches off the navigation limit, leaving the 60 s wait below and the
    // runner's own timeouts to end a slow first load.
    await page.goto(address, { timeout: 0 });
    await page.waitForSelector('[data-testid="bottom-nav-bar"]', { timeout: 60_000 });
  };

  beforeAll(async () => {
    const server = await serveShowcasePage(import.meta.dirname);
    url = server.url;
    stop = server.close;
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage();
    const failures: string[] = [];
    // Page errors are collected before the first load, so a failed render reports the script's own
    // messages instead of just a selector timeout.
    page.on('pageerror', (error) => failures.push(error.message));
    await open(1200).catch((error) => {
      throw new Error(`showcase did not render: ${failures.join(' | ') || error}`);
    });
    if (shot) {
      await page.screenshot({ path: shot });
      await open(600, `${url}?menu=open`);
      // The path has to end in .png for the second picture to get its own name: nav.png becomes
      // nav-small.png.
      await page.screenshot({ path: shot.replace(/\.png$/, '-small.png') });
      await open(1200);
    }
  }, 120_000);

  // The optional calls let the cleanup run after a setup that failed halfway, when the browser or
  // the server may never have been assigned.
  afterAll(async () => {
    await browser?.close();
    await stop?.();
  });

  // The callback runs inside the page and cannot see this scope, so the property names travel as
  // an argument. They are CSS names such as margin-right, and the answers are computed strings
  // such as 32px.
  const style = (selector: string, ...names: string[]) =>
    page.$eval(
      selector,
      (element, properties) => {
        const computed = getComputedStyle(element);
        return Object.fromEntries(
          properties.map((name) => [name, computed.getPropertyValue(name)]),
        );
      },
      names,
    );
  // Copies the four numbers into a plain object for the trip back from the page; positions are
  // relative to the viewport.
  const box = (selector: string) =>
    page.$eval(selector, (element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    });

  it.each([
    [1200, '56px', 'rgb(217, 217, 217)'],
    [600, '54px', 'rgb(32, 32, 32)'],
  ])(
    'at %i px the bottom bar is %s high on %s, across the bottom edge',
    async (width, height, background) => {
      await open(width);
      const bar = '[data-testid="bottom-nav-bar"]';
      await expect
        .poll(() => style(bar, 'height', 'background-color', 'z-index'))
        .toEqual({
          height,
          'background-color': background,
          'z-index': '301',
        });
      // For a 56 px bar the expected top is 900 - 56 = 844, so the bar ends exactly at the
      // window's lower edge.
      await expect
        .poll(() => box(bar))
        .toMatchObject({ x: 0, width, y: 900 - Number.parseInt(height, 10) });
    },
  );

  it('moves the menu titles that do not fit into the overflow menu, and back when wider', async () => {
    // The frame is the window less 400 px: 380 px holds three 100 px titles and part of a fourth.
    await open(780);
    await page.waitForSelector('[data-testid="showcase-overflow-menu"]');
    const flags = () =>
      page.$$eval('[data-intersection]', (elements) =>
        elements.map((element) => element.getAttribute('data-in-overflow')),
      );
    // Inside its padding and border the frame has 362 px; the fourth title would span 300 to 400
    // px, so it and the fifth overflow.
    await expect.poll(flags).toEqual(['false', 'false', 'false', 'true', 'true']);
    await expect
      .poll(() =>
        page.$$eval('[data-testid="showcase-overflow-menu"] li', (items) =>
          items.map((item) => item.textContent),
        ),
      )
      .toEqual(['Layers', 'Help']);
    // The menu stands where the first title that did not fit would have begun.
    await expect
      .poll(async () => {
        // The hidden fourth title still takes its place in the layout, which is why its box can be
        // compared with the menu's. The difference must be under half a pixel.
        const fourth = await box('[data-intersection="3"]');
        const menu = await box('[data-testid="overflow-nav-items__menu"]');
        return menu.x - fourth.x;
      })
      .toBeCloseTo(0, 0);
    await expect
      .poll(() => style('[data-testid="overflow-nav-items__bar"]', 'margin-right'))
      .toEqual({ 'margin-right': '32px' });

    // Only the window changes, without a reload, so the mounted component itself has to notice the
    // wider frame.
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.waitForSelector('[data-testid="showcase-overflow-menu"]', { state: 'detached' });
    await expect.poll(flags).toEqual(['false', 'false', 'false', 'false', 'false']);
  });

  it('shows the scroll arrows by the list position and scrolls while an arrow is held', async () => {
    await open(1200);
    const list = '[data-testid="scroll-arrows__list"]';
    // The list's own test id begins with the same prefix; the aria-hidden condition leaves just
    // the arrow buttons.
    const arrows = () =>
      page.$$eval('[data-testid^="scroll-arrows__"][aria-hidden="true"]', (elements) =>
        elements.map((element) => element.getAttribute('aria-label')),
      );
    // The panel's frame takes a pixel from each edge of its 300 px.
    await expect.poll(() => box(list)).toMatchObject({ height: 298 });
    await expect.poll(arrows).toEqual(['scroll down']);

    const down = await box('[data-testid="scroll-arrows__down"]');
    await page.mouse.move(down.x + down.width / 2, down.y + down.height / 2);
    await page.mouse.down();
    // Beyond the first step only the repeat can have carried the list.
    await page.waitForFunction(
      (selector) => (document.querySelector(selector) as HTMLElement).scrollTop >= 450,
      list,
    );
    // Ends the repeat, which would otherwise go on moving the list after the position is set
    // below.
    await page.mouse.up();
    await page.$eval(list, (element) => {
      // The list shows 298 of 1000 px: 700 + 298 = 998 is past 1000 - 20 = 980, so the down arrow
      // must go.
      element.scrollTop = 700;
    });
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="scroll-arrows__down"]'),
    );
    await expect.poll(arrows).toEqual(['scroll up']);
    await page.$eval(list, (element) => {
      // Exactly at the margin: the up arrow needs more than 20 px, so 20 hides it.
      element.scrollTop = 20;
    });
    await page.waitForFunction(() => !document.querySelector('[data-testid="scroll-arrows__up"]'));
    await expect.poll(arrows).toEqual(['scroll down']);
  });

  it('lays out the browse page and the tile grid', async () => {
    await open(1200);
    // 170 px and the gutter, 1.625rem in a window from the large width up.
    await expect
      .poll(() => box('[data-testid="showcase-browse"] .browse-page__sidebar'))
      .toMatchObject({ width: 196 });
    await expect
      .poll(() =>
        page.$eval('[data-testid="showcase-browse"] .browse-page', (element) => [
          element.className.includes('browse-page--is-not-stacked'),
          getComputedStyle(element).opacity,
        ]),
      )
      .toEqual([true, '1']);
    // Three columns of 317.33 px each.
    await expect
      .poll(async () => {
        // The computed value lists the resolved column widths in pixels. Four columns of 250 px
        // would fill the 1000 px without any gap, so three remain: 3 × 317.33 plus two gaps of 24
        // px.
        const columns = await page.$eval(
          '[data-testid="showcase-tile-grid"] > div',
          (element) => getComputedStyle(element).gridTemplateColumns,
        );
        return columns.split(' ').map((width) => Number.parseFloat(width));
      })
      .toEqual(Array.from({ length: 3 }, () => expect.closeTo(317.33, 0)));
  });

  it('draws the top bar at the navigation heights with its section toggles', async () => {
    await open(1200);
    await expect.poll(() => box('[data-testid="showcase-top-nav"]')).toMatchObject({ height: 60 });
    // The visibility query answers at once without waiting, hence the poll around it.
    await expect.poll(() => page.isVisible('[data-testid="top-nav-toggle--data"]')).toBe(true);
    await open(600);
    await expect.poll(() => box('[data-testid="showcase-top-nav"]')).toMatchObject({ height: 56 });
    await expect.poll(() => page.isVisible('[data-testid="top-nav-toggle--data"]')).toBe(false);
  });
});
