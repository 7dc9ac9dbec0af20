import { GlobalDependenciesContainer } from '@terralune/utils';

/** A machine service that sends each value of the current-user stream as the named event. */
export const followCurrentUser =
  (eventType: string) => () => (send: (event: { type: string; user: unknown }) => void) => {
    const subscription = GlobalDependenciesContainer.get('currentUser$').subscribe((user) =>
      send({ type: eventType, user }),
    );
    return () => subscription.unsubscribe();
  };
