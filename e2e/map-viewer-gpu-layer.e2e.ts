import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, buildApp, type RunningApp, signIn, startApp } from './app-harness';

// A layer added with the data browser's "Add to Map" is drawn on the GPU map of the running
// app: the platform's tiles of the layer, in the layer's colour, show on the map's canvas.
let app: RunningApp;

beforeAll(async () => {
  buildApp();
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

type Rgb = [number, number, number];

const failing = (name: string) => async (error: Error) => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

/**
 * The map canvas as the window shows it, read from a screenshot (the app's map does not keep
 * its frames readable, the compositor's copy is what the user sees).
 */
async function canvasPixels(page: AppPage): Promise<{ width: number; data: number[] }> {
  const canvas = page.locator('#map-viewer-container canvas').first();
  const png = (await canvas.screenshot()).toString('base64');
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const copy = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = copy.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, data: Array.from(data) };
  }, png);
}

/**
 * Pixels that moved from what the map showed before towards the colour by at least a quarter
 * of the way (the platform's tiles are drawn partly transparent over the base map).
 */
function pixelsTowards(before: { data: number[] }, after: { data: number[] }, colour: Rgb): number {
  let count = 0;
  for (let at = 0; at + 3 < after.data.length; at += 4) {
    const was = [before.data[at], before.data[at + 1], before.data[at + 2]] as Rgb;
    const now = [after.data[at], after.data[at + 1], after.data[at + 2]] as Rgb;
    // The share of the way, on the channel where the colour differs most from what was there.
    const channel = [0, 1, 2].reduce((best, c) =>
      Math.abs(colour[c] - was[c]) > Math.abs(colour[best] - was[best]) ? c : best,
    );
    const span = colour[channel] - was[channel];
    if (Math.abs(span) < 40) continue;
    const share = (now[channel] - was[channel]) / span;
    const fits = [0, 1, 2].every(
      (c) => Math.abs(now[c] - (was[c] + share * (colour[c] - was[c]))) <= 24,
    );
    if (share >= 0.25 && share <= 1.05 && fits) count++;
  }
  return count;
}

describe('a layer added from the data browser', () => {
  it('is drawn on the GPU map in its colour', async () => {
    const page = app.page;
    const tiles: string[] = [];
    page.on('response', (response) => {
      if (/\/tiles\/v4\/layer=/.test(response.url()) && response.ok()) tiles.push(response.url());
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

    await card.getByTestId('add-to-map-viewer').click();
    // The platform's tiles of the layer come from the platform, in the colour the viewer gave it.
    await expect
      .poll(() => tiles.length, { timeout: 60_000 })
      .toBeGreaterThan(0)
      .catch(failing('gpu-layer-no-tiles'));
    const hex = /color=([0-9a-fA-F]{6})/.exec(tiles[0] as string)?.[1];
    expect(hex, tiles[0]).toBeDefined();
    const n = Number.parseInt(hex as string, 16);
    const colour: Rgb = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
    await expect
      .poll(async () => pixelsTowards(before, await canvasPixels(page), colour), {
        timeout: 60_000,
        interval: 1_000,
      })
      .toBeGreaterThan(500)
      .catch(failing('gpu-layer-not-drawn'));
    await app.screenshot('gpu-layer-drawn');
  });
});
