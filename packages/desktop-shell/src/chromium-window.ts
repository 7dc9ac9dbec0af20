import type { CDPSession, Page } from 'playwright-core';
import { type BindingKind, buildBridgeScript } from './bridge-script';
import { runCloseGuard } from './close-handshake';
import { Emitter } from './emitter';
import { installIpcApi } from './ipc-api';
import { type MessageHub, PageSender } from './message-hub';
import type { MessageSender, RefusedMessage } from './message-port';
import type {
  NavigationEvent,
  PageDialog,
  Rectangle,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from './window-port';

/** What a window needs of the shell that made it. */
export interface ChromiumWindowContext {
  id: number;
  page: Page;
  /**
   * A protocol session of the page already open and set up (the launch page's), else one is
   * opened and set up here.
   */
  session?: { cdp: CDPSession; setUp: Promise<PageSessionSetUp> };
  origin: string;
  bindingName: string;
  dispatchName: string;
  hub: MessageHub;
  /** The user agent the window's page is given, when not the one the browser was launched with. */
  userAgent: string;
  devToolsOpen: boolean;
  onClosed: (window: ChromiumWindow) => void;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** A browser window's place and state, as the protocol tells it. */
interface BrowserWindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

/** What a page's protocol session told once set up for a window. */
export interface PageSessionSetUp {
  /** The page's top frame, and the document it showed then. */
  frame: { id: string; loaderId: string };
  window: { windowId: number; bounds: BrowserWindowBounds };
  /** The user agent the session gave the page ('' when it left the launch's in place). */
  userAgent: string;
}

/**
 * Sets up a page's protocol session for a window, in one go: its execution contexts and
 * lifecycle reported, the shell's binding added, the user agent set (unless ''), its top
 * frame and its browser window read. The shell does it for the launch's page beside the
 * browser's own set-up, so that the first window need not wait for it.
 */
export async function setUpPageSession(
  cdp: CDPSession,
  bindingName: string,
  userAgent: string,
): Promise<PageSessionSetUp> {
  const [, , frames, found] = await Promise.all([
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: bindingName }),
    cdp.send('Page.getFrameTree'),
    cdp.send('Browser.getWindowForTarget'),
    cdp.send('Page.enable'),
    cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    userAgent ? cdp.send('Emulation.setUserAgentOverride', { userAgent }) : undefined,
  ]);
  return { frame: frames.frameTree.frame, window: found, userAgent };
}

// Chromium reports no move event to its controller, so the shell looks.
const BOUNDS_POLL_MS = 100;

// Hands a batch of messages to a document's dispatcher. One unchanging function, called with
// the batch as an argument: the browser compiles it once, where an evaluation of each batch
// as its own script would compile every time.
const DISPATCH_FUNCTION =
  'function (name, token, batch) { globalThis[name]?.(token, JSON.parse(batch)); }';

/** A shell window over one Chromium page and its browser window. */
export class ChromiumWindow implements ShellWindow {
  readonly id: number;
  private readonly events = new Emitter<WindowEvents>();
  private readonly playwrightPage: Page;
  private cdp: CDPSession | null = null;
  private browserWindowId = 0;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private state: WindowState = 'normal';
  private sender: PageSender;
  private token: string | null = null;
  private pendingLoad: string | null = null;
  private openHandler: ((details: { url: string }) => void) | null = null;
  private poller: NodeJS.Timeout | null = null;
  private closed = false;
  private closeGuard: (() => Promise<unknown>) | null = null;
  private closing: Promise<void> | null = null;
  private readonly tokens = new WeakMap<PageSender, string>();
  // The execution context of the current document (the one its hello came from).
  private tokenContext = 0;
  private readonly executionContexts = new Map<
    number,
    { frameId: string; isDefault: boolean; origin: string }
  >();
  private topFrameId = '';
  // The frames inside the page, which the shell's decisions on documents look up.
  private readonly innerFrames = new Set<string>();
  // The document the window was opened on (the launch's blank page), whose paints are not the page's.
  private openedOnLoader = '';
  private shown = false;
  private outbox: Array<[string, string, unknown[]]> = [];
  private flushScheduled = false;

  constructor(
    private readonly context: ChromiumWindowContext,
    readonly options: WindowOptions,
  ) {
    this.id = context.id;
    this.playwrightPage = context.page;
    this.sender = this.newSender();
  }

  /** Installs the bridge, applies the options and starts watching the browser window. */
  async open(): Promise<void> {
    const page = this.playwrightPage;
    const script = buildBridgeScript(
      {
        origin: this.context.origin,
        bindingName: this.context.bindingName,
        dispatchName: this.context.dispatchName,
        syncAnswers: this.context.hub.syncAnswers(),
      },
      this.options.bridges ?? [installIpcApi],
    );
    page.on('close', () => this.markClosed());
    page.on('load', () => this.events.emit('did-finish-load'));
    // The automation connection would dismiss a native dialog unseen, and one left open would
    // stop the page. Each is answered here and reported: an alert or a leave-page question is
    // accepted; a question (confirm, prompt) gets "no", so nothing goes ahead that nobody agreed to.
    page.on('dialog', (dialog) => {
      const type = dialog.type() as PageDialog['type'];
      const accept = type === 'alert' || type === 'beforeunload';
      void (accept ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
      this.events.emit('page-dialog', {
        type,
        message: dialog.message(),
        answer: accept ? 'accepted' : 'dismissed',
      });
    });
    const prepared = this.context.session;
    const cdp = prepared?.cdp ?? (await page.context().newCDPSession(page));
    this.cdp = cdp;
    // Each call of the binding names the execution context it came from, which
    // tells the frame and the origin of the caller (not what the caller claims).
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.executionContexts.set(context.id, {
        frameId: aux.frameId ?? '',
        isDefault: aux.isDefault === true,
        origin: context.origin,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.executionContexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.executionContexts.clear());
    cdp.on('Runtime.bindingCalled', (call) => this.onBindingCalled(call));
    cdp.on('Page.lifecycleEvent', (event) => this.onLifecycle(event));
    cdp.on('Page.frameAttached', ({ frameId }) => this.innerFrames.add(frameId));
    cdp.on('Page.frameDetached', ({ frameId }) => this.innerFrames.delete(frameId));
    const userAgent = this.context.userAgent;
    // Calls that do not depend on one another go out together: the browser answers them in
    // turn, without a round trip's wait between each. The bridge goes in through the same
    // session as the binding it hides, so every document that has the one gets the other.
    const [setUp] = await Promise.all([
      prepared?.setUp ?? setUpPageSession(cdp, this.context.bindingName, userAgent),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script }),
    ]);
    // A user agent set since the launch page's session was set up.
    if (setUp.userAgent !== userAgent)
      await cdp.send('Emulation.setUserAgentOverride', { userAgent });
    this.topFrameId = setUp.frame.id;
    this.openedOnLoader = setUp.frame.loaderId;
    this.browserWindowId = setUp.window.windowId;
    this.take(setUp.window.bounds, false);
    // Bounds the window already has (the launch's size in automation mode) need no command,
    // and the page's load need not wait for one.
    if (this.options.bounds && !this.hasBounds(this.options.bounds))
      await this.setBounds(this.options.bounds);
    this.poller = setInterval(() => void this.refresh(), BOUNDS_POLL_MS);
    this.poller.unref();
    // On the next turn, so that the window's creator has had the chance to listen.
    if (this.context.devToolsOpen) setImmediate(() => this.events.emit('devtools-opened'));
  }

  get page(): MessageSender {
    return this.sender;
  }

  /** The id of the window's top frame (the protocol's; the page's target has the same id). */
  get mainFrameId(): string {
    return this.topFrameId;
  }

  /** Whether the frame is the window's top frame or one inside its page. */
  hasFrame(frameId: string): boolean {
    return frameId !== '' && (frameId === this.topFrameId || this.innerFrames.has(frameId));
  }

  /** The Playwright page (for the shell's own set-up and for tests of this adapter). */
  get playwright(): Page {
    return this.playwrightPage;
  }

  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void) {
    return this.events.on(event, listener);
  }

  async loadPage(path = '/'): Promise<void> {
    const url = new URL(path, `${this.context.origin}/`);
    if (url.origin !== this.context.origin) throw new Error(`not an address of the page: ${path}`);
    this.pendingLoad = url.href;
    await this.playwrightPage.goto(url.href);
  }

  /**
   * Decides on a navigation of the top document. The shell's own loads go
   * ahead; any other is offered to "will-navigate" listeners, and never
   * leaves the private origin, so no outside document gets the bridge.
   */
  allowNavigation(url: URL): boolean {
    if (this.pendingLoad === url.href) {
      this.pendingLoad = null;
      return true;
    }
    let prevented = false;
    const event: NavigationEvent = {
      url: url.href,
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.events.emit('will-navigate', event);
    // Scheme and host, not the origin: a blob: address carries the page's origin too.
    return !prevented && `${url.protocol}//${url.host}` === this.context.origin;
  }

  /** "ready-to-show" on the first paint of a document the window loaded after it opened. */
  private onLifecycle(event: { frameId: string; loaderId: string; name: string }): void {
    if (this.shown || event.frameId !== this.topFrameId) return;
    if (event.loaderId === this.openedOnLoader) return;
    if (event.name !== 'firstPaint' && event.name !== 'firstContentfulPaint') return;
    this.shown = true;
    this.events.emit('ready-to-show');
  }

  /** Checks the caller of the binding and hands the call on; refusals are reported to the endpoint. */
  private onBindingCalled(call: {
    name: string;
    payload: string;
    executionContextId: number;
  }): void {
    if (call.name !== this.context.bindingName) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(call.payload);
    } catch {
      parsed = null;
    }
    const [token, kind, channel, args] = Array.isArray(parsed) ? parsed : [];
    const caller = this.executionContexts.get(call.executionContextId);
    const refuse = (reason: RefusedMessage['reason']) =>
      this.context.hub.refuse({
        channel: typeof channel === 'string' ? channel : '',
        reason,
        url: caller?.origin ?? '',
      });
    if (!caller || caller.frameId !== this.topFrameId || !caller.isDefault) {
      refuse('not-the-main-frame');
      return;
    }
    if (caller.origin !== this.context.origin) {
      refuse('foreign-origin');
      return;
    }
    const refused =
      typeof token === 'string'
        ? this.receive(token, kind, channel, args, call.executionContextId)
        : 'stale-page';
    if (refused) refuse(refused);
  }

  /** Handles a checked call of the page's binding; the refusal, if any, is returned. */
  private receive(
    token: string,
    kind: BindingKind,
    channel: unknown,
    args: unknown,
    executionContextId: number,
  ): RefusedMessage['reason'] | null {
    if (kind === 'hello') {
      // A new document of this window: the previous page is gone.
      if (this.token !== null) {
        this.sender.destroy();
        this.sender = this.newSender();
      }
      this.token = token;
      this.tokenContext = executionContextId;
      this.tokens.set(this.sender, token);
      this.sender.attach();
      return null;
    }
    if (token !== this.token) return 'stale-page';
    const list = Array.isArray(args) ? args : [];
    if (kind === 'message' && typeof channel === 'string') {
      this.context.hub.deliver(channel, this.sender, list);
    } else if (kind === 'focus' || kind === 'blur') {
      this.events.emit(kind);
    } else if (kind === 'window-open') {
      this.handleWindowOpen(String(list[0] ?? ''));
    }
    return null;
  }

  /** A new window the page asked for: refused, and its address handed to the handler. */
  handleWindowOpen(url: string): void {
    this.openHandler?.({ url });
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    // Chromium moves only a window in its normal state.
    if (this.state !== 'normal') await this.setState('normal');
    const next = { ...this.bounds, ...bounds };
    await this.command({ left: next.x, top: next.y, width: next.width, height: next.height });
  }

  private hasBounds(bounds: Partial<Rectangle>): boolean {
    if (this.state !== 'normal') return false;
    const current = this.bounds;
    return (Object.keys(bounds) as Array<keyof Rectangle>).every(
      (key) => bounds[key] === undefined || bounds[key] === current[key],
    );
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  maximize(): Promise<void> {
    return this.setState('maximized');
  }

  unmaximize(): Promise<void> {
    return this.state === 'maximized' ? this.setState('normal') : Promise.resolve();
  }

  minimize(): Promise<void> {
    return this.setState('minimized');
  }

  restore(): Promise<void> {
    return this.setState('normal');
  }

  async focus(): Promise<void> {
    if (this.closed) return;
    await this.playwrightPage.bringToFront();
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closing ??= (async () => {
      await runCloseGuard(this.closeGuard);
      await this.playwrightPage.close().catch(() => undefined);
      this.markClosed();
    })();
    return this.closing;
  }

  setCloseGuard(guard: (() => Promise<unknown>) | null): void {
    this.closeGuard = guard;
  }

  openDevTools(): boolean {
    // Chromium opens its tools only at launch when driven over a pipe.
    return this.context.devToolsOpen;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => void): void {
    this.openHandler = handler;
  }

  private newSender(): PageSender {
    // A sender delivers only once attached, and it is attached when its document's token is known.
    const sender: PageSender = new PageSender(this.id, (channel, args) =>
      this.queue(this.tokens.get(sender) ?? '', channel, args),
    );
    return sender;
  }

  private queue(token: string, channel: string, args: unknown[]): void {
    const list = [...args];
    while (list.length > 0 && list[list.length - 1] === undefined) list.pop();
    this.outbox.push([token, channel, list]);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Messages sent in one turn go to the page in one evaluation, in order.
    queueMicrotask(() => {
      this.flushScheduled = false;
      const outbox = this.outbox;
      this.outbox = [];
      if (this.closed) return;
      // Each document checks the token, so messages for a page already gone are dropped there.
      const batches = new Map<string, Array<[string, unknown[]]>>();
      for (const [token, channel, messageArgs] of outbox) {
        let batch = batches.get(token);
        if (!batch) batches.set(token, (batch = []));
        batch.push([channel, messageArgs]);
      }
      for (const [token, batch] of batches) {
        // Messages for a document that is gone have nowhere to go.
        if (token !== this.token) continue;
        let text: string;
        try {
          text = JSON.stringify(batch);
        } catch (error) {
          console.error('[desktop-shell] a message for the page could not be serialised', error);
          continue;
        }
        this.cdp
          ?.send('Runtime.callFunctionOn', {
            functionDeclaration: DISPATCH_FUNCTION,
            executionContextId: this.tokenContext,
            arguments: [{ value: this.context.dispatchName }, { value: token }, { value: text }],
          })
          .catch(() => undefined);
      }
    });
  }

  private async setState(windowState: WindowState): Promise<void> {
    await this.command({ windowState });
  }

  private async command(bounds: Record<string, unknown>): Promise<void> {
    if (this.closed || !this.cdp) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds });
    await this.refresh();
  }

  private async refresh(): Promise<void> {
    if (this.closed || !this.cdp) return;
    try {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', {
        windowId: this.browserWindowId,
      });
      this.take(bounds);
    } catch {
      // The window is closing.
    }
  }

  private take(bounds: BrowserWindowBounds, emit = true) {
    const next: Rectangle = {
      x: bounds.left ?? this.bounds.x,
      y: bounds.top ?? this.bounds.y,
      width: bounds.width ?? this.bounds.width,
      height: bounds.height ?? this.bounds.height,
    };
    const state = (bounds.windowState ?? this.state) as WindowState;
    const previous = this.bounds;
    const previousState = this.state;
    this.bounds = next;
    this.state = state;
    if (!emit) return;
    if (previousState !== state) {
      if (state === 'maximized') this.events.emit('maximize');
      if (previousState === 'maximized') this.events.emit('unmaximize');
      if (state === 'minimized') this.events.emit('minimize');
      if (previousState === 'minimized') this.events.emit('restore');
    }
    if (previous.x !== next.x || previous.y !== next.y) this.events.emit('move');
    if (previous.width !== next.width || previous.height !== next.height)
      this.events.emit('resize');
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.poller) clearInterval(this.poller);
    this.sender.destroy();
    this.cdp?.detach().catch(() => undefined);
    this.events.emit('closed');
    this.context.onClosed(this);
    this.events.clear();
  }
}
