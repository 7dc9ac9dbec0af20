import type { CurrentUser } from '@terralune/models';
import { isLoggedIn } from '@terralune/utils';
import type { Observable, Subscription } from 'rxjs';
import { DISCARD_ANON_MAP_CONFIG, SET_CURRENT_USER } from './actions';
import type { MapViewerStore } from './state';

/**
 * The store outlives the screen that draws the viewer, which is gone by the time a user
 * signs out: each sign-out tells the store and drops that user's viewers from it (their
 * saved and stored copies stay), so whoever signs in next sees only their own.
 */
export function followSignOuts(
  store: Pick<MapViewerStore, 'dispatch'>,
  currentUser$: Observable<CurrentUser | undefined>,
): Subscription {
  let signedIn = false;
  return currentUser$.subscribe((user) => {
    if (isLoggedIn(user)) {
      signedIn = true;
      return;
    }
    if (!signedIn) return;
    signedIn = false;
    store.dispatch(SET_CURRENT_USER(user));
    store.dispatch(DISCARD_ANON_MAP_CONFIG());
  });
}
