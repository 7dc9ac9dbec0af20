import type { AnyStateMachine, StateValue } from '@terralune/xstate4-compat';
import { type ComponentType, memo } from 'react';
import type { Slot } from '../common/slots';
import {
  type LegacyViewProps,
  type MachineDefined,
  type StatewoodOptions,
  type StatewoodRecord,
  statewoodRecord,
} from '../common/view-types';

/** The record written by the current builder. */
export interface StatewoodMetadataV2 extends StatewoodRecord {
  builderVersion: 2;
}

/** The record written by the older builder: the caller's keys plus the flag. */
export interface StatewoodMetadataV1 {
  selectors: LegacySelectors;
  actions: LegacyActions;
  view: ComponentType<LegacyViewProps>;
  slots: readonly Slot[];
  statewoodMachine: true;
  builderVersion: 1;
  [key: string]: unknown;
}

export type StatewoodMetadata = StatewoodMetadataV2 | StatewoodMetadataV1;

export type LegacySelectors = (
  context: MachineDefined,
  canHandleEvent: (event: MachineDefined) => boolean,
  inState: (value: MachineDefined) => boolean,
  stateValue: StateValue | undefined,
) => MachineDefined;
export type LegacyActions = (
  send: (event: MachineDefined) => void,
  selectors: MachineDefined,
) => MachineDefined;

/** The meta records the builders write: the definition's own and its configuration's. */
type MetaCarrier = { meta?: Record<string, unknown>; config: { meta?: Record<string, unknown> } };

/** A machine definition carrying view metadata. */
export type StatewoodMachine<TMachine extends AnyStateMachine = AnyStateMachine> = TMachine;

// The record goes into the definition's meta and its configuration's meta:
// machines the engine derives (withContext, withConfig) are built from the
// configuration and so carry it too.
function attach<T extends AnyStateMachine>(machine: T, record: Record<string, unknown>): T {
  const target = machine as unknown as MetaCarrier;
  target.meta = { ...(target.meta ?? {}), ...record };
  target.config.meta = { ...(target.config.meta ?? {}), ...record };
  return machine;
}

/** Reads the view metadata of a machine definition, if it has a meta record. */
export function getMetadata(machine: AnyStateMachine | undefined): StatewoodMetadata | undefined {
  return machine?.meta as StatewoodMetadata | undefined;
}

/**
 * Attaches the current form of view metadata (selectors, actions, View,
 * slots) to the machine and gives the same machine back.
 */
export function createStatewoodMachine<
  TMachine extends AnyStateMachine,
  TSelectors = TMachine['context'],
  TActions = {},
>(
  machine: TMachine,
  options: StatewoodOptions<TMachine['context'], TSelectors, TActions>,
): StatewoodMachine<TMachine> {
  return attach(machine, { ...statewoodRecord(options), builderVersion: 2 });
}

/**
 * Attaches the older form of view metadata; every key given is kept and no
 * defaults are supplied.
 */
export function buildStatewoodMachine<TMachine extends AnyStateMachine>(
  machine: TMachine,
  options: {
    selectors: LegacySelectors;
    actions: LegacyActions;
    view: ComponentType<LegacyViewProps>;
    slots: readonly Slot[];
    [key: string]: unknown;
  },
): StatewoodMachine<TMachine> {
  return attach(machine, { ...options, statewoodMachine: true, builderVersion: 1 });
}

/**
 * Gives a selector function that remembers its last result: called again
 * with the same context and state value (by identity) it gives that result
 * without recomputing. A selector that gives nothing is called every time.
 */
export function buildSelectors<TMachine extends AnyStateMachine, TResult>(
  _machine: TMachine,
  selectors: (
    context: TMachine['context'],
    canHandleEvent: (event: MachineDefined) => boolean,
    inState: (value: MachineDefined) => boolean,
    stateValue: StateValue | undefined,
  ) => TResult,
): LegacySelectors {
  let last: { context: unknown; value: unknown; result: TResult } | undefined;
  return (context, canHandleEvent, inState, stateValue) => {
    if (
      last &&
      last.context === context &&
      last.value === stateValue &&
      last.result !== undefined &&
      last.result !== null
    ) {
      return last.result;
    }
    const result = selectors(context, canHandleEvent, inState, stateValue);
    last = { context, value: stateValue, result };
    return result;
  };
}

/** Gives the actions function back; the machine ties its types. */
export function buildActions<TMachine extends AnyStateMachine, TSelectors, TActions>(
  _machine: TMachine,
  _selectors: (...args: never[]) => TSelectors,
  actions: (send: (event: MachineDefined) => void, selectors: TSelectors) => TActions,
): (send: (event: MachineDefined) => void, selectors: TSelectors) => TActions {
  return actions;
}

/** Wraps the view so that it redraws only when one of its props changes by identity. */
export function buildView<TProps extends object>(
  _machine: AnyStateMachine,
  _selectors: unknown,
  _actions: unknown,
  _slots: readonly Slot[],
  component: ComponentType<TProps>,
): ComponentType<TProps> {
  return memo(component) as unknown as ComponentType<TProps>;
}
