import type { DesktopShell, ShellWindow } from '@terralune/desktop-shell';
import type { AppSettings } from './app-settings';
import type { SignIn } from './auth/sign-in';
import type { ConfigStore } from './config-store';
import type { Engine } from './engine';
import type { Environments } from './environments';
import type { FileLogger } from './file-logger';
import type { LumoPubSub } from './pubsub';
import type { RepositoryList } from './repository-list';

/** The services of the running main process, as its parts reach them. */
export interface MainContext {
  readonly shell: DesktopShell;
  readonly settings: AppSettings;
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  /** The folder of the main script (lumo.graphql, the bridge, the changelog lie beside it). */
  readonly mainFolder: string;
  /** The renderer's page folder. */
  readonly rendererFolder: string;
  readonly configStore: ConfigStore;
  readonly environments: Environments;
  readonly log: FileLogger;
  readonly logsFolder: string;
  /** Messages for the user about this start (shown by the window). */
  readonly startNotices: readonly string[];
  readonly engine: Engine;
  readonly pubsub: LumoPubSub;
  readonly repositories: RepositoryList;
  readonly signIn: SignIn;
  /** The one main window, or none before the first and after it closed. */
  mainWindow: ShellWindow | undefined;
  /** Sends to the main window's page; nothing without a window. */
  sendToMainWindow(channel: string, ...payload: unknown[]): void;
  /** Automation mode: PLAYWRIGHT present. */
  readonly automation: boolean;
  /** Requests made by the main process itself. */
  readonly fetcher: typeof fetch;
}
