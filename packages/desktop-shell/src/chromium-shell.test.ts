/*
 * Drives the shell's Chromium adapter against a real browser and compares what the main process
 * and the page each saw. Helpers start a shell, open a window on a fixture page and record
 * messages; the tests then act on one side and look at the other. Messages cross between
 * processes, so results are polled for, or read after a later message that proves the earlier ones
 * arrived. Listeners, handlers and synchronous answers that a page may need at once are set before
 * its loadPage. The running shell, outside servers and replaced functions sit in module variables
 * that hooks empty after each test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUTOUPDATER_EVENT,
  CANCEL_DIFF_CHANNEL,
  DIFF_MESSAGE_CHANNEL,
  DISPLAY_APP_MENU_CHANNEL,
  DISPLAY_PREFERENCES_CHANNEL,
  FETCH_DIFF_CHANNEL,
  GRAPHQL_CHANNEL,
  IS_PLATFORM_CHANNEL,
  IS_TEST_ENV_CHANNEL,
  TRIGGER_UPDATE_LIFECYCLE,
} from './channels';
import { createChromiumShell } from './chromium-shell';
import type { ChromiumWindow } from './chromium-window';
import { askPageReadyToClose, type CloseReadiness } from './close-handshake';
import type { RefusedMessage, ShellMessageEvent } from './message-port';
import type { DesktopShell } from './shell-port';
import { startTestShell, writeFixturePage } from './test-support/chromium-fixture';
import { recordingProgram } from './test-support/recording-program';
import type { WindowOptions } from './window-port';

/**
 * Shutdown of the application the current test runs, kept outside the test so that a failed
 * expectation still ends the browser. There is one slot: a test that starts a second application
 * closes the first itself before the slot is overwritten.
 */
let close: (() => Promise<void>) | null = null;

/** A one-pixel PNG picture. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

afterEach(async () => {
  // Null when the test registered no shutdown here, so the call is optional.
  await close?.();
  // Without the reset, a later test that registers nothing would shut down this test's application
  // a second time.
  close = null;
});

/**
 * Starts a shell and creates a window, but leaves the page unloaded. The caller can therefore
 * attach listeners, guards and message handlers first and decide itself when loadPage runs.
 */
async function openWindow(
  options: Parameters<typeof startTestShell>[0] = {},
  windowOptions: Omit<WindowOptions, 'page'> = {},
) {
  const started = await startTestShell(options);
  // Registered before the window is created, so that a failure in createWindow still leaves the
  // hook something to close.
  close = started.close;
  const win = (await started.shell.createWindow({
    page: { root: started.root },
    ...windowOptions,
  })) as ChromiumWindow;
  return { ...started, win, page: win.playwright };
}

/** Adds a same-origin frame (frame.html) to the page and answers it once loaded. */
async function addFrame(page: ChromiumWindow['playwright']) {
  // The load listener can follow the append because the frame's document is fetched
  // asynchronously: its load event cannot fire before this script yields. The promise keeps
  // evaluate pending until the frame has loaded.
  await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.src = '/frame.html';
    document.body.append(frame);
    await new Promise((resolve) => frame.addEventListener('load', resolve));
  });
  // Takes the first frame that is not the main one, so it finds the added frame only while the
  // page has no other frame before it.
  return page.frames().find((candidate) => candidate !== page.mainFrame())!;
}

/** The page's fetch of `address`: the answer's text, or "failed: …" where the fetch failed. */
function fetchText(page: ChromiumWindow['playwright'], address: string) {
  // The rejection is turned into text inside the page, because a rejected promise would make
  // evaluate throw here. Tests can then tell a blocked call from an answered one with a match on
  // "failed" at the start.
  return page.evaluate(
    (url) =>
      fetch(url).then(
        (r) => r.text(),
        (e) => `failed: ${e}`,
      ),
    address,
  );
}

/** Waits until `count` messages arrived on the channel at the main process. */
function collect(shell: DesktopShell, channel: string) {
  const seen: Array<{ event: ShellMessageEvent; args: unknown[] }> = [];
  // Recording begins with this call and nothing earlier is replayed, so callers collect before the
  // page can send.
  shell.messages.on(channel, (event, ...args) => seen.push({ event, args }));
  return {
    seen,
    // The count is a total since collect was called, not a number of new messages, and the whole
    // list is returned. After two messages have arrived, next(1) answers at once with both of
    // them.
    async next(count = 1) {
      await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
      return seen;
    },
  };
}

/** A loopback server of another site, which records what it was asked. */
async function outsideServer() {
  // Holds one "METHOD /path" entry for each request, such as "GET /from-frame". An empty list is
  // the evidence that the browser did not ask this server for a document.
  const asked: string[] = [];
  const server = createServer((request, response) => {
    asked.push(`${request.method} ${request.url}`);
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<p>outside</p>');
  });
  // Port 0 lets the system choose a free port; the real one is known only after listening has
  // begun, so the origin is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return { asked, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Declared below the function that fills it, which works because outsideServer runs inside tests,
 * after the whole module has been evaluated.
 */
const servers: Server[] = [];
afterEach(() => {
  // The splice empties the list while handing over its content, so no server is closed again after
  // a later test.
  for (const server of servers.splice(0)) server.close();
});

describe('Chromium shell: window and bridge', { timeout: 30_000 }, () => {
  it('opens the page from the private origin with ipcApi installed before its first script', async () => {
    const { win, page } = await openWindow();
    await win.loadPage();
    // The page's address is on the private origin, not on a file path or a loopback port; the page
    // runtime compares against this origin before it installs any bridge.
    expect(new URL(page.url()).origin).toBe('https://terralune.invalid');
    const saw = await page.evaluate(() => (window as any).firstScriptSaw);
    expect(saw.ipcApi).toBe('object');
    // Both sides are in sorted order, so a member may be added to this list anywhere. The
    // comparison is exact: a new member of ipcApi fails here until it is listed.
    expect(saw.members).toEqual(
      [
        'applyUpdate',
        'attachGraphqlIpcListener',
        'cancelDiff',
        'checkForUpdates',
        'displayAppMenu',
        'downloadUpdate',
        'isPlatform',
        'isTestEnv',
        'onAutoUpdateEvent',
        'onCloseRequested',
        'onDiffMessage',
        'onDisplayPreferencesRequested',
        'removeGraphqlIpcListener',
        'sendGraphqlIpcMessage',
        'startFetchingDiff',
      ].sort(),
    );
    // No global of the shell's reaches the main process, and ipcApi cannot be replaced.
    expect(saw.shellGlobalsReachingMain).toEqual([]);
    expect(
      await page.evaluate(() => {
        (window as any).ipcApi = null;
        return typeof (window as any).ipcApi;
      }),
    ).toBe('object');
    // The served policy forbids inline scripts.
    expect(await page.evaluate(() => (window as any).inlineRan)).toBeUndefined();
  });

  it("serves each window its own folder's documents with its own policy", async () => {
    const started = await startTestShell();
    close = started.close;
    const other = join(started.folder, 'other-page');
    writeFixturePage(other);
    writeFileSync(
      join(other, 'index.html'),
      '<!doctype html><p id="which">other</p><script>window.inlineRan = true;</script>',
    );
    const first = await started.shell.createWindow({ page: { root: started.root } });
    const second = await started.shell.createWindow({
      page: { root: other },
      contentSecurityPolicy: "default-src 'self'; script-src 'self' 'unsafe-inline'",
    });
    // The first window loads after the second opened, whose folder is asked first for any
    // other file: its document is still its own.
    await second.loadPage('/data');
    await first.loadPage('/data');
    // Reads two marks from a window's document: its own name and whether its inline script ran.
    // The first window's page has no "which" element, so its title stands for it; an inline script
    // that was blocked leaves the flag unset, read as false.
    const seen = (win: ChromiumWindow) =>
      win.playwright.evaluate(() => [
        document.querySelector('#which')?.textContent ?? document.title,
        (window as any).inlineRan ?? false,
      ]);
    // The expected pairs differ in both halves: the first window keeps the policy that blocks
    // inline scripts, while the second was created with 'unsafe-inline'. "other" is the text of
    // the second folder's index.html, so /data was answered with that document.
    expect(await seen(first as ChromiumWindow)).toEqual(['fixture', false]);
    expect(await seen(second as ChromiumWindow)).toEqual(['other', true]);
  });

  // Each row gives the ipcApi member, the arguments the page passes, the channel and the arguments
  // the main process must receive. The row with two arguments for startFetchingDiff covers a
  // missing ref: the page channel cuts undefined values off the end of the list before making JSON
  // of it, so two arguments arrive and not a third that is null.
  it.each([
    ['displayAppMenu', [20, 50], DISPLAY_APP_MENU_CHANNEL, [{ x: 20, y: 50 }]],
    ['startFetchingDiff', [7, 'repo-1', 'abc'], FETCH_DIFF_CHANNEL, [7, 'repo-1', 'abc']],
    ['startFetchingDiff', [8, 'repo-1'], FETCH_DIFF_CHANNEL, [8, 'repo-1']],
    ['cancelDiff', [7], CANCEL_DIFF_CHANNEL, [7]],
    ['applyUpdate', [], TRIGGER_UPDATE_LIFECYCLE, ['apply']],
    ['checkForUpdates', [], TRIGGER_UPDATE_LIFECYCLE, ['check']],
    ['downloadUpdate', [], TRIGGER_UPDATE_LIFECYCLE, ['download']],
    [
      'sendGraphqlIpcMessage',
      ['1', { operationName: 'Q', query: '{ a }' }],
      GRAPHQL_CHANNEL,
      ['1', { operationName: 'Q', query: '{ a }' }],
    ],
  ] as const)(
    'ipcApi.%s reaches the main process with the page as sender',
    async (member, args, channel, expected) => {
      const { shell, win, page } = await openWindow();
      // Collecting starts before the load so that no message from the page can come too early to
      // be recorded.
      const messages = collect(shell, channel);
      await win.loadPage();
      await page.evaluate(([name, values]) => (window as any).ipcApi[name](...values), [
        member,
        args,
      ] as const);
      const [first] = await messages.next();
      expect(first!.args).toEqual(expected);
      // Identity matters here, not equality: code in the main process answers through event.sender
      // and finds the window by it, so it must be the very object the window exposes as its page.
      expect(first!.event.sender).toBe(win.page);
      expect(first!.event.sender.windowId).toBe(win.id);
    },
  );

  it('delivers main-to-page messages to the listeners registered through ipcApi, in order', async () => {
    const { shell, win, page } = await openWindow();
    await win.loadPage();
    // The page answers every graphql request through the main process's reply.
    // Text that would end or change a script if it were ever spliced into one arrives as sent.
    const awkward = '`$`\u2028\u2029"\'\\</script><script>window.ran = 1</script>';
    // Replies through the sender of the request, twice for one request id, so that the order of
    // "data" and "complete" can be checked in the page.
    shell.messages.on(GRAPHQL_CHANNEL, (event, id) => {
      event.sender.send(GRAPHQL_CHANNEL, id, 'data', { data: { a: 1, awkward } });
      event.sender.send(GRAPHQL_CHANNEL, id, 'complete');
    });
    await page.evaluate(() => {
      const w = window as any;
      w.diffs = [];
      w.updates = [];
      w.preferences = 0;
      // The registration returns the function that removes the listener again; it is kept on the
      // window so that a later evaluate can call it.
      w.removeDiff = w.ipcApi.onDiffMessage((id: number, message: unknown) =>
        w.diffs.push([id, message]),
      );
      w.ipcApi.onAutoUpdateEvent((message: unknown) => w.updates.push(message));
      w.ipcApi.onDisplayPreferencesRequested(() => w.preferences++);
      w.ipcApi.sendGraphqlIpcMessage('1', { query: '{ a }' });
    });
    win.page.send(DIFF_MESSAGE_CHANNEL, 8, { type: 'started' });
    win.page.send(AUTOUPDATER_EVENT, {
      event: 'update-not-available',
      payload: { version: '0.14.0' },
    });
    win.page.send(DISPLAY_PREFERENCES_CHANNEL);
    // Two messages are expected because the single request is answered with "data" and then
    // "complete".
    await expect
      .poll(() => page.evaluate(() => (window as any).received.length), { timeout: 10_000 })
      .toBe(2);
    expect(await page.evaluate(() => (window as any).received)).toEqual([
      ['graphql', '1', 'data', { data: { a: 1, awkward } }],
      ['graphql', '1', 'complete'],
    ]);
    expect(await page.evaluate(() => (window as any).ran)).toBeUndefined();
    await expect
      .poll(() => page.evaluate(() => (window as any).preferences), { timeout: 10_000 })
      .toBe(1);
    // Read once without polling. The diff and the update were sent before the preferences request,
    // and messages keep their order, so the preferences counter reaching 1 means both are already
    // here.
    expect(await page.evaluate(() => (window as any).diffs)).toEqual([[8, { type: 'started' }]]);
    expect(await page.evaluate(() => (window as any).updates)).toEqual([
      { event: 'update-not-available', payload: { version: '0.14.0' } },
    ]);
    // A removed listener is never called again.
    await page.evaluate(() => (window as any).removeDiff());
    // The diff message goes first and the preferences request follows as a marker. Once the
    // counter shows 2, the diff message has been handled, so a list still one entry long proves
    // that the removed listener was not called.
    win.page.send(DIFF_MESSAGE_CHANNEL, 8, { type: 'finished' });
    win.page.send(DISPLAY_PREFERENCES_CHANNEL);
    await expect
      .poll(() => page.evaluate(() => (window as any).preferences), { timeout: 10_000 })
      .toBe(2);
    expect(await page.evaluate(() => (window as any).diffs)).toHaveLength(1);
  });

  it('gives a preferences request made before anything has listened to the first listener, once', async () => {
    const { win, page } = await openWindow();
    await win.loadPage();
    // A message sent after others, once it has arrived, says they have too (they keep their order).
    await page.evaluate(() => {
      const w = window as any;
      w.diffs = [];
      w.ipcApi.onDiffMessage((id: number) => w.diffs.push(id));
    });
    // Sends a numbered diff message and waits until it is the last one the page saw, which means
    // everything sent earlier has been delivered too. Each call needs a number of its own: a
    // repeated one could match the previous entry before the new message arrives.
    const delivered = async (fence: number) => {
      win.page.send(DIFF_MESSAGE_CHANNEL, fence, { type: 'started' });
      await expect
        .poll(() => page.evaluate(() => (window as any).diffs.at(-1)), { timeout: 10_000 })
        .toBe(fence);
    };
    // The menu's "Preferences..." chosen twice while the dialog's code is still on its way.
    win.page.send(DISPLAY_PREFERENCES_CHANNEL);
    win.page.send(DISPLAY_PREFERENCES_CHANNEL);
    await delivered(1);
    await page.evaluate(() => {
      const w = window as any;
      w.first = 0;
      w.removeFirst = w.ipcApi.onDisplayPreferencesRequested(() => w.first++);
    });
    await expect
      .poll(() => page.evaluate(() => (window as any).first), { timeout: 10_000 })
      .toBe(1);
    // Once something has listened, a request nothing listens to (the dialog open) is not kept
    // for a later listener: it would open the dialog again as it closes.
    await page.evaluate(() => (window as any).removeFirst());
    // Sent while no listener is registered, and then fenced, so that it has certainly reached the
    // page before the next listener is added.
    win.page.send(DISPLAY_PREFERENCES_CHANNEL);
    await delivered(2);
    await page.evaluate(() => {
      const w = window as any;
      w.later = 0;
      w.ipcApi.onDisplayPreferencesRequested(() => w.later++);
    });
    // Gives a request that was wrongly kept the time to be handed over before the counter is read;
    // a plain check for 0 right after registering could pass too early.
    await delivered(3);
    expect(await page.evaluate(() => (window as any).later)).toBe(0);
    // A fresh request must still arrive, which shows that the 0 above came from the dropped
    // request and not from a listener that does not work.
    win.page.send(DISPLAY_PREFERENCES_CHANNEL);
    await expect
      .poll(() => page.evaluate(() => (window as any).later), { timeout: 10_000 })
      .toBe(1);
    // Checked last, when every earlier message has been handled. The two early requests counted as
    // one; had both been kept, this would read 2.
    expect(await page.evaluate(() => (window as any).first)).toBe(1);
  });

  it('answers the synchronous questions at once from the answers fixed before the page loaded, with the set user agent', async () => {
    // Started by hand, because openWindow would create the window before the answers and the user
    // agent are set. The answers are written into the script that runs at the start of each
    // document, so the page can read them without asking the main process.
    const started = await startTestShell();
    close = started.close;
    started.shell.app.userAgentFallback = 'terralune/0.14.0-dev';
    started.shell.messages.answerSync(IS_TEST_ENV_CHANNEL, { otherwise: true });
    started.shell.messages.answerSync(IS_PLATFORM_CHANNEL, {
      byArgument: { linux: true },
      otherwise: false,
    });
    const win = (await started.shell.createWindow({
      page: { root: started.root },
    })) as ChromiumWindow;
    await win.loadPage();
    // With the answers set above, a call without an argument takes "otherwise", so isTestEnv gives
    // true. For isPlatform the argument is looked up in byArgument first: "linux" is there and
    // gives true, while "darwin" and "plan9" are not and fall to "otherwise", false.
    const answers = await win.playwright.evaluate(() => {
      const api = (window as any).ipcApi;
      return [
        api.isTestEnv(),
        api.isPlatform('linux'),
        api.isPlatform('darwin'),
        api.isPlatform('plan9'),
      ];
    });
    expect(answers).toEqual([true, true, false, false]);
    expect(await win.playwright.evaluate(() => navigator.userAgent)).toBe('terralune/0.14.0-dev');
  });

  it('refuses calls from a frame inside the page, and tells windows apart by sender', async () => {
    const { shell, win, page, root } = await openWindow();
    const refused: RefusedMessage[] = [];
    shell.messages.onRefused((message) => refused.push(message));
    const messages = collect(shell, GRAPHQL_CHANNEL);
    await win.loadPage();
    const frame = await addFrame(page);
    // The frame gets no bridge and no function of the shell's at all.
    expect(
      await frame.evaluate(() => ({
        ipcApi: typeof (window as any).ipcApi,
        shell: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__shell_')),
      })),
    ).toEqual({ ipcApi: 'undefined', shell: [] });
    // Behind that, a call made from the frame's real execution context is refused.
    const internals = win as unknown as {
      context: { bindingName: string };
      mainFrameId: string;
      executionContexts: Map<number, { frameId: string; isDefault: boolean }>;
      onBindingCalled(call: { name: string; payload: string; executionContextId: number }): void;
    };
    // Picks the frame's default context, the one its own scripts run in, since a frame can have
    // further contexts that belong to the automation. The main frame's contexts are excluded by
    // the frame id.
    const [frameContext] = [...internals.executionContexts].find(
      ([, context]) => context.isDefault && context.frameId !== internals.mainFrameId,
    )!;
    // Calls the window's handler directly, as the frame has no function to call. The payload has
    // the shape the page runtime sends: token, kind, channel, arguments. Its token is made up as
    // well, yet the expected reason names the frame, so the origin of the call is what gets
    // reported.
    internals.onBindingCalled({
      name: internals.context.bindingName,
      payload: JSON.stringify(['forged', 'message', 'graphql', ['1', {}]]),
      executionContextId: frameContext,
    });
    expect(refused.map((message) => message.reason)).toEqual(['not-the-main-frame']);
    expect(messages.seen).toEqual([]);

    // A second window on the same folder uses the same channel, which leaves the sender as the
    // means of telling the two apart. Nothing was recorded before, so the first message collected
    // is this window's.
    const second = (await shell.createWindow({ page: { root } })) as ChromiumWindow;
    await second.loadPage();
    await second.playwright.evaluate(() => (window as any).ipcApi.sendGraphqlIpcMessage('9', {}));
    const [message] = await messages.next();
    expect(message!.args[0]).toBe('9');
    expect(message!.event.sender).toBe(second.page);
    expect(message!.event.sender).not.toBe(win.page);
  });

  it('says ready-to-show once, when the page it loaded has painted, and not for the first blank page', async () => {
    const { win, page } = await openWindow();
    let shown = 0;
    // Stays at -1 until the listener has read the paint entries, so the poll below cannot mistake
    // "not read yet" for a count. The count is taken at the moment of the event, which is how the
    // test knows that a paint came first.
    let paintsWhenShown = -1;
    win.on('ready-to-show', () => {
      shown += 1;
      void page
        .evaluate(() => performance.getEntriesByType('paint').length)
        .then((count) => {
          paintsWhenShown = count;
        });
    });
    // Lets the blank first page render a frame, so that an event raised for it would have had its
    // chance before the check for 0.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(shown).toBe(0);
    await win.loadPage();
    await expect.poll(() => paintsWhenShown, { timeout: 10_000 }).toBeGreaterThan(0);
    // A second document is loaded and waited for until it has painted; only then does a count
    // still at 1 show that the event is not repeated for each load.
    await win.loadPage('/frame.html');
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('paint').length))
      .toBeGreaterThan(0);
    expect(shown).toBe(1);
  });

  it('gives a reloaded document a new sender and drops messages for the old one', async () => {
    const { shell, win, page } = await openWindow();
    const messages = collect(shell, GRAPHQL_CHANNEL);
    await win.loadPage();
    // Taken before the reload, since win.page refers to a new sender afterwards and the old one
    // could not be reached any more.
    const before = win.page;
    await page.reload();
    await page.evaluate(() => (window as any).ipcApi.sendGraphqlIpcMessage('1', {}));
    const [message] = await messages.next();
    expect(before.isDestroyed()).toBe(true);
    expect(message!.event.sender).not.toBe(before);
    // The message through the old sender goes first. Were it delivered, it would stand before
    // "new" in the page's list, so the exact list of one entry proves that it was dropped and not
    // merely late.
    before.send(GRAPHQL_CHANNEL, 'old', 'data', {});
    message!.event.sender.send(GRAPHQL_CHANNEL, 'new', 'complete');
    await expect
      .poll(() => page.evaluate(() => (window as any).received.length), { timeout: 10_000 })
      .toBe(1);
    expect(await page.evaluate(() => (window as any).received)).toEqual([
      ['graphql', 'new', 'complete'],
    ]);
  });
});

describe('Chromium shell: native page dialogs', { timeout: 30_000 }, () => {
  it('answers each one, accepting alerts and saying no to questions, and reports it', async () => {
    const { win, page } = await openWindow();
    await win.loadPage();
    const seen: unknown[] = [];
    win.on('page-dialog', (dialog) => seen.push(dialog));
    // A native dialog blocks the page's script until it is answered, so this call returning at all
    // shows that each of the three was. The dismissed prompt gives null and not its default text
    // "Ada".
    const answers = await page.evaluate(() => [
      window.alert('Log files zipped'),
      window.confirm('Delete everything?'),
      window.prompt('Your name?', 'Ada'),
    ]);
    expect(answers).toEqual([undefined, false, null]);
    expect(seen).toEqual([
      { type: 'alert', message: 'Log files zipped', answer: 'accepted' },
      { type: 'confirm', message: 'Delete everything?', answer: 'dismissed' },
      { type: 'prompt', message: 'Your name?', answer: 'dismissed' },
    ]);
  });
});

describe('Chromium shell: page guards', { timeout: 30_000 }, () => {
  it('stops navigation to another host, offers it to will-navigate, and keeps the page', async () => {
    const { win, page } = await openWindow();
    const offered: string[] = [];
    // The listener only records and does not prevent anything: the refusal of another host is the
    // shell's own and does not depend on a listener.
    win.on('will-navigate', (event) => offered.push(event.url));
    await win.loadPage();
    await page.evaluate(() => {
      // A value on the window object is lost when the document is replaced, so finding it later
      // proves that the page was never left. The tests below use the same mark.
      (window as any).marker = 'still here';
      location.href = 'https://example.com/elsewhere';
    });
    await expect
      .poll(() => offered, { timeout: 10_000 })
      .toEqual(['https://example.com/elsewhere']);
    expect(await page.evaluate(() => (window as any).marker)).toBe('still here');
    expect(new URL(page.url()).origin).toBe('https://terralune.invalid');
  });

  it('lets a will-navigate listener stop a navigation within the page origin', async () => {
    const { win, page } = await openWindow();
    await win.loadPage();
    const stopped: string[] = [];
    // This target is on the page's own origin, so the listener's preventDefault is what stops it.
    // The address is recorded after that call, so a recorded entry means the navigation had
    // already been stopped.
    win.on('will-navigate', (event) => {
      event.preventDefault();
      stopped.push(new URL(event.url).pathname);
    });
    await page.evaluate(() => {
      (window as any).marker = 1;
      location.href = '/data';
    });
    await expect.poll(() => stopped, { timeout: 10_000 }).toEqual(['/data']);
    await page.waitForLoadState('load');
    expect(await page.evaluate(() => (window as any).marker)).toBe(1);
    // The path is still that of the first load and not /data.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('refuses new windows and hands their addresses to the window-open handler', async () => {
    const { shell, win, page } = await openWindow();
    const asked: string[] = [];
    win.setWindowOpenHandler(({ url }) => asked.push(url));
    await win.loadPage();
    expect(await page.evaluate(() => globalThis.open('https://example.com/popup'))).toBeNull();
    // A link whose click the page takes itself opens nothing.
    await page.evaluate(() => {
      const anchor = document.createElement('a');
      anchor.href = 'https://example.com/taken';
      anchor.target = '_blank';
      // This handler sits on the link itself and runs before the shell's click listener on the
      // window, which sees the click as already prevented and leaves it alone.
      anchor.addEventListener('click', (event) => event.preventDefault());
      document.body.append(anchor);
      anchor.click();
    });
    await page.click('#outside');
    // The exact list also shows that the "taken" address was not handed over: it was clicked
    // between these two and would stand in the middle.
    await expect
      .poll(() => asked, { timeout: 10_000 })
      .toEqual(['https://example.com/popup', 'https://example.com/new']);
    expect(shell.getAllWindows()).toHaveLength(1);
    expect(page.context().pages()).toHaveLength(1);
  });

  it.each([
    ['window.open', false],
    ['a link with a target', true],
  ])(
    'hands a new window asked for by %s in a frame to the handler, its document never loaded',
    async (_name, link) => {
      const outside = await outsideServer();
      const { shell, win, page } = await openWindow();
      const asked: string[] = [];
      win.setWindowOpenHandler(({ url }) => asked.push(url));
      await win.loadPage();
      const frame = await addFrame(page);
      const address = `${outside.origin}/from-frame`;
      await frame.evaluate(
        ([href, asLink]) => {
          // The page runtime stops early in a frame, so window.open is the browser's own here and
          // returns a window. The void drops that value, which evaluate could not usefully carry
          // back.
          if (!asLink) return void window.open(href);
          const anchor = document.createElement('a');
          anchor.href = href;
          anchor.target = '_blank';
          document.body.append(anchor);
          anchor.click();
        },
        [address, link] as const,
      );
      await expect.poll(() => asked, { timeout: 10_000 }).toEqual([address]);
      // The browser may have the new page open for a moment before it is closed, so the number of
      // pages is polled down to 1 and not read once.
      await expect.poll(() => page.context().pages().length, { timeout: 10_000 }).toBe(1);
      expect(shell.getAllWindows()).toHaveLength(1);
      // The address was known to the handler without the document being requested; this server
      // would have recorded even a request whose answer was thrown away.
      expect(outside.asked).toEqual([]);
    },
  );

  it.each([
    ['a blob address', 'blob'],
    ['about:blank', 'about'],
  ])('keeps the page when the top document is sent to %s', async (_name, kind) => {
    const { win, page } = await openWindow();
    await win.loadPage();
    const stopped = await page.evaluate((addressKind) => {
      (window as any).marker = 'still here';
      // A listener after the shell's own sees whether the navigation was stopped.
      let prevented: boolean | null = null;
      (window as any).navigation.addEventListener('navigate', (event: Event) => {
        prevented = event.defaultPrevented;
      });
      // The navigate event is dispatched while this assignment runs, so the listener above has
      // already set its result when the next statement returns it. A null there would mean that no
      // such event came.
      location.href =
        addressKind === 'blob'
          ? URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' }))
          : 'about:blank';
      return prevented;
    }, kind);
    expect(stopped).toBe(true);
    expect(await page.evaluate(() => (window as any).marker)).toBe('still here');
    expect(page.url()).toBe('https://terralune.invalid/');
  });
});

describe('Chromium shell: programs it starts', { timeout: 30_000 }, () => {
  it('withholds the named variables from the system opener', async () => {
    const opener = recordingProgram();
    // The variable may be set on the machine running the tests, so its value is kept and put back
    // in the finally block.
    const before = process.env.LQ_TOKEN;
    process.env.LQ_TOKEN = 'platform-key';
    try {
      const started = await startTestShell({
        withheldVariables: ['LQ_TOKEN'],
        commands: { opener: { command: opener.command, args: [] } },
      });
      close = started.close;
      expect(await started.shell.opener.openExternal('https://example.com/')).toEqual({
        type: 'opened',
      });
      // PATH must be there so that the next check means something: an opener that recorded no
      // environment would also lack the withheld name.
      expect(opener.lastEnvironmentNames()).toContain('PATH');
      expect(opener.lastEnvironmentNames()).not.toContain('LQ_TOKEN');
    } finally {
      // An unset variable has to be deleted: assigning undefined to an entry of process.env stores
      // the text "undefined".
      if (before === undefined) delete process.env.LQ_TOKEN;
      else process.env.LQ_TOKEN = before;
    }
  });
});

describe('Chromium shell: window state', { timeout: 30_000 }, () => {
  it('moves, resizes and maximises through the browser window, with events', async () => {
    const { win } = await openWindow();
    const events: string[] = [];
    for (const name of ['move', 'resize', 'maximize', 'unmaximize'] as const) {
      win.on(name, () => events.push(name));
    }
    // Changes place and size in one call, which must be reported as both "move" and "resize".
    await win.setBounds({ x: 40, y: 50, width: 700, height: 500 });
    expect(win.getBounds()).toEqual({ x: 40, y: 50, width: 700, height: 500 });
    await win.maximize();
    expect(win.isMaximized()).toBe(true);
    await win.unmaximize();
    expect(win.isMaximized()).toBe(false);
    // Only the first two events are compared exactly. Maximising and restoring may add moves and
    // resizes of their own, so the later checks look at positions: "maximize" after those two, and
    // "unmaximize" after "maximize".
    expect(events.slice(0, 2)).toEqual(['move', 'resize']);
    expect(events.indexOf('maximize')).toBeGreaterThan(1);
    expect(events.indexOf('unmaximize')).toBeGreaterThan(events.indexOf('maximize'));
    expect(win.getBounds()).toEqual({ x: 40, y: 50, width: 700, height: 500 });
  });

  it('knows the screen once ready, before any window, as the pages see it', async () => {
    const started = await startTestShell();
    close = started.close;
    // Read before the first window: its saved place is checked against the screens.
    const ready = started.shell.screen.getAllDisplays();
    // Builds the expected bounds from what a page reads in window.screen, with the origin at 0,0,
    // so the test holds whatever screen size the browser has.
    const seen = async (win: ChromiumWindow) => {
      await win.loadPage();
      return win.playwright.evaluate(() => ({
        x: 0,
        y: 0,
        width: window.screen.width,
        height: window.screen.height,
      }));
    };
    const first = (await started.shell.createWindow({
      page: { root: started.root },
    })) as ChromiumWindow;
    expect(ready).toEqual([{ id: 1, bounds: await seen(first) }]);
    // A later window's page reads it again.
    const second = (await started.shell.createWindow({
      page: { root: started.root },
    })) as ChromiumWindow;
    expect(started.shell.screen.getAllDisplays()).toEqual([{ id: 1, bounds: await seen(second) }]);
    expect(started.shell.screen.getPrimaryDisplay()).toEqual(ready[0]);
  });

  it('restores saved bounds in a later run', async () => {
    const first = await openWindow();
    await first.win.setBounds({ x: 60, y: 70, width: 640, height: 480 });
    const saved = first.win.getBounds();
    // The first application has to end here, because starting the second replaces the shutdown
    // kept for the hook. The saved bounds are a value read beforehand and need no open window.
    await first.close();
    const second = await startTestShell();
    close = second.close;
    const win = await second.shell.createWindow({ page: { root: second.root }, bounds: saved });
    expect(win.getBounds()).toEqual({ x: 60, y: 70, width: 640, height: 480 });
  });

  it('reports the page gaining and losing the focus', async () => {
    const { win, page } = await openWindow();
    const events: string[] = [];
    win.on('focus', () => events.push('focus'));
    win.on('blur', () => events.push('blur'));
    await win.loadPage();
    // The events are dispatched by the page itself, so the test does not depend on the window
    // really having the focus. Only the last two reports are compared, as loading the page may
    // already have caused some.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(() => events.slice(-2), { timeout: 10_000 }).toEqual(['blur', 'focus']);
  });

  it('saves downloads of the page into the downloads folder without overwriting', async () => {
    const { win, page, folder } = await openWindow();
    await win.loadPage();
    const download = () =>
      page.evaluate(() => {
        // The page fetches what it saves and hands over a blob, as a browser download.
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['report'], { type: 'text/plain' }));
        link.download = 'report.txt';
        document.body.append(link);
        link.click();
      });
    await download();
    await expect
      .poll(() => existsSync(join(folder, 'downloads', 'report.txt')), { timeout: 10_000 })
      .toBe(true);
    // Started only once the first file exists, so that the name "report.txt" is taken and the
    // second download must become "report (1).txt".
    await download();
    await expect
      .poll(() => existsSync(join(folder, 'downloads', 'report (1).txt')), { timeout: 10_000 })
      .toBe(true);
    expect(readFileSync(join(folder, 'downloads', 'report.txt'), 'utf8')).toBe('report');
  });

  it('reports the closed window and then that all windows are closed', async () => {
    const { shell, win } = await openWindow();
    const events: string[] = [];
    win.on('closed', () => events.push('closed'));
    shell.app.on('window-all-closed', () => events.push('window-all-closed'));
    await win.close();
    // Read without polling: both events must have been emitted by the time close() resolves, and
    // the window's own comes first.
    expect(events).toEqual(['closed', 'window-all-closed']);
    expect(win.isDestroyed()).toBe(true);
  });
});

describe('Chromium shell: closing waits for the page', { timeout: 30_000 }, () => {
  /**
   * A window whose page registers one close task, and whose guard asks the page within
   * `boundMs`; it records what the main process heard from the page before the window was gone.
   * The slow task takes a while, then tells the main process it ran (on a channel the test
   * watches); the failing one throws; the silent one never settles.
   */
  async function guardedWindow(task: 'slow' | 'failing' | 'silent', boundMs: number) {
    const opened = await openWindow();
    await opened.win.loadPage();
    const heardBeforeClosed: unknown[][] = [];
    const heard = collect(opened.shell, DISPLAY_APP_MENU_CHANNEL);
    // Copies the messages at the moment of closing. One that arrived later would stay out of the
    // copy, so a filled list proves that the page's work reached the main process while the window
    // still existed.
    opened.win.on('closed', () => heardBeforeClosed.push(...heard.seen.map((each) => each.args)));
    const readiness: CloseReadiness[] = [];
    // Closing waits for the promise of this guard. The outcome is recorded for the test, and the
    // guard itself does not refuse the closing, whichever answer it gets.
    opened.win.setCloseGuard(async () => {
      readiness.push(await askPageReadyToClose(opened.shell.messages, opened.win, boundMs));
    });
    await opened.page.evaluate((kind) => {
      const ipcApi = (window as any).ipcApi;
      ipcApi.onCloseRequested(() => {
        if (kind === 'failing') throw new Error('no network');
        if (kind === 'silent') return new Promise(() => undefined);
        // After 300 ms the slow task calls displayAppMenu(1, 2), which arrives as {x: 1, y: 2}.
        // The promise covers that call too, so the page reports itself ready only after sending
        // it.
        return new Promise((done) => setTimeout(done, 300)).then(() => ipcApi.displayAppMenu(1, 2));
      });
    }, task);
    return { ...opened, readiness, heardBeforeClosed };
  }

  it.each([
    ['quitting the application', (shell: DesktopShell) => shell.app.quit()],
    ["the window's own close", (shell: DesktopShell) => shell.getAllWindows()[0]!.close()],
  ])('%s waits for what the page finishes first', async (_, closeBy) => {
    // The bound of 20 seconds is far above the task's 300 ms, so closing early or running into the
    // bound would both show in the results.
    const { shell, win, readiness, heardBeforeClosed } = await guardedWindow('slow', 20_000);
    await closeBy(shell);
    expect(win.isDestroyed()).toBe(true);
    expect(readiness).toEqual(['ready']);
    expect(heardBeforeClosed).toEqual([[{ x: 1, y: 2 }]]);
  });

  it('answers for a page whose task fails, and gives up on one that never answers after the bound', async () => {
    const failing = await guardedWindow('failing', 20_000);
    await failing.shell.app.quit();
    // A task that throws still counts as ready: the page answers that it has nothing left to wait
    // for, and one failing task does not hold the window for the whole bound.
    expect(failing.readiness).toEqual(['ready']);
    // Ends the first application before guardedWindow starts another and overwrites the slot.
    await close?.();

    const silent = await guardedWindow('silent', 800);
    const started = performance.now();
    await silent.shell.app.quit();
    expect(silent.win.isDestroyed()).toBe(true);
    expect(silent.readiness).toEqual(['no-answer']);
    // Shows that the bound was really waited out. The limit lies 10 ms under the 800 ms bound to
    // leave room for rounding between the timer and this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(790);
  });
});

describe('Chromium shell: lifecycle', { timeout: 30_000 }, () => {
  // The setting is an absolute path to a file that does not exist. The lookup then reports it as
  // not found and does not go on to the browsers on PATH, so a mistaken setting is noticed even
  // where another browser is installed.
  it('drives the browser CHROMIUM_PATH names, the setting the launcher checks', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'desktop-shell-browser-'));
    const exits: number[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      createChromiumShell({
        name: 'Terralune',
        version: '0.14.0',
        headless: true,
        paths: { userData: join(folder, 'user-data') },
        env: { ...process.env, CHROMIUM_PATH: join(folder, 'no-chromium') },
        // Records the code in place of ending the process that runs the tests.
        exit: (code) => void exits.push(code),
      });
      // A failed launch shows only in the exit code and the console, as createChromiumShell
      // returns before the browser is looked for or started.
      await vi.waitFor(() => expect(exits).toEqual([1]), { timeout: 10_000 });
      expect(errors.mock.calls.flat().join(' ')).toContain(
        `CHROMIUM_PATH was not found: ${join(folder, 'no-chromium')}`,
      );
    } finally {
      errors.mockRestore();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('closes a browser that was still starting when the application quit', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'desktop-shell-quit-'));
    const shell = createChromiumShell({
      name: 'Terralune',
      version: '0.14.0',
      headless: true,
      paths: { userData: folder },
      exit: () => undefined,
    });
    const ready = vi.fn();
    shell.app.on('ready', ready);
    // Gives the launch one turn of the event loop to get under way, so that quit meets a browser
    // that is still starting.
    await new Promise((resolve) => setImmediate(resolve));
    await shell.app.quit();
    // The browser is started with its profile folder among its arguments, so the folder's path in
    // the process list would reveal one left running. The folder is unique to this test, which
    // keeps other browsers on the machine out of the check.
    const processes = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
    expect(processes).not.toContain(join(folder, 'browser-profile'));
    expect(ready).not.toHaveBeenCalled();
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('Chromium shell: the browser started', { timeout: 30_000 }, () => {
  const folders: string[] = [];
  // The browser quits before its profile goes: this hook runs before the file's own, and a
  // browser still writing its profile makes the removal fail.
  afterEach(async () => {
    await close?.();
    close = null;
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  // Creates a shell in a new folder and does not wait for it, because both tests look at the time
  // before it is ready. The folder is noted first, so the hook removes it even if the creation
  // throws.
  const shellIn = () => {
    const folder = mkdtempSync(join(tmpdir(), 'desktop-shell-started-'));
    folders.push(folder);
    const shell = createChromiumShell({
      name: 'Terralune',
      version: '0.14.0',
      headless: true,
      paths: { userData: folder },
      exit: () => undefined,
    });
    return { shell, profile: join(folder, 'browser-profile') };
  };

  it("says so once the browser's process runs, before the launch is done", async () => {
    const { shell, profile } = shellIn();
    // Set before anything is awaited, so the hook can end the browser if one of the waits fails.
    close = () => shell.app.quit();
    await shell.browserStarted();
    expect(shell.app.isReady()).toBe(false);
    // Looked for until seen: the browser's wrapper script ends in an exec of the browser, and a
    // process list read while that exec runs shows the process without its arguments.
    await expect
      .poll(() => execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' }))
      .toContain(profile);
    // Lets the launch complete, so that the hook closes a browser that is fully up.
    await shell.app.whenReady();
  });

  it('says so when the start ends without a browser', async () => {
    const { shell } = shellIn();
    // Quits in the same turn in which the shell was created. The promise of browserStarted must
    // settle all the same, otherwise whoever waits for it would hang after an early quit.
    await shell.app.quit();
    await shell.browserStarted();
    expect(shell.app.isReady()).toBe(false);
  });
});

describe("Chromium shell: the page's files", { timeout: 60_000 }, () => {
  it('keeps a start-up script in the browser cache for a later start of the same profile, and answers a missing file with 404', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'desktop-shell-cache-'));
    const root = join(folder, 'page');
    writeFixturePage(root);
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'start-Ab12Cd34.js'), 'window.started = true;');
    writeFileSync(
      join(root, 'cached.html'),
      '<!doctype html><script src="/assets/start-Ab12Cd34.js"></script>',
    );
    // Both starts share one user data folder and therefore one browser profile, whose cache on
    // disk is what the second start relies on.
    const start = async () => {
      const shell = createChromiumShell({
        name: 'Terralune',
        version: '0.14.0',
        headless: true,
        paths: { userData: join(folder, 'user-data') },
        exit: () => undefined,
      });
      close = () => shell.app.quit();
      await shell.app.whenReady();
      const win = await shell.createWindow({ page: { root } });
      await win.loadPage('/cached.html');
      const page = win.playwright;
      // A transferSize of 0 means that the browser's cache supplied the file, and a larger one
      // that it came from the server. The value is read for this one script by the end of its
      // address.
      const seen = await page.evaluate(() => ({
        started: (window as any).started,
        // The start-up script's own entry: the browser may ask for other files besides it.
        transferred: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/assets/start-Ab12Cd34.js'))
          .map((entry) => (entry as PerformanceResourceTiming).transferSize),
      }));
      return { shell, page, ...seen };
    };
    try {
      const first = await start();
      expect(first.started).toBe(true);
      // The control for the second start: with an empty profile the script must have been
      // transferred, so the 0 later is a real difference.
      expect(first.transferred[0]).toBeGreaterThan(0);
      expect(
        await first.page.evaluate(async () =>
          Promise.all(
            ['/assets/missing.js', '/missing.html'].map((path) =>
              fetch(path).then((r) => r.status),
            ),
          ),
        ),
      ).toEqual([404, 404]);
      // Awaited before the second start, since Chromium does not let two running browsers share a
      // profile.
      await first.shell.app.quit();
      const second = await start();
      expect(second.started).toBe(true);
      // Nothing came over the wire: the browser's cache answered.
      expect(second.transferred).toEqual([0]);
    } finally {
      // The browser must have quit before the folder goes, as it may still be writing its profile
      // there.
      await close?.();
      close = null;
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('Chromium shell: response headers', { timeout: 30_000 }, () => {
  let server: Server | null = null;
  afterEach(() => {
    server?.close();
    // Closing the server only stops new connections. The event stream below is never ended by its
    // handler, so its connection would otherwise stay open.
    server?.closeAllConnections();
    server = null;
  });

  it("answers the preflight of the page's own call, which a platform on this machine never sees, and not a foreign frame's", async () => {
    const methods: string[] = [];
    server = createServer((request, response) => {
      methods.push(request.method ?? '');
      // The server refuses preflights, so a PUT can get through only if the shell answered the
      // preflight in its place. The order of the recorded methods shows which requests came this
      // far.
      if (request.method === 'OPTIONS') {
        response.writeHead(405);
        return response.end();
      }
      response.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
      response.end(String(request.headers['source-client']));
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The inline script of the frame added below needs 'unsafe-inline': a srcdoc document takes
    // over the policy of the page that holds it. The connect-src entry allows both documents to
    // call the server at all, so that the preflight is what decides.
    const { win, page } = await openWindow(
      { localNetworkAccess: true },
      {
        contentSecurityPolicy: `default-src 'self'; script-src 'self' 'unsafe-inline'; connect-src ${origin}`,
      },
    );
    await win.loadPage();
    // The method PUT and the header of its own each make the browser ask with a preflight first.
    // The server sends the header's value back, so "window-1" shows that the real request arrived
    // with it.
    expect(
      await page.evaluate(
        (address) =>
          fetch(address, { method: 'PUT', headers: { 'Source-Client': 'window-1' } }).then(
            (r) => r.text(),
            (e) => `failed: ${e}`,
          ),
        `${origin}/viewer`,
      ),
    ).toBe('window-1');
    expect(methods).toEqual(['PUT']);
    // A frame of another origin in the page (here a sandboxed one, whose origin is "null")
    // gets no pass: its preflight reaches the server, which refuses it, and no PUT is sent.
    const framed = await page.evaluate(
      (address) =>
        new Promise<string>((resolve) => {
          // Listening starts before the frame is attached, so its answer cannot be missed.
          window.addEventListener('message', (event) => resolve(String(event.data)), {
            once: true,
          });
          const frame = document.createElement('iframe');
          // Scripts are allowed but the page's origin is not, which gives the frame the opaque
          // origin "null".
          frame.sandbox.add('allow-scripts');
          frame.srcdoc = `<script>fetch(${JSON.stringify(address)}, { method: 'PUT', headers: { 'Source-Client': 'framed' } }).then((r) => r.text(), (e) => 'failed: ' + e).then((text) => parent.postMessage(text, '*'));</script>`;
          document.body.append(frame);
        }),
      `${origin}/viewer`,
    );
    expect(framed).toMatch(/^failed/);
    // The list grew by one OPTIONS after the earlier PUT: the frame's preflight went through to
    // the server, was answered with 405, and the browser sent no second PUT.
    expect(methods).toEqual(['PUT', 'OPTIONS']);
  });

  it('rewrites the headers of the named origin before the page sees them', async () => {
    server = createServer((request, response) => {
      if (request.url === '/moved') {
        response.writeHead(302, { location: '/x' });
        return response.end();
      }
      if (request.url === '/events') {
        // An event stream that stays open: its answer reaches the page without waiting for an end.
        response.writeHead(200, { 'content-type': 'text/event-stream' });
        // Writes one event and leaves the answer open. A rewrite that waited for the whole body
        // would never hand this one to the page.
        return void response.write('data: platform\n\n');
      }
      if (request.url?.startsWith('/picture.png')) {
        response.writeHead(200, { 'content-type': 'image/png' });
        return response.end(PIXEL_PNG);
      }
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('platform');
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { shell, win, page } = await openWindow(
      { localNetworkAccess: true },
      { contentSecurityPolicy: `default-src 'self'; connect-src ${origin}; img-src ${origin}` },
    );
    await win.loadPage();
    const read = () => fetchText(page, `${origin}/x`);
    // An image the page reads (a canvas, a map's thumbnail) is a CORS request of its own kind;
    // each look asks afresh, past the browser's image cache.
    let looks = 0;
    const picture = () =>
      page.evaluate(
        (address) =>
          new Promise<string>((resolve) => {
            const image = new Image();
            // Makes the image a CORS request, so it loads only with an allowing header; a plain
            // image would load without one and show nothing about the rewrite.
            image.crossOrigin = 'anonymous';
            image.onload = () => resolve('loaded');
            image.onerror = () => resolve('failed');
            image.src = address;
          }),
        `${origin}/picture.png?look=${looks++}`,
      );
    // Both reads fail before the rewrite is registered, because the server sends no access-control
    // header. This is the state that must return once it is removed.
    expect(await read()).toMatch(/^failed/);
    expect(await picture()).toBe('failed');
    // The function gets the answer's headers and returns the complete set to use, so the existing
    // ones are spread in. Values are lists, as a header can occur more than once.
    const remove = await shell.webRequests.rewriteResponseHeaders(origin, ({ headers }) => ({
      ...headers,
      'access-control-allow-origin': ['*'],
    }));
    expect(await read()).toBe('platform');
    expect(await picture()).toBe('loaded');
    // The answer after a redirect carries the rewrite too.
    expect(
      await page.evaluate((address) => fetch(address).then((r) => r.text()), `${origin}/moved`),
    ).toBe('platform');
    expect(
      await page.evaluate(
        (address) =>
          new Promise((resolve) => {
            const events = new EventSource(address);
            events.onmessage = (message) => {
              events.close();
              resolve(message.data);
            };
            // An EventSource reconnects by itself after an error, so it is closed here too and the
            // failure becomes a result instead of a wait without end.
            events.onerror = () => {
              events.close();
              resolve('failed');
            };
          }),
        `${origin}/events`,
      ),
    ).toBe('platform');
    await remove();
    expect(await read()).toMatch(/^failed/);
    expect(await picture()).toBe('failed');
  });

  it('says when the browser refuses what to pause, and keeps pausing what it paused before', async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('platform');
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // Two names of the one server: two origins to rewrite.
    const [kept, refused] = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
    // Comes before openWindow because it replaces the launch function: a browser that is already
    // running would not be affected. Refusing stays off until the first origin is registered.
    const refusal = refusingBrowsers();
    const { shell, win, page } = await openWindow(
      { localNetworkAccess: true },
      { contentSecurityPolicy: `default-src 'self'; connect-src ${kept} ${refused}` },
    );
    await win.loadPage();
    const offered: string[] = [];
    win.on('will-navigate', (event) => offered.push(event.url));
    const read = (origin: string) => fetchText(page, `${origin}/x`);
    const allowAll = ({ headers }: { headers: Record<string, string[]> }) => ({
      ...headers,
      'access-control-allow-origin': ['*'],
    });
    const remove = await shell.webRequests.rewriteResponseHeaders(kept, allowAll);
    refusal.refusing = true;
    // The message names both origins, as the shell sends the browser its whole list on each change
    // and not just the new entry.
    await expect(shell.webRequests.rewriteResponseHeaders(refused, allowAll)).rejects.toThrow(
      `the browser refused to pause the requests the shell checks (every document and the pages' calls before they are sent, and the answers of ${kept}, ${refused}): `,
    );
    // Removing an origin also sends a new list, so it can be refused in the same way and must say
    // so.
    await expect(remove()).rejects.toThrow('the browser refused to pause');
    // After the two refusals the earlier list is still in force: the first origin is rewritten as
    // before, and the refused one was not added.
    expect([await read(kept), await read(refused)]).toEqual([
      'platform',
      expect.stringMatching(/^failed/),
    ]);
    // Documents are still checked before they are asked for.
    await page.evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    await expect
      .poll(() => offered, { timeout: 10_000 })
      .toEqual(['https://example.com/elsewhere']);
    expect(new URL(page.url()).origin).toBe('https://terralune.invalid');
    refusal.refusing = false;
    // The same remove function works on a second call once the browser accepts again, so a refused
    // removal has not used it up.
    await remove();
    expect(await read(kept)).toMatch(/^failed/);
    // A browser that is closing is not told.
    const again = await shell.webRequests.rewriteResponseHeaders(kept, allowAll);
    refusal.refusing = true;
    // Not awaited yet: the removal has to run while the browser is closing. It resolves although
    // refusing is on, which shows that no list was sent.
    const quitting = shell.app.quit();
    await expect(again()).resolves.toBeUndefined();
    await quitting;
  });
});

describe('Chromium shell: a browser that refuses what to pause', { timeout: 30_000 }, () => {
  it('fails the launch, saying what was refused, and closes the browser', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'desktop-shell-refused-'));
    const exits: number[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refusal = refusingBrowsers();
    refusal.refusing = true;
    try {
      const shell = createChromiumShell({
        name: 'Terralune',
        version: '0.14.0',
        headless: true,
        paths: { userData: join(folder, 'user-data') },
        exit: (code) => void exits.push(code),
      });
      const ready = vi.fn();
      shell.app.on('ready', ready);
      await vi.waitFor(() => expect(exits).toEqual([1]), { timeout: 20_000 });
      // The end of the pattern is the kind of request that was added to the list; its presence
      // shows that the browser's own reason is passed on in the shell's message.
      expect(errors.mock.calls.flat().join(' ')).toMatch(
        /could not start the browser: the browser refused to pause the requests the shell checks \(every document and the pages' calls before they are sent\): .*TextTrack/,
      );
      expect(ready).not.toHaveBeenCalled();
      // One entry means one launch was made, with no second attempt, and false means that this
      // browser was closed again after the refusal.
      expect(refusal.launched.map((context) => context.browser()?.isConnected())).toEqual([false]);
    } finally {
      errors.mockRestore();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * Browsers launched from here on that refuse the shell's lists of what to pause while
 * `refusing` is set: a kind of request the browser does not filter on is added to the list,
 * and the browser itself refuses it. Undone after the test.
 */
function refusingBrowsers() {
  // The wrapped send reads this object at each call, so a test can switch the refusal on and off
  // while the browser runs. The launched contexts are kept to let a test see whether they were
  // closed.
  const control = { refusing: false, launched: [] as BrowserContext[] };
  // Taken before the spy is installed; fetched later, it would be the spy itself and the launch
  // would call itself without end.
  const launch = chromium.launchPersistentContext.bind(chromium);
  const spy = vi.spyOn(chromium, 'launchPersistentContext').mockImplementation(async (...args) => {
    const context = await launch(...args);
    control.launched.push(context);
    const browser = context.browser()!;
    const open = browser.newBrowserCDPSession.bind(browser);
    // Wraps the sessions opened after the launch has returned, which is where the shell's commands
    // to the browser as a whole go through.
    browser.newBrowserCDPSession = async () => {
      const session = await open();
      const send = session.send.bind(session) as (
        method: string,
        params?: object,
      ) => Promise<unknown>;
      // Only Fetch.enable is altered, and only while refusing is set. The extra pattern is
      // appended to the shell's own, so the browser rejects the command as a whole with a real
      // error; all other commands pass unchanged.
      (session as { send: typeof send }).send = (method, params) =>
        send(
          method,
          method === 'Fetch.enable' && control.refusing
            ? {
                ...params,
                patterns: [
                  ...(params as { patterns: object[] }).patterns,
                  { urlPattern: '*', resourceType: 'TextTrack' },
                ],
              }
            : params,
        );
      return session;
    };
    return context;
  });
  // Handed to the hook at once, so the real launch function returns even when the test fails.
  restorers.push(() => spy.mockRestore());
  return control;
}

/**
 * Undo functions of the current test, emptied after it in the same way as the servers. The
 * declaration may stand below its users because they run only within tests.
 */
const restorers: Array<() => void> = [];
afterEach(() => {
  for (const restore of restorers.splice(0)) restore();
});
