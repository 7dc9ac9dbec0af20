import { join } from 'node:path';
import { colors } from '@terralune/pebble';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The diff table in Chromium, between two buttons, for what the keyboard and a screen reader
// meet: the grid's canvas is the one focusable part of the table.
const executablePath = chromiumForTests();
const showcase = join(import.meta.dirname, 'diff-table-showcase');

describe('the diff table in Chromium', () => {
  let server: Awaited<ReturnType<typeof serveShowcasePage>>;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await serveShowcasePage(showcase);
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage({ viewport: { width: 940, height: 400 } });
    await page.goto(server.url, { timeout: 0 });
    await page.waitForFunction(() => typeof window.showDiff === 'function', null, {
      timeout: 60_000,
    });
    await page.evaluate(() => window.showDiff(5));
    await page.getByTestId('data-grid-canvas').waitFor({ timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /**
   * The accessible name of the focused element, as Chromium tells them: "table" for the grid's
   * canvas and for the accessible cell inside it the grid hands the focus to.
   */
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.closest('canvas') ? 'table' : (element?.textContent ?? '');
    });

  it('names its canvas for assistive technology, its cells reachable only from inside it', async () => {
    // The grid lays its cells out as a table inside the canvas once it has measured itself
    // (a moment after the first frame); the check waits for it so the tree is the whole one.
    await page.locator('canvas[data-testid="data-grid-canvas"] table[role="grid"]').waitFor({
      state: 'attached',
      timeout: 30_000,
    });
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        role?: { value?: string };
        name?: { value?: string };
        properties?: Array<{ name: string }>;
      }>;
    };
    const focusable = nodes.filter(
      (node) =>
        node.role?.value !== 'RootWebArea' &&
        node.properties?.some((property) => property.name === 'focusable'),
    );
    const cellRoles = new Set(['columnheader', 'gridcell']);
    // The page's own controls: the two buttons and the named canvas, nothing unnamed.
    expect(
      focusable
        .filter((node) => !cellRoles.has(node.role?.value ?? ''))
        .map((node) => node.name?.value)
        .sort(),
    ).toEqual(['After', 'Before', 'Changed rows']);
    // A screen reader reads the columns by their titles.
    const headers = focusable.filter((node) => node.role?.value === 'columnheader');
    expect(headers.length).toBeGreaterThan(0);
    expect(headers.some((node) => (node.name?.value ?? '') !== '')).toBe(true);
    // The cells take the focus only from the grid's own keys: Tab never stops on them.
    const tabIndexes = await page.$$eval(
      'canvas[data-testid="data-grid-canvas"] [role="gridcell"], canvas[data-testid="data-grid-canvas"] [role="columnheader"]',
      (cells) => cells.map((cell) => (cell as HTMLElement).tabIndex),
    );
    expect(new Set(tabIndexes)).toEqual(new Set([-1]));
  });

  it('is entered and left with one press of Tab each way', async () => {
    await page.getByRole('button', { name: 'Before' }).focus();
    const stops: string[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      stops.push(await focused());
    }
    expect(stops).toEqual(['table', 'After', 'table', 'Before']);
  });

  it('is left with one press of Shift+Tab from a chosen cell', async () => {
    // A click chooses a cell: the grid then hands the focus to that cell's accessible element
    // inside the canvas, from which the browser's own Shift+Tab would only reach the canvas.
    const box = await page.getByTestId('data-grid-canvas').boundingBox();
    if (!box) throw new Error('no grid canvas');
    await page.mouse.click(box.x + 100, box.y + 45);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName), { timeout: 30_000 })
      .toBe('TD');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Before');
  });
  describe('what it draws', () => {
    type Rgb = [number, number, number];
    const rgb = (hex: string): Rgb =>
      [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
    const near = (a: Rgb, b: Rgb, within: number) =>
      Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) <= within;
    /** Drawn in the colour over white, the edges of text and lines blending the two. */
    const inked = (pixel: Rgb, colour: string) => {
      const target = rgb(colour);
      const shares = [0, 1, 2]
        .filter((i) => 255 - target[i]! > 40)
        .map((i) => (255 - pixel[i]!) / (255 - target[i]!));
      const least = Math.min(...shares);
      return least >= 0.35 && Math.max(...shares) - least <= 0.2;
    };
    // The showcase's rows take turns: an insert, an update (whose stop name changed), a delete.
    const HEADER = 30;
    const ROW = 30;
    let canvas: { width: number; data: number[] };

    beforeAll(async () => {
      canvas = await page.evaluate(() => {
        const element = document.querySelector('canvas[data-testid="data-grid-canvas"]');
        const drawn = element as HTMLCanvasElement;
        const context = drawn.getContext('2d') as CanvasRenderingContext2D;
        const { data } = context.getImageData(0, 0, drawn.width, drawn.height);
        return { width: drawn.width, data: [...data] };
      });
    });
    const at = (x: number, y: number): Rgb => {
      const i = (y * canvas.width + x) * 4;
      return [canvas.data[i]!, canvas.data[i + 1]!, canvas.data[i + 2]!];
    };
    const rowTop = (row: number) => HEADER + row * ROW;
    /** The x of every pixel of the row's middle line drawn in (about) the colour. */
    const middleLine = (row: number, colour: string) => {
      const y = rowTop(row) + ROW / 2;
      const found: number[] = [];
      for (let x = 52; x < canvas.width; x++) {
        if (inked(at(x, y), colour) || inked(at(x, y - 1), colour)) found.push(x);
      }
      return found;
    };
    /** Whether some pixel of the row, past the zoom cell, is drawn in (about) the colour. */
    const rowHas = (row: number, colour: string) => {
      for (let y = rowTop(row) + 4; y < rowTop(row) + ROW - 4; y++) {
        for (let x = 52; x < canvas.width; x++) if (inked(at(x, y), colour)) return true;
      }
      return false;
    };

    it.each([
      ['an insert', 0, colors.successTint, colors.success, colors.success],
      ['an update', 1, colors.white, colors.darkGray, colors.warning],
      ['a delete', 2, colors.dangerTint, colors.darkRed, colors.darkRed],
    ])(
      'fills the zoom cell of %s and draws its glass and its changes in the kind’s colours',
      (_k, row, fill, lens, ink) => {
        expect(near(at(4, rowTop(row) + 4), rgb(fill), 3)).toBe(true);
        let glass = false;
        for (let y = rowTop(row) + 5; y < rowTop(row) + ROW - 5; y++) {
          for (let x = 15; x < 35; x++) if (inked(at(x, y), lens)) glass = true;
        }
        expect(glass).toBe(true);
        expect(rowHas(row, ink)).toBe(true);
      },
    );

    it('shows a changed value as the old one struck through beside the new one', () => {
      // The strike: one unbroken run across the old text on the row's middle line.
      const line = middleLine(1, colors.warning);
      const runs: [number, number][] = [];
      for (const x of line) {
        const last = runs.at(-1);
        if (last && x === last[1] + 1) last[1] = x;
        else runs.push([x, x]);
      }
      const strike = runs.find(([from, to]) => to - from >= 30);
      expect(strike).toBeDefined();
      // The new value stands to the right of the struck one, in the same colour, unstruck.
      let newText = false;
      const [, strikeEnd] = strike!;
      for (let y = rowTop(1) + 6; y < rowTop(1) + ROW - 6; y++) {
        for (let x = strikeEnd + 12; x < canvas.width; x++) {
          if (inked(at(x, y), colors.warning)) newText = true;
        }
      }
      expect(newText).toBe(true);
      expect(runs.filter(([from, to]) => to - from >= 30)).toHaveLength(1);
    });
  });
});
