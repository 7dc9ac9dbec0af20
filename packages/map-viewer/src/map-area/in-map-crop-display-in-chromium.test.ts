import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import type { CallApiOptions } from '@terralune/utils';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mercatorY } from '../crop-box/crop-geometry';

const executablePath = chromiumForTests();
// Set to a folder to keep the pictures of the in-map crop bar, for looking at them.
const shots = process.env.CROP_TOOLS_SCREENSHOTS;
/**
 * Limit for a single wait, half the suite's test timeout, so one stuck wait fails by itself before
 * the whole test runs out.
 */
const LOADED = { timeout: 60_000 };

describe('the in-map crop bar on the GPU map in Chromium', { timeout: 120_000 }, () => {
  let browser: Browser;
  let standin: PlatformStandin;
  let key: string;
  let pageUrl: string;
  let stop: () => Promise<void>;
  let page: Page;
  // Collects uncaught page errors from `open`; checking it after each test fails a run whose own
  // assertions all passed.
  const failures: string[] = [];

  beforeAll(async () => {
    standin = await startPlatformStandin({ repository: false });
    ({ key } = await signIn(standin.origin, standin.state.clientId));
    const server = await serveShowcasePage(`${import.meta.dirname}/in-map-crop-showcase`);
    stop = server.close;
    pageUrl = server.url;
    browser = await chromium.launch({ executablePath });
  }, 120_000);

  afterEach(async () => {
    await page?.close();
    expect(failures).toEqual([]);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when `beforeAll` failed halfway, closing whatever had
    // been started by then.
    await browser?.close();
    await stop?.();
    await standin?.close();
  });

  // The platform's REST answers, as the host's caller gives them to the page.
  const callApi = async ({ endpoint, method = 'GET' }: CallApiOptions) => {
    // Runs in Node, where the page reaches it through the exposed function. Just the endpoint and
    // method are passed on; a request body is not.
    const answer = await fetch(`${standin.origin}/services/api/v1.x/${endpoint}`, {
      method,
      headers: { Authorization: `key ${key}` },
    });
    const text = await answer.text();
    // An answer with an empty body gives an undefined response, since `JSON.parse` would throw on
    // it.
    return { status: answer.status, headers: {}, response: text ? JSON.parse(text) : undefined };
  };

  async function open(width: number, height: number) {
    page = await browser.newPage({ viewport: { width, height } });
    page.on('pageerror', (error) => failures.push(error.message));
    // Must come before `goto`, so that the function exists when the page's own scripts start
    // calling the platform.
    await page.exposeFunction('standinCallApi', callApi);
    await page.goto(`${pageUrl}?origin=${encodeURIComponent(standin.origin)}`, { timeout: 0 });
    await page.getByTestId('crop-tool-wrapper').waitFor(LOADED);
    await page.locator('canvas.maplibregl-canvas').waitFor(LOADED);
    // The map reports its view to the viewer once it has laid itself out, a moment later.
    await page.waitForFunction(
      () => {
        const view = window.inMapCrop.state().mapViewer.mapConfigs[0]?.viewport;
        return !!view?.extent && !!view.centre;
      },
      null,
      LOADED,
    );
  }

  const crop = () =>
    page.evaluate(() => window.inMapCrop.state().mapViewer.mapConfigs[0]?.exportInMapDetails);

  it('starts the crop inside the viewer, takes a region and zooms to it, then a rectangle, then closes', async () => {
    await open(1440, 900);
    // The insets below, 0.5 and 0.4, are a tenth of the extent's sides, which makes the start
    // extent 5 degrees wide and 4 high.
    const start = await page.evaluate(() => window.inMapCrop.startExtent);
    // A tenth in from every side of the viewer's extent.
    expect((await crop())?.toolExtent).toEqual({
      minx: start.minx + 0.5,
      miny: start.miny + 0.4,
      maxx: start.maxx - 0.5,
      maxy: start.maxy - 0.4,
    });

    await page.getByTestId('crop-layer-select').click();
    await page.getByText('Regions', { exact: true }).hover();
    await page.getByRole('menuitem', { name: 'Wellington' }).click();
    // The region's geometry can arrive after the click has returned, so the crop is read only once
    // it is in the state.
    await page.waitForFunction(
      () =>
        window.inMapCrop.state().mapViewer.mapConfigs[0]?.exportInMapDetails?.toolCropFeatureDetails
          ?.geometry,
      null,
      LOADED,
    );
    const region = await crop();
    expect(region).toMatchObject({
      cropMode: 'crop_layer',
      isVisible: true,
      toolCropFeatureDetails: { layerId: 1, id: 11, name: 'Wellington' },
    });
    // The two kinds of crop exclude each other: a region carries feature details and no extent, a
    // rectangle the reverse, as checked further down.
    expect(region?.toolExtent).toBeUndefined();
    // The map moves to the region (174.6..175.3, -41.4..-40.9): the viewer's view follows it,
    // its centre a little south of the region's, which is lifted clear of the bar.
    await page.waitForFunction(
      () => {
        // The region's middle is 174.95, -41.15. A centre latitude below -41.15 means the map sits
        // further south, which raises the region on screen; -41.4 is the region's own south edge.
        const centre = window.inMapCrop.state().mapViewer.mapConfigs[0]?.viewport?.centre;
        return (
          !!centre && Math.abs(centre[0] - 174.95) < 0.01 && centre[1] < -41.15 && centre[1] > -41.4
        );
      },
      null,
      LOADED,
    );
    await expect(page.getByTestId('crop-layer-select').textContent()).resolves.toBe('Wellington');

    await page.getByTestId('rectangle-crop-only').click();
    await expect(page.getByTestId('crop-layer-select').textContent()).resolves.toBe(
      'Crop by region',
    );
    const rectangle = await crop();
    expect(rectangle?.cropMode).toBe('rectangle');
    expect(rectangle?.toolCropFeatureDetails).toBeUndefined();
    expect(rectangle?.toolExtent).toBeDefined();
    if (shots) await page.screenshot({ path: `${shots}/in-map-crop-1440.png` });

    await page.getByRole('button', { name: 'Close crop' }).click();
    await page.getByTestId('crop-tool-wrapper').waitFor({ state: 'detached' });
    expect(await crop()).toBeUndefined();
  }, 180_000);

  /** The crop's north and south edges and the bar's top, in pixels down the map. */
  async function cropAndBarOnScreen() {
    const mapBox = await page.getByTestId('mappane-0').boundingBox();
    const barBox = await page.getByTestId('crop-tool-wrapper').boundingBox();
    const { viewport, exportInMapDetails: details } = await page.evaluate(
      () => window.inMapCrop.state().mapViewer.mapConfigs[0] ?? {},
    );
    if (!mapBox || !barBox || !viewport?.extent || !viewport.centre) throw new Error('not drawn');
    // A rectangle gives its two latitudes directly. For a region, the pattern picks each number
    // right before a closing bracket, the second of a longitude and latitude pair:
    // `[[174.6,-41.4],[175.3,-40.9]]` yields -41.4 and -40.9. This relies on positions without a
    // third value.
    const latitudes =
      details?.cropMode === 'rectangle' && details.toolExtent
        ? [details.toolExtent.miny, details.toolExtent.maxy]
        : (JSON.stringify(details?.toolCropFeatureDetails?.geometry ?? [])
            .match(/-?\d+(\.\d+)?(?=\])/g)
            ?.map(Number) ?? []);
    // The viewer's extent is taken one zoom in: it spans the middle half of the map's height.
    const { miny, maxy } = viewport.extent;
    // Pixels per Mercator unit. South minus north is positive because `mercatorY` grows
    // southwards, like pixels down the screen. On a map 900 px high the extent covers 450 px, so a
    // difference of 0.01 would give 45,000 px per unit.
    const perUnit = mapBox.height / 2 / (mercatorY(miny) - mercatorY(maxy));
    // The view's centre lies at half the map's height, and other latitudes are offset from there;
    // ones to the north come out smaller.
    const down = (lat: number) =>
      mapBox.height / 2 + (mercatorY(lat) - mercatorY(viewport.centre?.[1] ?? 0)) * perUnit;
    return {
      north: Math.min(...latitudes.map(down)),
      south: Math.max(...latitudes.map(down)),
      barTop: barBox.y - mapBox.y,
      bar: barBox,
      map: mapBox,
    };
  }

  // Waits until the view differs from the one passed in. Take that with `viewNow` before the
  // action, or a quick move could be missed. Both sides are compared as JSON text, as objects from
  // the page reach the test as copies.
  const viewReported = (before: string) =>
    page.waitForFunction(
      (held) => JSON.stringify(window.inMapCrop.state().mapViewer.mapConfigs[0]?.viewport) !== held,
      before,
      LOADED,
    );
  const viewNow = () =>
    page.evaluate(() => JSON.stringify(window.inMapCrop.state().mapViewer.mapConfigs[0]?.viewport));

  // 380 px is the map pane of an 800 px window beside the sidebar, where the bar takes two rows.
  describe.each([
    { width: 1440, height: 900 },
    { width: 380, height: 794 },
  ])('in a map $width px wide', ({ width, height }) => {
    it('keeps the bar inside the map, every button named and reached from the keyboard', async () => {
      await open(width, height);
      const { bar, map } = await cropAndBarOnScreen();
      expect(bar.x).toBeGreaterThanOrEqual(map.x);
      expect(bar.x + bar.width).toBeLessThanOrEqual(map.x + map.width);
      expect(bar.y + bar.height).toBeLessThanOrEqual(map.y + map.height);
      const names = await page
        .getByTestId('crop-tool-wrapper')
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.map((button) => button.getAttribute('aria-label') || button.textContent?.trim()),
        );
      // The order matters as well: the keyboard steps below expect Tab to visit the buttons in
      // this same sequence.
      expect(names).toEqual([
        'Crop by Rectangle',
        'Close',
        'Crop by region',
        'Zoom to Crop',
        'Close crop',
      ]);
      await page.getByRole('button', { name: 'Crop by Rectangle' }).focus();
      // The first button already has the focus, so four presses of Tab have to reach the remaining
      // four names.
      for (const name of names.slice(1)) {
        await page.keyboard.press('Tab');
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                document.activeElement?.getAttribute('aria-label') ||
                document.activeElement?.textContent?.trim(),
            ),
          )
          .toBe(name);
      }
      if (shots) await page.screenshot({ path: `${shots}/in-map-crop-bar-${width}.png` });
    });

    it('zooms to a region and to a rectangle clear of the bar', async () => {
      await open(width, height);
      const before = await viewNow();
      await page.getByTestId('crop-layer-select').click();
      await page.getByText('Regions', { exact: true }).hover();
      await page.getByRole('menuitem', { name: 'Wellington' }).click();
      await viewReported(before);
      const region = await cropAndBarOnScreen();
      // Above zero keeps the north edge inside the pane, and the south edge must end higher than
      // the bar's top; both are measured from the top of the map.
      expect(region.north).toBeGreaterThan(0);
      expect(region.south).toBeLessThan(region.barTop);

      // A rectangle chosen now starts inside the viewer's extent of now, the shape of the map.
      await page.getByTestId('rectangle-crop-only').click();
      // Read after the rectangle is chosen and before the zoom, so that the wait below sees the
      // change made by the button.
      const held = await viewNow();
      await page.getByRole('button', { name: 'Zoom to Crop' }).focus();
      await page.keyboard.press('Enter');
      await viewReported(held);
      const rectangle = await cropAndBarOnScreen();
      expect(rectangle.north).toBeGreaterThan(0);
      expect(rectangle.south).toBeLessThan(rectangle.barTop);
      if (shots) await page.screenshot({ path: `${shots}/in-map-crop-zoomed-${width}.png` });
    });
  });

  it('fits a narrow window', async () => {
    await open(800, 600);
    const bar = await page.getByTestId('crop-tool-wrapper').boundingBox();
    // A bar that is not drawn has a null box, which makes the expression null and fails the check
    // too.
    expect(bar && bar.x >= 0 && bar.x + bar.width <= 800).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/in-map-crop-800.png` });
  }, 180_000);
});
