import {
  type BroadcastEvent,
  onBroadcast as onV4Broadcast,
  broadcast as v4Broadcast,
} from '@terralune/statewood';
import { onBroadcast as onV5Broadcast, broadcast as v5Broadcast } from '@terralune/statewood/v5';
import { useEffect, useRef } from 'react';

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

type Handler = (event: BroadcastEvent) => void;

/**
 * Calls the handler with every event of the newer generation's bus (and so,
 * through the bridge, of the older one's) whose type is listed; every event
 * when no types are given.
 */
export function useOnBroadcast(
  typesOrHandler: string | readonly string[] | Handler,
  maybeHandler?: Handler,
): void {
  const handler = typeof typesOrHandler === 'function' ? typesOrHandler : maybeHandler;
  const types =
    typeof typesOrHandler === 'function'
      ? undefined
      : typeof typesOrHandler === 'string'
        ? [typesOrHandler]
        : typesOrHandler;
  const latest = useRef({ handler, types });
  useEffect(() => {
    latest.current = { handler, types };
  });
  useEffect(
    () =>
      onV5Broadcast((event) => {
        const { handler: current, types: wanted } = latest.current;
        if (!wanted || wanted.length === 0 || wanted.includes(event.type)) current?.(event);
      }),
    [],
  );
}
