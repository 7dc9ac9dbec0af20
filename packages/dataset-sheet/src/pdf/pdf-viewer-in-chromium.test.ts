/*
 * Drives the PDF viewer in a real Chromium page opened through the showcase. One page is loaded in
 * `beforeAll` and shared by the scrolling, zooming, finding and header tests, so whatever one test
 * leaves behind is where the next begins. The tests that need a fresh load, with held frames or
 * with a missing file, open and close a page of their own. Rendering goes on outside the test's
 * control, so most checks poll until the page shows the expected state.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSheetShowcase } from '../test-support/showcase-browser';

/**
 * The folder for the screenshots. When the variable is unset or empty, each `if (shots)` step is
 * skipped and the checks stay the same.
 */
const shots = process.env.SHEET_SCREENSHOTS;

describe('the PDF viewer in Chromium with pdf.js', () => {
  let showcase: Awaited<ReturnType<typeof openSheetShowcase>>;
  let page: Page;

  // The page bar is drawn only once the viewer holds both the document and the event bus, and the
  // canvas shows that page 1 has its drawing surface. The hook's limit of 120 seconds leaves room
  // for both waits of 60 seconds.
  beforeAll(async () => {
    showcase = await openSheetShowcase();
    page = await showcase.open({ view: 'pdf' });
    await page.getByTestId('pdf-viewer-nav').waitFor({ timeout: 60_000 });
    await page.locator('.page[data-page-number="1"] canvas').first().waitFor({ timeout: 60_000 });
  }, 120_000);
  // `showcase` is still undefined if opening it failed, hence the optional call.
  afterAll(() => showcase?.close());

  const pageNumber = () => page.getByTestId('pdf-page').textContent();
  // Reads the zoom from the `--scale-factor` property on the `.pdfViewer` element. An unset
  // property parses to NaN, which fails either comparison in the zoom test.
  const scale = () =>
    page.evaluate(() =>
      Number.parseFloat(
        getComputedStyle(document.querySelector('.pdfViewer') as HTMLElement).getPropertyValue(
          '--scale-factor',
        ),
      ),
    );

  it('opens the document on its first page, with the page count and the find field', async () => {
    await expect.poll(() => page.getByTestId('pdf-viewer-nav').textContent()).toContain('/ 3');
    expect(await pageNumber()).toBe('1');
    expect(await page.getByTestId('pdf-header').textContent()).toContain('Bus Stop Survey Method');
    expect(showcase.failures).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/pdf-viewer.png` });
  });

  it('follows the page scrolled to', async () => {
    await page.locator('.page[data-page-number="3"]').scrollIntoViewIfNeeded();
    await expect.poll(pageNumber).toBe('3');
    // Scrolling back checks the other direction and also leaves the shared page at its start for
    // the tests that follow.
    await page.locator('.page[data-page-number="1"]').scrollIntoViewIfNeeded();
    await expect.poll(pageNumber).toBe('1');
  });

  it('zooms in and out by the renderer step', async () => {
    const before = await scale();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(scale).toBeGreaterThan(before);
    // Read again after the poll, so that zooming out is measured against the enlarged scale. Only
    // the direction of the change is checked, not the size of a step.
    const zoomed = await scale();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(scale).toBeLessThan(zoomed);
  });

  it('finds a word and steps through its matches on two pages', async () => {
    const field = page.getByLabel('Find in document');
    await field.fill('map');
    await field.press('Enter');
    const list = page.getByTestId('pdf-matches');
    await list.waitFor({ timeout: 30_000 });
    // Each entry's text is a form of the word followed directly by its count, so "maps1" is one
    // match of "maps". The `strong` part checked next holds just the letters searched for, in the
    // document's own case.
    await expect
      .poll(() => list.locator('.result-item').allTextContents())
      .toEqual(['Map1', 'maps1', 'roadmap1']);
    expect(await list.locator('.result-item strong').allTextContents()).toEqual([
      'Map',
      'map',
      'map',
    ]);
    if (shots) await page.screenshot({ path: `${shots}/pdf-find.png` });

    await field.fill('shelter');
    await field.press('Enter');
    await expect.poll(() => list.locator('.result-item').allTextContents()).toEqual(['shelter4']);
    // Choosing the entry brings up the navigator, whose total of 4 agrees with the "shelter4" of
    // the list.
    await list.getByRole('button', { name: /shelter/ }).click();
    const navigator = page.getByTestId('pdf-match-navigator');
    await expect.poll(() => navigator.textContent()).toContain('Found 4');
    // Runs in the browser and gives the number of the page that holds the selected highlight, or
    // null while nothing is selected.
    const selectedPage = () =>
      page.evaluate(() => {
        const match = document.querySelector('.highlight.selected');
        return match?.closest('.page')?.getAttribute('data-page-number') ?? null;
      });
    const pages: Array<string | null> = [];
    for (let step = 0; step < 3; step++) {
      await page.getByRole('button', { name: 'Next match' }).click();
      await expect.poll(selectedPage).not.toBeNull();
      pages.push(await selectedPage());
    }
    // The set drops repeated page numbers: steps landing on pages 1, 2 and 2 would leave two
    // entries. More than one entry means that stepping crossed from one page to another.
    expect(new Set(pages).size).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Previous match' }).click();
    await expect.poll(selectedPage).not.toBeNull();

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => page.getByTestId('pdf-result-found').count()).toBe(0);
    await page.getByRole('button', { name: 'Search' }).waitFor();
  });

  it('answers a search begun before the first page is drawn', async () => {
    // The page's frames are held, so the first page cannot be drawn until they are let go.
    const early = await showcase.open({ view: 'pdf' }, (fresh) =>
      fresh.addInitScript(() => {
        // The init script runs before the page's own scripts, so frame requests made by the viewer
        // land in this list. While holding, the caller gets the list's new length as its handle.
        const held: FrameRequestCallback[] = [];
        const request = window.requestAnimationFrame.bind(window);
        let holding = true;
        window.requestAnimationFrame = (callback) =>
          holding ? held.push(callback) : request(callback);
        Object.assign(window, {
          releaseFrames: () => {
            // Cleared before the callbacks are handed on, so that a callback asking for a further
            // frame reaches the browser's own function. `splice(0)` empties the list, so a second
            // release would not run them again.
            holding = false;
            for (const callback of held.splice(0)) request(callback);
          },
        });
      }),
    );
    // Counts the marks that the viewer sets in its `onFirstPagePainted` handler.
    const painted = () =>
      early.evaluate(() => performance.getEntriesByName('pdf-first-page-painted').length);
    const field = early.getByLabel('Find in document');
    await field.waitFor({ timeout: 60_000 });
    // Zero here proves that the search below really starts ahead of the first painting.
    expect(await painted()).toBe(0);
    await field.fill('no such words');
    await field.press('Enter');
    await early.evaluate(() => (window as unknown as { releaseFrames(): void }).releaseFrames());
    await expect.poll(painted, { timeout: 30_000 }).toBe(1);
    await expect
      .poll(() => early.getByTestId('pdf-result-not-found').count(), { timeout: 30_000 })
      .toBe(1);
    expect(await early.getByTestId('pdf-result-not-found').textContent()).toBe('No matches found');
    await early.close();
  });

  // Both widths are above the header's limit of 743 px, so the file size belongs to the label in
  // both runs.
  it.each([800, 1440])('keeps the Download label on one line at %i px', async (width) => {
    await page.setViewportSize({ width, height: 800 });
    const download = page.getByTestId('pdf-header').getByRole('link', { name: /Download/ });
    await expect.poll(() => download.textContent()).toBe('Download 21 KB');
    // The range yields a rectangle for each stretch of text. Rounded tops of 30.2 and 30.4 fall
    // together as one entry, while a wrapped label with tops at 30 and 48 would leave two.
    const lineTops = await download.evaluate((link) => {
      const range = document.createRange();
      range.selectNodeContents(link);
      return [...new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))];
    });
    expect(lineTops).toHaveLength(1);
    if (shots) await page.screenshot({ path: `${shots}/pdf-header-${width}.png` });
  });

  it('says so when the document cannot be loaded', async () => {
    const broken = await showcase.open({ view: 'pdf', url: '/files/services/missing.pdf' });
    await expect
      .poll(() => broken.getByRole('alert').textContent(), { timeout: 30_000 })
      .toBe('The document could not be loaded.');
    // The page bar needs a loaded document, so a failed load must leave it out.
    expect(await broken.getByTestId('pdf-viewer-nav').count()).toBe(0);
    await broken.close();
  });
});
