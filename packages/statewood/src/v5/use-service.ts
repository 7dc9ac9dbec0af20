import { useCallback, useSyncExternalStore } from 'react';
import type { AnyActorRef } from 'xstate';

/** Gives every new snapshot of an actor, with its children, redrawing for each. */
export function useService(actor: AnyActorRef): {
  snapshot: any;
  children: Record<string, AnyActorRef>;
} {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = actor.subscribe({ next: onChange, error: onChange });
      return () => subscription.unsubscribe();
    },
    [actor],
  );
  const snapshot = useSyncExternalStore(subscribe, () => actor.getSnapshot());
  return { snapshot, children: (snapshot?.children ?? {}) as Record<string, AnyActorRef> };
}
