import { statewoodLog } from './log';

export type Handler<T> = (payload: T) => void;

/** An event emitter with named channels and synchronous, in-order delivery. */
export interface Emitter<T> {
  on(channel: string, handler: Handler<T>): void;
  /** Removes every registration of the handler on the channel. */
  off(channel: string, handler: Handler<T>): void;
  emit(channel: string, payload: T): void;
}

/**
 * Makes an emitter. Delivery runs on the caller's thread over the handlers
 * that stood when the emit began. A handler that throws is logged and the
 * remaining handlers still run: one faulty subscriber must not cut the other
 * screens off the bus.
 */
export function createEmitter<T>(): Emitter<T> {
  const channels = new Map<string, Handler<T>[]>();
  return {
    on(channel, handler) {
      const list = channels.get(channel) ?? [];
      channels.set(channel, [...list, handler]);
    },
    off(channel, handler) {
      const list = channels.get(channel);
      if (list)
        channels.set(
          channel,
          list.filter((h) => h !== handler),
        );
    },
    emit(channel, payload) {
      // Handlers lists are replaced, never mutated, so this is a snapshot.
      const list = channels.get(channel) ?? [];
      for (const handler of list) {
        try {
          handler(payload);
        } catch (error) {
          statewoodLog.error('[statewood] broadcast handler failed on', channel, payload, error);
        }
      }
    },
  };
}
