import { join } from 'node:path';
import type { MemoryWindow } from '@terralune/desktop-shell';
import { createVardoEngine, startOnMemoryShell } from '@terralune/main/testing';
import { appSettingsFor, startPlatformStandin } from '@terralune/platform-standin';
import {
  enterStandinSandbox,
  SAMPLE_GPKG,
  vardoExecutablePath,
} from '@terralune/vardo-standin/sandbox';
import axios from 'axios';
import { vi } from 'vitest';

type Listener = (...args: unknown[]) => void;

// The page's operation ids, kept apart from those of the test's own operations.
const PAGE_ID = 'page-';

/**
 * The window's bridge wired to a real main process (on the in-memory shell)
 * running the real engine over the Vardo stand-in and git: the page's GraphQL
 * and diff messages go to it and its replies come back, as over the channel.
 */
export async function startEngineBridge(
  label: string,
  /**
   * The application settings, the stand-in's for instance (the defaults otherwise), and
   * whether the main process signs in for real rather than as the fixed automation user.
   */
  options: { settings?: Record<string, unknown>; realSignIn?: boolean } = {},
) {
  const { dir, restore } = enterStandinSandbox(label);
  // The main process's platform client (the user, push permissions) runs here beside the
  // page's DOM: it talks HTTP as in Node, not through the DOM's cross-origin requests, which
  // the platform would never see.
  axios.defaults.adapter = 'http';
  const engine = createVardoEngine();
  const running = await startOnMemoryShell({
    engine,
    env: { HOME: dir },
    ...(options.settings ? { settings: options.settings as never } : {}),
    ...(options.realSignIn ? { automationUser: false } : {}),
  });
  engine.setVardoPath(vardoExecutablePath);
  const win = running.win as MemoryWindow;
  const listeners = new Map<string, Set<Listener>>();
  const on = (channel: string, listener: Listener) => {
    const set = listeners.get(channel) ?? new Set();
    set.add(listener);
    listeners.set(channel, set);
    return () => set.delete(listener);
  };
  // Every message the main process sends the page is handed to the page's listeners.
  const push = win.received.push.bind(win.received);
  win.received.push = (...messages) => {
    const length = push(...messages);
    for (const message of messages) {
      let args = structuredClone(message.args);
      if (message.channel === 'graphql') {
        // The test's own operations (`running.data`) share the channel; only the page's come back.
        const id = String(args[0]);
        if (!id.startsWith(PAGE_ID)) continue;
        args = [id.slice(PAGE_ID.length), ...args.slice(1)];
      }
      for (const listener of listeners.get(message.channel) ?? []) {
        queueMicrotask(() => listener({}, ...args));
      }
    }
    return length;
  };
  const ipcApi = {
    attachGraphqlIpcListener: (listener: Listener) => on('graphql', listener),
    removeGraphqlIpcListener: (listener: Listener) => listeners.get('graphql')?.delete(listener),
    sendGraphqlIpcMessage: (id: unknown, ...rest: unknown[]) =>
      win.pageSend('graphql', `${PAGE_ID}${id}`, ...rest),
    startFetchingDiff: (requestId: number, repoId: string, ref?: string) =>
      win.pageSend('fetchDiff', requestId, repoId, ref),
    cancelDiff: (requestId: number) => win.pageSend('cancelDiff', requestId),
    onDiffMessage: (listener: (requestId: number, message: unknown) => void) =>
      on('diffMessage', (_event, requestId, message) => listener(requestId as number, message)),
    isTestEnv: () => false,
    isPlatform: () => false,
    checkForUpdates: () => {},
    applyUpdate: () => {},
    downloadUpdate: () => {},
    onAutoUpdateEvent: () => () => {},
    onDisplayPreferencesRequested: () => () => {},
    displayAppMenu: () => {},
  };
  (globalThis as { ipcApi?: unknown }).ipcApi = ipcApi;

  /** Makes a repository from the sample GeoPackage; answers its id once the engine tracks it. */
  const createRepository = async (name: string): Promise<{ id: string; location: string }> => {
    const location = join(dir, name);
    const made = await running.data(
      'mutation($g: String!, $l: String!) { init(gpkgPath: $g, location: $l, email: "ada@example.com", userName: "Ada") { id location } }',
      { g: SAMPLE_GPKG, l: location },
    );
    if (made.errors || !made.data?.init) throw new Error(`init failed: ${JSON.stringify(made)}`);
    return made.data.init as { id: string; location: string };
  };

  return {
    running,
    dir,
    createRepository,
    close: async () => {
      await running.close();
      restore();
      delete (globalThis as { ipcApi?: unknown }).ipcApi;
    },
  };
}

export type EngineBridge = Awaited<ReturnType<typeof startEngineBridge>>;

/**
 * Signs the bridge's main process in as a user would: the browser step goes to the
 * platform stand-in and back. Answers once the key has come.
 */
export async function signInMainProcess(bridge: EngineBridge): Promise<void> {
  const { running } = bridge;
  await running.data('mutation { authenticate }');
  running.win.pageSend('graphql', 'sign-in', { query: 'mutation { login }' });
  const address = await vi.waitFor(() => {
    const opened = running.shell.script.openedExternal.at(-1);
    if (!opened) throw new Error('no sign-in address opened yet');
    return opened;
  });
  const back = (await fetch(address, { redirect: 'manual' })).headers.get('location');
  running.shell.script.secondInstance(['node', '/app/main.mjs', back ?? '']);
  // Signed in once the key has come: the sign-in keeps it in the main process's environment.
  await vi.waitFor(
    () => {
      if (!running.env.LQ_TOKEN) throw new Error('not signed in yet');
    },
    { timeout: 15_000 },
  );
}

/**
 * A bridge whose main process is signed in to a platform stand-in, as a user would be, with
 * the askpass program of the source tree: its clones and pushes reach the stand-in's
 * repositories with the user's key.
 */
export async function startSignedInEngineBridge(label: string) {
  const standin = await startPlatformStandin();
  const bridge = await startEngineBridge(label, {
    settings: appSettingsFor(standin.origin, standin.state.clientId),
    realSignIn: true,
  });
  createVardoEngine().setAskPassProgram(
    join(import.meta.dirname, '..', '..', '..', 'main', 'static', 'askpass.sh'),
  );
  await signInMainProcess(bridge);
  return { standin, bridge };
}
