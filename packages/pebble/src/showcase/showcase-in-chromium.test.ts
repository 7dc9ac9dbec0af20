import { existsSync } from 'node:fs';
import { serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

describe.skipIf(!existsSync(executablePath))('components in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let stop: () => Promise<void>;
  const failures: string[] = [];

  beforeAll(async () => {
    const server = await serveShowcasePage(import.meta.dirname);
    stop = server.close;
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage({ viewport: { width: 1500, height: 1100 } });
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.goto(server.url);
    await page
      .waitForSelector('[data-testid="showcase-primary"]', { timeout: 60_000 })
      .catch((error) => {
        throw new Error(`showcase did not render: ${failures.join(' | ') || error}`);
      });
    const shot = process.env.PEBBLE_SHOWCASE_SCREENSHOT;
    if (shot) await page.screenshot({ path: shot, fullPage: true });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stop?.();
  });

  // An error the page logs (a React warning, a failed load) fails the test during which it came.
  afterEach(() => {
    expect(failures.splice(0)).toEqual([]);
  });

  const style = (selector: string, ...properties: string[]) =>
    page.$eval(
      selector,
      (element, names) => {
        const computed = getComputedStyle(element);
        return Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)]));
      },
      properties,
    );

  it('draws buttons at the token sizes and colours', async () => {
    expect(
      await style(
        '[data-testid="showcase-primary"]',
        'height',
        'background-color',
        'color',
        'font-size',
      ),
    ).toEqual({
      height: '40px',
      'background-color': 'rgb(34, 136, 60)',
      color: 'rgb(255, 255, 255)',
      'font-size': '14px',
    });
    expect(await style('[data-testid="showcase-compact"]', 'height', 'font-size')).toEqual({
      height: '32px',
      'font-size': '12px',
    });
    expect(
      await style('[data-testid="showcase-white"]', 'border-top-color', 'border-top-left-radius'),
    ).toEqual({
      'border-top-color': 'rgb(217, 217, 217)',
      'border-top-left-radius': '4px',
    });
  });

  it('draws the text input at the input height with the framing border', async () => {
    expect(await style('#showcase-name', 'height', 'font-size', 'border-top-color')).toEqual({
      height: '40px',
      'font-size': '16px',
      'border-top-color': 'rgb(217, 217, 217)',
    });
    expect(await style('#showcase-error', 'border-top-color')).toEqual({
      'border-top-color': 'rgb(229, 72, 77)',
    });
  });

  it('sizes the toggle from its radius and keeps icons at 16 px', async () => {
    expect(
      await style('[role="switch"][aria-label="Snap"]', 'width', 'height', 'background-color'),
    ).toEqual({
      width: '30px',
      height: '18px',
      'background-color': 'rgb(70, 167, 88)',
    });
    expect(await style('.icon--download > svg', 'width', 'height')).toEqual({
      width: '16px',
      height: '16px',
    });
  });

  it('turns an icon upside down inside a flipping trigger', async () => {
    const trigger = page
      .locator('[data-testid="popover-trigger"]')
      .filter({ has: page.locator('.icon--caret-down') });
    await trigger.click();
    const transform = await trigger.locator('.icon-wrap').evaluate((element) => {
      // The turn is animated; finish it rather than wait for it.
      for (const animation of element.getAnimations()) animation.finish();
      return getComputedStyle(element).transform;
    });
    // rotate(-180deg) as a matrix
    expect(transform).toBe('matrix(-1, 0, 0, -1, 0, 0)');
    await page.keyboard.press('Escape');
  });
});
