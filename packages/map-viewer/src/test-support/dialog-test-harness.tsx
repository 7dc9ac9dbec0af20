import type { Action } from '@reduxjs/toolkit';
import {
  createInitialMapViewerState,
  createMapViewerStore,
  DependencyContext,
  type MapConfig,
  type MapViewerStore,
  MapViewerStoreProvider,
  rootMapViewerEffects,
  type ViewerApiRequest,
} from '@terralune/map-core';
import { ToastHost } from '@terralune/pebble';
import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { updateGlobalFlags } from '@terralune/utils';
import {
  currentUserMock$,
  injectMockDependencies,
  siteDetailsMock$,
  updateGlobalMockCurrentUserCapabilities,
} from '@terralune/utils/testing';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { combineEpics } from 'redux-observable';
import { from, ignoreElements, map, type Observable, Subject, takeUntil, tap } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { useSelectedViewerAnnouncement } from '../address/viewer-address-sync';
import { updateFromPrivateSharedPublishedDetails } from '../publishing/publish-requests';
import type { GroupsQuery } from '../share/share-machine';
import { savedViewer as savedViewerIn, standinApi, standinKey } from './standin-viewers';

// A viewer store and the publishing dialogs over the platform stand-in, for
// the dialog tests: the store's own handlers run, and every action is kept.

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

/** What the viewer's root tells the dialogs of the selected viewer. */
function AnnounceSelected() {
  useSelectedViewerAnnouncement();
  return null;
}

/** A viewer saved in the stand-in. */
export const savedViewer = (standin: PlatformStandin, key: string, title?: string) =>
  savedViewerIn(standin.origin, key, title);

/** A saved viewer published privately with the Field team group. */
export async function publishedViewer(
  standin: PlatformStandin,
  key: string,
  callApi: (request: ViewerApiRequest) => Observable<never> | Observable<unknown>,
  title = 'Rivers',
): Promise<MapConfig> {
  const result = await updateFromPrivateSharedPublishedDetails({
    mapConfig: await savedViewer(standin, key, title),
    clientId: 'setup',
    hasGroupEveryone: false,
    isListed: true,
    owningGroup: { id: 11, name: 'Field team' },
    callApi: callApi as never,
  });
  if (!result.mapConfig) throw new Error(`could not publish: ${result.error}`);
  return result.mapConfig;
}

/**
 * Renders children over a fresh store holding the given viewers; the first is selected.
 * The viewer's root announces the selected viewer unless `withoutViewer` (the viewer not shown).
 */
export function renderWithStore(
  mapConfigs: MapConfig[],
  callApi: ((request: ViewerApiRequest) => Observable<unknown>) | undefined,
  children: ReactNode,
  { withoutViewer = false }: { withoutViewer?: boolean } = {},
) {
  const seen: Action[] = [];
  const ended = new Subject<void>();
  const recorder = (action$: Observable<Action>) =>
    action$.pipe(
      tap((action) => seen.push(action)),
      ignoreElements(),
    );
  const root = combineEpics(rootMapViewerEffects(), recorder as never);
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
        {withoutViewer ? null : <AnnounceSelected />}
        {children}
        <ToastHost />
      </MapViewerStoreProvider>
    </DependencyContext.Provider>,
  );
  const typesSeen = () => seen.map((action) => action.type);
  const last = (type: string) =>
    [...seen].reverse().find((action) => action.type === type) as
      | (Action & { payload: any })
      | undefined;
  return { ...view, store, seen, typesSeen, last, end: () => ended.next() };
}

/**
 * A stand-in for the tests of one file, with sharing on and the user's
 * capabilities given; each test's store and views end after it.
 */
export function dialogSuite(
  capabilities: Record<string, boolean> = { canPublishMapViewers: true },
) {
  const env = {
    standin: undefined as unknown as PlatformStandin,
    key: '',
    api: undefined as unknown as ReturnType<typeof standinApi>,
    mounted: undefined as ReturnType<typeof renderWithStore> | undefined,
    saved: (title?: string) => savedViewer(env.standin, env.key, title),
    published: (title?: string) => publishedViewer(env.standin, env.key, env.api.callApi, title),
    groups: () => standinGroups(env.standin, env.key),
  };
  beforeAll(async () => {
    env.standin = await startPlatformStandin({ repository: false });
    env.key = standinKey(env.standin);
    env.api = standinApi(env.standin.origin, env.key);
    injectMockDependencies();
  });
  afterAll(() => env.standin.close());
  // The global doubles are put back after every test.
  beforeEach(() => {
    updateGlobalFlags({ shareMV: true });
    updateGlobalMockCurrentUserCapabilities(capabilities as never);
  });
  afterEach(() => {
    env.mounted?.end();
    env.mounted = undefined;
    cleanup();
    env.standin.faults.clear();
    env.api.sent.length = 0;
  });
  return env;
}
