/** Maps each event name to the argument list its listeners receive. */
export type EventMap = { [event: string]: unknown[] };

/** A listener of one event of an event map. */
export type Listener<Events extends EventMap, E extends keyof Events> = (
  ...args: Events[E]
) => void;

/**
 * A small typed event emitter. `on` returns a remover so that whoever
 * subscribes also owns the unsubscribing; a throwing listener does not stop
 * the others (it is reported through `onListenerError`).
 */
export class Emitter<Events extends EventMap> {
  // Each event's set holds listeners of that event only: `on` files them by their event.
  private readonly listeners = new Map<keyof Events, Set<unknown>>();

  constructor(private readonly onListenerError: (error: unknown) => void = reportListenerError) {}

  /** Adds a listener; the returned function removes exactly that listener. */
  on<E extends keyof Events>(event: E, listener: Listener<Events, E>): () => void {
    let set = this.listenersOf(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => this.off(event, listener);
  }

  /** Adds a listener that runs for the next emission only. */
  once<E extends keyof Events>(event: E, listener: Listener<Events, E>): () => void {
    const remove = this.on(event, ((...args: Events[E]) => {
      remove();
      listener(...args);
    }) as Listener<Events, E>);
    return remove;
  }

  /** Removes a listener added with `on`. */
  off<E extends keyof Events>(event: E, listener: Listener<Events, E>): void {
    this.listeners.get(event)?.delete(listener);
  }

  /** Calls every listener of the event, in the order they were added. */
  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const set = this.listenersOf(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  private listenersOf<E extends keyof Events>(event: E) {
    return this.listeners.get(event) as Set<Listener<Events, E>> | undefined;
  }

  /** How many listeners the event has. */
  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Drops every listener (used when the owner ends). */
  clear(): void {
    this.listeners.clear();
  }
}

function reportListenerError(error: unknown): void {
  console.error('[desktop-shell] listener failed', error);
}
