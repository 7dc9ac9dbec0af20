import type { AnyActorRef } from 'xstate';
import type { BroadcastEvent } from '../common/bus';
import { statewoodLog } from '../common/log';

/** The children of an actor's current snapshot, in the record's order. */
export function childrenOf(actor: AnyActorRef): Record<string, AnyActorRef> {
  const snapshot = actor.getSnapshot() as { children?: Record<string, AnyActorRef> } | undefined;
  return snapshot?.children ?? {};
}

/** A state node as far as the event types of its transitions go; a definition's nodes never change. */
interface TransitionSource {
  transitions?: ReadonlyMap<string, unknown>;
  states?: Record<string, TransitionSource>;
}

/** The event types some state of a machine has transitions for, or every type under a wildcard. */
interface EventTypes {
  types: ReadonlySet<string>;
  any: boolean;
}

// Per machine definition: a broadcast offers its event to every actor of the tree, and most
// take none of it; asking the snapshot walks the active states and their guards each time.
const definitionEventTypes = new WeakMap<object, EventTypes>();

function eventTypesOf(machine: { root?: TransitionSource }): EventTypes {
  let found = definitionEventTypes.get(machine);
  if (!found) {
    const types = new Set<string>();
    let any = false;
    const visit = (node: TransitionSource) => {
      for (const descriptor of node.transitions?.keys() ?? []) {
        // "*" and "name.*" match many types: such a machine is asked for every event.
        if (descriptor.includes('*')) any = true;
        else types.add(descriptor);
      }
      for (const child of Object.values(node.states ?? {})) visit(child);
    };
    if (machine.root) visit(machine.root);
    else any = true;
    found = { types, any };
    definitionEventTypes.set(machine, found);
  }
  return found;
}

/** Whether the actor's current snapshot would take the event, guards included. */
export function canTake(actor: AnyActorRef, event: { type: string }): boolean {
  const snapshot = actor.getSnapshot() as
    | { can?: (event: { type: string }) => unknown; machine?: { root?: TransitionSource } }
    | undefined;
  if (typeof snapshot?.can !== 'function') return false;
  // No state of the machine names the type: the snapshot's answer is no, without asking it.
  if (snapshot.machine && typeof snapshot.machine === 'object') {
    const { types, any } = eventTypesOf(snapshot.machine);
    if (!any && !types.has(event.type)) return false;
  }
  return Boolean(snapshot.can(event));
}

/**
 * Offers an event to a tree of running actors, parent before children.
 * An actor that cannot take it, or that fails taking it, does not stop the walk.
 */
export function recursivelySend(actor: AnyActorRef, event: BroadcastEvent): void {
  // Taken before sending: children this event starts are not visited, those it stops still are.
  // No list is made for an actor without slot children, as most actors of a tree are.
  const children = childrenOf(actor);
  let slots: AnyActorRef[] | undefined;
  for (const id of Object.keys(children)) {
    const child = children[id]!;
    if (typeof child.id === 'string' && child.id.includes('-slot')) (slots ??= []).push(child);
  }
  try {
    if (canTake(actor, event)) actor.send(event);
  } catch (error) {
    statewoodLog.error('Error sending event ', event, ' to machine ', actor.id, error);
  }
  if (slots) for (const child of slots) recursivelySend(child, event);
}
