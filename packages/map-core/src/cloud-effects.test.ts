// @vitest-environment jsdom

import { cannedViewerExtras, cannedViewerRecord } from '@terralune/canned-data';
import { BehaviorSubject, type Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as actions from './actions';
import { defaultBaseMapOptions } from './base-maps';
import {
  actionsForViewerList,
  actionsForViewerNotification,
  flushSaves,
  keepChangesMadeMeanwhile,
  mergeLocalAndRemoteMapConfigs,
  oneInFlightNewestPending,
  UPDATE_MIN_INTERVAL_MS,
  VIEW_SAVE_DELAY_MS,
} from './cloud-effects';
import { toMapConfig } from './conversion';
import type { MapViewerDependencies, ViewerApiReply, ViewerApiRequest } from './dependencies';
import { createEmptyMapConfig, type MapConfig, type MapDataset } from './map-config';
import { followSignOuts } from './sign-outs';
import { createInitialMapViewerState, type MapViewerState } from './state';
import type { StoredMapConfig } from './storage';
import { recordingStore } from './testing/recording-store';

/**
 * The cast lets two fields stand for a whole user. The id matters in the tests of stored viewers:
 * user 7 leaves changes behind, user 8 must not see them, and user 7 gets them back.
 */
const signedIn = { type: 'logged-in', id: 7 } as never;

/** A saved, clean, complete viewer made from the canned record. */
function savedMapConfig(savedId: number, fields: Partial<MapConfig> = {}): MapConfig {
  // The given fields are spread last, so they win over the clean defaults. The spread is shallow:
  // a test that overrides `tab` must give both `selected` and `overflow`. The viewer is selected
  // by default, so tests that list several usually give the others an unselected tab.
  return {
    ...toMapConfig({
      apiConfig: cannedViewerRecord({ id: savedId }) as never,
      baseLayerOptions: defaultBaseMapOptions(),
    }),
    hydrated: true,
    dirty: false,
    tab: { selected: true, overflow: false },
    ...fields,
  };
}

/**
 * Requests of the viewer service kept open until the test answers them; the
 * other addresses (versions, styles, set items a fetched viewer names) are
 * answered 404 at once, so hydration falls back to its neutral values.
 */
function heldCallApi() {
  // Requests are held in the order they were made, and that position is the number `reply` takes.
  // A test therefore has to count the list request, creates, updates and fetches together when it
  // picks which one to answer.
  const held: { request: ViewerApiRequest; answer: Subject<ViewerApiReply> }[] = [];
  const callApi = (request: ViewerApiRequest): Observable<ViewerApiReply> => {
    if (request.urlNotPartial) {
      return throwError(() => Object.assign(new Error('answered 404'), { status: 404 }));
    }
    // The request is recorded when `callApi` is called, not when its result is subscribed to. A
    // Subject passes its answer on synchronously, so a test can check the store on the line after
    // `reply`, unless the handler itself goes on to wait for something.
    const answer = new Subject<ViewerApiReply>();
    held.push({ request, answer });
    return answer;
  };
  // A status from 200 to 299 emits one reply and completes. Anything else becomes an error
  // carrying `status` and `response`. Status 0 falls in the second group, which is how a test
  // plays a request that got no answer at all.
  const reply = (at: number, status: number, response: unknown) => {
    const entry = held[at] as (typeof held)[number];
    if (status >= 200 && status < 300) {
      entry.answer.next({ status, response });
      entry.answer.complete();
    } else {
      entry.answer.error(Object.assign(new Error(`answered ${status}`), { status, response }));
    }
  };
  return { callApi, held, reply };
}

/** A store over the real handlers, remembering every action they see. */
function storeWith(
  dependencies: Partial<MapViewerDependencies>,
  mapConfigs: MapConfig[],
  extra: Partial<MapViewerState> = {},
) {
  // `extra` comes after the signed-in user, so a test can replace it with another user or a
  // signed-out one.
  return recordingStore(dependencies, mapConfigs, { currentUser: signedIn, ...extra });
}

/**
 * This keeps the sending order but renumbers: `puts(held)[0]` may be `held[1]` when a list request
 * went first. Positions in this list must not be passed to `reply`, which counts in `held`.
 */
const puts = (held: { request: ViewerApiRequest }[]) =>
  held.filter((each) => each.request.method === 'PUT');

describe('one update in flight per viewer, the newest pending', () => {
  // With 'one' out, 'two' waits and is then replaced by 'three', so 'two' never reaches the
  // service. The answer to 'one' describes a state the user has already left. Using it would put
  // an old name back and mark the viewer clean while 'three' is still unsent.
  it('sends the first at once and only the newest of those that wait, using its answer alone', () => {
    vi.useFakeTimers();
    const { callApi, held, reply } = heldCallApi();
    const { store, typesSeen } = storeWith({ callApi }, [savedMapConfig(12, { dirty: true })]);
    const named = (name: string) => ({ ...savedMapConfig(12), name, dirty: true });
    store.dispatch(actions.UPDATE_MAP_CONFIGS.request([named('one')]));
    store.dispatch(actions.UPDATE_MAP_CONFIGS.request([named('two')]));
    store.dispatch(actions.UPDATE_MAP_CONFIGS.request([named('three')]));
    expect(held.map((each) => (each.request.data as { title: string }).title)).toEqual(['one']);

    reply(0, 200, cannedViewerRecord({ id: 12, title: 'one' }));
    // The stale answer is dropped; the newest waiting change goes out, spaced from the first.
    expect(typesSeen(actions.UPDATE_MAP_CONFIGS.success.type)).toHaveLength(0);
    // The fake clock has not moved since 'one' was sent, so the whole interval is still to run
    // even though its answer is in. One millisecond short of it nothing new may go out; the next
    // millisecond releases 'three'.
    vi.advanceTimersByTime(UPDATE_MIN_INTERVAL_MS - 1);
    expect(held).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(held.map((each) => (each.request.data as { title: string }).title)).toEqual([
      'one',
      'three',
    ]);
    // The update carries this client's id so that the notification it causes can be recognised.
    // `actionsForViewerNotification` ignores a message whose `source_client` equals the state's
    // `clientId`.
    expect(held[1]?.request.additionalHeaders).toEqual({
      'Source-Client': store.getState().mapViewer.clientId,
    });
    reply(1, 200, cannedViewerRecord({ id: 12, title: 'three' }));
    const successes = typesSeen(actions.UPDATE_MAP_CONFIGS.success.type) as {
      payload: MapConfig[];
    }[];
    expect(successes.map((each) => each.payload[0]?.name)).toEqual(['three']);
    // Nothing waited behind 'three' when its answer came, so this answer counts and the viewer
    // becomes clean.
    expect(store.getState().mapViewer.mapConfigs[0]).toMatchObject({ name: 'three', dirty: false });
    vi.useRealTimers();
  });

  it('runs viewers side by side', () => {
    const { callApi, held } = heldCallApi();
    const { store } = storeWith({ callApi }, [savedMapConfig(12), savedMapConfig(13)]);
    store.dispatch(actions.UPDATE_MAP_CONFIGS.request([savedMapConfig(12), savedMapConfig(13)]));
    // Both requests are out while neither has been answered, so the limit of one update in flight
    // holds per viewer and not for the whole list.
    expect(held.map((each) => each.request.endpoint)).toEqual([
      'users/me/viewers/12/',
      'users/me/viewers/13/',
    ]);
  });

  // A 404 means the cloud no longer has the record. The viewer first loses its `savedId`, then
  // goes out as a create, and the answer to that create gives it the new id 99. Keeping the old id
  // would send every later update to an address that is gone.
  it('creates a viewer again when its update answers 404', () => {
    const { callApi, held, reply } = heldCallApi();
    const mapConfig = savedMapConfig(12, { dirty: true });
    const { store } = storeWith({ callApi }, [mapConfig]);
    store.dispatch(actions.UPDATE_MAP_CONFIGS.request([mapConfig]));
    reply(0, 404, { errors: { detail: 'Not found.' } });
    const stored = store.getState().mapViewer.mapConfigs[0] as MapConfig;
    expect(stored.savedId).toBeUndefined();
    expect(held[1]?.request).toMatchObject({ method: 'POST', endpoint: 'users/me/viewers/' });
    reply(1, 201, cannedViewerRecord({ id: 99 }));
    expect(store.getState().mapViewer.mapConfigs[0]).toMatchObject({ savedId: 99, dirty: false });
  });

  it('keeps a viewer dirty when its update fails without an answer', () => {
    const { callApi, reply } = heldCallApi();
    const mapConfig = savedMapConfig(12, { dirty: true });
    const { store } = storeWith({ callApi }, [mapConfig]);
    store.dispatch(actions.UPDATE_MAP_CONFIGS.request([mapConfig]));
    // Unlike the 404 case, a request without an answer says nothing about whether the record
    // exists. The viewer therefore keeps `savedId` 12, and staying dirty is what marks the change
    // as still to be sent.
    reply(0, 0, undefined);
    expect(store.getState().mapViewer.mapConfigs[0]).toMatchObject({ savedId: 12, dirty: true });
  });

  // The operator alone, without store or spacing: 1 starts at once, 2 and 3 are each replaced
  // while they wait, and 4 remains. The 10 that answers 1 is dropped because 4 is waiting. When
  // that run completes 4 starts, and its 40 passes because nothing waits behind it.
  it('is the rule the operator keeps for any source', () => {
    const sent: number[] = [];
    const answers: Subject<number>[] = [];
    const out: number[] = [];
    const source = new Subject<number>();
    source
      .pipe(
        oneInFlightNewestPending((value: number) => {
          // Values are noted when their run starts, so `sent` shows which were really run, while
          // `out` shows which answers were let through.
          sent.push(value);
          const answer = new Subject<number>();
          answers.push(answer);
          return answer;
        }),
      )
      .subscribe((value) => out.push(value));
    for (const value of [1, 2, 3, 4]) source.next(value);
    answers[0]?.next(10);
    answers[0]?.complete();
    answers[1]?.next(40);
    answers[1]?.complete();
    expect(sent).toEqual([1, 4]);
    expect(out).toEqual([40]);
  });
});

describe('timed saves', () => {
  // The fake clock has to be in place before a test builds its store, so that the delays the
  // handlers start run on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const view = (zoom: number) => ({ center: [174, -41], zoom, bearing: 0, pitch: 0 }) as never;

  // The steps for `a` fall at 0, 100, up to 4900 ms, each starting its quiet time again. The
  // single step for `b` falls at 1000 ms, so its save is due at 2500 ms, inside the loop. A delay
  // shared by all viewers would have held `b` back until `a` stopped too.
  it('saves a moving map`s view once, 1500 ms after it stops, per viewer', () => {
    const { callApi, held } = heldCallApi();
    const a = savedMapConfig(12);
    const b = savedMapConfig(13, { tab: { selected: false, overflow: false } });
    const { store } = storeWith({ callApi }, [a, b]);
    for (let step = 0; step < 50; step++) {
      store.dispatch(actions.SET_CURRENT_MAP_VIEW({ mapConfig: a, view: view(step / 10) }));
      if (step === 10)
        store.dispatch(actions.SET_CURRENT_MAP_VIEW({ mapConfig: b, view: view(3) }));
      vi.advanceTimersByTime(100);
    }
    // b stopped long ago: its one view went out; a's waits for its quiet time.
    expect(puts(held).map((each) => each.request.endpoint)).toEqual(['users/me/viewers/13/']);
    // The loop ends at 5000 ms and the last step of `a` was at 4900, so its save is due at 6400.
    // This moves the clock to 6399, where only the update of `b` has gone out, and the next
    // millisecond reaches 6400.
    vi.advanceTimersByTime(VIEW_SAVE_DELAY_MS - 101);
    expect(puts(held)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(puts(held).map((each) => each.request.endpoint)).toEqual([
      'users/me/viewers/13/',
      'users/me/viewers/12/',
    ]);
    // A moved map sends the view fields alone. Layers and title are left out, so a pan cannot
    // write this client's older copy of them over a change made elsewhere.
    expect(Object.keys(puts(held)[1]?.request.data as object).sort()).toEqual([
      'extras',
      'source_client',
      'view_extent',
    ]);
  });

  it('writes local storage 100 ms after the last of a burst', () => {
    const { callApi } = heldCallApi();
    const { store } = storeWith({ callApi }, [savedMapConfig(12)]);
    // The browser's storage methods live on the prototype, so they are spied on there. The spy
    // still calls the real method, and the filter on the key leaves out writes of other entries.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    const writes = () => write.mock.calls.filter(([key]) => key === 'lq-map-viewer-v2').length;
    for (let i = 0; i < 5; i++) {
      store.dispatch(actions.SET_ADDITIONAL_CONTENT_WINDOW_SIZE({ width: 100 + i } as never));
      vi.advanceTimersByTime(50);
    }
    // The actions fall at 0, 50, up to 200 ms and the loop leaves the clock at 250. The write is
    // due at 300, so 299 must show none and 300 exactly one for all five actions.
    vi.advanceTimersByTime(49);
    expect(writes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(writes()).toBe(1);
    write.mockRestore();
  });

  // The seven creates fall at 0 to 600 ms, well inside the 4 seconds. Six become requests and the
  // seventh ends in a failure action instead. The limit stops a loop in which creates and
  // notifications keep setting each other off.
  it('refuses the seventh create within 4 seconds', () => {
    const { callApi, held } = heldCallApi();
    const { store, typesSeen } = storeWith({ callApi }, []);
    for (let i = 0; i < 7; i++) {
      // Each turn makes a new viewer, because a create repeated for the same viewer while the
      // first goes on is dropped before it could count. The name keeps the viewer from being
      // treated as empty, which would not be sent either.
      const mapConfig = { ...createEmptyMapConfig(), userEditedName: true, name: `v${i}` };
      store.dispatch(actions.ADD_MAP_CONFIG_TO_STORAGE.request(mapConfig));
      vi.advanceTimersByTime(100);
    }
    expect(held.filter((each) => each.request.method === 'POST')).toHaveLength(6);
    const failures = typesSeen(actions.ADD_MAP_CONFIG_TO_STORAGE.failure.type) as {
      payload: Error;
    }[];
    expect(failures.map((each) => each.payload.message)).toEqual([
      'Assumption in SSE POST loop, stopping now',
    ]);
  });
});

describe('saves started by changes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The layers replace those of the canned record. `layer_1` sits at position 1, which is why the
  // tests read `items[1]`, so `count` must be at least 2. Opacity starts at 100, a value none of
  // the tests set, so an update made from the unchanged layers would show.
  const withLayers = (mapConfig: MapConfig, count: number): MapConfig => ({
    ...mapConfig,
    layers: Array.from({ length: count }, (_, at) => ({
      id: at,
      uniqueId: `layer_${at}`,
      title: `Layer ${at}`,
      url: `https://data.terralune.test/layers/${at}/`,
      hydrated: true,
      dataset: { id: at, type: 'layer', kind: 'vector' },
      extras: { version: 'v1', opacity: 100, color: '#003399' },
    })) as never,
  });
  const opacity = (mapConfig: MapConfig, value: number) =>
    actions.SET_OPACITY({ mapConfigId: mapConfig.id, layerUniqueId: 'layer_1', opacity: value });

  // The drag sets opacity 10, 11, up to 69 over 960 ms. The first step goes out at once; the other
  // 59 wait behind its open request and leave as one update. That `b` stays unsent shows that a
  // change, and not the dirty mark alone, starts a save.
  it('sends only the viewer a change touched, and gathers a drag into one more update', () => {
    const { callApi, held, reply } = heldCallApi();
    const a = withLayers(savedMapConfig(12), 3);
    const b = withLayers(
      savedMapConfig(13, { dirty: true, tab: { selected: false, overflow: false } }),
      3,
    );
    const { store } = storeWith({ callApi }, [a, b]);
    for (let step = 0; step < 60; step++) {
      store.dispatch(opacity(a, 10 + step));
      vi.advanceTimersByTime(16);
    }
    // b was dirty already but no change touched it; a went out once at once.
    expect(puts(held).map((each) => each.request.endpoint)).toEqual(['users/me/viewers/12/']);
    // The clock is moved both before and after the answer, so the second update is out by the
    // check below whether the spacing counts from the first request or from its answer.
    vi.advanceTimersByTime(UPDATE_MIN_INTERVAL_MS);
    reply(0, 200, cannedViewerRecord({ id: 12 }));
    vi.advanceTimersByTime(UPDATE_MIN_INTERVAL_MS);
    const sent = puts(held).map(
      (each) => (each.request.data as { items: { opacity: number }[] }).items[1]?.opacity,
    );
    expect(sent).toEqual([10, 69]);
    // The first answer came after later changes: the viewer stays dirty until their update answers.
    expect(store.getState().mapViewer.mapConfigs[0]?.dirty).toBe(true);
  });

  it.each([
    ['frames later', false],
    ['at once when the window closes', true],
  ])(
    'sends the first update of a viewer of many layers %s, with the steps made meanwhile',
    (_, closing) => {
      // With 600 layers the update is prepared in parts over several frames, where 3 layers go out
      // within the dispatch itself. The step to 30 arrives during that preparation and must be in
      // the update, so the one request carries 30 and not the 20 that started it.
      const { callApi, held } = heldCallApi();
      const a = withLayers(savedMapConfig(12), 600);
      const { store } = storeWith({ callApi }, [a]);
      store.dispatch(opacity(a, 20));
      // The frame of the change converts a part of the layers only.
      expect(puts(held)).toHaveLength(0);
      store.dispatch(opacity(a, 30));
      // Closing cannot wait for frames, so the flush has to finish the preparation and send before
      // it returns. Its promise is not awaited because no answer is ever given here. The other
      // case lets five frames of 16 ms pass.
      if (closing) void flushSaves(store);
      else for (let frame = 0; frame < 5; frame++) vi.advanceTimersByTime(16);
      const sent = puts(held).map(
        (each) => (each.request.data as { items: { opacity: number }[] }).items,
      );
      expect(sent.map((items) => [items.length, items[1]?.opacity])).toEqual([[600, 30]]);
    },
  );

  it('sends a later update of a viewer of many layers at once, its layers converted by the first', () => {
    const { callApi, held, reply } = heldCallApi();
    const a = withLayers(savedMapConfig(12), 600);
    const { store } = storeWith({ callApi }, [a]);
    store.dispatch(opacity(a, 20));
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersByTime(16);
    // The cloud answers with the record's items by address, as it answers an update.
    reply(0, 200, { id: 12, title: a.name, items: [], generation_key: 'after-first' });
    // The spacing is used up before the next change, so the only thing that could still delay it
    // is converting the layers.
    vi.advanceTimersByTime(UPDATE_MIN_INTERVAL_MS);
    store.dispatch(opacity(a, 40));
    // No time passes between the change to 40 and this check, so the second update left within the
    // dispatch. Only `layer_1` had changed; converting all 600 again would have taken frames, as
    // the first update did.
    const sent = puts(held).map(
      (each) => (each.request.data as { items: { opacity: number }[] }).items,
    );
    expect(sent.map((items) => [items.length, items[1]?.opacity])).toEqual([
      [600, 20],
      [600, 40],
    ]);
  });

  it.each([
    ['an opacity', (mapConfig: MapConfig) => opacity(mapConfig, 20)],
    [
      'a hidden layer',
      (mapConfig: MapConfig) =>
        actions.HIDE_LAYER({ mapConfigId: mapConfig.id, layerUniqueId: 'layer_1' }),
    ],
    [
      'a colour',
      (mapConfig: MapConfig) =>
        actions.SET_COLOR({
          mapConfigId: mapConfig.id,
          layerUniqueId: 'layer_1',
          color: '#aa0000',
        }),
    ],
  ])('sends the viewer that %s changed, whatever its place in the list', (_, change) => {
    const { callApi, held } = heldCallApi();
    const unselected = { tab: { selected: false, overflow: false } };
    // Only viewer 12 is selected. Changing 13 and 14 as well shows that the changed viewer is
    // found by the id in the action and not taken to be the selected one.
    const [a, b, c] = [12, 13, 14].map((savedId) =>
      withLayers(savedMapConfig(savedId, savedId === 12 ? {} : unselected), 3),
    ) as [MapConfig, MapConfig, MapConfig];
    const { store } = storeWith({ callApi }, [a, b, c]);
    // The order of changes differs from the order in the list, and the requests must follow the
    // changes. No answers are needed in between, since each viewer has its own update in flight.
    for (const mapConfig of [b, c, a]) store.dispatch(change(mapConfig));
    expect(puts(held).map((each) => each.request.endpoint)).toEqual([
      'users/me/viewers/13/',
      'users/me/viewers/14/',
      'users/me/viewers/12/',
    ]);
  });

  // The update with 20 is answered at once, but the change to 30 still has to wait for the
  // spacing, and 100 ms is not enough. The flush skips that wait. Its promise resolves only after
  // the answer, so a closing window can wait for the save to be confirmed.
  it('sends what waits at once when asked to flush, as the window closes', async () => {
    const { callApi, held, reply } = heldCallApi();
    const a = withLayers(savedMapConfig(12), 3);
    const { store } = storeWith({ callApi }, [a]);
    store.dispatch(opacity(a, 20));
    reply(0, 200, cannedViewerRecord({ id: 12 }));
    store.dispatch(opacity(a, 30));
    vi.advanceTimersByTime(100);
    expect(puts(held)).toHaveLength(1);
    let flushed: boolean | undefined;
    // Awaiting the promise here would hang the test, because the answer it waits for is given
    // further down. `flushed` starts undefined, so the last check proves that it resolved, and to
    // true.
    void flushSaves(store).then((answer) => {
      flushed = answer;
    });
    const sent = puts(held).map(
      (each) => (each.request.data as { items: { opacity: number }[] }).items[1]?.opacity,
    );
    expect(sent).toEqual([20, 30]);
    reply(1, 200, cannedViewerRecord({ id: 12 }));
    // Promise callbacks run after the current code, so the result cannot be checked on the next
    // line. `vi.waitFor` tries again until it is there and moves the fake clock itself while doing
    // so.
    await vi.waitFor(() => expect(flushed).toBe(true));
  });

  it.each([
    ['the window closes', (store: ReturnType<typeof storeWith>['store']) => void flushSaves(store)],
    [
      'the user signs out',
      (store: ReturnType<typeof storeWith>['store']) => {
        // The user starts signed in, so that the next value is a real change from signed in to
        // signed out.
        const user$ = new BehaviorSubject(signedIn);
        followSignOuts(store, user$);
        user$.next({ type: 'logged-out' } as never);
      },
    ],
  ])('writes the last step of a drag to local storage when %s', (_, leave) => {
    // Local storage outlives a single test, so what earlier tests stored is removed before this
    // one reads it.
    localStorage.clear();
    const { callApi } = heldCallApi();
    const a = withLayers(savedMapConfig(12), 3);
    const { store } = storeWith({ callApi }, [a]);
    // The first step goes out (unanswered); the others wait for the update spacing.
    for (let step = 0; step <= 10; step++) {
      // Eleven steps set 20 to 30. The update with 20 is out and unanswered, so when the user
      // leaves, the value 30 exists only in this client.
      store.dispatch(opacity(a, 20 + step));
      vi.advanceTimersByTime(16);
    }
    leave(store);
    // Any write or update still planned gets time to run after the leaving, so the check also
    // shows that none of them replaces the stored step with an older one.
    vi.advanceTimersByTime(UPDATE_MIN_INTERVAL_MS * 2);
    // With no entry the fallback makes `stored` undefined, and the checks below then fail with a
    // clear message instead of an error while destructuring null.
    const [stored] = JSON.parse(localStorage.getItem('lq-map-viewer-v2') ?? '[]');
    expect(stored?.savedId).toBe(12);
    // The stored part keeps the unsent update itself, beside the `savedId` that ties it to its
    // cloud record. Both are needed to send the change again at a later start.
    expect(stored?.unsent?.items[1]?.opacity).toBe(30);
  });

  /** A run that closes with an opacity change of viewer 12 sent and never answered. */
  function closeWithAChangeUnconfirmed() {
    // Storage is cleared at the beginning only. What the run leaves behind is the starting point
    // of the tests that call this, so it must still be there when the function returns.
    localStorage.clear();
    const { callApi, held } = heldCallApi();
    const a = withLayers(savedMapConfig(12), 3);
    const before = storeWith({ callApi }, [a]);
    before.store.dispatch(opacity(a, 35));
    // 100 ms is the delay of a local storage write, so the change is stored before the run closes.
    vi.advanceTimersByTime(100);
    before.close();
    return held;
  }

  /** That change, sent again by a later start. */
  function expectSentAgain(held: ReturnType<typeof heldCallApi>['held']) {
    const sent = puts(held)[0]?.request;
    expect(sent?.endpoint).toBe('users/me/viewers/12/');
    expect((sent?.data as { items: { opacity: number }[] } | undefined)?.items[1]?.opacity).toBe(
      35,
    );
  }

  // The new run starts with an empty store and the loading flags of a fresh start. `held[0]` is
  // the list, `held[1]` the unsent change and `held[2]` the fetch of the viewer. The change goes
  // before the fetch because an answer fetched first would not contain it.
  it('keeps a change the cloud never confirmed, and sends it at the next start', () => {
    // The window closed with the update out, unanswered.
    expect(puts(closeWithAChangeUnconfirmed())).toHaveLength(1);

    const { callApi, held, reply } = heldCallApi();
    const { store } = storeWith({ callApi }, [], { loadingMapConfigs: true, loaded: false });
    store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    // A viewer made while the list loads does not write over what the last run left.
    store.dispatch(actions.ADD_NEW_MAP_CONFIG());
    // This gives the storage write for the viewer just made time to run while the list is still
    // open. Had that write held only the new viewer, the unsent change would be lost before it
    // could be laid over the list.
    vi.advanceTimersByTime(100);
    reply(0, 200, [cannedViewerRecord({ id: 12 })]);
    expectSentAgain(held);
    reply(1, 200, cannedViewerRecord({ id: 12 }));
    // Then the viewer is fetched, with the change in it.
    expect(held[2]?.request).toMatchObject({ endpoint: 'users/me/viewers/12/' });
    // A request may leave out its method, which then counts as GET.
    expect(held[2]?.request.method ?? 'GET').toBe('GET');
  });

  // Three runs share one storage. The first leaves opacity 35 unsent, the second fails to read the
  // list but stores a new viewer, and the third must find both. A failed read must not be taken
  // for an empty cloud, which would drop the stored part of viewer 12.
  it('keeps what the last run left when the list could not be read, and sends it once it can', () => {
    closeWithAChangeUnconfirmed();

    // The next start's read of the list fails; a viewer is made all the same.
    const failed = heldCallApi();
    const offline = storeWith({ callApi: failed.callApi }, [], {
      loadingMapConfigs: true,
      loaded: false,
    });
    offline.store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    failed.reply(0, 500, { detail: 'unavailable' });
    offline.store.dispatch(actions.ADD_NEW_MAP_CONFIG());
    vi.advanceTimersByTime(100);
    offline.close();

    // The start after that still has the unsent change, and the viewer made meanwhile.
    const { callApi, held, reply } = heldCallApi();
    const { store } = storeWith({ callApi }, [], { loadingMapConfigs: true, loaded: false });
    store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    reply(0, 200, [cannedViewerRecord({ id: 12 })]);
    expectSentAgain(held);
    const listed = store.getState().mapViewer.mapConfigs;
    // The viewer made in the second run was never saved to the cloud, so it is known by its
    // missing `savedId`. Exactly one such viewer means it was neither lost nor added twice.
    expect(listed.filter((each) => each.savedId === undefined)).toHaveLength(1);
  });

  it("keeps one user's stored viewers from the next user to sign in, and gives them back to their own", () => {
    localStorage.clear();
    const a = withLayers(savedMapConfig(12), 3);
    // Viewer 12 has a cloud record with a change on it, while this one exists on the machine
    // alone. The two take different paths at the next start: one is matched by `savedId`, the
    // other is added to the list.
    const offline = {
      ...createEmptyMapConfig(),
      name: 'Made offline',
      tab: { selected: false, overflow: false },
    };
    const first = heldCallApi();
    const before = storeWith({ callApi: first.callApi }, [a, offline]);
    before.store.dispatch(opacity(a, 35));
    vi.advanceTimersByTime(100);
    before.close();

    // One whole run for the given user: load the list, answer it with one record, let storage be
    // written, close. Each call has its own requests, so what one user sends cannot be confused
    // with another's.
    const signInAs = (id: number, record: ReturnType<typeof cannedViewerRecord>) => {
      const api = heldCallApi();
      const view = storeWith({ callApi: api.callApi }, [], {
        currentUser: { type: 'logged-in', id } as never,
        loadingMapConfigs: true,
        loaded: false,
      });
      view.store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
      api.reply(0, 200, [record]);
      vi.advanceTimersByTime(100);
      view.close();
      const names = view.store.getState().mapViewer.mapConfigs.map((each) => each.name);
      return { names, held: api.held };
    };

    // Another user on the same machine sees none of them, and sends nothing of them.
    const other = signInAs(8, cannedViewerRecord({ id: 30, title: 'Theirs' }));
    // The full list is compared, so a viewer of user 7 would fail the test even beside the right
    // one. No update may go out either, since it would carry user 7's change under user 8's
    // session.
    expect(other.names).toEqual(['Theirs']);
    expect(puts(other.held)).toEqual([]);

    // The first user signs in again: the unsent change goes out, the offline viewer is back.
    const own = signInAs(7, cannedViewerRecord({ id: 12 }));
    // User 8's run also wrote to local storage in between, so this shows that it left the entries
    // of user 7 in place.
    expect(own.names).toContain('Made offline');
    const sent = puts(own.held)[0]?.request;
    expect(sent?.endpoint).toBe('users/me/viewers/12/');
    expect((sent?.data as { items: { opacity: number }[] } | undefined)?.items[1]?.opacity).toBe(
      35,
    );
  });

  // Without a user the create still ends in its success action, but makes no request. The viewer
  // stays dirty and without a `savedId`, so it is still marked as having something to save.
  it('keeps a signed-out viewer unsaved and its untouched layers the same objects', () => {
    const { callApi, held } = heldCallApi();
    const local = withLayers(
      { ...createEmptyMapConfig(), tab: { selected: true, overflow: false } },
      3,
    );
    const { store, typesSeen } = storeWith({ callApi }, [local], {
      currentUser: { type: 'logged-out' } as never,
    });
    const before = store.getState().mapViewer.mapConfigs[0] as MapConfig;
    store.dispatch(opacity(local, 40));
    const after = store.getState().mapViewer.mapConfigs[0] as MapConfig;
    expect(typesSeen(actions.ADD_MAP_CONFIG_TO_STORAGE.success.type)).toHaveLength(1);
    expect(held).toHaveLength(0);
    expect([after.dirty, after.savedId]).toEqual([true, undefined]);
    // The key changes with each kept edit, even with no cloud involved, so two states of the
    // viewer can be told apart by it.
    expect(after.generation_key).not.toBe(before.generation_key);
    // This compares identity, not content: an equal copy of layer 0 or 2 would fail. Code that
    // checks layers by reference can then skip those the change did not touch.
    expect([after.layers[0] === before.layers[0], after.layers[2] === before.layers[2]]).toEqual([
      true,
      true,
    ]);
    expect(after.layers[1]?.extras.opacity).toBe(40);
  });
});

describe('creating a viewer', () => {
  // The second request comes while the first is still open, when the viewer has no `savedId` yet.
  // Sending it would make two cloud records for one viewer.
  it('drops a create asked again while the first run for that viewer goes on', () => {
    const { callApi, held } = heldCallApi();
    const { store } = storeWith({ callApi }, []);
    const mapConfig = { ...createEmptyMapConfig(), userEditedName: true, name: 'Mine' };
    store.dispatch(actions.ADD_MAP_CONFIG_TO_STORAGE.request(mapConfig));
    store.dispatch(actions.ADD_MAP_CONFIG_TO_STORAGE.request(mapConfig));
    expect(held).toHaveLength(1);
    // This viewer was not copied from another, so the body must not name a source at all.
    expect(held[0]?.request.data).not.toHaveProperty('source_viewer');
  });

  it('never sends an empty viewer', () => {
    const { callApi, held } = heldCallApi();
    const { store, typesSeen } = storeWith({ callApi }, []);
    store.dispatch(actions.ADD_MAP_CONFIG_TO_STORAGE.request(createEmptyMapConfig()));
    expect(held).toHaveLength(0);
    // The create still reports success, so whatever follows its end goes on although nothing was
    // sent.
    expect(typesSeen(actions.ADD_MAP_CONFIG_TO_STORAGE.success.type)).toHaveLength(1);
  });
});

describe('fetching one viewer', () => {
  // The canned viewer's tile service is read at the address it names: answered here, never outside.
  beforeEach(() => {
    // Unlike the viewer service, this read goes through the global `fetch`, which `callApi` does
    // not cover. It settles asynchronously, so the tests that wait for a fetched viewer poll for
    // it, on real timers.
    vi.stubGlobal('fetch', async () =>
      Response.json({ name: 'Contours', bounds: [174, -42, 176, -40] }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('abandons a fetch when a later request about the same viewer comes', async () => {
    const { callApi, held, reply } = heldCallApi();
    const { store, typesSeen } = storeWith({ callApi }, [savedMapConfig(12)]);
    store.dispatch(actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId: 12 }));
    store.dispatch(actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId: 12 }));
    // The first request was cancelled: its subscriber is gone.
    expect(held[0]?.answer.observed).toBe(false);
    // The answers come in the reverse order on purpose. The first request no longer has a
    // subscriber, so its late answer reaches nobody; otherwise 'first' would replace the newer
    // 'second'.
    reply(1, 200, cannedViewerRecord({ id: 12, title: 'second' }));
    reply(0, 200, cannedViewerRecord({ id: 12, title: 'first' }));
    const names = () =>
      typesSeen(actions.GET_EXPANDED_MAP_CONFIG.success.type).map((each) => each.payload.name);
    await expect.poll(names).toEqual(['second']);
  });

  // The save makes the running fetch out of date: its answer could hold the record as it was
  // before the save. Being cancelled is no failure, so no failure action may appear either.
  it('dispatches nothing when the viewer is saved while it is fetched', () => {
    const { callApi, held } = heldCallApi();
    const { store, typesSeen } = storeWith({ callApi }, [savedMapConfig(12)]);
    store.dispatch(actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId: 12 }));
    store.dispatch(actions.UPDATE_MAP_CONFIGS.request([savedMapConfig(12)]));
    expect(held[0]?.answer.observed).toBe(false);
    expect(typesSeen(actions.GET_EXPANDED_MAP_CONFIG.failure.type)).toHaveLength(0);
  });

  it('keeps what only this client knows and takes the rest from the cloud', async () => {
    const { callApi, reply } = heldCallApi();
    // These values differ from what the canned record would give, so each one found in the result
    // must have come from this client. The name goes the other way: it changes in the cloud and
    // has to arrive.
    const local = savedMapConfig(12, {
      id: 'local-id',
      extent: { minx: 1, miny: 2, maxx: 3, maxy: 4 },
      tab: { selected: true, overflow: true },
    });
    const { store } = storeWith({ callApi }, [local]);
    store.dispatch(actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId: 12 }));
    reply(0, 200, cannedViewerRecord({ id: 12, title: 'Renamed elsewhere' }));
    await expect
      .poll(() => store.getState().mapViewer.mapConfigs[0]?.name)
      .toBe('Renamed elsewhere');
    // The fetched viewer has another `id` but the same `savedId`. It is matched by `savedId` and
    // takes the place of the local one instead of being added beside it.
    expect(store.getState().mapViewer.mapConfigs).toHaveLength(1);
    // Its tile service was read for what the record keeps only by address.
    const service = store
      .getState()
      .mapViewer.mapConfigs[0]?.layers.find((layer) => layer.dataset.type === 'tilejson');
    expect(service).toMatchObject({ hydrated: true, dataset: { tileJSON: { name: 'Contours' } } });
    expect(store.getState().mapViewer.mapConfigs[0]).toMatchObject({
      id: 'local-id',
      name: 'Renamed elsewhere',
      extent: { minx: 1, miny: 2, maxx: 3, maxy: 4 },
      tab: { selected: true, overflow: true },
    });
  });

  it('brings a viewer created elsewhere as an unselected tab', async () => {
    const { callApi, reply } = heldCallApi();
    const { store, typesSeen } = storeWith({ callApi }, [savedMapConfig(12)]);
    store.dispatch(
      actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId: 30, fromSSE: true }),
    );
    reply(0, 200, cannedViewerRecord({ id: 30 }));
    const added = () => store.getState().mapViewer.mapConfigs.find((each) => each.savedId === 30);
    await expect.poll(added).toBeDefined();
    expect(added()?.tab.selected).toBe(false);
    expect(typesSeen(actions.SET_SELECTED_MAP_CONFIG.type)).toHaveLength(0);
  });
});

describe('a fetch answered after the user changed the viewer', () => {
  const layer = (uniqueId: string, fields: Partial<MapDataset> = {}) =>
    ({ id: uniqueId, uniqueId, title: uniqueId, items: [], ...fields }) as unknown as MapDataset;
  const viewer = (fields: Partial<MapConfig>) =>
    ({ ...createEmptyMapConfig(), savedId: 12, dirty: false, ...fields }) as MapConfig;
  // Id and title together tell whose version of a layer was kept: `a:cloud` is the cloud's,
  // `b:mine` the user's.
  const ids = (mapConfig: MapConfig) =>
    mapConfig.layers.map((each) => `${each.uniqueId}:${each.title}`);

  // Each case compares the viewer when the fetch began, as it is now, and as the cloud sent it. In
  // the layers case `a` is unchanged and takes the cloud's title, `b` was changed and stays, `c`
  // was removed and does not return, `d` was added and stays, and `e` is new in the cloud and
  // comes in.
  it.each([
    {
      case: 'renamed: the name stays the user`s, the cloud`s layers arrive',
      before: { name: 'Old', layers: [] },
      now: { name: 'Mine', dirty: true, layers: [] },
      cloud: { name: 'Old', layers: [layer('a', { title: 'cloud' })] },
      want: { name: 'Mine', dirty: true, layers: ['a:cloud'] },
    },
    {
      case: 'the base map changed: the cloud`s rename still arrives',
      before: { name: 'Old', baseLayer: { key: 'streets', urls: [] } },
      now: { name: 'Old', baseLayer: { key: 'aerial', urls: [] }, dirty: true },
      cloud: { name: 'Renamed elsewhere', baseLayer: { key: 'streets', urls: [] } },
      want: { name: 'Renamed elsewhere', baseLayer: { key: 'aerial', urls: [] }, dirty: true },
    },
    {
      case: 'layers: untouched take the cloud`s, changed and added stay, removed stay removed',
      before: { layers: [layer('a'), layer('b'), layer('c')] },
      now: {
        dirty: true,
        layers: [layer('a'), layer('b', { title: 'mine' }), layer('d', { title: 'added' })],
      },
      cloud: {
        layers: [
          layer('a', { title: 'cloud' }),
          layer('b', { title: 'cloud' }),
          layer('c', { title: 'cloud' }),
          layer('e', { title: 'cloud only' }),
        ],
      },
      want: { dirty: true, layers: ['a:cloud', 'b:mine', 'd:added', 'e:cloud only'] },
    },
    {
      case: 'nothing changed: the cloud`s answer as it is, clean',
      before: { name: 'Old' },
      now: { name: 'Old' },
      cloud: { name: 'Renamed elsewhere' },
      want: { name: 'Renamed elsewhere', dirty: false },
    },
  ])('$case', ({ before, now, cloud, want }) => {
    const atStart = viewer(before as Partial<MapConfig>);
    // The present state is laid over the starting one, so fields a case does not name are the same
    // in both and count as untouched. Layer `a` is built twice, as two equal objects, so the
    // comparison has to go by content; by identity it would look changed.
    const result = keepChangesMadeMeanwhile(viewer(cloud as Partial<MapConfig>), atStart, {
      ...atStart,
      ...(now as Partial<MapConfig>),
    });
    // Layers are compared as `id:title` in their exact order, the other fields as they are. A case
    // that gives no `layers` leaves them unchecked.
    const { layers, ...fields } = want;
    expect(result).toMatchObject(fields);
    if (layers) expect(ids(result)).toEqual(layers);
  });
});

describe('merging the cloud`s viewers with the stored parts', () => {
  // The `cloud-` prefix shows in the merged list whether a viewer kept the cloud's id or took the
  // stored one.
  const cloud = (id: number, selected: boolean, lastSelected: string) =>
    savedMapConfig(id, {
      id: `cloud-${id}`,
      tab: { selected, overflow: false },
      dateLastSelected: lastSelected,
    });

  it('lays stored parts over their cloud viewers, appends local ones, drops ones deleted in the cloud', () => {
    // `mine-2` matches cloud viewer 2 by `savedId`, so its own id and datatable win. `gone` has a
    // `savedId` the cloud no longer lists, so it was deleted there and is dropped. `local` has no
    // `savedId` and never was in the cloud, so it is kept and comes last.
    const stored = [
      { id: 'mine-2', savedId: 2, datatable: { recordsets: [], versionId: 'v9' } },
      { id: 'gone', savedId: 40 },
      { id: 'local', name: 'Local only', tab: { selected: false, overflow: false } },
    ] as unknown as StoredMapConfig[];
    const merged = mergeLocalAndRemoteMapConfigs(stored, [
      cloud(1, true, '2026-01-01'),
      cloud(2, false, '2026-01-02'),
    ]);
    expect(merged.map((each) => each.id)).toEqual(['cloud-1', 'mine-2', 'local']);
    expect(merged[1]?.datatable.versionId).toBe('v9');
    expect(merged[2]?.name).toBe('Local only');
  });

  it.each([
    [
      'two selected: the first stays, the second is unselected and dirty',
      [true, true, false],
      [true, false, false],
      [false, true, false],
    ],
    [
      'none selected: the one selected most recently becomes selected and dirty',
      [false, false, false],
      [false, true, false],
      [false, true, false],
    ],
  ])('repairs the selection: %s', (_case, selected, expected, dirty) => {
    // After the merge exactly one viewer is selected. With none selected the latest date decides:
    // of 1, 9 and 5 January the second viewer wins. Only the viewer whose selection was altered
    // becomes dirty, so the repair is saved without sending the others.
    const merged = mergeLocalAndRemoteMapConfigs(
      [],
      [
        cloud(1, selected[0] as boolean, '2026-01-01'),
        cloud(2, selected[1] as boolean, '2026-01-09'),
        cloud(3, selected[2] as boolean, '2026-01-05'),
      ],
    );
    expect(merged.map((each) => each.tab.selected)).toEqual(expected);
    expect(merged.map((each) => each.dirty)).toEqual(dirty);
  });
});

describe('loading at start', () => {
  it('loads one new empty viewer when the cloud and storage have none, with no fetch', () => {
    // `of` answers within the subscription, so the whole load has finished by the line after the
    // dispatch.
    const { store, typesSeen } = storeWith(
      { callApi: () => of({ status: 200, response: [] }) },
      [],
      { loadingMapConfigs: true, loaded: false },
    );
    store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    const { mapConfigs } = store.getState().mapViewer;
    expect(mapConfigs).toHaveLength(1);
    expect(mapConfigs[0]).toMatchObject({ name: 'Map Viewer', hydrated: true });
    expect(mapConfigs[0]?.tab.selected).toBe(true);
    // The new viewer has no cloud record, so there is nothing to fetch. It is complete from the
    // start, as `hydrated: true` shows.
    expect(typesSeen(actions.GET_EXPANDED_MAP_CONFIG.request.type)).toHaveLength(0);
  });

  it('fetches the selected saved viewer before the others', () => {
    const { callApi, held, reply } = heldCallApi();
    const { store } = storeWith({ callApi }, [], { loadingMapConfigs: true, loaded: false });
    store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    // A second load while the first runs is ignored.
    store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    expect(held).toHaveLength(1);
    // The record keeps `extras` as JSON text, so it is parsed, changed and written again. `inTab`
    // is what makes the loaded viewer the selected one, and the empty `items` make it an outline
    // whose layers still have to be fetched.
    const outline = (id: number, inTab: boolean) =>
      cannedViewerRecord({
        id,
        items: [],
        extras: JSON.stringify({ ...JSON.parse(cannedViewerExtras.v2), inTab }),
      });
    reply(0, 200, [outline(1, false), outline(2, true), outline(3, false)]);
    // The first request was the list and is left out. Viewer 2 is the selected one and goes first;
    // 1 and 3 follow in the order of the list.
    expect(held.slice(1).map((each) => each.request.endpoint)).toEqual([
      'users/me/viewers/2/',
      'users/me/viewers/1/',
      'users/me/viewers/3/',
    ]);
    // The list alone counts as loaded: none of the three fetches has been answered at this point.
    expect(store.getState().mapViewer.loaded).toBe(true);
  });

  it('reports an unreadable list and stays ready for the next load', () => {
    let answer: Observable<ViewerApiReply> = throwError(() =>
      Object.assign(new Error('refused'), { status: 500 }),
    );
    // `callApi` reads the variable at each call, so the second load gets the answer set after the
    // first one failed.
    const { store, typesSeen } = storeWith({ callApi: () => answer }, [], {
      loadingMapConfigs: true,
    });
    store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    expect(typesSeen(actions.GET_MAP_CONFIGS_FROM_STORAGE.failure.type)).toHaveLength(1);
    answer = of({ status: 200, response: [] });
    // A load asked for while another runs is ignored, so the failure must end the first one.
    // Otherwise this request would be dropped and the list could not be read again in this run.
    store.dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.request());
    expect(typesSeen(actions.GET_MAP_CONFIGS_FROM_STORAGE.success.type)).toHaveLength(1);
  });
});

describe('reading "mapviewers" notifications', () => {
  const state = (mapConfigs: MapConfig[]) => ({
    ...createInitialMapViewerState(),
    clientId: 'me',
    mapConfigs,
  });
  // By default the message comes from another client, `other`, while the state below the test is
  // `me`. The given data is spread last, so a case can replace any of these values.
  const note = (event: string, data: Record<string, unknown>) => ({
    channel: 'mapviewers',
    event,
    data: { source_client: 'other', generation_key: 'g2', ...data },
  });
  // A number names a viewer by its `savedId`; text names a published viewer by its public id,
  // which is matched against the parent of the copies held here.
  const keyUpdated = (id: number | string) =>
    note('key-updated', { id, changes: { generation_key: { old: 'g1', new: 'g2' } } });
  const clean = savedMapConfig(12, { generation_key: 'g1' });
  const dirty = savedMapConfig(12, { generation_key: 'g1', dirty: true });
  const fetch12 = [
    actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId: 12, fromSSE: true }),
  ];

  // A changed key leads to a fetch only when the local viewer is clean and its key differs. A
  // dirty one is left alone, since the answer could replace work not yet saved. A deletion is
  // applied straight away, and a change of a published viewer fetches the local copy, here 12, and
  // not the published one.
  it.each([
    [
      'its own echo',
      { ...keyUpdated(12), data: { ...keyUpdated(12).data, source_client: 'me' } },
      [clean],
      [],
    ],
    ['a change to a clean viewer', keyUpdated(12), [clean], fetch12],
    ['a change over a local change not yet saved', keyUpdated(12), [dirty], []],
    ['a change it already has', keyUpdated(12), [savedMapConfig(12, { generation_key: 'g2' })], []],
    ['a viewer created elsewhere', note('created', { id: 12 }), [], fetch12],
    ['a viewer it already has', note('created', { id: 12 }), [clean], []],
    ['a deletion of a viewer it lacks', note('deleted', { id: 12 }), [], []],
    [
      'a deletion',
      note('deleted', { id: 12 }),
      [clean],
      [actions.REMOVE_MAP_CONFIG.success(clean)],
    ],
    ['another channel', { channel: 'exports', event: 'done', data: {} }, [clean], []],
    [
      'a change of a published viewer it holds a copy of',
      keyUpdated('pub1'),
      [
        savedMapConfig(12, {
          publishDetails: { parent: { publicId: 'pub1' }, permissions: [] } as never,
        }),
      ],
      fetch12,
    ],
    ['a change of a published viewer it has no copy of', keyUpdated('pub1'), [clean], []],
  ])('%s', (_case, message, mapConfigs, expected) => {
    expect(actionsForViewerNotification(message, state(mapConfigs))).toEqual(expected);
  });

  it('refuses a message without its writer', () => {
    // Without `source_client` the client's own echo could not be told from a change made
    // elsewhere, so the message is refused rather than guessed at.
    const { source_client: _writer, ...data } = keyUpdated(12).data;
    expect(() => actionsForViewerNotification({ ...keyUpdated(12), data }, state([clean]))).toThrow(
      'something is wrong with message data',
    );
  });

  // Each case breaks one part of a message that is otherwise well formed. A refused message throws
  // instead of returning an empty list, so it cannot be mistaken for one that needs no action.
  it.each([
    ['a created viewer named by text', note('created', { id: '12' })],
    ['a key of another kind', note('created', { id: 12, generation_key: true })],
    ['an unknown event', note('renamed', { id: 12 })],
    ['no event', { channel: 'mapviewers', data: { ...note('created', { id: 12 }).data } }],
    ['no data', { channel: 'mapviewers', event: 'created', data: null }],
    ['a key update without its keys', note('key-updated', { id: 12 })],
    [
      'a key update with a key of another kind',
      note('key-updated', { id: 12, changes: { generation_key: { old: 1, new: 'g2' } } }),
    ],
    [
      'a key update whose owner flag is text',
      { ...keyUpdated(12), data: { ...keyUpdated(12).data, updated_by_owner: 'yes' } },
    ],
    ['a published viewer with a numeric key', note('published', { id: 12, generation_key: 2 })],
    ['a deleted parent without its owner flag', note('parent-deleted', { id: 12 })],
  ])('refuses %s', (_case, message) => {
    expect(() => actionsForViewerNotification(message, state([clean]))).toThrow(
      'something is wrong with message data',
    );
  });

  // The other side of the refusals: a `created` message may have a numeric key, though `published`
  // and `key-updated` may not, and extra fields such as `title` do no harm. A deleted parent makes
  // the copy be fetched again whether or not its tab is selected.
  it.each([
    ['a key given as a number', note('created', { id: 12, generation_key: 7 }), []],
    [
      'a key update by the owner, with fields of its own',
      {
        ...keyUpdated(12),
        data: { ...keyUpdated(12).data, updated_by_owner: true, title: 'Renamed' },
      },
      [clean],
    ],
    [
      'a deleted parent of a copy held in another tab',
      note('parent-deleted', { id: 12, parent_deleted_by_owner: false }),
      [
        savedMapConfig(12, {
          publishDetails: { parent: { publicId: 'pub1' }, permissions: [] } as never,
          tab: { selected: false, overflow: false },
        }),
      ],
    ],
  ])('reads %s', (_case, message, mapConfigs) => {
    expect(actionsForViewerNotification(message, state(mapConfigs))).toEqual(fetch12);
  });
});

describe('catching up with the cloud after missed notices', () => {
  const state = (mapConfigs: MapConfig[]) => ({ ...createInitialMapViewerState(), mapConfigs });
  const clean = savedMapConfig(12, { generation_key: 'g1' });
  const fetch = (mapConfigSavedId: number) =>
    actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId, fromSSE: true });
  // The copy has the same key in the cloud and here. It is fetched all the same, because its own
  // key does not show whether the published parent changed.
  const copy = savedMapConfig(12, {
    generation_key: 'g1',
    publishDetails: { parent: { publicId: 'pub1' }, permissions: [] } as never,
  });

  // The columns are the cloud's list, the local viewers, the saved ids known when the list was
  // asked for, and the actions expected. The third settles a viewer missing from the list: if 12
  // was known it has been deleted elsewhere, and if not it was saved after the list was requested
  // and must stay.
  it.each([
    ['a viewer it already has as it is', [clean], [clean], [12], []],
    [
      'a viewer changed elsewhere',
      [{ ...clean, generation_key: 'g2' }],
      [clean],
      [12],
      [fetch(12)],
    ],
    [
      'a change over a local change not yet saved',
      [{ ...clean, generation_key: 'g2' }],
      [{ ...clean, dirty: true }],
      [12],
      [],
    ],
    ['a viewer created elsewhere', [clean], [], [], [fetch(12)]],
    ['a viewer deleted elsewhere', [], [clean], [12], [actions.REMOVE_MAP_CONFIG.success(clean)]],
    ['a viewer saved after the list was asked for', [], [clean], [], []],
    [
      'a copy of a published viewer, whose parent may have changed',
      [copy],
      [copy],
      [12],
      [fetch(12)],
    ],
  ])('%s', (_case, remote, local, known, expected) => {
    expect(actionsForViewerList(remote, state(local), new Set(known))).toEqual(expected);
  });
});

describe('following the notification stream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes on after a bad message and opens the stream again after it fails', () => {
    const streams: Subject<unknown>[] = [];
    // Each opening adds a new stream, so the length of `streams` counts how often the client
    // connected.
    const createSSEObservable = () => {
      const stream = new Subject<unknown>();
      streams.push(stream);
      return stream;
    };
    const { callApi } = heldCallApi();
    // A plain Subject holds no user until one is sent, so the first stream opens at the sign-in
    // below and not when the store is built.
    const user = new Subject<never>();
    const { typesSeen } = storeWith({ callApi, createSSEObservable, currentUser: user as never }, [
      savedMapConfig(12, { generation_key: 'g1' }),
    ]);
    user.next(signedIn);
    const change = {
      channel: 'mapviewers',
      event: 'key-updated',
      data: {
        id: 12,
        source_client: 'other',
        generation_key: 'g2',
        changes: { generation_key: { old: 'g1', new: 'g2' } },
      },
    };
    // This message lacks its writer and its keys, so reading it throws. The error must stay with
    // that one message: if it ended the subscription, the good message after it would be missed.
    streams[0]?.next({ channel: 'mapviewers', event: 'key-updated', data: { id: 12 } });
    streams[0]?.next(change);
    expect(typesSeen(actions.GET_EXPANDED_MAP_CONFIG.request.type)).toHaveLength(1);
    // After the failure the stream is opened again one second later, not at once, so a service
    // that keeps refusing is not called in a tight loop.
    streams[0]?.error(Object.assign(new Error('connection lost'), { status: 0 }));
    expect(streams).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(streams).toHaveLength(2);
    // The second fetch can only come from the new stream, since the first one has ended. The other
    // id keeps it apart from the fetch of viewer 12 already asked for.
    streams[1]?.next({ ...change, data: { ...change.data, id: 13 } });
    expect(typesSeen(actions.GET_EXPANDED_MAP_CONFIG.request.type)).toHaveLength(2);
  });
});
