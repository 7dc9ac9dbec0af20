// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser, QUIET_BROWSER_ARGS } from '@terralune/desktop-shell';
import { startPlatformStandin } from '@terralune/platform-standin';
import { buildPageWhenStale } from '@terralune/renderer/page-build';
// The browser driver's own WebSocket client: the watcher below speaks to the browser's
// debugging port beside the process that drives it.
import { ws as WebSocket } from 'playwright-core/lib/utilsBundle';
import { afterAll, it } from 'vitest';
import { folderSettled, pageCodeCacheFolder, report } from './measure';

// The real cold start: a fresh `node` process running the built main script (with the
// compiled code its build made, as an installed application has it), with a fresh home and
// profile, until the login screen (signed out) or home (the automation user) is
// painted; beside a fresh `node` process running a bare script that loads the browser
// driver and launches Chromium to a blank page painted (the limit). Both are timed from the
// spawn of their process to the paint, as the page itself saw it: a watcher on the
// browser's debugging port puts a script in every document from its start that notes the
// frame after the element shows.
const LAUNCHES = 7;
const root = join(import.meta.dirname, '..');
const mainScript = join(root, 'app', 'main', 'dist', 'main', 'main.mjs');
const rendererDist = join(root, 'app', 'renderer', 'dist');
const folder = mkdtempSync(join(tmpdir(), 'app-cold-start-bench-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const found = findBrowser(process.env.CHROMIUM_PATH || undefined);
if (found.type === 'not-found') throw new Error(found.message);
// Both launches run this browser: the machine's, with a debugging port for the watcher.
const browserPath = join(folder, 'chromium-with-port.sh');
writeFileSync(
  browserPath,
  `#!/bin/sh\nexec '${found.path}' --remote-debugging-port="$BENCH_DEVTOOLS_PORT" "$@"\n`,
);
chmodSync(browserPath, 0o755);

// A fresh process: the driver loaded with require, as the main script loads it, launching the
// browser as the shell launches it, so that the limit gets what the application's side gets
// from the driver and the browser alike: a persistent context in the profile folder of
// BARE_PROFILE (fresh for a first start, kept for a start after it), the same switches (an app
// window of the automation mode's size, opened on a page of its own instead of about:blank),
// the window's own size as the viewport, the same sandbox and headless mode. What the shell
// adds beyond that (its page server and request pausing, its bridge, the page's files) stays on
// the application's side.
const BARE_SCRIPT = `
const { chromium } = require('playwright-core');
(async () => {
  const browser = await chromium.launchPersistentContext(process.env.BARE_PROFILE, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--app=data:text/html,<title>blank</title>',
      ...${JSON.stringify(QUIET_BROWSER_ARGS)},
      '--window-size=2560,1440',
    ],
    ignoreDefaultArgs: ['about:blank'],
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.setContent('<!doctype html><title>blank</title><p data-testid="blank">blank</p>');
  process.stdin.resume();
  process.stdin.on('end', () => browser.close().then(() => process.exit(0)));
})();
`;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/**
 * In the page, from the start of each document: the time (epoch ms) of the frame after the
 * element of the test id is first shown, and whether it was shown already when watching
 * began (then the time says nothing).
 */
const watcherSource = (testId: string) => `(() => {
  if (globalThis.__launchPainted) return globalThis.__launchPainted;
  const shown = () => {
    const element = document.querySelector('[data-testid="${testId}"]');
    if (!element || !element.checkVisibility({ visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const late = document.readyState === 'complete' && shown();
  globalThis.__launchPainted = new Promise((resolve) => {
    let done = false;
    const look = () => {
      if (done || !shown()) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => resolve({ at: performance.timeOrigin + performance.now(), late }));
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    const everyFrame = () => {
      look();
      if (!done) requestAnimationFrame(everyFrame);
    };
    everyFrame();
  });
  return globalThis.__launchPainted;
})()`;

type Painted = { at: number; late: boolean };

/** Watches every page of the browser on `port` until one paints the element of `testId`. */
async function watchForPaint(
  port: number,
  testId: string,
  child: ChildProcess,
): Promise<{ painted: Promise<Painted>; close: () => void }> {
  let address: string | null = null;
  while (!address) {
    if (child.exitCode !== null) throw new Error(`the process ended (${child.exitCode})`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      address = ((await answer.json()) as { webSocketDebuggerUrl: string }).webSocketDebuggerUrl;
    } catch {
      // The browser is not listening yet.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 0;
  const pending = new Map<number, { resolve: (r: unknown) => void; reject: (e: Error) => void }>();
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const source = watcherSource(testId);
  let settle: (painted: Painted) => void = () => undefined;
  const painted = new Promise<Painted>((resolve) => {
    settle = resolve;
  });
  const detached = new Set<string>();
  const watchPage = async (sessionId: string) => {
    // Scripts for new documents take effect only with the page domain on.
    await send('Page.enable', {}, sessionId).catch(() => null);
    await send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId).catch(() => null);
    // The document there now, then each that replaces it ("navigated"), until one paints.
    while (!detached.has(sessionId)) {
      const answer = await send(
        'Runtime.evaluate',
        { expression: source, awaitPromise: true, returnByValue: true },
        sessionId,
      ).catch(() => ({}) as Record<string, unknown>);
      const value = (answer.result as { value?: Painted } | undefined)?.value;
      if (value && typeof value.at === 'number') return settle(value);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as {
      id?: number;
      method?: string;
      params?: { sessionId: string; targetInfo: { type: string } };
      result?: unknown;
      error?: { message: string };
    };
    if (message.id !== undefined) {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
    } else if (
      message.method === 'Target.attachedToTarget' &&
      message.params?.targetInfo.type === 'page'
    ) {
      void watchPage(message.params.sessionId);
    } else if (message.method === 'Target.detachedFromTarget' && message.params) {
      detached.add(message.params.sessionId);
    }
  });
  await send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: true,
  });
  return { painted, close: () => socket.close() };
}

type Launch = {
  command: string[];
  env: NodeJS.ProcessEnv;
  testId: string;
  /** Awaited after the paint, before the process is ended. */
  beforeEnd?: () => Promise<void>;
};

/** A start whose element was painted before the watcher could look: its time is not known. */
class LateWatcher extends Error {}

/**
 * A cold start, timed. On a busy machine the watcher can attach after the page
 * painted; such a start's time is unknown, so a fresh one is made in its place
 * (a few times at most), on either side alike.
 */
async function timedColdStart(
  prepare: (attempt: number) => Promise<{ launch: Launch; close: () => unknown }>,
): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const { launch, close } = await prepare(attempt);
    try {
      return await coldStart(launch);
    } catch (failure) {
      if (!(failure instanceof LateWatcher) || attempt >= 4) throw failure;
      console.log(`[bench] ${failure.message}; started again`);
    } finally {
      await close();
    }
  }
}

/**
 * Spawns the process, and gives the time from the spawn to the element painted. An untimed
 * start (one that only prepares a profile or a code cache for the start after it) goes on
 * when the watcher came late: its time is not wanted.
 */
async function coldStart(
  { command, env, testId, beforeEnd }: Launch,
  timed = true,
): Promise<number> {
  const port = await freePort();
  const started = performance.timeOrigin + performance.now();
  const child = spawn(process.execPath, command, {
    cwd: root,
    env: { ...env, CHROMIUM_PATH: browserPath, BENCH_DEVTOOLS_PORT: String(port) },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const watcher = await watchForPaint(port, testId, child);
    let guard: NodeJS.Timeout | undefined;
    const { at, late } = await Promise.race([
      watcher.painted,
      new Promise<never>((_, reject) => {
        guard = setTimeout(() => reject(new Error(`${testId} was not painted in 60 s`)), 60_000);
      }),
    ]).finally(() => {
      clearTimeout(guard);
      watcher.close();
    });
    if (late && timed) throw new LateWatcher(`the watcher came after ${testId} was painted`);
    await beforeEnd?.();
    return at - started;
  } finally {
    child.stdin?.end();
    if (command[0] === mainScript) child.kill('SIGTERM');
    await exited;
  }
}

const bareLaunch = (profile: string): Launch => ({
  command: ['-e', BARE_SCRIPT],
  env: { ...process.env, BARE_PROFILE: profile },
  testId: 'blank',
});

/** The built main script, as the launcher starts it, with its own home, profile and platform. */
async function appLaunch(name: string, signedIn: boolean, beforeEnd?: Launch['beforeEnd']) {
  const base = join(folder, name);
  const home = join(base, 'home');
  const settingsFile = join(base, 'settings.json');
  mkdirSync(home, { recursive: true });
  const standin = await startPlatformStandin({
    repository: false,
    settingsFile: { path: settingsFile },
  });
  const launch: Launch = {
    command: [mainScript],
    env: {
      ...process.env,
      HOME: home,
      USERDATA_LOCATION: join(base, 'user-data'),
      TERRALUNE_SETTINGS: settingsFile,
      TERRALUNE_RENDERER_FOLDER: rendererDist,
      XDG_DATA_HOME: join(home, '.local', 'share'),
      XDG_CONFIG_HOME: join(home, '.config'),
      // Automation: headless; "true" signs the automation user in at once.
      PLAYWRIGHT: signedIn ? 'true' : '',
    },
    testId: signedIn ? 'home-screen' : 'login-btn',
    beforeEnd,
  };
  return { launch, close: () => standin.close() };
}

/**
 * A start after the first, as a user's start in a kept profile mostly is: two untimed starts
 * in the folder, then the start to time, in the same home, profile and user data. The first
 * runs until the main process has kept its compiled code (written a few seconds in). The
 * second runs until the browser has kept the compiled code of the page's scripts, which it
 * makes on the page's thread on their second load alone (their first only marks them as
 * seen, and a later one makes none): a start timed second in its profile would time that
 * work, which no other start of the profile does.
 */
async function keptAppLaunch(name: string, signedIn: boolean) {
  const userData = join(folder, name, 'user-data');
  const untimed = [
    () => cacheKept(join(userData, 'code-cache')),
    () => folderSettled(pageCodeCacheFolder(userData)),
  ];
  for (const beforeEnd of untimed) {
    const start = await appLaunch(name, signedIn, beforeEnd);
    try {
      await coldStart(start.launch, false);
    } finally {
      await start.close();
    }
  }
  return appLaunch(name, signedIn);
}

/** Resolves once the folder holds a finished cache file (written beside, then renamed). */
async function cacheKept(codeCache: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  const kept = () =>
    existsSync(codeCache) && readdirSync(codeCache).some((n) => n.endsWith('.bin'));
  while (!kept()) {
    if (Date.now() > deadline) throw new Error(`no code cache was kept in ${codeCache}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The blank page's start after the first: its browser's profile kept from two untimed starts. */
async function keptBareLaunch(name: string) {
  const profile = join(folder, name, 'profile');
  for (let untimed = 0; untimed < 2; untimed++) await coldStart(bareLaunch(profile), false);
  return { launch: bareLaunch(profile), close: () => undefined };
}

it('cold-starts the application process to login and to home painted', async () => {
  buildPageWhenStale({ stdio: 'ignore' });
  execFileSync(process.execPath, [join(root, 'app', 'main', 'scripts', 'build.mjs')]);
  const bare: number[] = [];
  const login: number[] = [];
  const home: number[] = [];
  const bareAgain: number[] = [];
  const loginAgain: number[] = [];
  const homeAgain: number[] = [];
  for (let run = 0; run < LAUNCHES; run++) {
    bare.push(
      await timedColdStart(async (attempt) => ({
        launch: bareLaunch(join(folder, `bare-first-${run}-${attempt}`, 'profile')),
        close: () => undefined,
      })),
    );
    for (const [samples, signedIn] of [
      [login, false],
      [home, true],
    ] as const) {
      const name = `run-${run}-${signedIn ? 'home' : 'login'}`;
      samples.push(await timedColdStart((attempt) => appLaunch(`${name}-${attempt}`, signedIn)));
    }
    // Starts after the first. The application's keeps its browser profile and its main
    // process's compiled code; the blank page's keeps its browser profile, all of that side's
    // own that lasts between starts: the driver (on both sides) is compiled afresh by Node at
    // every start, and a blank page has no scripts of its own to cache. The application's
    // page's scripts come from the shell's page server, so the browser keeps them in its cache
    // between starts (and the compiled code it makes of them on their second load).
    bareAgain.push(await timedColdStart((attempt) => keptBareLaunch(`bare-${run}-${attempt}`)));
    for (const [samples, signedIn] of [
      [loginAgain, false],
      [homeAgain, true],
    ] as const) {
      const name = `again-${run}-${signedIn ? 'home' : 'login'}`;
      samples.push(
        await timedColdStart((attempt) => keptAppLaunch(`${name}-${attempt}`, signedIn)),
      );
    }
  }
  const listed = (samples: number[]) => samples.map(Math.round).join(' ');
  console.log(
    `[bench] cold starts (ms): bare ${listed(bare)}; login ${listed(login)}; home ${listed(home)}`,
  );
  console.log(
    `[bench] starts after the first (ms): bare ${listed(bareAgain)}; login ${listed(loginAgain)}; home ${listed(homeAgain)}`,
  );
  const limit = median(bare);
  const limitName = 'node process launching bare Chromium to a blank page';
  report(
    'cold start of the application process to login painted',
    median(login),
    limit,
    limitName,
    {
      atMost: 1.5,
    },
  );
  report(
    'cold start of the application process to home painted (signed in)',
    median(home),
    limit,
    limitName,
    {
      atMost: 1.5,
    },
  );
  const againLimit = median(bareAgain);
  const againName = 'node process launching bare Chromium to a blank page, its profile kept';
  report('start after the first to login painted', median(loginAgain), againLimit, againName, {
    atMost: 1.5,
  });
  report(
    'start after the first to home painted (signed in)',
    median(homeAgain),
    againLimit,
    againName,
    { atMost: 1.5 },
  );
}, 600_000);
