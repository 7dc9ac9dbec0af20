import type { ComponentType } from 'react';
import type { Slot, SlotComponents } from './slots';

/** An event as the machines receive it. */
export interface EventLike {
  type: string;
  [key: string]: unknown;
}

/** Tells whether the current state matches a state value (name, dotted path or nested record). */
export type InStateTest = (value: any) => boolean;

/** What the selectors of the current builder receive. */
export interface SelectorArgs<TContext = any> {
  ctx: TContext;
  canHandleEvent: (event: EventLike) => boolean;
  inState: InStateTest;
  meta: Record<string, any>;
}

/** What the actions of the current builder receive. */
export interface ActionArgs<TSelectors = any> {
  send: (event: EventLike) => void;
  selectors: TSelectors;
}

/** What a machine's `View` receives. */
export interface ViewProps<TSelectors = any, TActions = any> {
  selectors: TSelectors;
  actions: TActions;
  slots: SlotComponents;
}

/** What a machine's older-form `view` receives. */
export interface LegacyViewProps<TSelectors = any, TActions = any>
  extends ViewProps<TSelectors, TActions> {
  inState: InStateTest;
}

/** The options of `createStatewoodMachine`; only `View` is required to draw. */
export interface StatewoodOptions<TContext = any, TSelectors = any, TActions = any> {
  selectors?: (args: SelectorArgs<TContext>) => TSelectors;
  actions?: (args: ActionArgs<TSelectors>) => TActions;
  View?: ComponentType<ViewProps<TSelectors, TActions>>;
  slots?: readonly Slot[];
}

/** The record the current builder attaches, with its defaults filled in. */
export interface StatewoodRecord<TContext = any, TSelectors = any, TActions = any> {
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
