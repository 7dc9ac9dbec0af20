import {
  createMapViewerApi,
  flushSaves,
  followSignOuts,
  mapViewerDependencies,
  mapViewerStore,
  type ViewerApiRequest,
} from '@terralune/map-core';
import { GlobalDependenciesContainer, isLoggedIn } from '@terralune/utils';
import { defer, filter, from, map, switchMap, take } from 'rxjs';
import { callPlatformWithKey } from '../api/keyed-addresses';
import { beforeWindowCloses } from '../api/window-closing';
import { platformSiteBaseUrl } from '../tiles-token';

/** The window's one view of the map viewer for the layout and the home screen. */
export const mapViewerApi = createMapViewerApi();

const global = <K extends 'currentUser$' | 'siteDetails$' | 'tilesToken$'>(key: K) =>
  defer(() => GlobalDependenciesContainer.get(key));

// The notifications stream needs the platform key: it opens once the window knows one (its
// tile token is that key), instead of failing and retrying while nobody is signed in.
const onceKeyKnown = global('tilesToken$').pipe(
  filter((token) => !!token),
  take(1),
);

/** The map viewer's REST call: one reply for a success status, else a failure carrying the status. */
function viewerCallApi(request: ViewerApiRequest) {
  return from(
    GlobalDependenciesContainer.get('callApi')({
      endpoint: request.endpoint,
      method: request.method,
      additionalHeaders: request.additionalHeaders,
      data: request.data as Record<string, unknown> | undefined,
      expand: request.expand,
      urlNotPartial: request.urlNotPartial,
    }).then((reply) => {
      if (reply.status < 200 || reply.status > 299) {
        throw Object.assign(new Error(`The platform answered ${reply.status}`), {
          status: reply.status,
          response: reply.response,
          request: { body: request.data === undefined ? undefined : JSON.stringify(request.data) },
        });
      }
      return { status: reply.status, response: reply.response };
    }),
  );
}

/**
 * Fills the map viewer's container once; its streams read the global
 * dependencies when first followed, so this may run before they are provided.
 */
export function provideMapViewerDependencies(): void {
  if (mapViewerDependencies.provided()) return;
  // The last changes (a slider let go just now) reach the cloud before the window goes.
  beforeWindowCloses(() => flushSaves(mapViewerStore));
  followSignOuts(mapViewerStore, global('currentUser$'));
  mapViewerDependencies.provide({
    callApi: viewerCallApi,
    // The "mapviewers" notifications, with the key asked for at every (re)connect.
    createSSEObservable: (path) => onceKeyKnown.pipe(switchMap(() => callPlatformWithKey(path))),
    currentUser: global('currentUser$'),
    // The platform's address when the key came before this container (else set as it comes).
    siteBaseUrl: platformSiteBaseUrl(),
    hideCopyLink: true,
    // Home shows only once sign-in has fetched the user.
    userHasBeenFetched: global('currentUser$').pipe(map((user) => isLoggedIn(user))),
    // The desktop window has no site settings of its own yet.
    siteDetails: global('siteDetails$').pipe(map((details) => details ?? ({} as never))),
  });
}
