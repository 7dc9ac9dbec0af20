import { createRoutingHooks } from '../routing/routing-hooks';
import { broadcast } from './bus';

/** This build's routing context and hooks, apart from the other build's. */
export const {
  RoutingContext,
  useInRoutingContext,
  useActiveRouteEvents,
  useIsRouteActive,
  useRouteArgsIfActive,
  TestRoutingContext,
  handleLocationChange,
} = createRoutingHooks(broadcast);
