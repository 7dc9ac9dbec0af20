export { buildCreateRoute, routeChain } from './create-route';
export { handleLocationChange, type LocationHandled } from './handle-location-change';
export { joinRoutes } from './join-routes';
export { Link, type LinkProps, useHref } from './link';
export { matchRoute } from './match-route';
export { type QueryRecord, readQuery, writeQuery } from './query-string';
export type * from './route-types';
export {
  FixedRoutingProvider,
  type RoutingContextType,
  type RoutingContextValue,
  type RoutingOptions,
  useActiveRouteEventsIn,
  useIsRouteActiveIn,
  useRouteArgsIfActiveIn,
  useRoutingRoot,
} from './routing-root';
