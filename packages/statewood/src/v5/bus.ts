import { createBus } from '../common/bus';

/** The bus of this build, separate from the other build's; the bridge joins them. */
export const bus = createBus();
export const emitter = bus.emitter;
export const broadcast = bus.broadcast;
export const onBroadcast = bus.onBroadcast;
