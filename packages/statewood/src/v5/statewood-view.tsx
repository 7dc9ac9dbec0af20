import { type ComponentType, memo, type ReactElement, useEffect, useState } from 'react';
import type { AnyActorRef, AnyStateMachine } from 'xstate';
import { type CalledView, isCalledView, viewId } from '../common/called-view';
import { liveSelectors, type SelectorHolder } from '../common/live-selectors';
import { statewoodLog } from '../common/log';
import { mergeMeta } from '../common/merge-meta';
import { sameSelectors } from '../common/same-selectors';
import type { SlotComponents } from '../common/slots';
import type { StateValueLike } from '../common/view-types';
import { getStatewood } from './metadata';
import { canTake } from './recursively-send';
import { useActiveRouteEvents } from './routing-hooks';
import { useService, type ViewSnapshot } from './use-service';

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
      return <MachineView actor={child} />;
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
        <MachineView key={`${child.id}:${viewOf(child)}`} actor={child} />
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

/** What one machine's component keeps for its whole life. */
interface ViewInstance {
  actorRef: { current: AnyActorRef };
  slots: SlotComponents;
  holder: SelectorHolder;
  canHandleEvent: (event: { type: string }) => boolean;
  actions: unknown;
  /** The snapshot the selectors were last given, or nothing yet. */
  seen: unknown;
  /** The state value `inState` and `meta` were made for, as text, and those two. */
  valueKey: string | undefined;
  /** The active state nodes of the snapshot the state value was read from. */
  nodes: unknown;
  inState: (value: StateValueLike) => boolean;
  /** The merged meta of the active states, made on first use for the state value. */
  meta: Record<string, unknown> | undefined;
  /** The selectors the view is drawn from, or nothing to draw. */
  selectors: unknown;
  /** The element drawn, for a view drawn as an element. */
  element: ReactElement | undefined;
  /** Whether the component calls the view itself; settled at its first drawing. */
  calls: boolean | undefined;
}

const NOTHING = Symbol('nothing drawn');

// One instance record in one hook instead of a hook per value: a broadcast
// redraws every view of the tree, and each hook of a drawing costs.
function makeInstance(actor: AnyActorRef): ViewInstance {
  const actorRef = { current: actor };
  const instance: ViewInstance = {
    actorRef,
    slots: {},
    holder: { current: undefined },
    canHandleEvent: (event) => canTake(actorRef.current, event),
    actions: undefined,
    seen: NOTHING,
    valueKey: undefined,
    nodes: undefined,
    inState: () => false,
    meta: undefined,
    selectors: NOTHING,
    element: undefined,
    calls: undefined,
  };
  instance.slots = makeSlotComponents(actorRef);
  instance.actions = getStatewood(logicOf(actor))?.actions({
    send: (event) => actorRef.current.send(event),
    selectors: liveSelectors(instance.holder),
  });
  return instance;
}

/**
 * Gives the selectors the actor's current snapshot, unless the snapshot is
 * the one seen last. Tells whether the view has to be drawn again: not while
 * the selectors give the same values.
 */
function refresh(instance: ViewInstance): boolean {
  const actor = instance.actorRef.current;
  const snapshot = actor.getSnapshot() as ViewSnapshot | undefined;
  if (snapshot === instance.seen) return false;
  instance.seen = snapshot;
  const metadata = getStatewood(logicOf(actor));
  if (!snapshot || !metadata?.View) {
    // A called view keeps its last drawing: its hooks are drawn with it.
    if (instance.calls || instance.selectors === NOTHING) return false;
    instance.selectors = NOTHING;
    return true;
  }
  // The state value follows from the active state nodes, whose list the engine keeps while a
  // step leaves them as they were: most steps of a broadcast only assign.
  const nodes = (snapshot as { _nodes?: unknown })._nodes;
  if (nodes === undefined || nodes !== instance.nodes || instance.valueKey === undefined) {
    instance.nodes = nodes;
    const valueKey =
      typeof snapshot.value === 'string' ? snapshot.value : JSON.stringify(snapshot.value);
    if (valueKey !== instance.valueKey) {
      // Remade when the state value changes, so a view memoised on it redraws.
      const current = snapshot;
      instance.valueKey = valueKey;
      instance.inState = (value) => Boolean(current.matches?.(value));
      instance.meta = undefined;
    }
  }
  // The active states, and so their meta, follow from the state value.
  instance.meta ??= mergeMeta(
    typeof snapshot.getMeta === 'function' ? snapshot.getMeta() : snapshot.meta,
  );
  const selectors = metadata.selectors({
    ctx: snapshot.context,
    canHandleEvent: instance.canHandleEvent,
    inState: instance.inState,
    meta: instance.meta,
  });
  if (instance.selectors !== NOTHING && sameSelectors(instance.selectors, selectors)) return false;
  // The live selectors move on at the drawing, not here: this runs inside the send of an
  // action, which may read on after it and is given the record of the drawing it was called from.
  instance.selectors = selectors;
  instance.element = undefined;
  return true;
}

/**
 * Draws one running actor with its metadata, and the child actors of its
 * slots: one component per actor, calling a plain function view itself. It is
 * not drawn again for its parent's drawing, nor while its selectors give the
 * same values. Its drawer keys it by the view (`viewId`), as the view's hooks
 * are its own.
 */
export const MachineView = memo(function MachineView({ actor }: { actor: AnyActorRef }) {
  // The instance record and the trigger of a drawing in one hook: a fresh holder of the same
  // instance draws the view again.
  const [{ instance }, setDrawn] = useState(() => ({ instance: makeInstance(actor) }));
  if (instance.actorRef.current !== actor) {
    // Another actor: the same state value may stand for other states there.
    instance.actorRef.current = actor;
    instance.seen = NOTHING;
    instance.valueKey = undefined;
    if (!instance.calls) instance.selectors = NOTHING;
  }
  useEffect(() => {
    const onChange = () => {
      if (refresh(instance)) setDrawn({ instance });
    };
    const subscription = actor.subscribe({ next: onChange, error: onChange });
    // The actor may have moved on between drawing and subscribing.
    onChange();
    return () => subscription.unsubscribe();
  }, [actor, instance]);
  refresh(instance);
  const { selectors } = instance;
  if (selectors !== NOTHING) instance.holder.current = selectors as Record<string, unknown>;
  const View = getStatewood(logicOf(actor))?.View;
  instance.calls ??= instance.selectors !== NOTHING && isCalledView(View);
  if (instance.calls) {
    // The view's hooks are this component's: it is called at every drawing.
    const props = {
      selectors: instance.selectors,
      actions: instance.actions,
      slots: instance.slots,
    };
    return (View as CalledView)(props as never);
  }
  if (instance.selectors === NOTHING || !View) return null;
  instance.element ??= (
    <View selectors={instance.selectors} actions={instance.actions} slots={instance.slots} />
  );
  return instance.element;
});

const viewOf = (actor: AnyActorRef) => viewId(getStatewood(logicOf(actor))?.View);

/**
 * Draws one running actor with its metadata, and the child actors of its
 * slots. It is not drawn again for its parent's drawing, and its view is not
 * drawn again while its selectors give the same values.
 */
export const StatewoodView = memo(function StatewoodView({ actor }: { actor: AnyActorRef }) {
  return <MachineView key={viewOf(actor)} actor={actor} />;
});
