// Statewood for machines of the newer state-chart generation. Its bus and
// routing context are its own; the broadcast bridge joins the two buses.
export { assert, assertIsDefined, isNil } from './common/assertions';
export type { BroadcastEvent, BroadcastHandler, Bus } from './common/bus';
export { difference } from './common/difference';
export { genericSlotsTestingDummy } from './common/generic-slots-testing-dummy';
export {
  type LogRedactor,
  logKeeps,
  type StatewoodLogLevel,
  setLogLevel,
  setLogRedactor,
  VALUE_NOT_SHOWN,
} from './common/log';
export { type LoggingMetaOptions, loggingMetaOptions } from './common/logging-meta-options';
export { mergeMeta } from './common/merge-meta';
export {
  type MultiSlotDeclaration,
  multiSlot,
  type SingleSlotDeclaration,
  type Slot,
  type SlotComponents,
  SlotType,
  singleSlot,
} from './common/slots';
export { toJSON } from './common/to-json';
export { useConstant } from './common/use-constant';
export type {
  ActionArgs,
  EventLike,
  SelectorArgs,
  StatewoodOptions,
  ViewProps,
} from './common/view-types';
export {
  buildCreateRoute,
  joinRoutes,
  Link,
  type LinkProps,
  matchRoute,
  type QueryRecord,
  type RoutingContextValue,
  type RoutingOptions,
  useHref,
} from './routing';
export type * from './routing/route-types';
export { broadcast, emitter, onBroadcast } from './v5/bus';
export { type LazyOptions, lazy } from './v5/lazy';
export { createStatewoodMachine, getStatewood, type StatewoodMachine } from './v5/metadata';
export { recursivelySend } from './v5/recursively-send';
export { buildRootComponent, type RootComponent, type RootOptions } from './v5/root-component';
export {
  handleLocationChange,
  RoutingContext,
  TestRoutingContext,
  useActiveRouteEvents,
  useInRoutingContext,
  useIsRouteActive,
  useRouteArgsIfActive,
} from './v5/routing-hooks';
export { buildRoutingMachine } from './v5/routing-machine';
export { getMultiSlotViewForChildren, StatewoodView } from './v5/statewood-view';
export { useService } from './v5/use-service';
export { viewToMachine } from './v5/view-to-machine';
