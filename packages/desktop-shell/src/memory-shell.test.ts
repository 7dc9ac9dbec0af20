/*
 * Drives the in-memory shell from both sides: application code registers listeners and calls the
 * port, while window methods such as `pageSend` and the `script` object play the page, the user
 * and the system. Assertions then read what the shell recorded, such as received messages, popups,
 * updater commands and counters. Every test creates its own shell, so window lists, queued
 * outcomes and flags start fresh. Within a test the order matters, because a page load picks up
 * the synchronous answers and script flags are read at the moment of each call.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_PREFERENCES_CHANNEL, GRAPHQL_CHANNEL, IS_PLATFORM_CHANNEL } from './channels';
import { createMemoryShell } from './memory-shell';

const page = { root: '/renderer' };

describe('in-memory shell', () => {
  it('carries page messages with their sender and delivers replies to the current page only', async () => {
    const shell = createMemoryShell();
    const main = await shell.createWindow({ page });
    // The application's own check: only the main window's page may ask.
    shell.messages.on(GRAPHQL_CHANNEL, (event, id) => {
      if (event.sender !== main.page) return;
      event.sender.send(GRAPHQL_CHANNEL, id, 'complete');
    });
    await main.loadPage();
    main.pageSend(GRAPHQL_CHANNEL, '1', { query: '{ a }' });
    expect(main.receivedOn(GRAPHQL_CHANNEL)).toEqual([['1', 'complete']]);

    // The reference must be taken before `reload`, which destroys this sender and puts a new one
    // behind `main.page`.
    const old = main.page;
    main.reload();
    old.send(GRAPHQL_CHANNEL, 'late', 'data', {});
    expect(old.isDestroyed()).toBe(true);
    // `receivedOn` filters by the current page's id, so even the earlier reply to '1', still kept
    // in `received`, no longer counts.
    expect(main.receivedOn(GRAPHQL_CHANNEL)).toEqual([]);

    const other = await shell.createWindow({ page });
    await other.loadPage();
    other.pageSend(GRAPHQL_CHANNEL, '2', {});
    expect(other.receivedOn(GRAPHQL_CHANNEL)).toEqual([]);
  });

  it('answers synchronous questions from what the page carried in when it loaded', async () => {
    const shell = createMemoryShell();
    const window = await shell.createWindow({ page });
    // This has to precede `loadPage`: the window takes its answers from the hub while loading and
    // holds an empty record until then.
    shell.messages.answerSync(IS_PLATFORM_CHANNEL, {
      byArgument: { linux: true },
      otherwise: false,
    });
    await window.loadPage();
    expect([
      window.pageSendSync(IS_PLATFORM_CHANNEL, 'linux'),
      window.pageSendSync(IS_PLATFORM_CHANNEL, 'darwin'),
    ]).toEqual([true, false]);
    expect(window.pageSendSync('unknown')).toBeUndefined();
  });

  it('plays the user and the system: menus, dialogs, guards, window state and lifecycle', async () => {
    const shell = createMemoryShell();
    const events: string[] = [];
    shell.app.on('ready', () => events.push('ready'));
    shell.app.on('second-instance', (argv) => events.push(`second:${argv.at(-1)}`));
    shell.app.on('window-all-closed', () => events.push('all-closed'));
    shell.script.ready();
    const window = await shell.createWindow({ page });
    await window.loadPage();
    shell.menus.setApplicationMenu([
      {
        label: 'File',
        submenu: [
          { label: 'Preferences...', click: () => window.page.send(DISPLAY_PREFERENCES_CHANNEL) },
        ],
      },
    ]);
    expect(shell.script.clickMenuItem('File', 'Preferences...')).toBe(true);
    // One message with no arguments gives `[[]]`; an undelivered message would give `[]`.
    expect(window.receivedOn(DISPLAY_PREFERENCES_CHANNEL)).toEqual([[]]);
    expect(shell.menus.popupApplicationMenu(window, { x: 20, y: 50 })).toBe(true);
    expect(shell.script.menuPopups).toEqual([{ windowId: window.id, x: 20, y: 50 }]);

    shell.script.openDialogOutcomes.push({ type: 'chosen', filePaths: ['/data/a.gpkg'] });
    expect(
      await shell.dialogs.showOpenDialog({ filters: [{ name: 'GPKG', extensions: ['gpkg'] }] }),
    ).toEqual({
      type: 'chosen',
      filePaths: ['/data/a.gpkg'],
    });
    // The first dialog shifted the single queued outcome off, so this one finds the queue empty
    // and counts as cancelled.
    expect(await shell.dialogs.showOpenDialog({})).toEqual({ type: 'cancelled' });

    window.on('will-navigate', (event) => {
      if (new URL(event.url).host !== 'terralune.invalid') event.preventDefault();
    });
    expect(window.navigate('https://example.com/')).toBe(false);
    expect(window.navigate('https://terralune.invalid/data')).toBe(true);
    expect(await shell.opener.openExternal('file:///etc/passwd')).toMatchObject({
      type: 'refused',
    });

    const moves: string[] = [];
    window.on('move', () => moves.push('move'));
    window.on('maximize', () => moves.push('maximize'));
    // Bounds start at x 0, y 0, so x 10 emits "move"; the size stays 800 by 600, so no "resize"
    // follows. Maximizing changes the state but not the bounds, hence no second "move".
    window.userSetsBounds({ x: 10 });
    await window.maximize();
    expect(moves).toEqual(['move', 'maximize']);
    expect(window.isMaximized()).toBe(true);

    shell.script.secondInstance(['terralune', 'terralune://oauth/callback?code=1']);
    // Closing the last window empties the shell's list, and as no quit is under way that emits
    // "window-all-closed".
    await window.close();
    expect(events).toEqual(['ready', 'second:terralune://oauth/callback?code=1', 'all-closed']);
  });

  it('seals secrets only while encryption is available, and relays scripted updater events', async () => {
    const shell = createMemoryShell();
    const sealed = await shell.safeStorage.encryptString('token');
    // The bytes spell `sealed:dG9rZW4=`, the prefix plus the Base64 form of "token", so the clear
    // text does not appear.
    expect(new TextDecoder().decode(sealed)).not.toContain('token');
    expect(await shell.safeStorage.decryptString(sealed)).toBe('token');
    shell.script.encryptionAvailable = false;
    expect(await shell.safeStorage.isEncryptionAvailable()).toBe(false);
    await expect(shell.safeStorage.encryptString('token')).rejects.toThrow(
      'encryption unavailable',
    );

    const seen: unknown[] = [];
    shell.updater.on('update-available', (info) => seen.push(info));
    // The command is merely recorded as 'check'; the event seen below comes from the script.
    await shell.updater.checkForUpdates();
    shell.script.emitUpdaterEvent('update-available', { version: '0.15.0' });
    expect(shell.script.updaterCommands).toEqual(['check']);
    expect(seen).toEqual([{ version: '0.15.0' }]);

    await shell.webRequests.rewriteResponseHeaders('https://platform.example', ({ headers }) => ({
      ...headers,
      'access-control-allow-origin': ['*'],
    }));
    // Rewrites are keyed by origin, so the path `/a` still matches, while the other host below
    // gets its headers back unchanged.
    expect(shell.script.rewriteResponse('https://platform.example/a', {})).toEqual({
      'access-control-allow-origin': ['*'],
    });
    expect(shell.script.rewriteResponse('https://other.example/a', {})).toEqual({});
  });
  it('quits by closing every window without reporting them all closed', async () => {
    const shell = createMemoryShell();
    const events: string[] = [];
    for (const name of ['before-quit', 'quit', 'window-all-closed'] as const) {
      shell.app.on(name, () => events.push(name));
    }
    const window = await shell.createWindow({ page });
    window.on('closed', () => events.push('closed'));
    shell.app.relaunch();
    // `quit` marks the shell as quitting before it closes windows, which suppresses
    // "window-all-closed", and it awaits each close, so "closed" lands between "before-quit" and
    // "quit".
    await shell.app.quit();
    expect(events).toEqual(['before-quit', 'closed', 'quit']);
    expect([shell.script.quits, shell.script.relaunches, shell.getAllWindows().length]).toEqual([
      1, 1, 0,
    ]);
  });
});
