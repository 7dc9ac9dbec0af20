import type { AnyInterpreter } from '@terralune/xstate4-compat';
import type { BroadcastEvent } from '../common/bus';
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

/** Whether the running machine's current state has transitions for the event's type. */
export function canTake(machine: AnyInterpreter, type: string): boolean {
  const nextEvents: string[] | undefined = machine.state?.nextEvents;
  return Array.isArray(nextEvents) && nextEvents.includes(type);
}

/**
 * Offers an event to a tree of running machines, parent before children.
 * A machine that cannot take it, or that fails taking it, does not stop the walk.
 */
export function recursivelySend(machine: AnyInterpreter, event: BroadcastEvent): void {
  // Taken before sending: children this event starts are not visited, those it stops still are.
  const children = slotChildren(machine);
  if (canTake(machine, event.type)) {
    try {
      machine.send(event);
    } catch (error) {
      statewoodLog.error('Error sending event ', event, ' to machine ', machine.machine?.id, error);
    }
  }
  for (const child of children) recursivelySend(child, event);
}
