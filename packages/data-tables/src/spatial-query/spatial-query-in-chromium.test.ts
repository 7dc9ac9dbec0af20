import { existsSync } from 'node:fs';
import { serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const shots = process.env.DATA_TABLE_SCREENSHOTS;

type Store = { getState(): { mapViewer: { viewer: { highlightsGeneric?: { id: string }[] } } } };

describe.skipIf(!existsSync(executablePath))('the spatial query results in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let stop: () => Promise<void>;
  const failures: string[] = [];

  beforeAll(async () => {
    const server = await serveShowcasePage(`${import.meta.dirname}/../showcase`);
    stop = server.close;
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage({ viewport: { width: 940, height: 460 } });
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${server.url}?view=query`);
    await page.getByTestId('spatial-query-feature-details').waitFor({ timeout: 60_000 });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stop?.();
  });

  const highlights = () =>
    page.evaluate(() =>
      ((window.tables.store as Store).getState().mapViewer.viewer.highlightsGeneric ?? []).map(
        (h) => h.id,
      ),
    );

  it('selects the first feature of the first result and details it', async () => {
    const details = page.getByTestId('spatial-query-feature-details');
    await expect.poll(() => details.textContent()).toContain('Pohutukawa');
    await expect.poll(highlights).toEqual(['highlight-feature-layer_7001', 'query-location']);
    expect(
      await page.getByRole('button', { name: /Street Trees/ }).getAttribute('aria-expanded'),
    ).toBe('true');
    if (shots) await page.screenshot({ path: `${shots}/spatial-query-feature.png` });
  });

  it('shows a tile of the raster result, then its pixel value', async () => {
    await page.getByRole('button', { name: /Map Sheets/ }).click();
    const details = page.getByTestId('spatial-query-feature-details');
    await expect.poll(() => details.textContent()).toContain('B5');
    await expect.poll(highlights).toEqual(['highlight-feature-layer_7020', 'query-location']);
    if (shots) await page.screenshot({ path: `${shots}/spatial-query-tile.png` });
    await page.getByRole('radio', { name: 'Value' }).check();
    await expect.poll(() => details.textContent()).toContain('Red');
    await expect.poll(() => page.getByTestId('colour-swatch').textContent()).toBe('#c8643280');
    await expect.poll(highlights).toEqual(['highlight-pixel', 'query-location']);
    if (shots) await page.screenshot({ path: `${shots}/spatial-query-pixel.png` });
    expect(failures).toEqual([]);
  });
});
