import { createContext, type ReactNode } from 'react';
import { handleLocationChange as handleLocation } from '../routing/handle-location-change';
import type { Route, RouteEvent, RouteMeta } from '../routing/route-types';
import {
  FixedRoutingProvider,
  type RoutingContextValue,
  useActiveRouteEventsIn,
  useIsRouteActiveIn,
  useRouteArgsIfActiveIn,
} from '../routing/routing-root';
import { broadcast } from './bus';

/** This build's routing context, apart from the other build's. */
export const RoutingContext = createContext<RoutingContextValue | undefined>(undefined);

/** Whether a routing context of this build is present. */
export function useInRoutingContext(): boolean {
  return useActiveRouteEventsIn(RoutingContext) !== undefined;
}

/** The active route events of the nearest routing root of this build, or nothing. */
export function useActiveRouteEvents(): RouteEvent[] | undefined {
  return useActiveRouteEventsIn(RoutingContext);
}

/** Whether one of the routes is active; fails outside a routing root. */
export function useIsRouteActive(...routes: Route[]): boolean {
  return useIsRouteActiveIn(RoutingContext, routes);
}

/** The `params`, `query` and `meta` of the route's active event, or nothing when inactive. */
export function useRouteArgsIfActive(route: Route) {
  return useRouteArgsIfActiveIn(RoutingContext, route);
}

/** A routing context with fixed active route events, for drawing views alone. */
export function TestRoutingContext(props: {
  activeRouteEvents: RouteEvent[];
  children?: ReactNode;
}) {
  return <FixedRoutingProvider context={RoutingContext} {...props} />;
}

/** Handles one location, broadcasting its route events on this build's bus. */
export function handleLocationChange(
  routes: readonly Route[],
  basePath: string,
  path: string,
  search: string,
  meta?: RouteMeta,
) {
  return handleLocation(broadcast, routes, basePath, path, search, meta);
}
