import {
  type BroadcastEvent,
  onBroadcast as onV4Broadcast,
  broadcast as v4Broadcast,
} from '@terralune/statewood';
import { onBroadcast as onV5Broadcast, broadcast as v5Broadcast } from '@terralune/statewood/v5';

type Forwardable = BroadcastEvent & { _forwarded?: boolean };

function forwardTo(broadcast: (event: BroadcastEvent) => void) {
  return (event: Forwardable) => {
    // The mark stops the event from crossing back, and a second bridge from crossing it again.
    if (event._forwarded === true) return;
    event._forwarded = true;
    broadcast(event);
  };
}

/** Joins the two generations' broadcast buses: every event crosses to the other bus once. */
export function connectv4andv5Broadcasts(): void {
  onV4Broadcast(forwardTo(v5Broadcast));
  onV5Broadcast(forwardTo(v4Broadcast));
}
