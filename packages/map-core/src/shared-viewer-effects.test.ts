import { type PlatformStandin, startPlatformStandin } from '@terralune/platform-standin';
import { onBroadcast } from '@terralune/statewood';
import { tap } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as actions from './actions';
import type { ViewerApiRequest } from './dependencies';
import { createMapConfig, type MapConfig } from './map-config';
import { CHECK_DELETE_BROADCAST, CHECK_PERMISSIONS_BROADCAST } from './shared-viewer-effects';
import { mapViewerSubjects } from './subjects';
import { recordingStore } from './testing/recording-store';
import { standinCallApi, standinKey } from './testing/standin-client';

// Published viewers opened by signed-in and signed-out users on the platform
// stand-in, and the store's side of the publish-permission check.

let standin: PlatformStandin;
let key: string;
let publicId: string;
/**
 * Stores made during a test are closed after it. The command subject is shared by the whole
 * module, so a store left open could still answer the commands of later tests.
 */
const stores: { close(): void }[] = [];

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false, catalogueSize: 100 });
  key = standinKey(standin, 'shared-test');
  const created = await (
    await fetch(`${standin.origin}/services/api/v1.x/users/me/viewers/`, {
      method: 'POST',
      headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Harbour trees', items: [] }),
    })
  ).json();
  // View permission for everyone lets the signed-out case read the same viewer as the signed-in
  // ones.
  publicId = standin.viewers.publish(standin.state.user.id, created.id, [
    { id: 'group.everyone', permission: 'view' },
  ]);
});
afterAll(() => standin.close());
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
});

/**
 * Replaces the whole tab state, so a test states exactly which of its maps is selected.
 */
const selected = (mapConfig: MapConfig, isSelected = true): MapConfig => ({
  ...mapConfig,
  tab: { selected: isSelected, overflow: false },
});

/**
 * Makes a recording store for one user. The defaults are a signed-in user who is not presenting;
 * `presenting` turns on both the presenting and the fullscreen flag, so a test can see each of
 * them being left.
 */
function client(mapConfigs: MapConfig[], { signedIn = true, presenting = false } = {}) {
  const requests: ViewerApiRequest[] = [];
  const callApi = standinCallApi(standin.origin, key);
  const listPage = { navigate: vi.fn() };
  const made = recordingStore(
    {
      // A request is noted when it is subscribed to, not when it is built, so the list holds what
      // was really sent, in sending order.
      callApi: (request) => callApi(request).pipe(tap({ subscribe: () => requests.push(request) })),
      listPage,
    },
    mapConfigs,
    {
      currentUser: (signedIn ? { type: 'logged-in', id: 4242 } : { type: 'anon' }) as never,
      isPresentingMap: presenting,
      isFullscreenMap: presenting,
    },
  );
  stores.push(made);
  return { ...made, requests, listPage };
}

/**
 * The first map added to the store, or undefined before that, which lets tests poll until the
 * effect has finished.
 */
const added = (typesSeen: ReturnType<typeof client>['typesSeen']) =>
  typesSeen(actions.ADD_MAP_CONFIG.type)[0]?.payload as MapConfig | undefined;

describe('opening a shared viewer', () => {
  it('makes a signed-in user a private copy: create, extras, then the parent by its address', async () => {
    const { store, typesSeen, requests } = client([selected(createMapConfig([]))]);
    store.dispatch(actions.GET_SHARED_VIEWER({ publicId }));
    await expect.poll(() => added(typesSeen)).toBeDefined();
    // (The save that follows the added copy comes after.)
    const sent = requests.map((request) => `${request.method ?? 'GET'} ${request.endpoint}`);
    expect(sent.slice(0, 3)).toEqual([
      'POST users/me/viewers/',
      expect.stringMatching(/^PUT users\/me\/viewers\/\d+\/$/),
      `GET ${standin.origin}/services/api/v1.x/viewers/${publicId}/`,
    ]);
    expect(requests[0]?.data).toMatchObject({ source_viewer: publicId });
    expect(added(typesSeen)).toMatchObject({
      name: 'Harbour trees',
      publishedFromOtherMV: true,
      publishDetails: { parent: { publicId, parentDetails: { id: publicId } } },
    });
    // The id shows that the copy exists on the platform and not just in this store.
    expect(typeof added(typesSeen)?.savedId).toBe('number');
  });

  it('selects the copy a signed-in user already has, asking nothing', async () => {
    // What marks this as the user's copy is the parent's public id. It starts unselected, so the
    // effect has to change the selection to it.
    const copy = selected(
      {
        ...createMapConfig([]),
        savedId: 5,
        publishDetails: { parent: { publicId }, permissions: [] },
      },
      false,
    );
    const { store, typesAmong, requests } = client([selected(createMapConfig([])), copy]);
    store.dispatch(actions.GET_SHARED_VIEWER({ publicId }));
    const answers = [
      actions.SET_IS_LOADING_CONFIG_FROM_URL.type,
      actions.SET_SELECTED_MAP_CONFIG.type,
    ];
    // The loading flag is touched before the selection. Comparing the whole list also rules out a
    // second action of either type.
    await expect.poll(() => typesAmong(answers)).toEqual(answers);
    expect(requests).toEqual([]);
  });

  it('gives a signed-out user a local map with the published record as its parent', async () => {
    const { store, typesSeen } = client([selected(createMapConfig([]))], {
      signedIn: false,
    });
    store.dispatch(actions.GET_SHARED_VIEWER({ publicId }));
    await expect.poll(() => added(typesSeen)).toBeDefined();
    const local = added(typesSeen) as MapConfig;
    // No saved id means that nothing was stored on the platform for a signed-out user; the map
    // lives in this store alone.
    expect(local.savedId).toBeUndefined();
    expect(local.tab.selected).toBe(true);
    expect(local.publishDetails?.parent).toMatchObject({
      publicId,
      parentDetails: { id: publicId },
    });
  });

  it('leaves presenting for the list page when the viewer does not exist, and takes up the next request', async () => {
    // The map expected to be selected after the failure is this one, last selected in 2030,
    // although it stands second in the list and the 2020 one is selected at the start.
    const recent = {
      ...selected(createMapConfig([]), false),
      dateLastSelected: '2030-01-01T00:00:00Z',
    };
    const older = { ...selected(createMapConfig([])), dateLastSelected: '2020-01-01T00:00:00Z' };
    const { store, typesSeen, typesAmong, payloadSeen, listPage } = client([older, recent], {
      presenting: true,
    });
    // Both requests are dispatched without waiting in between. The first one fails, and the second
    // must still be served, so the failure may not end the effect's stream.
    store.dispatch(actions.GET_SHARED_VIEWER({ publicId: 'no-such-viewer' }));
    store.dispatch(actions.GET_SHARED_VIEWER({ publicId }));
    const failure = [
      actions.ADD_FROM_PUBLIC_MAP_CONFIG_FAILURE.type,
      actions.TOGGLE_PRESENTING_MAP.type,
      actions.TOGGLE_FULLSCREEN_MAP.type,
      actions.SET_SELECTED_MAP_CONFIG.type,
    ];
    // Only the first four are compared, because the second request succeeds and may add further
    // actions of these types.
    await expect.poll(() => typesAmong(failure).slice(0, 4)).toEqual(failure);
    expect(payloadSeen(actions.SET_SELECTED_MAP_CONFIG.type).mapConfig.id).toBe(recent.id);
    // One call for two requests: only the failed one leads to the list page.
    expect(listPage.navigate).toHaveBeenCalledTimes(1);
    await expect.poll(() => added(typesSeen)).toBeDefined();
  });
});

describe('the permission check', () => {
  // Filled by the listener below and emptied after each test, so the lengths checked count the
  // broadcasts of one test.
  let checks: unknown[] = [];
  let stop = () => {};
  beforeAll(() => {
    // The listener stays for the whole group; what `onBroadcast` returns is kept to remove it at
    // the end.
    stop = onBroadcast((event: { type?: string }) => {
      if (event?.type === CHECK_PERMISSIONS_BROADCAST) checks.push(event);
    }) as never;
  });
  afterAll(() => stop());
  afterEach(() => {
    checks = [];
  });

  it.each([
    { name: 'without a selected viewer nothing is asked', anySelected: false, expected: 0 },
    { name: 'with a selected viewer the screens are asked', anySelected: true, expected: 1 },
  ])('$name', async ({ anySelected, expected }) => {
    // The same map is in the store in both rows and only its selected flag differs, so the flag
    // alone decides whether the screens are asked.
    client([selected(createMapConfig([]), anySelected)]);
    mapViewerSubjects.mapViewerCommands.next({
      type: 'checkPublishAdminStatus',
      externalAction: { type: 'stopPresenting' },
    });
    await vi.waitFor(() => expect(checks).toHaveLength(expected));
  });

  it('asks before layers are removed, and removes them once allowed', async () => {
    const { store, typesSeen } = client([selected(createMapConfig([]))]);
    store.dispatch(actions.REMOVE_MAP_DATASETS([]));
    // The removal is held back at first: what comes out is a broadcast whose `doNext` describes
    // how to go on. The test then plays the screen's part by sending that same `doNext` back, with
    // a callback added.
    await vi.waitFor(() => expect(checks).toHaveLength(1));
    const { doNext } = checks[0] as { doNext: actions.DoNext };
    const onCompleteCallback = vi.fn();
    store.dispatch(
      actions.DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK({
        doNext: { ...doNext, onCompleteCallback },
      }),
    );
    // Checked without waiting, as the allowed action follows within the same dispatch. The
    // callback gets the state of the selected map, here neither copied from another viewer nor
    // changed.
    expect(typesSeen(actions.REMOVE_MAP_DATASETS_AFTER_CHECK.type)).toHaveLength(1);
    expect(onCompleteCallback).toHaveBeenCalledWith(
      expect.objectContaining({ publishedFromOtherMV: false, dirty: false }),
    );
  });

  it('reverts a cancelled change and dispatches nothing; a cancel without a revert is logged and the next check still runs', async () => {
    const { store, seen, typesSeen } = client([selected(createMapConfig([]))]);
    const revert = vi.fn();
    // The count before the dispatch; one more afterwards is the check action itself, so the cancel
    // led to no other action.
    const before = seen.length;
    store.dispatch(
      actions.DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK({
        doNext: { cancelledSoRevertChanges: true, onCannotContinueCallback: revert },
      }),
    );
    expect(revert).toHaveBeenCalledTimes(1);
    expect(seen.length).toBe(before + 1);
    // Cancelled as before, but with no callback to revert the change. This must not stop the
    // effect.
    store.dispatch(
      actions.DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK({
        doNext: { cancelledSoRevertChanges: true },
      }),
    );
    // A permitted action sent after the faulty cancel; seeing it dispatched shows that the effect
    // is still listening.
    store.dispatch(
      actions.DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK({
        doNext: { internalAction: actions.SET_NEXT_MAP_SELECTED() },
      }),
    );
    expect(typesSeen(actions.SET_NEXT_MAP_SELECTED.type)).toHaveLength(1);
  });
});

describe('shared-viewer commands', () => {
  it('opens by public id, and asks the screens to confirm removing one, directly or after the check', async () => {
    // Removal finds this map through its parent's public id, `pub-x`. The saved id 8 is then what
    // identifies it in the broadcasts.
    const copy = {
      ...createMapConfig([]),
      savedId: 8,
      publishDetails: { parent: { publicId: 'pub-x' }, permissions: [] },
    };
    const { typesSeen } = client([selected(copy)]);
    const deletes: { mapConfig: MapConfig }[] = [];
    const stop = onBroadcast((event: { type?: string; mapConfig?: MapConfig }) => {
      if (event?.type === CHECK_DELETE_BROADCAST) deletes.push(event as never);
    }) as unknown as () => void;
    try {
      mapViewerSubjects.mapViewerCommands.next({ type: 'addSharedMapViewer', viewerId: 'pub-x' });
      expect(typesSeen(actions.GET_SHARED_VIEWER.type)[0]?.payload).toEqual({ publicId: 'pub-x' });
      const published = [{ id: 'pub-x', type: 'map' }];
      mapViewerSubjects.mapViewerCommands.next({
        type: 'removeSharedMapViewer',
        datasets: published,
      });
      // The same removal, this time wrapped in a permission check. Nothing in this test answers a
      // check, so it has to reach the delete broadcast by itself.
      mapViewerSubjects.mapViewerCommands.next({
        type: 'checkPublishAdminStatus',
        externalAction: { type: 'removeSharedMapViewer', datasets: published },
      });
      // No map has this parent, so this third removal must add no broadcast.
      mapViewerSubjects.mapViewerCommands.next({
        type: 'removeSharedMapViewer',
        datasets: [{ id: 'not-here', type: 'map' }],
      });
      // Three removals were asked for and two broadcasts are expected, both for the map with saved
      // id 8.
      await vi.waitFor(() => expect(deletes).toHaveLength(2));
      expect(deletes.map((event) => event.mapConfig.savedId)).toEqual([8, 8]);
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive the test.
      stop();
    }
  });
});

describe('item ids after a parent changed', () => {
  it('gives the copies the platform still has their item ids and leaves out one it has not', async () => {
    const saved = await (
      await fetch(`${standin.origin}/services/api/v1.x/users/me/viewers/`, {
        method: 'POST',
        headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          title: 'Copy',
          items: [{ content: `${standin.origin}/services/api/v1.x/layers/7001/`, visible: true }],
        }),
      })
    ).json();
    const layer = { ...createMapConfig([]), layers: [] } as MapConfig;
    // Both copies hold layer 7001 without an item id and share the parent whose details are
    // updated below; they differ only in their saved id.
    const copyOf = (savedId: number): MapConfig => ({
      ...layer,
      savedId,
      layers: [{ id: 7001, uniqueId: 'layer_7001', dataset: { id: 7001, type: 'layer' } } as never],
      publishDetails: { parent: { publicId }, permissions: [] },
    });
    const { store, typesSeen, payloadSeen } = client([copyOf(saved.id), copyOf(999_999)]);
    store.dispatch(
      actions.SET_MAP_CONFIG_PARENT_DETAILS_SUCCESS({ parentMapConfig: { id: publicId } as never }),
    );
    const updated = actions.UPDATE_MAP_CONFIG_PUBLISHED_ITEM_IDS_AFTER_PARENT_UPDATE.type;
    await expect.poll(() => typesSeen(updated)).toHaveLength(1);
    const { mapConfigs } = payloadSeen(updated);
    // The failed copy is left out of the update, and it does not keep the other from getting its
    // ids.
    expect(mapConfigs.map((each: MapConfig) => each.savedId)).toEqual([saved.id]);
    expect(mapConfigs[0].layers[0].itemId).toEqual(expect.any(Number));
  });
});
