import type { ComponentType } from 'react';
import type { Slot, SlotComponents } from './slots';

/** An event as the machines receive it. */
export interface EventLike {
  type: string;
  [key: string]: unknown;
}

/**
 * What a machine defines for itself: its context, its selectors' record, its
 * actions' record. Views, slots and the routing machine pass these along
 * without knowing them, and every screen's view reads them by its own names,
 * so unnamed they stay open rather than unknown.
 */
// biome-ignore lint/suspicious/noExplicitAny: defined by each machine, read by its own view
export type MachineDefined = any;

/** A state value: a state's name (dotted for a sub-state) or a record of nested states. */
export type StateValueLike = string | { [key: string]: StateValueLike };

/** Tells whether the current state matches a state value (name, dotted path or nested record). */
export type InStateTest = (value: StateValueLike) => boolean;

/** What the selectors of the current builder receive. */
export interface SelectorArgs<TContext = MachineDefined> {
  ctx: TContext;
  canHandleEvent: (event: EventLike) => boolean;
  inState: InStateTest;
  meta: Record<string, unknown>;
}

/** What the actions of the current builder receive. */
export interface ActionArgs<TSelectors = MachineDefined> {
  send: (event: EventLike) => void;
  selectors: TSelectors;
}

/** What a machine's `View` receives. */
export interface ViewProps<TSelectors = MachineDefined, TActions = MachineDefined> {
  selectors: TSelectors;
  actions: TActions;
  slots: SlotComponents;
}

/** What a machine's older-form `view` receives. */
export interface LegacyViewProps<TSelectors = MachineDefined, TActions = MachineDefined>
  extends ViewProps<TSelectors, TActions> {
  inState: InStateTest;
}

/** The options of `createStatewoodMachine`; only `View` is required to draw. */
export interface StatewoodOptions<
  TContext = MachineDefined,
  TSelectors = MachineDefined,
  TActions = MachineDefined,
> {
  selectors?: (args: SelectorArgs<TContext>) => TSelectors;
  actions?: (args: ActionArgs<TSelectors>) => TActions;
  View?: ComponentType<ViewProps<TSelectors, TActions>>;
  slots?: readonly Slot[];
}

/** The record the current builder attaches, with its defaults filled in. */
export interface StatewoodRecord<
  TContext = MachineDefined,
  TSelectors = MachineDefined,
  TActions = MachineDefined,
> {
  selectors: (args: SelectorArgs<TContext>) => TSelectors;
  actions: (args: ActionArgs<TSelectors>) => TActions;
  View?: ComponentType<ViewProps<TSelectors, TActions>>;
  slots: readonly Slot[];
}

/** Fills in the defaults: selectors give the context, actions an empty record, no slots. */
export function statewoodRecord(options: StatewoodOptions): StatewoodRecord {
  return {
    selectors: options.selectors ?? (({ ctx }) => ctx),
    actions: options.actions ?? (() => ({})),
    View: options.View,
    slots: options.slots ?? [],
  };
}
