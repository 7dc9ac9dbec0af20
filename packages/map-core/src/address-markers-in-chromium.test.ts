/*
 * Loads a small showcase page of two map panes in a real Chromium and checks that one address is
 * marked on both. The setup serves the page, collects its errors and failed responses in a shared
 * list, and returns once both maps have come to rest. The first test then measures the marker and
 * label through the DOM, and the second reads pixels from a screenshot, so that markers present in
 * the DOM but not painted are caught too. Both tests use the same open page, which neither of them
 * changes.
 */
import { chromiumForTests, screenshotPixels, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const executablePath = chromiumForTests();
// Set to a file path to keep the picture of the panes, for looking at it.
const shot = process.env.ADDRESS_MARKERS_SCREENSHOT;

describe('address markers on GPU maps in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let stop: () => Promise<void>;
  // Filled by the page listeners throughout the run. It gives the reason when the setup times out,
  // and the first test expects it to be empty.
  const failures: string[] = [];

  beforeAll(async () => {
    const server = await serveShowcasePage(`${import.meta.dirname}/address-markers-showcase`);
    // Kept before the browser is launched, so that a failed launch still lets the teardown close
    // the server.
    stop = server.close;
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage({ viewport: { width: 600, height: 300 } });
    page.on('pageerror', (error) => failures.push(error.message));
    // What the page loads must come (the browser's own icon request aside).
    page.on('response', (response) => {
      if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) {
        failures.push(`${response.status()} ${response.url()}`);
      }
    });
    // The listeners above are attached first, so errors from the initial load are caught. A
    // timeout of 0 switches off the navigation limit, which leaves the 120 seconds of the whole
    // hook as the bound.
    await page.goto(server.url, { timeout: 0 });
    // Both maps drawn at the address, with the marker and its label placed.
    await page
      .waitForFunction(
        () =>
          window.paneMaps?.length === 2 &&
          window.paneMaps.every(
            (map) =>
              map.loaded() &&
              map.getZoom() === 16 &&
              map.getContainer().querySelector('.address-marker-label-content'),
          ),
        null,
        { timeout: 60_000 },
      )
      .catch((error) => {
        throw new Error(`the panes did not show the address: ${failures.join(' | ') || error}`);
      });
    // A map that is already at rest sends no further idle event by itself. Listening first and
    // then asking for a repaint makes sure that one comes, and that the last frame is drawn before
    // the tests measure.
    await page.evaluate(() =>
      Promise.all(
        (window.paneMaps ?? []).map(
          (map) => new Promise((done) => map.once('idle', done).triggerRepaint()),
        ),
      ),
    );
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stop?.();
  });

  it('puts one marker with its label on each map, at the address the map is centred on', async () => {
    const panes = await page.evaluate(() =>
      (window.paneMaps ?? []).map((map) => {
        const container = map.getContainer();
        const box = container.getBoundingClientRect();
        const markers = [...container.querySelectorAll('.address-marker')];
        const tip = markers[0]?.getBoundingClientRect();
        const label = container.querySelector('.address-marker-label-content');
        const point = map.project([174.7762, -41.2865]);
        return {
          centre: map.getCenter().toArray(),
          markers: markers.length,
          // The marker stands on the address: its bottom middle is the address's
          // point, with the pin's shadow a few pixels below it.
          tipOffset: tip
            ? [tip.left + tip.width / 2 - box.left - point.x, tip.bottom - box.top - point.y]
            : undefined,
          labelLines: label?.innerHTML,
          labelBeside: label
            ? (label.closest('.address-marker-label') as HTMLElement).getBoundingClientRect()
                .left >= (tip?.left ?? 0)
            : false,
          closeButtons: container.querySelectorAll('.maplibregl-popup-close-button').length,
        };
      }),
    );
    expect(failures).toEqual([]);
    expect(panes).toHaveLength(2);
    for (const pane of panes) {
      expect(pane.centre[0]).toBeCloseTo(174.7762, 4);
      expect(pane.centre[1]).toBeCloseTo(-41.2865, 4);
      expect(pane.markers).toBe(1);
      expect(Math.abs(pane.tipOffset?.[0] ?? 99)).toBeLessThan(2);
      expect(pane.tipOffset?.[1]).toBeGreaterThanOrEqual(0);
      expect(pane.tipOffset?.[1]).toBeLessThan(10);
      expect(pane.labelLines).toBe('Lambton Quay,<br>Wellington Central');
      expect(pane.labelBeside).toBe(true);
      expect(pane.closeButtons).toBe(0);
    }
  });

  it('draws the green marker over each drawn map in a screenshot', async () => {
    const picture = await screenshotPixels(page, shot);
    // Each colour channel may differ by 3, so 0x2d (45) accepts 42 to 48.
    const near = (x: number, y: number, rgb: number[]) => {
      const pixel = picture.at(x, y);
      return rgb.every((value, at) => Math.abs((pixel[at] as number) - value) <= 3);
    };
    // Each pane is 300 pixels wide: the marker stands just above its centre.
    const counts = [0, 300].map((left) => {
      let green = 0;
      // The searched box is 40 by 60 pixels, 2400 in all, around the pane's centre at (150, 150).
      // More than 100 of them must be green.
      for (let x = left + 130; x < left + 170; x++) {
        for (let y = 100; y < 160; y++) if (near(x, y, [0x2d, 0x88, 0x41])) green++;
      }
      return { green, background: near(left + 5, 295, [0xe8, 0xee, 0xf4]) };
    });
    for (const pane of counts) {
      // The map's own drawing (its background) shows at the corner.
      expect(pane.background).toBe(true);
      expect(pane.green).toBeGreaterThan(100);
    }
  });
});
