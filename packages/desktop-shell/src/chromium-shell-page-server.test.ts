import { type AddressInfo, createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageServerOptions } from './page-server';
import { startTestShell } from './test-support/chromium-fixture';

// The shell's page server, started on a thread that fails as the test says: the real server's
// own script, or one that cannot start, or one that fails once it is told of a window; and
// on the port the test names first.
const thread = vi.hoisted(() => ({
  script: undefined as string | URL | undefined,
  port: undefined as number | undefined,
}));
vi.mock('./page-server', async (importOriginal) => {
  const real = await importOriginal<typeof import('./page-server')>();
  return {
    ...real,
    startPageServer: (options: PageServerOptions) =>
      real.startPageServer({
        ...options,
        script: thread.script ?? options.script,
        port: thread.port ?? options.port,
      }),
  };
});

const scriptOf = (code: string) => new URL(`data:text/javascript,${encodeURIComponent(code)}`);
const REAL_THREAD = new URL('./page-server-worker.mjs', import.meta.url).href;

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
  thread.script = undefined;
  thread.port = undefined;
  vi.restoreAllMocks();
});

describe('Chromium shell: a page server that fails', { timeout: 30_000 }, () => {
  it('ends the start with the reason when its thread cannot start', async () => {
    thread.script = scriptOf(`throw new Error('no thread today');`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const exits: number[] = [];
    const started = startTestShell({ exit: (code) => exits.push(code) });
    // The shell is never ready: its launch failed.
    await expect.poll(() => exits, { timeout: 20_000 }).toEqual([1]);
    expect(errors).toHaveBeenCalledWith(
      '[desktop-shell] could not start the browser: the page server could not start: no thread today',
    );
    void started.catch(() => undefined);
  });

  it('shows the window why its page cannot load once the server stopped', async () => {
    thread.script = scriptOf(`import ${JSON.stringify(REAL_THREAD)};
import { parentPort } from 'node:worker_threads';
parentPort.on('message', (message) => {
  if (message.type === 'sites' && message.sites.length > 0) throw new Error('broken on purpose');
});`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const started = await startTestShell();
    close = started.close;
    const win = await started.shell.createWindow({ page: { root: started.root } });
    const said = '[desktop-shell] the page server stopped: broken on purpose';
    await expect.poll(() => errors.mock.calls, { timeout: 10_000 }).toContainEqual([said]);
    await win.loadPage();
    expect(await win.playwright.textContent('body')).toBe(
      'The page could not be loaded: the page server stopped: broken on purpose',
    );
  });
});

describe('Chromium shell: a page server whose port was taken', { timeout: 30_000 }, () => {
  it('starts and loads the window when another program bound the chosen port first', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const connections: Socket[] = [];
    holder.on('connection', (socket) => {
      connections.push(socket);
      socket.destroy();
    });
    try {
      thread.port = (holder.address() as AddressInfo).port;
      const started = await startTestShell();
      close = started.close;
      const win = await started.shell.createWindow({ page: { root: started.root } });
      await win.loadPage();
      expect(await win.playwright.evaluate(() => (window as any).firstScriptSaw?.ipcApi)).toBe(
        'object',
      );
      // Nothing of the window went to the program holding the port.
      expect(connections).toEqual([]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
