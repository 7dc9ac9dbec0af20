/*
 * Runs the whole start of the main process against an in-memory shell and engine, then checks what
 * it leaves behind: messages to the page, engine calls, the settings file and the log file. Each
 * test goes through `start`, which builds the harness and remembers it in `running` for the hook
 * that closes it. The `before` option runs ahead of the start and plants settings files, takes the
 * lock or wraps shell methods. With `ready: false` the test itself decides whether and when the
 * browser comes up. Page traffic goes in through `win.pageSend` and is read back with
 * `win.receivedOn`, while effects outside the window are read from `shell.script`.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findMenuItem, type MemoryWindow } from '@terralune/desktop-shell';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { protocolEvents } from './protocol';
import { createMemoryEngine } from './test-support/memory-engine';
import { startOnMemoryShell } from './test-support/memory-harness';

/**
 * Holds one harness at a time. `start` overwrites it without closing the one before, so a test
 * that starts twice has to close its first harness itself.
 */
let running: Awaited<ReturnType<typeof startOnMemoryShell>> | undefined;
const start = async (options: Parameters<typeof startOnMemoryShell>[0] = {}) => {
  running = await startOnMemoryShell(options);
  return running;
};
// The optional call covers a test whose start threw before anything was stored. Clearing the
// variable keeps a harness from being closed a second time when the next start fails.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

describe('start-up', () => {
  it('answers the synchronous questions before ready, and sets the user agent and about panel', async () => {
    // An empty PLAYWRIGHT still counts as automation, because the context tests it against
    // undefined, whereas the sign-in's own check wants the text "true". The platform is fixed so
    // that the answers do not depend on the machine that runs the tests.
    const { shell, win } = await start({ env: { PLAYWRIGHT: '' }, platform: 'linux' });
    expect(win.pageSendSync('is-test-env')).toBe(true); // a test runner is active
    expect(win.pageSendSync('is-platform', 'linux')).toBe(true);
    expect(win.pageSendSync('is-platform', 'darwin')).toBe(false);
    // A name missing from the `byArgument` table falls through to `otherwise`, which is false.
    expect(win.pageSendSync('is-platform', 'beos')).toBe(false);
    // The suffix is the update channel: version 0.14.0 and channel "dev" give "0.14.0-dev", here
    // and in the about panel.
    expect(shell.app.userAgentFallback).toBe('terralune/0.14.0-dev');
    expect(shell.app.getAboutPanelOptions()).toMatchObject({
      applicationName: 'Terralune',
      applicationVersion: '0.14.0-dev',
      version: 'Vardo 0.15.1',
    });
  });

  // The automation row names no x and y, so `toMatchObject` compares just the size there; the
  // normal row pins the corner as well.
  it.each([
    ['automation (PLAYWRIGHT empty)', { PLAYWRIGHT: '' }, { width: 2560, height: 1440 }],
    ['a normal start', {}, { x: 0, y: 0, width: 1920, height: 1080 }],
  ])('opens the window for %s', async (_name, env, bounds) => {
    const { win, engine } = await start({ env });
    expect(win.getBounds()).toMatchObject(bounds);
    expect(engine.tools).toMatchObject({ git: 'git', vardo: 'vardo' });
  });

  it('opens the window only once the GraphQL API listens: the page asks it at once', async () => {
    // Becomes true when a listener is registered on the "graphql" channel. That says nothing of
    // the API's modules, which may still be loading at that moment.
    let listening = false;
    // Stays undefined until a window is created, so the final check fails both when no window came
    // and when one came too early.
    let listeningAtWindow: boolean | undefined;
    const { ctx } = await start({
      ready: false,
      before: (shell) => {
        // The original method is bound before it is replaced, since the wrapper still has to call
        // it on the same object. The wrapping happens in `before` because the start registers its
        // channels as it runs; a wrapper put in afterwards would miss them.
        const on = shell.messages.on.bind(shell.messages);
        shell.messages.on = (channel, listener) => {
          if (channel === 'graphql') listening = true;
          return on(channel, listener);
        };
        const createWindow = shell.createWindow.bind(shell);
        shell.createWindow = (options) => {
          // `??=` records the first window alone: a false from a window that came too early is not
          // nullish, so a later window cannot turn it into true.
          listeningAtWindow ??= listening;
          return createWindow(options);
        };
        // The browser up before the API's modules have loaded.
        setImmediate(() => shell.script.ready());
      },
    });
    await vi.waitFor(() => expect(ctx.mainWindow).toBeDefined());
    expect(listeningAtWindow).toBe(true);
  });

  it('opens the window and starts the sign-in when the browser was up before the start ran', async () => {
    const { ctx } = await start({
      ready: false,
      automationUser: true,
      // With the browser up already, a listener on "ready" would wait for an event that has
      // passed. `onReady` sees `isReady()` and queues each handler as a microtask instead, the
      // sign-in's before the window's, in the order they were registered.
      before: (shell) => shell.script.ready(),
    });
    await vi.waitFor(() => expect(ctx.mainWindow).toBeDefined());
    await vi.waitFor(() => expect(ctx.signIn.loggedIn$.getValue()).toBe(true));
  });

  it('tracks the stored repositories in order on ready, and an empty list tracks nothing', async () => {
    const { engine } = await start({
      before: (shell) => {
        // The file has to exist before the start, because the settings store is opened while
        // `startMainProcess` runs. The key b stands ahead of a to show that the order is that of
        // the file and not alphabetical; JSON keeps insertion order for keys like these, though
        // not for ids that are whole numbers.
        const file = join(shell.app.getPath('userData'), 'config.json');
        writeFileSync(
          file,
          JSON.stringify({
            repositories: {
              b: { path: '/nowhere/b', name: 'b' },
              a: { path: '/x/a', name: 'a' },
              c: { path: '/x/c', name: 'c', cloneFailure: { error: 'AccessDenied' } },
            },
          }),
        );
      },
    });
    // A clone that failed in the last run is shown as that failure, not read as a repository.
    expect(engine.calls).toEqual(['track b', 'track a', 'track c failed clone']);
    // The entry is stored with the field `cloneFailure`, and the ready handler passes it to the
    // engine as `failedClone`.
    expect(engine.getRepo('c')).toMatchObject({ failedClone: { error: 'AccessDenied' } });
    // Closed by hand because the second start below replaces `running`. That start finds no stored
    // repositories, so `trackRepos` gets an empty array and no call is recorded.
    await running?.close();
    running = undefined;
    expect((await start()).engine.calls).toEqual([]);
  });

  // The first two contents make `JSON.parse` throw. The third parses well but is an array, so it
  // shows that valid JSON alone is not enough for a settings file.
  it.each([
    ['empty', ''],
    ['cut short', '{"repositories": {"a": '],
    ['not an object', '[1, 2]'],
  ])(
    'starts from the defaults with a settings file that is %s, keeping it beside and telling the user',
    async (_name, content) => {
      const { ctx, data } = await start({
        before: (shell) =>
          writeFileSync(join(shell.app.getPath('userData'), 'config.json'), content),
      });
      const userData = ctx.shell.app.getPath('userData');
      expect(ctx.configStore.get('environment')).toBe('live');
      // The prefix tells this case from the one below: a file that could not be read at all is
      // kept as "unreadable-", one with single bad values as "reset-".
      const kept = readdirSync(userData).filter((name) =>
        name.startsWith('config.json.unreadable-'),
      );
      expect(kept).toHaveLength(1);
      // The copy must equal the old content to the character, so that the user can still recover
      // settings from it by hand.
      expect(readFileSync(join(userData, kept[0] ?? ''), 'utf8')).toBe(content);
      // `openLog` writes the same notice to the log and into `startNotices`, which the page
      // fetches over GraphQL; both ends are checked.
      const notices = (await data('{ startNotices }')).data.startNotices;
      expect(notices).toEqual([expect.stringContaining(join(userData, kept[0] ?? ''))]);
      // The log is closed first, so that its lines are in the file before it is read.
      await ctx.log.close();
      expect(readFileSync(ctx.log.file, 'utf8')).toContain('could not read its settings file');
    },
  );

  // Each row gives a title, the stored settings, the keys named in the notice, and the values that
  // must survive. In the second row "repositories" is named as reset although b stays, since the
  // bad entry a alone is dropped. In the last row the key `other` is kept with its value.
  it.each([
    ['an unknown environment', { environment: 'bogus' }, ['environment'], {}],
    [
      'a repository entry that is not one',
      { repositories: { a: null, b: { path: '/x/b', name: 'b' } } },
      ['repositories'],
      { repositories: { b: { path: '/x/b', name: 'b' } } },
    ],
    ['a repository list that is not one', { repositories: 'x' }, ['repositories'], {}],
    [
      'several bad values beside good ones',
      { position: 'left', installedDemoData: 'yes', selectedRepository: 'b', other: 1 },
      ['position', 'installedDemoData'],
      { selectedRepository: 'b', other: 1 },
    ],
  ])(
    'starts with %s put back to its default, keeping the file beside and naming the settings reset',
    async (_name, stored, reset, left) => {
      const content = JSON.stringify(stored);
      const { ctx, data, engine } = await start({
        before: (shell) =>
          writeFileSync(join(shell.app.getPath('userData'), 'config.json'), content),
      });
      const userData = ctx.shell.app.getPath('userData');
      expect(ctx.configStore.get('environment')).toBe('live');
      // Asks for the list as the page would, so that a bad entry surviving the reset would show up
      // as a GraphQL error.
      expect((await data('{ repositories }')).errors).toBeUndefined();
      const kept = readdirSync(userData).filter((name) => name.startsWith('config.json.reset-'));
      expect(kept).toHaveLength(1);
      expect(readFileSync(join(userData, kept[0] ?? ''), 'utf8')).toBe(content);
      expect(JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8'))).toMatchObject(left);
      // The expected calls are derived from the surviving entries: the second row gives ["track
      // b"], while the rows with no repositories left give an empty list.
      expect(engine.calls).toEqual(
        Object.keys((left as { repositories?: object }).repositories ?? {}).map(
          (id) => `track ${id}`,
        ),
      );
      const notices: string[] = (await data('{ startNotices }')).data.startNotices;
      // Comparing the whole array also shows that no second notice was added. The last row reads
      // "position, installedDemoData", in the order of the stored keys.
      expect(notices).toEqual([
        `Terralune could not use these settings and put them back to their defaults: ${reset.join(', ')}. The old file was kept as ${join(userData, kept[0] ?? '')}.`,
      ]);
    },
  );

  it("sends a request made before the browser is up to the environment's origin with the user's key", async () => {
    const seen: { url?: string; headers: IncomingHttpHeaders }[] = [];
    const server = createServer((request, response) => {
      seen.push({ url: request.url, headers: request.headers });
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ is_authenticated: false, geoip: null }));
    });
    // Port 0 lets the system pick a free one. The address can be read only once the server
    // listens, hence the wait before `origin` is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The other settings of the environment keep their defaults.
      const settings: Record<string, unknown> = {
        environments: { live: { provider: origin, api: origin } },
      };
      // Without ready the sign-in machine does not start, as its start hangs on `onReady`, so the
      // request below is the one the server sees.
      const { ctx } = await start({ ready: false, settings });
      // Replacing the method after the start still works, because the plugin asks
      // `pluginContext.signIn` for the token when it needs it and keeps no copy from the start.
      vi.spyOn(ctx.signIn, 'requireApiToken').mockReturnValue('k'.repeat(32));
      // The first request of the process: the API client is built only now, after the start
      // registered the main process's plugin without loading it.
      const { apiClient } = await import('@terralune/api-client');
      await apiClient.toPromise(apiClient.createGetCurrentUser().start());
      // An array in `toMatchObject` must match in length too, so this also proves that exactly one
      // request arrived.
      expect(seen).toMatchObject([
        {
          url: '/services/api/v1.x/users/me/',
          headers: { authorization: `key ${'k'.repeat(32)}` },
        },
      ]);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the server listening.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('keeps the settings store in USERDATA_LOCATION while the log stays in the log folder', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'terralune-user-data-'));
    const { ctx, paths } = await start({ env: { USERDATA_LOCATION: userData } });
    ctx.configStore.set('selectedRepository', 'x');
    expect(ctx.configStore.path).toBe(join(userData, 'config.json'));
    // The file is read straight after `set`, with no wait, so the store has to write
    // synchronously.
    expect(JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')).selectedRepository).toBe(
      'x',
    );
    expect(ctx.log.file.startsWith(join(paths.home!, '.config', 'Terralune', 'logs'))).toBe(true);
  });

  it('quits at once when another instance holds the lock, without a window', async () => {
    const { shell, ctx } = await start({
      ready: false,
      // `void` drops the value of the assignment, so the callback returns nothing. The flag must
      // be set this early because the lock is taken at the very beginning of the start, in
      // `prepareLaunch`.
      before: (memory) => void (memory.script.lockHeldElsewhere = true),
    });
    await vi.waitFor(() => expect(shell.script.quits).toBe(1));
    expect(ctx.mainWindow).toBeUndefined();
  });

  it('brings the window forward on a second start and hands its scheme address over', async () => {
    const { shell, win } = await start();
    const seen: string[] = [];
    const listener = (url: URL) => seen.push(url.href);
    // `protocolEvents` is one object for the whole module, so the listener has to be taken off
    // again further down or it would go on hearing the events of later tests.
    protocolEvents.on('protocol-triggered', listener);
    await win.minimize();
    // These arguments hold no scheme address, so this call may bring the window forward but must
    // add nothing to `seen`. Of the three hand-overs here, two therefore leave an address.
    shell.script.secondInstance(['/usr/bin/terralune', '/app/main.mjs']);
    expect(win.isMinimized()).toBe(false);
    shell.script.secondInstance([
      '/usr/bin/terralune',
      '/app/main.mjs',
      'terralune://oauth/callback?code=c&state=s',
    ]);
    shell.script.openUrl('terralune://other/path');
    protocolEvents.off('protocol-triggered', listener);
    expect(seen).toEqual(['terralune://oauth/callback?code=c&state=s', 'terralune://other/path']);
  });

  it('quits when the last window closes except on macOS, where activation opens a new one', async () => {
    const linux = await start();
    await linux.win.close();
    expect(linux.shell.script.quits).toBe(1);
    // The first harness is closed here because the second start takes its place in `running`.
    await linux.close();
    const mac = await start({ platform: 'darwin' });
    running = mac;
    await mac.win.close();
    expect(mac.shell.script.quits).toBe(0);
    // The "activate" handler opens a window only if one was created before and `ctx.mainWindow` is
    // empty, so closing has to clear that field or the activation below would do nothing.
    expect(mac.ctx.mainWindow).toBeUndefined();
    mac.shell.script.activate();
    await vi.waitFor(() => expect(mac.ctx.mainWindow).toBeDefined());
    // Shows that the second window is wired like the first: a link it opens still goes to the
    // outside browser.
    mac.ctx.mainWindow && (mac.ctx.mainWindow as any).requestNewWindow('https://example.com/x');
    expect(mac.shell.script.openedExternal).toEqual(['https://example.com/x']);
  });
});

describe('clones and the clone folder', () => {
  it('stores a clone under way once, and hands a new clone folder to the registry', async () => {
    const { ctx, engine, data } = await start();
    expect(engine.cloneLocation).toBe(ctx.configStore.get('defaultCloneLocation'));
    // The spy is set after the start, so that settings written during the start are not counted.
    const set = vi.spyOn(ctx.configStore, 'set');
    // The first report stores the entry. The second and third find the same name and path under c1
    // and return before `set`, which leaves one write for three reports.
    for (let i = 0; i < 3; i++)
      engine.reportClone({ id: 'c1', name: 'roads', location: '/clones/roads' });
    expect(ctx.configStore.get('repositories')).toEqual({
      c1: { name: 'roads', path: '/clones/roads' },
    });
    expect(set).toHaveBeenCalledTimes(1);
    // Its failure is kept with it for the next run; a clone never stored stays unstored.
    const failure = { error: 'NonExistentRepo', message: "repository 'x' not found" };
    // c1 has an entry, so the failure is added beside its name and path. c2 has none, and the
    // callback returns without creating one.
    engine.reportCloneFailure({ id: 'c1', name: 'roads', location: '/clones/roads' }, failure);
    engine.reportCloneFailure({ id: 'c2', name: 'rivers', location: '/clones/rivers' }, failure);
    expect(ctx.configStore.get('repositories')).toEqual({
      c1: { name: 'roads', path: '/clones/roads', cloneFailure: failure },
    });
    expect((await data('mutation { setCloneLocation(path: "/elsewhere") }')).data).toEqual({
      setCloneLocation: true,
    });
    // The new folder must reach both places: the engine for the clones of this run, and the store
    // from which `followClones` reads it at the next start.
    expect(engine.cloneLocation).toBe('/elsewhere');
    expect(ctx.configStore.get('defaultCloneLocation')).toBe('/elsewhere');
  });
});

describe('page error reports', () => {
  it("logs the page's failures with their stack", async () => {
    const { ctx, win } = await start();
    // The page sends a plain record, not an Error. The handler builds an Error from its name,
    // message and stack, with fallbacks for missing fields, before logging it.
    win.pageSend('renderer-error', {
      name: 'TypeError',
      message: 'page broke',
      stack: 'TypeError: page broke\n at view',
    });
    await ctx.log.close();
    expect(readFileSync(ctx.log.file, 'utf8')).toContain('page broke');
  });
});

describe('main window', () => {
  it('opens links and foreign navigations outside, and lets in-page navigations go ahead', async () => {
    const { shell, win } = await start();
    win.requestNewWindow('https://example.com/new');
    win.requestNewWindow('file:///etc/passwd');
    // `navigate` returns whether the page may go there itself. False stands for a navigation that
    // was stopped, whether or not the address is then opened outside.
    expect(win.navigate('https://platform.example/page')).toBe(false);
    expect(win.navigate('https://terralune.invalid/data')).toBe(true);
    // Addresses without a host of their own never replace the page.
    expect(win.navigate('blob:https://terralune.invalid/5f0c')).toBe(false);
    expect(win.navigate('about:blank')).toBe(false);
    // The host is the page's own but the scheme is http, so it counts as foreign: it is stopped
    // and, unlike the blob and about addresses, opened outside.
    expect(win.navigate('http://terralune.invalid/')).toBe(false);
    // The list is compared whole, which also proves that the file, blob and about addresses were
    // not handed to the outside browser.
    await vi.waitFor(() =>
      expect(shell.script.openedExternal).toEqual([
        'https://example.com/new',
        'https://platform.example/page',
        'http://terralune.invalid/',
      ]),
    );
  });

  it('saves its position at most once per burst interval, and the final place', async () => {
    const { win, ctx } = await start();
    const set = vi.spyOn(ctx.configStore, 'set');
    // Thirty moves arrive in one synchronous burst. Saving each would mean thirty writes; at most
    // three are allowed, yet the last place, x = 30, must be among them or it would be lost.
    for (let x = 1; x <= 30; x++) win.userSetsBounds({ x });
    await vi.waitFor(() => expect(ctx.configStore.get('position')).toMatchObject({ x: 30 }), {
      timeout: 1000,
    });
    expect(set.mock.calls.filter(([key]) => key === 'position').length).toBeLessThanOrEqual(3);
  });

  // The setting is in seconds and the engine takes milliseconds: 5 becomes 5 * 1000 = 5000.
  it.each([
    ['the default', {}, 60_000],
    ['the setting', { transferStallTimeoutSeconds: 5 }, 5_000],
  ])('gives the engine its fetch and push stall time from %s', async (_name, settings, ms) => {
    const { engine } = await start({ settings });
    expect(engine.transferStallTimeoutMs).toBe(ms);
  });

  it('rewrites the platform origin headers only', async () => {
    const { shell } = await start({ settings: { platformWebOrigin: 'https://platform.example' } });
    // No allowed origin came with this response, so "*" is added, and "Source-Client" joins the
    // header names already listed.
    expect(
      shell.script.rewriteResponse('https://platform.example/api', {
        'access-control-allow-headers': ['Content-Type'],
      }),
    ).toEqual({
      'access-control-allow-origin': ['*'],
      'access-control-allow-headers': ['Content-Type', 'Source-Client'],
    });
    // An allowed origin that the server did send is left as it is, and no list of allowed headers
    // is made up where there was none.
    expect(
      shell.script.rewriteResponse('https://platform.example/api', {
        'access-control-allow-origin': ['https://a'],
      }),
    ).toEqual({ 'access-control-allow-origin': ['https://a'] });
  });

  it('sends "display-preferences" from the menu and pops the menu up on Windows only', async () => {
    const linux = await start();
    expect(linux.shell.script.clickMenuItem('File', 'Preferences...')).toBe(true);
    // One message with no payload: the outer array lists the messages, the inner one the arguments
    // of each.
    expect(linux.win.receivedOn('display-preferences')).toEqual([[]]);
    linux.win.pageSend('display-app-menu', { x: 5, y: 6 });
    // The handler returns at its platform check, before it looks at the window or the coordinates.
    expect(linux.shell.script.menuPopups).toEqual([]);
    await linux.close();
    const windows = await start({ platform: 'win32' });
    running = windows;
    windows.win.pageSend('display-app-menu', { x: 5, y: 6 });
    expect(windows.shell.script.menuPopups).toEqual([{ windowId: windows.win.id, x: 5, y: 6 }]);
  });

  // `as const` keeps the platform names as literal types, which the `platform` option needs. The
  // macOS row differs by the application's own menu in front.
  it.each([
    ['darwin', ['Terralune', 'File', 'Edit', 'View', 'Window']],
    ['linux', ['File', 'Edit', 'View', 'Window']],
  ] as const)('builds the application menu for %s', async (platform, labels) => {
    const { shell } = await start({ platform });
    const menu = shell.menus.getApplicationMenu() ?? [];
    expect(menu.map((item) => item.label)).toEqual(labels);
    expect(findMenuItem(menu, ['File', 'Dependency report'])).toBeDefined();
  });
});

describe('updater channel', () => {
  it('relays the updater events to the window and takes its commands', async () => {
    const { shell, win } = await start();
    // Both are switched off in the ready handler, so that nothing is downloaded or installed until
    // the page sends a command.
    expect(shell.updater.autoDownload).toBe(false);
    expect(shell.updater.autoInstallOnAppQuit).toBe(false);
    shell.script.emitUpdaterEvent('update-available', { version: '0.15.0' });
    shell.script.emitUpdaterEvent('checking-for-update');
    expect(win.receivedOn('ipc.updating.autoUpdaterEvent')).toEqual([
      [{ event: 'update-available', payload: { version: '0.15.0' } }],
      [{ event: 'checking-for-update' }],
    ]);
    // Four commands go in and three come out: "apply" turns into quit-and-install, and the unknown
    // "other" is ignored.
    for (const command of ['check', 'download', 'apply', 'other']) {
      win.pageSend('ipc.updating.triggerUpdateLifecycle', command);
    }
    expect(shell.script.updaterCommands).toEqual(['check', 'download', 'quit-and-install']);
  });

  it('refuses commands from a page that is not the main window', async () => {
    const { shell } = await start();
    // `win.pageSend` would carry the main window as its sender, so the message is delivered
    // directly with another one. The check made by `fromMainWindowOf` has to drop it before it
    // reaches the updater.
    (shell.messages as any).deliver(
      'ipc.updating.triggerUpdateLifecycle',
      shell.script.foreignSender(),
      ['apply'],
    );
    expect(shell.script.updaterCommands).toEqual([]);
  });

  it('tells the window of a check that failed without an updater event', async () => {
    const { shell, win } = await start();
    // No updater event follows this rejection, so the relay has nothing to pass on. The error
    // callback given to `listenForUpdateCommands` sends the message instead, reduced to name and
    // message.
    shell.updater.checkForUpdates = () => Promise.reject(new Error('feed unreachable'));
    win.pageSend('ipc.updating.triggerUpdateLifecycle', 'check');
    await vi.waitFor(() =>
      expect(win.receivedOn('ipc.updating.autoUpdaterEvent')).toEqual([
        [{ event: 'error', payload: { name: 'Error', message: 'feed unreachable' } }],
      ]),
    );
  });
});

describe('diff channel', () => {
  it('streams two diffs side by side; a cancel stops only its own', async () => {
    const { win, engine } = await start();
    engine.trackRepo({ id: 'r', location: '/repo', name: 'r' });
    // The page picks the number and finds it again as the first element of every reply, which is
    // how it tells parallel diffs apart on the one channel.
    win.pageSend('fetchDiff', 7, 'r');
    win.pageSend('fetchDiff', 8, 'r', 'abc');
    const [seven, eight] = engine.diffs;
    expect(eight?.ref).toBe('abc');
    seven?.feed.next({ type: 'started' } as never);
    win.pageSend('cancelDiff', 8);
    // No diff runs under 99. Such a cancel must pass without an error and leave diff 7 going, as
    // the messages fed afterwards show.
    win.pageSend('cancelDiff', 99);
    expect(eight?.stopped).toBe(true);
    seven?.feed.next({ type: 'finished' } as never);
    seven?.feed.complete();
    expect(win.receivedOn('diffMessage')).toEqual([
      [7, { type: 'started' }],
      [7, { type: 'finished' }],
    ]);
  });

  it.each([
    ['an unknown repository', 'nope', 'trying to load diff for non-existant repo: nope'],
    ['a repository that is not ready', 'cloning', 'is not Ready'],
  ])('answers a request for %s with an error and the end', async (_name, id, text) => {
    const { win, engine } = await start();
    // Put straight into the engine's map under the id that the second row asks for, in a state
    // other than Ready.
    engine.repos.set('cloning', { id: 'cloning', name: 'c', location: '/c', state: 'Cloning' });
    win.pageSend('fetchDiff', 3, id);
    const replies = win.receivedOn('diffMessage');
    expect(replies[0]?.[1]).toMatchObject({ type: 'error' });
    expect(String((replies[0]?.[1] as { error?: string } | undefined)?.error)).toContain(text);
    // The end follows the error under the same number, so the page can close this request just as
    // it closes a successful one.
    expect(replies[1]).toEqual([3, { type: 'finished' }]);
    expect(engine.diffs).toEqual([]);
  });
});

describe('logging', () => {
  // Seven names from 01 to 07. The timestamp form makes their alphabetical order the order of age.
  const earlier = Array.from(
    { length: 7 },
    (_, n) => `terralune-2020-01-0${n + 1}T00-00-00.000Z.log`,
  );
  // Columns: title, whether another instance holds the lock, the content of the settings file, the
  // earlier files that must remain, and whether this start's own file remains. `slice(3)` leaves
  // 04 to 07. The "{" cannot be parsed, so the start logs a warning and its file no longer counts
  // as quiet.
  it.each([
    // The newest five stay: four earlier files and its own.
    ['the instance that runs tidies the log folder', false, '{}', earlier.slice(3), true],
    // A second start (the browser handing a sign-in back) quits at once; had it tidied, the
    // running instance's file would go as soon as five such starts had come, and had it kept
    // its own quiet file, five of them would push the earlier sessions' files out at the next
    // start's clean-up.
    ['a second start leaves the log folder as it found it', true, '{}', earlier, false],
    // Its warning (here, a settings file it could not read) is kept for the log archive.
    ['a second start that warned keeps its file', true, '{', earlier, true],
  ])('%s', async (_case, lockHeldElsewhere, settings, kept, ownFileKept) => {
    let logs = '';
    const { shell, ctx } = await start({
      ready: false,
      before: (memory, folder) => {
        memory.script.lockHeldElsewhere = lockHeldElsewhere;
        writeFileSync(join(memory.app.getPath('userData'), 'config.json'), settings);
        logs = join(folder, 'home', '.config', 'Terralune', 'logs');
        mkdirSync(logs, { recursive: true });
        for (const name of earlier) writeFileSync(join(logs, name), 'earlier\n');
      },
    });
    // The two kinds of start finish differently, so each waits for its own sign. A second start is
    // over once it quits; the running one is done when its eight files, seven earlier and its own,
    // are down to five.
    await vi.waitFor(() =>
      lockHeldElsewhere
        ? expect(shell.script.quits).toBe(1)
        : expect(readdirSync(logs)).toHaveLength(5),
    );
    await ctx.log.close();
    expect(existsSync(ctx.log.file)).toBe(ownFileKept);
    if (ownFileKept) {
      // The clean-up announces itself in the log, so this line must be there in the running
      // instance and absent from a second start that kept its file.
      expect(readFileSync(ctx.log.file, 'utf8').includes('Cleaning up old log files')).toBe(
        !lockHeldElsewhere,
      );
    }
    expect(
      readdirSync(logs)
        .filter((name) => earlier.includes(name))
        .sort(),
    ).toEqual(kept);
  });

  it('probes the tool for the start line only once the first window has painted', async () => {
    // The engine is made here and not by the harness, so that the spy is in place before the start
    // can call `getVersion`.
    const engine = createMemoryEngine();
    const getVersion = vi.spyOn(engine, 'getVersion');
    const { shell, ctx } = await start({ engine, ready: false });
    shell.script.ready();
    await vi.waitFor(() => expect(ctx.mainWindow).toBeDefined());
    const win = ctx.mainWindow as unknown as MemoryWindow;
    // Loaded but not yet painted: the probe would run beside the page's start.
    await vi.waitFor(() => expect(win.loads).toEqual(['/']));
    // Gives one more turn of the event loop, so that a probe started too early would have been
    // seen by the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(getVersion).not.toHaveBeenCalled();
    win.paint();
    await vi.waitFor(() =>
      expect(readFileSync(ctx.log.file, 'utf8')).toContain(
        'Starting Terralune 0.14.0 (dev), vardo version: 0.15.1',
      ),
    );
    // The callback runs on a later paint too; the flag in `startLineLogger` keeps it from probing
    // and logging again.
    win.paint();
    expect(getVersion).toHaveBeenCalledTimes(1);
  });

  it('writes page lines with their level, drops noise and redacts secrets', async () => {
    const { ctx, win } = await start();
    // Takes the page's own route: "warn" is a known level and is kept, while an unknown one would
    // be written as "info". The handler puts "[renderer]" in front.
    win.pageSend('renderer-log', 'warn', ['page says hi']);
    // Both lines have level debug, but just the request line is dropped, so the filter goes by
    // content and not by level.
    ctx.log.debug('GET /noise');
    ctx.log.debug({ repos: [1] });
    // One secret sits deep inside an object and the other in plain text, since redaction has to
    // reach both forms.
    ctx.log.info(
      'sent',
      { headers: { Authorization: 'key abcdef0123456789' } },
      'access_token=secretvalue123',
    );
    await ctx.log.close();
    const text = readFileSync(ctx.log.file, 'utf8');
    expect(text).toMatch(/\[warn\] \[renderer\] page says hi/);
    expect(text).not.toContain('GET /noise');
    expect(text).toContain('repos');
    expect(text).not.toContain('abcdef0123456789');
    expect(text).not.toContain('secretvalue123');
    expect(existsSync(ctx.log.file)).toBe(true);
  });
});
