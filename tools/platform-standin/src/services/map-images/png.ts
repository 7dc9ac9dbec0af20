/*
 * Holds an RGBA pixel buffer that fill, dot and line write only through set, so clipping and
 * rounding happen in one place; toPng then copies the rows into scanlines for encodePng.
 */
import { encodePng } from '../sheet-files';

// Images drawn pixel by pixel for the tile service.

/** An RGBA image of `width` by `height` pixels. */
export class Raster {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, [r, g, b, a]: readonly number[]): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Fractions round down to a pixel: at width 256, (2.7, 1.2) gives (1 * 256 + 2) * 4 = 1032.
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    this.pixels.set([r as number, g as number, b as number, a ?? 255], at);
  }

  fill(colour: readonly number[]): void {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) this.set(x, y, colour);
  }

  /** A filled square of side 2·radius+1 around a pixel. */
  dot(x: number, y: number, radius: number, colour: readonly number[]): void {
    for (let dy = -radius; dy <= radius; dy++) {
      for (let dx = -radius; dx <= radius; dx++) this.set(x + dx, y + dy, colour);
    }
  }

  /** A one-pixel line between two pixels. */
  line(x0: number, y0: number, x1: number, y1: number, colour: readonly number[]): void {
    // A step per pixel of the longer axis leaves no gaps; the cap bounds the work when ends lie
    // far outside the image.
    const steps = Math.min(Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))), 4096);
    for (let i = 0; i <= steps; i++) {
      // Equal ends give zero steps, and 0 / 0 would be NaN.
      const t = steps === 0 ? 0 : i / steps;
      this.set(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, colour);
    }
  }

  toPng(): Buffer {
    const stride = this.width * 4;
    const scanlines = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // The byte skipped before each row stays 0, PNG's filter type for unfiltered data.
      scanlines.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    return encodePng(this.width, this.height, 'rgba', scanlines);
  }
}
