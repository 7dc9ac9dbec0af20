import { chromiumForTests, screenshotPixels, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const executablePath = chromiumForTests();
// Set to a file path to keep the picture of the map, for looking at it.
const shot = process.env.SMALL_MAP_SCREENSHOT;

describe('the small 2D map in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let stop: () => Promise<void>;

  beforeAll(async () => {
    const server = await serveShowcasePage(`${import.meta.dirname}/small-map-showcase`);
    stop = server.close;
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage({ viewport: { width: 600, height: 300 } });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(server.url, { timeout: 0 });
    // The layer zooms to its features; the picture is taken once the view fits them.
    await page
      .waitForFunction(() => (window.smallMap?.getView().getZoom() ?? 0) > 8, null, {
        timeout: 60_000,
      })
      .catch((error) => {
        throw new Error(`small map did not render: ${failures.join(' | ') || error}`);
      });
    await page.evaluate(
      () =>
        new Promise(
          (done) => window.smallMap?.once('rendercomplete', done) && window.smallMap?.render(),
        ),
    );
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stop?.();
  });

  it('shows the GeoJSON layer, fitted with padding, in a screenshot', async () => {
    // The middle is the layer's translucent red fill, the corners are the empty map.
    const picture = await screenshotPixels(page, shot);
    let red = 0;
    for (let y = 0; y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        const [r, g, b] = picture.at(x, y);
        if (r > 200 && g < 60 && b < 60) red++;
      }
    }
    const pixels = { centre: picture.at(300, 150), corner: picture.at(5, 5), red };
    expect(pixels.corner).toEqual([255, 255, 255, 255]);
    // 40 % red over white.
    expect(pixels.centre[0]).toBeGreaterThan(240);
    expect(pixels.centre[1]).toBeLessThan(175);
    expect(pixels.centre[1]).toBeGreaterThan(130);
    // The outline is drawn in full red, around the fitted polygon.
    expect(pixels.red).toBeGreaterThan(500);
  });
});
