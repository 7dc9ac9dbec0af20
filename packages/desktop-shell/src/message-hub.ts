import { Emitter } from './emitter';
import type {
  MessageEndpoint,
  MessageListener,
  MessageSender,
  RefusedMessage,
  SyncAnswer,
} from './message-port';

let nextPageId = 1;

/** Gives each page of the run its own id. */
export function takePageId(): number {
  return nextPageId++;
}

/**
 * The sending end towards one page. It is created before its document has
 * announced itself, so sends are held until `attach`; once destroyed (the
 * page reloaded, navigated or closed) sends are dropped.
 */
export class PageSender implements MessageSender {
  readonly id = takePageId();
  private destroyed = false;
  private held: Array<[string, unknown[]]> | null = [];

  constructor(
    readonly windowId: number,
    private readonly deliver: (channel: string, args: unknown[]) => void,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    if (this.held) this.held.push([channel, args]);
    else this.deliver(channel, args);
  }

  /** The document is live: deliver what was held, in order, and send directly from now on. */
  attach(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const [channel, args] of held) this.deliver(channel, args);
  }

  destroy(): void {
    this.destroyed = true;
    this.held = null;
  }
}

/** The listeners and synchronous answers of the main process's message endpoint. */
export class MessageHub implements MessageEndpoint {
  private readonly listeners = new Map<string, Set<MessageListener>>();
  private readonly answers = new Map<string, SyncAnswer>();
  private readonly refusals = new Emitter<{ refused: [RefusedMessage] }>();

  on(channel: string, listener: MessageListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => this.off(channel, listener);
  }

  off(channel: string, listener: MessageListener): void {
    this.listeners.get(channel)?.delete(listener);
  }

  answerSync(channel: string, answer: SyncAnswer): void {
    this.answers.set(channel, structuredClone(answer));
  }

  onRefused(listener: (refused: RefusedMessage) => void): () => void {
    return this.refusals.on('refused', listener);
  }

  /** The answers a page loading now carries in. */
  syncAnswers(): Record<string, SyncAnswer> {
    return Object.fromEntries(this.answers);
  }

  /** Hands a message from a checked sender to the channel's listeners; unheard messages are dropped. */
  deliver(channel: string, sender: MessageSender, args: unknown[]): void {
    const event = { channel, sender };
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (error) {
        console.error(`[desktop-shell] listener of "${channel}" failed`, error);
      }
    }
  }

  /** Reports a message the shell refused. */
  refuse(refused: RefusedMessage): void {
    this.refusals.emit('refused', refused);
  }
}
