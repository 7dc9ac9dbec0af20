/*
 * Checks what happens to a map kept in local storage when a signed-in user's maps are loaded. Each
 * test stores such a map, runs the load against a fake API that records its requests, and then
 * looks at the requests, the store and the storage key.
 */
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import * as actions from './actions';
import type { ViewerApiRequest } from './dependencies';
import { createEmptyMapConfig } from './map-config';
import { createInitialMapViewerState } from './state';
import { createMapViewerStore } from './store';

// The map a user built while signed out, a copy of a published viewer, joins
// the account at the first signed-in load.

const ANON_KEY = 'lq-map-viewer-anon-v2';

/**
 * The fake API answers synchronously, so the whole chain of requests can be read right after the
 * dispatch.
 */
function loadWith(cloud: Record<string, unknown>[]) {
  const requests: ViewerApiRequest[] = [];
  const callApi = (request: ViewerApiRequest) => {
    requests.push(request);
    // A request without a method is the listing of the account's viewers. The others are writes,
    // answered with id 71.
    if (!request.method) return of({ status: 200, response: cloud });
    return of({
      status: request.method === 'POST' ? 201 : 200,
      response: { id: 71, extras: '{}' },
    });
  };
  const store = createMapViewerStore({ callApi }, undefined, {
    mapViewer: {
      ...createInitialMapViewerState(),
      currentUser: { type: 'logged-in', id: 7 } as never,
    },
  });
  store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
  return { store, requests };
}

/**
 * The parent's public id is what ties the stored map to the published viewer it came from.
 */
const storeAnonCopyOf = (publicId: string) =>
  localStorage.setItem(
    ANON_KEY,
    JSON.stringify({
      ...createEmptyMapConfig(),
      layers: [],
      publishDetails: { parent: { publicId }, permissions: [] },
    }),
  );

describe('adopting the signed-out copy of a published viewer', () => {
  it('makes a private copy when the account has none', async () => {
    storeAnonCopyOf('pub1');
    const { store, requests } = loadWith([]);
    // The list comes first, to look for an existing copy, then the POST creates one, and the PUT
    // writes to it.
    expect(requests.map((each) => each.method ?? 'GET')).toEqual(['GET', 'POST', 'PUT']);
    expect(requests[1]?.data).toMatchObject({ source_viewer: 'pub1' });
    await expect
      .poll(() => store.getState().mapViewer.mapConfigs.map((each) => each.savedId))
      .toContain(71);
    expect(localStorage.getItem(ANON_KEY)).toBeNull();
  });

  it('finishes a copy made earlier whose extras were never written, instead of making another', async () => {
    storeAnonCopyOf('pub1');
    const { store, requests } = loadWith([
      {
        id: 70,
        title: 'Copy',
        items: [],
        extras: '',
        source_viewer: '/services/api/v1.x/viewers/pub1/',
      },
    ]);
    await expect.poll(() => store.getState().mapViewer.loaded).toBe(true);
    // The account's viewer 70 already names pub1 as its source and has empty extras, so the only
    // write expected is the PUT to 70, with no second copy.
    expect(requests.filter((each) => each.method === 'POST')).toHaveLength(0);
    const put = requests.find((each) => each.method === 'PUT') as ViewerApiRequest;
    expect(put.endpoint).toBe('users/me/viewers/70/');
    expect(JSON.parse((put.data as { extras: string }).extras)).toMatchObject({
      publishedFromOtherMV: true,
    });
    expect(localStorage.getItem(ANON_KEY)).toBeNull();
  });
});
