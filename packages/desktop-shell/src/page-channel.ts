/** What a page-side listener receives first: the channel the message came on. */
export interface PageMessageEvent {
  readonly channel: string;
}

/** A page-side listener of one channel. */
// biome-ignore lint/suspicious/noExplicitAny: listeners name the arguments their channel carries, which unknown[] would refuse
export type PageListener = (event: PageMessageEvent, ...args: any[]) => void;

/**
 * The private message primitives the shell hands to a bridge installer inside
 * the page. The page's own scripts never see this object: only what the
 * installer chooses to put on the window.
 */
export interface PageChannel {
  /** Sends the arguments to the main process on a channel; never fails. */
  send(channel: string, ...args: unknown[]): void;
  /** Answers a synchronous question from the answers the main process fixed at start. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Calls the listener for every message the main process sends on the channel. */
  on(channel: string, listener: PageListener): void;
  /** Removes a listener added with `on`. */
  off(channel: string, listener: PageListener): void;
}

/**
 * Builds the globals a bridge puts on the page's window, from the page
 * channel. It is serialised into the page with `toString`, so it must be
 * self-contained: no imports, no outside variables, no helpers.
 */
export type BridgeInstaller = (channel: PageChannel) => Record<string, unknown>;
