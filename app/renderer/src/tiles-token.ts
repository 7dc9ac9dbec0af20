import { GlobalDependenciesContainer, isLoggedIn } from '@terralune/utils';
import { fetchApiInfo } from './api/api-info';

/** Asks for the API key and makes it the tile token; "" while none can be had. */
export async function refreshTilesToken(): Promise<void> {
  const tilesToken$ = GlobalDependenciesContainer.get('tilesToken$');
  let token = '';
  try {
    token = (await fetchApiInfo()).environment.apiToken;
  } catch (failure) {
    console.error(failure);
  }
  try {
    tilesToken$.next(token);
  } catch (failure) {
    console.error(failure);
  }
}

/**
 * Keeps the tile token in step with the signed-in key: asked at start, and
 * again whenever a user signs in, so a key made after start is picked up.
 */
export function followTilesToken(): () => void {
  void refreshTilesToken();
  let wasSignedIn = false;
  const subscription = GlobalDependenciesContainer.get('currentUser$').subscribe((user) => {
    const signedIn = isLoggedIn(user);
    if (signedIn && !wasSignedIn) void refreshTilesToken();
    wasSignedIn = signedIn;
  });
  return () => subscription.unsubscribe();
}
