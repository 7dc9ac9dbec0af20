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

  // The card clicked loses the pointer's hover to the sheet over it while its link still holds
  // the focus, so its shadow goes back at once: a fade would be drawn at every frame while the
  // sheet is drawn and its record read, in their way.
  it('moves the focus in without fading the shadow of the card clicked', async () => {
    const card = page.getByTestId('showcase-card').nth(2);
    const box = await card.locator('a').first().boundingBox();
    if (!box) throw new Error('the card is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Hovered, its shadow faded in, and watched for the transitions it runs from now on.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await card.evaluate((holder) => {
      const seen: string[] = [];
      (window as unknown as { cardTransitions: string[] }).cardTransitions = seen;
      holder.addEventListener('transitionrun', (event) =>
        seen.push((event as TransitionEvent).propertyName),
      );
    });
    await page.mouse.down();
    await page.mouse.up();
    await page.getByTestId('browse-data--sheet__title').waitFor();
    await expect.poll(focusIn, { message: 'the focus on opening' }).toBe('dialog');
    await page.locator('[data-testid="browse-data--sheet__body"]:not([aria-busy])').waitFor();
    // Two frames on, so that a transition begun by the last change has been reported.
    const transitions = await page.evaluate(async () => {
      for (let frame = 0; frame < 2; frame++)
        await new Promise((done) => requestAnimationFrame(done));
      return (window as unknown as { cardTransitions: string[] }).cardTransitions;
    });
    await page.keyboard.press('Escape');
    await page.locator('.ReactModal__Overlay').waitFor({ state: 'detached' });
    await page.mouse.move(0, 0);
    expect(transitions).toEqual([]);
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
