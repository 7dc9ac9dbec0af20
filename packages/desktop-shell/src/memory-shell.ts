import { type ApplicationIdentity, ApplicationState } from './application-state';
import { Emitter } from './emitter';
import { MemoryWindow } from './memory-window';
import { createMenus, findMenuItem } from './menus';
import { MessageHub, PageSender } from './message-hub';
import type {
  Display,
  HeaderRewrite,
  OpenDialogOptions,
  OpenDialogOutcome,
  ResponseHeaders,
  SaveDialogOptions,
  SaveDialogOutcome,
  Updater,
  UpdaterEvents,
} from './services-port';
import type { DesktopShell, ShellApplication } from './shell-port';
import type { WindowOptions } from './window-port';

/** The controls a test uses to play the system and the user around the application. */
export interface MemoryShellScript {
  /** Emits "ready". */
  ready(): void;
  /** Another start of the application with this command line. */
  secondInstance(argv: string[], workingDirectory?: string): void;
  /** The system hands over an address (macOS). */
  openUrl(url: string): void;
  /** The dock icon is clicked (macOS). */
  activate(): void;
  /** Whether another instance holds the lock (default false). */
  lockHeldElsewhere: boolean;
  setDisplays(displays: Display[]): void;
  /** The next open dialogs' outcomes, in order; with none queued a dialog is cancelled. */
  openDialogOutcomes: OpenDialogOutcome[];
  saveDialogOutcomes: SaveDialogOutcome[];
  /** The options of every dialog shown, oldest first. */
  readonly dialogs: Array<
    { kind: 'open'; options: OpenDialogOptions } | { kind: 'save'; options: SaveDialogOptions }
  >;
  /** Addresses and paths handed to the system, oldest first. */
  readonly openedExternal: string[];
  readonly openedPaths: string[];
  /** Why the system opener fails, as the real one would report it; none by default. */
  openerFailure: string | null;
  /** Whether the system has secure storage (default true). */
  encryptionAvailable: boolean;
  /** Popups of the application menu, oldest first. */
  readonly menuPopups: Array<{ windowId: number; x: number; y: number }>;
  /** Clicks a menu item by its labels or roles; false when there is no such item. */
  clickMenuItem(...path: string[]): boolean;
  /** Emits an updater event as the real updater would. */
  emitUpdaterEvent<E extends keyof UpdaterEvents>(event: E, ...args: UpdaterEvents[E]): void;
  /** Updater commands the application gave, oldest first. */
  readonly updaterCommands: Array<'check' | 'download' | 'quit-and-install'>;
  /** Runs the response-header rewrite registered for the address's origin. */
  rewriteResponse(url: string, headers: ResponseHeaders): ResponseHeaders;
  /** A page that is not a window's (for tests of the application's sender check). */
  foreignSender(): PageSender;
  /** Schemes registered with `setAsDefaultProtocolClient`, oldest first. */
  readonly protocolClients: string[];
  /** How often the about panel was shown. */
  readonly aboutPanelShown: number;
  /** How often quit and relaunch were called. */
  readonly quits: number;
  readonly relaunches: number;
}

/** The in-memory shell: the port, with a script for the test. */
export interface MemoryShell extends DesktopShell {
  readonly script: MemoryShellScript;
  getAllWindows(): MemoryWindow[];
  createWindow(options: WindowOptions): Promise<MemoryWindow>;
}

const SEAL = 'sealed:';

/**
 * An in-memory desktop shell for unit tests of the application. It keeps
 * real state (windows, pages, listeners, answers, settings of the updater)
 * and lets the test play the user and the system through `script`.
 */
export function createMemoryShell(
  identity: ApplicationIdentity = { name: 'Terralune', version: '0.0.0' },
): MemoryShell {
  const state = new ApplicationState(identity);
  const messages = new MessageHub();
  const windows: MemoryWindow[] = [];
  const rewrites = new Map<string, HeaderRewrite>();
  const updaterEvents = new Emitter<UpdaterEvents>();
  let displays: Display[] = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
  let nextWindowId = 1;
  let quits = 0;
  let relaunches = 0;
  let aboutPanelShown = 0;
  let quitting = false;

  const menus = createMenus((window, at) => {
    script.menuPopups.push({ windowId: window.id, x: at.x, y: at.y });
    return true;
  });

  const updater: Updater = {
    channel: null,
    autoDownload: false,
    autoInstallOnAppQuit: false,
    logger: null,
    on: (event, listener) => updaterEvents.on(event, listener),
    async checkForUpdates() {
      script.updaterCommands.push('check');
    },
    async downloadUpdate() {
      script.updaterCommands.push('download');
    },
    quitAndInstall() {
      script.updaterCommands.push('quit-and-install');
    },
  };

  const app: ShellApplication = {
    name: state.name,
    version: state.version,
    platform: state.platform,
    isPackaged: state.isPackaged,
    on: (event, listener) => state.on(event, listener),
    isReady: () => state.isReady(),
    whenReady: () => state.whenReady(),
    requestSingleInstanceLock: async () => !script.lockHeldElsewhere,
    setAsDefaultProtocolClient: async (scheme) => {
      script.protocolClients.push(scheme);
      return true;
    },
    getPath: (name) => state.getPath(name),
    setPath: (name, path) => state.setPath(name, path),
    setAboutPanelOptions: (options) => state.setAboutPanelOptions(options),
    getAboutPanelOptions: () => state.getAboutPanelOptions(),
    showAboutPanel: () => {
      aboutPanelShown++;
    },
    get userAgentFallback() {
      return state.userAgentFallback;
    },
    set userAgentFallback(value: string) {
      state.userAgentFallback = value;
    },
    relaunch: () => {
      relaunches++;
    },
    quit: async () => {
      quits++;
      if (quitting) return;
      quitting = true;
      state.events.emit('before-quit');
      for (const window of [...windows]) await window.close();
      state.events.emit('quit');
    },
  };

  const script: MemoryShellScript = {
    ready: () => state.markReady(),
    secondInstance: (argv, workingDirectory = '/') => state.handOver(argv, workingDirectory),
    openUrl: (url) => state.events.emit('open-url', url),
    activate: () => state.events.emit('activate'),
    lockHeldElsewhere: false,
    setDisplays: (next) => {
      displays = structuredClone(next);
    },
    openDialogOutcomes: [],
    saveDialogOutcomes: [],
    dialogs: [],
    openedExternal: [],
    openedPaths: [],
    openerFailure: null,
    encryptionAvailable: true,
    menuPopups: [],
    clickMenuItem: (...path) => {
      const item = findMenuItem(menus.getApplicationMenu(), path);
      if (!item) return false;
      item.click?.();
      return true;
    },
    emitUpdaterEvent: (event, ...args) => updaterEvents.emit(event, ...args),
    updaterCommands: [],
    rewriteResponse: (url, headers) => {
      const rewrite = rewrites.get(new URL(url).origin);
      return rewrite ? rewrite({ url, headers: structuredClone(headers) }) : headers;
    },
    foreignSender: () => {
      const sender = new PageSender(0, () => undefined);
      sender.attach();
      return sender;
    },
    protocolClients: [],
    get aboutPanelShown() {
      return aboutPanelShown;
    },
    get quits() {
      return quits;
    },
    get relaunches() {
      return relaunches;
    },
  };

  const requireEncryption = () => {
    if (!script.encryptionAvailable) throw new Error('encryption unavailable');
  };

  return {
    app,
    script,
    messages,
    menus,
    updater,
    screen: {
      getAllDisplays: () => structuredClone(displays),
      getPrimaryDisplay: () => structuredClone(displays[0]!),
    },
    async createWindow(options) {
      const window = new MemoryWindow(nextWindowId++, options, messages, (closed) => {
        windows.splice(windows.indexOf(closed), 1);
        if (windows.length === 0 && !quitting) state.events.emit('window-all-closed');
      });
      windows.push(window);
      return window;
    },
    getAllWindows: () => [...windows],
    dialogs: {
      async showOpenDialog(options) {
        script.dialogs.push({ kind: 'open', options });
        return script.openDialogOutcomes.shift() ?? { type: 'cancelled' };
      },
      async showSaveDialog(options) {
        script.dialogs.push({ kind: 'save', options });
        return script.saveDialogOutcomes.shift() ?? { type: 'cancelled' };
      },
    },
    opener: {
      async openExternal(url) {
        let protocol = '';
        try {
          protocol = new URL(url).protocol;
        } catch {
          return { type: 'refused', reason: 'not an address' };
        }
        if (protocol !== 'http:' && protocol !== 'https:') {
          return { type: 'refused', reason: `scheme ${protocol} is not opened` };
        }
        if (script.openerFailure) return { type: 'failed', error: script.openerFailure };
        script.openedExternal.push(url);
        return { type: 'opened' };
      },
      async openPath(path) {
        if (script.openerFailure) return { type: 'failed', error: script.openerFailure };
        script.openedPaths.push(path);
        return { type: 'opened' };
      },
    },
    webRequests: {
      async rewriteResponseHeaders(origin, rewrite) {
        const key = new URL(origin).origin;
        rewrites.set(key, rewrite);
        return async () => {
          if (rewrites.get(key) === rewrite) rewrites.delete(key);
        };
      },
    },
    safeStorage: {
      async isEncryptionAvailable() {
        return script.encryptionAvailable;
      },
      // Not secret, but never the clear text: a test sees that something sealed it.
      async encryptString(plainText) {
        requireEncryption();
        return new TextEncoder().encode(SEAL + Buffer.from(plainText, 'utf8').toString('base64'));
      },
      async decryptString(encrypted) {
        requireEncryption();
        const text = new TextDecoder().decode(encrypted);
        if (!text.startsWith(SEAL)) throw new Error('the stored secret cannot be decrypted');
        return Buffer.from(text.slice(SEAL.length), 'base64').toString('utf8');
      },
    },
  };
}
