import type { BridgeInstaller, PageChannel, PageListener, PageMessageEvent } from './page-channel';

/** One updater event relayed to the page. */
export interface AutoUpdaterEventMessage {
  event: string;
  payload?: unknown;
}

/** A GraphQL reply listener: (message event, id, kind, payload). */
export type GraphqlIpcListener = (
  event: PageMessageEvent,
  id: string,
  kind: 'data' | 'error' | 'complete',
  payload?: unknown,
) => void;

/** The one object the page gets from the main process. */
export interface IpcApi {
  displayAppMenu(x: number, y: number): void;
  onDisplayPreferencesRequested(listener: (event: PageMessageEvent) => void): () => void;
  isTestEnv(): boolean;
  startFetchingDiff(requestId: number, repoId: string, ref?: string): void;
  cancelDiff(requestId: number): void;
  onDiffMessage(listener: (requestId: number, message: unknown) => void): () => void;
  applyUpdate(): void;
  checkForUpdates(): void;
  downloadUpdate(): void;
  onAutoUpdateEvent(listener: (message: AutoUpdaterEventMessage) => void): () => void;
  attachGraphqlIpcListener(listener: GraphqlIpcListener): void;
  removeGraphqlIpcListener(listener: GraphqlIpcListener): void;
  sendGraphqlIpcMessage(...args: unknown[]): void;
  isPlatform(platform: string): boolean;
  /**
   * Registers work the window waits for before it closes (by any path: its own
   * close, the window manager's, quitting). The main process waits a bounded
   * time for every such task to settle; answers the remover.
   */
  onCloseRequested(task: () => unknown): () => void;
}

/**
 * The bridge that installs `ipcApi` into the page. Channel names are written
 * out here because this function runs inside the page, apart from the module.
 */
export const installIpcApi: BridgeInstaller = (channel: PageChannel) => {
  // Wraps a payload-only listener so that its remover unregisters the very
  // function that was registered.
  const subscribe = (name: string, wrapped: PageListener): (() => void) => {
    channel.on(name, wrapped);
    return () => channel.off(name, wrapped);
  };
  // The page answers a close request once each registered task has settled, failed or not.
  const closeTasks = new Set<() => unknown>();
  channel.on('ipc.closing.closeRequested', (_event, requestId) => {
    const running = [...closeTasks].map((task) => {
      try {
        return Promise.resolve(task());
      } catch (error) {
        return Promise.reject(error);
      }
    });
    void Promise.allSettled(running).then(() =>
      channel.send('ipc.closing.readyToClose', requestId),
    );
  });
  // The application menu's "Preferences..." may be chosen before the page's dialog has ever
  // listened (its code loads after the first screen): such a request is held and given to the
  // first listener, once, instead of being lost. Once something has listened, a request that
  // finds no listener (the dialog already open) is not held: it would reopen the dialog later.
  const preferencesListeners = new Set<(event: PageMessageEvent) => void>();
  let heldPreferencesRequest: PageMessageEvent | null = null;
  let preferencesListened = false;
  channel.on('display-preferences', (event) => {
    if (!preferencesListened) heldPreferencesRequest = event;
    for (const listener of [...preferencesListeners]) listener(event);
  });
  const ipcApi: IpcApi = {
    displayAppMenu: (x, y) => channel.send('display-app-menu', { x, y }),
    onDisplayPreferencesRequested: (listener) => {
      preferencesListeners.add(listener);
      preferencesListened = true;
      const held = heldPreferencesRequest;
      heldPreferencesRequest = null;
      if (held) queueMicrotask(() => preferencesListeners.has(listener) && listener(held));
      return () => void preferencesListeners.delete(listener);
    },
    isTestEnv: () => channel.sendSync('is-test-env') === true,
    startFetchingDiff: (requestId, repoId, ref) =>
      channel.send('fetchDiff', requestId, repoId, ref),
    cancelDiff: (requestId) => channel.send('cancelDiff', requestId),
    onDiffMessage: (listener) =>
      subscribe('diffMessage', (_event, requestId, message) => listener(requestId, message)),
    applyUpdate: () => channel.send('ipc.updating.triggerUpdateLifecycle', 'apply'),
    checkForUpdates: () => channel.send('ipc.updating.triggerUpdateLifecycle', 'check'),
    downloadUpdate: () => channel.send('ipc.updating.triggerUpdateLifecycle', 'download'),
    onAutoUpdateEvent: (listener) =>
      subscribe('ipc.updating.autoUpdaterEvent', (_event, message) => listener(message)),
    attachGraphqlIpcListener: (listener) => channel.on('graphql', listener as never),
    removeGraphqlIpcListener: (listener) => channel.off('graphql', listener as never),
    sendGraphqlIpcMessage: (...args) => channel.send('graphql', ...args),
    isPlatform: (platform) => channel.sendSync('is-platform', platform) === true,
    onCloseRequested: (task) => {
      closeTasks.add(task);
      return () => closeTasks.delete(task);
    },
  };
  return { ipcApi };
};
