import type { AppPage } from './app-harness';

// Reading the running app's map canvases in end-to-end tests.

export type Rgb = [number, number, number];

export interface Pixels {
  width: number;
  /** RGBA, four numbers a pixel. */
  data: number[];
}

/**
 * An element as the window shows it, read from a screenshot (the app's maps do not keep their
 * frames readable, the compositor's copy is what the user sees).
 */
export async function pixelsOf(page: AppPage, selector: string): Promise<Pixels> {
  return pixelsOfImage(page, await page.locator(selector).first().screenshot());
}

/** The pixels of a PNG or other image the page can decode. */
export function pixelsOfImage(page: AppPage, image: Buffer): Promise<Pixels> {
  const png = image.toString('base64');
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

/** The colour a platform tile address asks for ("color=rrggbb"), if any. */
export function tileColour(url: string): Rgb | undefined {
  const hex = /color=([0-9a-fA-F]{6})/.exec(url)?.[1];
  if (!hex) return undefined;
  const n = Number.parseInt(hex, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The distinct colours of the pixels, commonest first. */
export function coloursOf(pixels: Pixels): Rgb[] {
  const counts = new Map<number, number>();
  for (let at = 0; at + 3 < pixels.data.length; at += 4) {
    const [r, g, b] = pixels.data.slice(at, at + 3) as Rgb;
    const key = (r << 16) | (g << 8) | b;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([key]) => [(key >> 16) & 0xff, (key >> 8) & 0xff, key & 0xff]);
}

/** Pixels of one colour, the size of the others. */
export function uniform(colour: Rgb, like: Pixels): Pixels {
  return {
    width: like.width,
    data: like.data.map((_, at) => (at % 4 === 3 ? 255 : colour[at % 4]) as number),
  };
}

/**
 * Pixels that moved from what the map showed before towards the colour by at least a quarter
 * of the way (the platform's tiles are drawn partly transparent over the base map).
 */
export function pixelsTowards(before: Pixels, after: Pixels, colour: Rgb): number {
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

/** The share of the pixels within `within` of the colour on every channel. */
export function shareNear(pixels: Pixels, colour: Rgb, within = 8): number {
  let count = 0;
  const total = pixels.data.length / 4;
  for (let at = 0; at + 3 < pixels.data.length; at += 4) {
    if ([0, 1, 2].every((c) => Math.abs((pixels.data[at + c] as number) - colour[c]) <= within))
      count++;
  }
  return total === 0 ? 0 : count / total;
}
