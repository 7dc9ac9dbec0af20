/*
 * Drives the showcase page's query view in a real Chromium and checks what a user sees, what the
 * keyboard reaches and which highlights the page's store holds. One server, browser and page are
 * opened once and shared, so the tests run in order and each starts from the selection, open
 * results and column widths the previous one left. The touch test alone opens a page of its own.
 * Most checks poll, because the page updates some time after an input.
 */
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const executablePath = chromiumForTests();
/**
 * The directory that screenshots are written to; while the variable is unset or empty, no
 * screenshot is taken and the checks run the same.
 */
const shots = process.env.DATA_TABLE_SCREENSHOTS;

/**
 * The part of the store's state that the highlight checks read. The store is cast to it, so a
 * change of the state's shape shows up at run time and not in type checking.
 */
type Store = { getState(): { mapViewer: { viewer: { highlightsGeneric?: { id: string }[] } } } };

describe('the spatial query results in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let stop: () => Promise<void>;
  let address = '';
  // Uncaught page errors collect here across the tests and are not cleared. An error from a test
  // that does not check the list fails the next one that does.
  const failures: string[] = [];

  beforeAll(async () => {
    const server = await serveShowcasePage(`${import.meta.dirname}/../showcase`);
    // Kept before the browser starts, so that the server is still closed if the launch fails. It
    // is later called without the server object, so it must not depend on `this`.
    stop = server.close;
    address = `${server.url}?view=query`;
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage({ viewport: { width: 940, height: 460 } });
    // Listens before the navigation, so errors thrown while the page loads are collected too.
    page.on('pageerror', (error) => failures.push(error.message));
    // A timeout of 0 turns off the navigation's own limit; the 120 seconds of this hook still
    // bound it.
    await page.goto(address, { timeout: 0 });
    await page.getByTestId('spatial-query-feature-details').waitFor({ timeout: 60_000 });
  }, 120_000);

  afterAll(async () => {
    // Either variable is still undefined if the setup failed before setting it, whatever its
    // declared type says.
    await browser?.close();
    await stop?.();
  });

  // Returns plain ids, in the order of the store's list, and an empty array while the list is
  // absent. It is passed uncalled to `expect.poll`, which calls it again until the ids match.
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

  it('moves through a result by keyboard alone: Tab to its grid, arrows, Enter, Escape', async () => {
    const details = page.getByTestId('spatial-query-feature-details');
    const grid = page.getByRole('grid', { name: 'Street Trees results' });
    /** The text of the grid's cell the arrows are on, as a screen reader reads it. */
    const activeCell = () =>
      grid.evaluate((element) => {
        // A grid without an active cell gives a marker instead of an empty string, since a cell
        // with no text is a valid result in the steps below.
        const id = element.getAttribute('aria-activedescendant');
        return id ? (document.getElementById(id)?.textContent ?? '') : '<none>';
      });
    // Focusing the header must leave the selection as it was: the details still show the first
    // tree before Tab is pressed.
    await page.getByRole('button', { name: /Street Trees/ }).focus();
    await expect.poll(() => details.textContent()).toContain('Pohutukawa');
    await page.keyboard.press('Tab');
    await expect
      .poll(() => grid.evaluate((element) => element === document.activeElement))
      .toBe(true);
    expect(await grid.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
    expect(await activeCell()).toBe('1');
    if (shots) await page.screenshot({ path: `${shots}/spatial-query-keyboard.png` });
    // Each key, what the arrows are on after it, and what the details then show.
    const steps: [string, string, string | null][] = [
      ['ArrowDown', '3', 'Totara'],
      ['ArrowRight', 'Totara', 'Totara'],
      ['ArrowUp', 'Pohutukawa', 'Pohutukawa'],
      ['Escape', 'Pohutukawa', null],
      ['Enter', 'Pohutukawa', 'Pohutukawa'],
      // On the selected row the first column is the button that clears the selection.
      ['Home', 'Clear selection', 'Pohutukawa'],
      ['Enter', '', null],
      ['End', '2011-04-02', null],
      ['ArrowDown', 'NULL', 'Totara'],
    ];
    // Each key starts from where the one before ended. Escape drops the selection but keeps the
    // cell, and Enter selects its row again. Enter on the clear button empties that cell's text
    // and removes the details. End then moves along the row without selecting it, while the
    // following ArrowDown selects the second row.
    for (const [key, cell, shown] of steps) {
      await page.keyboard.press(key);
      await expect.poll(activeCell).toBe(cell);
      // With nothing selected the details element is gone, so it is counted; reading its text
      // would wait for an element that does not come.
      if (shown === null) await expect.poll(() => details.count()).toBe(0);
      else await expect.poll(() => details.textContent()).toContain(shown);
    }
    // The last column, cut off at this width, was scrolled into view.
    await expect
      .poll(() =>
        page
          .locator('[data-table-width]')
          .first()
          .evaluate((body) => body.scrollLeft),
      )
      .toBeGreaterThan(0);
    // The second tree is selected by now, yet the ids equal those for the first tree, so this
    // shows that the highlight is back after the clearing and not which tree it marks.
    await expect.poll(highlights).toEqual(['highlight-feature-layer_7001', 'query-location']);
    // Tab leaves the grid in one press, for the next result's header.
    await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toContain('Map Sheets');
    expect(failures).toEqual([]);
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
    // The pixel's highlight takes the place of the tile's, while the query location stays.
    await expect.poll(highlights).toEqual(['highlight-pixel', 'query-location']);
    if (shots) await page.screenshot({ path: `${shots}/spatial-query-pixel.png` });
    expect(failures).toEqual([]);
  });

  it('names every control of the results that the keyboard stops on', async () => {
    // The names a screen reader gives the controls that Tab reaches, or the control's markup.
    const stops = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button, a[href], input, [tabindex="0"]')]
        .filter((element) => element.getClientRects().length > 0 && element.tabIndex >= 0)
        .map((element) => {
          // Only form controls have `labels`; on a link it is undefined. An empty list must count
          // as no label, so that the title or the text is tried next.
          const labels = (element as HTMLInputElement).labels;
          const name = (
            element.getAttribute('aria-label') ??
            (labels?.length ? labels[0]?.textContent : null) ??
            element.getAttribute('title') ??
            element.textContent ??
            ''
          ).trim();
          // A control without a name returns the start of its markup, which begins with "<". The
          // check below filters on that character, and a failure then shows which control it was.
          return name || element.outerHTML.slice(0, 80);
        }),
    );
    expect(stops.filter((stop) => stop.startsWith('<'))).toEqual([]);
    expect(stops).toContain('Resize the results and their details');
  });

  it('widens a dragged column up to 240 px and reports the table width', async () => {
    const grid = page.getByTestId('spatial-query-result-grid').first();
    await grid.waitFor();
    expect(await grid.getAttribute('data-width')).toBe(String(24 + 4 * 120));
    const box = await grid.boundingBox();
    if (!box) throw new Error('no result grid');
    // Just inside the right edge of the first data column, behind the 24 px zoom column
    // (the next column's header covers the edge's other side).
    await page.mouse.move(box.x + 24 + 120 - 4, box.y + 13);
    await page.mouse.down();
    // The pointer goes 200 px to the right, which would make the column 120 + 200 = 320 px wide,
    // beyond the limit of 240. The steps send moves in between, as a real drag does.
    await page.mouse.move(box.x + 24 + 120 - 4 + 200, box.y + 13, { steps: 6 });
    await page.mouse.up();
    // The column stops at 240, so the total grows from 504 to 24 + 240 + 360 = 624.
    await expect.poll(() => grid.getAttribute('data-width')).toBe(String(24 + 240 + 3 * 120));
    await expect
      .poll(() => page.locator('[data-table-width]').first().getAttribute('data-table-width'))
      .toBe(String(24 + 240 + 3 * 120));
  });

  it('keeps a long result’s header and the cell the keyboard is on in view as its grid takes the keyboard', async () => {
    // A second click that finds forty trees: a grid taller than the list that scrolls it.
    await page.evaluate(() => {
      const store = window.tables.store as {
        dispatch(action: { type: string; payload: unknown }): void;
        getState(): { mapViewer: { query: { result: { results: Record<string, unknown>[] } } } };
      };
      const results = store.getState().mapViewer.query.result.results;
      const trees = results.find((result) => result.title === 'Street Trees');
      const features = Array.from({ length: 40 }, (_, i) => ({
        id: 100 + i,
        layerId: 'layer_7001',
        properties: { tree_id: 100 + i, species: `Kauri ${i}`, height_m: 10, planted: null },
        geometry: { type: 'Point', coordinates: [174.7762, -41.2865] },
      }));
      // The copy keeps the title and other fields of the tree result and replaces only its
      // features. Dropping the first entry with `slice(1)` relies on the tree result being first;
      // otherwise it would appear twice.
      store.dispatch({
        type: 'map-viewer/QUERY_COORDINATE_RESPONSE',
        payload: { versionId: 'v-forty', results: [{ ...trees, features }, ...results.slice(1)] },
      });
    });
    const header = page.getByRole('button', { name: /Street Trees/ });
    const grid = page.getByRole('grid', { name: 'Street Trees results' });
    // Earlier tests may have left this result open or closed, so the header is clicked only when
    // it is closed.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    // Forty trees and the header row make 41. Waiting for the count also keeps the measurements
    // below from running on the old, short grid.
    await expect.poll(() => grid.getAttribute('aria-rowcount')).toBe('41');
    /** How far the header and the keyboard's cell stand inside the list that scrolls them. */
    const inView = () =>
      grid.evaluate((element) => {
        const entry = element.closest('section');
        const head = entry?.querySelector('button');
        // Climbs from the entry to the nearest ancestor that scrolls vertically, or ends at null
        // if there is none.
        let list = entry?.parentElement ?? null;
        while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
        const cell = document.getElementById(element.getAttribute('aria-activedescendant') ?? '');
        // Returning a text instead of throwing lets the poll try again, and names the cause if it
        // never succeeds.
        if (!list || !head || !cell) return 'no list, header or cell';
        const box = list.getBoundingClientRect();
        const [h, c] = [head.getBoundingClientRect(), cell.getBoundingClientRect()];
        // Half a pixel of tolerance absorbs fractional layout positions.
        const within = (r: DOMRect) => r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
        // A cell can lie inside the list and still be covered by the header. With a header ending
        // at 30, a cell from 20 to 46 overlaps it, while one starting at 30 does not.
        const overlap = c.top < h.bottom - 0.5 && c.bottom > h.top + 0.5;
        return `header ${within(h) ? 'in view' : 'out of view'}, cell ${within(c) && !overlap ? 'in view' : 'hidden'}`;
      });
    await header.focus();
    await page.keyboard.press('Tab');
    await expect
      .poll(() => grid.evaluate((element) => element === document.activeElement))
      .toBe(true);
    await expect.poll(inView).toBe('header in view, cell in view');
    // To the last tree and back to the first: the header stays while the cell moves.
    for (const key of ['Control+End', 'Control+Home']) {
      await page.keyboard.press(key);
      await expect.poll(inView).toBe('header in view, cell in view');
    }
    if (shots) await page.screenshot({ path: `${shots}/spatial-query-long-result.png` });
    expect(failures).toEqual([]);
  });

  it('picks the tapped row on a touch screen, and no item for a tap on the header', async () => {
    // Its store starts afresh, so the forty trees and the widened column of the shared page are
    // absent here.
    const touchPage = await browser.newPage({
      viewport: { width: 940, height: 460 },
      hasTouch: true,
    });
    touchPage.on('pageerror', (error) => failures.push(error.message));
    // A page in a context of its own fetches every module again.
    await touchPage.goto(address, { timeout: 60_000 });
    const details = touchPage.getByTestId('spatial-query-feature-details');
    await expect.poll(() => details.textContent()).toContain('Pohutukawa');
    const box = await touchPage.getByTestId('spatial-query-result-grid').first().boundingBox();
    if (!box) throw new Error('no result grid');
    // Rows are 26 px high, the header included, so 2 * 26 + 13 = 65 is the middle of the second
    // tree's row.
    await touchPage.touchscreen.tap(box.x + 200, box.y + 2 * 26 + 13);
    await expect.poll(() => details.textContent()).toContain('Totara');
    // Half a row down is the header; tapping it clears the selection made just before, so the
    // details disappear.
    await touchPage.touchscreen.tap(box.x + 200, box.y + 13);
    await expect.poll(() => details.count()).toBe(0);
    await touchPage.close();
    expect(failures).toEqual([]);
  });
});
