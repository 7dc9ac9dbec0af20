// Statewood for machines of the older state-chart generation (the default
// build). Machines of the newer generation use `@terralune/statewood/v5`.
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
export { useConstant } from './common/use-constant';
export type {
  ActionArgs,
  EventLike,
  LegacyViewProps,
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
export { broadcast, emitter, onBroadcast } from './v4/bus';
export { type LazyOptions, lazy } from './v4/lazy';
export {
  buildActions,
  buildSelectors,
  buildStatewoodMachine,
  buildView,
  createStatewoodMachine,
  getMetadata,
  type StatewoodMachine,
  type StatewoodMetadata,
} from './v4/metadata';
export { recursivelySend } from './v4/recursively-send';
export { buildRootComponent, type RootComponent } from './v4/root-component';
export {
  handleLocationChange,
  RoutingContext,
  TestRoutingContext,
  useActiveRouteEvents,
  useInRoutingContext,
  useIsRouteActive,
  useRouteArgsIfActive,
} from './v4/routing-hooks';
export { buildRoutingMachine } from './v4/routing-machine';
export { getMultiSlotViewForChildren, StatewoodView } from './v4/statewood-view';
export { buildTestRootComponent, buildViewProps, slotTestingDummyFactory } from './v4/testing';
export { useService } from './v4/use-service';
export { viewToMachine } from './v4/view-to-machine';
