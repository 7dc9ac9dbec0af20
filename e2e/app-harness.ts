// Starts the whole application for a test: the platform stand-in on loopback,
// the built renderer page, and the main process on the real Chromium shell
// with the Vardo engine. The "system browser" is a script that fetches the
// authorize address, takes the redirect and hands the terralune:// address to
// the running application as a second start, as a desktop would.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ChromiumDesktopShell, createChromiumShell } from '@terralune/desktop-shell';
import {
  createVardoEngine,
  graphqlReady,
  loadAppSettings,
  pageForThisStart,
  startMainProcess,
  startsSignedIn,
} from '@terralune/main';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { buildPageWhenStale } from '@terralune/renderer/page-build';
import { writeFileSecretTool } from '@terralune/test-support';

type ChromiumWindow = Awaited<ReturnType<ChromiumDesktopShell['createWindow']>>;
export type AppPage = ChromiumWindow['playwright'];

const root = join(import.meta.dirname, '..');
const mainApp = join(root, 'app', 'main');
const mainScript = join(mainApp, 'dist', 'main', 'main.mjs');
// A developer may point the suite at a page built elsewhere (E2E_RENDERER_DIST), so that a
// local run does not rebuild the page other runs are copying.
const rendererDist = process.env.E2E_RENDERER_DIST ?? join(root, 'app', 'renderer', 'dist');
export const artifacts = join(import.meta.dirname, 'artifacts');

export interface RunningApp {
  page: AppPage;
  /** Errors the page reported since it opened. */
  pageErrors: string[];
  standin: PlatformStandin;
  ctx: ReturnType<typeof startMainProcess>;
  folder: string;
  env: NodeJS.ProcessEnv;
  /** Runs the built application once more with `args`, as the desktop would for a second start. */
  secondStart(args: string[]): void;
  /** Saves a screenshot of the window under e2e/artifacts and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Quits the application alone, leaving its folder and the stand-in for a start after it. */
  quit(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds what a test runs: the renderer page when it is missing or older than its sources (a
 * page named by E2E_RENDERER_DIST is taken as it is), and the main script.
 */
export function buildApp() {
  // The suite's global set-up built both for this run (see global-setup.ts).
  if (process.env.E2E_APP_BUILT === '1') return;
  if (process.env.E2E_RENDERER_DIST === undefined) buildPageWhenStale({ stdio: 'ignore' });
  else if (!existsSync(join(rendererDist, 'index.html'))) {
    throw new Error(`No built page in E2E_RENDERER_DIST (${rendererDist})`);
  }
  execFileSync(process.execPath, [join(mainApp, 'scripts', 'build.mjs')], { cwd: root });
}

/** How the "system browser" hands the sign-in's terralune:// address back. */
export interface StartAppOptions {
  /**
   * Through the desktop (xdg-open and the handler the application registered), as a user's
   * browser does, instead of starting the application's script itself.
   */
  handBackThroughDesktop?: boolean;
  /**
   * The "system browser" opens the sign-in's address alone: any other fails to open, as on a
   * machine with no browser for it.
   */
  opensSignInOnly?: boolean;
  /**
   * A start after this one, which has quit: in its folders (its profile, settings and the
   * sign-in it kept) against its stand-in, as a user's next start of the application is.
   */
  after?: RunningApp;
}

// The script's first line when it opens the sign-in's address alone; xdg-open fails so.
const SIGN_IN_ONLY = 'case "$1" in */o/authorize\\?*) ;; *) exit 3 ;; esac\n';

/** Starts the stand-in and the application, and waits for the window's page. */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const folder = options.after?.folder ?? mkdtempSync(join(tmpdir(), 'terralune-e2e-'));
  const home = join(folder, 'home');
  const userData = join(folder, 'user-data');
  const settingsFile = join(folder, 'settings.json');
  mkdirSync(home, { recursive: true });
  mkdirSync(artifacts, { recursive: true });

  const standin =
    options.after?.standin ??
    (await startPlatformStandin({ settingsFile: { path: settingsFile } }));
  // Prepared by the launcher's own step: a fresh nonce, the stand-in's fonts, and home's files
  // named for a start that goes on to home at once (one with a sign-in kept from a start before).
  const pageFolder = pageForThisStart(
    rendererDist,
    folder,
    standin.origin,
    startsSignedIn(userData, { PLAYWRIGHT: '' }),
  );

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    USERDATA_LOCATION: userData,
    TERRALUNE_SETTINGS: settingsFile,
    // The desktop's handlers and their choices stay in the test's own home.
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CONFIG_HOME: join(home, '.config'),
    // Present but empty: automation (headless, tools from the search path) with a real sign-in.
    PLAYWRIGHT: '',
  };
  const secondStartEnv = `HOME='${home}' XDG_DATA_HOME='${env.XDG_DATA_HOME}' XDG_CONFIG_HOME='${env.XDG_CONFIG_HOME}' USERDATA_LOCATION='${userData}' TERRALUNE_SETTINGS='${settingsFile}' PLAYWRIGHT=`;
  const browser = join(folder, 'browser.sh');
  writeFileSync(
    browser,
    `#!/bin/sh
${options.opensSignInOnly ? SIGN_IN_ONLY : ''}location=$('${process.execPath}' -e 'fetch(process.argv[1], { redirect: "manual" }).then((r) => console.log(r.headers.get("location")))' "$1")
${
  options.handBackThroughDesktop
    ? // xdg-open asks the desktop's handler only where it sees a display.
      `${secondStartEnv} DISPLAY="\${DISPLAY:-:0}" exec xdg-open "$location"`
    : `${secondStartEnv} exec '${process.execPath}' '${mainScript}' "$location"`
} >> '${join(artifacts, 'second-start.log')}' 2>&1
`,
  );
  // The desktop's secret service, a file of the run's folder, which keeps the key the sign-in
  // is sealed with from one start to the next.
  const secretTool = writeFileSecretTool(folder);
  chmodSync(browser, 0o755);

  const settings = loadAppSettings({ TERRALUNE_SETTINGS: settingsFile });
  const shell = createChromiumShell({
    name: 'Terralune',
    version: '0.14.0',
    headless: true,
    windowSize: { width: 2560, height: 1440 },
    paths: {
      userData,
      home,
      desktop: join(folder, 'desktop'),
      documents: join(folder, 'documents'),
      // Downloads land in the run's own folder, never in the machine's.
      downloads: join(folder, 'downloads'),
    },
    commands: { opener: { command: browser, args: [] }, secretTool },
    localNetworkAccess: true,
    exit: () => undefined,
    argv: [process.execPath, mainScript],
    env,
  });
  const ctx = startMainProcess({
    shell,
    settings,
    engine: createVardoEngine(),
    mainFolder: join(mainApp, 'dist', 'main'),
    rendererFolder: pageFolder,
    env,
    // The URL-scheme handler runs the built script, as a second start of the application.
    argv: [process.execPath, mainScript],
    automationUser: false,
  });
  const quit = () => ctx.shell.app.quit();
  const close = async () => {
    await quit();
    await standin.close();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await graphqlReady.whenServing(ctx);
    const started = Date.now();
    while (!ctx.mainWindow) {
      if (Date.now() - started > 60_000) throw new Error('the main window did not open');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } catch (error) {
    await close();
    throw error;
  }
  const page = (ctx.mainWindow as ChromiumWindow).playwright;
  // The page's own errors, for the failure message of a test that waits in vain.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  return {
    pageErrors,
    page,
    standin,
    ctx,
    folder,
    env,
    secondStart(args) {
      execFileSync(process.execPath, [mainScript, ...args], { env, stdio: 'ignore' });
    },
    async screenshot(name) {
      const path = join(artifacts, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    quit,
    close,
  };
}

/** Follows an address inside the page, as a link from another screen would. */
export const followAddress = (page: AppPage, address: string) =>
  page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, address);

/** Once the page has drawn two more frames: its canvases (maps, tables) follow a resize a frame late. */
export const framesDrawn = (page: AppPage) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/**
 * Gives the window, 900 px high, each width a screen must look finished at (1440 and 800 px)
 * and runs `each` there once the page has followed; then gives it the size `after`.
 */
export async function atScreenWidths(
  page: AppPage,
  each: (width: number) => Promise<unknown>,
  after = { width: 2560, height: 1440 },
): Promise<void> {
  for (const width of [1440, 800]) {
    await page.setViewportSize({ width, height: 900 });
    await framesDrawn(page);
    await each(width);
  }
  await page.setViewportSize(after);
}

/** Waits until the toast holding `content` has finished coming in (for a screenshot of it). */
export async function toastCameIn(content: ReturnType<AppPage['locator']>): Promise<void> {
  await content.evaluate((element) =>
    Promise.all(
      (element.closest('.Toastify__toast') ?? element)
        .getAnimations({ subtree: true })
        .map((animation) => animation.finished),
    ),
  );
}

/**
 * Waits for the login screen, signs in through the stand-in and waits until `readyTestId`
 * draws; a step that fails saves a screenshot named after `name` and says the page's errors.
 */
export async function signIn(app: RunningApp, readyTestId: string, name: string): Promise<void> {
  const step = async (what: string, wait: Promise<void>) =>
    wait.catch(async (error: Error) => {
      await app.screenshot(`${name}-${what}-missing`);
      throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
    });
  await step('login', app.page.getByTestId('login-btn').waitFor({ timeout: 60_000 }));
  await app.page.getByTestId('login-btn').click();
  await step('home', app.page.getByTestId(readyTestId).waitFor({ timeout: 60_000 }));
}

/** A key of the stand-in's signed-in user, for a second client of that user reading or writing the cloud beside the app. */
export function userApiKey(app: RunningApp, name: string): string {
  return app.standin.state.createApiKey({
    name,
    scope: 'query tiles catalog',
    site: '*',
    referrers: [],
    expiresAt: null,
  }).key;
}
