import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSheetShowcase } from '../test-support/showcase-browser';

// The keyboard's way into and out of a sheet opened from a card, in Chromium: the sheet takes
// the focus once it shows, keeps Tab inside it, closes on Escape and gives the focus back.

describe('the sheet and the keyboard in Chromium', () => {
  let showcase: Awaited<ReturnType<typeof openSheetShowcase>>;
  let page: Page;

  beforeAll(async () => {
    showcase = await openSheetShowcase({ width: 1440, height: 900 }, 'card-showcase');
    page = await showcase.open({ platform: showcase.standin.origin });
    await page.getByTestId('showcase-card').first().waitFor({ timeout: 120_000 });
  }, 180_000);
  afterAll(() => showcase?.close());

  /** Where the focus is: "dialog" inside the sheet's window, else the focused element's name. */
  const focusIn = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      if (focused?.closest('[role="dialog"]')) return 'dialog';
      return focused?.textContent?.trim() || focused?.tagName || 'nothing';
    });

  it('takes the focus into the sheet, keeps Tab there, closes on Escape and gives it back', async () => {
    const link = page.getByTestId('showcase-card').first().locator('a').first();
    const title = (await link.textContent())?.trim() ?? '';
    await link.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('browse-data--sheet__title').waitFor();
    await expect.poll(focusIn, { message: 'the focus on opening' }).toBe('dialog');
    for (let press = 0; press < 30; press++) await page.keyboard.press('Tab');
    expect(await focusIn()).toBe('dialog');
    await page.keyboard.press('Escape');
    await page.locator('.ReactModal__Overlay').waitFor({ state: 'detached' });
    await expect.poll(focusIn, { message: 'the focus after closing' }).toBe(title);
    expect(showcase.failures).toEqual([]);
  });

  it('takes a key pressed as it opens, before its focus has moved in: Escape closes it', async () => {
    const link = page.getByTestId('showcase-card').nth(1).locator('a').first();
    const title = (await link.textContent())?.trim() ?? '';
    await link.focus();
    // Both presses go in before the sheet's first frame is drawn.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    await Promise.all([page.keyboard.press('Enter'), page.keyboard.press('Escape')]);
    await page.locator('.ReactModal__Overlay').waitFor({ state: 'detached' });
    await expect.poll(focusIn, { message: 'the focus after closing' }).toBe(title);
    expect(showcase.failures).toEqual([]);
  });
});
