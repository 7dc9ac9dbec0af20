import type { AnyActorRef } from 'xstate';
import type { BroadcastEvent } from '../common/bus';
import { statewoodLog } from '../common/log';

/** A state node as far as the event types of its transitions go; a definition's nodes never change. */
interface TransitionSource {
  transitions?: ReadonlyMap<string, unknown>;
  states?: Record<string, TransitionSource>;
}

/** The event types some state of a machine has transitions for, or every type under a wildcard. */
interface EventTypes {
  types: ReadonlySet<string>;
  any: boolean;
  /** The types some transition of which has a guard: whether it is taken depends on more than the states. */
  guarded: ReadonlySet<string>;
}

// Per machine definition: a broadcast offers its event to every actor of the tree, and most
// take none of it; asking the snapshot walks the active states and their guards each time.
const definitionEventTypes = new WeakMap<object, EventTypes>();

function eventTypesOf(machine: { root?: TransitionSource }): EventTypes {
  let found = definitionEventTypes.get(machine);
  if (!found) {
    const types = new Set<string>();
    const guarded = new Set<string>();
    let any = false;
    const visit = (node: TransitionSource) => {
      for (const [descriptor, transitions] of node.transitions ?? []) {
        // "*" and "name.*" match many types: such a machine is asked for every event.
        if (descriptor.includes('*')) any = true;
        else types.add(descriptor);
        if (!Array.isArray(transitions) || transitions.some((transition) => transition?.guard)) {
          guarded.add(descriptor);
        }
      }
      for (const child of Object.values(node.states ?? {})) visit(child);
    };
    if (machine.root) visit(machine.root);
    else any = true;
    found = { types, any, guarded };
    definitionEventTypes.set(machine, found);
  }
  return found;
}

/** Whether some state of the machine definition has transitions for the event's type. */
export function definitionTakes(machine: { root?: TransitionSource }, type: string): boolean {
  const { types, any } = eventTypesOf(machine);
  return any || types.has(type);
}

// The answers given for the types taken without a guard, per list of active state nodes: the
// answer follows from the states alone, and the engine keeps the list while a step leaves the
// states as they were (a broadcast's steps mostly only assign).
const unguardedAnswers = new WeakMap<object, Map<string, boolean>>();

type TakingSnapshot = {
  can?: (event: { type: string }) => unknown;
  machine?: { root?: TransitionSource };
  _nodes?: unknown;
  children?: Record<string, AnyActorRef>;
};

/** Whether the actor's current snapshot would take the event, guards included. */
export function canTake(actor: AnyActorRef, event: { type: string }): boolean {
  return snapshotTakes(actor.getSnapshot() as TakingSnapshot | undefined, event);
}

function snapshotTakes(snapshot: TakingSnapshot | undefined, event: { type: string }): boolean {
  if (typeof snapshot?.can !== 'function') return false;
  if (snapshot.machine && typeof snapshot.machine === 'object') {
    const { types, any, guarded } = eventTypesOf(snapshot.machine);
    // No state of the machine names the type: the snapshot's answer is no, without asking it.
    if (!any && !types.has(event.type)) return false;
    const nodes = snapshot._nodes;
    if (!any && !guarded.has(event.type) && Array.isArray(nodes)) {
      let answers = unguardedAnswers.get(nodes);
      if (!answers) {
        answers = new Map();
        unguardedAnswers.set(nodes, answers);
      }
      let answer = answers.get(event.type);
      if (answer === undefined) {
        answer = Boolean(snapshot.can(event));
        answers.set(event.type, answer);
      }
      return answer;
    }
  }
  return Boolean(snapshot.can(event));
}

/**
 * Offers an event to a tree of running actors, parent before children.
 * An actor that cannot take it, or that fails taking it, does not stop the walk.
 */
export function recursivelySend(actor: AnyActorRef, event: BroadcastEvent): void {
  // Read once: the snapshot gives both the children and the answer. Its children are taken
  // before sending: those this event starts are not visited, those it stops still are. No
  // list is made for an actor without slot children, as most actors of a tree are.
  const snapshot = actor.getSnapshot() as TakingSnapshot | undefined;
  const children = snapshot?.children;
  let slots: AnyActorRef[] | undefined;
  if (children) {
    for (const id in children) {
      if (!Object.hasOwn(children, id)) continue;
      const child = children[id]!;
      if (typeof child.id === 'string' && child.id.includes('-slot')) (slots ??= []).push(child);
    }
  }
  try {
    if (snapshotTakes(snapshot, event)) actor.send(event);
  } catch (error) {
    statewoodLog.error('Error sending event ', event, ' to machine ', actor.id, error);
  }
  if (slots) for (const child of slots) recursivelySend(child, event);
}
