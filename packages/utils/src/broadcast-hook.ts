import type { BroadcastEvent } from '@terralune/statewood';
import { onBroadcast as onV5Broadcast } from '@terralune/statewood/v5';
import { useEffect, useRef } from 'react';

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
