import type { MessageSender } from './message-port';
import type { BridgeInstaller } from './page-channel';

/** A rectangle in whole screen pixels. */
export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a window's page comes from: files of a folder, served from the shell's private origin. */
export interface PageSource {
  /** Folder whose files are served; nothing outside it is ever read. */
  root: string;
  /** File served for "/" and for addresses without a file (client-side routes). Default "index.html". */
  entry?: string;
}

/** Options of a new window. */
export interface WindowOptions {
  page: PageSource;
  /** Content-area bounds; missing members keep the shell's default. */
  bounds?: Partial<Rectangle>;
  title?: string;
  /** Bridges installed into the page before its scripts; default: `ipcApi` alone. */
  bridges?: BridgeInstaller[];
  /** Content-Security-Policy header served with every document of the page. */
  contentSecurityPolicy?: string;
  /** Opens the developer tools with the window. */
  devTools?: boolean;
}

/** A navigation the page is about to make; `preventDefault` stops it. */
export interface NavigationEvent {
  readonly url: string;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Events of a window. */
export type WindowEvents = {
  move: [];
  resize: [];
  closed: [];
  focus: [];
  blur: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  'devtools-opened': [];
  'did-finish-load': [];
  /**
   * The page the window loaded has painted its first frame: once per window. Work the
   * first screen does not need can start then instead of beside the page's start.
   */
  'ready-to-show': [];
  'will-navigate': [event: NavigationEvent];
  /** A native dialog the page opened, and how the shell answered it (nobody sees it). */
  'page-dialog': [dialog: PageDialog];
};

/** A page's alert, confirm, prompt or leave-page question, as the shell answered it. */
export interface PageDialog {
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  message: string;
  answer: 'accepted' | 'dismissed';
}

/**
 * One application window. Bounds and state are read from what the shell last
 * saw, so the getters answer at once; commands resolve once the window has
 * carried them out.
 */
export interface ShellWindow {
  readonly id: number;
  /** The page now shown; a reload gives a new one. */
  readonly page: MessageSender;
  on<E extends keyof WindowEvents>(
    event: E,
    listener: (...args: WindowEvents[E]) => void,
  ): () => void;
  /** Loads the page's entry (or another path of the page's origin). */
  loadPage(path?: string): Promise<void>;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** Closes the window once its close guard, if any, has settled. */
  close(): Promise<void>;
  /**
   * Work every close of this window waits for first, whoever asks for it (the
   * application, quitting): the guard bounds its own time. Null removes it.
   */
  setCloseGuard(guard: (() => Promise<unknown>) | null): void;
  /** Opens the developer tools; false where this shell cannot. */
  openDevTools(): boolean;
  /**
   * Called with the address of every new window the page asks for. New windows
   * are always refused; the handler decides what else happens (open outside).
   */
  setWindowOpenHandler(handler: (details: { url: string }) => void): void;
}
