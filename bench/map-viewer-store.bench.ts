import { performance as nodePerformance } from 'node:perf_hooks';
import { createNextState, freeze } from '@reduxjs/toolkit';
import {
  createEmptyMapConfig,
  createInitialMapViewerState,
  createMapViewerStore,
  GET_EXPANDED_MAP_CONFIG,
  HIDE_LAYER,
  type MapConfig,
  type MapDataset,
  type MapViewerEpic,
  type MapViewerRootState,
  rootMapViewerEffects,
  SET_OPACITY,
  SHOW_LAYER,
  toViewerRecord,
  viewerItemsText,
} from '@terralune/map-core';
import { setLogLevel } from '@terralune/statewood';
import { setLogger } from '@terralune/utils';
import isEqual from 'fast-deep-equal';
import { BehaviorSubject, of, Subject, takeUntil } from 'rxjs';
import {
  report,
  type StagedWork,
  settleHeap,
  turnMediansMs,
  watchCollector,
  youngCollectionMs,
} from './measure';

// A store of 50 viewers of 100 layers each takes 10,000 opacity and
// visibility changes, against a bare immer change of the same records.

const VIEWERS = 50;
const LAYERS = 100;
const ACTIONS = 10_000;

function layer(viewer: number, at: number): MapDataset {
  const id = viewer * 1000 + at;
  return {
    id,
    uniqueId: `layer_${id}`,
    title: `Layer ${id}`,
    url: `https://data.terralune.test/layers/${id}/versions/1/`,
    hidden: false,
    isSet: false,
    isLqLayer: true,
    hydrated: true,
    // A layer's dataset names its own address, as a real one does: a save's body carries it.
    dataset: {
      id,
      type: 'layer',
      kind: 'vector',
      url: `https://data.terralune.test/layers/${id}/`,
      this_version: `https://data.terralune.test/layers/${id}/versions/1/`,
    },
    extras: { version: 'v1', opacity: 100, color: '#003399' },
  };
}

const SIGNED_IN = { type: 'logged-in', id: 4242 };

function startState({
  signedIn = false,
  viewers = VIEWERS,
  layers = LAYERS,
} = {}): MapViewerRootState {
  const mapConfigs: MapConfig[] = Array.from({ length: viewers }, (_, viewer) => ({
    ...createEmptyMapConfig(),
    id: `viewer-${viewer}`,
    ...(signedIn ? { savedId: 1 + viewer } : {}),
    name: `Viewer ${viewer}`,
    dirty: false,
    hydrated: true,
    tab: { selected: viewer === 0, overflow: false },
    layers: Array.from({ length: layers }, (_, at) => layer(viewer, at)),
  }));
  return {
    mapViewer: {
      ...createInitialMapViewerState(),
      // The user's list was read: a store whose read failed writes beside what is stored.
      loadingMapConfigs: false,
      loaded: true,
      mapConfigs,
      ...(signedIn ? { currentUser: SIGNED_IN as never } : {}),
    },
  };
}

/**
 * The platform as the store meets it signed in: every update answered at
 * once with its record, its items by address, as the viewer service answers
 * an update (items are records only when asked for expanded).
 */
function signedInDependencies() {
  let generation = 0;
  return {
    currentUser: new BehaviorSubject(SIGNED_IN) as never,
    callApi: (request: { endpoint: string; method?: string; data?: unknown }) => {
      const id = Number(/viewers\/(\d+)\//.exec(request.endpoint)?.[1]);
      const body = (request.data ?? {}) as Record<string, unknown>;
      const items = (body.items as unknown[] | undefined)?.map(
        (_, at) => `https://data.terralune.test/users/me/viewers/${id}/items/${at + 1}/`,
      );
      generation += 1;
      return of({
        status: 200,
        response: { ...body, id, items, generation_key: `g${generation}` },
      });
    },
  };
}

/**
 * A store with the window's handlers, and `end` to stop them. A window's one
 * store keeps its handlers subscribed to the window's streams (its commands)
 * for as long as the window lives; a run's store that kept them would stay in
 * the heap after its run, hundreds of them by the end, which the collector
 * would mark on every full collection that a window never holds.
 */
function storeFor(signedIn: boolean, state = startState({ signedIn })) {
  const ended = new Subject<void>();
  const effects = rootMapViewerEffects();
  const handlers: MapViewerEpic = (action$, state$, dependencies) =>
    effects(action$, state$, dependencies).pipe(takeUntil(ended));
  const store = createMapViewerStore(
    signedIn ? (signedInDependencies() as never) : {},
    handlers,
    state,
  );
  return Object.assign(store, { end: () => ended.next() });
}

// The same sequence for both: viewer, layer and change of each step.
const steps = Array.from({ length: ACTIONS }, (_, i) => ({
  viewer: (i * 7) % VIEWERS,
  at: (i * 13) % LAYERS,
  kind: i % 3,
  opacity: 10 + (i % 90),
}));

function actionOf(step: (typeof steps)[number]) {
  const ref = {
    layerUniqueId: `layer_${step.viewer * 1000 + step.at}`,
    mapConfigId: `viewer-${step.viewer}`,
  };
  if (step.kind === 0) return SET_OPACITY({ ...ref, opacity: step.opacity });
  return step.kind === 1 ? HIDE_LAYER(ref) : SHOW_LAYER(ref);
}

const actions = steps.map(actionOf);

// The host's log sink is not the store's cost: lines go nowhere here.
const quiet = () => {};
setLogger({ error: quiet, warn: quiet, info: quiet, verbose: quiet, debug: quiet, silly: quiet });
// The window keeps the state machines' lines from "info" up, as the renderer sets it.
setLogLevel('info');

/** A bare immer change of one step, the limit of every figure. */
function bareChange(state: MapViewerRootState, step: (typeof steps)[number]) {
  return createNextState(state, (draft) => {
    const mapConfig = draft.mapViewer.mapConfigs[step.viewer] as MapConfig;
    const target = mapConfig.layers[step.at] as MapDataset;
    if (step.kind === 0) {
      target.previousOpacity = target.extras.opacity;
      target.extras.opacity = step.opacity;
    } else {
      target.hidden = step.kind === 1;
    }
    mapConfig.dirty = true;
  });
}

/**
 * A loaded store's state: its records frozen, as the store's first change
 * leaves them, so that no timed run pays a first freeze the next one does not.
 */
const loadedState = (options: Parameters<typeof startState>[0] = {}) =>
  freeze(startState(options), true);

/**
 * The signed-in viewers of a loaded store, each converted once. A slider is
 * dragged on viewers already loaded, whose first save converted their
 * layers' items once (the conversions are kept by record), so the timed
 * steps below start from there; that first conversion is timed in a row of
 * its own, "first save of a loaded viewer". Without this every run would
 * build fresh viewers and pay the first conversion of each one it touches,
 * a cost the bare change never meets.
 */
function convertedOnce(state: MapViewerRootState): MapViewerRootState {
  for (const mapConfig of state.mapViewer.mapConfigs) {
    toViewerRecord(mapConfig, false);
    viewerItemsText(mapConfig);
  }
  return state;
}

const loaded = {
  signedOut: loadedState(),
  signedIn: convertedOnce(loadedState({ signedIn: true })),
};
const loadedFor = (signedIn: boolean) => (signedIn ? loaded.signedIn : loaded.signedOut);

/** The bare immer changes of all the steps, the limit of the action figures. */
function bareRun() {
  let state = loaded.signedOut;
  for (const step of steps) state = bareChange(state, step);
}

type BenchStore = ReturnType<typeof storeFor>;

/**
 * A timed run of a loaded store: the store is made before it and stopped
 * after it, untimed, as a window makes its one store once and the steps
 * are what is timed (the bare side makes nothing either).
 */
const onLoadedStore = (
  signedIn: boolean,
  run: (store: BenchStore) => void,
): StagedWork<BenchStore> => ({
  prepare: () => storeFor(signedIn, loadedFor(signedIn)),
  run,
  end: (store) => store.end(),
});

function storeRun(store: BenchStore) {
  for (const action of actions) store.dispatch(action);
}

// Slider steps a frame apart, on fake timers so that the saves they start run between them:
// each drag moves one layer's opacity for a second, then the next drag takes another viewer.
const FRAME_MS = 16;
// The clock that measures stays real.
const TIMERS_ONLY = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const,
} as never;
const FRAME_STEPS = 1500;
const DRAG_STEPS = 60;
const sliderSteps = Array.from({ length: FRAME_STEPS }, (_, i) => {
  const drag = Math.floor(i / DRAG_STEPS);
  return {
    viewer: (drag * 7) % VIEWERS,
    at: (drag * 13) % LAYERS,
    kind: 0,
    opacity: 10 + (i % 90),
  };
});
const sliderActions = sliderSteps.map(actionOf);

/** The bare change of the same slider steps, the fake clock advanced a frame after each. */
function bareFrameApart() {
  let state = loaded.signedOut;
  for (const step of sliderSteps) {
    state = bareChange(state, step);
    vi.advanceTimersByTime(FRAME_MS);
  }
}

function frameApart(store: BenchStore) {
  for (const action of sliderActions) {
    store.dispatch(action);
    vi.advanceTimersByTime(FRAME_MS);
  }
  // The saves the last steps left waiting are theirs too.
  vi.runOnlyPendingTimers();
}

// Each figure and its limit are timed in turns of several runs each, after the
// same warm-up, so that a busy machine slows them alike and both rows of a
// figure, signed out and in, are judged against the one limit timed beside
// them. A run allocates enough for a collection of the young heap every run or
// so: timed a run each in strict rounds, the collections settle into a phase
// with the rounds and can land in one work's turn for a whole run, which then
// pays for the others' garbage too (see `turnMediansMs`).
const ROUNDS = { samples: 7, warmup: 2 };
const TURNS = { turns: 9, runsPerTurn: 4, warmupTurns: 1 };
// A run of slider steps takes some 20 ms, and a busy machine's load moves
// within seconds: nine turns of them spanned a second or two, and their
// median followed the load of that moment, one way for one work and the
// other way for the next. More turns span several of its moves.
const FRAME_TURNS = { ...TURNS, turns: 25 };

const inTurns = <K extends string>(
  works: Record<K, (() => void) | StagedWork<BenchStore>>,
  turns = TURNS,
) => turnMediansMs(works, turns);

/** The same, on the fake clock. */
async function inTurnsFrameApart<K extends string>(
  works: Record<K, (() => void) | StagedWork<BenchStore>>,
) {
  vi.useFakeTimers(TIMERS_ONLY);
  try {
    return await inTurns(works, FRAME_TURNS);
  } finally {
    vi.useRealTimers();
  }
}

// The viewers the drags take, in order: the first step of each starts its first save.
const dragStarts = sliderActions.filter((_, i) => i % DRAG_STEPS === 0);

/**
 * The median time, per viewer, of a loaded viewer's first slider step with
 * the save it starts, each round on viewers of its own that no save has
 * converted yet.
 */
function firstSaveMs(): number {
  vi.useFakeTimers(TIMERS_ONLY);
  try {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS.warmup + ROUNDS.samples; round++) {
      const store = storeFor(true, loadedState({ signedIn: true }));
      const start = performance.now();
      for (const action of dragStarts) {
        store.dispatch(action);
        vi.runOnlyPendingTimers();
      }
      if (round >= ROUNDS.warmup) times.push((performance.now() - start) / dragStarts.length);
      store.end();
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] as number;
  } finally {
    vi.useRealTimers();
  }
}

describe('map viewer store', () => {
  it('takes 10,000 opacity and visibility actions over 50 viewers of 100 layers', async () => {
    // Records that an action does not touch stay the same objects, signed in and out.
    let unchangedKept = true;
    for (const signedIn of [false, true]) {
      const store = storeFor(signedIn);
      for (const [i, action] of actions.slice(0, 500).entries()) {
        const before = store.getState().mapViewer.mapConfigs;
        store.dispatch(action);
        const after = store.getState().mapViewer.mapConfigs;
        const step = steps[i] as (typeof steps)[number];
        for (let v = 0; v < VIEWERS; v++) {
          if (v !== step.viewer && after[v] !== before[v]) unchangedKept = false;
        }
        const target = after[step.viewer] as MapConfig;
        const old = before[step.viewer] as MapConfig;
        for (let l = 0; l < LAYERS; l++) {
          if (l !== step.at && target.layers[l] !== old.layers[l]) unchangedKept = false;
        }
      }
      store.end();
    }
    expect(unchangedKept).toBe(true);

    const action = await inTurns({
      limit: bareRun,
      signedOut: onLoadedStore(false, storeRun),
      signedIn: onLoadedStore(true, storeRun),
    });
    const frame = await inTurnsFrameApart({
      limit: bareFrameApart,
      signedOut: onLoadedStore(false, frameApart),
      signedIn: onLoadedStore(true, frameApart),
    });
    for (const signedIn of [false, true]) {
      const user = signedIn ? 'signed in' : 'signed out';
      const figure = signedIn ? 'signedIn' : 'signedOut';
      report(
        `map viewer store, one opacity or visibility action (50 viewers x 100 layers, ${user})`,
        action[figure] / ACTIONS,
        action.limit / ACTIONS,
        'bare immer produce of the same change',
        { atMost: 2 },
      );
      report(
        `map viewer store, slider steps a frame apart (50 viewers x 100 layers, ${user})`,
        frame[figure] / FRAME_STEPS,
        frame.limit / FRAME_STEPS,
        'bare immer produce of the same steps, the clock advanced as often',
        { atMost: 2 },
      );
    }
    // The conversion the steps above start from: a save that takes longer than
    // a frame would stall the drag that started it.
    report(
      'map viewer store, first save of a loaded viewer (100 layers, signed in)',
      firstSaveMs(),
      FRAME_MS,
      'one frame',
    );
    console.log(`[bench] goal: at most 2x the limit; unchanged records kept: ${unchangedKept}`);
  });

  it('stays interactive while a slider is dragged over a few viewers of a thousand layers', async () => {
    const state = startState({ signedIn: true, viewers: 3, layers: 1000 });
    const store = storeFor(true, state);
    const bigSteps = Array.from({ length: 300 }, (_, step) => ({
      viewer: step % 3,
      at: (step * 37) % 1000,
      kind: 0,
      opacity: 10 + (step % 90),
    }));
    type Frames = { times: number[]; pauses: number[] };
    /**
     * The times of the frames, slowest first, each a step and the clock
     * advanced a frame after it, and the collector's pauses that fell in them.
     * Each side starts on a settled heap: a collection of the young heap that
     * lands in a frame takes as long as what is alive there (all the earlier
     * tests left, some 8 MB after the first one here, 5-14 ms a pause), so
     * without it the slowest frame was mostly the earlier tests' heap.
     */
    const frameTimes = async (step: (each: (typeof bigSteps)[number]) => void): Promise<Frames> => {
      const spans: [number, number][] = [];
      settleHeap();
      const collector = watchCollector();
      vi.useFakeTimers(TIMERS_ONLY);
      try {
        for (const each of bigSteps) {
          const start = nodePerformance.now();
          step(each);
          // The saves a step starts run in the frame they fall in.
          vi.advanceTimersByTime(FRAME_MS);
          spans.push([start, nodePerformance.now()]);
        }
      } finally {
        vi.useRealTimers();
        await collector.stop();
      }
      const pauses = spans.flatMap(([from, to]) => collector.within(from, to));
      return { times: spans.map(([from, to]) => to - from).sort((a, b) => b - a), pauses };
    };
    const frames = await frameTimes((step) => store.dispatch(actionOf(step)));
    // What a collection of the young heap would add to the frame it lands in,
    // of what the store's frames left there (the layers' kept conversions).
    const young = youngCollectionMs();
    store.end();
    // Not the limit (that is one frame): what the machine's own pauses (the
    // collector, a busy machine's scheduling) make of the frames of the bare
    // change of the same steps, in the same run.
    let bare = freeze(state, true);
    const bareFrames = await frameTimes((step) => {
      bare = bareChange(bare, step);
    });
    report(
      'map viewer store, slowest slider frame (3 viewers x 1,000 layers, signed in)',
      frames.times[0] as number,
      FRAME_MS,
      'one frame',
    );
    // The slowest frame is one frame of 300, which a busy machine's pause can
    // land in whatever the frame holds; the 99th percentile of either side
    // (three of the 300 frames slower) is printed beside it.
    const p99 = (times: number[]) => (times[Math.floor(times.length / 100)] as number).toFixed(3);
    const paused = ({ pauses }: Frames) =>
      pauses.length === 0
        ? 'none'
        : `${pauses.length}, the longest ${Math.max(...pauses).toFixed(3)} ms`;
    console.log(
      `[bench] goal: every frame within one frame; the store's 99th percentile frame ${p99(frames.times)} ms; the bare change's slowest frame of the same steps ${(bareFrames.times[0] as number).toFixed(3)} ms, its 99th percentile ${p99(bareFrames.times)} ms`,
    );
    console.log(
      `[bench] collector pauses in the frames: the store's ${paused(frames)}; the bare change's ${paused(bareFrames)}; a collection of the young heap after the store's frames ${young.toFixed(3)} ms`,
    );
  });

  it('takes a fetched viewer of a thousand layers that another window changed', async () => {
    // The record the other window saved, as the platform answers it: the viewer's layers as
    // they are, one of them changed (its opacity), each run another.
    const held = startState({ signedIn: true, viewers: 3, layers: 1000 });
    const fetched = (run: number): MapConfig => {
      const viewer = held.mapViewer.mapConfigs[0] as MapConfig;
      const at = (run * 37) % 1000;
      return {
        ...viewer,
        layers: viewer.layers.map((each, i) =>
          i === at
            ? { ...structuredClone(each), extras: { ...each.extras, opacity: 50 } }
            : structuredClone(each),
        ),
      };
    };
    let run = 0;
    const merged = await turnMediansMs(
      {
        // Bare: each fetched layer compared with the held one, the changed one written.
        limit: {
          prepare: () => ({ state: freeze(held, true), answer: fetched(run++) }),
          run: ({ state, answer }: { state: MapViewerRootState; answer: MapConfig }) =>
            createNextState(state, (draft) => {
              const base = state.mapViewer.mapConfigs[0] as MapConfig;
              const layers = (draft.mapViewer.mapConfigs[0] as MapConfig).layers;
              answer.layers.forEach((each, at) => {
                if (!isEqual(base.layers[at], each)) layers[at] = each;
              });
            }),
        },
        store: {
          prepare: () => ({ store: storeFor(true, held), answer: fetched(run++) }),
          run: ({ store, answer }: { store: BenchStore; answer: MapConfig }) =>
            store.dispatch(GET_EXPANDED_MAP_CONFIG.success(answer)),
          end: ({ store }: { store: BenchStore }) => store.end(),
        },
      },
      TURNS,
    );
    report(
      'map viewer store, a fetched viewer of 1,000 layers with one changed, merged (signed in)',
      merged.store,
      merged.limit,
      'bare immer produce comparing each layer and writing the changed one',
      { atMost: 2 },
    );
  });
});
