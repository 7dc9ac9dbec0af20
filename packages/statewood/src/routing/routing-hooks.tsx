import { createContext, type ReactNode } from 'react';
import { handleLocationChange as handleLocation } from './handle-location-change';
import type { Route, RouteEvent, RouteMeta } from './route-types';
import {
  FixedRoutingProvider,
  type RoutingContextValue,
  useActiveRouteEventsIn,
  useIsRouteActiveIn,
  useRouteArgsIfActiveIn,
} from './routing-root';

type Broadcast = Parameters<typeof handleLocation>[0];

/**
 * The routing hooks of one build, bound to a routing context of its own and to its bus:
 * each build's hooks see only that build's routing roots, and its route events go out on
 * that build's bus.
 */
export function createRoutingHooks(broadcast: Broadcast) {
  const RoutingContext = createContext<RoutingContextValue | undefined>(undefined);

  return {
    RoutingContext,

    /** Whether a routing context of this build is present. */
    useInRoutingContext(): boolean {
      return useActiveRouteEventsIn(RoutingContext) !== undefined;
    },

    /** The active route events of the nearest routing root of this build, or nothing. */
    useActiveRouteEvents(): RouteEvent[] | undefined {
      return useActiveRouteEventsIn(RoutingContext);
    },

    /** Whether one of the routes is active; fails outside a routing root. */
    useIsRouteActive(...routes: Route[]): boolean {
      return useIsRouteActiveIn(RoutingContext, routes);
    },

    /** The `params`, `query` and `meta` of the route's active event, or nothing when inactive. */
    useRouteArgsIfActive(route: Route) {
      return useRouteArgsIfActiveIn(RoutingContext, route);
    },

    /** A routing context with fixed active route events, for drawing views alone. */
    TestRoutingContext(props: { activeRouteEvents: RouteEvent[]; children?: ReactNode }) {
      return <FixedRoutingProvider context={RoutingContext} {...props} />;
    },

    /** Handles one location, broadcasting its route events on this build's bus. */
    handleLocationChange(
      routes: readonly Route[],
      basePath: string,
      path: string,
      search: string,
      meta?: RouteMeta,
    ) {
      return handleLocation(broadcast, routes, basePath, path, search, meta);
    },
  };
}
