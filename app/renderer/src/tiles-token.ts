import { mapViewerDependencies } from '@terralune/map-core';
import { GlobalDependenciesContainer, isLoggedIn } from '@terralune/utils';
import { ApiInfoUnavailableError, fetchApiInfo } from './api/api-info';

let platformSite = '';

/**
 * The platform's address as the last key's answer gave it ("" before one came), for the map
 * viewer's container when it is filled after that answer: home's screens load after sign-in.
 */
export const platformSiteBaseUrl = () => platformSite;

/** Asks for the API key and makes it the tile token; "" while none can be had. */
export async function refreshTilesToken(): Promise<void> {
  const tilesToken$ = GlobalDependenciesContainer.get('tilesToken$');
  let token = '';
  try {
    const { environment } = await fetchApiInfo();
    token = environment.apiToken;
    // The map draws the platform's layers from the platform's own address, never the page's:
    // set before the key, whose change makes the viewer read its dependencies again.
    platformSite = `${new URL(environment.apiBaseUrl).origin}/`;
    if (mapViewerDependencies.provided()) {
      if (mapViewerDependencies.get('siteBaseUrl') !== platformSite)
        mapViewerDependencies.update('siteBaseUrl', platformSite);
    }
  } catch (failure) {
    // Expected before sign-in: the token stays empty until a key exists.
    if (failure instanceof ApiInfoUnavailableError) {
      console.info('[tiles-token] no platform key yet');
    } else {
      console.error(failure);
    }
  }
  try {
    if (tilesToken$.getValue() !== token) tilesToken$.next(token);
  } catch (failure) {
    console.error(failure);
  }
}

/**
 * How often the token is asked again while signed in. The main process
 * renews the key 15 minutes before the sign-in expires and the old key lapses
 * a minute before it, so a renewal is always picked up in time.
 */
export const TILES_TOKEN_REFRESH_MS = 10 * 60 * 1000;

/**
 * Keeps the tile token in step with the signed-in key: asked at start, again
 * whenever a user signs in (a key made after start is picked up), and every
 * ten minutes while signed in (a renewed key is picked up).
 */
export function followTilesToken(): () => void {
  void refreshTilesToken();
  let wasSignedIn = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const subscription = GlobalDependenciesContainer.get('currentUser$').subscribe((user) => {
    const signedIn = isLoggedIn(user);
    if (signedIn && !wasSignedIn) {
      void refreshTilesToken();
      timer = setInterval(() => void refreshTilesToken(), TILES_TOKEN_REFRESH_MS);
    }
    if (!signedIn && timer) {
      clearInterval(timer);
      timer = undefined;
    }
    wasSignedIn = signedIn;
  });
  return () => {
    subscription.unsubscribe();
    if (timer) clearInterval(timer);
  };
}
