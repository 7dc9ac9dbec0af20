// The route events that matching an address made, and those a test routing context stands for.
// A machine started after them catches up with the active ones when it is first drawn, so a
// stand-in that keeps events for a machine still to come leaves these to that catch-up.
const routeEvents = new WeakSet<object>();

/** Marks an event as one of a route, broadcast or active in a routing context. */
export function markRouteEvent(event: object): void {
  routeEvents.add(event);
}

/** Whether the event is one that `markRouteEvent` marked. */
export function isRouteEvent(event: object): boolean {
  return routeEvents.has(event);
}
