import type { MessageEndpoint } from './message-port';
import type {
  Dialogs,
  Menus,
  SafeStorage,
  Screen,
  SystemOpener,
  Updater,
  WebRequests,
} from './services-port';
import type { ShellWindow, WindowOptions } from './window-port';

/** The folders the application asks the shell for. */
export type PathName =
  'home' | 'appData' | 'userData' | 'desktop' | 'documents' | 'downloads' | 'temp' | 'logs';

/** Events of the application. */
export type ApplicationEvents = {
  ready: [];
  'window-all-closed': [];
  /** The system asks to bring the application forward (the macOS dock icon). */
  activate: [];
  /** Another start of the application, with its command line and working folder. */
  'second-instance': [argv: string[], workingDirectory: string];
  /** The system hands the application an address of its scheme (macOS). */
  'open-url': [url: string];
  'before-quit': [];
  quit: [];
};

/** The contents of the about panel. */
export interface AboutPanelOptions {
  applicationName?: string;
  applicationVersion?: string;
  version?: string;
  copyright?: string;
}

/** How the scheme handler is started: by default this process's executable and script. */
export interface ProtocolClientRegistration {
  execPath?: string;
  args?: string[];
}

/** The application as a whole. */
export interface ShellApplication {
  readonly name: string;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  /** A packaged build rather than a development run of the main script. */
  readonly isPackaged: boolean;
  on<E extends keyof ApplicationEvents>(
    event: E,
    listener: (...args: ApplicationEvents[E]) => void,
  ): () => void;
  isReady(): boolean;
  /** Resolves once "ready" has been emitted. */
  whenReady(): Promise<void>;
  /**
   * Takes the lock that makes this the only running instance. False when
   * another instance holds it; that instance then receives "second-instance"
   * with this start's command line, and this one should quit. A start handed
   * over before anything listens to "second-instance" is held for its first
   * listener.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Registers the application as the handler of a URL scheme; false where the system cannot. */
  setAsDefaultProtocolClient(
    scheme: string,
    registration?: ProtocolClientRegistration,
  ): Promise<boolean>;
  getPath(name: PathName): string;
  /** Moves a folder (only before the folder is first used: the user data before ready). */
  setPath(name: PathName, path: string): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  getAboutPanelOptions(): AboutPanelOptions;
  showAboutPanel(): void;
  /** The user agent of every window and of the shell's own requests. */
  userAgentFallback: string;
  /** Starts a new instance once this one has quit. */
  relaunch(): void;
  /** Closes every window and ends the application. */
  quit(): Promise<void>;
}

/**
 * Everything the application uses of its desktop shell. The application
 * never touches the browser or the operating system except through this.
 */
export interface DesktopShell {
  readonly app: ShellApplication;
  /** Opens a new window (its page is loaded with `loadPage`). */
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** The open windows, oldest first. */
  getAllWindows(): ShellWindow[];
  readonly screen: Screen;
  readonly menus: Menus;
  readonly dialogs: Dialogs;
  readonly opener: SystemOpener;
  readonly messages: MessageEndpoint;
  readonly webRequests: WebRequests;
  readonly safeStorage: SafeStorage;
  readonly updater: Updater;
}
