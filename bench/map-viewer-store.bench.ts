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
import { setLogger } from '@terralune/utils';
import { medianMs, report } from './measure';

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

function startState(): MapViewerRootState {
  const mapConfigs: MapConfig[] = Array.from({ length: VIEWERS }, (_, viewer) => ({
    ...createEmptyMapConfig(),
    id: `viewer-${viewer}`,
    name: `Viewer ${viewer}`,
    dirty: false,
    hydrated: true,
    tab: { selected: viewer === 0, overflow: false },
    layers: Array.from({ length: LAYERS }, (_, at) => layer(viewer, at)),
  }));
  return { mapViewer: { ...createInitialMapViewerState(), loadingMapConfigs: false, mapConfigs } };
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

describe('map viewer store', () => {
  it('takes 10,000 opacity and visibility actions over 50 viewers of 100 layers', () => {
    // Records that an action does not touch stay the same objects.
    let unchangedKept = true;
    {
      const store = createMapViewerStore({}, undefined, startState());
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

    const figure =
      medianMs(
        () => {
          const store = createMapViewerStore({}, undefined, startState());
          for (const action of actions) store.dispatch(action);
        },
        5,
        1,
      ) / ACTIONS;
    const limit =
      medianMs(
        () => {
          let state = startState();
          for (const step of steps) {
            state = createNextState(state, (draft) => {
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
        },
        5,
        1,
      ) / ACTIONS;
    report(
      'map viewer store, one opacity or visibility action (50 viewers x 100 layers)',
      figure,
      limit,
      'bare immer produce of the same change',
    );
    console.log(`[bench] goal: at most 2x the limit; unchanged records kept: ${unchangedKept}`);
  });
});
