/*
 * Checks the viewer's state at two levels. The first two groups pass hand-built states straight to
 * the reducer and compare what comes back, in places by object identity, since an unchanged record
 * must stay the same object. The later groups build whole stores, dispatch actions and watch what
 * the handlers do afterwards, through broadcast events, noted actions and, for removals, requests
 * reaching a loopback HTTP server. The module-level store is shared by two tests, and the one
 * expecting it to throw must run before the one that provides its dependencies.
 */
import { onBroadcast } from '@terralune/statewood';
import { startLoopbackServer } from '@terralune/test-support';
import { filter, from, ignoreElements, map, merge, type Observable, tap } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as actions from './actions';
import {
  type MapViewerDependencies,
  mapViewerDependencies,
  type ViewerApiReply,
  type ViewerApiRequest,
} from './dependencies';
import type { MapViewerEpic } from './epic';
import { createEmptyMapConfig, getTabMapConfigs, type MapConfig } from './map-config';
import { createMapViewerReducer } from './reducer';
import { selectOverflowMapConfigs, selectSelectedMapConfig } from './selectors';
import { createInitialMapViewerState, type MapViewerState } from './state';
import { createMapViewerStore, mapViewerStore } from './store';

const reduce = createMapViewerReducer();
/**
 * The reducer asks only whether a user is there and whether isLoggedOut holds. Being signed in
 * keeps its signed-out rules, such as dropping a table config, out of these tests. The cast to
 * never lets this partial user fit the state's type.
 */
const signedIn = { type: 'logged-in', id: 7 } as never;

/** Map configs "a", "b", ... added a minute apart, the first one selected; all clean. */
function configs(names: string, selected = names[0]): MapConfig[] {
  // For "abc", a is added on 1 January at 00:00 and c at 00:02, and the last selections follow in
  // the same order a day later. The flag dirty starts false, so a later true comes from the code
  // under test.
  return [...names].map((name, at) => ({
    ...createEmptyMapConfig(),
    id: name,
    name,
    dirty: false,
    tab: { selected: name === selected, overflow: false },
    dateAdded: new Date(Date.UTC(2026, 0, 1, 0, at)).toISOString(),
    dateLastSelected: new Date(Date.UTC(2026, 0, 2, 0, at)).toISOString(),
  }));
}

function stateOf(mapConfigs: MapConfig[], extra: Partial<MapViewerState> = {}): MapViewerState {
  return { ...createInitialMapViewerState(), currentUser: signedIn, mapConfigs, ...extra };
}

const tabRow = (state: MapViewerState) => getTabMapConfigs(state.mapConfigs).map((m) => m.id);
const overflowIds = (state: MapViewerState) =>
  selectOverflowMapConfigs({ mapViewer: state }).map((m) => m.id);
const selectedId = (state: MapViewerState) => selectSelectedMapConfig({ mapViewer: state })?.id;

describe('map tabs and their overflow', () => {
  it('moves the oldest unselected tabs out first and never the selected one', () => {
    const start = stateOf(configs('abcde', 'a'));
    // Of the unselected b, c, d and e, added in that order, the two oldest go. The tab a is older
    // still, but it is selected.
    const next = reduce(start, actions.ADD_MAP_CONFIGS_TO_OVERFLOW({ numberOfMapConfigsToAdd: 2 }));
    expect(tabRow(next)).toEqual(['a', 'd', 'e']);
    expect(overflowIds(next)).toEqual(['b', 'c']);
    // Moved ones are dirty, the others keep their very records.
    expect(next.mapConfigs.filter((m) => m.dirty).map((m) => m.id)).toEqual(['b', 'c']);
    expect(next.mapConfigs[3]).toBe(start.mapConfigs[3]);
    expect(start.mapConfigs.every((m) => !m.tab.overflow)).toBe(true);

    // Nine are asked for but only four are unselected, so those four go and the request does not
    // fail.
    const all = reduce(start, actions.ADD_MAP_CONFIGS_TO_OVERFLOW({ numberOfMapConfigsToAdd: 9 }));
    expect(tabRow(all)).toEqual(['a']);
  });

  it('brings the newest back first', () => {
    let state = reduce(
      stateOf(configs('abcde', 'e')),
      actions.ADD_MAP_CONFIGS_TO_OVERFLOW({ numberOfMapConfigsToAdd: 3 }),
    );
    expect(overflowIds(state)).toEqual(['a', 'b', 'c']);
    state = reduce(
      state,
      actions.REMOVE_MAP_CONFIGS_FROM_OVERFLOW({ numberOfMapConfigsToRemove: 1 }),
    );
    expect(overflowIds(state)).toEqual(['a', 'b']);
    state = reduce(
      state,
      actions.REMOVE_MAP_CONFIGS_FROM_OVERFLOW({ numberOfMapConfigsToRemove: 5 }),
    );
    expect(overflowIds(state)).toEqual([]);
  });

  it('changes nothing when nothing is to move', () => {
    const start = stateOf(configs('a'));
    // The only tab is selected, so no config qualifies, and the very same state object must come
    // back rather than an equal copy.
    expect(reduce(start, actions.ADD_MAP_CONFIGS_TO_OVERFLOW({ numberOfMapConfigsToAdd: 2 }))).toBe(
      start,
    );
    expect(
      reduce(start, actions.REMOVE_MAP_CONFIGS_FROM_OVERFLOW({ numberOfMapConfigsToRemove: 2 })),
    ).toBe(start);
  });

  it('selecting a viewer from the overflow brings it back and marks both viewers dirty', () => {
    // With c selected, moving one tab puts the oldest, a, into the overflow, so the next step
    // selects a config that is out of the row. The query and highlights are filled in to show what
    // selecting clears.
    let state = reduce(
      stateOf(configs('abc', 'c'), {
        query: {
          show: true,
          userExpandedUniqueIds: ['x'],
          detailVisible: true,
          point: { type: 'Point', coordinates: [1, 2] },
        },
        viewer: {
          viewMode: 'none',
          thumbnailViewMode: 'none',
          currentPopOut: 'none',
          highlightsGeneric: [
            { type: 'Feature', id: 'query-location' },
            { type: 'Feature', id: 'mine' },
          ],
        },
      }),
      actions.ADD_MAP_CONFIGS_TO_OVERFLOW({ numberOfMapConfigsToAdd: 1 }),
    );
    const a = state.mapConfigs[0] as MapConfig;
    state = reduce(state, actions.SET_SELECTED_MAP_CONFIG({ mapConfig: a }));
    const [na, nb, nc] = state.mapConfigs as MapConfig[];
    expect(na?.tab).toEqual({ selected: true, overflow: false });
    // Both are ISO strings in UTC, which sort as text in time order. The reducer stamps the
    // current time, so the clock has to be later than the fixture's date.
    expect(na?.dateLastSelected > a.dateLastSelected).toBe(true);
    expect(na?.panesView?.option).toBe('map-pane-single');
    // a is dirty from the move and the selection, c because it lost the selection; b took no part
    // and stays as it was.
    expect([na?.dirty, nb?.dirty, nc?.dirty]).toEqual([true, false, true]);
    expect(nc?.tab.selected).toBe(false);
    expect(state.query.point).toBeUndefined();
    expect(state.query.userExpandedUniqueIds).toEqual([]);
    expect(state.viewer.highlightsGeneric?.map((f) => f.id)).toEqual(['mine']);
  });
});

describe('removing a viewer', () => {
  const removed = (state: MapViewerState, id: string) =>
    reduce(
      state,
      actions.REMOVE_MAP_CONFIG.success(state.mapConfigs.find((m) => m.id === id) as MapConfig),
    );

  it('selects the viewer selected most recently, also from the overflow', () => {
    const list = configs('abc', 'a');
    // "b" was selected after "c", and sits in the overflow.
    list[1] = {
      ...(list[1] as MapConfig),
      dateLastSelected: '2026-03-01T00:00:00.000Z',
      tab: { selected: false, overflow: true },
    };
    // b's date of 1 March beats c's 2 January, so b wins even from the overflow, and selecting it
    // puts it back in the row.
    const state = removed(stateOf(list), 'a');
    expect(selectedId(state)).toBe('b');
    expect(state.mapConfigs.find((m) => m.id === 'b')?.tab.overflow).toBe(false);
  });

  it('keeps the selection when an unselected viewer goes', () => {
    const start = stateOf(configs('abc', 'a'));
    const state = removed(start, 'c');
    expect(state.mapConfigs.map((m) => m.id)).toEqual(['a', 'b']);
    expect(state.mapConfigs[0]).toBe(start.mapConfigs[0]);
  });

  it('leaves one new empty viewer, selected and dirty, when the last one goes', () => {
    const state = removed(stateOf(configs('a')), 'a');
    expect(state.mapConfigs).toHaveLength(1);
    expect(state.mapConfigs[0]).toMatchObject({
      name: 'Map Viewer',
      dirty: true,
      hydrated: true,
      tab: { selected: true, overflow: false },
      baseLayer: { key: 'Streets', isDefault: true },
    });
  });
});

describe('the viewer store', () => {
  it('cannot be used before its dependencies are provided', () => {
    // Relies on running before the later test that calls provide, because both use the same
    // module-level store.
    expect(() => mapViewerStore.getState()).toThrow('Dependencies have not been provided yet!');
  });

  it('selects a new viewer, and tells the window when the selection changes', () => {
    const store = createMapViewerStore({});
    const seen: unknown[] = [];
    const stop = onBroadcast((event) => {
      if (event.type === 'CHECK_SHOW_PUBLISH_NO_LONGER_HAVE_ACCESS') seen.push(event);
    });
    store.dispatch(actions.SET_ANON_MAP_CONFIG(undefined));
    const first = store.getState().mapViewer.mapConfigs[0] as MapConfig;
    store.dispatch(actions.ADD_NEW_MAP_CONFIG());
    // Events must arrive during the dispatch itself, since listening ends here, before the count
    // is checked.
    stop();
    const { mapConfigs, loadingMapConfigs, loaded } = store.getState().mapViewer;
    expect([loadingMapConfigs, loaded]).toEqual([false, true]);
    expect(mapConfigs.map((m) => m.tab.selected)).toEqual([false, true]);
    expect(mapConfigs[0]?.id).toBe(first.id);
    expect(seen).toHaveLength(1);
  });

  it('hands each action to the handlers after the one before, with the state it left', () => {
    const seen: string[] = [];
    // The answering branch is subscribed first. If its SET_IN_APP(false) were handed out at once,
    // the second branch would note false before true, and see the later state both times.
    // ignoreElements keeps the noted actions from being emitted again as new ones.
    const answering: MapViewerEpic = (action$, state$) =>
      merge(
        // Answers the first action while it is still being handed out.
        action$.pipe(
          filter((action) => actions.SET_IN_APP.match(action) && action.payload),
          map(() => actions.SET_IN_APP(false)),
        ),
        action$.pipe(
          tap((action) => {
            const { payload } = action as ReturnType<typeof actions.SET_IN_APP>;
            seen.push(`${payload} seen with ${state$.value.mapViewer.inApp}`);
          }),
          ignoreElements(),
        ),
      );
    const store = createMapViewerStore({}, answering);
    store.dispatch(actions.SET_IN_APP(true));
    expect(seen).toEqual(['true seen with true', 'false seen with false']);
    expect(store.getState().mapViewer.inApp).toBe(false);
  });

  it('keeps the actions taken before its handlers start, and hands each over in turn', async () => {
    const seen: string[] = [];
    // Each "in app" answers with a side-menu change; every action is noted as seen.
    const answering: MapViewerEpic = (action$) =>
      merge(
        action$.pipe(
          filter(actions.SET_IN_APP.match),
          map((action) => actions.SET_LHS_MENU_COLLAPSED(action.payload)),
        ),
        action$.pipe(
          tap((action) =>
            seen.push(
              `${action.type.split('/').at(-1)} ${(action as { payload?: unknown }).payload}`,
            ),
          ),
          ignoreElements(),
        ),
      );
    let start = () => {};
    const started = new Promise<void>((resolve) => {
      // A promise's executor runs at once, so start already is the resolve function when the store
      // is built below.
      start = resolve;
    });
    const store = createMapViewerStore({}, answering, undefined, started);
    store.dispatch(actions.SET_IN_APP(true));
    store.dispatch(actions.SET_IN_APP(false));
    // The reducer took both at once; the handlers have seen nothing yet.
    expect(store.getState().mapViewer.inApp).toBe(false);
    expect(store.getState().mapViewer.viewer.lhsMenuCollapsed).not.toBe(true);
    expect(seen).toEqual([]);
    // Promise callbacks run only after the current code has finished, so the wait that follows is
    // needed. The four entries are two actions with one answer each.
    start();
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    // What the first one led to came before the second one, as if the handlers had run then.
    expect(seen).toEqual([
      'SET_IN_APP true',
      'SET_LHS_MENU_COLLAPSED true',
      'SET_IN_APP false',
      'SET_LHS_MENU_COLLAPSED false',
    ]);
    store.dispatch(actions.SET_IN_APP(true));
    // Once started, handlers run within dispatch: the action and its answer are both noted without
    // waiting, which takes the count from four to six.
    expect(seen).toHaveLength(6);
  });

  it("starts the window store's handlers after the frame that built it, losing no action", async () => {
    // Built on first use by the viewer's first drawing: an action it takes then has its
    // effect once the handlers start.
    mapViewerDependencies.provide({});
    const count = () => mapViewerStore.getState().mapViewer.mapConfigs.length;
    expect(count()).toBe(0);
    // With no viewer to select, the handler answers with a new one.
    mapViewerStore.dispatch(actions.SET_NEXT_MAP_SELECTED());
    // The reducer has no transition for this action, so the list can grow only through the
    // handler's answer.
    expect(count()).toBe(0);
    await vi.waitFor(() => expect(count()).toBe(1));
  });
});

describe('removal requests', () => {
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  let base = '';
  const requests: { method?: string; url?: string; client?: string }[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      requests.push({
        method: request.method,
        url: request.url,
        client: request.headers['source-client'] as string | undefined,
      });
      // The saved id is part of the request path, so each case picks its reply by it: 404 and 500
      // get that status, 11 gets 204.
      response.statusCode = request.url?.includes('/404/')
        ? 404
        : request.url?.includes('/500/')
          ? 500
          : 204;
      response.end();
    });
    base = `${server.origin}/api/`;
  });
  afterAll(() => server.close());

  // The viewer's REST call over the loopback server: one reply, or a failure with its status.
  const callApi = (request: ViewerApiRequest): Observable<ViewerApiReply> =>
    from(
      fetch(base + request.endpoint, {
        method: request.method ?? 'GET',
        headers: request.additionalHeaders,
      }).then((reply) => {
        // fetch resolves for a 404 or 500 as well, so the failure has to be thrown here. The
        // status travels on the error, because a 404 leads to removal while a 500 keeps the
        // viewer.
        if (!reply.ok)
          throw Object.assign(new Error(`status ${reply.status}`), { status: reply.status });
        return { status: reply.status, response: undefined };
      }),
    );

  function storeWith(list: MapConfig[]) {
    const store = createMapViewerStore({ callApi } as Partial<MapViewerDependencies>, undefined, {
      mapViewer: stateOf(list),
    });
    // Collects the success flag of each deletion event; the caller must call stop, or the listener
    // outlives its test.
    const outcomes: unknown[] = [];
    const stop = onBroadcast((event) => {
      if (event.type === 'MAP_CONFIG_DELETED') outcomes.push(event.success);
    });
    return { store, outcomes, stop };
  }

  it.each([
    ['never saved: removed at once, nothing sent', undefined, [], ['b'], 0],
    ['saved: deleted on the platform, then removed', 11, [true], ['b'], 1],
    ['already gone on the platform: removed', 404, [false], ['b'], 1],
    ['refused by the platform: kept', 500, [false], ['a', 'b'], 1],
  ])('%s', async (_name, savedId, deleted, left, sent) => {
    // Emptied in place, because the server's callback keeps pushing to this same array.
    requests.length = 0;
    const list = configs('ab', 'a');
    if (savedId !== undefined) list[0] = { ...(list[0] as MapConfig), savedId };
    const { store, outcomes, stop } = storeWith(list);
    store.dispatch(actions.REMOVE_MAP_CONFIG.request(list[0] as MapConfig));
    // Waits for the number of events, not their values, so a wrong flag fails in the plain
    // comparison below instead of as a timeout. The unsaved case expects none and passes at once.
    await expect
      .poll(() => (outcomes.length === deleted.length ? 'done' : 'waiting'), { timeout: 5000 })
      .toBe('done');
    await expect
      .poll(
        () =>
          store
            .getState()
            .mapViewer.mapConfigs.map((m) => m.id)
            .join(),
        { timeout: 5000 },
      )
      .toBe(left.join());
    stop();
    expect(outcomes).toEqual(deleted);
    expect(requests).toHaveLength(sent);
    if (sent) {
      // The path must hold the config's saved id, not its local id a, and the header the client id
      // of the very store that sent the request.
      expect(requests[0]).toEqual({
        method: 'DELETE',
        url: `/api/users/me/viewers/${savedId}/`,
        client: store.getState().mapViewer.clientId,
      });
    }
  });
});
