// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ChromiumDesktopShell, createChromiumShell } from '@terralune/desktop-shell';
import {
  AppSettingsSchema,
  createVardoEngine,
  graphqlReady,
  startMainProcess,
} from '@terralune/main';
import { build } from 'esbuild';
import { afterAll, it } from 'vitest';
import { report } from './measure';

// A small query from the page through IpcLink to the main process's executor
// and back, beside the bare bridge round trip (page -> main -> page through
// ipcApi with no GraphQL). The goal is at most 1.5 times the bare trip.
//
// Both are timed in the page, whose clock steps by 0.1 ms (it is coarsened in a page that is
// not cross-origin isolated) while a trip takes about 2 ms: a sample of one trip would be
// rounded by some 5 %, more than the difference being looked for. So a sample is the mean of
// TRIPS_PER_TURN trips timed together (some 40 ms, far above the clock's step), and the two
// kinds take turns, in an order that flips at every turn, so that a busy spell of the machine
// loads both alike. The figure is the median over the turns.
const TURNS = 25;
const TRIPS_PER_TURN = 20;
const folder = mkdtempSync(join(tmpdir(), 'main-graphql-bench-'));
const pageFolder = join(folder, 'page');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const pageScript = `
import { execute, gql } from '@apollo/client/core';
import { createIpcLink } from '@terralune/graphql-transport';
const link = createIpcLink();
const query = gql('{ meta { version } }');
window.graphqlTrips = async (count) => {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    await new Promise((resolve, reject) => execute(link, { query }).subscribe({ complete: resolve, error: reject }));
  }
  return (performance.now() - start) / count;
};
let reply = () => undefined;
window.ipcApi.onDisplayPreferencesRequested(() => reply());
window.bridgeTrips = async (count) => {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => {
      reply = resolve;
      window.ipcApi.displayAppMenu(i, i);
    });
  }
  return (performance.now() - start) / count;
};
document.title = 'bench ready';
`;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

it('GraphQL round trip through IpcLink, beside the bare bridge round trip', async () => {
  mkdirSync(pageFolder, { recursive: true });
  await build({
    stdin: { contents: pageScript, resolveDir: import.meta.dirname, loader: 'js' },
    outfile: join(pageFolder, 'page.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  writeFileSync(
    join(pageFolder, 'index.html'),
    '<!doctype html><title>bench</title><script src="/page.js"></script>',
  );
  const shell = createChromiumShell({
    name: 'Terralune',
    version: '0.14.0',
    headless: true,
    paths: { userData: join(folder, 'user-data'), home: join(folder, 'home') },
    exit: () => undefined,
  }) as ChromiumDesktopShell;
  // The bare trip: the page sends on one channel and the main process answers on another.
  shell.messages.on('display-app-menu', (event) => event.sender.send('display-preferences'));
  const ctx = startMainProcess({
    shell,
    settings: AppSettingsSchema.parse({}),
    engine: createVardoEngine(),
    mainFolder: join(folder, 'main'),
    rendererFolder: pageFolder,
    env: { ...process.env, HOME: join(folder, 'home') },
  });
  await graphqlReady.whenServing(ctx);
  await shell.app.whenReady();
  while (!ctx.mainWindow) await new Promise((resolve) => setTimeout(resolve, 20));
  const page = (ctx.mainWindow as unknown as { playwright: import('playwright-core').Page })
    .playwright;
  await page.waitForFunction(() => document.title === 'bench ready');
  const trips = { bridge: [] as number[], graphql: [] as number[] };
  // The first turn warms both paths up and is not counted.
  for (let turn = 0; turn <= TURNS; turn++) {
    const order = turn % 2 ? (['graphql', 'bridge'] as const) : (['bridge', 'graphql'] as const);
    for (const kind of order) {
      const mean = await page.evaluate(
        ([name, count]) => (window as any)[name](count) as Promise<number>,
        [`${kind}Trips`, TRIPS_PER_TURN] as const,
      );
      if (turn > 0) trips[kind].push(mean);
    }
  }
  await shell.app.quit();
  report(
    `main GraphQL query round trip through IpcLink (median of ${TURNS} turns of ${TRIPS_PER_TURN})`,
    median(trips.graphql),
    1.5 * median(trips.bridge),
    '1.5 x bare bridge round trip',
  );
});
