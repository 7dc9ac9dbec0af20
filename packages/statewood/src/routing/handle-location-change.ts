/*
 * Turns one location into route events and sends them out. `matchRoute` picks the route and its
 * event, `routeChain` supplies the ancestors, and each event is marked before it is broadcast. A
 * routing root keeps the returned events as its active ones and pairs them by position with the
 * route chain, so their order matters; on `undefined` it keeps what it had.
 */
import { statewoodLog } from '../common/log';
import { routeChain } from './create-route';
import { matchRoute } from './match-route';
import { markRouteEvent } from './route-event-marks';
import type { Route, RouteEvent, RouteMeta } from './route-types';

export interface LocationHandled {
  events: RouteEvent[];
  matchedRoute: Route;
}

/**
 * Matches one location against the route table and broadcasts the result:
 * "ROUTING_404" when nothing matches, nothing when matching fails, otherwise
 * the ancestors' events outermost first and then the matched route's event.
 */
export function handleLocationChange(
  broadcast: (event: RouteEvent | { type: string; url: string }) => void,
  routes: readonly Route[],
  basePath: string,
  path: string,
  search: string,
  meta?: RouteMeta,
): LocationHandled | undefined {
  statewoodLog.debug('[statewood] Matching routes', routes, basePath, path, search, meta);
  const result = matchRoute(routes, basePath, path, search);
  if (result.type === 'no-matches') {
    broadcast({ type: 'ROUTING_404', url: path });
    return undefined;
  }
  if (result.type === 'match-error') {
    const documentPath = (globalThis as { location?: { pathname: string } }).location?.pathname;
    statewoodLog.error('Error matching route for', documentPath, result.error);
    return undefined;
  }
  const { route, event } = result;
  statewoodLog.info('[statewood] matched route', event);
  // Spread first, the caller's meta cannot override `indexEvent`, which sets the matched route's
  // event apart from its ancestors' events.
  event.meta = { ...(meta ?? {}), indexEvent: true };
  route.preload({ params: event.params, query: event.query, meta: event.meta });
  const ancestors = routeChain(route).map((ancestor) => {
    const ancestorEvent = ancestor.getEvent({
      params: event.params,
      query: {},
      meta: { ...(meta ?? {}) },
    }) as RouteEvent;
    ancestorEvent.originalUrl = event.originalUrl;
    return ancestorEvent;
  });
  const events = [...ancestors, event];
  for (const each of events) {
    // Marking comes first because a listener may call `isRouteEvent` while receiving the event.
    markRouteEvent(each);
    broadcast(each);
  }
  return { events, matchedRoute: route };
}
