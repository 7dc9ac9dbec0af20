import { createBus } from '../common/bus';

/** The bus of this build, living as long as the program. */
export const bus = createBus();
export const emitter = bus.emitter;
export const broadcast = bus.broadcast;
export const onBroadcast = bus.onBroadcast;
