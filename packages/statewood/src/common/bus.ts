import { createEmitter, type Emitter } from './emitter';
import { statewoodLog } from './log';

/** A record broadcast to the machines; passed on unchanged. */
export interface BroadcastEvent {
  type: string;
  [key: string]: unknown;
}

export type BroadcastHandler = (event: BroadcastEvent) => void;

/** One build's broadcast bus. */
export interface Bus {
  emitter: Emitter<BroadcastEvent>;
  broadcast: (event: BroadcastEvent) => void;
  onBroadcast: (handler: BroadcastHandler) => () => void;
}

const CHANNEL = 'event';

/** Makes a bus on a fresh emitter; each build of the library holds one for the program's life. */
export function createBus(): Bus {
  const emitter = createEmitter<BroadcastEvent>();
  return {
    emitter,
    broadcast(event) {
      statewoodLog.debug(`[statewood] broadcasting event ${event.type}`);
      emitter.emit(CHANNEL, event);
    },
    onBroadcast(handler) {
      emitter.on(CHANNEL, handler);
      return () => emitter.off(CHANNEL, handler);
    },
  };
}
