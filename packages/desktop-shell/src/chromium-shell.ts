import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { existsSync } from 'node:fs';
import { constants as osConstants } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { type ApplicationIdentity, ApplicationState } from './application-state';
import { findBrowserIn } from './browser-locator.mjs';
import { withoutVariables } from './child-environment';
import { ChromiumWindow, type PageSessionSetUp, setUpPageSession } from './chromium-window';
import { createFeedUpdater, type FeedUpdaterOptions } from './feed-updater';
import { RELAUNCH_MESSAGE } from './launcher-channel.mjs';
import { createMenus } from './menus';
import { MessageHub } from './message-hub';
import { PageFileCache, readPageFile } from './page-files.mjs';
import { type PageServer, type PageSite, startPageServer } from './page-server';
import { registerSchemeHandler } from './scheme-registration';
import { createSecretServiceStorage } from './secret-service-storage';
import type { Display, HeaderRewrite, ResponseHeaders } from './services-port';
import type { DesktopShell, ShellApplication } from './shell-port';
import { requestSingleInstanceLock } from './single-instance';
import { createSystemOpener, defaultOpenerCommand, type OpenerCommand } from './system-opener';
import type { WindowOptions } from './window-port';
import { createZenityDialogs } from './zenity-dialogs';

/** The private origin the windows' pages are served from; ".invalid" never resolves. */
export const DEFAULT_PAGE_ORIGIN = 'https://terralune.invalid';

/** The policy served with every document unless the window names its own. */
export const DEFAULT_CONTENT_SECURITY_POLICY = [
  "base-uri 'self'",
  "object-src 'none'",
  // WebAssembly compiles (the point-cloud decoder); no other evaluation.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  'default-src https: data:',
  "font-src 'self' https:",
  'img-src https: data:',
  // The map renderer's and the point-cloud decoder's workers are the page's own files.
  "worker-src 'self' blob:",
].join('; ');

/** A request the browser paused for the shell (the protocol's Fetch.requestPaused). */
interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: Array<{ name: string; value: string }>;
}

/** The empty page a new window asked for inside a frame gets instead of its address's document. */
const STAND_IN_PAGE = Buffer.from('<!doctype html><link rel="icon" href="data:,">');

/**
 * The kinds of request whose answers a header rewrite sees: all but fonts, which the browser
 * fails while their answer is held for the shell (seen with a font of this machine's own
 * platform stand-in); a font's host names its own CORS headers. The browser refuses the whole
 * list if one kind in it is not one it filters on (text tracks, prefetches and manifests are
 * not), and the answers would then reach the page unchanged.
 */
const REWRITTEN_TYPES = [
  'Document',
  'Stylesheet',
  'Image',
  'Media',
  'Script',
  'XHR',
  'Fetch',
  'EventSource',
  'Ping',
  'Other',
] as const;

/** The launch page's protocol session, and its set-up for the first window. */
interface BootSession {
  cdp: CDPSession;
  setUp: Promise<PageSessionSetUp>;
}

/** Answers a paused request with the shell's own response. */
async function fulfil(
  session: CDPSession,
  requestId: string,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
): Promise<void> {
  await session.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: status,
    responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
    body: body.toString('base64'),
  });
}

/** Options of the Chromium shell. */
export interface ChromiumShellOptions extends ApplicationIdentity {
  headless?: boolean;
  /** Size of the browser window at launch (automation mode). */
  windowSize?: { width: number; height: number };
  /** Opens the developer tools with every window (they cannot be opened later). */
  devTools?: boolean;
  origin?: string;
  /** Lets the page reach services on this machine (a loopback platform stand-in). */
  localNetworkAccess?: boolean;
  /** The update feed's address (a setting). */
  updateFeedUrl?: string | null;
  installUpdate?: FeedUpdaterOptions['install'];
  /** This start's command line and folder (handed to a running instance). */
  argv?: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Variables of `env` that no program the shell starts may inherit (the platform key). */
  withheldVariables?: string[];
  commands?: { zenity?: string; secretTool?: string; opener?: OpenerCommand; xdgMime?: string };
  /** More browser switches. */
  browserArgs?: string[];
  /** Ends the process after quitting; tests pass one that does nothing. */
  exit?: (code: number) => void;
  /**
   * Quits in order (windows, browser, lock) when the process is told to stop (SIGINT,
   * SIGTERM, SIGHUP) or when the process that started it over a message channel goes away;
   * a second signal ends it at once; a relaunch asks that process to start the next instance.
   * For the application's own process, not a test's.
   */
  quitOnSignals?: boolean;
}

/**
 * Launch settings of automation mode: whenever PLAYWRIGHT is present, a
 * 2560 by 1440 window, hidden (headless) unless USE_DISPLAY is set, which
 * also opens the developer tools.
 */
export function automationOptions(
  env: NodeJS.ProcessEnv = process.env,
): Partial<ChromiumShellOptions> {
  if (env.PLAYWRIGHT === undefined) return { devTools: env.USE_DISPLAY !== undefined };
  const visible = env.USE_DISPLAY !== undefined;
  return { headless: !visible, devTools: visible, windowSize: { width: 2560, height: 1440 } };
}

/** What tells the application's process to stop: Ctrl-C, a kill, the terminal closing. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The switches the shell always passes: this machine's browser must not phone home. */
export const QUIET_BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
];

/** The Chromium shell: its windows also give the Playwright page (for end-to-end tests). */
export interface ChromiumDesktopShell extends DesktopShell {
  createWindow(options: WindowOptions): Promise<ChromiumWindow>;
  getAllWindows(): ChromiumWindow[];
  /**
   * Resolves once the browser's process has been started (it boots on its own from then on),
   * or the start ended without one: another instance holds the lock, a quit came first, or
   * the launch failed. Work that needs no browser can wait for it, so that it does not hold
   * up the launch's own steps on this thread.
   */
  browserStarted(): Promise<void>;
}

/**
 * A desktop shell over the user's Chromium, driven by playwright-core over a
 * pipe (no debugging port). The browser starts on the next turn of the event
 * loop, so the application's synchronous start-up (user agent, user-data
 * folder, lock) runs first; "ready" follows the launch.
 */
export function createChromiumShell(options: ChromiumShellOptions): ChromiumDesktopShell {
  return new ChromiumShell(options);
}

class ChromiumShell implements ChromiumDesktopShell {
  readonly app: ShellApplication;
  readonly messages = new MessageHub();
  readonly menus = createMenus();
  readonly dialogs;
  readonly opener;
  readonly safeStorage;
  readonly updater;
  readonly screen = {
    getAllDisplays: (): Display[] =>
      this.displays.map((display) => ({ ...display, bounds: { ...display.bounds } })),
    getPrimaryDisplay: (): Display => this.screen.getAllDisplays()[0]!,
  };
  readonly webRequests = {
    rewriteResponseHeaders: async (origin: string, rewrite: HeaderRewrite) => {
      const key = new URL(origin).origin;
      const previous = this.rewrites.get(key);
      this.rewrites.set(key, rewrite);
      // A list the browser refuses leaves it pausing what it paused: so do the shell's rewrites.
      await this.interceptRequests().catch((error: unknown) => {
        if (this.rewrites.get(key) === rewrite) {
          if (previous) this.rewrites.set(key, previous);
          else this.rewrites.delete(key);
        }
        throw error;
      });
      return async () => {
        if (this.rewrites.get(key) !== rewrite) return;
        this.rewrites.delete(key);
        await this.interceptRequests().catch((error: unknown) => {
          if (!this.rewrites.has(key)) this.rewrites.set(key, rewrite);
          throw error;
        });
      };
    },
  };

  private readonly state: ApplicationState;
  private readonly origin: string;
  private readonly bindingName = `__shell_${randomBytes(8).toString('hex')}`;
  private readonly dispatchName = `__shell_${randomBytes(8).toString('hex')}`;
  private readonly rewrites = new Map<string, HeaderRewrite>();
  private readonly windows: ChromiumWindow[] = [];
  private displays: Display[] = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
  private context: BrowserContext | null = null;
  // The browser's own protocol session: it pauses the requests the shell decides on.
  private browserSession: CDPSession | null = null;
  private pageServer: PageServer | null = null;
  private readonly pageFiles = new PageFileCache();
  private bootPage: Page | null = null;
  // The launch page's protocol session, opened to read the screens and set up for its window.
  private bootSession: BootSession | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private lock: Promise<boolean> | null = null;
  private releaseLock: (() => Promise<void>) | null = null;
  private relaunchRequested = false;
  // Started by a launcher over a message channel (`npm start`), which starts the next instance.
  private startedByLauncher = false;
  private quitting: Promise<void> | null = null;
  private nextWindowId = 1;
  // The user agent the browser was launched with, which it gives every page itself.
  private launchUserAgent = '';
  private markStarted: () => void = () => undefined;
  private readonly started = new Promise<void>((resolve) => {
    this.markStarted = resolve;
  });

  /** The environment of every program the shell starts, read when each starts. */
  private get childEnv(): NodeJS.ProcessEnv {
    return withoutVariables(this.options.env ?? process.env, this.options.withheldVariables ?? []);
  }

  constructor(private readonly options: ChromiumShellOptions) {
    this.state = new ApplicationState(options);
    this.origin = new URL(options.origin ?? DEFAULT_PAGE_ORIGIN).origin;
    const env = this.childEnv;
    this.dialogs = createZenityDialogs({ command: options.commands?.zenity, env });
    this.opener = createSystemOpener(options.commands?.opener ?? defaultOpenerCommand(), env);
    this.safeStorage = createSecretServiceStorage({
      application: options.name.toLowerCase(),
      command: options.commands?.secretTool,
      env,
    });
    this.updater = createFeedUpdater({
      feedUrl: options.updateFeedUrl,
      currentVersion: options.version,
      downloadFolder: join(this.state.getPath('temp'), `${options.name.toLowerCase()}-updates`),
      install: options.installUpdate,
      quit: () => this.app.quit(),
    });
    this.app = this.buildApplication();
    if (options.quitOnSignals) this.quitWhenToldToStop();
    setImmediate(() => void this.start());
  }

  async createWindow(options: WindowOptions): Promise<ChromiumWindow> {
    // The page's files are read while the browser and the window are set up: its entry
    // document here, which the shell answers itself, the rest by the server's thread.
    void readPageFile(options.page, '/', this.pageFiles).catch(() => undefined);
    const server = this.pageServer;
    server?.warm(options.page);
    const context = await this.ensureBrowser();
    if (!server) this.pageServer?.warm(options.page);
    // The launch's own window becomes the first window; later ones are new pages.
    const launchPage = this.bootPage;
    const session = this.bootSession;
    const page = launchPage ?? (await context.newPage());
    this.bootPage = null;
    this.bootSession = null;
    const window = new ChromiumWindow(
      {
        id: this.nextWindowId++,
        page,
        session: page === launchPage ? (session ?? undefined) : undefined,
        origin: this.origin,
        bindingName: this.bindingName,
        dispatchName: this.dispatchName,
        hub: this.messages,
        userAgent: this.windowUserAgent(),
        devToolsOpen: this.options.devTools ?? false,
        onClosed: (closed) => this.onWindowClosed(closed),
      },
      options,
    );
    this.windows.push(window);
    this.pageServer?.setSites(this.pageSites());
    page.on('download', (download) => {
      void download
        .saveAs(this.downloadTarget(download.suggestedFilename()))
        .catch(() => undefined);
    });
    await window.open();
    // The launch's own page had the screen read as the browser started; only a later
    // window's page reads it here, so the first window's page loads a round trip sooner.
    if (page !== launchPage) await this.readDisplays(page, null);
    return window;
  }

  /** The user agent a window sets on its page: the current one, when the launch did not give it. */
  private windowUserAgent(): string {
    const userAgent = this.state.userAgentFallback;
    return userAgent === this.launchUserAgent ? '' : userAgent;
  }

  getAllWindows(): ChromiumWindow[] {
    return [...this.windows];
  }

  browserStarted(): Promise<void> {
    return this.started;
  }

  private buildApplication(): ShellApplication {
    const state = this.state;
    return {
      name: state.name,
      version: state.version,
      platform: state.platform,
      isPackaged: state.isPackaged,
      on: (event, listener) => state.on(event, listener),
      isReady: () => state.isReady(),
      whenReady: () => state.whenReady(),
      requestSingleInstanceLock: () => {
        this.lock ??= this.takeLock();
        return this.lock;
      },
      setAsDefaultProtocolClient: (scheme, registration) =>
        this.registerScheme(scheme, registration),
      getPath: (name) => state.getPath(name),
      setPath: (name, path) => state.setPath(name, path),
      setAboutPanelOptions: (about) => state.setAboutPanelOptions(about),
      getAboutPanelOptions: () => state.getAboutPanelOptions(),
      showAboutPanel: () => this.showAboutPanel(),
      get userAgentFallback() {
        return state.userAgentFallback;
      },
      set userAgentFallback(value: string) {
        state.userAgentFallback = value;
      },
      relaunch: () => {
        this.relaunchRequested = true;
      },
      quit: () => this.quit(),
    };
  }

  private quitWhenToldToStop(): void {
    for (const signal of STOP_SIGNALS) {
      process.on(signal, () => {
        // A quit that hangs (a browser that does not answer) gives way to a second signal;
        // the driver kills the browser as the process exits.
        if (this.quitting) (this.options.exit ?? process.exit)(128 + osConstants.signals[signal]);
        else void this.quit();
      });
    }
    // Started by a launcher with a message channel: its end closes when the launcher goes,
    // however it went. The channel itself holds nothing open.
    if (process.channel) {
      this.startedByLauncher = true;
      process.channel.unref();
      process.once('disconnect', () => void this.quit());
    }
  }

  /**
   * Starts the next instance as this one goes. Under a launcher, the launcher does, so that the
   * new instance keeps what the launcher runs beside it (the platform stand-in) and the launcher
   * itself; a launcher already gone has stopped everything, and no instance is started.
   */
  private async startNextInstance(): Promise<void> {
    if (this.startedByLauncher) {
      if (!process.connected || !process.send) return;
      await new Promise<void>((resolve) => process.send?.(RELAUNCH_MESSAGE, () => resolve()));
      return;
    }
    spawn(process.execPath, process.argv.slice(1), {
      detached: true,
      stdio: 'ignore',
      env: this.childEnv,
    }).unref();
  }

  private async start(): Promise<void> {
    try {
      await this.startBrowser();
    } finally {
      this.markStarted();
    }
  }

  private async startBrowser(): Promise<void> {
    // A start that lost the lock to a running instance, or quit already, never opens a browser.
    if (this.lock && !(await this.lock.catch(() => false))) return;
    if (this.quitting) return;
    try {
      await this.ensureBrowser();
      // quit() waits for this launch and closes the browser itself.
      if (this.quitting) return;
    } catch (error) {
      console.error(`[desktop-shell] could not start the browser: ${(error as Error).message}`);
      (this.options.exit ?? process.exit)(1);
      return;
    }
    this.state.markReady();
  }

  private ensureBrowser(): Promise<BrowserContext> {
    if (this.context) return Promise.resolve(this.context);
    this.launching ??= this.launch().finally(() => {
      this.launching = null;
    });
    return this.launching;
  }

  private async launch(): Promise<BrowserContext> {
    const browser = findBrowserIn(this.options.env ?? process.env);
    if (browser.type === 'not-found') throw new Error(browser.message);
    // The page's files come from a server of this process that only the browser is sent to.
    // Its thread starts once the browser's process runs, so that the thread's own start (some
    // tens of milliseconds of work) does not come before the browser's; it listens long before
    // the browser's window asks for a page.
    let browserSpawned: () => void = () => undefined;
    const server = await startPageServer({
      origin: this.origin,
      onStopped: (error) => console.error(`[desktop-shell] ${error.message}`),
      startAfter: new Promise<void>((resolve) => {
        browserSpawned = resolve;
      }),
    });
    this.pageServer = server;
    server.setSites(this.pageSites());
    const port = server.port;
    let context = await this.launchBrowser(browser.path, server, browserSpawned);
    let session = await this.prepareBrowser(context, server);
    if (server.port !== port) {
      // Another program bound the port between its choosing and the thread's binding: this
      // browser sends the origin there (where our certificate is never shown, so it loads
      // nothing), and the next is sent to the port the thread got instead.
      await context.close().catch(() => undefined);
      context = await this.launchBrowser(browser.path, server);
      session = await this.prepareBrowser(context, server);
    }
    context.on('page', (page) => this.onNewPage(page));
    context.on('close', () => this.onBrowserClosed(context, server));
    this.context = context;
    this.bootPage = context.pages()[0] ?? (await context.newPage());
    const cdp = session ?? (await this.openBootSession(this.bootPage));
    // The first window's set-up of the session goes out as the launch ends, so that the browser
    // answers it while the application readies the window; the window waits for it.
    const setUp = cdp ? setUpPageSession(cdp, this.bindingName, this.windowUserAgent()) : null;
    // A failure is the window's to meet; a launch page no window takes leaves it unseen.
    setUp?.catch(() => undefined);
    this.bootSession = cdp && setUp ? { cdp, setUp } : null;
    return context;
  }

  /**
   * Starts the browser, sent to the page server's port; closes the server if it cannot.
   * `onSpawned` is told once the browser's process runs.
   */
  private async launchBrowser(
    path: string,
    server: PageServer,
    onSpawned: () => void = () => undefined,
  ): Promise<BrowserContext> {
    this.launchUserAgent = this.state.userAgentFallback;
    const size = this.options.windowSize;
    const bootPage = `data:text/html,<title>${encodeURIComponent(this.state.name)}</title>`;
    // The driver starts the browser after steps of its own; its process, once spawned, says
    // the browser is on its way.
    const onChild = (message: unknown) => {
      const child = (message as { process: ChildProcess }).process;
      child.once('spawn', () => {
        if (child.spawnfile !== path) return;
        this.markStarted();
        onSpawned();
      });
    };
    subscribe('child_process', onChild);
    return chromium
      .launchPersistentContext(join(this.state.getPath('userData'), 'browser-profile'), {
        executablePath: path,
        env: { ...this.childEnv } as Record<string, string>,
        headless: this.options.headless ?? false,
        args: [
          `--app=${bootPage}`,
          ...QUIET_BROWSER_ARGS,
          ...server.browserArgs,
          ...(size ? [`--window-size=${size.width},${size.height}`] : []),
          ...(this.options.devTools ? ['--auto-open-devtools-for-tabs'] : []),
          ...(this.options.browserArgs ?? []),
        ],
        ignoreDefaultArgs: ['about:blank'],
        viewport: null,
        acceptDownloads: true,
        // The browser's sandbox cannot start as root; Playwright then passes --no-sandbox.
        chromiumSandbox: process.getuid?.() !== 0,
        // The shell's own quit closes the browser on these; the driver's would only close it.
        ...(this.options.quitOnSignals
          ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false }
          : {}),
        ...(this.launchUserAgent ? { userAgent: this.launchUserAgent } : {}),
      })
      .catch(async (error: unknown) => {
        this.pageServer = null;
        await server.close();
        throw error;
      })
      .finally(() => unsubscribe('child_process', onChild));
  }

  /**
   * Sets up a started browser beside the page server's start, and opens the protocol session
   * of its launch page; closes both if either fails.
   */
  private async prepareBrowser(
    context: BrowserContext,
    server: PageServer,
  ): Promise<CDPSession | null> {
    // The launch's own page, whose screens are read beside the set-up of the browser's own
    // session, through the protocol session its window will use.
    const launchPage = context.pages()[0];
    const [session] = await Promise.all([
      launchPage ? this.openBootSession(launchPage) : null,
      this.openBrowserSession(context),
      this.options.localNetworkAccess
        ? context.grantPermissions(['local-network-access'], { origin: this.origin })
        : undefined,
      // Its thread started beside the browser; one that could not start ends the launch.
      server.ready,
    ]).catch(async (error: unknown) => {
      this.pageServer = null;
      await context.close().catch(() => undefined);
      await server.close();
      throw error;
    });
    return session;
  }

  /**
   * Opens the browser's own protocol session, which pauses every document's request (of
   * every page, also those the shell did not open), the pages' calls before they are sent
   * (for their preflights) and the answers of the origins whose headers are rewritten;
   * nothing else waits for the shell. The browser's cache stays on.
   */
  private async openBrowserSession(context: BrowserContext): Promise<void> {
    const browser = context.browser();
    if (!browser) throw new Error('the browser gave no protocol session of its own');
    const session = await browser.newBrowserCDPSession();
    session.on('Fetch.requestPaused', (event) => void this.onPaused(event as PausedRequest));
    this.browserSession = session;
    await this.interceptRequests();
  }

  /**
   * Tells the browser what to pause: documents, calls, and answers of rewritten origins.
   * Rejects, naming the list, when the browser refuses it (it then pauses what it paused
   * before); a browser that is closing pauses nothing more and is not told.
   */
  private async interceptRequests(): Promise<void> {
    const session = this.browserSession;
    if (!session) return;
    const origins = [...this.rewrites.keys()];
    const patterns = [
      { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
      // The page's own calls, whose CORS preflights the shell answers (see onCall).
      { urlPattern: '*', resourceType: 'XHR' as const, requestStage: 'Request' as const },
      { urlPattern: '*', resourceType: 'Fetch' as const, requestStage: 'Request' as const },
      ...origins.flatMap((origin) =>
        REWRITTEN_TYPES.map((resourceType) => ({
          urlPattern: `${origin.replace(/[*?\\]/g, '\\$&')}/*`,
          resourceType,
          requestStage: 'Response' as const,
        })),
      ),
    ];
    try {
      await session.send('Fetch.enable', { patterns });
    } catch (error) {
      if (this.quitting || this.browserSession !== session) return;
      const answers = origins.length > 0 ? `, and the answers of ${origins.join(', ')}` : '';
      throw new Error(
        `the browser refused to pause the requests the shell checks (every document and the pages' calls before they are sent${answers}): ${(error as Error).message}`,
        { cause: error },
      );
    }
  }

  private async onPaused(event: PausedRequest): Promise<void> {
    const session = this.browserSession;
    if (!session) return;
    try {
      if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined)
        await this.onAnswer(session, event);
      else if (event.resourceType === 'Document') await this.onDocument(session, event);
      else await this.onCall(session, event);
    } catch {
      // The request, its page or the browser went away meanwhile.
      await session
        .send('Fetch.continueRequest', { requestId: event.requestId })
        .catch(() => undefined);
    }
  }

  /** Decides on a document before it is asked for: the navigation, and the page's own documents. */
  private async onDocument(session: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId, frameId } = event;
    const url = new URL(event.request.url);
    const window = this.windows.find((candidate) => candidate.hasFrame(frameId));
    if (!window && (await this.isPageOfItsOwn(session, frameId))) {
      // A new window the page's bridge could not stop (asked for inside a frame). An empty
      // page of our own, not the address's, lets the new page be reported, and its address
      // then goes to the window that opened it. The page names an icon of its own: without one
      // the browser asks the address's site for its /favicon.ico while the page is open.
      return fulfil(session, requestId, 200, { 'content-type': 'text/html' }, STAND_IN_PAGE);
    }
    // 204 leaves the current document in place: the navigation simply does not happen.
    if (window && window.mainFrameId === frameId && !window.allowNavigation(url))
      return fulfil(session, requestId, 204, {}, Buffer.alloc(0));
    if (url.origin !== this.origin) {
      await this.continueToAnswer(session, event);
      return;
    }
    const failure = this.pageServer ? this.pageServer.failure : new Error('no page server runs');
    if (failure) {
      // Said in the window: without its server the page's files would fail one by one, unseen.
      return fulfil(
        session,
        requestId,
        503,
        { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' },
        Buffer.from(`The page could not be loaded: ${failure.message}`),
      );
    }
    const owner = window ?? this.windows.at(-1);
    const file = owner
      ? await readPageFile(owner.options.page, url.pathname, this.pageFiles)
      : { type: 'not-found' as const };
    if (file.type === 'not-found' || !file.isDocument) {
      // Only documents of the page are fulfilled here; any other file comes from the server.
      if (file.type === 'file') {
        await session.send('Fetch.continueRequest', { requestId });
        return;
      }
      return fulfil(
        session,
        requestId,
        404,
        { 'content-type': 'text/plain' },
        Buffer.from('not found'),
      );
    }
    return fulfil(
      session,
      requestId,
      200,
      {
        'content-type': file.contentType,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'content-security-policy':
          owner?.options.contentSecurityPolicy ?? DEFAULT_CONTENT_SECURITY_POLICY,
      },
      file.body,
    );
  }

  /**
   * A call of a page (fetch, XMLHttpRequest) before it is sent. The CORS preflight of a call
   * of the private origin's own documents is answered here with what it asks for, as the shell
   * has always done: the services the pages call (the platform among them) answer the calls
   * themselves but were never asked a preflight. A frame of any other origin (an embedded
   * page, a sandboxed frame) gets no such pass: its preflight goes to the server, which says
   * what it allows. The call itself goes on untouched, and its answer's own CORS headers still
   * decide whether the page may read it.
   */
  private async onCall(session: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId, request } = event;
    const header = (name: string) =>
      Object.entries(request.headers).find(([key]) => key.toLowerCase() === name)?.[1];
    const method = header('access-control-request-method');
    if (request.method !== 'OPTIONS' || method === undefined || header('origin') !== this.origin) {
      await this.continueToAnswer(session, event);
      return;
    }
    const asked = header('access-control-request-headers');
    return fulfil(
      session,
      requestId,
      204,
      {
        'access-control-allow-origin': this.origin,
        'access-control-allow-methods': method || 'GET, POST, OPTIONS, DELETE',
        'access-control-allow-credentials': 'true',
        ...(asked ? { 'access-control-allow-headers': asked } : {}),
      },
      Buffer.alloc(0),
    );
  }

  /** Lets a request paused before it was sent go on; the answer of a rewritten origin is held too. */
  private async continueToAnswer(session: CDPSession, event: PausedRequest): Promise<void> {
    const rewritten = this.rewrites.has(new URL(event.request.url).origin);
    await session.send('Fetch.continueRequest', {
      requestId: event.requestId,
      ...(rewritten ? { interceptResponse: true } : {}),
    });
  }

  /** Whether a frame no window knows is the top frame of a page (its id is the page's). */
  private async isPageOfItsOwn(session: CDPSession, frameId: string): Promise<boolean> {
    return session.send('Target.getTargetInfo', { targetId: frameId }).then(
      ({ targetInfo }) => targetInfo.type === 'page',
      () => false,
    );
  }

  /** An answer of an origin whose headers are rewritten: the body is never read here. */
  private async onAnswer(session: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId } = event;
    if (event.responseErrorReason !== undefined) {
      await session.send('Fetch.failRequest', {
        requestId,
        errorReason: event.responseErrorReason as 'Failed',
      });
      return;
    }
    const rewrite = this.rewrites.get(new URL(event.request.url).origin);
    if (!rewrite) {
      await session.send('Fetch.continueResponse', { requestId });
      return;
    }
    // Header names are compared as the rewrite writes them: in lower case.
    const headers: ResponseHeaders = {};
    for (const { name, value } of event.responseHeaders ?? [])
      (headers[name.toLowerCase()] ??= []).push(value);
    let rewritten = headers;
    try {
      rewritten = rewrite({ url: event.request.url, headers: structuredClone(headers) });
    } catch (error) {
      console.error('[desktop-shell] response header rewrite failed', error);
    }
    await session.send('Fetch.continueResponse', {
      requestId,
      responseCode: event.responseStatusCode ?? 200,
      ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
      responseHeaders: Object.entries(rewritten).flatMap(([name, values]) =>
        values.map((value) => ({ name, value })),
      ),
    });
  }

  /** The page folders the server answers from: the newest window's first. */
  private pageSites(): PageSite[] {
    return this.windows
      .map((window) => ({
        source: window.options.page,
        contentSecurityPolicy:
          window.options.contentSecurityPolicy ?? DEFAULT_CONTENT_SECURITY_POLICY,
      }))
      .reverse();
  }

  /** Gives a new window's address to the window that opened it, and closes the new one. */
  private async handOverPopup(popup: Page, address: string): Promise<void> {
    // A window opened without an opener ("noopener", a link's target) belongs to the only window.
    const opener = await popup.opener().catch(() => null);
    const owner =
      this.windows.find((candidate) => candidate.playwright === opener) ??
      (this.windows.length === 1 ? this.windows[0] : undefined);
    await popup.close().catch(() => undefined);
    owner?.handleWindowOpen(address);
  }

  private onNewPage(page: Page): void {
    // Pages the shell did not create (windows asked for inside a frame) never stay open.
    setImmediate(() => {
      if (page === this.bootPage || this.windows.some((window) => window.playwright === page))
        return;
      const address = page.url();
      if (/^https?:/.test(address)) void this.handOverPopup(page, address);
      else void page.close().catch(() => undefined);
    });
  }

  private onWindowClosed(window: ChromiumWindow): void {
    const index = this.windows.indexOf(window);
    if (index >= 0) this.windows.splice(index, 1);
    this.pageServer?.setSites(this.pageSites());
    if (this.windows.length === 0 && !this.quitting) this.state.events.emit('window-all-closed');
  }

  private onBrowserClosed(context: BrowserContext, server: PageServer): void {
    void server.close();
    if (this.pageServer === server) this.pageServer = null;
    if (this.context !== context) return;
    this.context = null;
    this.browserSession = null;
    this.bootPage = null;
    this.bootSession = null;
    for (const window of [...this.windows]) void window.close();
  }

  /** A protocol session of the launch page, with the screens read through it. */
  private async openBootSession(page: Page): Promise<CDPSession | null> {
    const session = await page
      .context()
      .newCDPSession(page)
      .catch(() => null);
    await this.readDisplays(page, session);
    return session;
  }

  /**
   * Reads the screens: every one from the browser (the primary first), which needs no
   * document; where the browser cannot tell (an older one, or no session), the screen of
   * the page's window, from the page.
   */
  private async readDisplays(page: Page, session: CDPSession | null): Promise<void> {
    const screens = session
      ? await session.send('Emulation.getScreenInfos').then(
          ({ screenInfos }) => screenInfos,
          () => [],
        )
      : [];
    if (screens.length > 0) {
      const primaryFirst = [...screens].sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary));
      this.displays = primaryFirst.map((screen, index) => ({
        id: index + 1,
        bounds: { x: screen.left, y: screen.top, width: screen.width, height: screen.height },
      }));
      return;
    }
    try {
      const screen = await page.evaluate(() => {
        const s = window.screen as Screen & { left?: number; top?: number };
        return { x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height };
      });
      this.displays = [{ id: 1, bounds: screen }];
    } catch {
      // keep what was known
    }
  }

  private downloadTarget(suggested: string): string {
    const folder = this.state.getPath('downloads');
    const name = basename(suggested).replace(/^\.+/, '') || 'download';
    const extension = extname(name);
    const stem = name.slice(0, name.length - extension.length);
    let candidate = join(folder, name);
    for (let n = 1; existsSync(candidate); n++)
      candidate = join(folder, `${stem} (${n})${extension}`);
    return candidate;
  }

  private async takeLock(): Promise<boolean> {
    const outcome = await requestSingleInstanceLock({
      folder: this.state.getPath('userData'),
      handOver: {
        argv: this.options.argv ?? process.argv,
        workingDirectory: this.options.cwd ?? process.cwd(),
      },
      onSecondInstance: ({ argv, workingDirectory }) => this.state.handOver(argv, workingDirectory),
    });
    if (outcome.type === 'held-elsewhere') return false;
    this.releaseLock = outcome.release;
    return true;
  }

  private async registerScheme(
    scheme: string,
    registration: { execPath?: string; args?: string[] } = {},
  ): Promise<boolean> {
    if (this.state.platform !== 'linux' && this.state.platform !== 'freebsd') return false;
    const env = this.childEnv;
    return registerSchemeHandler({
      scheme,
      appName: this.state.name,
      execPath: registration.execPath ?? process.execPath,
      args: registration.args ?? (this.state.isPackaged ? [] : [resolve(process.argv[1] ?? '')]),
      dataHome: env.XDG_DATA_HOME || join(this.state.getPath('home'), '.local', 'share'),
      env,
      xdgMimeCommand: this.options.commands?.xdgMime,
    }).catch(() => false);
  }

  private showAboutPanel(): void {
    const about = this.state.getAboutPanelOptions();
    const lines = [
      `${about.applicationName ?? this.state.name} ${about.applicationVersion ?? this.state.version}`,
      about.version,
      about.copyright,
    ].filter(Boolean);
    execFile(
      this.options.commands?.zenity ?? 'zenity',
      ['--info', '--no-markup', `--title=About ${this.state.name}`, `--text=${lines.join('\n')}`],
      { env: this.childEnv },
      () => undefined,
    );
  }

  private quit(): Promise<void> {
    this.quitting ??= (async () => {
      this.state.events.emit('before-quit');
      // A browser still starting is waited for, so that it is closed too.
      const context = this.context ?? (await this.launching?.catch(() => null)) ?? null;
      this.context = null;
      for (const window of [...this.windows]) await window.close();
      await context?.close().catch(() => undefined);
      await this.pageServer?.close();
      this.pageServer = null;
      await this.releaseLock?.();
      this.state.events.emit('quit');
      if (this.relaunchRequested) await this.startNextInstance();
      (this.options.exit ?? process.exit)(0);
    })();
    return this.quitting;
  }
}
