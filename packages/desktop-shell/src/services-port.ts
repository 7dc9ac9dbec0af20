import type { Rectangle, ShellWindow } from './window-port';

/** One display (monitor) of the system. */
export interface Display {
  id: number;
  bounds: Rectangle;
}

/** The displays as the shell knows them. */
export interface Screen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
}

/** Standard menu roles; the shell gives each its usual label, behaviour and shortcut. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'reload'
  | 'forceReload'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'window'
  | 'appMenu';

/** One item of a menu template. */
export interface MenuItemTemplate {
  type?: 'normal' | 'separator' | 'submenu';
  role?: MenuRole;
  label?: string;
  accelerator?: string;
  submenu?: MenuItemTemplate[];
  click?: () => void;
}

/** The application menu. */
export interface Menus {
  setApplicationMenu(template: MenuItemTemplate[] | null): void;
  getApplicationMenu(): MenuItemTemplate[] | null;
  /** Pops the application menu up at a point of the window; false where the shell has no native menus. */
  popupApplicationMenu(window: ShellWindow, at: { x: number; y: number }): boolean;
}

/** A file-type filter of an open dialog. */
export interface FileFilter {
  name: string;
  extensions: string[];
}

/** Options of the open dialog. */
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  filters?: FileFilter[];
  /** "openFile" or "openDirectory", with "multiSelections" and "createDirectory". */
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>;
}

/** Options of the save dialog. */
export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  nameFieldLabel?: string;
}

/** Outcome of an open dialog. */
export type OpenDialogOutcome = { type: 'chosen'; filePaths: string[] } | { type: 'cancelled' };
/** Outcome of a save dialog. */
export type SaveDialogOutcome = { type: 'chosen'; filePath: string } | { type: 'cancelled' };

/**
 * System file dialogs. The parent window is optional (dialogs may stand
 * alone). A dialog that cannot be shown rejects with an error saying why.
 */
export interface Dialogs {
  showOpenDialog(options: OpenDialogOptions, parent?: ShellWindow): Promise<OpenDialogOutcome>;
  showSaveDialog(options: SaveDialogOptions, parent?: ShellWindow): Promise<SaveDialogOutcome>;
}

/** Outcome of handing something to the system's opener. */
export type OpenOutcome =
  { type: 'opened' } | { type: 'refused'; reason: string } | { type: 'failed'; error: string };

/** Opening addresses and files in the system. */
export interface SystemOpener {
  /** Opens an http(s) address in the system browser; every other address is refused. */
  openExternal(url: string): Promise<OpenOutcome>;
  /** Opens an absolute path with the system's default handler (a folder in the file browser). */
  openPath(path: string): Promise<OpenOutcome>;
}

/** Response headers by name, as received, each with its values. */
export type ResponseHeaders = Record<string, string[]>;

/** Rewrites the headers of one response; called with a copy it may change. */
export type HeaderRewrite = (details: { url: string; headers: ResponseHeaders }) => ResponseHeaders;

/** A hook on the response headers of the windows' web requests. */
export interface WebRequests {
  /**
   * Rewrites the headers of every response from an origin ("https://host[:port]") before the
   * page sees them. Resolves, once the windows' requests get the rewrite, with a remover that
   * resolves once they no longer do. Either rejects when the browser refuses the change, which
   * then leaves the rewrites as they were.
   */
  rewriteResponseHeaders(origin: string, rewrite: HeaderRewrite): Promise<() => Promise<void>>;
}

/**
 * The system's secure storage of secrets. When the system has none,
 * `isEncryptionAvailable` answers false and encrypting or decrypting rejects
 * with "encryption unavailable": nothing is ever stored in the clear.
 */
export interface SafeStorage {
  isEncryptionAvailable(): Promise<boolean>;
  encryptString(plainText: string): Promise<Uint8Array>;
  decryptString(encrypted: Uint8Array): Promise<string>;
}

/** What an update feed says of a release. */
export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  url?: string;
  sha512?: string;
}

/** Download progress of an update. */
export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

/** Events of the updater, with the value each passes. */
export type UpdaterEvents = {
  'checking-for-update': [];
  'download-progress': [progress: DownloadProgress];
  error: [error: Error];
  login: [request: unknown];
  'update-available': [info: UpdateInfo];
  'update-cancelled': [info: UpdateInfo];
  'update-downloaded': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
};

/** The application updater; it does nothing until asked. */
export interface Updater {
  /** The update channel; null until set. */
  channel: string | null;
  /** Download as soon as an update is found (off by default). */
  autoDownload: boolean;
  /** Install a downloaded update when the application quits (off by default). */
  autoInstallOnAppQuit: boolean;
  /** Where the updater writes its own log lines. */
  logger: UpdaterLogger | null;
  on<E extends keyof UpdaterEvents>(
    event: E,
    listener: (...args: UpdaterEvents[E]) => void,
  ): () => void;
  /** Looks for an update on the current channel; outcomes arrive as events. */
  checkForUpdates(): Promise<void>;
  /** Downloads the update found by the last check. */
  downloadUpdate(): Promise<void>;
  /** Quits the application and installs the downloaded update. */
  quitAndInstall(): void;
}

/** The few logger methods the updater writes to. */
export interface UpdaterLogger {
  info(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
  debug?(message: string, ...rest: unknown[]): void;
}
