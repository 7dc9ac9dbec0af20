import type { AnyActorRef } from 'xstate';
import type { BroadcastEvent } from '../common/bus';
import { statewoodLog } from '../common/log';

/** The children of an actor's current snapshot, in the record's order. */
export function childrenOf(actor: AnyActorRef): Record<string, AnyActorRef> {
  const snapshot = actor.getSnapshot() as { children?: Record<string, AnyActorRef> } | undefined;
  return snapshot?.children ?? {};
}

/** Whether the actor's current snapshot would take the event, guards included. */
export function canTake(actor: AnyActorRef, event: { type: string }): boolean {
  const snapshot = actor.getSnapshot() as
    | { can?: (event: { type: string }) => unknown }
    | undefined;
  return typeof snapshot?.can === 'function' && Boolean(snapshot.can(event));
}

/**
 * Offers an event to a tree of running actors, parent before children.
 * An actor that cannot take it, or that fails taking it, does not stop the walk.
 */
export function recursivelySend(actor: AnyActorRef, event: BroadcastEvent): void {
  // Taken before sending: children this event starts are not visited, those it stops still are.
  const children = Object.values(childrenOf(actor)).filter(
    (child) => typeof child.id === 'string' && child.id.includes('-slot'),
  );
  try {
    if (canTake(actor, event)) actor.send(event);
  } catch (error) {
    statewoodLog.error('Error sending event ', event, ' to machine ', actor.id, error);
  }
  for (const child of children) recursivelySend(child, event);
}
