import { polygonToHexWkb } from '@terralune/diff-pipeline';
import { createStyledFeature, type MapDataset } from '@terralune/map-core';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleAreasLayer, sampleCloudLayer } from './showcase/sample-layers';

const executablePath = chromiumForTests();
/**
 * The limit for one wait on modules, tiles or points. It is half of what a test may take in all,
 * so a wait that starts early fails with its own message rather than as a timeout of the whole
 * test.
 */
const LOADED = { timeout: 60_000 };

type Rgb = [number, number, number];

/**
 * The id stays 'areas' on every call, so a second `update` with other values describes the same
 * layer changed, not another layer beside it. `drawOrder` also recognises the layer by this id.
 */
const areas = (origin: string, extra: Partial<MapDataset> = {}) =>
  sampleAreasLayer(origin, 'areas', '#ff0000', extra);

/**
 * A point cloud known only by its outline: a ring from 8 to 12 degrees east and 44 to 48 north,
 * closed by repeating its first corner. The probe point [10, 46] is its middle, so a read there is
 * far from the edges.
 */
const footprint = (opacity: number): MapDataset =>
  ({
    id: 77,
    uniqueId: 'layer_77',
    title: 'Cloud',
    url: '',
    hidden: false,
    isSet: false,
    isLqLayer: true,
    dataset: {
      id: 77,
      type: 'layer',
      kind: 'pointcloud',
      data: {
        gridded_extent: polygonToHexWkb([
          [8, 44],
          [8, 48],
          [12, 48],
          [12, 44],
          [8, 44],
        ]),
      },
    },
    extras: { version: 'v1', color: '#0000ff', opacity },
  }) as MapDataset;

// This limit applies to the tests. The set-up hooks take their own limit as a last argument,
// because a suite's timeout does not reach them.
describe('the map control on the GPU map in Chromium', { timeout: 120_000 }, () => {
  let browser: Browser;
  let page: Page;
  let standin: PlatformStandin;
  let stop: () => Promise<void>;
  let pageUrl: string;
  // One array for the whole suite: the page listeners push to it and the messages read from it, so
  // it is emptied in place between tests rather than replaced.
  const failures: string[] = [];

  beforeAll(async () => {
    standin = await startPlatformStandin({ repository: false });
    const server = await serveShowcasePage(`${import.meta.dirname}/showcase`);
    // Kept as soon as the page server runs, so that `afterAll` can still stop it when the browser
    // launch after it fails.
    stop = server.close;
    pageUrl = server.url;
    // The flags make Chromium draw WebGL in software through SwiftShader, so the maps get a
    // context on a machine without a GPU.
    browser = await chromium.launch({
      executablePath,
      args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
    });
  }, 120_000);

  // The old page closes before the list is emptied; in the other order, a late error from that
  // page would be counted against the new test.
  beforeEach(async () => {
    await page?.close();
    // Each test answers for the errors of its own page (below), not for those of the tests before it.
    failures.length = 0;
    // The inset window's test relies on this size: it expects the window's right and bottom edges
    // at 1200 and 600.
    page = await browser.newPage({ viewport: { width: 1200, height: 600 } });
    // Attached before the page is opened, so that errors during its start are caught too.
    page.on('pageerror', (error) => failures.push(error.message));
    // The page server builds the page on its first load, slowly on a busy machine.
    await page.goto(`${pageUrl}?origin=${encodeURIComponent(standin.origin)}`, {
      timeout: 120_000,
    });
    // Until the page's script has set `showcase`, the expression is `undefined > 0`, which is
    // false, so the wait goes on instead of throwing.
    await page
      .waitForFunction(() => window.showcase?.maps.length > 0, null, LOADED)
      .catch((error) => {
        // Errors from the page explain a failed start better than a timeout does, so they come
        // first; the wait's own error is the fallback when the page threw none.
        throw new Error(`the map did not start: ${failures.join(' | ') || error}`);
      });
  }, 120_000);

  // This also covers the tests that do not look at `failures` themselves. The test's page is still
  // open here, since it closes only when the next test begins or the suite ends.
  afterEach(() => {
    expect(failures, 'errors thrown on the page').toEqual([]);
  });

  // Closes in the reverse order of starting. The optional calls let it run when `beforeAll`
  // stopped halfway and some of these were not set.
  afterAll(async () => {
    await browser?.close();
    await stop?.();
    await standin?.close();
  });

  // Positions are longitude then latitude, and the colours come back in the same order. `pane` is
  // an index into the page's maps. Both travel in one object because `evaluate` passes a single
  // argument to the page.
  const pixelsAt = (positions: Array<[number, number]>, pane = 0): Promise<Rgb[]> =>
    page.evaluate(({ positions, pane }) => window.showcase.pixelsAt(pane, positions), {
      positions,
      pane,
    });

  // Hands new props to the page, then waits for every map that exists at that moment. A pane still
  // being made is not among them, so tests that add one wait for the number of maps as well.
  const update = async (props: Record<string, unknown>) => {
    await page.evaluate((next) => window.showcase.update(next as never), props);
    await page.evaluate(() =>
      Promise.all(window.showcase.maps.map((_, pane) => window.showcase.settled(pane))),
    );
  };

  it("draws a vector layer's colour where its features lie, and hiding it takes it away", async () => {
    await update({ mapDatasets: [areas(standin.origin)] });
    const [inside, outside] = await pixelsAt([
      [10, 46],
      [4, 46],
    ]);
    // Red at a fifth over the base map: red well above green and blue inside only.
    expect((inside as Rgb)[0] - (inside as Rgb)[1]).toBeGreaterThan(30);
    // Comparing red with green cancels the brightness of a grey base map. Red at a fifth over grey
    // adds 0.2 × 255 = 51 to red alone, so the limits of 30 inside and 20 outside leave room for a
    // base map that is slightly tinted.
    expect(Math.abs((outside as Rgb)[0] - (outside as Rgb)[1])).toBeLessThan(20);
    // The same layer with only its visibility changed: the point that was red must fall back to
    // the base map's near-neutral colour.
    await update({ mapDatasets: [areas(standin.origin, { hidden: true })] });
    const [hidden] = await pixelsAt([[10, 46]]);
    expect(Math.abs((hidden as Rgb)[0] - (hidden as Rgb)[1])).toBeLessThan(20);
    expect(failures).toEqual([]);
  });

  it('queries the map by keyboard at a cross in its centre, and by a click where it is clicked', async () => {
    const canvas = page.locator('canvas.maplibregl-canvas').first();
    const cross = page.locator('.map-query-crosshair').first();
    // Tab reaches the map, which then shows its ring and its cross.
    for (let stop = 0; stop < 20; stop++) {
      // Checked before each press, so a map that already has the focus is not tabbed past. If the
      // map is not reached in 20 presses the loop just ends, and the next expectation fails.
      if (await canvas.evaluate((element) => element === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    // The pane's focus listener asks the same question to decide whether the keyboard is working
    // the map, so the ring and the cross depend on it.
    expect(await canvas.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
    expect(await canvas.getAttribute('aria-label')).toBe('Map');
    const hint = await canvas.getAttribute('aria-describedby');
    // The hint element is hidden, but its text can still be read, as assistive technology reads it
    // through the description. The quoted attribute selector accepts whatever characters the
    // pane's id brings into the hint's id.
    expect(await page.locator(`[id="${hint}"]`).textContent()).toBe(
      'Arrow keys move the map; Enter queries the data at the cross in its centre',
    );
    expect(await canvas.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe(
      'solid',
    );
    await cross.waitFor();
    // Measured only after the wait above: while the cross is not displayed it has no box, and
    // `boundingBox` would give null.
    const [map, mark] = [await canvas.boundingBox(), await cross.boundingBox()];
    if (!map || !mark) throw new Error('the map or its cross has no box');
    // Zero digits allow a difference of less than half a pixel, enough for rounding when the map's
    // width or height is odd.
    expect(mark.x + mark.width / 2).toBeCloseTo(map.x + map.width / 2, 0);
    expect(mark.y + mark.height / 2).toBeCloseTo(map.y + map.height / 2, 0);
    // The arrows move the map under the cross; Enter queries the point now under it.
    const centre = () =>
      page.evaluate(() => {
        const { lng, lat } = window.showcase.maps[0]?.getCenter() ?? { lng: 0, lat: 0 };
        return [lng, lat];
      });
    const [startLng] = await centre();
    await page.keyboard.press('ArrowRight');
    // The pan is animated, so this poll only shows that it has begun. The next wait lets it end;
    // otherwise Enter could query a centre that the later comparison no longer finds.
    await expect.poll(async () => (await centre())[0]).toBeGreaterThan(startLng as number);
    await page.waitForFunction(() => !window.showcase.maps[0]?.isMoving());
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.showcase.queried.length)).toBe(1);
    const [asked] = await page.evaluate(() => window.showcase.queried);
    const [lng, lat] = await centre();
    // Six digits mean within half a millionth of a degree, so the query must carry the map's own
    // centre and not a position worked out from whole pixels.
    expect(asked?.coordinates[0]).toBeCloseTo(lng as number, 6);
    expect(asked?.coordinates[1]).toBeCloseTo(lat as number, 6);
    expect(asked?.resolution).toBeGreaterThan(0);
    // The pointer's way is as it was: a click queries where it lands, and shows no cross.
    await page.mouse.click(map.x + map.width / 4, map.y + map.height / 4);
    await expect.poll(() => page.evaluate(() => window.showcase.queried.length)).toBe(2);
    const [, clicked] = await page.evaluate(() => window.showcase.queried);
    // A quarter of the way across and down lies left of and above the centre. On a north-up map
    // that is west and north: a smaller longitude and a larger latitude.
    expect(clicked?.coordinates[0]).toBeLessThan(lng as number);
    expect(clicked?.coordinates[1]).toBeGreaterThan(lat as number);
    // The pointer press takes the keyboard class off the container. The cross's display rule then
    // no longer matches, and of the two outline rules only the one that removes the outline can
    // still apply.
    expect(await cross.isVisible()).toBe(false);
    expect(await canvas.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
    expect(failures).toEqual([]);
  });

  it("leaves the browser's focus ring on another viewer's map, and shows its own on this one", async () => {
    // Another viewer's map on the same page, which this viewer's keyboard query does not work.
    await page.evaluate(() => {
      const other = document.createElement('div');
      // The renderer's own class names, but without the class that the keyboard query adds to its
      // container. The viewer's styles are scoped by that added class, so they must leave this
      // canvas alone.
      other.className = 'maplibregl-map';
      other.dataset.testid = 'other-viewer';
      const canvas = document.createElement('canvas');
      canvas.className = 'maplibregl-canvas';
      // A canvas is not a Tab stop by itself; without this, `tabTo` could not reach it.
      canvas.tabIndex = 0;
      canvas.setAttribute('aria-label', 'Other map');
      other.append(canvas);
      // Placed first in the page so that Tab meets it before the viewer's map, and moving from one
      // to the other goes forwards.
      document.body.prepend(other);
    });
    const other = page.getByTestId('other-viewer').locator('canvas');
    // The page now holds canvases of the same class from two viewers, so the label tells them
    // apart.
    const ours = page.locator('canvas.maplibregl-canvas[aria-label="Map"]').first();
    const tabTo = async (canvas: typeof ours) => {
      for (let stop = 0; stop < 20; stop++) {
        if (await canvas.evaluate((element) => element === document.activeElement)) return;
        await page.keyboard.press('Tab');
      }
      // Throws rather than falling through, so a map out of reach is not reported as a wrong ring.
      throw new Error('Tab never reached the map');
    };
    const ring = (canvas: typeof ours) =>
      canvas.evaluate((element) => [
        element.matches(':focus-visible'),
        getComputedStyle(element).outlineStyle,
      ]);
    await tabTo(other);
    // 'auto' is the outline style of the browser's own focus ring; 'solid', expected below, comes
    // from the viewer's stylesheet.
    expect(await ring(other)).toEqual([true, 'auto']);
    await tabTo(ours);
    expect(await ring(ours)).toEqual([true, 'solid']);
    expect(failures).toEqual([]);
  });

  it('draws two layers of one address from one source, and names both when it fails', async () => {
    const blue = sampleAreasLayer(standin.origin, 'areas-blue', '#0000ff');
    await update({ mapDatasets: [areas(standin.origin), blue] });
    // Counts the sources in the style, not the layers: two layers with one address must share a
    // single source, so their tiles are not loaded twice.
    expect(
      await page.evaluate(() =>
        Object.keys(window.showcase.maps[0]?.getStyle().sources ?? {}).filter((id) =>
          id.startsWith('tilejson_'),
        ),
      ),
    ).toHaveLength(1);
    const [inside] = await pixelsAt([[10, 46]]);
    // Both colours over the base map: red and blue each above green.
    expect((inside as Rgb)[0] - (inside as Rgb)[1]).toBeGreaterThan(10);
    // If blue is laid over red at a fifth like red, the lower red keeps 51 × 0.8, about 41, above
    // green, while blue has its full 51. Both pass the limit of 10, whereas a missing layer would
    // leave its colour level with green.
    expect((inside as Rgb)[2] - (inside as Rgb)[1]).toBeGreaterThan(10);

    const missing = (id: string): MapDataset => {
      const layer = sampleAreasLayer(standin.origin, id, '#00ff00');
      // Both layers get this one address, in the layer and in its dataset, while each keeps its
      // own id. They therefore share a failing source, and the error has to be passed on under
      // each id.
      const url = `${standin.origin}/maps/samples/missing.json`;
      return { ...layer, url, dataset: { ...layer.dataset, url } } as MapDataset;
    };
    // Emptied so that the poll below sees only errors reported after the failing layers are handed
    // over.
    await page.evaluate(() => {
      window.showcase.errors.length = 0;
    });
    // Given to the page directly, without the wait for settled maps that `update` adds; the poll
    // for errors is the wait here.
    await page.evaluate((next) => window.showcase.update(next as never), {
      mapDatasets: [missing('gone-1'), missing('gone-2')],
    });
    // The set drops repeats, as a layer may report more than one error, and sorting makes the
    // order of arrival irrelevant.
    await expect
      .poll(
        () =>
          page.evaluate(() => [...new Set(window.showcase.errors.map(([layer]) => layer))].sort()),
        LOADED,
      )
      .toEqual(['tilejson_clientId:gone-1', 'tilejson_clientId:gone-2']);
  });

  it("gives a layer's source its TileJSON's bounds, so the map draws no tile beyond them", async () => {
    await update({ mapDatasets: [areas(standin.origin)] });
    const tileJson = await (await fetch(`${standin.origin}/maps/samples/areas.json`)).json();
    const { bounds, tiles } = await page.evaluate(() => {
      // Describes just the parts of the renderer's internals read here. They are reached by a
      // cast, so the compiler will not notice if a new renderer version renames them.
      type Tiles = {
        getSource(): { bounds: number[] };
        getVisibleCoordinates(): Array<{ canonical: { z: number; x: number; y: number } }>;
      };
      const map = window.showcase.maps[0] as (typeof window.showcase.maps)[number];
      const id = Object.keys(map.getStyle().sources).find((id) => id.startsWith('tilejson_'));
      const held = (map as unknown as { style: { tileManagers: Record<string, Tiles> } }).style
        .tileManagers[id as string] as Tiles;
      return {
        bounds: held.getSource().bounds,
        tiles: held.getVisibleCoordinates().map(({ canonical: { z, x, y } }) => [z, x, y]),
      };
    });
    expect(bounds).toEqual(tileJson.bounds);
    const [west, south, east, north] = bounds as [number, number, number, number];
    // A zoom level has 2^z columns over 360 degrees, so at zoom 4 column 8 begins at 8 / 16 × 360
    // - 180 = 0 and column 9 at 22.5.
    const lng = (z: number, x: number) => (x / 2 ** z) * 360 - 180;
    // The inverse of the Web Mercator projection gives a row's northern edge. At zoom 4, row 8
    // gives the equator and row 0 about 85.05 degrees north.
    const lat = (z: number, y: number) =>
      (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
    // Without this, a map that drew no tile at all would pass, because the loop below would check
    // nothing.
    expect(tiles.length).toBeGreaterThan(0);
    for (const [z, x, y] of tiles as Array<[number, number, number]>) {
      // Rows are numbered southwards, so `y` gives a tile's north edge and `y + 1` its south edge.
      // The strict comparisons refuse a tile that merely touches the bounds.
      const overlaps =
        lng(z, x) < east && lng(z, x + 1) > west && lat(z, y + 1) < north && lat(z, y) > south;
      expect(overlaps, `tile ${z}/${x}/${y}`).toBe(true);
    }
  });

  it("a pane's new view, as the store keeps it after a pan, builds no style; a layer's new colour does", async () => {
    await update({ mapDatasets: [areas(standin.origin)] });
    await page.evaluate(() => {
      const map = window.showcase.maps[0] as (typeof window.showcase.maps)[number];
      // The counter lives on `window` because separate `evaluate` calls share nothing but the
      // page's globals.
      const held = window as unknown as { styles: number };
      held.styles = 0;
      // Bound to the map because the wrapper calls it as a plain function; unbound, it would lose
      // its `this`.
      const setStyle = map.setStyle.bind(map);
      map.setStyle = (...args) => {
        held.styles++;
        return setStyle(...args);
      };
    });
    const styles = () => page.evaluate(() => (window as unknown as { styles: number }).styles);
    // A duration of 0 moves the map at once, so no animation is still running when the new view is
    // handed over.
    await page.evaluate(() => window.showcase.maps[0]?.panBy([-120, 40], { duration: 0 }));
    const moved = await page.evaluate(() =>
      window.showcase.panes(1, {
        viewport: { centre: [11, 45.5], zoom: 4 },
      }),
    );
    await update({ paneView: moved });
    expect(await styles()).toBe(0);
    await update({
      mapDatasets: [areas(standin.origin, { extras: { version: 'v1', color: '#0000ff' } })],
    });
    // Exactly one: the change of colour must be applied, and applied once. It also proves that the
    // counter works, without which the 0 above would mean little.
    expect(await styles()).toBe(1);
    const [blue] = await pixelsAt([[10, 46]]);
    expect((blue as Rgb)[2] - (blue as Rgb)[0]).toBeGreaterThan(30);
  });

  it("lowering a footprint layer's opacity lightens its pixels", async () => {
    await update({ mapDatasets: [footprint(100)] });
    const [strong] = await pixelsAt([[10, 46]]);
    await update({ mapDatasets: [footprint(10)] });
    const [faint] = await pixelsAt([[10, 46]]);
    // Blue less red, so the grey of the base map cancels out and only the layer's own tint is
    // compared.
    const blueness = ([r, , b]: Rgb) => b - r;
    expect(blueness(strong as Rgb)).toBeGreaterThan(blueness(faint as Rgb) + 40);
  });

  it("moves the other pane to the active pane's centre, leaving its zoom", async () => {
    await update({ paneView: await page.evaluate(() => window.showcase.panes(2)) });
    await page.waitForFunction(() => window.showcase.maps.length === 2, null, LOADED);
    // Gives the second pane a zoom unlike the first's 4; with equal zooms, a pane that wrongly
    // copied the zoom would go unnoticed.
    await page.evaluate(() => window.showcase.maps[1]?.setZoom(6));
    const box = await page.getByTestId('mappane-0').boundingBox();
    if (!box) throw new Error('no first pane');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Dragging left moves the centre east. At zoom 4 the world is 512 × 16 = 8192 px wide, so 150
    // px is about 6.6 degrees. The intermediate steps make the browser send real moves, which the
    // map needs to see a drag.
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 + 80, { steps: 8 });
    await page.mouse.up();
    const [first, second] = await page.evaluate(() =>
      window.showcase.maps.map((map) => ({ ...map.getCenter(), zoom: map.getZoom() })),
    );
    expect(first?.lng).toBeGreaterThan(10.5);
    expect(second?.lng).toBeCloseTo(first?.lng as number, 6);
    expect(second?.lat).toBeCloseTo(first?.lat as number, 6);
    expect(second?.zoom).toBe(6);
    expect(first?.zoom).toBe(4);
  });

  it('draws the inset pane in the pane-in-pane window at the bottom right, following the main pane, until closed', async () => {
    await update({ mapDatasets: [areas(standin.origin)] });
    const view = await page.evaluate(() => {
      const two = window.showcase.panes(2, { option: 'map-pane-in-pane' });
      // Marks the first pane as the main one and the other as the inset that follows it.
      return {
        ...two,
        panes: two.panes.map((pane, i) => ({ ...pane, isMain: i === 0 })),
      };
    });
    await page.evaluate((next) => window.showcase.showInsetPane(next as never), view);
    await page.waitForFunction(() => window.showcase.maps.length === 2, null, LOADED);
    const inset = page.getByTestId('pane-in-pane-map');
    // The second pane's map is drawn inside the window, not in the grid.
    expect(await inset.locator('canvas').count()).toBe(1);
    expect(await page.getByTestId('ml-container').locator('canvas').count()).toBe(1);
    const box = await page.getByTestId('pane-in-pane-window').boundingBox();
    expect(box?.width).toBe(350);
    // The window is 350 px wide, so its left edge lies at about 850 when its right edge meets the
    // page's at 1200.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeCloseTo(1200, 0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(600, 0);
    // Map 1 is the inset's. Its red shows that the layers reach this map too, not just the one in
    // the grid.
    const [inside] = await pixelsAt([[10, 46]], 1);
    expect((inside as Rgb)[0] - (inside as Rgb)[1]).toBeGreaterThan(30);

    await page.evaluate(() => window.showcase.maps[0]?.panBy([-200, 0], { duration: 0 }));
    const [main, small] = await page.evaluate(() =>
      window.showcase.maps.map((map) => map.getCenter().lng),
    );
    expect(small).toBeCloseTo(main as number, 6);

    await page.getByTestId('pane-in-pane-window').getByRole('button', { name: 'Close' }).click();
    await page.waitForFunction(() => window.showcase.maps.length === 1, null, LOADED);
    expect(await page.getByTestId('pane-in-pane-window').count()).toBe(0);
    expect(failures).toEqual([]);
  });

  it('keeps a 2D pane north-up and flat, and tilts a pane turned to 3D over terrain', async () => {
    // Set through the map's own methods, past any limit on gestures, so reading 0 for both shows
    // that the map itself refuses to turn or tilt.
    await page.evaluate(() => {
      window.showcase.maps[0]?.setBearing(40);
      window.showcase.maps[0]?.setPitch(30);
    });
    expect(
      await page.evaluate(() => [
        window.showcase.maps[0]?.getBearing(),
        window.showcase.maps[0]?.getPitch(),
      ]),
    ).toEqual([0, 0]);
    // Taken while the pane is flat, to be compared with the same ground point after the tilt.
    const [flat] = await pixelsAt([[10, 46]]);
    await update({
      paneView: await page.evaluate(() => window.showcase.panes(1, { is3d: true })),
    });
    // The tilt and the terrain may arrive at different times, so both must hold together before
    // the pixel is read.
    await page.waitForFunction(
      () => window.showcase.maps[0]?.getPitch() === 45 && !!window.showcase.maps[0]?.getTerrain(),
      null,
      LOADED,
    );
    const [tilted] = await pixelsAt([[10, 46]]);
    // Hillshade over the mountain shades the pixel that was plain ground.
    expect(tilted).not.toEqual(flat);
    expect(await page.evaluate(() => window.showcase.maps[0]?.getTerrain()?.source)).toBe(
      'terrain-3d-terrain',
    );
  });

  it('lets the crop box be widened by its east handle and reports the box once, on release', async () => {
    await update({
      cropDetails: {
        isVisible: true,
        cropMode: 'rectangle',
        toolExtent: { minx: 5, miny: 40, maxx: 15, maxy: 50 },
      },
    });
    await pixelsAt([[10, 45]]);
    // The middle of the box's east edge and a point five degrees further east. `project` counts
    // pixels from the map's own corner while the mouse counts from the page's, hence the
    // container's offset.
    const [handle, target] = await page.evaluate(() => {
      const map = window.showcase.maps[0] as (typeof window.showcase.maps)[number];
      const box = map.getContainer().getBoundingClientRect();
      return [map.project([15, 45]), map.project([20, 45])].map(({ x, y }) => ({
        x: x + box.left,
        y: y + box.top,
      }));
    });
    const centreBefore = await page.evaluate(() => window.showcase.maps[0]?.getCenter().lng);
    await page.mouse.move(handle?.x as number, handle?.y as number);
    await page.mouse.down();
    await page.mouse.move(target?.x as number, target?.y as number, { steps: 6 });
    await page.mouse.up();
    const updates = await page.evaluate(() => window.showcase.cropUpdates);
    // The drag goes in six steps, so a report on every move would give several entries; only the
    // release may report.
    expect(updates).toHaveLength(1);
    // Within half a degree: the mouse works in pixels, and one pixel at zoom 4 is about 0.04
    // degrees. The sides that were not dragged must keep their exact values.
    expect(updates[0]?.maxx).toBeCloseTo(20, 0);
    expect(updates[0]).toMatchObject({ minx: 5, maxy: 50 });
    // The press on the handle did not pan the map.
    expect(await page.evaluate(() => window.showcase.maps[0]?.getCenter().lng)).toBe(centreBefore);
  });

  // Replaces the whole layer list with this one cloud, so a second call with other settings
  // changes the cloud and leaves no other layer in the list.
  const cloud = (pcVizSettings: Record<string, unknown>) =>
    update({
      mapDatasets: [sampleCloudLayer(standin.origin, { extras: { version: 'v1', pcVizSettings } })],
    });
  // Resolves once the layer is in the map, which says nothing about its points; the tests poll the
  // pixels for those. The id is built from the page's own address because code run in the page
  // cannot see `standin`.
  const cloudLoaded = () =>
    page.waitForFunction(
      () =>
        !!window.showcase.maps[0]?.getLayer(
          `pointcloud-clientId:${new URLSearchParams(location.search).get('origin')}/maps/samples/points.copc.laz`,
        ),
      null,
      LOADED,
    );
  // The cloud's magenta points, one per octree node, over the square around 10° E, 46° N.
  const magentaPixels = () =>
    page.evaluate(() =>
      window.showcase.countPixels(0, { minRed: 200, maxGreen: 80, minBlue: 170 }),
    );

  it('draws the points of a COPC layer', async () => {
    await cloud({ pointDimensions: 'FixedSizeBillboard', sizeInPixels: 6 });
    await cloudLoaded();
    await expect
      .poll(magentaPixels, { timeout: LOADED.timeout, interval: 250 })
      .toBeGreaterThan(200);
    // Coloured by class instead, the magenta goes.
    await cloud({
      pointDimensions: 'FixedSizeBillboard',
      sizeInPixels: 6,
      colorBy: 'Classification',
    });
    await expect.poll(magentaPixels, { timeout: LOADED.timeout, interval: 250 }).toBe(0);
    expect(failures).toEqual([]);
  });

  it('a hidden COPC layer costs a frame nothing, hidden once drawn or from its start, and shown draws again', async () => {
    // The WebGL calls of one frame of the map at rest, but for uploads, which the renderer's
    // own timers make in some frames and not others (its frame uniforms while symbols fade).
    const frameCalls = () =>
      page.evaluate(() => {
        // Patching the prototype also catches calls on the context that the map already made,
        // since the methods are looked up there at each call.
        const gl = WebGL2RenderingContext.prototype as unknown as Record<string, unknown>;
        const held = new Map<string, (...args: unknown[]) => unknown>();
        let calls = 0;
        for (const name of Object.getOwnPropertyNames(gl)) {
          const method = Object.getOwnPropertyDescriptor(gl, name)?.value;
          // Reading the descriptor's `value` avoids running getters, which throw when read on the
          // prototype itself. Constants are not functions and drop out here too.
          if (typeof method !== 'function' || name === 'constructor' || name === 'bufferData')
            continue;
          held.set(name, method);
          gl[name] = function (this: unknown, ...args: unknown[]) {
            calls++;
            return method.apply(this, args);
          };
        }
        try {
          // `redraw` renders in place rather than on a later animation frame, so the whole frame
          // falls between the patching and the restoring.
          window.showcase.maps[0]?.redraw();
        } finally {
          // Put back even if the frame throws; otherwise the next count would wrap the wrappers
          // and count calls twice.
          for (const [name, method] of held) gl[name] = method;
        }
        return calls;
      });
    const withCloud = (hidden: boolean) =>
      update({
        mapDatasets: [
          sampleCloudLayer(standin.origin, {
            hidden,
            extras: {
              version: 'v1',
              pcVizSettings: { pointDimensions: 'FixedSizeBillboard', sizeInPixels: 6 },
            },
          }),
        ],
      });
    await withCloud(false);
    await cloudLoaded();
    await expect
      .poll(magentaPixels, { timeout: LOADED.timeout, interval: 250 })
      .toBeGreaterThan(200);
    const shownCalls = await frameCalls();
    await withCloud(true);
    // Read once, without a poll: hiding must have taken effect by the time `update` resolves.
    expect(await magentaPixels()).toBe(0);
    const hiddenCalls = await frameCalls();
    await update({ mapDatasets: [] });
    const withoutCalls = await frameCalls();
    // Exactly equal, so a hidden layer may not bind, set or draw anything. The comparison with the
    // shown layer below proves that the counter does see the cloud's work.
    expect(hiddenCalls).toBe(withoutCalls);
    expect(shownCalls).toBeGreaterThan(withoutCalls);
    // A new layer hidden from the start: its points load, and show once it is shown.
    await withCloud(true);
    await cloudLoaded();
    // The list was emptied above, so this layer was hidden from its first frame, unlike the one
    // that had already been drawn.
    expect(await frameCalls()).toBe(withoutCalls);
    await withCloud(false);
    await expect
      .poll(magentaPixels, { timeout: LOADED.timeout, interval: 250 })
      .toBeGreaterThan(200);
  });

  it("draws a view's points in one call once its nodes are all in, at every view it settles on", async () => {
    await cloud({ pointDimensions: 'FixedSizeBillboard', sizeInPixels: 6 });
    await cloudLoaded();
    // The points and calls of one frame, counted on the context's draws.
    const drawn = () =>
      page.evaluate(() => {
        const gl = WebGL2RenderingContext.prototype;
        const drawArrays = gl.drawArrays;
        const counted = { points: 0, calls: 0 };
        // Only `drawArrays` is counted, so what the renderer draws through indexed calls stays out
        // of the numbers.
        gl.drawArrays = function (mode, first, count) {
          counted.points += count;
          counted.calls++;
          return drawArrays.call(this, mode, first, count);
        };
        window.showcase.maps[0]?.redraw();
        gl.drawArrays = drawArrays;
        return counted;
      });
    // One point per octree node: the 341 nodes at the whole cloud's view, then closer in fewer.
    await expect
      .poll(drawn, { timeout: LOADED.timeout, interval: 250 })
      .toEqual({ points: 341, calls: 1 });
    await page.evaluate(() => window.showcase.maps[0]?.jumpTo({ center: [10.3, 45.8], zoom: 7 }));
    // Polled because the closer view may need nodes that are not loaded yet; the single call is
    // expected once they are in.
    await expect
      .poll(async () => (await drawn()).calls, { timeout: LOADED.timeout, interval: 250 })
      .toBe(1);
    expect((await drawn()).points).toBeGreaterThan(100);
    expect(failures).toEqual([]);
  });

  it('draws points where they lie, and keeps drawing them while the map is dragged', async () => {
    await cloud({ pointDimensions: 'FixedSizeBillboard', sizeInPixels: 8 });
    await cloudLoaded();
    // The same limits as `magentaPixels`, applied to single pixels rather than to the whole map.
    const magenta = ([red, green, blue]: Rgb) => red > 200 && green < 80 && blue > 170;
    // The root's point and two of the first level's.
    const points: Array<[number, number]> = [
      [10, 46],
      [9, 45],
      [11, 47],
    ];
    const shown = async () => (await pixelsAt(points)).map(magenta);
    await expect
      .poll(shown, { timeout: LOADED.timeout, interval: 250 })
      .toEqual([true, true, true]);
    // The count at rest, as the measure for the drag. Half of it is enough below, since the move
    // may carry some points out of view.
    const still = await magentaPixels();
    const box = await page.locator('canvas').first().boundingBox();
    const [x, y] = [(box?.x ?? 0) + 300, (box?.y ?? 0) + 300];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 120, y + 60, { steps: 6 });
    // Held, the map has not settled on its new view: the nodes chosen for the old one still draw.
    expect(await magentaPixels()).toBeGreaterThan(still / 2);
    await page.mouse.up();
  });

  it("a style change restyles the other layers and keeps the point cloud's layer and loaded points", async () => {
    const cloudReads: string[] = [];
    // Listening begins before the cloud is first handed over, so its first reads are counted as
    // well. The listener goes when this test's page closes.
    page.on('request', (request) => {
      if (request.url().endsWith('/points.copc.laz')) cloudReads.push(request.url());
    });
    const withAreas = (colour: string) =>
      update({
        mapDatasets: [
          sampleAreasLayer(standin.origin, 'areas', colour),
          sampleCloudLayer(standin.origin, {
            extras: {
              version: 'v1',
              pcVizSettings: { pointDimensions: 'FixedSizeBillboard', sizeInPixels: 6 },
            },
          }),
        ],
      });
    await withAreas('#ff00ff');
    await cloudLoaded();
    await expect
      .poll(magentaPixels, { timeout: LOADED.timeout, interval: 250 })
      .toBeGreaterThan(200);
    // The custom layer's own object: a layer made anew would be another one.
    const cloudLayer = () =>
      page.evaluate(() => {
        const map = window.showcase.maps[0] as (typeof window.showcase.maps)[number];
        const id = map.getLayersOrder().find((layer) => layer.startsWith('pointcloud-'));
        const found = id ? (map.getLayer(id) as unknown as { implementation: unknown }) : null;
        const held = window as unknown as { cloudLayer?: unknown };
        // The first call that finds the cloud keeps its object on `window`, and later calls
        // compare with that one. So the first call must come before the changes under test.
        held.cloudLayer ??= found?.implementation;
        const fill = map.getStyle().layers.find((layer) => layer.id.endsWith('-fill')) as {
          paint?: Record<string, unknown>;
        };
        return {
          fillColour: fill?.paint?.['fill-color'],
          sameCloud: !!found && found.implementation === held.cloudLayer,
        };
      });
    expect(await cloudLayer()).toEqual({ fillColour: '#ff00ff', sameCloud: true });
    const readsBefore = cloudReads.length;
    await withAreas('#ee00ff');
    const kept = await cloudLayer();
    expect(kept).toEqual({ fillColour: '#ee00ff', sameCloud: true });
    expect(await magentaPixels()).toBeGreaterThan(200);
    // The renderer rebuilds a style from scratch where it cannot apply a difference,
    // which drops custom layers: the same layer comes back with the points it had.
    await page.evaluate(() => {
      const map = window.showcase.maps[0] as (typeof window.showcase.maps)[number];
      // Turning the difference off forces the full rebuild, even though the style handed in is the
      // map's own.
      map.setStyle(map.getStyle(), { diff: false });
    });
    // The rebuild drops the custom layer, so wait until it is back before asking whether it is the
    // same object.
    await cloudLoaded();
    await page.evaluate(() => window.showcase.settled(0));
    expect(await cloudLayer()).toEqual({ fillColour: '#ee00ff', sameCloud: true });
    await expect
      .poll(magentaPixels, { timeout: LOADED.timeout, interval: 250 })
      .toBeGreaterThan(200);
    expect(readsBefore).toBeGreaterThan(0);
    // No new read of the file, so the points came from memory. The check above that there were
    // reads at all keeps this from passing as 0 equal to 0.
    expect(cloudReads.length).toBe(readsBefore);
    expect(failures).toEqual([]);
  });

  // The map's layers from the bottom up, one name for each run of a kind: the cloud's with its
  // visibility when it is hidden.
  const drawOrder = (pane = 0) =>
    page.evaluate((pane) => {
      const map = window.showcase.maps[pane] as (typeof window.showcase.maps)[number];
      const kinds = map.getLayersOrder().map((id) => {
        if (id.startsWith('pointcloud-'))
          return map.getLayoutProperty(id, 'visibility') === 'none' ? 'cloud:none' : 'cloud';
        if (id.startsWith('clientId:areas')) return 'areas';
        if (id.startsWith('crop')) return 'crop';
        if (id.startsWith('highlight-')) return 'highlight';
        // Whatever is not recognised counts as base, so an unexpected layer between the others
        // shows up as an extra 'base' and breaks the expected order.
        return 'base';
      });
      // Keeps the first of each run: base, base, areas, areas, cloud becomes base, areas, cloud.
      // The first entry stays because the one before it is undefined. A kind split in two parts
      // appears twice, so layers that got mixed are noticed.
      return kinds.filter((kind, at) => kind !== kinds[at - 1]);
    }, pane);
  const square = {
    type: 'Polygon',
    coordinates: [
      [
        [9, 45],
        [9, 47],
        [11, 47],
        [11, 45],
        [9, 45],
      ],
    ],
  };
  // Functions rather than values, because `standin` is set only in `beforeAll`, after the suite's
  // table of cases has been built.
  const areasRed = () => areas(standin.origin);
  const areasBlue = () => areas(standin.origin, { extras: { version: 'v1', color: '#0000ff' } });
  const pointCloud = (hidden = false) =>
    sampleCloudLayer(standin.origin, {
      hidden,
      extras: { version: 'v1', pcVizSettings: { pointDimensions: 'FixedSizeBillboard' } },
    });
  // One change and the order it must lead to, bottom layer first. `props` is a function so that it
  // can ask the page for values when its turn comes; `panes` counts as 1 when left out.
  type Step = { props: () => Promise<Record<string, unknown>>; order: string[]; panes?: number };
  const step = (props: Record<string, unknown> | (() => Promise<Record<string, unknown>>)) =>
    typeof props === 'function' ? props : async () => props;
  const listed = (...mapDatasets: MapDataset[]) => step({ mapDatasets });
  // The layer list runs from top to bottom and the expected order from bottom to top: listing the
  // cloud and then the areas gives base, areas, cloud. Each case is a function, so its layers are
  // made inside the running test.
  it.each<[string, () => Step[]]>([
    [
      'listed above the areas, restyled, moved below them and back above',
      () => [
        { props: listed(pointCloud(), areasRed()), order: ['base', 'areas', 'cloud'] },
        { props: listed(pointCloud(), areasBlue()), order: ['base', 'areas', 'cloud'] },
        { props: listed(areasBlue(), pointCloud()), order: ['base', 'cloud', 'areas'] },
        { props: listed(pointCloud(), areasRed()), order: ['base', 'areas', 'cloud'] },
      ],
    ],
    [
      'listed below the areas, hidden and shown again',
      () => [
        { props: listed(areasRed(), pointCloud()), order: ['base', 'cloud', 'areas'] },
        { props: listed(areasRed(), pointCloud(true)), order: ['base', 'cloud:none', 'areas'] },
        { props: listed(areasRed(), pointCloud()), order: ['base', 'cloud', 'areas'] },
      ],
    ],
    [
      'added later on top of the list, beneath the crop and the highlight',
      () => [
        {
          props: step({
            mapDatasets: [areasRed()],
            cropDetails: {
              isVisible: true,
              cropMode: 'rectangle',
              toolExtent: { minx: 5, miny: 40, maxx: 15, maxy: 50 },
            },
            highlightFeatures: [createStyledFeature(square, '#00ff00', 'square')],
          }),
          order: ['base', 'areas', 'crop', 'highlight'],
        },
        {
          props: listed(pointCloud(), areasRed()),
          order: ['base', 'areas', 'cloud', 'crop', 'highlight'],
        },
      ],
    ],
    [
      'on a pane map made later, listed below the areas',
      () => [
        { props: listed(areasRed(), pointCloud()), order: ['base', 'cloud', 'areas'] },
        {
          // Only the panes are handed over here. The expected order still names the cloud and the
          // areas, so the layers from the step before must remain and reach the new map.
          props: () => page.evaluate(() => ({ paneView: window.showcase.panes(2) })),
          order: ['base', 'cloud', 'areas'],
          panes: 2,
        },
      ],
    ],
  ])('draws a point cloud in its place in the layer list: %s', async (_, steps) => {
    // The steps share one page, and each starts from what the last one left. That is how a move, a
    // hiding or a late addition is tried on layers already drawn.
    for (const { props, order, panes = 1 } of steps()) {
      await update(await props());
      // `update` does not wait for a pane still being made, so the number of maps is awaited
      // before each one is asked for its order.
      await page.waitForFunction((panes) => window.showcase.maps.length === panes, panes, LOADED);
      for (let pane = 0; pane < panes; pane++)
        await expect.poll(() => drawOrder(pane), LOADED).toEqual(order);
    }
    expect(failures).toEqual([]);
  });

  it('sizes points in metres: close in, two metres draw larger than half a metre', async () => {
    // Close to the point at the cloud's centre, where a metre is about 5 px.
    await page.evaluate(() => window.showcase.maps[0]?.jumpTo({ center: [10, 46], zoom: 18 }));
    await cloud({ pointDimensions: 'Billboard', sizeInMetres: 0.5 });
    await cloudLoaded();
    await expect.poll(magentaPixels, { timeout: LOADED.timeout, interval: 250 }).toBeGreaterThan(0);
    const small = await magentaPixels();
    await cloud({ pointDimensions: 'Billboard', sizeInMetres: 2 });
    // At about 5 px a metre the point grows from roughly 2.5 px to 10 px across. That is 16 times
    // the area, so asking for more than 4 times leaves room for rounding at the small size.
    await expect
      .poll(magentaPixels, { timeout: LOADED.timeout, interval: 250 })
      .toBeGreaterThan(small * 4);
    expect(failures).toEqual([]);
  });
});
