import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const executablePath = chromiumForTests();
// Set to a folder to keep the pictures of the views, for looking at them.
const shots = process.env.GET_TAB_SCREENSHOTS;

describe('the Get views in Chromium', () => {
  let browser: Browser;
  let server: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    server = await serveShowcasePage(join(import.meta.dirname, 'get-showcase'));
    browser = await chromium.launch({ executablePath });
    if (shots) mkdirSync(shots, { recursive: true });
    // The first load has the page's modules built; on a busy machine that alone takes long.
    await (await open('get', 800, 600)).close();
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function open(view: string, width: number, height: number, shot = false): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height } });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // The development server builds the page's modules on first asking: slow on a busy machine.
    await page.goto(`${server.url}?view=${view}`, { timeout: 120_000 });
    await page
      .locator('[data-testid="clone-terms--start-clone"]:not([disabled])')
      .waitFor({ timeout: 60_000 })
      .catch((error) => {
        throw new Error(`the Get view did not load: ${failures.join(' | ') || error}`);
      });
    if (shots && shot) await page.screenshot({ path: join(shots, `get-${view}-${width}.png`) });
    return page;
  }

  /** Whether any element of the view is wider than its box lets it be seen. */
  const overflows = (page: Page) =>
    page.evaluate(() => {
      const frame = document.querySelector('[data-testid="get-showcase-frame"]') as HTMLElement;
      const right = frame.getBoundingClientRect().right;
      return [...frame.querySelectorAll('button, input, .clone-terms-content-wrapper')]
        .filter((element) => element.getBoundingClientRect().right > right + 0.5)
        .map((element) => element.className || element.tagName);
    });

  it.each([1440, 800])('lays out the Get tab in two columns at %i px', async (width) => {
    const page = await open('get', width, width === 1440 ? 900 : 600, true);
    const columns = await page.evaluate(() => {
      const left = document.querySelector('[data-testid="export-data-right-column"]');
      const view = document.querySelector('[data-testid="export-get-view"]');
      return (
        (left?.getBoundingClientRect().width ?? 0) / (view?.getBoundingClientRect().width ?? 1)
      );
    });
    // On a narrow window the list gives the clone content the width it needs.
    if (width === 1440) expect(columns).toBeCloseTo(0.4, 2);
    else expect(columns).toBeGreaterThan(0.25);
    expect(await page.getByTestId('dataset-mini-card').count()).toBe(3);
    expect(await overflows(page)).toEqual([]);
    await page.close();
  });

  it.each([1440, 800])('lays out the simple Get view at %i px', async (width) => {
    const page = await open('simple', width, width === 1440 ? 900 : 600, true);
    const map = await page.locator('.clone-map').boundingBox();
    expect(map?.height).toBe(300);
    expect(await page.getByRole('button', { name: 'More Options' }).count()).toBe(1);
    expect(await overflows(page)).toEqual([]);
    await page.close();
  });
});
