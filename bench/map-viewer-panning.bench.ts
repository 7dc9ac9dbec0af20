// @vitest-environment node
import { sampleAreasLayer, sampleCloudLayer } from '@terralune/map-viewer/testing';
import { startPlatformStandin } from '@terralune/platform-standin';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { chromium, type Page } from 'playwright-core';
import { it } from 'vitest';
import { report } from './measure';

// Panning a pane with ten vector layers and a point cloud on the GPU map,
// beside the same pane with its base map alone (the limit). Each frame is drawn
// synchronously after a step of the pan, so the figure is the map's own work per
// frame rather than the display's refresh interval. The page's clock counts in
// tenths of a millisecond, about a quarter of a frame of the base map alone: a
// sample is the mean of FRAMES frames in a row, and the figure the median sample.
// The two maps are on two pages of one browser and their samples are taken in
// turn, so a machine that gets busier or quieter during the run weighs on both
// alike, not on whichever map happened to be measured in the busier minute.
// The map draws as the window does, its frames not kept for reading back.
// Goal: at most 1.5×. A frame is the page's own work, not the GPU's: traced, the GPU process
// works through a frame's commands in some 0.3 ms of the full map (0.1 ms of the base map's).
// What the full map adds is the map library's own drawing on the page's thread. A CPU profile of both pages in one
// run (3000 steps of the swing each, in turns of 100, the GPU process let finish after every
// frame; sampled every 50 µs, its source map read back to the library's functions; 15 cores at
// load 10 to 12; frames over 3 ms, which wait on the GPU process, left out) has the full map's
// redraw at 0.71 ms a frame, the base map's at 0.43 ms; of the 0.28 ms between them:
//  - 0.09 ms the ten fill layers: per layer and per tile holding areas a fill call and an
//    outline call (40 calls for ten layers over two tiles), each with its program, state,
//    colour, the tile's projection buffer and vertex array. The outlines are drawn on purpose
//    (the layer table's outline colour): drawn without them, 650 to 1400 pixels of a frame
//    change, by up to 78 of 255;
//  - 0.06 ms the point cloud: 0.02 ms its own drawing (its program, its matrix, its other
//    uniforms sent only when they change, one draw call; its nodes' points looked up once per
//    change, a cloud wholly in view and still coarse enough not tested node by node), 0.03 ms
//    the library's projection data for a custom layer (made every frame, whether the layer
//    reads it or not) and 0.01 ms its setting and resetting of the GL state around the layer;
//  - 0.03 ms the stencil masks of the source's two tiles, drawn once a frame (the layers that
//    read one address share one source; the TileJSON's bounds leave out the tiles in view that
//    lie beyond the areas), with the tiles' projection buffers, which the layers' calls reuse;
//  - 0.04 ms the source's tile bookkeeping (the tiles covering the view, those retained);
//  - 0.02 ms the library's walks of the 31 layers: its check for transitions (0.008 ms), its
//    symbol placement's (0.007 ms), the painter's through its passes with the line and circle
//    layers, which find nothing to draw in tiles of areas (0.007 ms: drawn without them, no
//    pixel of a frame changes); 0.01 ms more the library's cancelling of the frame it had asked
//    for at the step, and the rest spread thin.
// Besides, garbage collection takes some 0.01 ms more of a full map's frame: a collection falls
// in a frame as often as the frame's own allocation asks for one, and a redraw of the full map
// allocates 57 KB (the base map's 33 KB), the library's tile coverings and projection data; what
// is allocated between frames does not weigh on it (the point cloud's choice of nodes after
// every step of the swing made 230 KB of garbage a step: made without, the collections in
// frames and the figure stayed as they were).
// Profiled, the base map drawn for the limit is no slower beside the full map. The samples far
// above the median are frames in which the page waits inside a GL call for the GPU process
// (SwiftShader, on the same busy CPU) to work through the frames before; more of the full
// map's frames wait so, the more so the busier the machine: hence the median. Such a wait can
// last seconds: traced, the GPU process now and then runs one task of 1.5 to 3.6 s while the
// page waits for room in the command buffer (a frame of 6 s in one of the profiles above).
const executablePath = chromiumForTests();
const SAMPLES = 120;
const FRAMES = 5;
const showcase = `${import.meta.dirname}/../packages/map-viewer/src/map-control/showcase`;

/** Puts the layers on the page's map and waits until all of them are drawn; the points drawn. */
const prepare = (page: Page, mapDatasets: unknown[]) =>
  page.evaluate(async (mapDatasets) => {
    window.showcase.update({ mapDatasets: mapDatasets as never });
    const map = window.showcase.maps[0] as (typeof window.showcase.maps)[number];
    const settled = () => window.showcase.settled(0);
    await settled();
    // Warm the tiles of the whole swing, then time steps back and forth across it.
    for (let i = 0; i < 20; i++) map.panBy([i < 10 ? 20 : -20, 0], { duration: 0 });
    await settled();
    // The point cloud loads its nodes on its own, after the tiles: timing starts
    // once a frame draws all of them (the same count twice, a quarter second apart).
    const pointsDrawn = () => {
      const gl = WebGL2RenderingContext.prototype;
      const drawArrays = gl.drawArrays;
      let points = 0;
      gl.drawArrays = function (mode, first, count) {
        points += count;
        return drawArrays.call(this, mode, first, count);
      };
      map.redraw();
      gl.drawArrays = drawArrays;
      return points;
    };
    const withCloud = mapDatasets.length > 0;
    for (let last = -1, points = pointsDrawn(); withCloud && (points === 0 || points !== last); ) {
      await new Promise((done) => setTimeout(done, 250));
      [last, points] = [points, pointsDrawn()];
    }
    return pointsDrawn();
  }, mapDatasets);

/** One sample: the mean time of drawing FRAMES steps of the swing, from the step given. */
const sample = (page: Page, step: number) =>
  page.evaluate(
    ({ step, frames }) => {
      const map = window.showcase.maps[0] as (typeof window.showcase.maps)[number];
      let drawing = 0;
      for (let frame = 0; frame < frames; frame++) {
        map.panBy([(step + frame) % 20 < 10 ? 20 : -20, 0], { duration: 0 });
        const start = performance.now();
        map.redraw();
        drawing += performance.now() - start;
      }
      return drawing / frames;
    },
    { step, frames: FRAMES },
  );

/**
 * The WebGL calls the page makes per frame of the swing, all of them and the draw calls: a
 * count that holds on a busy machine as on a quiet one. Each costs the page a call into the
 * browser's command buffer, and what the full map adds to a frame is mostly such calls.
 */
const glCallsPerFrame = (page: Page) =>
  page.evaluate(() => {
    const map = window.showcase.maps[0] as (typeof window.showcase.maps)[number];
    const gl = WebGL2RenderingContext.prototype as unknown as Record<string, unknown>;
    const held = new Map<string, (...args: unknown[]) => unknown>();
    let calls = 0;
    let draws = 0;
    for (const name of Object.getOwnPropertyNames(gl)) {
      const method = Object.getOwnPropertyDescriptor(gl, name)?.value;
      if (typeof method !== 'function' || name === 'constructor') continue;
      held.set(name, method);
      const draw = name.startsWith('draw');
      gl[name] = function (this: unknown, ...args: unknown[]) {
        calls++;
        if (draw) draws++;
        return method.apply(this, args);
      };
    }
    const frames = 20;
    try {
      for (let frame = 0; frame < frames; frame++) {
        map.panBy([frame < 10 ? 20 : -20, 0], { duration: 0 });
        map.redraw();
      }
    } finally {
      for (const [name, method] of held) gl[name] = method;
    }
    return { calls: calls / frames, draws: draws / frames };
  });

const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] as number;

it('pans ten vector layers and a point cloud nearly as fast as the base map alone', async () => {
  const standin = await startPlatformStandin({ repository: false });
  const server = await serveShowcasePage(showcase);
  const browser = await chromium.launch({
    executablePath,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  });
  try {
    const open = async () => {
      const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
      await page.goto(`${server.url}?frames=discard&origin=${encodeURIComponent(standin.origin)}`, {
        timeout: 120_000,
      });
      await page.waitForFunction(() => window.showcase?.maps.length > 0, null, {
        timeout: 60_000,
      });
      return page;
    };
    const layers = [
      ...Array.from({ length: 10 }, (_, i) =>
        sampleAreasLayer(
          standin.origin,
          `areas-${i}`,
          `#${(i * 1234567).toString(16).slice(-6).padStart(6, '0')}`,
        ),
      ),
      sampleCloudLayer(standin.origin),
    ];
    const base = await open();
    const full = await open();
    await prepare(base, []);
    const cloudPoints = await prepare(full, layers);
    if (cloudPoints === 0) throw new Error('the point cloud drew no points');
    const times = new Map<Page, number[]>([
      [base, []],
      [full, []],
    ]);
    for (let i = 0; i < SAMPLES; i++) {
      // Each goes first every other time, so neither always comes straight after the other.
      for (const page of i % 2 === 0 ? [base, full] : [full, base]) {
        times.get(page)?.push(await sample(page, i * FRAMES));
      }
    }
    report(
      `map panning, 10 vector layers and a point cloud (${cloudPoints} points), median frame`,
      median(times.get(full) ?? []),
      median(times.get(base) ?? []),
      'base map alone',
      { atMost: 1.5 },
    );
    const [fullCalls, baseCalls] = [await glCallsPerFrame(full), await glCallsPerFrame(base)];
    console.log(
      `[bench]   WebGL calls per frame: full map ${fullCalls.calls} (${fullCalls.draws} draws), ` +
        `base map alone ${baseCalls.calls} (${baseCalls.draws} draws)`,
    );
  } finally {
    await browser.close();
    await server.close();
    await standin.close();
  }
});
