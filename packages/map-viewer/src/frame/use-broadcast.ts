import { type BroadcastEvent, onBroadcast } from '@terralune/statewood';
import { useEffect, useRef } from 'react';

/**
 * Calls the latest handler with the broadcast events of the listed types while the component
 * is mounted. It listens where the viewer's own senders broadcast (the older generation's bus,
 * which the bridge also feeds from the newer one).
 */
export function useViewerBroadcast(
  types: readonly string[],
  handler: (event: BroadcastEvent) => void,
): void {
  const latest = useRef({ types, handler });
  latest.current = { types, handler };
  useEffect(
    () =>
      onBroadcast((event) => {
        if (latest.current.types.includes(event.type)) latest.current.handler(event);
      }),
    [],
  );
}
