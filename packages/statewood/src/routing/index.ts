export { buildCreateRoute } from './create-route';
export { joinRoutes } from './join-routes';
export { Link, type LinkProps, useHref } from './link';
export { matchRoute } from './match-route';
export type { QueryRecord } from './query-string';
export type * from './route-types';
export type { RoutingContextValue, RoutingOptions } from './routing-root';
