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
const TRIPS = 500;
const folder = mkdtempSync(join(tmpdir(), 'main-graphql-bench-'));
const pageFolder = join(folder, 'page');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const pageScript = `
import { execute, gql } from '@apollo/client/core';
import { createIpcLink } from '@terralune/graphql-transport';
const link = createIpcLink();
const query = gql('{ meta { version } }');
window.graphqlTrips = async (count) => {
  const times = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await new Promise((resolve, reject) => execute(link, { query }).subscribe({ complete: resolve, error: reject }));
    times.push(performance.now() - start);
  }
  return times;
};
window.bridgeTrips = async (count) => {
  const times = [];
  let reply = () => undefined;
  window.ipcApi.onDisplayPreferencesRequested(() => reply());
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await new Promise((resolve) => {
      reply = resolve;
      window.ipcApi.displayAppMenu(i, i);
    });
    times.push(performance.now() - start);
  }
  return times;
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
  const bridge = await page.evaluate((count) => (window as any).bridgeTrips(count), TRIPS);
  const graphql = await page.evaluate((count) => (window as any).graphqlTrips(count), TRIPS);
  await shell.app.quit();
  report(
    'main GraphQL query round trip through IpcLink (median of 500)',
    median(graphql),
    1.5 * median(bridge),
    '1.5 x bare bridge round trip',
  );
});
