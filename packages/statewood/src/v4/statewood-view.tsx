import type { AnyInterpreter, AnyState } from '@terralune/xstate4-compat';
import { type ComponentType, memo, type ReactElement, useEffect, useState } from 'react';
import { type CalledView, isCalledView, viewId } from '../common/called-view';
import { liveSelectors, type SelectorHolder } from '../common/live-selectors';
import { mergeMeta } from '../common/merge-meta';
import { sameSelectors } from '../common/same-selectors';
import type { SlotComponents } from '../common/slots';
import type { EventLike, StateValueLike } from '../common/view-types';
import { getMetadata } from './metadata';
import { canTake } from './recursively-send';
import { useActiveRouteEvents } from './routing-hooks';
import { traceMachine } from './transition-logging';
import { useService } from './use-service';

// Component identities per running machine, so that redrawing a parent never
// remounts the views below it. Keyed weakly by the running machine, which
// holds exactly as long as its session, so finished runs do not pile up.
const slotChildComponents = new WeakMap<AnyInterpreter, ComponentType>();
const multiSlotComponents = new WeakMap<AnyInterpreter, Map<string, ComponentType>>();

function slotChildComponent(child: AnyInterpreter): ComponentType {
  let component = slotChildComponents.get(child);
  if (!component) {
    component = function SlotChild() {
      const activeRouteEvents = useActiveRouteEvents();
      // biome-ignore lint/correctness/useExhaustiveDependencies: the catch-up runs once per mount
      useEffect(() => {
        // Catch up with the routes broadcast before this machine started.
        for (const event of activeRouteEvents ?? []) {
          if (canTake(child, event)) child.send(event);
        }
      }, []);
      return <MachineView interpreter={child} />;
    };
    slotChildComponents.set(child, component);
  }
  return component;
}

/** Draws every running machine of the list, each under its own id. */
export function StatewoodMultiSlotView({ children }: { children: AnyInterpreter[] }) {
  return (
    <>
      {children.map((child) => (
        <MachineView key={`${child.id}:${viewOf(child)}`} interpreter={child} />
      ))}
    </>
  );
}

/** The cached component that draws every started child of a multi slot. */
export function getMultiSlotViewForChildren(machine: AnyInterpreter, slotName: string) {
  let byName = multiSlotComponents.get(machine);
  if (!byName) {
    byName = new Map();
    multiSlotComponents.set(machine, byName);
  }
  let component = byName.get(slotName);
  if (!component) {
    component = function MultiSlot() {
      const { children } = useService(machine);
      const started = [...children.values()].filter(
        (child) => typeof child.id === 'string' && child.id.includes(slotName) && child.initialized,
      );
      return <StatewoodMultiSlotView>{started}</StatewoodMultiSlotView>;
    };
    byName.set(slotName, component);
  }
  return component;
}

function makeSlotComponents(machineRef: { current: AnyInterpreter }): SlotComponents {
  const slots: SlotComponents = {};
  const declared = getMetadata(machineRef.current.machine)?.slots ?? [];
  for (const slot of declared) {
    const name = slot.name;
    // The kind is read from the name, not from `type`.
    if (name.endsWith('Multi')) {
      slots[name] = function Slot() {
        const machine = machineRef.current;
        useService(machine);
        const MultiSlot = getMultiSlotViewForChildren(machine, name.toLowerCase());
        return <MultiSlot />;
      };
    } else {
      const childId = `${name.toLowerCase()}-slot`;
      slots[name] = function Slot() {
        const machine = machineRef.current;
        const { children } = useService(machine);
        const child = children.get(childId);
        if (!child) return null;
        const Child = slotChildComponent(child);
        return <Child />;
      };
    }
  }
  return slots;
}

/** What one machine's component keeps for its whole life. */
interface ViewInstance {
  machineRef: { current: AnyInterpreter };
  slots: SlotComponents;
  holder: SelectorHolder;
  canHandleEvent: (event: EventLike | string) => boolean;
  actions: unknown;
  /** The state the selectors were last given, or nothing yet. */
  seen: unknown;
  /** The state value `inState` and `meta` were made for, as text, and those two. */
  valueKey: string | undefined;
  /** The active state nodes of the state the state value was read from. */
  configuration: readonly unknown[] | undefined;
  inState: (value: StateValueLike) => boolean;
  /** The merged meta of the active states, made on first use for the state value. */
  meta: Record<string, unknown> | undefined;
  /** What the view is drawn from (nothing to draw, or its props), as one record per change. */
  drawn: { View: unknown; props: Record<string, unknown> } | undefined;
  /** The selectors and `inState` of the drawing. */
  selectors: unknown;
  drawnInState: unknown;
  /** The element drawn, for a view drawn as an element. */
  element: ReactElement | undefined;
  /** Whether the component calls the view itself; settled at its first drawing. */
  calls: boolean | undefined;
}

const NOTHING = Symbol('nothing seen');

// One instance record in one hook instead of a hook per value: a broadcast
// redraws every view of the tree, and each hook of a drawing costs.
function makeInstance(interpreter: AnyInterpreter): ViewInstance {
  const machineRef = { current: interpreter };
  const holder: SelectorHolder = { current: undefined };
  const metadata = getMetadata(interpreter.machine);
  const send = (event: EventLike | string) => machineRef.current.send(event);
  let actions: unknown;
  switch (metadata?.builderVersion) {
    case 1:
      actions = metadata.actions(send, liveSelectors(holder));
      break;
    case 2:
      actions = metadata.actions({ send, selectors: liveSelectors(holder) });
      break;
    default:
      throw new Error('builderVersion not set');
  }
  return {
    machineRef,
    slots: makeSlotComponents(machineRef),
    holder,
    canHandleEvent: (event) => Boolean(machineRef.current.state?.can(event)),
    actions,
    seen: NOTHING,
    valueKey: undefined,
    configuration: undefined,
    inState: () => false,
    meta: undefined,
    drawn: undefined,
    selectors: undefined,
    drawnInState: undefined,
    element: undefined,
    calls: undefined,
  };
}

/**
 * Gives the selectors the state, unless it is the one seen last. Tells
 * whether the view has to be drawn again: not while the selectors give the
 * same values for the same state value.
 */
function refresh(instance: ViewInstance, state: AnyState | undefined): boolean {
  if (state === instance.seen) return false;
  instance.seen = state;
  const metadata = getMetadata(instance.machineRef.current.machine);
  if (!state || !metadata) {
    // A called view keeps its last drawing: its hooks are drawn with it.
    if (instance.calls || !instance.drawn) return false;
    instance.drawn = undefined;
    return true;
  }
  // The state value follows from the active state nodes: while they are the same, so is it.
  if (instance.valueKey === undefined || !sameNodes(instance.configuration, state.configuration)) {
    instance.configuration = state.configuration;
    const valueKey = typeof state.value === 'string' ? state.value : JSON.stringify(state.value);
    if (valueKey !== instance.valueKey) {
      // Remade when the state value changes, so a view memoised on it redraws.
      const current = state;
      instance.valueKey = valueKey;
      instance.inState = (value) => current.matches(value);
      instance.meta = undefined;
    }
  }
  const { canHandleEvent, inState, actions, slots } = instance;
  let selectors: unknown;
  let drawn: ViewInstance['drawn'];
  switch (metadata.builderVersion) {
    case 1:
      selectors = metadata.selectors(state.context, canHandleEvent, inState, state.value);
      drawn = { View: metadata.view, props: { selectors, actions, slots, inState } };
      break;
    case 2:
      selectors = metadata.selectors({
        ctx: state.context,
        canHandleEvent,
        inState,
        // The active states, and so their meta, follow from the state value.
        meta: (instance.meta ??= mergeMeta(state.meta)),
      });
      drawn = metadata.View
        ? { View: metadata.View, props: { selectors, actions, slots } }
        : undefined;
      break;
    default:
      throw new Error('builderVersion not set');
  }
  if (
    instance.drawn &&
    drawn &&
    instance.drawnInState === inState &&
    sameSelectors(instance.selectors, selectors)
  ) {
    return false;
  }
  if (!drawn && (instance.calls || !instance.drawn)) return false;
  // The live selectors move on at the drawing, not here: this runs inside the send of an
  // action, which may read on after it and is given the record of the drawing it was called from.
  instance.selectors = selectors;
  instance.drawnInState = inState;
  instance.drawn = drawn;
  instance.element = undefined;
  return true;
}

// The engine gives every state a fresh list of its active nodes, the same nodes while a
// transition leaves them as they were.
function sameNodes(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

const startedState = (machine: AnyInterpreter) =>
  machine.initialized ? (machine.state as AnyState | undefined) : undefined;

/**
 * Draws one running machine with its metadata, and the child machines of its
 * slots: one component per machine, calling a plain function view itself. It
 * is not drawn again for its parent's drawing, nor while its selectors give
 * the same values. Its drawer keys it by the view (`viewId`), as the view's
 * hooks are its own.
 */
export const MachineView = memo(function MachineView({
  interpreter,
}: {
  interpreter: AnyInterpreter;
}) {
  // The instance record and the trigger of a drawing in one hook: a fresh holder of the same
  // instance draws the view again.
  const [{ instance }, setDrawn] = useState(() => ({ instance: makeInstance(interpreter) }));
  if (instance.machineRef.current !== interpreter) {
    // Another machine: the same state value may stand for other states there.
    instance.machineRef.current = interpreter;
    instance.seen = NOTHING;
    instance.valueKey = undefined;
  }
  if (instance.seen === NOTHING) refresh(instance, startedState(interpreter));
  useEffect(() => {
    const subscription = interpreter.subscribe((state: AnyState) => {
      if (state.changed && refresh(instance, state)) setDrawn({ instance });
    });
    const stopTrace = traceMachine(interpreter);
    // The machine may have moved on between drawing and subscribing.
    const state = startedState(interpreter);
    if (state && state !== instance.seen && refresh(instance, state)) setDrawn({ instance });
    return () => {
      subscription.unsubscribe();
      stopTrace();
    };
  }, [interpreter, instance]);
  const drawn = instance.drawn;
  if (drawn) instance.holder.current = instance.selectors as Record<string, unknown>;
  instance.calls ??= drawn !== undefined && isCalledView(drawn.View);
  if (instance.calls) {
    // The view's hooks are this component's: it is called at every drawing.
    return (drawn!.View as CalledView)(drawn!.props as never);
  }
  if (!drawn) return null;
  const View = drawn.View as ComponentType<Record<string, unknown>>;
  instance.element ??= <View {...drawn.props} />;
  return instance.element;
});

const viewOf = (machine: AnyInterpreter) => {
  const metadata = getMetadata(machine.machine);
  return viewId(metadata?.builderVersion === 1 ? metadata.view : metadata?.View);
};

/**
 * Draws one running machine with its metadata, and the child machines of its
 * slots. It is not drawn again for its parent's drawing, and its view is not
 * drawn again while its selectors give the same values.
 */
export const StatewoodView = memo(function StatewoodView({
  interpreter,
}: {
  interpreter: AnyInterpreter;
}) {
  return <MachineView key={viewOf(interpreter)} interpreter={interpreter} />;
});
