import { runCloseGuard } from './close-handshake';
import { Emitter } from './emitter';
import { type MessageHub, PageSender } from './message-hub';
import { type JsonValue, type MessageSender, pickSyncAnswer } from './message-port';
import type {
  NavigationEvent,
  Rectangle,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from './window-port';

/** A message the main process sent to a page, as the page stub received it. */
export interface SentMessage {
  pageId: number;
  channel: string;
  args: unknown[];
}

/**
 * A window without a browser, for unit tests of the application: its page is
 * a stub that records what it receives and can send like the real bridge.
 */
export class MemoryWindow implements ShellWindow {
  readonly events = new Emitter<WindowEvents>();
  /** Everything sent to this window's pages, oldest first. */
  readonly received: SentMessage[] = [];
  /** Paths loaded with `loadPage`. */
  readonly loads: string[] = [];
  devToolsOpened = false;
  private bounds: Rectangle;
  private state: 'normal' | 'maximized' | 'minimized' = 'normal';
  private closed = false;
  private closeGuard: (() => Promise<unknown>) | null = null;
  private loaded = false;
  private shown = false;
  private sender: PageSender;
  private openHandler: ((details: { url: string }) => void) | null = null;
  private syncAnswers: ReturnType<MessageHub['syncAnswers']> = {};

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly hub: MessageHub,
    private readonly onClosed: (window: MemoryWindow) => void,
  ) {
    this.bounds = { x: 0, y: 0, width: 800, height: 600, ...options.bounds };
    this.sender = this.newSender();
    if (options.devTools) this.devToolsOpened = true;
  }

  get page(): MessageSender {
    return this.sender;
  }

  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void) {
    return this.events.on(event, listener);
  }

  async loadPage(path = '/'): Promise<void> {
    this.loads.push(path);
    this.reload();
    this.events.emit('did-finish-load');
  }

  /** The loaded page paints its first frame: "ready-to-show", once per window. */
  paint(): void {
    if (!this.loaded || this.shown || this.closed) return;
    this.shown = true;
    this.events.emit('ready-to-show');
  }

  /** A new document: the previous page is gone and its messages dropped. */
  reload(): void {
    // The first document takes over the sender created with the window.
    if (this.loaded) {
      this.sender.destroy();
      this.sender = this.newSender();
    }
    this.loaded = true;
    this.sender.attach();
    this.syncAnswers = this.hub.syncAnswers();
  }

  /** The page sends a message, as `ipcApi` would. */
  pageSend(channel: string, ...args: unknown[]): void {
    if (this.closed) return;
    this.hub.deliver(channel, this.sender, args);
  }

  /** The page asks a synchronous question; answered from what the page carried in. */
  pageSendSync(channel: string, ...args: unknown[]): JsonValue | undefined {
    return pickSyncAnswer(this.syncAnswers[channel], args);
  }

  /** The messages the current page received on a channel (argument lists). */
  receivedOn(channel: string): unknown[][] {
    return this.received
      .filter((message) => message.channel === channel && message.pageId === this.sender.id)
      .map((message) => message.args);
  }

  /** The page tries to navigate; true when the navigation would go ahead. */
  navigate(url: string): boolean {
    let prevented = false;
    const event: NavigationEvent = {
      url,
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.events.emit('will-navigate', event);
    return !prevented;
  }

  /** The page asks for a new window (always refused; the handler sees the address). */
  requestNewWindow(url: string): void {
    this.openHandler?.({ url });
  }

  /** The user moves or resizes the window. */
  userSetsBounds(bounds: Partial<Rectangle>): void {
    const previous = this.bounds;
    this.bounds = { ...this.bounds, ...bounds };
    if (previous.x !== this.bounds.x || previous.y !== this.bounds.y) this.events.emit('move');
    if (previous.width !== this.bounds.width || previous.height !== this.bounds.height) {
      this.events.emit('resize');
    }
  }

  /** The window gains or loses the focus. */
  userFocuses(focused: boolean): void {
    this.events.emit(focused ? 'focus' : 'blur');
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    this.userSetsBounds(bounds);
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

  async maximize(): Promise<void> {
    this.setState('maximized');
  }

  async unmaximize(): Promise<void> {
    if (this.state === 'maximized') this.setState('normal');
  }

  async minimize(): Promise<void> {
    this.setState('minimized');
  }

  async restore(): Promise<void> {
    this.setState('normal');
  }

  async focus(): Promise<void> {
    this.userFocuses(true);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    if (this.closeGuard) {
      const guard = this.closeGuard;
      this.closeGuard = null;
      await runCloseGuard(guard);
      if (this.closed) return;
    }
    this.closed = true;
    this.sender.destroy();
    this.events.emit('closed');
    this.onClosed(this);
  }

  setCloseGuard(guard: (() => Promise<unknown>) | null): void {
    this.closeGuard = guard;
  }

  openDevTools(): boolean {
    this.devToolsOpened = true;
    this.events.emit('devtools-opened');
    return true;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => void): void {
    this.openHandler = handler;
  }

  private setState(next: 'normal' | 'maximized' | 'minimized'): void {
    const previous = this.state;
    if (previous === next) return;
    this.state = next;
    if (next === 'maximized') this.events.emit('maximize');
    if (previous === 'maximized') this.events.emit('unmaximize');
    if (next === 'minimized') this.events.emit('minimize');
    if (previous === 'minimized') this.events.emit('restore');
  }

  private newSender(): PageSender {
    const sender: PageSender = new PageSender(this.id, (channel, args) =>
      this.received.push({ pageId: sender.id, channel, args: structuredClone(args) }),
    );
    return sender;
  }
}
