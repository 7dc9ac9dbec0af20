/** A JSON value, as the synchronous answers carry them into the page. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The answer to a synchronous question. Answers are fixed before a page
 * loads and travel into it, so the page gets them at once: by the question's
 * first argument (as text) when the table has it, else `otherwise`.
 */
export interface SyncAnswer {
  byArgument?: Record<string, JsonValue>;
  otherwise: JsonValue;
}

/** One loaded document of a window; it ends when the page reloads, navigates or closes. */
export interface MessageSender {
  /** Unique among all pages of the run. */
  readonly id: number;
  /** The window that shows (or showed) this page. */
  readonly windowId: number;
  /** True once the document is gone; sends to it are then dropped. */
  isDestroyed(): boolean;
  /** Sends a message on a channel to the page's listeners; dropped when the page is gone. */
  send(channel: string, ...args: unknown[]): void;
}

/** What a main-process listener receives first. */
export interface ShellMessageEvent {
  readonly channel: string;
  /** The page that sent the message, as the shell saw it (not as the page claims). */
  readonly sender: MessageSender;
}

/** A main-process listener of one channel. */
// biome-ignore lint/suspicious/noExplicitAny: listeners name the arguments their channel carries, which unknown[] would refuse
export type MessageListener = (event: ShellMessageEvent, ...args: any[]) => void;

/** Why the shell itself refused a message before any listener saw it. */
export interface RefusedMessage {
  channel: string;
  reason: 'not-a-window-page' | 'not-the-main-frame' | 'foreign-origin' | 'stale-page';
  url: string;
}

/**
 * The main process's end of the message channels. Messages from anything but
 * the top document of a shell window on the shell's own origin never reach a
 * listener; which window may use which channel is the application's check,
 * through `event.sender`.
 */
export interface MessageEndpoint {
  /** Adds a listener on a channel; the returned function removes it. */
  on(channel: string, listener: MessageListener): () => void;
  /** Removes a listener added with `on`. */
  off(channel: string, listener: MessageListener): void;
  /** Fixes the answer to a synchronous question for every page loaded from now on. */
  answerSync(channel: string, answer: SyncAnswer): void;
  /** Reports each message the shell refused (for the log); returns a remover. */
  onRefused(listener: (refused: RefusedMessage) => void): () => void;
}

/** Picks the answer of a synchronous question for its arguments. */
export function pickSyncAnswer(
  answer: SyncAnswer | undefined,
  args: unknown[],
): JsonValue | undefined {
  if (!answer) return undefined;
  const key = args.length > 0 ? String(args[0]) : undefined;
  if (key !== undefined && answer.byArgument && Object.hasOwn(answer.byArgument, key)) {
    return answer.byArgument[key];
  }
  return answer.otherwise;
}
