import type { AnyInterpreter } from '@terralune/xstate4-compat';
import type { BroadcastEvent } from '../common/bus';
import { KEEP_WHILE_LOADING } from '../common/kept-events';
import { statewoodLog } from '../common/log';

/** The children of a running machine that sit in slots, in the order they started. */
export function slotChildren(machine: AnyInterpreter): AnyInterpreter[] {
  const children: AnyInterpreter[] = [];
  for (const child of machine.children.values()) {
    if (typeof child.id === 'string' && child.id.includes('-slot')) {
      children.push(child as AnyInterpreter);
    }
  }
  return children;
}

/** A state node as far as its own transitions go; a definition's nodes never change. */
interface TransitionSource {
  transitions?: ReadonlyArray<{
    eventType: string;
    target?: unknown;
    actions: ReadonlyArray<{ type?: unknown }>;
    internal?: boolean;
  }>;
  states?: Record<string, TransitionSource>;
}

interface EventTypes {
  has(type: string): boolean;
}

// A lazy machine's loading state keeps every event for the machine it loads.
const everyType: EventTypes = { has: () => true };

// The event types each state node has transitions for, as the state's
// `nextEvents` reads them; that getter rebuilds the lists of every active node
// on each read, and a broadcast reads it for every machine of the tree.
const ownEventTypes = new WeakMap<object, EventTypes>();

function eventTypesOf(node: TransitionSource): EventTypes {
  let types = ownEventTypes.get(node);
  if (!types) {
    const taken = new Set<string>();
    for (const transition of node.transitions ?? []) {
      if (transition.eventType === '*' && keepsEvents(transition)) {
        types = everyType;
        break;
      }
      // A targetless transition without actions is inert and does not count.
      if (transition.target || transition.actions.length > 0 || !transition.internal) {
        taken.add(transition.eventType);
      }
    }
    types ??= taken;
    ownEventTypes.set(node, types);
  }
  return types;
}

function keepsEvents(transition: { actions: ReadonlyArray<{ type?: unknown }> }): boolean {
  return transition.actions.some((action) => action.type === KEEP_WHILE_LOADING);
}

// Per machine definition, whether some state of it has transitions for a type, or for every
// type under a wildcard.
const definitionEventTypes = new WeakMap<object, EventTypes>();

/** Whether some state of the machine definition has transitions for the event's type. */
export function definitionTakes(machine: TransitionSource, type: string): boolean {
  let found = definitionEventTypes.get(machine);
  if (!found) {
    const types = new Set<string>();
    let any = false;
    const visit = (node: TransitionSource) => {
      const own = eventTypesOf(node);
      // Under a wildcard every type may be taken.
      if (own.has('*')) any = true;
      else for (const each of own as ReadonlySet<string>) types.add(each);
      for (const child of Object.values(node.states ?? {})) visit(child);
    };
    visit(machine);
    found = any ? everyType : types;
    definitionEventTypes.set(machine, found);
  }
  return found.has(type);
}

/**
 * Whether the running machine's current state has transitions for the event's type; a lazy
 * machine's loading state is offered every event, which it keeps for the machine it loads.
 */
export function canTake(machine: AnyInterpreter, type: string): boolean {
  const configuration: readonly TransitionSource[] | undefined = machine.state?.configuration;
  if (!Array.isArray(configuration)) return false;
  for (const node of configuration) if (eventTypesOf(node).has(type)) return true;
  return false;
}

/**
 * Offers an event to a tree of running machines, parent before children.
 * A machine that cannot take it, or that fails taking it, does not stop the walk.
 */
export function recursivelySend(machine: AnyInterpreter, event: BroadcastEvent): void {
  // Taken before sending: children this event starts are not visited, those it stops still are.
  // No list is made for a machine without children, as most machines of a tree are.
  const children = machine.children.size > 0 ? slotChildren(machine) : undefined;
  if (canTake(machine, event.type)) {
    try {
      machine.send(event);
    } catch (error) {
      statewoodLog.error('Error sending event ', event, ' to machine ', machine.machine?.id, error);
    }
  }
  if (children) for (const child of children) recursivelySend(child, event);
}
