// @vitest-environment node
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type ChromiumDesktopShell,
  createChromiumShell,
  findBrowser,
  QUIET_BROWSER_ARGS,
} from '@terralune/desktop-shell';
import {
  createVardoEngine,
  loadAppSettings,
  prepareLaunch,
  startMainProcess,
  startsSignedIn,
} from '@terralune/main';
import { startPlatformStandin } from '@terralune/platform-standin';
import {
  withAssetHost,
  withFreshNonce,
  withoutSignedInPreloads,
  withSignedInPreloads,
} from '@terralune/renderer/page';
import { writeFileSecretTool } from '@terralune/test-support';
import { chromium, type Page } from 'playwright-core';
import { afterAll, it } from 'vitest';
import { folderSettled, pageCodeCacheFolder, report } from './measure';

// Launch of the whole application to the login screen painted, and to home painted
// for a signed-in (automation) user and for a user whose sign-in was kept from starts
// before, each beside a bare launch of a blank page in the same Chromium (the limit); and
// the size of what the page loads before its first screen.
type ChromiumWindow = Awaited<ReturnType<ChromiumDesktopShell['createWindow']>>;
const LAUNCHES = 7;
// What the page loaded at start when the earlier start-up work ended.
const FIRST_LOAD_LIMIT_KB = 1500;
const root = join(import.meta.dirname, '..');
const rendererDist = join(root, 'app', 'renderer', 'dist');
const mainScript = join(root, 'app', 'main', 'dist', 'main', 'main.mjs');
const folder = mkdtempSync(join(tmpdir(), 'app-launch-bench-'));
const browser = findBrowser(undefined);
if (browser.type === 'not-found') throw new Error(browser.message);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Waits in the page until the element of the test id is shown, then for the next
 * frame. The page itself watches (DOM changes and every frame), so both launches
 * are timed the same fine way instead of on a driver's polling schedule. A load
 * that replaces the document while waiting is followed into the new one.
 */
async function shownAndPainted(page: Page, testId: string): Promise<void> {
  for (;;) {
    try {
      await page.evaluate(
        (id) =>
          new Promise<void>((resolve) => {
            const shown = () => {
              const element = document.querySelector(`[data-testid="${CSS.escape(id)}"]`);
              if (!element?.checkVisibility({ visibilityProperty: true })) return false;
              const box = element.getBoundingClientRect();
              return box.width > 0 && box.height > 0;
            };
            let observer: MutationObserver | null = null;
            let done = false;
            const look = () => {
              if (done || !shown()) return;
              done = true;
              observer?.disconnect();
              requestAnimationFrame(() => resolve());
            };
            observer = new MutationObserver(look);
            observer.observe(document, { subtree: true, childList: true, attributes: true });
            const everyFrame = () => {
              look();
              if (!done) requestAnimationFrame(everyFrame);
            };
            everyFrame();
          }),
        testId,
      );
      return;
    } catch (error) {
      if (!/context was destroyed|navigat/i.test(String(error))) throw error;
    }
  }
}

// The window both sides launch: the shell's in automation mode.
const WINDOW_SIZE = { width: 2560, height: 1440 };

/**
 * The blank page launched as the shell launches its browser, so that the limit gets what the
 * application's side gets from the driver and the browser alike: a persistent context in a
 * fresh profile, the same switches (an app window of the same size, opened on a page of its
 * own instead of about:blank), the window's own size as the viewport, the same sandbox and
 * headless mode. What the shell adds beyond that (its page server and request pausing, its
 * bridge, the page's files) stays on the application's side.
 */
/** A launch's time to the paint, and where it went (ms from the launch's start). */
interface Launched {
  elapsed: number;
  /** The browser up with its context (the blank page), or the window open (the application). */
  ready: number;
  /** The start of the painted document's navigation. */
  navigation: number;
}

/** When the page's document began, in ms from `started` (a time of this process). */
async function navigationStart(page: Page, started: number): Promise<number> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  return origin - (performance.timeOrigin + started);
}

async function bareLaunch(run: number): Promise<Launched> {
  const started = performance.now();
  const instance = await chromium.launchPersistentContext(join(folder, `bare-${run}`), {
    executablePath: (browser as { path: string }).path,
    headless: true,
    args: [
      `--app=data:text/html,<title>blank</title>`,
      ...QUIET_BROWSER_ARGS,
      `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    ],
    ignoreDefaultArgs: ['about:blank'],
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const ready = performance.now() - started;
  const page = instance.pages()[0] ?? (await instance.newPage());
  await page.setContent('<!doctype html><title>blank</title><p data-testid="blank">blank</p>');
  await shownAndPainted(page, 'blank');
  const elapsed = performance.now() - started;
  const navigation = await navigationStart(page, started);
  await instance.close();
  return { elapsed, ready, navigation };
}

/** When home's parts reached the page, in ms from its document's navigation (as the page saw it). */
interface HomeTimeline {
  entryArrived: number;
  homeAsked: number;
  homeArrived: number;
  routesAsked: number;
  routesArrived: number;
  firstPaint: number;
  painted: number;
  /** Frames longer than 50 ms until then: their time, and that of the scripts run in them. */
  longFrames: number;
  longFrameScripts: number;
  /** The document's first byte; the scripts' waits before their requests went (the browser's own, on a connection it already holds). */
  documentFirstByte: number;
  entryConnectWait: number;
  entryFirstByte: number;
  /** The entry's first byte after its request went (the page server's answer and the connection's way). */
  entryAnswerWait: number;
  /** The last of the scripts asked with the entry (its modulepreloads) arrived. */
  firstScriptsArrived: number;
  scriptsConnectWait: number;
  protocol?: string;
}

/** Read in the page once home is painted: its resource, paint and long-frame entries. */
async function homeTimeline(page: Page): Promise<Omit<HomeTimeline, 'painted'>> {
  return page.evaluate(async () => {
    const now = performance.now();
    // The browser reports its first paint once the frame is presented, which on a busy machine
    // can come after home is seen painted: wait for the entry rather than read it too soon.
    const firstPaint = await new Promise<number>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        const found = list.getEntriesByName('first-paint')[0];
        if (!found) return;
        observer.disconnect();
        resolve(found.startTime);
      });
      observer.observe({ type: 'paint', buffered: true });
    });
    const resource = (pattern: RegExp) =>
      performance
        .getEntriesByType('resource')
        .find((entry) => pattern.test(new URL(entry.name).pathname)) as
        | PerformanceResourceTiming
        | undefined;
    const entry = resource(/\/assets\/index-[^/]+\.js$/);
    const home = resource(/\/assets\/home-screen-[^/]+\.js$/);
    const routes = resource(/\/assets\/all-routes-[^/]+\.js$/);
    const frames = (
      performance.getEntriesByType('long-animation-frame') as (PerformanceEntry & {
        scripts: { duration: number }[];
      })[]
    ).filter((frame) => frame.startTime < now);
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
    const navigation = performance.getEntriesByType('navigation')[0] as
      | PerformanceNavigationTiming
      | undefined;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((each) => each.initiatorType === 'script' || each.initiatorType === 'link')
      .filter((each) => each.startTime < (entry?.responseEnd ?? 0) + 1);
    return {
      protocol: entry?.nextHopProtocol,
      documentFirstByte: navigation?.responseStart ?? Number.NaN,
      entryConnectWait: entry ? entry.requestStart - entry.startTime : Number.NaN,
      entryFirstByte: entry?.responseStart ?? Number.NaN,
      entryAnswerWait: entry ? entry.responseStart - entry.requestStart : Number.NaN,
      firstScriptsArrived: Math.max(...scripts.map((each) => each.responseEnd)),
      scriptsConnectWait: Math.max(0, ...scripts.map((each) => each.requestStart - each.startTime)),
      entryArrived: entry?.responseEnd ?? Number.NaN,
      homeAsked: home?.startTime ?? Number.NaN,
      homeArrived: home?.responseEnd ?? Number.NaN,
      routesAsked: routes?.startTime ?? Number.NaN,
      routesArrived: routes?.responseEnd ?? Number.NaN,
      firstPaint,
      longFrames: sum(frames.map((frame) => frame.duration)),
      longFrameScripts: sum(frames.flatMap((frame) => frame.scripts.map((run) => run.duration))),
    };
  });
}

/**
 * The page's entry script, the modules it names for preloading and its stylesheets, those
 * written into the document among them, in kB. A disabled link (beside a sheet written into
 * the document) loads nothing.
 */
function firstLoadKb(): number {
  // Home's files, named for a start that resumes a stored sign-in alone, are not among them.
  const html = withoutSignedInPreloads(
    readFileSync(join(rendererDist, 'index.html'), 'utf8'),
  ).replace(/<link [^>]*\bdisabled>/g, '');
  const files = new Set(
    [...html.matchAll(/(?:src|href)="\.?\/(assets\/[^"]+\.(?:js|css))"/g)].map(
      (found) => found[1]!,
    ),
  );
  let bytes = 0;
  for (const file of files) bytes += statSync(join(rendererDist, file)).size;
  for (const [, sheet] of html.matchAll(/<style>([\s\S]*?)<\/style>/g))
    bytes += Buffer.byteLength(sheet!);
  return bytes / 1024;
}

type Screen = { testId: string; signedIn: boolean; stored?: boolean };
const LOGIN: Screen = { testId: 'login-btn', signedIn: false };
// The automation user is signed in at once: the launch ends with home's frame painted.
const HOME: Screen = { testId: 'home-screen', signedIn: true };
// A user's sign-in kept from untimed starts before: the launch resumes it (the main process
// renews it with the platform), reads the user and ends with home's frame painted.
const STORED: Screen = { testId: 'home-screen', signedIn: false, stored: true };

/**
 * What a real sign-in takes from the desktop, written into the run's folder: the "system
 * browser", which follows the sign-in address and hands the terralune:// address it is sent
 * to back to the application as a second start; and a secret service, a file of the folder,
 * which keeps the key the stored sign-in is sealed with.
 */
function desktopCommands(base: string, env: NodeJS.ProcessEnv) {
  const secondStart = ['HOME', 'XDG_DATA_HOME', 'XDG_CONFIG_HOME', 'USERDATA_LOCATION']
    .map((name) => `${name}='${env[name]}'`)
    .join(' ');
  const browser = join(base, 'browser.sh');
  writeFileSync(
    browser,
    `#!/bin/sh
location=$('${process.execPath}' -e 'fetch(process.argv[1], { redirect: "manual" }).then((r) => console.log(r.headers.get("location")))' "$1")
${secondStart} TERRALUNE_SETTINGS='${env.TERRALUNE_SETTINGS}' PLAYWRIGHT= exec '${process.execPath}' '${mainScript}' "$location" > /dev/null 2>&1
`,
  );
  chmodSync(browser, 0o755);
  return { opener: { command: browser, args: [] }, secretTool: writeFileSecretTool(base) };
}

/** Resolves once the sign-in's refresh token is kept in the user data's settings. */
async function signInKept(userData: string): Promise<void> {
  const settings = join(userData, 'config.json');
  const kept = () =>
    existsSync(settings) && readFileSync(settings, 'utf8').includes('refreshTokenHex');
  const deadline = Date.now() + 60_000;
  while (!kept()) {
    if (Date.now() > deadline) throw new Error(`no sign-in was kept in ${settings}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts the shell and the main process on the run's folder; the window comes with `windowCreated`. */
function startApp(base: string, settingsFile: string, pageFolder: string, screen: Screen) {
  const userData = join(base, 'user-data');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: join(base, 'home'),
    PLAYWRIGHT: screen.signedIn ? 'true' : '',
  };
  if (screen.stored) {
    Object.assign(env, {
      USERDATA_LOCATION: userData,
      TERRALUNE_SETTINGS: settingsFile,
      XDG_DATA_HOME: join(base, 'home', '.local', 'share'),
      XDG_CONFIG_HOME: join(base, 'home', '.config'),
    });
  }
  // With the test globals present the main process tells the page it runs under
  // a unit-test runner and the page skips the login screen this measures.
  const globals = globalThis as { afterEach?: unknown };
  const savedAfterEach = globals.afterEach;
  delete globals.afterEach;
  const started = performance.now();
  const shell = createChromiumShell({
    name: 'Terralune',
    version: '0.14.0',
    headless: true,
    windowSize: WINDOW_SIZE,
    paths: { userData, home: join(base, 'home') },
    ...(screen.stored ? { commands: desktopCommands(base, env) } : {}),
    // The launcher's setting for a platform on this machine.
    localNetworkAccess: true,
    exit: () => undefined,
    env,
  });
  // The window is awaited as the blank page's launch awaits its page: on its creation, not
  // on a polling schedule that would add up to a period to the application's side alone.
  const createWindow = shell.createWindow.bind(shell);
  const windowCreated = new Promise<ChromiumWindow>((resolve, reject) => {
    shell.createWindow = (options) => {
      const creating = createWindow(options);
      creating.then(resolve, reject);
      return creating;
    };
  });
  globals.afterEach = savedAfterEach;
  // As the main script starts it: what the launch reads is set first, and the rest of the
  // main process starts once the browser's process is spawned, beside the browser's boot.
  prepareLaunch(shell, env);
  void shell.browserStarted().then(() => {
    delete globals.afterEach;
    try {
      startMainProcess({
        shell,
        settings: loadAppSettings({ TERRALUNE_SETTINGS: settingsFile }),
        engine: createVardoEngine(),
        mainFolder: join(root, 'app', 'main', 'dist', 'main'),
        rendererFolder: pageFolder,
        env,
        ...(screen.stored ? { argv: [process.execPath, mainScript] } : {}),
        automationUser: screen.signedIn,
      });
    } finally {
      globals.afterEach = savedAfterEach;
    }
  });
  return { shell, windowCreated, started, userData };
}

async function appLaunch(
  run: number,
  screen: Screen,
  timelines: HomeTimeline[] = [],
): Promise<Launched> {
  const base = join(folder, `run-${run}-${screen.stored ? 'stored' : screen.testId}`);
  const pageFolder = join(base, 'page');
  const settingsFile = join(base, 'settings.json');
  mkdirSync(join(base, 'home'), { recursive: true });
  const standin = await startPlatformStandin({
    repository: false,
    settingsFile: { path: settingsFile },
  });
  cpSync(rendererDist, pageFolder, { recursive: true });
  const html = join(pageFolder, 'index.html');
  const built = readFileSync(html, 'utf8');
  // As the launcher prepares it for each start: a fresh nonce, the fonts' host of the settings
  // (the stand-in), and home's files named for preloading for a start that goes on to home at
  // once (the automation user's, and one with a sign-in kept in the user data).
  const prepare = () => {
    const page = withAssetHost(withFreshNonce(built), standin.origin);
    const signedIn = startsSignedIn(join(base, 'user-data'), {
      PLAYWRIGHT: screen.signedIn ? 'true' : '',
    });
    writeFileSync(html, signedIn ? withSignedInPreloads(page) : page);
  };
  prepare();
  try {
    if (screen.stored) {
      // The untimed start the sign-in is kept from: through the stand-in's sign-in page.
      const first = startApp(base, settingsFile, pageFolder, screen);
      try {
        const page = (await first.windowCreated).playwright;
        await page.getByTestId('login-btn').click({ timeout: 60_000 });
        await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
        await signInKept(first.userData);
      } finally {
        await first.shell.app.quit();
      }
      // A start that resumes it, untimed too, until the browser has kept the compiled code of
      // the page's scripts: it makes it on the page's thread on their second load alone (their
      // first only marks them as seen, and a later one makes none), so the start timed is one
      // such as a user's start in a kept profile mostly is, not the one start of its life that
      // does that work.
      prepare();
      const second = startApp(base, settingsFile, pageFolder, screen);
      try {
        await shownAndPainted((await second.windowCreated).playwright, screen.testId);
        await folderSettled(pageCodeCacheFolder(second.userData));
      } finally {
        await second.shell.app.quit();
      }
      prepare();
    }
    const { shell, windowCreated, started } = startApp(base, settingsFile, pageFolder, screen);
    try {
      const page = (await windowCreated).playwright;
      const ready = performance.now() - started;
      await shownAndPainted(page, screen.testId);
      const elapsed = performance.now() - started;
      const navigation = await navigationStart(page, started);
      // The paint as the launch timed it, from the document's navigation.
      if (screen.signedIn)
        timelines.push({ ...(await homeTimeline(page)), painted: elapsed - navigation });
      return { elapsed, ready, navigation };
    } finally {
      await shell.app.quit();
    }
  } finally {
    await standin.close();
  }
}

it('launches to the login screen and to home painted', async () => {
  // Built afresh: a page left from an earlier build would be measured instead.
  execFileSync('npm', ['run', 'build', '-w', '@terralune/renderer'], { cwd: root });
  execFileSync(process.execPath, [join(root, 'app', 'main', 'scripts', 'build.mjs')]);
  const bare: Launched[] = [];
  const login: Launched[] = [];
  const home: Launched[] = [];
  const stored: Launched[] = [];
  const timelines: HomeTimeline[] = [];
  for (let run = 0; run < LAUNCHES; run++) {
    bare.push(await bareLaunch(run));
    login.push(await appLaunch(run, LOGIN));
    home.push(await appLaunch(run, HOME, timelines));
    stored.push(await appLaunch(run, STORED));
  }
  // Where the time went: the browser up with its context (and, for the application, the
  // shell's window open on it: its page server, bridge and protocol session), the application's
  // document begun (its navigation), and the paint. The blank page is drawn in the launch's
  // own document, begun with the browser.
  const at = (samples: Launched[], part: keyof Launched) =>
    Math.round(median(samples.map((each) => each[part])));
  const parts = (samples: Launched[]) =>
    `window open ${at(samples, 'ready')}, navigation begun ${at(samples, 'navigation')}, painted ${at(samples, 'elapsed')}`;
  console.log(
    `[bench] where the time goes (medians, ms from the launch): blank page: browser up ${at(bare, 'ready')}, painted ${at(bare, 'elapsed')}; login: ${parts(login)}; home: ${parts(home)}; home with a stored sign-in: ${parts(stored)}`,
  );
  // Home's page from its navigation: when its code and the route table it starts from came
  // through the shell, and how much of the time before the paint the page's thread was busy.
  const page = (part: Exclude<keyof HomeTimeline, 'protocol'>) =>
    Math.round(median(timelines.map((each) => each[part])));
  const protocols = [...new Set(timelines.map((each) => each.protocol))].join(', ');
  console.log(
    `[bench] home's page (medians, ms from its navigation): entry arrived ${page('entryArrived')}, home's code asked ${page('homeAsked')} arrived ${page('homeArrived')}, route table asked ${page('routesAsked')} arrived ${page('routesArrived')}, first paint ${page('firstPaint')}, home painted ${page('painted')}; long frames before the paint ${page('longFrames')} (scripts in them ${page('longFrameScripts')}); document first byte ${page('documentFirstByte')}, entry's wait for its request ${page('entryConnectWait')} first byte ${page('entryFirstByte')} (${page('entryAnswerWait')} after its request), the scripts asked with it arrived ${page('firstScriptsArrived')}, longest wait of the first scripts for their request ${page('scriptsConnectWait')} (over ${protocols})`,
  );
  const limit = median(bare.map((each) => each.elapsed));
  report(
    'app launch to login screen',
    median(login.map((each) => each.elapsed)),
    limit,
    'bare Chromium blank page',
    {
      atMost: 1.5,
    },
  );
  report(
    'app launch to home painted (signed in)',
    median(home.map((each) => each.elapsed)),
    limit,
    'bare Chromium blank page',
    {
      atMost: 1.5,
    },
  );
  report(
    'app launch to home painted (stored sign-in resumed)',
    median(stored.map((each) => each.elapsed)),
    limit,
    'bare Chromium blank page',
    {
      atMost: 1.5,
    },
  );
  report(
    'page first load (entry, preloaded modules, styles)',
    firstLoadKb(),
    FIRST_LOAD_LIMIT_KB,
    'first load after the earlier start-up work',
    { unit: 'kB' },
  );
}, 300_000);
