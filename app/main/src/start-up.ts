import { join } from 'node:path';
import { addPlugin, apiClient, apiClientConfig } from '@terralune/api-client';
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
import { createOAuth } from './auth/oauth';
import { API_KEY_VARIABLE, createSignIn } from './auth/sign-in';
import { createConfigStore } from './config-store';
import { listenForDiffRequests } from './diff-channel';
import type { Engine } from './engine';
import { API_PATH, createEnvironments, platformCredentialHosts } from './environments';
import { createFileLogger, LOG_LEVELS, redirectConsole } from './file-logger';
import { graphqlReady } from './graphql-ready';
import { rewritePlatformHeaders } from './header-rewrite';
import { cleanUpOldLogs } from './log-files';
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
 * Starts the main process in its fixed order: error reporter, global
 * dependencies, user data, log, menu, channels, sign-in, GraphQL hub and
 * repository tracking, tools, the API (next turn), scheme and lock, the
 * application events and the about panel. Nothing here waits for ready.
 */
export function startMainProcess(options: StartOptions): MainContext {
  const { shell, settings, engine } = options;
  const env = options.env ?? process.env;
  const platform = options.platform ?? shell.app.platform;
  const app = shell.app;

  startErrorReporter(settings.errorReportingDsn); // 1
  connectv4andv5Broadcasts(); // 2
  provideGlobalDependencies(); // 3
  if (env.USERDATA_LOCATION) app.setPath('userData', env.USERDATA_LOCATION); // 4
  let documents: string | null = null;
  try {
    documents = app.getPath('documents');
  } catch {
    documents = null;
  }
  const configStore = createConfigStore(app.getPath('userData'), documents);

  // 5: one file per start; the log folder does not follow USERDATA_LOCATION.
  const logsFolder = getLogsFolder(app.getPath('home'), PRODUCT_NAME, platform);
  const log = createFileLogger(logsFolder, logFileName(new Date()));
  setLogger(log);
  engine.setLogger(log);
  if (options.redirectConsole) redirectConsole(log);
  // What the window tells the user once it is up (a settings file that could not be read).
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

  const automation = env.PLAYWRIGHT !== undefined;
  const environments = createEnvironments(configStore, settings);
  let ready = false;
  const ctx = {
    shell,
    settings,
    env,
    platform,
    mainFolder: options.mainFolder,
    rendererFolder: options.rendererFolder,
    configStore,
    environments,
    log,
    logsFolder,
    startNotices,
    engine,
    automation,
    fetcher: options.fetcher ?? fetch,
    mainWindow: undefined,
    sendToMainWindow: (channel: string, ...payload: unknown[]) => {
      if (ready && ctx.mainWindow && !ctx.mainWindow.isDestroyed())
        ctx.mainWindow.page.send(channel, ...payload);
    },
  } as unknown as MainContext & {
    pubsub: MainContext['pubsub'];
    repositories: MainContext['repositories'];
    signIn: MainContext['signIn'];
  };
  const fromMainWindow = (event: Parameters<typeof isMainWindowPage>[1]) =>
    isMainWindowPage(ctx, event);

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

  // 6
  shell.menus.setApplicationMenu(
    buildAppMenu(platform, {
      openPreferences: () => ctx.sendToMainWindow(DISPLAY_PREFERENCES_CHANNEL),
      openDependencyReport: () =>
        void openExternalSafely(shell.opener, `${settings.releaseSite}/dependency-report-dev.html`),
    }),
  );
  listenForUpdateCommands(shell.messages, shell.updater, fromMainWindow, log, (error) =>
    ctx.sendToMainWindow(AUTOUPDATER_EVENT, {
      event: 'error',
      payload: { name: error.name, message: error.message },
    }),
  ); // 7
  listenForDiffRequests(shell.messages, engine, fromMainWindow, log); // 8
  shell.messages.answerSync(IS_TEST_ENV_CHANNEL, { otherwise: isTestEnv() || !!env.PLAYWRIGHT }); // 9

  // 10: the API client's plugin, the sign-in machine and the authorisation module.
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
    store: configStore,
    safeStorage: shell.safeStorage,
    openInBrowser: (address) => openExternalSafely(shell.opener, address),
    protocolEvents,
    log: log.scope('main-oauth'),
    fetcher: ctx.fetcher,
  });
  ctx.signIn = createSignIn({
    oauth,
    automation: options.automationUser ?? (isTestEnv() || env.PLAYWRIGHT === 'true'),
    automationEmail: settings.automationUserEmail,
    fetchCurrentUser: () =>
      apiClient.toPromise(apiClient.createGetCurrentUser().start()) as Promise<
        Record<string, unknown>
      >,
    setCurrentUser: (user) => GlobalDependenciesContainer.get('currentUser$').next(user),
    env,
    log: log.scope('main-oauth'),
    timeouts: {
      browserStepMs: settings.signInBrowserTimeoutSeconds * 1000,
      requestMs: settings.signInRequestTimeoutSeconds * 1000,
    },
  });
  app.on('ready', () => ctx.signIn.start());

  // 11
  ctx.pubsub = createLumoPubSub();
  ctx.repositories = createRepositoryList(configStore, engine, (scope) => log.scope(scope));
  engine.setChangeListener(
    createChangeListener((id) => void ctx.pubsub.publish('repoUpdates', id)),
  );

  // 12: the shell handles downloads; the login shell's search path matters on macOS only.
  if (platform === 'darwin') void refreshSearchPath(env);
  // 13
  void cleanUpOldLogs(logsFolder, log);
  // 14
  const channel = shell.updater.channel ?? 'dev';
  app.userAgentFallback = `terralune/${APP_VERSION}-${channel}`;
  // 15
  engine.setCloneLocation(configStore.get('defaultCloneLocation'));
  engine.setRepoClonedCallback(({ id, name, location }) => {
    const repositories = configStore.get('repositories', {});
    const stored = repositories[id];
    if (stored && stored.name === name && stored.path === location) return;
    configStore.set('repositories', { ...repositories, [id]: { name, path: location } });
  });
  // 16
  const tools = toolLocations({
    automation,
    packaged: app.isPackaged,
    platform,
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
  // 17: the tool probe only feeds the start line of the log, so it waits for the first
  // window to load instead of running beside the browser's and the page's start.
  let startLineLogged = false;
  const logStartLine = () => {
    if (startLineLogged) return;
    startLineLogged = true;
    engine
      .getVersion()
      .then((version) =>
        log.info(`Starting Terralune ${APP_VERSION} (${channel}), vardo version: ${version}`),
      )
      .catch(() => undefined);
  };
  // 18
  graphqlReady.schedule(ctx);
  // 19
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
  // 20
  void registerProtocolHandler(app, () => ctx.mainWindow, options.argv ?? process.argv);

  // 21
  let windowCreated = false;
  const openMainWindow = () => {
    windowCreated = true;
    return createMainWindow(ctx)
      .catch((error: unknown) => log.error('could not create the main window', error))
      .finally(logStartLine);
  };
  app.on('ready', () => {
    shell.updater.logger = log.scope('updater');
    shell.updater.autoDownload = false;
    shell.updater.autoInstallOnAppQuit = false;
    ready = true;
    relayUpdaterEvents(shell.updater, (name, message) => ctx.sendToMainWindow(name, message));
    const stored = configStore.get('repositories', {});
    engine.trackRepos(
      Object.entries(stored).map(([id, { path, name }]) => ({ id, location: path, name })),
    );
    void openMainWindow();
    shell.webRequests.rewriteResponseHeaders(settings.platformWebOrigin, ({ headers }) =>
      rewritePlatformHeaders(headers),
    );
  });
  app.on('window-all-closed', () => {
    if (platform !== 'darwin') void app.quit();
  });
  app.on('activate', () => {
    if (windowCreated && !ctx.mainWindow) void openMainWindow();
  });
  // 22
  app.setAboutPanelOptions({
    applicationName: PRODUCT_NAME,
    applicationVersion: `${APP_VERSION}-${channel}`,
    version: `Vardo ${SHIPPED_VARDO_VERSION}`,
    copyright: settings.legalNotice,
  });
  return ctx;
}
