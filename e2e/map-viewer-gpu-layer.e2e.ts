import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, buildApp, type RunningApp, signIn, startApp } from './app-harness';
import {
  coloursOf,
  pixelsOf,
  pixelsOfImage,
  pixelsTowards,
  type Rgb,
  shareNear,
  tileColour,
} from './map-pixels';

// The site's base map and a layer added with the data browser's "Add to Map" are drawn on the
// GPU map of the running app: the base map's tiles, then the platform's tiles of the layer in
// the layer's colour, show on the map's canvas.
let app: RunningApp;

beforeAll(async () => {
  buildApp();
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const failing = (name: string) => async (error: Error) => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

const canvasPixels = (page: AppPage) => pixelsOf(page, '#map-viewer-container canvas');

describe('a layer added from the data browser', () => {
  it('is drawn on the GPU map in its colour', async () => {
    const page = app.page;
    const tiles: string[] = [];
    const baseTiles: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (/\/tiles\/v4\/layer=/.test(response.url()) && response.ok()) tiles.push(response.url());
      // The site's base map, served by the stand-in on its own origin.
      if (/\/basemaps\/.+\.png/.test(response.url()) && response.ok())
        baseTiles.push(response.body());
    });
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(app, 'home-screen', 'gpu-layer');
    const canvas = page.locator('#map-viewer-container canvas').first();
    await canvas.waitFor({ timeout: 60_000 }).catch(failing('gpu-layer-no-map'));
    const card = page
      .locator('[data-dataset-tile]')
      .filter({ has: page.getByTestId('add-to-map-viewer') })
      .first();
    await card.waitFor({ timeout: 60_000 }).catch(failing('gpu-layer-no-card'));
    // What the map shows with its base map alone, once two reads in a row agree.
    let before = await canvasPixels(page);
    await expect
      .poll(
        async () => {
          const next = await canvasPixels(page);
          const same = next.data.every((value, at) => value === before.data[at]);
          before = next;
          return same;
        },
        { timeout: 60_000, interval: 1_000 },
      )
      .toBe(true)
      .catch(failing('gpu-layer-map-not-settled'));

    // The base map draws: its tiles' ground colour covers much of the map before any layer.
    await expect
      .poll(() => baseTiles.length, { timeout: 60_000 })
      .toBeGreaterThan(0)
      .catch(failing('gpu-layer-no-base-map-tiles'));
    const ground = coloursOf(await pixelsOfImage(page, await (baseTiles[0] as Promise<Buffer>)))[0];
    expect(shareNear(before, ground as Rgb)).toBeGreaterThan(0.3);
    await app.screenshot('gpu-layer-base-map');

    await card.getByTestId('add-to-map-viewer').click();
    // The platform's tiles of the layer come from the platform, in the colour the viewer gave it.
    await expect
      .poll(() => tiles.length, { timeout: 60_000 })
      .toBeGreaterThan(0)
      .catch(failing('gpu-layer-no-tiles'));
    const colour = tileColour(tiles[0] as string);
    expect(colour, tiles[0]).toBeDefined();
    await expect
      .poll(async () => pixelsTowards(before, await canvasPixels(page), colour as Rgb), {
        timeout: 60_000,
        interval: 1_000,
      })
      .toBeGreaterThan(500)
      .catch(failing('gpu-layer-not-drawn'));
    await app.screenshot('gpu-layer-drawn');
  });
});
