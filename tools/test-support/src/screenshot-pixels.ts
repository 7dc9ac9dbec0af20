import type { Page } from 'playwright-core';

/** The pixels of a page's screenshot, read back through the page's own image decoder. */
export interface ScreenshotPixels {
  width: number;
  height: number;
  /** Red, green, blue and alpha of one pixel. */
  at(x: number, y: number): [number, number, number, number];
}

/** Takes a screenshot (kept at `path` when given) and answers its pixels. */
export async function screenshotPixels(page: Page, path?: string): Promise<ScreenshotPixels> {
  const picture = await page.screenshot({ path });
  const { width, height, rgba } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    // Handed back as text: a long list of numbers is slow to carry.
    let text = '';
    for (let at = 0; at < data.length; at += 0x8000) {
      text += String.fromCharCode(...data.subarray(at, at + 0x8000));
    }
    return { width: image.width, height: image.height, rgba: btoa(text) };
  }, picture.toString('base64'));
  const data = Buffer.from(rgba, 'base64');
  return {
    width,
    height,
    at(x, y) {
      const start = (y * width + x) * 4;
      return [...data.subarray(start, start + 4)] as [number, number, number, number];
    },
  };
}
