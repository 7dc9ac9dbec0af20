import { isRouteEvent } from '../routing/route-event-marks';
import type { BroadcastEvent } from './bus';
import { LogSafe, statewoodLog } from './log';

/**
 * How many events a lazy machine keeps while its loader has not delivered. A loader that
 * fails leaves the machine loading for good: past this many, later events are dropped.
 */
export const KEPT_EVENTS_LIMIT = 100;

/** The name of the action that keeps an event while loading; the older build's bus looks for it. */
export const KEEP_WHILE_LOADING = 'statewood.keepWhileLoading';

/** What a lazy machine holds for the machine it loads. */
export interface KeptEvents {
  kept: readonly BroadcastEvent[];
  /** How many events came past the limit. */
  dropped: number;
}

/** The older engine's own event types begin with these: its lazy machines keep none of them. */
export const OLDER_ENGINE_PREFIXES: readonly string[] = ['xstate.', 'done.', 'error.'];

/**
 * Whether a lazy machine keeps the event while loading: not the engine's own events (their
 * type begins with one of the prefixes), which are for the lazy machine itself, nor route
 * events, which the loaded machine catches up with when it is first drawn.
 */
export function keepsWhileLoading(
  event: { type: string },
  enginePrefixes: readonly string[],
): boolean {
  if (enginePrefixes.some((prefix) => event.type.startsWith(prefix))) return false;
  return !isRouteEvent(event);
}

/** The kept events with one more; past the limit the event is dropped, and the first drop logged. */
export function keepOneMore(held: KeptEvents, event: BroadcastEvent): KeptEvents {
  if (held.kept.length < KEPT_EVENTS_LIMIT) {
    return { kept: [...held.kept, event], dropped: held.dropped };
  }
  if (held.dropped === 0) {
    statewoodLog.error(
      `[statewood] lazy machine still loading after ${KEPT_EVENTS_LIMIT} events; dropping `,
      new LogSafe(event.type),
      ' and any later ones',
    );
  }
  return { kept: held.kept, dropped: held.dropped + 1 };
}
