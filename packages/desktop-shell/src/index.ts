// The desktop shell: the port the main process codes against, the Chromium
// adapter for the real application and the in-memory adapter for its tests.
export type { ApplicationIdentity } from './application-state';
export * from './bridge';
export {
  BROWSER_NAMES,
  BROWSER_PATH_VARIABLE,
  type BrowserLookup,
  findBrowser,
  findBrowserIn,
} from './browser-locator.mjs';
export {
  automationOptions,
  type ChromiumDesktopShell,
  type ChromiumShellOptions,
  createChromiumShell,
  DEFAULT_CONTENT_SECURITY_POLICY,
  DEFAULT_PAGE_ORIGIN,
  QUIET_BROWSER_ARGS,
} from './chromium-shell';
export { askPageReadyToClose, type CloseReadiness } from './close-handshake';
export {
  compareVersions,
  createFeedUpdater,
  type FeedUpdaterOptions,
  UpdateFeedEntrySchema,
} from './feed-updater';
export { installIpcApi } from './ipc-api';
export { createMemoryShell, type MemoryShell, type MemoryShellScript } from './memory-shell';
export { MemoryWindow, type SentMessage } from './memory-window';
export { findMenuItem } from './menus';
export type {
  JsonValue,
  MessageEndpoint,
  MessageListener,
  MessageSender,
  RefusedMessage,
  ShellMessageEvent,
  SyncAnswer,
} from './message-port';
export { pickSyncAnswer } from './message-port';
export { defaultPaths, type PathContext } from './paths';
export {
  desktopExecLine,
  registerSchemeHandler,
  type SchemeRegistration,
} from './scheme-registration';
export { createSecretServiceStorage, type SecretServiceOptions } from './secret-service-storage';
export type * from './services-port';
export type * from './shell-port';
export {
  type InstanceHandOver,
  requestSingleInstanceLock,
  type SingleInstanceOptions,
  type SingleInstanceOutcome,
} from './single-instance';
export { createSystemOpener, defaultOpenerCommand, type OpenerCommand } from './system-opener';
export type * from './window-port';
export {
  createZenityDialogs,
  openDialogArguments,
  saveDialogArguments,
  type ZenityOptions,
} from './zenity-dialogs';
