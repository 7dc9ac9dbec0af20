import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '@terralune/desktop-shell';
import { clearRepos, waitForIdleQueue } from '@terralune/vardo-track';
import { vi } from 'vitest';
import { type AppSettings, AppSettingsSchema } from '../app-settings';
import type { Engine } from '../engine';
import { graphqlReady } from '../graphql-ready';
import type { MainContext } from '../main-context';
import { type StartOptions, startMainProcess } from '../start-up';
import { createMemoryEngine } from './memory-engine';

const mainFolder = join(import.meta.dirname, '..');

/** A main process on the in-memory shell, in a temporary folder. */
export async function startOnMemoryShell(
  options: {
    env?: NodeJS.ProcessEnv;
    settings?: Partial<AppSettings> & Record<string, unknown>;
    platform?: NodeJS.Platform;
    ready?: boolean;
    fetcher?: typeof fetch;
    automationUser?: boolean;
    before?: (shell: MemoryShell, folder: string) => void;
    /** The engine to run on; the in-memory one by default. */
    engine?: Engine;
    /** Wait for the GraphQL API to serve before going on (the default). */
    waitForApi?: boolean;
  } & Partial<Pick<StartOptions, 'argv'>> = {},
) {
  const folder = mkdtempSync(join(tmpdir(), 'terralune-main-'));
  const paths = Object.fromEntries(
    ['home', 'userData', 'desktop', 'documents', 'downloads', 'temp', 'logs'].map((name) => {
      const path = join(folder, name);
      mkdirSync(path, { recursive: true });
      return [name, path];
    }),
  );
  const shell = createMemoryShell({
    name: 'Terralune',
    version: '0.14.0',
    platform: options.platform ?? 'linux',
    paths,
  });
  options.before?.(shell, folder);
  const memoryEngine = createMemoryEngine();
  const engine = options.engine ?? memoryEngine;
  const env: NodeJS.ProcessEnv = { ...options.env };
  const ctx = startMainProcess({
    shell,
    settings: AppSettingsSchema.parse(options.settings ?? {}),
    engine,
    mainFolder,
    rendererFolder: join(folder, 'renderer'),
    env,
    platform: options.platform ?? 'linux',
    argv: options.argv ?? ['node', '/app/main.mjs'],
    fetcher: options.fetcher,
    automationUser: options.automationUser,
  });
  if (options.waitForApi !== false) await graphqlReady.whenServing(ctx);
  let win: MemoryWindow | undefined;
  if (options.ready !== false) {
    shell.script.ready();
    await vi.waitFor(() => {
      if (!ctx.mainWindow) throw new Error('no window yet');
    });
    win = ctx.mainWindow as unknown as MemoryWindow;
  }
  let nextId = 1000;
  /** Runs one operation from the window's page and answers its replies once it ends (or `count` replies). */
  const gql = async (query: string, variables?: Record<string, unknown>, count?: number) => {
    const page = ctx.mainWindow as unknown as MemoryWindow;
    const id = String(nextId++);
    page.pageSend('graphql', id, { query, variables });
    const replies = () => page.receivedOn('graphql').filter((reply) => reply[0] === id);
    await vi.waitFor(
      () => {
        const got = replies();
        const ended = got.some((reply) => reply[1] === 'complete' || reply[1] === 'error');
        if (count === undefined ? !ended : got.length < count) throw new Error('waiting');
      },
      // A condition, not a pause: on a busy machine a push or a clone takes its time.
      { timeout: 60_000 },
    );
    return replies().map((reply) => ({ kind: reply[1] as string, payload: reply[2] as any }));
  };
  return {
    shell,
    ctx: ctx as MainContext,
    engine: memoryEngine,
    env,
    folder,
    paths: paths as Record<string, string>,
    win: win as MemoryWindow,
    gql,
    /** The data of a query or mutation, failing on errors. */
    data: async (query: string, variables?: Record<string, unknown>) => {
      const [first] = await gql(query, variables);
      if (first?.kind !== 'data') throw new Error(`no data: ${JSON.stringify(first)}`);
      return first.payload as { data: any; errors?: Array<{ message: string }> };
    },
    close: async () => {
      // Tracked repositories keep reading in the background: stop them and let the tool
      // runs in flight finish, so nothing runs or logs after the test.
      clearRepos();
      await waitForIdleQueue();
      await ctx.log.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
