import { createNextState } from '@reduxjs/toolkit';
import {
  createEmptyMapConfig,
  createInitialMapViewerState,
  createMapViewerStore,
  HIDE_LAYER,
  type MapConfig,
  type MapDataset,
  type MapViewerRootState,
  SET_OPACITY,
  SHOW_LAYER,
} from '@terralune/map-core';
import { setLogLevel } from '@terralune/statewood';
import { setLogger } from '@terralune/utils';
import { BehaviorSubject, of } from 'rxjs';
import { report } from './measure';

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
    dataset: {
      id,
      type: 'layer',
      kind: 'vector',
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
      loadingMapConfigs: false,
      mapConfigs,
      ...(signedIn ? { currentUser: SIGNED_IN as never } : {}),
    },
  };
}

/** The platform as the store meets it signed in: every update answered at once with its record. */
function signedInDependencies() {
  let generation = 0;
  return {
    currentUser: new BehaviorSubject(SIGNED_IN) as never,
    callApi: (request: { endpoint: string; method?: string; data?: unknown }) => {
      const id = Number(/viewers\/(\d+)\//.exec(request.endpoint)?.[1]);
      const body = (request.data ?? {}) as Record<string, unknown>;
      generation += 1;
      return of({
        status: 200,
        response: { ...body, id, generation_key: `g${generation}` },
      });
    },
  };
}

const storeFor = (signedIn: boolean, state = startState({ signedIn })) =>
  createMapViewerStore(signedIn ? (signedInDependencies() as never) : {}, undefined, state);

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

/** The bare immer changes of all the steps, the limit of the action figures. */
function bareRun() {
  let state = startState();
  for (const step of steps) state = bareChange(state, step);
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
  let state = startState();
  for (const step of sliderSteps) {
    state = bareChange(state, step);
    vi.advanceTimersByTime(FRAME_MS);
  }
}

function frameApart(signedIn: boolean) {
  const store = storeFor(signedIn);
  for (const action of sliderActions) {
    store.dispatch(action);
    vi.advanceTimersByTime(FRAME_MS);
  }
  vi.runOnlyPendingTimers();
}

/**
 * The median times of the limit and the figure's work, run in turns after a
 * warm-up of each, so that a busy machine slows both alike.
 */
function inTurns(limit: () => void, figure: () => void, samples = 7): [number, number] {
  limit();
  figure();
  const limits: number[] = [];
  const figures: number[] = [];
  for (let turn = 0; turn < samples; turn++) {
    let start = performance.now();
    limit();
    limits.push(performance.now() - start);
    start = performance.now();
    figure();
    figures.push(performance.now() - start);
  }
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  return [median(limits) as number, median(figures) as number];
}

/** The same, on the fake clock. */
function inTurnsFrameApart(limit: () => void, figure: () => void): [number, number] {
  vi.useFakeTimers(TIMERS_ONLY);
  try {
    return inTurns(limit, figure);
  } finally {
    vi.useRealTimers();
  }
}

describe('map viewer store', () => {
  it('takes 10,000 opacity and visibility actions over 50 viewers of 100 layers', () => {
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
    }
    expect(unchangedKept).toBe(true);

    for (const signedIn of [false, true]) {
      const user = signedIn ? 'signed in' : 'signed out';
      const [limit, figure] = inTurns(bareRun, () => {
        const store = storeFor(signedIn);
        for (const action of actions) store.dispatch(action);
      });
      report(
        `map viewer store, one opacity or visibility action (50 viewers x 100 layers, ${user})`,
        figure / ACTIONS,
        limit / ACTIONS,
        'bare immer produce of the same change',
        { atMost: 2 },
      );
      const [frameLimit, frameFigure] = inTurnsFrameApart(bareFrameApart, () =>
        frameApart(signedIn),
      );
      report(
        `map viewer store, slider steps a frame apart (50 viewers x 100 layers, ${user})`,
        frameFigure / FRAME_STEPS,
        frameLimit / FRAME_STEPS,
        'bare immer produce of the same steps, the clock advanced as often',
        { atMost: 2 },
      );
    }
    console.log(`[bench] goal: at most 2x the limit; unchanged records kept: ${unchangedKept}`);
  });

  it('stays interactive while a slider is dragged over a few viewers of a thousand layers', () => {
    const state = startState({ signedIn: true, viewers: 3, layers: 1000 });
    const store = storeFor(true, state);
    const slowest: number[] = [];
    vi.useFakeTimers(TIMERS_ONLY);
    try {
      for (let step = 0; step < 300; step++) {
        const start = performance.now();
        store.dispatch(
          SET_OPACITY({
            layerUniqueId: `layer_${(step % 3) * 1000 + ((step * 37) % 1000)}`,
            mapConfigId: `viewer-${step % 3}`,
            opacity: 10 + (step % 90),
          }),
        );
        // The saves a step starts run in the frame they fall in.
        vi.advanceTimersByTime(FRAME_MS);
        slowest.push(performance.now() - start);
      }
    } finally {
      vi.useRealTimers();
    }
    slowest.sort((a, b) => b - a);
    report(
      'map viewer store, slowest slider frame (3 viewers x 1,000 layers, signed in)',
      slowest[0] as number,
      FRAME_MS,
      'one frame',
    );
    console.log('[bench] goal: every frame within one frame');
  });
});
