import type { AnyInterpreter } from '@terralune/xstate4-compat';
import { type ComponentType, useEffect, useMemo, useRef } from 'react';
import { liveSelectors, type SelectorHolder } from '../common/live-selectors';
import { mergeMeta } from '../common/merge-meta';
import type { SlotComponents } from '../common/slots';
import { useConstant } from '../common/use-constant';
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

/** Draws one running machine with its metadata, and the child machines of its slots. */
export function StatewoodView({ interpreter }: { interpreter: AnyInterpreter }) {
  const { state } = useService(interpreter);
  const machineRef = useRef(interpreter);
  machineRef.current = interpreter;
  const metadata = getMetadata(interpreter.machine);
  const slots = useConstant(() => makeSlotComponents(machineRef));
  const holder = useConstant<SelectorHolder>(() => ({ current: undefined }));
  const canHandleEvent = useMemo(
    () => (event: EventLike | string) => Boolean(machineRef.current.state?.can(event)),
    [],
  );
  const valueKey = state ? JSON.stringify(state.value) : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: remade when the state value changes
  const inState = useMemo(
    () => (value: StateValueLike) => (state ? state.matches(value) : false),
    [valueKey, state !== undefined],
  );
  const actions = useConstant(() => {
    const send = (event: EventLike | string) => machineRef.current.send(event);
    const selectors = liveSelectors(holder);
    switch (metadata?.builderVersion) {
      case 1:
        return metadata.actions(send, selectors);
      case 2:
        return metadata.actions({ send, selectors });
      default:
        throw new Error('builderVersion not set');
    }
  });
  if (!state || !metadata) return null;
  switch (metadata.builderVersion) {
    case 1: {
      const selectors = metadata.selectors(state.context, canHandleEvent, inState, state.value);
      holder.current = selectors;
      const View = metadata.view;
      return <View selectors={selectors} actions={actions} slots={slots} inState={inState} />;
    }
    case 2: {
      const selectors = metadata.selectors({
        ctx: state.context,
        canHandleEvent,
        inState,
        meta: mergeMeta(state.meta),
      });
      holder.current = selectors;
      const View = metadata.View;
      return View ? <View selectors={selectors} actions={actions} slots={slots} /> : null;
    }
    default:
      throw new Error('builderVersion not set');
  }
}
