// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type ChromiumDesktopShell,
  type ChromiumShellOptions,
  createChromiumShell,
  findBrowser,
  QUIET_BROWSER_ARGS,
} from '@terralune/desktop-shell';
import { chromium, type Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { report } from './measure';

// The bridge is asynchronous, so the medians here are taken over collected
// samples rather than with medianMs, which times synchronous work.
const MESSAGES = 1000;
/**
 * An odd number, so the median is one of the measured launches and not a mean of two.
 */
const LAUNCHES = 5;
/**
 * Holds the page and the profile folder of every launch in these tests, so the single removal in
 * `afterAll` clears them together.
 */
const folder = mkdtempSync(join(tmpdir(), 'desktop-shell-bench-'));
const root = join(folder, 'page');
mkdirSync(root, { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><title>bench</title><h1>Terralune</h1>');
const browser = findBrowser(undefined);
// Runs while the module loads, so a missing browser fails before any test starts. It also narrows
// the type, which lets the last test read `browser.path`.
if (browser.type === 'not-found') throw new Error(browser.message);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * An even count takes the mean of the two middle samples: for 1,000 it averages indexes 499 and
 * 500, for 5 it takes index 2. An empty list gives NaN.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * `name` picks the profile folder, so callers pass a different one for each shell. `options` is
 * spread last and can replace any default here, and the shell is handed back once its app is
 * ready.
 */
async function startShell(
  name: string,
  options: Partial<ChromiumShellOptions> = {},
): Promise<ChromiumDesktopShell> {
  const shell = createChromiumShell({
    name: 'Terralune',
    version: '0.14.0',
    headless: true,
    paths: { userData: join(folder, name) },
    // Does nothing, so a call to it leaves the test process running.
    exit: () => undefined,
    ...options,
  });
  await shell.app.whenReady();
  return shell;
}

/** Times `count` trips page -> main -> page through the bridge, one at a time, in the page. */
function bridgeTrips(page: Page, count: number, query: string): Promise<number[]> {
  // Count and query travel as an argument because the function runs in the page and can't see this
  // scope.
  return page.evaluate(
    async ({ count, query }) => {
      const api = (window as any).ipcApi;
      const times: number[] = [];
      let resolveReply: () => void = () => undefined;
      // One listener serves all the trips. It looks up `resolveReply` at each call; passing the
      // variable itself would fix the first, empty function and the first trip would never end.
      api.attachGraphqlIpcListener(() => resolveReply());
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await new Promise<void>((resolve) => {
          // Set before the message goes out, so the reply finds this trip's resolver. The reply's
          // id is not compared, which works because the next message waits for this one's answer.
          resolveReply = resolve;
          api.sendGraphqlIpcMessage(String(i), { query });
        });
        times.push(performance.now() - start);
      }
      return times;
    },
    { count, query },
  );
}

/** Times `count` trips over the bare binding `__bareBench`, answered by `__bareReply`. */
function bareTrips(page: Page, count: number): Promise<number[]> {
  // Needs the caller to have added the `__bareBench` binding and a handler that calls
  // `__bareReply`; without them the first trip throws or waits for ever.
  return page.evaluate(async (count) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await new Promise<void>((resolve) => {
        (globalThis as any).__bareReply = resolve;
        (globalThis as any).__bareBench(String(i));
      });
      times.push(performance.now() - start);
    }
    return times;
  }, count);
}

/** Waits for the page's first paint and answers its time since 1970 in milliseconds. */
function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // `buffered` also delivers paints recorded before the observer existed, so this works on a
        // page that has already painted.
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntries()[0];
          if (!entry) return;
          observer.disconnect();
          // `startTime` counts from the page's own time origin, so adding that origin makes it
          // comparable with `Date.now()` in Node: an origin 400 ms after the start and a paint at
          // 50 ms give 450 ms.
          resolve(performance.timeOrigin + entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

it('round trip of 1,000 small messages page -> main -> page', async () => {
  const shell = await startShell('round-trip');
  // Registered before the window exists, so the first message already has an answer. The id is
  // sent back with the reply.
  shell.messages.on('graphql', (event, id) =>
    event.sender.send('graphql', id, 'data', { data: { ok: true } }),
  );
  const win = await shell.createWindow({ page: { root } });
  await win.loadPage();
  const samples = await bridgeTrips(win.playwright, MESSAGES, '{ ok }');

  // The limit: the same trip over the bare browser channel the bridge is built on
  // (a binding one way, an evaluation the other), with no checks, batching or listeners.
  const session = await win.playwright.context().newCDPSession(win.playwright);
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: '__bareBench' });
  session.on('Runtime.bindingCalled', () => {
    // Not awaited, since an event handler has nobody to wait for it; the `catch` keeps an
    // evaluation cut off by the shell's quit from becoming an unhandled rejection.
    void session
      .send('Runtime.evaluate', { expression: 'globalThis.__bareReply?.()' })
      .catch(() => undefined);
  });
  // Runs in the same window after the bridge's trips, so both medians come from one browser
  // process. The shell may quit only after this.
  const bare = await bareTrips(win.playwright, MESSAGES);
  await shell.app.quit();
  report(
    'desktop-shell bridge round trip (median of 1,000)',
    median(samples),
    median(bare),
    'bare browser binding + evaluation',
    { atMost: null },
  );
});

// A reply of the size of a page of records (a list of datasets, a history page): some 40 kB.
const BIG_REPLIES = 200;
/**
 * Built once, outside the timing; what each trip pays for is sending it.
 */
const BIG_REPLY = {
  data: {
    items: Array.from({ length: 400 }, (_, index) => ({
      id: `dataset-${index}`,
      name: `Roads of district ${index}`,
      updated: '2026-12-28T22:00:00Z',
    })),
  },
};

it('round trip of 200 replies of 40 kB page -> main -> page', async () => {
  const shell = await startShell('big-replies');
  shell.messages.on('graphql', (event, id) => event.sender.send('graphql', id, 'data', BIG_REPLY));
  const win = await shell.createWindow({ page: { root } });
  await win.loadPage();
  const samples = await bridgeTrips(win.playwright, BIG_REPLIES, '{ items }');

  // The limit: the same reply over the bare browser channel, as one evaluation carrying it.
  const session = await win.playwright.context().newCDPSession(win.playwright);
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: '__bareBench' });
  session.on('Runtime.bindingCalled', ({ payload }) => {
    // The payload is the trip's number as text, and it makes each reply different. The text is
    // therefore built per call, inside the timed trip; JSON is also a valid JavaScript expression,
    // so it can stand as the argument below.
    const reply = JSON.stringify(['graphql', payload, 'data', BIG_REPLY]);
    void session
      .send('Runtime.evaluate', { expression: `globalThis.__bareReply?.(${reply})` })
      .catch(() => undefined);
  });
  const bare = await bareTrips(win.playwright, BIG_REPLIES);
  await shell.app.quit();
  report(
    'desktop-shell bridge round trip of a 40 kB reply (median of 200)',
    median(samples),
    median(bare),
    'bare browser binding + evaluation of the reply',
    { atMost: null },
  );
});

it('launch to first paint of the page, beside a bare Chromium launch of a blank page', async () => {
  const shellTimes: number[] = [];
  const bareTimes: number[] = [];
  // One launch of each in turn, so that a machine busier for a while slows both alike.
  for (let run = 0; run < LAUNCHES; run++) {
    const shellStarted = Date.now();
    const shell = await startShell(`launch-${run}`);
    const win = await shell.createWindow({ page: { root } });
    await win.loadPage();
    shellTimes.push((await firstPaint(win.playwright)) - shellStarted);
    await shell.app.quit();
    const started = Date.now();
    const context = await chromium.launchPersistentContext(join(folder, `bare-${run}`), {
      executablePath: browser.path,
      headless: true,
      args: ['--app=data:text/html,<h1>Terralune</h1>', ...QUIET_BROWSER_ARGS],
      ignoreDefaultArgs: ['about:blank'],
      viewport: null,
      chromiumSandbox: process.getuid?.() !== 0,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    bareTimes.push((await firstPaint(page)) - started);
    await context.close();
  }
  report(
    'desktop-shell launch to first paint (median of 5)',
    median(shellTimes),
    median(bareTimes),
    'bare Chromium blank page',
    { atMost: null },
  );
});
