/*
 * Drives the export form in a real Chromium page and checks what needs a true layout engine:
 * column positions, cut labels, focus and opacity. One showcase is opened before the tests and
 * shared by them; each test opens its own page for a tab and window size, waits until the form's
 * state machine is idle, acts through the page and closes it. Checks read either the drawn page or
 * the machine itself, through window.exportForm.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFormShowcase } from '../test-support/form-showcase-browser';

/**
 * A directory path here turns the screenshots on; without the variable the tests run the same
 * checks and write no files.
 */
const shots = process.env.EXPORT_FORM_SCREENSHOTS;
if (shots) mkdirSync(shots, { recursive: true });

type Shown = Awaited<ReturnType<typeof openFormShowcase>>;

const formState = (page: Page) => page.evaluate(() => JSON.stringify(window.exportForm.state()));
/**
 * Looks for text inside the serialised state, so it matches while the data region is the plain
 * string idle; a nested state there would be serialised as an object and keep the poll going.
 */
const waitForIdle = (page: Page) => expect.poll(() => formState(page)).toContain('"data":"idle"');

describe('the export form in Chromium', () => {
  let shown: Shown;
  beforeAll(async () => {
    shown = await openFormShowcase();
    // The first page has the page server build every module: done here, under
    // the set-up's longer limit, so the tests below time only the form.
    const warm = await shown.open({ tab: 'export' }, { width: 1440, height: 900 });
    // The null fills the argument slot so that the options land in third place. The 150 seconds
    // end before the hook's 180, so a form that does not settle fails here, with this wait's own
    // error.
    await warm.waitForFunction(
      () => JSON.stringify(window.exportForm.state()).includes('"data":"idle"'),
      null,
      { timeout: 150_000 },
    );
    await warm.close();
  }, 180_000);
  // If the set-up failed, shown was not assigned, and the optional call keeps this hook from
  // adding a second error.
  afterAll(() => shown?.close());

  it.each([1440, 800])(
    'lays out the Export tab at %i px with the blocks, CRS and zip name',
    async (width) => {
      const page = await shown.open({ tab: 'export' }, { width, height: 900 });
      await waitForIdle(page);
      const blocks = page.getByTestId('export-block');
      await expect.poll(() => blocks.count()).toBe(3);
      await expect
        .poll(() => page.locator('.export-zip-text').textContent())
        .toBe('terralune-export.zip');
      await expect.poll(() => page.getByTestId('crs-select').inputValue()).toBe('EPSG:2193');
      // Two of three vector layers show; the third waits behind "Show 1 more".
      const vector = blocks.filter({ hasText: 'Vector' });
      await expect.poll(() => vector.getByTestId('export-item').count()).toBe(2);
      expect(await vector.getByRole('button', { name: 'Show 1 more' }).isVisible()).toBe(true);
      const submit = page.getByTestId('export-submit');
      expect(await submit.isEnabled()).toBe(true);
      const [left, right, footer] = await Promise.all(
        ['export-styled-left-col', 'export-data-right-column', 'export-buttons-footer'].map((id) =>
          page.getByTestId(id).boundingBox(),
        ),
      );
      // Two columns: the map on the right, the footer below it.
      expect(left && right && right.x >= left.x + left.width - 1).toBe(true);
      // boundingBox gives null for an element that is not visible, and null is not true, so a
      // missing part fails too. The one pixel allows for fractional sizes: a right column ending
      // at 640.4 accepts a footer starting at 640.
      expect(footer && right && footer.y >= right.y + right.height - 1).toBe(true);
      // Each row's format label is whole, or cut with an ellipsis and the whole name a tooltip.
      const labels = await vector.getByTestId('export-item-format').evaluateAll((nodes) =>
        nodes.map((node) => {
          const text = node.firstElementChild as HTMLElement;
          return {
            name: node.textContent,
            title: node.getAttribute('title'),
            whole: text.scrollWidth <= text.clientWidth,
            ellipsis: getComputedStyle(text).textOverflow === 'ellipsis',
          };
        }),
      );
      expect(labels).toHaveLength(2);
      for (const label of labels) {
        expect(label.name).toBe('GeoPackage / SQLite');
        expect(label.title).toBe('GeoPackage / SQLite');
        // The wide window has room for the full name, so a cut label is a failure there; at 800 px
        // it may be cut, provided the ellipsis shows it.
        if (width === 1440) expect(label.whole).toBe(true);
        else expect(label.whole || label.ellipsis).toBe(true);
      }
      if (shots) await page.screenshot({ path: `${shots}/export-form-export-${width}.png` });
      await page.close();
    },
  );

  it('renames the download and opens the raster options', async () => {
    const page = await shown.open({ tab: 'export' }, { width: 1440, height: 900 });
    await waitForIdle(page);
    await page.getByTestId('export-zip-content').click();
    const input = page.getByTestId('export-name-edit-input');
    expect(await page.getByTestId('export-name-edit-submit').isDisabled()).toBe(true);
    await input.fill('');
    await expect.poll(() => page.locator('.export-name-error').textContent()).toBe('Required');
    await input.fill('wellington-roads');
    await page.getByTestId('export-name-edit-submit').click();
    await expect
      .poll(() => page.locator('.export-zip-text').textContent())
      .toBe('wellington-roads.zip');
    const raster = page.getByTestId('export-block').filter({ hasText: 'Raster' });
    await raster.getByTestId('export-options-trigger-item').click();
    const popover = page.getByTestId('export-options-popover-content');
    await expect.poll(() => popover.textContent()).toContain('Half (16m)');
    if (shots) await page.screenshot({ path: `${shots}/export-form-options-1440.png` });
    // The label names a half resolution and the stored option is the divisor: 2 here, shown on the
    // row as 1/2 res once the popover is closed.
    await popover.getByText('Half (16m)').click();
    await expect
      .poll(() => page.evaluate(() => window.exportForm.context()?.exportDatasetOptionsItems))
      .toEqual([
        {
          datasetUrl: 'https://data.terralune.test/services/api/v1.x/layers/201/',
          options: { raster_resolution: 2 },
        },
      ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => raster.getByText('1/2 res').isVisible()).toBe(true);
    await waitForIdle(page);
    expect(await page.evaluate(() => window.exportForm.context()?.zipFilename)).toBe(
      'wellington-roads',
    );
    expect(shown.failures).toEqual([]);
    await page.close();
  });

  it.each([
    ['saved with Enter', 'keyboard-name', 'Enter', 'keyboard-name.zip'],
    ['cancelled', 'dropped', 'Tab Enter', 'terralune-export.zip'],
  ])(
    'renames the download from the keyboard, %s, and gives the focus back to "Rename"',
    async (_case, name, keys, zipText) => {
      const page = await shown.open({ tab: 'export' }, { width: 1440, height: 900 });
      await waitForIdle(page);
      // Joins the focused element's test id with its parent's computed opacity, so one string
      // proves both focus and visibility: export-rename:1 means Rename has the focus and its
      // parent is fully opaque.
      const focused = () =>
        page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          return `${element.dataset.testid}:${getComputedStyle(element.parentElement as Element).opacity}`;
        });
      // "Rename" stands just before the footer's Cancel, and shows while it has the focus.
      await page
        .getByTestId('export-buttons-footer')
        .getByRole('button', { name: 'Cancel' })
        .focus();
      await page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe('export-rename:1');
      await page.keyboard.press('Enter');
      // Typing starts after the editor has the focus, because the keys go to whatever element
      // holds it. The saved name must be exactly keyboard-name.zip, so the typed text has to
      // replace the old name, not extend it.
      await expect.poll(focused).toBe('export-name-edit-input:1');
      await page.keyboard.type(name);
      // Tab Enter becomes two presses: the Tab leaves the input for the control that cancels, and
      // Enter works it.
      for (const key of keys.split(' ')) await page.keyboard.press(key);
      await expect.poll(() => page.locator('.export-zip-text').textContent()).toBe(zipText);
      await expect.poll(focused).toBe('export-rename:1');
      await page.close();
    },
  );

  it.each([1440, 800])(
    'shows the Courier tab at %i px with its notice and estimate',
    async (width) => {
      const page = await shown.open({ tab: 'courier' }, { width, height: 900 });
      await waitForIdle(page);
      expect(await page.getByTestId('no-print-warning-container').textContent()).toContain(
        'This is not a printed map service.',
      );
      expect(await page.getByTestId('export-submit').textContent()).toContain(
        'Order for courier delivery',
      );
      // A courier order has no zip file to name, so the title and its Rename are left out of the
      // footer.
      expect(await page.getByTestId('export-zip-title').count()).toBe(0);
      if (shots) await page.screenshot({ path: `${shots}/export-form-courier-${width}.png` });
      expect(shown.failures).toEqual([]);
      await page.close();
    },
  );
});
