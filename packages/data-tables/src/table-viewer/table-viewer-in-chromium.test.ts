/*
 * Drives the data table in a real Chromium page and checks it through the grid's cell elements,
 * its data-column-edges attribute and the lists the page keeps on window.tables. The million-row
 * suite opens one page in beforeAll and shares it between its tests, so they run in order, and
 * those that scroll, sort or search bring the table back to the top, the service order and the
 * full rows. Helpers turn a column and row into a canvas point or a cell's test id, and changes
 * that take time are polled. The two later suites open a page for each test and close it in a
 * finally block.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShowcase, openShowcaseWithRows } from '../test-support/showcase-browser';

// Set to a folder to keep the pictures of the table, for looking at them.
const shots = process.env.DATA_TABLE_SCREENSHOTS;

type Details = { numRows: number; searchResults?: number; visible?: { from: number; to: number } };

describe('the data table of a million rows in Chromium', () => {
  let page: Page;
  let failures: string[] = [];
  // Stays undefined when opening the page fails, which is why the teardown reaches it with an
  // optional call.
  let shown: Awaited<ReturnType<typeof openShowcaseWithRows>> | undefined;

  beforeAll(async () => {
    shown = await openShowcaseWithRows(undefined, { width: 940, height: 560 });
    ({ page, failures } = shown);
  }, 120_000);

  afterAll(() => shown?.close());

  /** Waits until the grid's cell (data column, row) reads the text. */
  async function cellText(column: number, row: number, text: string | RegExp) {
    // The test id counts the selection column as column 0, so data columns are shifted by one:
    // cellText(3, 0, …) reads glide-cell-4-0.
    const cell = page.getByTestId(`glide-cell-${column + 1}-${row}`);
    // The count comes first because reading the text of an element that is not there would wait
    // inside Playwright; an undrawn row reads as '' and is polled again. A string only has to
    // occur somewhere in the cell's text, so a caller that needs the whole text passes an anchored
    // pattern such as /^0$/.
    await expect
      .poll(async () => ((await cell.count()) > 0 ? await cell.textContent() : ''), {
        timeout: 30_000,
      })
      .toMatch(text);
  }
  // The computed opacity is a string and follows a running transition, so it is compared with '0'
  // and polled where the pill may still be fading.
  const pillOpacity = () =>
    page.getByTestId('table-viewer-range').evaluate((pill) => getComputedStyle(pill).opacity);
  const lastDetails = () =>
    page.evaluate(() => window.tables.details.at(-1) as Details | undefined);

  // The edges are the right ends of the columns, measured from the grid's left side and including
  // the 30 pixel selection column. With edges "130,230", column 1 is hit at 230 - 30 = 200, and 15
  // pixels down is the middle of the 30 pixel header. The edges take no account of sideways
  // scrolling, so this holds only while the grid stands at its left end.
  async function headerPoint(column: number) {
    const grid = page.getByTestId('table-viewer-grid');
    const edges = ((await grid.getAttribute('data-column-edges')) ?? '').split(',').map(Number);
    const box = await page.getByTestId('data-grid-canvas').boundingBox();
    if (!box) throw new Error('no grid canvas');
    return { x: box.x + edges[column] - 30, y: box.y + 15 };
  }
  async function clickHeader(column: number) {
    const { x, y } = await headerPoint(column);
    await page.mouse.click(x, y);
  }

  it('shows the first page with the count the platform estimates', async () => {
    await expect.poll(lastDetails).toMatchObject({ numRows: 1_000_000 });
    await cellText(3, 0, '0');
    // At the top the range pill is known but stays off.
    await expect.poll(async () => (await lastDetails())?.visible?.from).toBe(1);
    // Read once without polling, as the reports have already arrived by now and no scroll has been
    // made that could bring the class.
    expect(await page.getByTestId('table-viewer').getAttribute('class')).not.toMatch(
      /table-viewer--is-scrolling/,
    );
    expect(await pillOpacity()).toBe('0');
    if (shots) await page.screenshot({ path: `${shots}/data-table-top.png` });
    expect(failures).toEqual([]);
  });

  // Jumps far past the loaded rows, waits for the page there, checks when the range pill came and
  // went, and scrolls back so that the next test finds row 0 on top.
  it('pages the rows in as it scrolls to row 900,000 and back', async () => {
    // When the scrolling class comes and goes, by the page's clock.
    await page.evaluate(() => {
      const section = document.querySelector('[data-testid="table-viewer"]') as HTMLElement;
      const log: { on: boolean; at: number }[] = [];
      Object.assign(window, { pillLog: log });
      new MutationObserver(() => {
        const on = section.classList.contains('table-viewer--is-scrolling');
        // The observer fires for any change of the class attribute, so an entry is added only when
        // the scrolling state differs from the last one logged. A single scroll therefore leaves
        // exactly one "on" and one "off".
        if (log.at(-1)?.on !== on) log.push({ on, at: performance.now() });
      }).observe(section, { attributes: true, attributeFilter: ['class'] });
    });
    const pillLog = () =>
      page.evaluate(
        () => (window as unknown as { pillLog: { on: boolean; at: number }[] }).pillLog,
      );
    // The time is taken inside the page, just before the scroll, so that it shares the
    // performance.now clock with the log and the two can be subtracted.
    const scrolledAt = await page.evaluate(() => {
      const scroller = document.querySelector('.dvn-scroller') as HTMLElement;
      const at = performance.now();
      // Rows are 30 pixels high, so 27,000,000 pixels puts row index 900,000 at the top. Its id is
      // 900001, because ids and the reported range count from one.
      scroller.scrollTop = 900_000 * 30;
      return at;
    });
    await cellText(0, 900_000, '900001');
    await cellText(1, 900_000, 'Point 0900001');
    await expect.poll(async () => (await lastDetails())?.visible?.from).toBe(900_001);
    // The last digit of the range's end is left open, since it depends on how many rows fit in the
    // window.
    await expect
      .poll(() => page.getByTestId('table-viewer-range').textContent())
      .toMatch(/900,001 to 900,01\d of 1,000,000/);
    // The pill came with the scroll and goes on its own two seconds after it. Its two seconds
    // start when the first visible row moves, which is at once or later than the scroll, while
    // the class that shows it can be drawn later on a busy machine: they count from the scroll.
    await expect
      .poll(async () => (await pillLog()).map((change) => change.on), { timeout: 30_000 })
      .toEqual([true, false]);
    const [, off] = await pillLog();
    // The bound is 1900 rather than 2000 milliseconds, which leaves a little slack for timer and
    // clock rounding.
    expect(off.at - scrolledAt).toBeGreaterThanOrEqual(1900);
    await expect.poll(pillOpacity, { timeout: 30_000 }).toBe('0');
    if (shots) await page.screenshot({ path: `${shots}/data-table-900000.png` });
    await page.evaluate(() => {
      (document.querySelector('.dvn-scroller') as HTMLElement).scrollTop = 0;
    });
    await cellText(0, 0, '1');
    await expect.poll(async () => (await lastDetails())?.visible?.from).toBe(1);
  });

  // One header is clicked three times to go round the whole cycle, and the text of row 0 is
  // awaited between clicks so that each click meets a grid that already shows the order before it.
  it('sorts on a header click: ascending, descending, then the service order', async () => {
    await clickHeader(3);
    await cellText(3, 0, /^0$/);
    await cellText(0, 0, '1');
    await clickHeader(3);
    await cellText(3, 0, '2499.9975');
    await clickHeader(3);
    // The third click clears the sort, so row index 1 holds the second point again.
    await cellText(3, 0, '0');
    await cellText(1, 1, 'Point 0000002');
    // A column the service cannot order is not sorted.
    await clickHeader(5);
    await cellText(1, 1, 'Point 0000002');
  });

  it('searches over every field from the search box', async () => {
    const box = page.getByRole('textbox', { name: 'Search' });
    // Names carry seven digits, so this text first fits point 90,000, which then moves up to row
    // 0.
    await box.fill('Point 0090');
    await box.press('Enter');
    await cellText(1, 0, 'Point 0090000');
    await expect.poll(async () => (await lastDetails())?.searchResults).toBeGreaterThan(0);
    if (shots) await page.screenshot({ path: `${shots}/data-table-search.png` });
    // By keyboard: the chip's close button takes Enter.
    await page.getByRole('button', { name: 'Clear search term' }).press('Enter');
    await cellText(1, 0, 'Point 0000001');
  });

  it('selects a range of rows and reports their features', async () => {
    const box = await page.getByTestId('data-grid-canvas').boundingBox();
    if (!box) throw new Error('no grid canvas');
    // The point lies in the selection column (15 of its 30 pixels) and in row 0: 30 pixels of
    // header and half a row. The Shift click adds three rows, 30 + 90 + 15 = 135 pixels down, so
    // rows 0 to 3 are chosen and their ids are 1 to 4.
    await page.mouse.click(box.x + 15, box.y + 30 + 15);
    await page.keyboard.down('Shift');
    await page.mouse.click(box.x + 15, box.y + 30 + 3 * 30 + 15);
    await page.keyboard.up('Shift');
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.tables.selected.at(-1) as { id: number }[] | undefined)?.map((f) => f.id),
        ),
      )
      .toEqual([1, 2, 3, 4]);
    // At 75 pixels down this is row 1, inside the chosen rows, so the menu offers entries for the
    // four features as well as for the clicked one.
    await page.mouse.click(box.x + 200, box.y + 30 + 30 + 15, { button: 'right' });
    const menu = page.getByRole('menu');
    await expect
      .poll(() => menu.getByRole('menuitem').allTextContents())
      .toEqual([
        'Zoom to 4 features',
        'Export 4 features',
        'Zoom to feature',
        'Export feature',
        'Copy cell value',
      ]);
    if (shots) await page.screenshot({ path: `${shots}/data-table-menu.png` });
    await menu.getByRole('menuitem', { name: 'Zoom to 4 features' }).click();
    // The host is handed features with their geometry, not bare ids, so the test checks both.
    const zoomed = await page.evaluate(() =>
      (window.tables.zoomed.at(-1) as { id: number; geometry?: unknown }[]).map((f) => [
        f.id,
        Boolean(f.geometry),
      ]),
    );
    expect(zoomed).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, true],
    ]);
    await expect.poll(() => menu.count()).toBe(0);
    expect(failures).toEqual([]);
  });

  /** The test id of the grid's cell that holds the keyboard focus (the grid focuses the chosen one). */
  const focusedCell = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  /** The test id of the grid's chosen cell, if one is chosen. */
  const chosenCell = () =>
    page.evaluate(() => document.querySelector('td[aria-selected="true"]')?.id ?? '');
  // Gives the ids of the latest selection report, or an empty list when the host has had no report
  // yet.
  const hostSelection = () =>
    page.evaluate(() =>
      ((window.tables.selected.at(-1) ?? []) as { id: number }[]).map((f) => f.id),
    );
  // A negative column stands for the selection column. The row counts from the top of the view,
  // not of the table, so clickCell(1, 2) lands 30 + 60 + 15 = 105 pixels down and means row 2 only
  // while the grid is unscrolled.
  async function clickCell(column: number, row: number) {
    const grid = page.getByTestId('table-viewer-grid');
    const edges = ((await grid.getAttribute('data-column-edges')) ?? '').split(',').map(Number);
    const box = await page.getByTestId('data-grid-canvas').boundingBox();
    if (!box) throw new Error('no grid canvas');
    const x = column < 0 ? 15 : edges[column] - 30;
    await page.mouse.click(box.x + x, box.y + 30 + row * 30 + 15);
  }

  it('moves the chosen cell with the arrows through a header cycling the sort', async () => {
    await clickCell(1, 0);
    await expect.poll(focusedCell).toBe('glide-cell-2-0');
    // Ascending, descending, the service's order: the cell stays chosen, the arrows move it.
    for (const [row, first] of [
      [1, /^0$/],
      [2, '2499.9975'],
      [3, /^0$/],
    ] as const) {
      // The sorted text is awaited before the arrow is pressed, so the key reaches the grid after
      // the redraw. One arrow per click takes the focus through rows 1, 2 and 3 while the column
      // stays the same.
      await clickHeader(3);
      await cellText(3, 0, first);
      await page.keyboard.press('ArrowDown');
      await expect.poll(focusedCell).toBe(`glide-cell-2-${row}`);
    }
    await cellText(1, 1, 'Point 0000002');
    // A header click must sort without choosing the column, because choosing it would drop the
    // chosen cell.
    expect(await page.locator('th[aria-selected="true"]').count()).toBe(0);
  });

  it('keeps the chosen rows, and the host their features, when a header click sorts', async () => {
    await clickCell(-1, 1);
    await expect.poll(hostSelection).toEqual([2]);
    // The number of reports so far: if it is unchanged after three sorts, the host was told of no
    // new selection, not even an equal one.
    const reports = await page.evaluate(() => window.tables.selected.length);
    await clickHeader(3);
    await cellText(3, 0, /^0$/);
    await clickHeader(3);
    await cellText(3, 0, '2499.9975');
    await clickHeader(3);
    await cellText(3, 0, /^0$/);
    await cellText(1, 1, 'Point 0000002');
    expect(await page.evaluate(() => window.tables.selected.length)).toBe(reports);
    await expect.poll(() => page.locator('tr[aria-selected="true"]').count()).toBe(1);
  });

  it.each([
    ['ContextMenu', 'Escape', undefined],
    ['Shift+F10', 'Enter', [3]],
  ])(
    'opens the row menu of the chosen cell with %s, and keeps the keyboard in the grid after %s',
    async (open, close, zoomed) => {
      // The page is shared, so earlier zooms are still in the list; slicing from this count leaves
      // only those of this case.
      const before = await page.evaluate(() => window.tables.zoomed.length);
      await clickCell(1, 2);
      await expect.poll(focusedCell).toBe('glide-cell-2-2');
      await page.keyboard.press(open);
      const menu = page.getByRole('menu');
      // Choosing a cell chooses no rows, so the entries for a selection are absent and only the
      // row's own remain.
      await expect
        .poll(() => menu.getByRole('menuitem').allTextContents())
        .toEqual(['Zoom to feature', 'Export feature', 'Copy cell value']);
      await page.keyboard.press(close);
      await expect.poll(() => menu.count()).toBe(0);
      // Once the menu and its focused entry are gone the focus would fall to the page body, and
      // the arrows would stop working; the grid takes it back.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Boolean(document.activeElement?.closest('[data-testid="table-viewer-grid"]')),
          ),
        )
        .toBe(true);
      const ids = await page.evaluate(
        (from) =>
          window.tables.zoomed.slice(from).map((f) => (f as { id: number }[]).map((x) => x.id)),
        before,
      );
      // Escape must zoom to nothing, while Enter takes the first entry and zooms once, to row 2,
      // whose id is 3.
      expect(ids).toEqual(zoomed ? [zoomed] : []);
    },
  );

  // The rows the first arrow may leave the focus on; each arrow after it moves one row.
  it.each([
    ['rows are chosen in the selection column', () => clickCell(-1, 2), [2]],
    [
      // As the cleared cell's element goes, the grid may choose the first cell in view itself.
      'Escape cleared the chosen cell',
      () => clickCell(2, 4).then(() => page.keyboard.press('Escape')),
      [0, 1],
    ],
    [
      // The grid chooses the first cell in view itself as the focus comes in.
      'Tab came in from the search box',
      async () => {
        await page.getByRole('textbox', { name: 'Search' }).focus();
        await page.keyboard.press('Tab');
        await expect.poll(focusedCell).toBe('glide-cell-1-0');
      },
      [1],
    ],
  ])('moves a cell with the arrows when %s', async (_, before, rows) => {
    // Nothing chosen to begin with: Escape in the grid clears its cell and rows.
    await page.getByTestId('data-grid-canvas').focus();
    await page.keyboard.press('Escape');
    await expect.poll(hostSelection).toEqual([]);
    await before();
    // Empty when no cell is chosen, so the poll after the arrow waits for a cell to appear or to
    // change.
    const was = await chosenCell();
    await page.keyboard.press('ArrowDown');
    await expect.poll(chosenCell).not.toBe(was);
    const row = Number((await chosenCell()).split('-').at(-1));
    expect(rows).toContain(row);
    // The column is the first in view, not the one clicked before Escape, hence test id column 1
    // in all three cases.
    await expect.poll(focusedCell).toBe(`glide-cell-1-${row}`);
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedCell).toBe(`glide-cell-1-${row + 1}`);
    expect(failures).toEqual([]);
  });
});

describe('a data table the platform cannot give', () => {
  it('says so over the grid, inside the table', async () => {
    // No table of the query service has this id: its description is refused.
    const shown = await openShowcase(undefined, { width: 940, height: 560 }, { id: '7999' });
    try {
      const alert = shown.page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.textContent()).toBe('An error occurred loading the table');
      const table = await shown.page.getByTestId('table-viewer').boundingBox();
      const box = await alert.boundingBox();
      if (!table || !box) throw new Error('the table or its message is not drawn');
      // Both ends are compared, so the message has to lie wholly within the table's height.
      expect(box.y).toBeGreaterThanOrEqual(table.y);
      expect(box.y + box.height).toBeLessThanOrEqual(table.y + table.height);
      if (shots) await shown.page.screenshot({ path: `${shots}/data-table-failed.png` });
    } finally {
      await shown.close();
    }
  }, 120_000);
});

describe('a data table before its first page', () => {
  // The grid gives one row's height to the header: 300 / 30 - 1 = 9 rows, and 420 / 30 - 1 = 13.
  it.each([
    [300, 9],
    [420, 13],
  ])(
    'fills a %i pixel grid with %i rows of "…"',
    async (height, placeholders) => {
      const shown = await openShowcase(
        'first-load',
        { width: 940, height: height + 100 },
        { height: String(height) },
      );
      try {
        const { page } = shown;
        const cells = page.locator('[data-testid^="glide-cell-1-"]');
        await expect.poll(() => cells.count(), { timeout: 60_000 }).toBe(placeholders);
        expect(new Set(await cells.allTextContents())).toEqual(new Set(['…']));
        // Rows count from zero, so with 9 placeholders the last is row 8 and a cell in row 9 would
        // be one too many.
        expect(await page.getByTestId(`glide-cell-1-${placeholders}`).count()).toBe(0);
        // The header row and the placeholders: no row beyond what fits, even out of view.
        expect(await page.locator('table[aria-rowcount]').getAttribute('aria-rowcount')).toBe(
          String(placeholders + 1),
        );
        if (shots) await page.screenshot({ path: `${shots}/data-table-first-load-${height}.png` });
        expect(shown.failures).toEqual([]);
      } finally {
        await shown.close();
      }
    },
    120_000,
  );
});
