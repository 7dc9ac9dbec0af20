/*
 * Mounts MapViewerBoot alone with a signed-out user and checks which actions it dispatches for the
 * viewer kept in storage. boot does the set-up in a fixed order and returns a filter over the
 * recorded actions. published varies the parent of the stored copy, which decides between
 * reopening that parent and keeping a cleared copy.
 */
import {
  createEmptyMapConfig,
  createMapViewerStore,
  DependencyContext,
  GET_SHARED_VIEWER,
  type MapConfig,
  MapViewerStoreProvider,
  SET_ANON_MAP_CONFIG,
  storeAnonMapConfig,
} from '@terralune/map-core';
import { cleanup, render } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapViewerBoot } from './map-viewer-provider';

// What the viewer opens with for a signed-out user, from the viewer stored in the window.

afterEach(() => {
  cleanup();
  localStorage.clear();
});

const published = (parent: Record<string, unknown>): MapConfig => ({
  ...createEmptyMapConfig(),
  id: 'stored',
  name: 'Shared rivers',
  publishDetails: {
    parent: parent as never,
    permissions: [{ id: 'group.everyone', permission: 'view' }] as never,
  },
});

function boot(stored: MapConfig) {
  // Storing comes before the render because the boot effect reads the kept viewer as it mounts;
  // the spy also goes in first, or those mount-time dispatches would go unrecorded.
  storeAnonMapConfig(stored);
  const store = createMapViewerStore({});
  const dispatch = vi.spyOn(store, 'dispatch');
  render(
    <DependencyContext.Provider
      value={
        {
          currentUser: of({ type: 'logged-out' }),
          userHasBeenFetched: of(true),
          siteDetails: of({}),
        } as never
      }
    >
      <MapViewerStoreProvider store={store}>
        <MapViewerBoot inApp />
      </MapViewerStoreProvider>
    </DependencyContext.Provider>,
  );
  // Named with an underscore because a local `of` would shadow the rxjs one for the whole function
  // and make the dependencies above throw.
  const of_ = (type: string) =>
    dispatch.mock.calls
      .map(([action]) => action as { type: string; payload?: unknown })
      .filter((action) => action.type === type);
  return { of: of_, store };
}

describe('a signed-out user`s stored viewer', () => {
  it('is opened again from its parent when it is a copy of a published viewer', () => {
    const { of } = boot(published({ publicId: 'pub-9', isListed: false }));
    expect(of(GET_SHARED_VIEWER.type)).toEqual([
      GET_SHARED_VIEWER({ publicId: 'pub-9', ignoreIsLoadingCheck: true }),
    ]);
    expect(of(SET_ANON_MAP_CONFIG.type)).toEqual([]);
  });

  it('loses its sharing, and is kept unsaved, when its parent has no public id', () => {
    const { of } = boot(published({ isListed: false }));
    const [set] = of(SET_ANON_MAP_CONFIG.type) as unknown as { payload: MapConfig }[];
    expect(set?.payload).toMatchObject({
      name: 'Shared rivers',
      dirty: true,
      publishedFromOtherMV: false,
    });
    // Checked apart from the match above, which says nothing about properties it doesn't list.
    expect(set?.payload.publishDetails).toBeUndefined();
    expect(of(GET_SHARED_VIEWER.type)).toEqual([]);
  });

  it('is opened as it is otherwise', () => {
    const { of } = boot({ ...createEmptyMapConfig(), id: 'plain', name: 'Mine' });
    // Takes the first such action, with no publish details to send the boot effect down its
    // published branch.
    const [set] = of(SET_ANON_MAP_CONFIG.type) as unknown as { payload: MapConfig }[];
    expect(set?.payload).toMatchObject({ id: 'plain', name: 'Mine' });
  });
});
