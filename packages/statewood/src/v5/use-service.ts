import { useCallback, useSyncExternalStore } from 'react';
import type { AnyActorRef, AnyMachineSnapshot } from 'xstate';

/** A machine actor's snapshot; older snapshots carried their meta as a field. */
export type ViewSnapshot = AnyMachineSnapshot & { meta?: Record<string, unknown> };

/** Gives every new snapshot of an actor, with its children, redrawing for each. */
export function useService(actor: AnyActorRef): {
  snapshot: ViewSnapshot | undefined;
  children: Record<string, AnyActorRef>;
} {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = actor.subscribe({ next: onChange, error: onChange });
      return () => subscription.unsubscribe();
    },
    [actor],
  );
  // A machine actor's snapshot; an actor of other logic has no children to give.
  const snapshot = useSyncExternalStore(subscribe, () => actor.getSnapshot()) as
    | ViewSnapshot
    | undefined;
  return { snapshot, children: (snapshot?.children ?? {}) as Record<string, AnyActorRef> };
}
