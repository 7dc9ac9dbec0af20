import { type ComponentType, useEffect, useMemo, useRef } from 'react';
import type { AnyActorRef, AnyStateMachine } from 'xstate';
import { liveSelectors, type SelectorHolder } from '../common/live-selectors';
import { statewoodLog } from '../common/log';
import { mergeMeta } from '../common/merge-meta';
import type { SlotComponents } from '../common/slots';
import { useConstant } from '../common/use-constant';
import type { StateValueLike } from '../common/view-types';
import { getStatewood } from './metadata';
import { canTake } from './recursively-send';
import { useActiveRouteEvents } from './routing-hooks';
import { useService } from './use-service';

// Component identities per running actor, so that redrawing a parent never
// remounts the views below it; weakly keyed so finished runs do not pile up.
const slotChildComponents = new WeakMap<AnyActorRef, ComponentType>();
const multiSlotComponents = new WeakMap<AnyActorRef, Map<string, ComponentType>>();

function slotChildComponent(child: AnyActorRef): ComponentType {
  let component = slotChildComponents.get(child);
  if (!component) {
    component = function SlotChild() {
      const activeRouteEvents = useActiveRouteEvents();
      // biome-ignore lint/correctness/useExhaustiveDependencies: the catch-up runs once per mount
      useEffect(() => {
        // Catch up with the routes broadcast before this actor started.
        for (const event of activeRouteEvents ?? []) {
          if (canTake(child, event)) child.send(event);
        }
      }, []);
      return <StatewoodView actor={child} />;
    };
    slotChildComponents.set(child, component);
  }
  return component;
}

/** Draws every actor of the list, each under its own id, logging the list. */
export function StatewoodMultiSlotView({ children }: { children: AnyActorRef[] }) {
  statewoodLog.info('StatewoodMultiSlotView', children);
  return (
    <>
      {children.map((child) => (
        <StatewoodView key={child.id} actor={child} />
      ))}
    </>
  );
}

/** The cached component that draws every child of a multi slot. */
export function getMultiSlotViewForChildren(actor: AnyActorRef, slotName: string) {
  let byName = multiSlotComponents.get(actor);
  if (!byName) {
    byName = new Map();
    multiSlotComponents.set(actor, byName);
  }
  let component = byName.get(slotName);
  if (!component) {
    component = function MultiSlot() {
      const { children } = useService(actor);
      const matching = Object.values(children).filter(
        (child) => typeof child.id === 'string' && child.id.includes(slotName),
      );
      return <StatewoodMultiSlotView>{matching}</StatewoodMultiSlotView>;
    };
    byName.set(slotName, component);
  }
  return component;
}

// A running actor's logic is its machine, where the builder keeps the view record.
const logicOf = (actor: AnyActorRef) => (actor as { logic?: AnyStateMachine }).logic;

function makeSlotComponents(actorRef: { current: AnyActorRef }): SlotComponents {
  const slots: SlotComponents = {};
  for (const slot of getStatewood(logicOf(actorRef.current))?.slots ?? []) {
    const name = slot.name;
    // The kind is read from the name, not from `type`.
    if (name.endsWith('Multi')) {
      slots[name] = function Slot() {
        const actor = actorRef.current;
        useService(actor);
        const MultiSlot = getMultiSlotViewForChildren(actor, name.toLowerCase());
        return <MultiSlot />;
      };
    } else {
      const childId = `${name.toLowerCase()}-slot`;
      slots[name] = function Slot() {
        const { children } = useService(actorRef.current);
        const child = children[childId];
        if (!child) return null;
        const Child = slotChildComponent(child);
        return <Child />;
      };
    }
  }
  return slots;
}

/** Draws one running actor with its metadata, and the child actors of its slots. */
export function StatewoodView({ actor }: { actor: AnyActorRef }) {
  const { snapshot } = useService(actor);
  const actorRef = useRef(actor);
  actorRef.current = actor;
  const metadata = getStatewood(logicOf(actor));
  const slots = useConstant(() => makeSlotComponents(actorRef));
  const holder = useConstant<SelectorHolder>(() => ({ current: undefined }));
  const canHandleEvent = useMemo(
    () => (event: { type: string }) => canTake(actorRef.current, event),
    [],
  );
  const valueKey = snapshot ? JSON.stringify(snapshot.value) : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: remade when the state value changes
  const inState = useMemo(
    () => (value: StateValueLike) => Boolean(snapshot?.matches?.(value)),
    [valueKey, snapshot !== undefined],
  );
  const actions = useConstant(() =>
    metadata?.actions({
      send: (event) => actorRef.current.send(event),
      selectors: liveSelectors(holder),
    }),
  );
  if (!snapshot || !metadata) return null;
  const meta = typeof snapshot.getMeta === 'function' ? snapshot.getMeta() : snapshot.meta;
  const selectors = metadata.selectors({
    ctx: snapshot.context,
    canHandleEvent,
    inState,
    meta: mergeMeta(meta),
  });
  holder.current = selectors;
  const View = metadata.View;
  return View ? <View selectors={selectors} actions={actions} slots={slots} /> : null;
}
