import {
  type Context,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { BroadcastEvent } from '../common/bus';
import { statewoodLog } from '../common/log';
import { routeChain } from './create-route';
import { handleLocationChange } from './handle-location-change';
import { markRouteEvent } from './route-event-marks';
import type {
  HistoryLocation,
  NavigationHistory,
  Route,
  RouteArgs,
  RouteEvent,
  RouteMeta,
} from './route-types';

/** What a root needs to route. */
export interface RoutingOptions {
  history: NavigationHistory;
  basePath: string;
  /**
   * The route table, or what loads it: the first match and the history listener then wait
   * for the table, so that its code and schemas need not load before the root first draws.
   */
  routes: readonly Route[] | (() => Promise<readonly Route[]>);
  getPathName?: () => string;
  getQueryString?: () => string;
}

/** The value of a routing context: a holder of the active route events, updated in place. */
export interface RoutingContextValue {
  activeRouteEvents: { current: RouteEvent[] };
}

export type RoutingContextType = Context<RoutingContextValue | undefined>;

type Broadcast = (event: BroadcastEvent) => void;

const OUTSIDE_ROOT =
  'useIsRouteActive must be used within a RoutingContext. Are you using it outside of an statewood Root?';

// `history` calls listeners with {action, location}; a plain history may pass the location.
function locationOf(update: unknown): HistoryLocation {
  return update && typeof update === 'object' && 'location' in update && 'action' in update
    ? (update as { location: HistoryLocation }).location
    : (update as HistoryLocation);
}

/** The active route events of the context's nearest root; nothing outside one. */
export function useActiveRouteEventsIn(context: RoutingContextType): RouteEvent[] | undefined {
  return useContext(context)?.activeRouteEvents.current;
}

/** Whether one of the routes is active in the context; fails outside a routing context. */
export function useIsRouteActiveIn(context: RoutingContextType, routes: Route[]): boolean {
  const value = useContext(context);
  if (!value) throw new Error(OUTSIDE_ROOT);
  const events = value.activeRouteEvents.current;
  return routes.some((route) => events.some((event) => event.type === route.event));
}

/** The arguments of the route's active event in the context, or nothing. */
export function useRouteArgsIfActiveIn(
  context: RoutingContextType,
  route: Route,
): RouteArgs | undefined {
  const active = useIsRouteActiveIn(context, [route]);
  const value = useContext(context);
  if (!active || !value) return undefined;
  const event = value.activeRouteEvents.current.find((each) => each.type === route.event);
  return event ? { params: event.params, query: event.query, meta: event.meta } : undefined;
}

/** Provides the context with fixed active route events. */
export function FixedRoutingProvider({
  context,
  activeRouteEvents,
  children,
}: {
  context: RoutingContextType;
  activeRouteEvents: RouteEvent[];
  children?: ReactNode;
}) {
  const value = useMemo(() => {
    for (const event of activeRouteEvents) markRouteEvent(event);
    return { activeRouteEvents: { current: activeRouteEvents } };
  }, [activeRouteEvents]);
  return <context.Provider value={value}>{children}</context.Provider>;
}

/**
 * The routing effects of a root, in this order: the redirect watcher, the
 * first match, the history listener. Route events go out through `broadcast`.
 * Gives the context value to provide, or nothing without options.
 */
export function useRoutingRoot(
  context: RoutingContextType,
  broadcast: Broadcast,
  options: RoutingOptions | undefined,
): RoutingContextValue | undefined {
  const holder = useRef<RouteEvent[]>([]);
  const [activeRoute, setActiveRoute] = useState<Route | undefined>(undefined);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const insideOther = useContext(context) !== undefined;
  if (options && insideOther) {
    statewoodLog.error('Routing root rendered inside routing context, this implies a bug');
  }

  useEffect(() => {
    if (!activeRoute) return;
    const controller = new AbortController();
    const chain = [...routeChain(activeRoute), activeRoute];
    const events = holder.current;
    const matched = events.find((event) => event.type === activeRoute.event);
    const hooks = chain.map((route, index) => {
      const paired = events[index];
      if (!route.redirect || !paired) return Promise.resolve(undefined);
      return route.redirect({
        signal: controller.signal,
        query: paired.query,
        params: paired.params,
        meta: paired.meta,
      });
    });
    Promise.all(hooks).then(
      (results) => {
        if (controller.signal.aborted || !matched) return;
        const present = results.filter((result): result is RouteArgs => Boolean(result));
        if (present.length === 0) return;
        const query = { ...matched.query };
        const params = { ...matched.params };
        const meta: RouteMeta = { replace: true, ...matched.meta };
        for (const result of present) {
          Object.assign(query, result.query);
          Object.assign(params, result.params);
          Object.assign(meta, result.meta);
        }
        activeRoute.navigate({ query, params, meta });
      },
      (error) => statewoodLog.error('[statewood] redirect abandoned', error),
    );
    return () => controller.abort();
  }, [activeRoute]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first match runs once per root
  useEffect(() => {
    const routing = optionsRef.current;
    if (!routing) return;
    const { history, basePath } = routing;
    const store = (handled: ReturnType<typeof handleLocationChange>) => {
      if (!handled) return;
      holder.current = handled.events;
      // A copy, so that matching the same route again still counts as a change.
      setActiveRoute({ ...handled.matchedRoute });
    };
    let unmounted = false;
    let stopListening: (() => void) | undefined;
    const start = (routes: readonly Route[]) => {
      if (unmounted) return;
      const path = routing.getPathName?.() ?? history.location.pathname;
      const search = routing.getQueryString?.() ?? history.location.search;
      const stored = history.location.state as { meta?: RouteMeta } | undefined | null;
      const meta = { ...(stored?.meta ?? {}), onloadEvent: true };
      store(handleLocationChange(broadcast, routes, basePath, path, search, meta));
      history.replace(`${path}${search}`, { meta });
      stopListening = history.listen((update) => {
        const location = locationOf(update);
        const state = location.state as { meta?: RouteMeta } | undefined | null;
        store(
          handleLocationChange(
            broadcast,
            routes,
            basePath,
            location.pathname,
            location.search,
            state?.meta,
          ),
        );
      });
    };
    if (typeof routing.routes === 'function') {
      routing
        .routes()
        .then(start, (error) => statewoodLog.error('[statewood] route table not loaded', error));
    } else start(routing.routes);
    return () => {
      unmounted = true;
      stopListening?.();
    };
  }, []);

  const routed = options !== undefined;
  // Made anew whenever the active route changes, so every reader redraws.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the change of route is the trigger
  return useMemo(() => (routed ? { activeRouteEvents: holder } : undefined), [activeRoute, routed]);
}
