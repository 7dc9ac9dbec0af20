import {
  type ComponentType,
  memo,
  type ReactElement,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { AnyActorRef, AnyStateMachine } from 'xstate';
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

/** What one view instance keeps for its whole life. */
interface ViewInstance {
  actorRef: { current: AnyActorRef };
  slots: SlotComponents;
  holder: SelectorHolder;
  canHandleEvent: (event: { type: string }) => boolean;
  actions: unknown;
  subscribe: (onChange: () => void) => () => void;
  /** The current actor's snapshot; one function for the view's life, as the store hook wants. */
  getSnapshot: () => unknown;
  /** The state value `inState` and `meta` were made for, as text, and those two. */
  valueKey: string | undefined;
  inState: (value: StateValueLike) => boolean;
  /** The merged meta of the active states, made on first use for the state value. */
  meta: Record<string, unknown> | undefined;
  /** What the view was last drawn from, and the element drawn. */
  drawn: { snapshot: unknown; selectors: unknown; element: ReactElement } | undefined;
}

// One instance record in one ref instead of a hook per value: a broadcast
// redraws every view of the tree, and each hook of a drawing costs.
function makeInstance(actor: AnyActorRef): ViewInstance {
  const actorRef = { current: actor };
  const instance: ViewInstance = {
    actorRef,
    slots: {},
    holder: { current: undefined },
    canHandleEvent: (event) => canTake(actorRef.current, event),
    actions: undefined,
    subscribe: (onChange) => {
      const subscription = actor.subscribe({ next: onChange, error: onChange });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => actorRef.current.getSnapshot(),
    valueKey: undefined,
    inState: () => false,
    meta: undefined,
    drawn: undefined,
  };
  instance.slots = makeSlotComponents(actorRef);
  instance.actions = getStatewood(logicOf(actor))?.actions({
    send: (event) => actorRef.current.send(event),
    selectors: liveSelectors(instance.holder),
  });
  return instance;
}

/**
 * Draws one running actor with its metadata, and the child actors of its
 * slots. It is not drawn again for its parent's drawing, and its view is not
 * drawn again while its selectors give the same values.
 */
export const StatewoodView = memo(function StatewoodView({ actor }: { actor: AnyActorRef }) {
  const ref = useRef<ViewInstance | null>(null);
  if (ref.current === null) ref.current = makeInstance(actor);
  const instance = ref.current;
  if (instance.actorRef.current !== actor) {
    // Another actor: subscribe to it, as a fresh subscribe function tells the store hook.
    instance.actorRef.current = actor;
    instance.subscribe = (onChange) => {
      const subscription = actor.subscribe({ next: onChange, error: onChange });
      return () => subscription.unsubscribe();
    };
    instance.valueKey = undefined;
    instance.drawn = undefined;
  }
  const snapshot = useSyncExternalStore(instance.subscribe, instance.getSnapshot) as
    | ViewSnapshot
    | undefined;
  const metadata = getStatewood(logicOf(actor));
  if (!snapshot || !metadata) return null;
  const drawn = instance.drawn;
  if (drawn?.snapshot === snapshot) return drawn.element;
  const valueKey =
    typeof snapshot.value === 'string' ? snapshot.value : JSON.stringify(snapshot.value);
  if (valueKey !== instance.valueKey) {
    // Remade when the state value changes, so a view memoised on it redraws.
    const current = snapshot;
    instance.valueKey = valueKey;
    instance.inState = (value) => Boolean(current.matches?.(value));
    instance.meta = undefined;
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
  if (drawn && sameSelectors(drawn.selectors, selectors)) {
    // The same element: the view reads nothing that changed, so it is not drawn again.
    drawn.snapshot = snapshot;
    return drawn.element;
  }
  instance.holder.current = selectors;
  const View = metadata.View;
  if (!View) return null;
  const element = <View selectors={selectors} actions={instance.actions} slots={instance.slots} />;
  if (drawn) {
    // Kept in place: a broadcast draws every view of the tree, and each record made costs.
    drawn.snapshot = snapshot;
    drawn.selectors = selectors;
    drawn.element = element;
  } else instance.drawn = { snapshot, selectors, element };
  return element;
});
