import { createBus } from '../common/bus';

/** The bus of this build, separate from the other build's; the bridge joins them. */
export const bus = createBus();
/** The bus's emitter; everything on it uses the channel "event". */
export const emitter = bus.emitter;
/** Logs, then hands the event to every handler of this bus; returns once all have run. */
export const broadcast = bus.broadcast;
/** Subscribes a handler to this bus; gives the function that removes it. */
export const onBroadcast = bus.onBroadcast;
