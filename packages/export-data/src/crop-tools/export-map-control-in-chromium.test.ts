/*
 * Runs the export crop map in a real Chromium page served from the `crop-showcase` folder and
 * checks what it draws and reports. The browser, the page server and the `standin` client are
 * shared by the whole suite, while a test gets its own page by calling `open`. From there a test
 * acts with the mouse or by test id, waits for the map to come to rest, and reads results back
 * from `window.cropShowcase`, whose `crops`, `modes`, `features` and `broadcasts` lists hold what
 * the control reported. Uncaught page errors gather in `failures`, which is checked after each
 * test.
 */
import type { CropExtent } from '@terralune/map-core';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectExportStandin, type StandinClient } from '../test-support/standin-call-api';
import { WELLINGTON_VIEWER_EXTENT as VIEWER } from './crop-showcase/sample';

const executablePath = chromiumForTests();
// Set to a folder to keep the pictures of the crop tools, for looking at them.
const shots = process.env.CROP_TOOLS_SCREENSHOTS;
/**
 * Passed both to Playwright's waits and to `expect.poll`, which read the same `timeout` key.
 */
const LOADED = { timeout: 60_000 };
// A page's first load has the development server transform every module, which on a busy
// machine takes longer than a browser's default 30 s: the set-up loads it once.
const PAGE_LOAD = 120_000;

// The 120 s limit covers one whole test, so two waits that each use up their 60 s already exhaust
// it.
describe('the export crop map in Chromium', { timeout: 120_000 }, () => {
  let browser: Browser;
  let client: StandinClient;
  let pageUrl: string;
  let stop: () => Promise<void>;
  let page: Page;
  // Filled by the `pageerror` listener in `open`. An error thrown inside the page does not reject
  // a Playwright call by itself, so without this list a test could pass over a broken page.
  const failures: string[] = [];

  // The client must be connected first, because its origin goes into the page address. The hook
  // may take 360 s, three times the limit of the one navigation in it, which leaves time for
  // starting the servers and the browser.
  beforeAll(async () => {
    client = await connectExportStandin();
    const server = await serveShowcasePage(`${import.meta.dirname}/crop-showcase`);
    stop = server.close;
    pageUrl = server.url;
    browser = await chromium.launch({ executablePath });
    // This page exists to make the server transform the modules. It has neither the error listener
    // nor the exposed `standinCallApi` that `open` sets up, so errors during this load do not
    // count as failures.
    const warm = await browser.newPage();
    await warm.goto(`${pageUrl}?${new URLSearchParams({ origin: client.standin.origin })}`, {
      timeout: PAGE_LOAD,
    });
    await warm.close();
  }, 3 * PAGE_LOAD);

  // The page is closed before the check, so a failed expectation does not leave it open beside the
  // next test's page.
  afterEach(async () => {
    await page?.close();
    expect(failures).toEqual([]);
  });

  // The optional calls cover a set-up that failed part way and left some of these unset. Things
  // are closed in the reverse of the order they were started in.
  afterAll(async () => {
    await browser?.close();
    await stop?.();
    await client?.standin.close();
  });

  /** Opens the map with a start crop mode (none: closed) and waits for its tool bar. */
  async function open(
    query: Record<string, string>,
    width = 1440,
    height = 900,
    prepare?: (page: Page) => Promise<unknown>,
  ) {
    // Kept in the suite's variable so that `afterEach` can close it and the helpers below act on
    // it. A page of its own also means that the showcase's lists start afresh for each call.
    page = await browser.newPage({ viewport: { width, height } });
    // Must come before `goto`: a script added with `addInitScript` takes effect only in
    // navigations that follow.
    await prepare?.(page);
    page.on('pageerror', (error) => failures.push(error.message));
    // Gives the page a `standinCallApi` function whose calls run here in the test process, with
    // arguments and results serialised on the way. It is set up before the navigation so that it
    // is there when the page's scripts start.
    await page.exposeFunction('standinCallApi', (options: never) => client.callApi(options));
    const search = new URLSearchParams({ origin: client.standin.origin, ...query });
    await page.goto(`${pageUrl}?${search}`, LOADED);
    await page.getByTestId('crop-tool-wrapper').waitFor(LOADED);
    // The tool bar can be there before the map has drawn. While `map` is still undefined the
    // expression is falsy and the wait goes on.
    await page.waitForFunction(() => window.cropShowcase.map?.isRendered(), null, LOADED);
  }

  // Waits until the map has finished loading and drawing its current view. The listener is set
  // before `render()` is called, and that call is needed: a map already at rest draws no further
  // frame, so the event would not come and the wait would hang.
  const settled = () =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          const map = window.cropShowcase.map;
          if (!map) return done();
          map.once('rendercomplete', () => done());
          map.render();
        }),
    );
  // The interaction with the id `crop-transform` carries the rectangle's handles. Dragging before
  // it has been added would hit the bare map.
  const transformShown = () =>
    page.waitForFunction(
      () =>
        window.cropShowcase.map
          ?.getInteractions()
          .getArray()
          .some((interaction) => interaction.get('id') === 'crop-transform'),
      null,
      LOADED,
    );
  // The latest extent reported, or undefined while nothing has been, as `at(-1)` gives for an
  // empty list.
  const lastCrop = () =>
    page.evaluate(() => window.cropShowcase.crops.at(-1)) as Promise<CropExtent | undefined>;

  it('drags a handle of the map viewer extent: the crop becomes a rectangle and reports its new extent as the handle is let go', async () => {
    await open({ mode: 'map_extent' });
    await expect(page.getByTestId('crop-method').textContent()).resolves.toBe('Crop by Map Viewer');
    await transformShown();
    await settled();
    if (shots) await page.screenshot({ path: `${shots}/crop-map-extent-1440.png` });
    // The top right corner's handle, dragged out to the north east.
    const [x, y] = await page.evaluate(
      ([lon, lat]) => window.cropShowcase.pixelOf(lon as number, lat as number),
      [VIEWER.maxx, VIEWER.maxy],
    );
    // What was reported by the release itself, not once the rectangle rested: Create Export
    // pressed at once must send the rectangle as shown. On the window: it hears the release
    // after the map has.
    await page.evaluate(() =>
      window.addEventListener(
        'pointerup',
        () => {
          const { crops, modes } = window.cropShowcase;
          document.body.dataset.atRelease = JSON.stringify({ crop: crops.at(-1), modes });
        },
        { once: true },
      ),
    );
    // `pixelOf` gives x and y that are used here directly as positions in the page. The drag ends
    // 80 px to the right and 60 px up; y grows downwards, so north is the minus direction. The
    // steps send pointer moves in between, as a hand would, instead of one jump.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 40, y - 30, { steps: 8 });
    await page.mouse.move(x + 80, y - 60, { steps: 8 });
    await page.mouse.up();
    // A `dataset` value is a string, hence the JSON. If the release was never heard, the empty
    // object makes the next expectation fail on its missing `modes` rather than in the parser.
    const atRelease = await page.evaluate(() =>
      JSON.parse(document.body.dataset.atRelease ?? '{}'),
    );
    // One entry for sixteen pointer moves: the change of mode is reported once, not per move.
    expect(atRelease.modes).toEqual(['rectangle']);
    // Compares the extent at the release with the latest one now, so a different extent reported
    // in the meantime would fail here.
    expect(atRelease.crop).toEqual(await lastCrop());
    const crop = await lastCrop();
    // The margin of 0.01 degrees tells a real move from rounding. The fixed corner is held to four
    // decimals below, a difference under 0.00005 degrees.
    expect(crop?.maxx).toBeGreaterThan(VIEWER.maxx + 0.01);
    expect(crop?.maxy).toBeGreaterThan(VIEWER.maxy + 0.01);
    // The opposite corner stays where it was.
    expect(crop?.minx).toBeCloseTo(VIEWER.minx, 4);
    expect(crop?.miny).toBeCloseTo(VIEWER.miny, 4);
    await expect(page.getByTestId('crop-method').textContent()).resolves.toBe('Crop by Rectangle');
    await settled();
    if (shots) await page.screenshot({ path: `${shots}/crop-rectangle-dragged-1440.png` });
  });

  it('draws a rectangle inside the visible map when the rectangle is chosen, and reports it', async () => {
    await open({ mode: 'map_extent' }, 800, 600);
    await page.getByTestId('crop-method').click();
    // Reported by the click itself, not once a rest has passed: an export ordered at once
    // must be cropped to it.
    await page.evaluate(() =>
      // On the document: it hears the click after the page's own handlers have.
      document.addEventListener(
        'click',
        () => {
          document.body.dataset.cropsAtClick = String(window.cropShowcase.crops.length);
        },
        { once: true },
      ),
    );
    await page.getByTestId('crop-by-rectangle').click();
    // The count is of the reports since the page opened, so 1 also shows that opening with the map
    // viewer extent reported no crop. It is compared as text because `dataset` stores strings.
    expect(await page.evaluate(() => document.body.dataset.cropsAtClick)).toBe('1');
    const crop = (await lastCrop()) as CropExtent;
    // Both corners are on the screen, inset from its edges, and above the crop bar.
    const barTop = (await page.getByTestId('crop-tool-wrapper').boundingBox())?.y ?? 0;
    // South west and north east corners are enough, since the other two share their x and y
    // values.
    for (const [lon, lat] of [
      [crop.minx, crop.miny],
      [crop.maxx, crop.maxy],
    ]) {
      const [x, y] = await page.evaluate(
        ([a, b]) => window.cropShowcase.pixelOf(a as number, b as number),
        [lon, lat],
      );
      expect(x).toBeGreaterThan(20);
      expect(x).toBeLessThan(780);
      expect(y).toBeGreaterThan(20);
      // In the 800 by 600 window a 20 px inset gives 20 to 780 across and 20 to 580 down. A bar
      // starting at 540 would lower the last limit to 540. A bar without a box counts as 0, which
      // no y above 20 can satisfy.
      expect(y).toBeLessThan(Math.min(580, barTop));
    }
    expect(await page.evaluate(() => window.cropShowcase.modes)).toEqual(['rectangle']);
    await transformShown();
    await settled();
    if (shots) await page.screenshot({ path: `${shots}/crop-rectangle-800.png` });
  });

  it('keeps the viewer extent and a new rectangle above the crop bar on the small map of a narrow modal', async () => {
    await open({ mode: 'map_extent' }, 390, 360);
    await transformShown();
    await settled();
    const barTop = async () => (await page.getByTestId('crop-tool-wrapper').boundingBox())?.y ?? 0;
    const pixel = (lon: number, lat: number) =>
      page.evaluate(([a, b]) => window.cropShowcase.pixelOf(a as number, b as number), [lon, lat]);
    const top = await barTop();
    // Polled because the map may still be moving its view to make room for the bar. The south edge
    // is the one tested, as it lies nearest the bar, and a smaller y is higher up.
    await expect
      .poll(async () => (await pixel(VIEWER.minx, VIEWER.miny))[1], LOADED)
      .toBeLessThan(top);
    await settled();
    if (shots) await page.screenshot({ path: `${shots}/crop-map-extent-390.png` });

    await page.getByTestId('crop-method').click();
    await page.getByTestId('crop-by-rectangle').click();
    await page.waitForFunction(() => window.cropShowcase.crops.length > 0, null, LOADED);
    const crop = (await lastCrop()) as CropExtent;
    const [, cropTop] = await pixel(crop.maxx, crop.maxy);
    const [, bottom] = await pixel(crop.minx, crop.miny);
    expect(cropTop).toBeGreaterThan(0);
    // The bar is measured again, since choosing another method changes its content and may change
    // its height.
    expect(bottom).toBeLessThan(await barTop());
    await settled();
    if (shots) await page.screenshot({ path: `${shots}/crop-rectangle-390.png` });
  });

  it('fits the viewer extent above a crop bar that reaches its full height only later', async () => {
    // The bar is held to one pixel until the map has drawn many frames, as on a busy machine
    // where its menus get their texts late.
    const held = '.crop-tool-bar { max-height: 1px !important; overflow: hidden !important; }';
    // The init script runs before the document has been parsed, when there may be no `head` to
    // append to, so the style is added on `DOMContentLoaded`.
    await open({ mode: 'map_extent' }, 390, 360, (page) =>
      page.addInitScript((css) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.id = 'held-crop-bar';
          style.textContent = css;
          document.head.append(style);
        });
      }, held),
    );
    await transformShown();
    await settled();
    // Lets 60 animation frames pass, about a second on a 60 Hz display, so the first fit is well
    // over before the bar grows. A map that fitted its view just once, at the start, would then
    // fail the last check.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          let frames = 0;
          const count = () => (++frames >= 60 ? done() : requestAnimationFrame(count));
          requestAnimationFrame(count);
        }),
    );
    await page.evaluate(() => document.getElementById('held-crop-bar')?.remove());
    const bar = page.getByTestId('crop-tool-wrapper');
    // The rule held the bar to 1 px, so a height above 2 px shows that it has grown. Its top is
    // read only after that.
    await expect
      .poll(async () => (await bar.boundingBox())?.height ?? 0, LOADED)
      .toBeGreaterThan(2);
    const top = (await bar.boundingBox())?.y ?? 0;
    // Nothing is clicked or moved after the bar grows: the map has to refit the extent by itself.
    await expect
      .poll(
        () =>
          page.evaluate(
            ([a, b]) => window.cropShowcase.pixelOf(a, b)[1],
            [VIEWER.minx, VIEWER.miny],
          ),
        LOADED,
      )
      .toBeLessThan(top);
  });

  it('chooses a region of a crop layer: its geometry is reported and outlined on the map', async () => {
    await open({ mode: 'map_extent' });
    await page.getByTestId('crop-layer-select').click();
    // The exact match keeps out longer texts that merely contain the word. Hovering opens the
    // layer's list of regions.
    await page.getByText('Regions', { exact: true }).hover();
    const wellington = page.getByRole('menuitem', { name: 'Wellington' });
    await wellington.waitFor(LOADED);
    if (shots) await page.screenshot({ path: `${shots}/crop-region-menu-1440.png` });
    await wellington.click();
    await page.waitForFunction(() => window.cropShowcase.features.length > 0, null, LOADED);
    const feature = await page.evaluate(() => window.cropShowcase.features[0]);
    // The ids agree with the address, layer 1 and feature 11, and the ring closes by repeating its
    // first point.
    expect(feature).toEqual({
      layerId: 1,
      id: 11,
      name: 'Wellington',
      url: `${client.standin.origin}/services/api/v1.x/exports/croplayers/1/cropfeatures/11/`,
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [174.6, -41.4],
            [175.3, -41.4],
            [175.3, -40.9],
            [174.6, -40.9],
            [174.6, -41.4],
          ],
        ],
      },
    });
    expect(await page.evaluate(() => window.cropShowcase.modes)).toEqual(['crop_layer']);
    await expect(page.getByTestId('crop-layer-select').textContent()).resolves.toBe('Wellington');
    // An outlined region has no handles.
    await page.waitForFunction(
      () =>
        !window.cropShowcase.map
          ?.getInteractions()
          .getArray()
          .some((interaction) => interaction.get('id') === 'crop-transform'),
    );
    await settled();
    if (shots) await page.screenshot({ path: `${shots}/crop-region-1440.png` });
  });

  it('closes the crop: all data, the datasets extent reported, and the closed button', async () => {
    await open({ mode: 'map_extent' }, 800, 600);
    await page.getByRole('button', { name: 'Close crop' }).click();
    await page.getByTestId('crop-closed-btn').waitFor();
    const reported = await page.evaluate(() => window.cropShowcase);
    // Two entries for one click: the crop tool reports the mode, and `ExportMapControl` reports it
    // again in its `onCancel` before it reports the extent of the datasets.
    expect(reported.modes).toEqual(['data_extent', 'data_extent']);
    expect(reported.crops.at(-1)).toEqual({ minx: 174.6, miny: -41.45, maxx: 175.1, maxy: -41.1 });
    if (shots) await page.screenshot({ path: `${shots}/crop-closed-800.png` });
  });

  it('opens on the crop it was handed, switches the base map and tells the other screens', async () => {
    await open({ mode: 'rectangle', viewer: 'no' });
    await expect(page.getByTestId('rectangle-crop-only-closeable').textContent()).resolves.toBe(
      'Crop by Rectangle',
    );
    // Fitted with a sixth of the map's height (150 px) above and below it.
    const [, top] = await page.evaluate(
      ([lon, lat]) => window.cropShowcase.pixelOf(lon as number, lat as number),
      [VIEWER.minx, VIEWER.maxy],
    );
    expect(Math.abs(top - 150)).toBeLessThan(5);
    await page.getByTestId('base-map-select').click();
    await page.getByTestId('base-map-option-Satellite').click();
    await expect(page.getByTestId('base-map-label-wrapper').textContent()).resolves.toBe(
      'Satellite',
    );
    // Other events may have been broadcast too, so they are filtered by type. The comparison below
    // then demands a single matching event.
    const sent = await page.evaluate(() =>
      window.cropShowcase.broadcasts.filter(
        (event) => (event as { type: string }).type === 'EXPORT_UPDATE_EXPORT_MAP_BASE_LAYER',
      ),
    );
    expect(sent).toEqual([
      expect.objectContaining({ baseLayer: expect.objectContaining({ key: 'Satellite' }) }),
    ]);
  });

  // The user's view of an earlier showing, away from the crop.
  const LEFT_AT: CropExtent = { minx: 174.9, miny: -41.3, maxx: 175.5, maxy: -40.9 };
  // The midpoint in degrees as longitude and latitude: `LEFT_AT` gives 175.2 and -41.1.
  const centreOf = (extent: CropExtent) => [
    (extent.minx + extent.maxx) / 2,
    (extent.miny + extent.maxy) / 2,
  ];

  it.each<[string, string, CropExtent]>([
    ['the first showing fits the crop', 'yes', VIEWER],
    ['a later showing starts where the user left the map', 'no', LEFT_AT],
  ])('%s', async (_case, first, expected) => {
    // Both rows pass the same `left` view, and only `first` differs, so the expected centre
    // depends on that flag alone.
    await open({ mode: 'rectangle', viewer: 'no', left: JSON.stringify(LEFT_AT), first });
    await settled();
    const [lon, lat] = await page.evaluate(() => window.cropShowcase.centre());
    const [wantLon, wantLat] = centreOf(expected);
    // A tolerance in degrees: for `LEFT_AT` a longitude between 175.18 and 175.22 passes.
    expect(Math.abs((lon as number) - (wantLon as number))).toBeLessThan(0.02);
    expect(Math.abs((lat as number) - (wantLat as number))).toBeLessThan(0.02);
  });
});
