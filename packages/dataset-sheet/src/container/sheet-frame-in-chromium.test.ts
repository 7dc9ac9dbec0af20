import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSheetShowcase } from '../test-support/showcase-browser';

// The sheet's frame on a layout too narrow for split view, as the user sees it move:
// the frame's place and opacity read on every frame of the page while it slides.

const VIEWPORT = { width: 600, height: 800 };
const FRAME = '.modal-classname';

interface Sample {
  /** Milliseconds since the sampling began. */
  t: number;
  top: number;
  width: number;
  opacity: number;
  /** The opacity of the minimise button, which fades out with a minimising sheet. */
  fade: number;
  overlayTop: number;
}

/** Where the frame's own slide puts it at a point of its course. */
interface Probe {
  top: number;
  opacity: number;
}

interface Sampled {
  samples: Sample[];
  /** On the page's clock, as `t`. */
  clickedAt?: number;
  endedAt: number;
  /** The frame halfway, at 85 % of its slide and at its very end, read when the slide began. */
  probes?: { at50: Probe; at85: Probe; atEnd: Probe };
  /** The minimise button's opacity at the end of its fade, read when the fade began. */
  fadeEnd?: number;
}

declare global {
  interface Window {
    frameSamples?: Promise<Sampled>;
  }
}

/**
 * Starts reading the frame on every frame of the page until `until`: it is gone; it has
 * appeared and stands still; or it has moved (its own animation or the overlay's transition)
 * and stands still again. Read the outcome with `samplesOf`.
 */
async function startSampling(page: Page, until: 'gone' | 'appeared' | 'moved') {
  await page.evaluate(
    ([frameSelector, end]) => {
      window.frameSamples = new Promise((resolve, reject) => {
        const started = performance.now();
        const samples: Sample[] = [];
        let clickedAt: number | undefined;
        window.addEventListener(
          'click',
          () => {
            clickedAt ??= performance.now() - started;
          },
          { capture: true, once: true },
        );
        let seenMoving = false;
        let probes: Sampled['probes'];
        let fadeEnd: number | undefined;
        // A slide's last frames may fall after the sheet is gone: its course is read by moving
        // the animation to a point and back within one frame, which the user never sees.
        const running = (element: Element) =>
          element.getAnimations().find((animation) => animation.playState === 'running');
        const readAt = <T>(animation: Animation, share: number, read: () => T): T => {
          const was = animation.currentTime;
          animation.currentTime = Number(animation.effect?.getTiming().duration) * share;
          const value = read();
          animation.currentTime = was;
          return value;
        };
        const probe = (frame: HTMLElement) => {
          if (clickedAt === undefined) return;
          const slide = running(frame);
          if (slide && !probes) {
            const at = (share: number) =>
              readAt(slide, share, () => ({
                top: frame.getBoundingClientRect().top,
                opacity: Number(getComputedStyle(frame).opacity),
              }));
            probes = { at50: at(0.5), at85: at(0.85), atEnd: at(0.999) };
          }
          const fader = document.querySelector('[aria-label="Minimise dataset"]');
          const fade = fader && running(fader);
          if (fader && fade && fadeEnd === undefined) {
            fadeEnd = readAt(fade, 0.999, () => Number(getComputedStyle(fader).opacity));
          }
        };
        const read = () => {
          const frame = document.querySelector(frameSelector) as HTMLElement | null;
          const now = performance.now() - started;
          if (!frame) {
            if (samples.length > 0)
              return resolve({ samples, clickedAt, endedAt: now, probes, fadeEnd });
          } else {
            probe(frame);
            const box = frame.getBoundingClientRect();
            const fader = document.querySelector('[aria-label="Minimise dataset"]');
            const overlay = frame.closest('.ReactModal__Overlay') as HTMLElement;
            samples.push({
              t: now,
              top: box.top,
              width: box.width,
              opacity: Number(getComputedStyle(frame).opacity),
              fade: fader ? Number(getComputedStyle(fader).opacity) : Number.NaN,
              overlayTop: overlay.getBoundingClientRect().top,
            });
            // The frame's own slide and the overlay's glide; not a spinner inside.
            const moving = document.getAnimations().some((animation) => {
              const target = (animation.effect as KeyframeEffect | null)?.target;
              return animation.playState === 'running' && (target === frame || target === overlay);
            });
            seenMoving ||= moving;
            if (!moving && (end === 'appeared' || (end === 'moved' && seenMoving)))
              return resolve({ samples, clickedAt, endedAt: now, probes, fadeEnd });
          }
          // A frame that never settles fails the test instead of holding it forever.
          if (now > 60_000) return reject(new Error(`the frame never settled: ${samples.length}`));
          requestAnimationFrame(read);
        };
        requestAnimationFrame(read);
      });
    },
    [FRAME, until] as const,
  );
}

const samplesOf = (page: Page) =>
  page.evaluate(() => window.frameSamples as NonNullable<Window['frameSamples']>);

const nonDecreasing = (values: number[]) =>
  values.every((value, index) => index === 0 || value >= (values[index - 1] as number) - 0.5);
const nonIncreasing = (values: number[]) =>
  values.every((value, index) => index === 0 || value <= (values[index - 1] as number) + 0.01);

describe('the sheet frame on a narrow layout in Chromium', () => {
  let showcase: Awaited<ReturnType<typeof openSheetShowcase>>;
  let page: Page;

  beforeAll(async () => {
    showcase = await openSheetShowcase(VIEWPORT, 'card-showcase');
  }, 60_000);
  // A page of its own for each test, so that a sheet left open by one cannot spoil the next.
  beforeEach(async () => {
    await page?.close();
    page = await showcase.open({ platform: showcase.standin.origin, narrow: '' });
    await page.getByTestId('showcase-card').first().waitFor({ timeout: 120_000 });
  }, 180_000);
  afterAll(() => showcase?.close());

  const openSheet = () => page.getByTestId('showcase-card').first().locator('a').first().click();

  /** Opens the first card's sheet and waits for it to be in place, its slide over. */
  async function openSheetAtRest() {
    await openSheet();
    await page.getByTestId('browse-data--sheet__title').waitFor();
    await page.waitForFunction(
      (frame) => document.querySelector(frame)?.getAnimations().length === 0,
      FRAME,
    );
  }

  it('slides in from the bottom to the top, across the whole width, with square corners', async () => {
    await startSampling(page, 'appeared');
    await openSheet();
    const { samples } = await samplesOf(page);
    const tops = samples.map((sample) => sample.top);
    // First drawn low down, then only rising, to rest at the top.
    expect(tops[0]).toBeGreaterThan(VIEWPORT.height / 4);
    expect(nonIncreasing(tops.map((top) => top / VIEWPORT.height))).toBe(true);
    expect(tops.at(-1)).toBeCloseTo(0, 0);
    expect(samples.every((sample) => Math.round(sample.width) === VIEWPORT.width)).toBe(true);
    const frame = page.locator(FRAME);
    const style = await frame.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { border: computed.borderTopWidth, radius: computed.borderTopLeftRadius };
    });
    expect(style).toEqual({ border: '1px', radius: '0px' });
    // Its bar takes the place of the round close button.
    expect(await page.getByTestId('modal-close').count()).toBe(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await frame.waitFor({ state: 'detached' });
  });

  it('closes by sliding out to the bottom, and is gone only after its 400 ms', async () => {
    await openSheetAtRest();
    await startSampling(page, 'gone');
    await page.getByRole('button', { name: 'Close' }).click();
    const { samples, clickedAt, endedAt, probes } = await samplesOf(page);
    expect(clickedAt).toBeDefined();
    const after = samples.filter((sample) => sample.t >= (clickedAt as number));
    const tops = after.map((sample) => sample.top);
    expect(tops[0]).toBeLessThan(VIEWPORT.height / 4);
    expect(nonDecreasing(tops)).toBe(true);
    // Well on its way out by its last frame, wholly out at the slide's end, never faded.
    expect(tops.at(-1)).toBeGreaterThan(VIEWPORT.height / 2);
    expect(Math.abs((probes?.atEnd.top ?? 0) - VIEWPORT.height)).toBeLessThan(3);
    expect(after.every((sample) => sample.opacity === 1)).toBe(true);
    expect(endedAt - (clickedAt as number)).toBeGreaterThanOrEqual(400);
  });

  it('minimises by sliding down until 54 px show, fading, while its bar fades out first', async () => {
    await openSheetAtRest();
    await startSampling(page, 'gone');
    await page.getByRole('button', { name: 'Minimise dataset' }).click();
    const { samples, clickedAt, endedAt, probes, fadeEnd } = await samplesOf(page);
    const after = samples.filter((sample) => sample.t >= (clickedAt as number));
    const tops = after.map((sample) => sample.top);
    expect(nonDecreasing(tops)).toBe(true);
    expect(tops.at(-1)).toBeGreaterThan(VIEWPORT.height / 3);
    // Down to the strip of 54 px it leaves in view, barely faded halfway and 0.9 at 85 % of
    // the way, and gone at its end.
    expect(Math.abs((probes?.atEnd.top ?? 0) - (VIEWPORT.height - 54))).toBeLessThan(3);
    expect(probes?.at50.opacity).toBeGreaterThan(0.9);
    expect(probes?.at85.opacity).toBeCloseTo(0.9, 1);
    expect(probes?.atEnd.opacity).toBeLessThan(0.05);
    expect(nonIncreasing(after.map((sample) => sample.opacity))).toBe(true);
    // The bar's minimise button fades out (in 300 ms, before the sheet is gone).
    expect(nonIncreasing(after.map((sample) => sample.fade))).toBe(true);
    expect(fadeEnd).toBeLessThan(0.05);
    expect(endedAt - (clickedAt as number)).toBeGreaterThanOrEqual(400);
  });

  it('shows at preview height from 58 % down over the page, and back at full height', async () => {
    await openSheetAtRest();
    const overlay = page.locator('.ReactModal__Overlay');
    await startSampling(page, 'moved');
    await page.getByRole('button', { name: 'View dataset preview' }).click();
    const down = (await samplesOf(page)).samples.map((sample) => sample.overlayTop);
    // The overlay's top glides down to 58 % of the height.
    expect(nonDecreasing(down)).toBe(true);
    expect(down.at(-1)).toBeCloseTo(VIEWPORT.height * 0.58, 0);
    const preview = await overlay.evaluate((element) => {
      const frame = element.querySelector('.modal-classname') as HTMLElement;
      const style = getComputedStyle(frame);
      return {
        background: getComputedStyle(element).backgroundColor,
        topCorner: style.borderTopLeftRadius,
        bottomCorner: style.borderBottomLeftRadius,
      };
    });
    expect(preview.background).toBe('rgba(0, 0, 0, 0)');
    expect(preview.topCorner).not.toBe('0px');
    expect(preview.bottomCorner).toBe('0px');
    // Above the sheet the page itself is in reach: a press there lands on the first card.
    const onCard = await page
      .getByTestId('showcase-card')
      .first()
      .evaluate((card) => {
        const box = card.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 10);
        return hit !== null && card.contains(hit);
      });
    expect(onCard).toBe(true);
    await startSampling(page, 'moved');
    await page.getByRole('button', { name: 'View dataset fullscreen' }).click();
    const up = (await samplesOf(page)).samples.map((sample) => sample.overlayTop);
    expect(nonIncreasing(up.map((top) => top / VIEWPORT.height))).toBe(true);
    expect(up.at(-1)).toBeCloseTo(0, 0);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator(FRAME).waitFor({ state: 'detached' });
    expect(showcase.failures).toEqual([]);
  });
});
