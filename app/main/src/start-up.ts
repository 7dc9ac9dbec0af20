import { join } from 'node:path';
import { addPlugin, apiClientConfig } from '@terralune/api-client/process-plugins';
import {
  AUTOUPDATER_EVENT,
  type DesktopShell,
  DISPLAY_APP_MENU_CHANNEL,
  DISPLAY_PREFERENCES_CHANNEL,
  IS_PLATFORM_CHANNEL,
  IS_TEST_ENV_CHANNEL,
} from '@terralune/desktop-shell';
import type { CurrentUser } from '@terralune/models';
import {
  connectv4andv5Broadcasts,
  type GlobalDependencies,
  GlobalDependenciesContainer,
  isTestEnv,
  type LogLevel,
  reportError,
  setErrorReporter,
  setLogger,
} from '@terralune/utils';
import { BehaviorSubject } from 'rxjs';
import { APP_VERSION, PRODUCT_NAME, SHIPPED_VARDO_VERSION } from './app-identity';
import { buildAppMenu } from './app-menu';
import type { AppSettings } from './app-settings';
import { readMeDirect } from './auth/current-user';
import { createOAuth } from './auth/oauth';
import { API_KEY_VARIABLE, createSignIn } from './auth/sign-in';
import { type ConfigStore, createConfigStore } from './config-store';
import { listenForDiffRequests } from './diff-channel';
import type { Engine } from './engine';
import { API_PATH, createEnvironments, platformCredentialHosts } from './environments';
import { createFileLogger, type FileLogger, LOG_LEVELS, redirectConsole } from './file-logger';
import { graphqlReady } from './graphql-ready';
import { rewritePlatformHeaders } from './header-rewrite';
import { prepareLaunch, updateChannel } from './launch-preparation';
import { cleanUpOldLogs, discardQuietLog } from './log-files';
import { getLogsFolder, logFileName } from './log-folder';
import { mainApiClientPlugin } from './main-api-client-plugin';
import type { MainContext } from './main-context';
import { createMainWindow, isMainWindowPage } from './main-window';
import { openExternalSafely } from './open-external';
import { RENDERER_ERROR_CHANNEL, RENDERER_LOG_CHANNEL } from './page-logger-bridge';
import { protocolEvents, registerProtocolHandler } from './protocol';
import { createLumoPubSub } from './pubsub';
import { createChangeListener, createRepositoryList } from './repository-list';
import { refreshSearchPath } from './search-path';
import { windowIsAutomationUser } from './stored-sign-in';
import { toolLocations } from './tool-locations';
import { listenForUpdateCommands, relayUpdaterEvents } from './updater-channel';

/** What starting the main process needs from its launcher. */
export interface StartOptions {
  shell: DesktopShell;
  settings: AppSettings;
  engine: Engine;
  /** The folder of the main script. */
  mainFolder: string;
  rendererFolder: string;
  resourcesFolder?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  argv?: readonly string[];
  fetcher?: typeof fetch;
  /** Send the console into the log file (the real application does). */
  redirectConsole?: boolean;
  /** Use the fixed automation user; default: a test runner, or PLAYWRIGHT "true". */
  automationUser?: boolean;
}

// The API client is one per process: its plugin reads whichever main process started last.
let pluginContext: MainContext | null = null;
let pluginRegistered = false;

const noHistory = new Proxy(
  {},
  {
    get() {
      throw new Error('no history in main process');
    },
  },
) as GlobalDependencies['history'];

function provideGlobalDependencies(): void {
  if (GlobalDependenciesContainer.provided()) return;
  GlobalDependenciesContainer.provide({
    history: noHistory,
    currentDataContext$: new BehaviorSubject(null) as never,
    currentUser$: new BehaviorSubject<CurrentUser>({ type: 'logged-out' } as CurrentUser),
    flags$: new BehaviorSubject({ inLumo: true, portal: false }) as never,
    siteDetails$: new BehaviorSubject(null) as never,
    tilesToken$: new BehaviorSubject<string | null>(null),
    callApi: () => {
      throw new Error('no callApi in main process');
    },
  });
}

function startErrorReporter(dsn: string): void {
  // Without an address there is nothing to report to.
  if (!dsn) return;
  void import('@sentry/node')
    .then((sentry) => {
      sentry.init({ dsn, release: APP_VERSION, environment: 'prerelease', enabled: true });
      setErrorReporter((failure) => sentry.captureException(failure));
    })
    .catch(() => undefined);
}

/**
 * Runs `handler` on "ready", or, when the browser came up before this start ran (the main
 * script launches it while this module loads), once the start has run, in the same order.
 */
function onReady(app: DesktopShell['app'], handler: () => void): void {
  if (app.isReady()) queueMicrotask(handler);
  else app.on('ready', handler);
}

/** The context while the start fills it: the sign-in and the repository services come later. */
type StartingContext = MainContext & {
  pubsub: MainContext['pubsub'];
  repositories: MainContext['repositories'];
  signIn: MainContext['signIn'];
};

/** The settings store in the user-data folder (moved before, where USERDATA_LOCATION says). */
function openSettingsStore(app: DesktopShell['app']) {
  let documents: string | null = null;
  try {
    documents = app.getPath('documents');
  } catch {
    documents = null;
  }
  return createConfigStore(app.getPath('userData'), documents);
}

/**
 * This start's log file (the log folder does not follow USERDATA_LOCATION), and what the
 * window tells the user once it is up (settings that could not be read or used).
 */
function openLog(
  options: StartOptions,
  configStore: ConfigStore,
  platform: NodeJS.Platform,
): { log: FileLogger; logsFolder: string; startNotices: string[] } {
  const logsFolder = getLogsFolder(options.shell.app.getPath('home'), PRODUCT_NAME, platform);
  const log = createFileLogger(logsFolder, logFileName(new Date()));
  setLogger(log);
  options.engine.setLogger(log);
  if (options.redirectConsole) redirectConsole(log);
  const startNotices: string[] = [];
  if (configStore.setAside) {
    const notice = `Terralune could not read its settings file and started with the default settings. The old file was kept as ${configStore.setAside}.`;
    log.warn(notice);
    startNotices.push(notice);
  }
  if (configStore.resetKeys?.length) {
    const notice = `Terralune could not use these settings and put them back to their defaults: ${configStore.resetKeys.join(', ')}. The old file was kept as ${configStore.keptBeforeReset}.`;
    log.warn(notice);
    startNotices.push(notice);
  }
  return { log, logsFolder, startNotices };
}

/** The context of the parts of the main process; `markReady` lets messages reach the window. */
function createMainContext(
  options: StartOptions,
  parts: {
    env: NodeJS.ProcessEnv;
    platform: NodeJS.Platform;
    configStore: ConfigStore;
    log: FileLogger;
    logsFolder: string;
    startNotices: string[];
  },
): { ctx: StartingContext; markReady: () => void } {
  const { shell, settings, engine } = options;
  let ready = false;
  const ctx = {
    shell,
    settings,
    env: parts.env,
    platform: parts.platform,
    mainFolder: options.mainFolder,
    rendererFolder: options.rendererFolder,
    configStore: parts.configStore,
    environments: createEnvironments(parts.configStore, settings),
    log: parts.log,
    logsFolder: parts.logsFolder,
    startNotices: parts.startNotices,
    engine,
    automation: parts.env.PLAYWRIGHT !== undefined,
    fetcher: options.fetcher ?? fetch,
    mainWindow: undefined,
    sendToMainWindow: (channel: string, ...payload: unknown[]) => {
      if (ready && ctx.mainWindow && !ctx.mainWindow.isDestroyed())
        ctx.mainWindow.page.send(channel, ...payload);
    },
  } as unknown as StartingContext;
  return {
    ctx,
    markReady: () => {
      ready = true;
    },
  };
}

const fromMainWindowOf = (ctx: MainContext) => (event: Parameters<typeof isMainWindowPage>[1]) =>
  isMainWindowPage(ctx, event);

/** The page's log lines and error reports, taken from the main window only. */
function followRendererLog(ctx: MainContext): void {
  const { shell, log } = ctx;
  const fromMainWindow = fromMainWindowOf(ctx);
  shell.messages.on(RENDERER_LOG_CHANNEL, (event, level: unknown, items: unknown) => {
    if (!fromMainWindow(event)) return;
    const known = LOG_LEVELS.includes(level as LogLevel) ? (level as LogLevel) : 'info';
    log.write(known, Array.isArray(items) ? ['[renderer]', ...items] : ['[renderer]', items]);
  });
  shell.messages.on(
    RENDERER_ERROR_CHANNEL,
    (event, record: { name?: unknown; message?: unknown; stack?: unknown }) => {
      if (!fromMainWindow(event)) return;
      const error = new Error(String(record?.message ?? 'renderer error'));
      error.name = String(record?.name ?? 'Error');
      error.stack = String(record?.stack ?? '');
      log.error('[renderer] error', error);
      reportError(error);
    },
  );
  shell.messages.onRefused((refused) => log.debug('[shell] refused message', refused));
}

function setApplicationMenu(ctx: MainContext): void {
  const { shell, settings } = ctx;
  shell.menus.setApplicationMenu(
    buildAppMenu(ctx.platform, {
      openPreferences: () => ctx.sendToMainWindow(DISPLAY_PREFERENCES_CHANNEL),
      openDependencyReport: () =>
        void openExternalSafely(shell.opener, `${settings.releaseSite}/dependency-report-dev.html`),
    }),
  );
}

function listenForUpdaterCommands(ctx: MainContext): void {
  const { shell } = ctx;
  listenForUpdateCommands(shell.messages, shell.updater, fromMainWindowOf(ctx), ctx.log, (error) =>
    ctx.sendToMainWindow(AUTOUPDATER_EVENT, {
      event: 'error',
      payload: { name: error.name, message: error.message },
    }),
  );
}

function answerTestEnvQuestion(ctx: MainContext): void {
  ctx.shell.messages.answerSync(IS_TEST_ENV_CHANNEL, {
    otherwise: isTestEnv() || windowIsAutomationUser(ctx.env),
  });
}

/** The API client's plugin, the authorisation module and the sign-in machine (started on ready). */
function setUpSignIn(ctx: StartingContext, options: StartOptions): void {
  const { shell, settings, env, environments, log } = ctx;
  pluginContext = ctx;
  if (!pluginRegistered) {
    pluginRegistered = true;
    addPlugin(
      mainApiClientPlugin(
        () => pluginContext?.environments.getApiBaseUrl() ?? '',
        () => {
          if (!pluginContext) throw new Error('not authenticated');
          return pluginContext.signIn.requireApiToken();
        },
      ),
    );
  }
  apiClientConfig.update('apiAuthorizationHandledExternally', true);
  const oauth = createOAuth({
    identityOrigin: environments.getIdentityProviderUrl(),
    apiAddress: environments.getApiBaseUrl() + API_PATH,
    clientId: environments.getOAuthClientId(),
    store: ctx.configStore,
    safeStorage: shell.safeStorage,
    openInBrowser: (address) => openExternalSafely(shell.opener, address),
    protocolEvents,
    log: log.scope('main-oauth'),
    fetcher: ctx.fetcher,
  });
  void oauth.prepareStoredToken();
  ctx.signIn = createSignIn({
    oauth,
    automation: options.automationUser ?? (isTestEnv() || env.PLAYWRIGHT === 'true'),
    automationEmail: settings.automationUserEmail,
    // A plain request first: the API client (its transport and query cache) loads only where
    // that answers nothing, its plugin above registered already and taken when it is built.
    fetchCurrentUser: async (apiKey) => {
      const me = apiKey
        ? await readMeDirect({
            fetcher: ctx.fetcher,
            apiOrigin: environments.getApiBaseUrl(),
            apiKey,
          })
        : undefined;
      if (me) return me;
      const { apiClient } = await import('@terralune/api-client');
      return (await apiClient.toPromise(apiClient.createGetCurrentUser().start())) as Record<
        string,
        unknown
      >;
    },
    setCurrentUser: (user) => GlobalDependenciesContainer.get('currentUser$').next(user),
    env,
    log: log.scope('main-oauth'),
    timeouts: {
      browserStepMs: settings.signInBrowserTimeoutSeconds * 1000,
      requestMs: settings.signInRequestTimeoutSeconds * 1000,
    },
  });
  onReady(shell.app, () => ctx.signIn.start());
}

/**
 * The kept sign-in is renewed as the start begins, beside the browser's start, instead of when
 * the window asks for it once its scripts have run. Only the instance that runs on renews it (a
 * second start would trade the running one's refresh token away) and only for a window that
 * will ask (the automation user's never does).
 */
function renewKeptSignIn(ctx: MainContext): void {
  if (windowIsAutomationUser(ctx.env) || !ctx.configStore.get('refreshTokenHex')) return;
  ctx.signIn.renewKeptSignIn();
}

/** The GraphQL topics, the repository list and the registry's change notices on "repoUpdates". */
function buildRepositoryServices(ctx: StartingContext): void {
  ctx.pubsub = createLumoPubSub();
  ctx.repositories = createRepositoryList(ctx.configStore, ctx.engine, (scope) =>
    ctx.log.scope(scope),
  );
  ctx.engine.setChangeListener(
    createChangeListener((id) => void ctx.pubsub.publish('repoUpdates', id)),
  );
}

/** The default clone folder, and every clone that starts stored in the repository list. */
function followClones(ctx: MainContext): void {
  const { configStore, engine } = ctx;
  engine.setCloneLocation(configStore.get('defaultCloneLocation'));
  engine.setRepoClonedCallback(({ id, name, location }) => {
    const repositories = configStore.get('repositories', {});
    const stored = repositories[id];
    if (stored && stored.name === name && stored.path === location) return;
    configStore.set('repositories', { ...repositories, [id]: { name, path: location } });
  });
  // A clone that fails keeps its entry, so that the user sees it and removes it; stored with
  // how it failed, the next run shows that failure again instead of a folder that fails to load.
  engine.setCloneFailedCallback(({ id }, failure) => {
    const repositories = configStore.get('repositories', {});
    const stored = repositories[id];
    if (!stored) return;
    configStore.set('repositories', {
      ...repositories,
      [id]: { ...stored, cloneFailure: failure },
    });
  });
}

/** The tools' paths and limits, and the platform key for the platform's own hosts alone. */
function setUpTools(ctx: MainContext, options: StartOptions): void {
  const { engine, settings, env, environments } = ctx;
  const tools = toolLocations({
    automation: ctx.automation,
    packaged: ctx.shell.app.isPackaged,
    platform: ctx.platform,
    mainFolder: options.mainFolder,
    resourcesFolder: options.resourcesFolder ?? join(options.mainFolder, '..'),
  });
  engine.setAskPassProgram(tools.askPass);
  engine.setGitPath(tools.git);
  engine.setVardoPath(tools.vardo);
  engine.setTransferStallTimeout(settings.transferStallTimeoutSeconds * 1000);
  engine.setPlatformRepositoryHosts(settings.platformRepositoryHosts);
  // The key the sign-in keeps in this process's environment, for the platform's own hosts alone.
  engine.setPlatformCredentials(() => ({
    key: env[API_KEY_VARIABLE],
    hosts: platformCredentialHosts(settings.platformRepositoryHosts, environments.getApiBaseUrl()),
  }));
}

/**
 * Logs the start line once: the tool probe only feeds it, so it waits for the first window's
 * page to paint (or for its creation to fail) instead of running beside the page's start.
 */
function startLineLogger(ctx: MainContext, channel: string): () => void {
  let startLineLogged = false;
  return () => {
    if (startLineLogged) return;
    startLineLogged = true;
    ctx.engine
      .getVersion()
      .then((version) =>
        ctx.log.info(`Starting Terralune ${APP_VERSION} (${channel}), vardo version: ${version}`),
      )
      .catch(() => undefined);
  };
}

/** The application menu's popup (Windows) and the question "is-platform". */
function answerWindowChannels(ctx: MainContext): void {
  const { shell, platform } = ctx;
  const fromMainWindow = fromMainWindowOf(ctx);
  shell.messages.on(DISPLAY_APP_MENU_CHANNEL, (event, at: { x?: unknown; y?: unknown }) => {
    if (platform !== 'win32' || !ctx.mainWindow || !fromMainWindow(event)) return;
    shell.menus.popupApplicationMenu(ctx.mainWindow, {
      x: Number(at?.x) || 0,
      y: Number(at?.y) || 0,
    });
  });
  shell.messages.answerSync(IS_PLATFORM_CHANNEL, {
    byArgument: {
      win32: platform === 'win32',
      darwin: platform === 'darwin',
      linux: platform === 'linux',
    },
    otherwise: false,
  });
}

/**
 * On ready: the updater and its events, the stored repositories tracked, the main window and
 * the platform's response headers; then the window and activation events.
 */
function handleApplicationEvents(
  ctx: MainContext,
  markReady: () => void,
  logStartLine: () => void,
): void {
  const { shell, configStore, engine, settings, log, platform } = ctx;
  const app = shell.app;
  let windowCreated = false;
  const openMainWindow = () => {
    windowCreated = true;
    // The window does not wait for the GraphQL API: what its page asks before the API
    // serves is held until it does.
    return createMainWindow(ctx, logStartLine).catch((error: unknown) => {
      log.error('could not create the main window', error);
      logStartLine();
    });
  };
  onReady(app, () => {
    shell.updater.logger = log.scope('updater');
    shell.updater.autoDownload = false;
    shell.updater.autoInstallOnAppQuit = false;
    markReady();
    relayUpdaterEvents(shell.updater, (name, message) => ctx.sendToMainWindow(name, message));
    const stored = configStore.get('repositories', {});
    engine.trackRepos(
      Object.entries(stored).map(([id, { path, name, cloneFailure }]) => ({
        id,
        location: path,
        name,
        ...(cloneFailure ? { failedClone: cloneFailure } : {}),
      })),
    );
    void openMainWindow();
    shell.webRequests
      .rewriteResponseHeaders(settings.platformWebOrigin, ({ headers }) =>
        rewritePlatformHeaders(headers),
      )
      .catch((error: unknown) =>
        log.error("the platform's response headers are not rewritten", error),
      );
  });
  app.on('window-all-closed', () => {
    if (platform !== 'darwin') void app.quit();
  });
  app.on('activate', () => {
    if (windowCreated && !ctx.mainWindow) void openMainWindow();
  });
}

function setAboutPanel(ctx: MainContext, channel: string): void {
  ctx.shell.app.setAboutPanelOptions({
    applicationName: PRODUCT_NAME,
    applicationVersion: `${APP_VERSION}-${channel}`,
    version: `Vardo ${SHIPPED_VARDO_VERSION}`,
    copyright: ctx.settings.legalNotice,
  });
}

/**
 * Starts the main process in its fixed order: what the launch reads (profile folder, user
 * agent and lock, once per shell), error reporter, global dependencies, settings, log, menu,
 * channels, sign-in, GraphQL hub and repository tracking, tools, the API (next turn), scheme
 * and hand-overs (then, in the instance that holds the lock, the kept sign-in's renewal and the
 * log folder's clean-up), the
 * application events and the about panel. Nothing here waits for ready.
 */
export function startMainProcess(options: StartOptions): MainContext {
  const { shell, settings, engine } = options;
  const env = options.env ?? process.env;
  const platform = options.platform ?? shell.app.platform;

  // Done already when the main script prepared the launch.
  prepareLaunch(shell, env);
  startErrorReporter(settings.errorReportingDsn);
  connectv4andv5Broadcasts();
  provideGlobalDependencies();
  const configStore = openSettingsStore(shell.app);
  const { log, logsFolder, startNotices } = openLog(options, configStore, platform);
  const { ctx, markReady } = createMainContext(options, {
    env,
    platform,
    configStore,
    log,
    logsFolder,
    startNotices,
  });
  followRendererLog(ctx);
  setApplicationMenu(ctx);
  listenForUpdaterCommands(ctx);
  listenForDiffRequests(shell.messages, engine, fromMainWindowOf(ctx), log);
  answerTestEnvQuestion(ctx);
  setUpSignIn(ctx, options);
  buildRepositoryServices(ctx);
  // The shell handles downloads; the login shell's search path matters on macOS only.
  if (platform === 'darwin') void refreshSearchPath(env);
  const channel = updateChannel(shell);
  followClones(ctx);
  setUpTools(ctx, options);
  const logStartLine = startLineLogger(ctx, channel);
  graphqlReady.schedule(ctx);
  answerWindowChannels(ctx);
  void registerProtocolHandler(
    shell.app,
    () => ctx.mainWindow,
    options.argv ?? process.argv,
    // A second start, which the browser makes for every sign-in it hands back, leaves no file
    // behind unless something went wrong in it.
    () => discardQuietLog(log),
  ).then(
    // Only the instance that keeps running tidies the log folder: a second start would count
    // its own file among the newest and remove the running instance's one, whose lines then
    // reach no archive.
    (registration) => {
      if (registration.type !== 'running') return;
      renewKeptSignIn(ctx);
      return cleanUpOldLogs(logsFolder, log);
    },
  );
  handleApplicationEvents(ctx, markReady, logStartLine);
  setAboutPanel(ctx, channel);
  return ctx;
}
