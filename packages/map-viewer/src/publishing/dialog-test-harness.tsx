import type { Action } from '@reduxjs/toolkit';
import {
  createEmptyMapConfig,
  createInitialMapViewerState,
  createMapViewerStore,
  DependencyContext,
  type MapConfig,
  type MapViewerStore,
  MapViewerStoreProvider,
  rootMapViewerEffects,
  type ViewerApiRequest,
} from '@terralune/map-core';
import { standinCallApi } from '@terralune/map-core/testing';
import { ToastHost } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { currentUserMock$, siteDetailsMock$ } from '@terralune/utils';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { combineEpics } from 'redux-observable';
import { from, ignoreElements, map, type Observable, Subject, takeUntil, tap } from 'rxjs';
import type { GroupsQuery } from '../share/share-machine';
import { updateFromPrivateSharedPublishedDetails } from './publish-requests';

// A viewer store and the publishing dialogs over the platform stand-in, for
// the dialog tests: the store's own handlers run, and every action is kept.

export function standinKey(standin: PlatformStandin): string {
  // The key has no expiry and no referrer limits, and covers every site, so a test does not fail
  // over access it did not mean to try.
  return standin.state.createApiKey({
    name: 'dialog-test',
    scope: 'query tiles catalog',
    site: '*',
    referrers: [],
    expiresAt: null,
  }).key;
}

export function standinApi(standin: PlatformStandin, key: string) {
  // Requests are noted when the returned observable is subscribed to, not when callApi is called.
  // One that is built but never run leaves no entry, and one subscribed twice leaves two. An entry
  // is the method and the endpoint, with GET where no method is given.
  const sent: string[] = [];
  const callApi = (request: ViewerApiRequest) =>
    standinCallApi(
      standin.origin,
      key,
    )(request).pipe(
      tap({ subscribe: () => sent.push(`${request.method ?? 'GET'} ${request.endpoint}`) }),
    );
  return { callApi, sent };
}

/** The stand-in's groups as the groups query delivers them. */
export const standinGroups =
  (standin: PlatformStandin, key: string): GroupsQuery =>
  () =>
    from(
      fetch(`${standin.origin}/services/api/v1.x/groups/`, {
        headers: { Authorization: `key ${key}` },
      }).then((reply) => reply.json()),
    ).pipe(
      map((list) => ({
        type: 'apiClient.sync' as const,
        queries: {
          allHaveData: true,
          anyError: false,
          getGroups: { data: { fetchedPage: list }, hasData: true, isFetching: false },
        } as never,
      })),
    );

/** A viewer saved in the stand-in, as the store holds it once read. */
export async function savedViewer(
  standin: PlatformStandin,
  key: string,
  title = 'Rivers',
): Promise<MapConfig> {
  // Uses fetch directly instead of callApi, so creating the viewer does not appear among the sent
  // requests.
  const record = await (
    await fetch(`${standin.origin}/services/api/v1.x/users/me/viewers/`, {
      method: 'POST',
      headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title, items: [], extras: '' }),
    })
  ).json();
  // Starts from an empty viewer and fills in what the server assigned. The hydrated flag matters:
  // the delete and unsaved-changes dialogs draw nothing for a viewer without it.
  return {
    ...createEmptyMapConfig(),
    name: title,
    savedId: record.id,
    hydrated: true,
    dirty: false,
    userCapabilities: record.user_capabilities,
  };
}

/** A saved viewer published privately with the Field team group. */
export async function publishedViewer(
  standin: PlatformStandin,
  key: string,
  callApi: (request: ViewerApiRequest) => Observable<never> | Observable<unknown>,
  title = 'Rivers',
): Promise<MapConfig> {
  // Publishes through the same function the app uses, so the viewer returned has the published
  // details as real code leaves them.
  const result = await updateFromPrivateSharedPublishedDetails({
    mapConfig: await savedViewer(standin, key, title),
    clientId: 'setup',
    hasGroupEveryone: false,
    isListed: true,
    owningGroup: { id: 11, name: 'Field team' },
    callApi: callApi as never,
  });
  // Stops the test during setup with the reason, before a missing viewer can surface as a puzzling
  // failure later on.
  if (!result.mapConfig) throw new Error(`could not publish: ${result.error}`);
  return result.mapConfig;
}

/** Renders children over a fresh store holding the given viewers; the first is selected. */
export function renderWithStore(
  mapConfigs: MapConfig[],
  callApi: ((request: ViewerApiRequest) => Observable<unknown>) | undefined,
  children: ReactNode,
) {
  const seen: Action[] = [];
  const ended = new Subject<void>();
  // Notes each action and emits none. An epic's output is dispatched again, so letting the actions
  // through would send them round in an endless loop.
  const recorder = (action$: Observable<Action>) =>
    action$.pipe(
      tap((action) => seen.push(action)),
      ignoreElements(),
    );
  const root = combineEpics(rootMapViewerEffects(), recorder as never);
  // Every epic runs until ended emits. After that the store still takes actions, but its handlers
  // no longer react and nothing more is added to seen.
  const store: MapViewerStore = createMapViewerStore(
    { callApi: callApi as never },
    ((...args: Parameters<typeof root>) => root(...args).pipe(takeUntil(ended))) as never,
    {
      mapViewer: {
        ...createInitialMapViewerState(),
        loadingMapConfigs: false,
        currentUser: currentUserMock$.getValue() as never,
        mapConfigs: mapConfigs.map((each, at) => ({
          ...each,
          tab: { selected: at === 0, overflow: false },
        })),
      },
    },
  );
  // The dialogs get the same callApi from the context as the store's handlers do, and the toast
  // host is rendered beside them so that tests can find toast messages in the page.
  const view = render(
    <DependencyContext.Provider
      value={{
        callApi: callApi as never,
        siteBaseUrl: '',
        currentUser: currentUserMock$ as never,
        siteDetails: siteDetailsMock$ as never,
      }}
    >
      <MapViewerStoreProvider store={store}>
        {children}
        <ToastHost />
      </MapViewerStoreProvider>
    </DependencyContext.Provider>,
  );
  const typesSeen = () => seen.map((action) => action.type);
  // Searches a reversed copy, because reverse works in place and would otherwise turn the record
  // itself around. Gives undefined when no action of that type was seen.
  const last = (type: string) =>
    [...seen].reverse().find((action) => action.type === type) as
      | (Action & { payload: any })
      | undefined;
  // The end function stops the handlers but does not unmount the view; the unmount function among
  // the render results does that.
  return { ...view, store, seen, typesSeen, last, end: () => ended.next() };
}
