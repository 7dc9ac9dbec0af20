import type { AnyInterpreter } from '@terralune/xstate4-compat';
import type { BroadcastEvent } from '../common/bus';
import {
  KEEP_WHILE_LOADING,
  keepsWhileLoading,
  OLDER_ENGINE_PREFIXES,
} from '../common/kept-events';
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

// A lazy machine's loading state takes every event, and keeps for the machine it loads those
// that are neither the engine's own nor a route's.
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
 * machine's loading state is offered the events it keeps for the machine it loads. A route's
 * event would pass it by (the loaded machine catches up with the active routes when first
 * drawn), so it is not sent one: each such send is a step of the engine for nothing, and the
 * slots drawn as home first shows offer each of them the active routes.
 */
export function canTake(machine: AnyInterpreter, event: { type: string }): boolean {
  const configuration: readonly TransitionSource[] | undefined = machine.state?.configuration;
  if (!Array.isArray(configuration)) return false;
  for (const node of configuration) {
    const types = eventTypesOf(node);
    const taken =
      types === everyType ? keepsWhileLoading(event, OLDER_ENGINE_PREFIXES) : types.has(event.type);
    if (taken) return true;
  }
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
  if (canTake(machine, event)) {
    try {
      machine.send(event);
    } catch (error) {
      statewoodLog.error('Error sending event ', event, ' to machine ', machine.machine?.id, error);
    }
  }
  if (children) for (const child of children) recursivelySend(child, event);
}
