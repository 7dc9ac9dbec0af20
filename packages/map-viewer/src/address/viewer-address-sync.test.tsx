/*
 * Mounts a component that runs nothing but the sync hook in a test viewer, then drives it from two
 * sides: requests pushed into the shared pending-request subject, and actions dispatched to the
 * store. The checks read the actions the store received, the calls made on the mocked host, and
 * whether the request was taken or is still waiting.
 */
import {
  FETCH_DATASETS_BY_IDS,
  GET_MAP_CONFIGS_FROM_STORAGE,
  GET_SHARED_VIEWER,
  SET_FULLSCREEN_EXIT_URL,
  TOGGLE_PRESENTING_MAP,
} from '@terralune/map-core';
import { act, cleanup } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInViewer, viewerWith } from '../test-support/viewer-harness';
import { pendingAddressRequest, useMapViewerSync } from './viewer-address-sync';

afterEach(() => {
  cleanup();
  // The subject belongs to the module and outlives each render, so a request left waiting here
  // would be carried out by the next test's hook.
  pendingAddressRequest.next(undefined);
});

function Sync() {
  useMapViewerSync();
  return null;
}

const dependencies = { currentUser: new BehaviorSubject({ type: 'logged-out' } as never) };

describe('carrying out the address requests', () => {
  it('opens a published viewer asked for at start once the viewers have loaded', () => {
    const showRightPane = vi.fn();
    const view = renderInViewer(<Sync />, {
      state: { loadingMapConfigs: true },
      host: { isSplitViewAllowed: true, showRightPane, listPageAddress: () => '/data/' },
      dependencies,
    });
    act(() =>
      pendingAddressRequest.next({ type: 'fromSharedMapviewerId', id: 'abc', loadViewer: true }),
    );
    // Still loading: the request waits, the map is presented already.
    expect(view.dispatched(GET_SHARED_VIEWER.type)).toHaveLength(0);
    // The count is left open because the effect presents the map on each run while the request
    // waits.
    expect(view.dispatched(TOGGLE_PRESENTING_MAP.type).length).toBeGreaterThan(0);
    expect(pendingAddressRequest.getValue()).toBeDefined();

    // This ends the loading state, which runs the effect again with the same waiting request.
    act(() => {
      view.store.dispatch(GET_MAP_CONFIGS_FROM_STORAGE.success([]));
    });
    expect(view.dispatched(GET_SHARED_VIEWER.type)).toEqual([
      GET_SHARED_VIEWER({ publicId: 'abc' }),
    ]);
    expect(view.dispatched(SET_FULLSCREEN_EXIT_URL.type)).toEqual([
      SET_FULLSCREEN_EXIT_URL('/data/'),
    ]);
    expect(showRightPane).toHaveBeenCalledWith(true);
    expect(pendingAddressRequest.getValue()).toBeUndefined();
  });

  it.each([
    ['legacy layers', { l: '12:50' }, 1],
    ['no usable keys still opens a plain viewer', { other: 'x' }, 1],
  ])('reads a copied viewer address with %s', (_name, queryString, fetches) => {
    // Both rows expect one fetch: a query object with no known key still gives a viewer, one with
    // an empty layer list.
    const view = renderInViewer(<Sync />, { dependencies });
    act(() => pendingAddressRequest.next({ type: 'fromCopyMVUrlQs', queryString }));
    expect(view.dispatched(FETCH_DATASETS_BY_IDS.request.type)).toHaveLength(fetches);
    expect(pendingAddressRequest.getValue()).toBeUndefined();
  });

  it('writes the selected viewer into the address while it is presented', () => {
    const navigateToMapViewer = vi.fn();
    renderInViewer(<Sync />, {
      mapConfigs: [viewerWith({ name: 'Bays', userEditedName: true })],
      state: { isPresentingMap: true },
      host: { isSplitViewAllowed: true, navigateToMapViewer },
      dependencies,
    });
    // The content key is written even when the viewer has no layers; the title appears because the
    // user edited the name.
    expect(navigateToMapViewer).toHaveBeenLastCalledWith(
      { 'mv.content': '', 'mv.title': 'Bays' },
      true,
    );
  });
});
