// The page-facing half of the shell, free of Node and browser-automation
// imports so that the renderer can use its names and types.
export * from './channels';
export type { AutoUpdaterEventMessage, GraphqlIpcListener, IpcApi } from './ipc-api';
export type { BridgeInstaller, PageChannel, PageListener, PageMessageEvent } from './page-channel';
