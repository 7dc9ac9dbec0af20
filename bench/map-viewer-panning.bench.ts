// @vitest-environment node
import { existsSync } from 'node:fs';
import { sampleAreasLayer, sampleCloudLayer } from '@terralune/map-viewer/testing';
import { startPlatformStandin } from '@terralune/platform-standin';
import { serveShowcasePage } from '@terralune/test-support';
import { chromium } from 'playwright-core';
import { it } from 'vitest';
import { report } from './measure';

// Panning a pane with ten vector layers and a point cloud on the GPU map,
// beside the same pane with its base map alone (the limit). Each frame is drawn
// synchronously after a step of the pan, so the figure is the map's own work per
// frame rather than the display's refresh interval. Goal: at most 1.5×.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const STEPS = 120;
const showcase = `${import.meta.dirname}/../packages/map-viewer/src/map-control/showcase`;

it.skipIf(!existsSync(executablePath))(
  'pans ten vector layers and a point cloud nearly as fast as the base map alone',
  async () => {
    const standin = await startPlatformStandin({ repository: false });
    const server = await serveShowcasePage(showcase);
    const browser = await chromium.launch({
      executablePath,
      args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
      await page.goto(`${server.url}?origin=${encodeURIComponent(standin.origin)}`, {
        timeout: 120_000,
      });
      await page.waitForFunction(() => window.showcase?.maps.length > 0, null, { timeout: 60_000 });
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
      const medianFrame = (mapDatasets: unknown[]) =>
        page.evaluate(
          async ({ mapDatasets, steps }) => {
            window.showcase.update({ mapDatasets: mapDatasets as never });
            const map = window.showcase.maps[0] as (typeof window.showcase.maps)[number];
            const settled = () => window.showcase.settled(0);
            await settled();
            // Warm the tiles of the whole swing, then time steps back and forth across it.
            for (let i = 0; i < 20; i++) map.panBy([i < 10 ? 20 : -20, 0], { duration: 0 });
            await settled();
            const times: number[] = [];
            for (let i = 0; i < steps; i++) {
              map.panBy([i % 20 < 10 ? 20 : -20, 0], { duration: 0 });
              const start = performance.now();
              map.redraw();
              times.push(performance.now() - start);
            }
            times.sort((a, b) => a - b);
            return times[Math.floor(times.length / 2)] as number;
          },
          { mapDatasets, steps: STEPS },
        );
      const baseOnly = await medianFrame([]);
      const full = await medianFrame(layers);
      report(
        'map panning, 10 vector layers and a point cloud, median frame',
        full,
        baseOnly,
        'base map alone (goal 1.5x)',
      );
    } finally {
      await browser.close();
      await server.close();
      await standin.close();
    }
  },
);
