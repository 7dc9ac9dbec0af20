import type { AnyInterpreter } from '@terralune/xstate4-compat';
import { type ComponentType, memo, type ReactElement, useEffect, useRef } from 'react';
import { liveSelectors, type SelectorHolder } from '../common/live-selectors';
import { mergeMeta } from '../common/merge-meta';
import { sameSelectors } from '../common/same-selectors';
import type { SlotComponents } from '../common/slots';
import type { EventLike, StateValueLike } from '../common/view-types';
import { getMetadata } from './metadata';
import { canTake } from './recursively-send';
import { useActiveRouteEvents } from './routing-hooks';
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
          if (canTake(child, event.type)) child.send(event);
        }
      }, []);
      return <StatewoodView interpreter={child} />;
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
        <StatewoodView key={child.id} interpreter={child} />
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

/** What one view instance keeps for its whole life. */
interface ViewInstance {
  machineRef: { current: AnyInterpreter };
  slots: SlotComponents;
  holder: SelectorHolder;
  canHandleEvent: (event: EventLike | string) => boolean;
  actions: unknown;
  /** The state value `inState` and `meta` were made for, as text, and those two. */
  valueKey: string | undefined;
  inState: (value: StateValueLike) => boolean;
  /** The merged meta of the active states, made on first use for the state value. */
  meta: Record<string, unknown> | undefined;
  /** What the view was last drawn from, and the element drawn. */
  drawn:
    | { state: unknown; selectors: unknown; inState: unknown; element: ReactElement }
    | undefined;
}

// One instance record in one ref instead of a hook per value: a broadcast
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
    valueKey: undefined,
    inState: () => false,
    meta: undefined,
    drawn: undefined,
  };
}

/** The element drawn last when the view would be given the same, or the new one, kept. */
function drawing(
  instance: ViewInstance,
  state: unknown,
  selectors: unknown,
  draw: () => ReactElement,
): ReactElement {
  const drawn = instance.drawn;
  if (drawn && drawn.inState === instance.inState && sameSelectors(drawn.selectors, selectors)) {
    // The same element: the view reads nothing that changed, so it is not drawn again.
    drawn.state = state;
    return drawn.element;
  }
  instance.holder.current = selectors as Record<string, unknown>;
  const element = draw();
  if (drawn) {
    // Kept in place: a broadcast draws every view of the tree, and each record made costs.
    drawn.state = state;
    drawn.selectors = selectors;
    drawn.inState = instance.inState;
    drawn.element = element;
  } else instance.drawn = { state, selectors, inState: instance.inState, element };
  return element;
}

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
  const { state } = useService(interpreter);
  const ref = useRef<ViewInstance | null>(null);
  if (ref.current === null) ref.current = makeInstance(interpreter);
  const instance = ref.current;
  if (instance.machineRef.current !== interpreter) {
    // Another machine: the same state value may stand for other states there.
    instance.machineRef.current = interpreter;
    instance.valueKey = undefined;
    instance.drawn = undefined;
  }
  const metadata = getMetadata(interpreter.machine);
  if (!state || !metadata) return null;
  if (instance.drawn?.state === state) return instance.drawn.element;
  const valueKey = typeof state.value === 'string' ? state.value : JSON.stringify(state.value);
  if (valueKey !== instance.valueKey) {
    // Remade when the state value changes, so a view memoised on it redraws.
    const current = state;
    instance.valueKey = valueKey;
    instance.inState = (value) => current.matches(value);
    instance.meta = undefined;
  }
  const { canHandleEvent, inState, actions, slots } = instance;
  switch (metadata.builderVersion) {
    case 1: {
      const selectors = metadata.selectors(state.context, canHandleEvent, inState, state.value);
      const View = metadata.view;
      return drawing(instance, state, selectors, () => (
        <View selectors={selectors} actions={actions} slots={slots} inState={inState} />
      ));
    }
    case 2: {
      const selectors = metadata.selectors({
        ctx: state.context,
        canHandleEvent,
        inState,
        // The active states, and so their meta, follow from the state value.
        meta: (instance.meta ??= mergeMeta(state.meta)),
      });
      const View = metadata.View;
      if (!View) return null;
      return drawing(instance, state, selectors, () => (
        <View selectors={selectors} actions={actions} slots={slots} />
      ));
    }
    default:
      throw new Error('builderVersion not set');
  }
});
