/*
 * Builds a small page on disk and starts a headless shell around a temporary folder for tests. The
 * page leaves its observations on `window` (`firstScriptSaw`, `inlineRan`, `received`), where a
 * test can read them after loading. `startTestShell` writes the page, waits until the shell is
 * ready and returns both, but opens no window: the caller does that with `root` and must call
 * `close` at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type ChromiumDesktopShell,
  type ChromiumShellOptions,
  createChromiumShell,
} from '../chromium-shell';

/** A page folder: index.html records what its first script saw, plus a frame and a route-less entry. */
export function writeFixturePage(root: string): void {
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><title>fixture</title>
<script src="/first.js"></script>
<script>window.inlineRan = true;</script>
</head><body><div id="app"></div><a id="outside" href="https://example.com/new" target="_blank">out</a></body></html>`,
  );
  // Names are sorted so that they can be compared with a fixed list. The listener is attached only
  // when `ipcApi` exists, so the script also runs in a page without that bridge.
  writeFileSync(
    join(root, 'first.js'),
    `window.firstScriptSaw = {
  ipcApi: typeof window.ipcApi,
  members: window.ipcApi ? Object.keys(window.ipcApi).sort() : [],
  // A call that reaches the main process returns a promise; the shell's own globals must not.
  shellGlobalsReachingMain: Object.getOwnPropertyNames(window)
    .filter((name) => name.startsWith('__shell_') && typeof window[name] === 'function')
    .filter((name) => window[name]('forged', 'message', 'graphql', ['1', {}]) instanceof Promise),
};
window.received = [];
if (window.ipcApi) {
  window.ipcApi.attachGraphqlIpcListener((event, ...args) => window.received.push([event.channel, ...args]));
}`,
  );
  writeFileSync(join(root, 'frame.html'), '<!doctype html><p>frame</p>');
}

/** A short-lived headless shell in a temporary folder; `close` quits it and removes the folder. */
export async function startTestShell(options: Partial<ChromiumShellOptions> = {}): Promise<{
  shell: ChromiumDesktopShell;
  root: string;
  folder: string;
  close: () => Promise<void>;
}> {
  const folder = mkdtempSync(join(tmpdir(), 'desktop-shell-'));
  const root = join(folder, 'page');
  writeFixturePage(root);
  const shell = createChromiumShell({
    name: 'Terralune',
    version: '0.14.0',
    headless: true,
    paths: { userData: join(folder, 'user-data'), downloads: join(folder, 'downloads') },
    // Keeps a quitting shell from ending the test process. `options` is spread afterwards, so a
    // given `paths` replaces the whole object rather than merging with it.
    exit: () => undefined,
    ...options,
  });
  await shell.app.whenReady();
  return {
    shell,
    root,
    folder,
    // Quits first, because the user data of the running shell lies inside the folder being
    // removed.
    close: async () => {
      await shell.app.quit();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
