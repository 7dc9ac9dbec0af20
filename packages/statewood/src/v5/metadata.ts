import type { AnyStateMachine, ContextFrom } from 'xstate';
import { type StatewoodOptions, type StatewoodRecord, statewoodRecord } from '../common/view-types';

/** A machine logic carrying view metadata in its `_statewood` property. */
export type StatewoodMachine<TLogic extends AnyStateMachine = AnyStateMachine> = TLogic & {
  _statewood: StatewoodRecord;
};

// The record is not part of the configuration, so every machine derived with
// `provide` gets it set again, and its own `provide` wrapped the same way.
function attach<TLogic extends AnyStateMachine>(
  machine: TLogic,
  record: StatewoodRecord,
): StatewoodMachine<TLogic> {
  const target = machine as unknown as {
    provide?: (this: unknown, implementations: unknown) => TLogic;
    _statewood?: StatewoodRecord;
  };
  const provide = target.provide;
  target._statewood = record;
  if (typeof provide === 'function') {
    target.provide = function wrappedProvide(this: unknown, implementations: unknown) {
      return attach(provide.call(this ?? machine, implementations), record);
    };
  }
  return target as unknown as StatewoodMachine<TLogic>;
}

/** Reads the view metadata of a machine logic, if it has any. */
export function getStatewood(logic: unknown): StatewoodRecord | undefined {
  return (logic as { _statewood?: StatewoodRecord } | undefined)?._statewood;
}

/**
 * Attaches view metadata (selectors, actions, View, slots) to the machine
 * logic and gives the same logic back.
 */
export function createStatewoodMachine<
  TLogic extends AnyStateMachine,
  TSelectors = ContextFrom<TLogic>,
  TActions = {},
>(
  machine: TLogic,
  options: StatewoodOptions<ContextFrom<TLogic>, TSelectors, TActions>,
): StatewoodMachine<TLogic> {
  return attach(machine, statewoodRecord(options));
}
