/*
 * Drives the data table panel in a real browser page, by mouse and keyboard, and compares its
 * counts, selection and focus with what the page and the map viewer's store report. The tests
 * share one page opened before the first of them, so they run in order and depend on the state
 * left behind: those that filter or search clear the filters and wait for the full count before
 * they end. Since the page reacts asynchronously, most results are polled for rather than read
 * once.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShowcaseWithRows } from '../test-support/showcase-browser';

/**
 * Screenshots are written to this directory when the variable is set; otherwise those steps are
 * skipped.
 */
const shots = process.env.DATA_TABLE_SCREENSHOTS;
// A search waits on the stand-in's answer, which a busy machine can hold for seconds.
const SEARCHED = { timeout: 30_000 };

/**
 * Just the part of the store's state that the highlight check reads; the list may be absent, which
 * counts as no highlights.
 */
type Store = { getState(): { mapViewer: { viewer: { highlightsGeneric?: { id: string }[] } } } };

describe('the data table panel of a map viewer in Chromium', () => {
  let page: Page;
  let failures: string[] = [];
  let shown: Awaited<ReturnType<typeof openShowcaseWithRows>> | undefined;

  beforeAll(async () => {
    shown = await openShowcaseWithRows('panel', { width: 940, height: 520 });
    // Assigns to the outer variables, hence the parentheses: a bare opening brace would start a
    // block. failures refers to the helper's own array, so entries added to it later are seen by
    // the tests.
    ({ page, failures } = shown);
  }, 120_000);

  // If opening failed, shown is still undefined and there is nothing to close.
  afterAll(() => shown?.close());

  const text = async (testId: string) => (await page.getByTestId(testId).textContent())?.trim();
  // The inner function runs inside the page, so it can use the page's window but no variables of
  // this test; it returns plain ids.
  const highlights = () =>
    page.evaluate(() =>
      ((window.tables.store as Store).getState().mapViewer.viewer.highlightsGeneric ?? []).map(
        (h) => h.id,
      ),
    );

  it('counts the rows in the header and the footer', async () => {
    await expect.poll(() => text('datatable-header-result-count'), SEARCHED).toBe('1M features');
    // The header shortens the total to "1M" while the footer spells it out; the last visible row
    // is left open because it depends on the layout.
    await expect
      .poll(() => text('datatable-footer-message'))
      .toMatch(/^1 to \d+ of about 1,000,000 features$/);
    if (shots) await page.screenshot({ path: `${shots}/data-table-panel.png` });
  });

  it('selects a range of rows and highlights them on the map', async () => {
    const box = await page.getByTestId('data-grid-canvas').boundingBox();
    if (!box) throw new Error('no grid canvas');
    // Offsets are in pixels from the canvas corner: a 30-pixel header plus half a 30-pixel row
    // gives 45, the middle of the first row.
    await page.mouse.click(box.x + 15, box.y + 45);
    await page.keyboard.down('Shift');
    // Two rows further down, at 105, is the third row; the second is selected without being
    // clicked.
    await page.mouse.click(box.x + 15, box.y + 45 + 2 * 30);
    // A key held down stays down for the page's later input, so Shift must be released before the
    // other tests click.
    await page.keyboard.up('Shift');
    await expect
      .poll(highlights)
      .toEqual(['dt-feature-1-layer_7010', 'dt-feature-2-layer_7010', 'dt-feature-3-layer_7010']);
    await expect.poll(() => text('datatable-header-selection')).toContain('3 selected');
  });

  it('filters to the map and searches, counting the results', async () => {
    await page.getByRole('button', { name: 'Filter & follow map' }).click();
    // The count is awaited before searching, so the 10 results below come from the search applied
    // on top of the map filter's 90.
    await expect.poll(() => text('datatable-header-result-count'), SEARCHED).toBe('90 results');
    await expect
      .poll(() => text('datatable-footer-message'))
      .toMatch(/of 90 results from 1,000,000 features$/);
    const search = page.getByRole('textbox', { name: 'Search table' });
    await search.fill('Point 0001');
    await search.press('Enter');
    await expect.poll(() => text('datatable-header-result-count'), SEARCHED).toBe('10 results');
    if (shots) await page.screenshot({ path: `${shots}/data-table-panel-search.png` });
    await page.getByRole('button', { name: 'Clear filters' }).click();
    // Back to the full count, which shows that one button removes both the map filter and the
    // search, and leaves the next test its starting state.
    await expect.poll(() => text('datatable-header-result-count'), SEARCHED).toBe('1M features');
    expect(failures).toEqual([]);
  });

  it('selects the row it shows when it sorts the loaded rows itself', async () => {
    await page.getByRole('button', { name: 'Filter & follow map' }).click();
    await expect.poll(() => text('datatable-header-result-count'), SEARCHED).toBe('90 results');
    const search = page.getByRole('textbox', { name: 'Search table' });
    await search.fill('Point 0001');
    await search.press('Enter');
    await expect.poll(() => text('datatable-header-result-count'), SEARCHED).toBe('10 results');
    // Every result is loaded, so the grid orders them itself: point_id, ascending then descending.
    const grid = page.getByTestId('table-viewer-grid');
    // Column edges are x positions relative to the canvas; edges[0] - 30 below is a point inside
    // the first data column.
    const edges = ((await grid.getAttribute('data-column-edges')) ?? '').split(',').map(Number);
    const box = await page.getByTestId('data-grid-canvas').boundingBox();
    if (!box) throw new Error('no grid canvas');
    const firstId = () =>
      page
        .getByTestId('glide-cell-1-0')
        .textContent()
        .then((cell) => Number(cell));
    // The grid's accessible cells follow its rows a debounce later, and a row still loading
    // has no id yet: read them once every shown row has its id.
    const shownIds = () =>
      page
        .getByTestId(/^glide-cell-1-\d+$/)
        .allTextContents()
        .then((cells) => cells.map((cell) => Number(cell.trim())));
    await expect
      .poll(() => page.getByTestId('table-viewer').getAttribute('aria-busy'))
      .toBe('false');
    await expect
      .poll(async () => {
        // A blank cell converts to 0 and other text to NaN, so both fail the check. Asking for
        // more than one id also rejects an empty list, which every() would accept.
        const ids = await shownIds();
        return ids.length > 1 && ids.every((id) => Number.isInteger(id) && id > 0);
      })
      .toBe(true);
    // Read before sorting, as the expected top row; this relies on the cells of all ten results
    // being present.
    const highest = Math.max(...(await shownIds()));
    await page.mouse.click(box.x + edges[0] - 30, box.y + 15);
    // The first header click sorts ascending and the second descending, which brings the highest
    // id to the top.
    await page.mouse.click(box.x + edges[0] - 30, box.y + 15);
    await expect.poll(firstId).toBe(highest);
    await page.mouse.click(box.x + 15, box.y + 45);
    // The highlight must carry the id now displayed in the first row, not that of the row which
    // stood there before the sort.
    await expect.poll(highlights).toEqual([`dt-feature-${highest}-layer_7010`]);
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => text('datatable-header-result-count'), SEARCHED).toBe('1M features');
    expect(failures).toEqual([]);
  });

  it('keeps a search with no match in the box, with its count', async () => {
    const search = page.getByRole('textbox', { name: 'Search table' });
    await search.fill('no such point');
    await search.press('Enter');
    await expect.poll(() => text('datatable-header-result-count'), SEARCHED).toBe('0 results');
    // The box keeps the text searched for, shown as its chip once left.
    expect(await search.inputValue()).toBe('no such point');
    await search.blur();
    await expect.poll(() => text('search-field__submitted-value')).toContain('no such point');
    if (shots) await page.screenshot({ path: `${shots}/data-table-panel-no-match.png` });
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => text('datatable-header-result-count'), SEARCHED).toBe('1M features');
    expect(failures).toEqual([]);
  });
  it('is one named stop of the keyboard, entered and left with one press of Tab each way', async () => {
    // Names the place of the focus. closest() also matches an element nested in the canvas, so
    // focus on one of the grid's accessible cells still counts as the table.
    const where = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        const canvas = element?.closest('canvas');
        if (canvas) return `table ${canvas.getAttribute('aria-label')}`;
        return element?.closest('.dvn-scroller') ? 'scroller' : 'outside';
      });
    // The test before cleared the search: the walk starts once the table holds its rows again.
    await expect
      .poll(() => page.getByTestId('table-viewer').getAttribute('aria-busy'))
      .toBe('false');
    await page.getByTestId('data-grid-canvas').focus();
    const stops: string[] = [];
    // Leaves forwards, returns, leaves backwards and returns again, so both edges of the table are
    // crossed in both directions.
    for (const key of ['Tab', 'Shift+Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      stops.push(await where());
    }
    // A second stop within the grid would appear here as "scroller" or as a table entry where
    // "outside" is expected.
    expect(stops).toEqual(['outside', 'table Table rows', 'outside', 'table Table rows']);
  });
});
