import { buildUseAction, createSelectorToObservable } from '@terralune/utils';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { MapViewerAction } from './actions';
import {
  type MapViewerDependencies,
  mapViewerDependencies,
  setStoreRegistration,
} from './dependencies';
import { type MapViewerEffect, rootMapViewerEffects, startMapViewerCommands } from './effects';
import { createMapViewerReducer } from './reducer';
import { createInitialMapViewerState, type MapViewerRootState } from './state';
import { getSpatialQueryDetailVisibleSetting } from './storage';

/** The viewer's store: its state, its dispatch and its change listeners. */
export interface MapViewerStore {
  getState(): MapViewerRootState;
  dispatch(action: MapViewerAction): void;
  subscribe(listener: () => void): () => void;
}

/** A store over the reducer; each action passes the reducer, then every side-effect handler. */
export function createMapViewerStore(
  dependencies: Partial<MapViewerDependencies>,
  effects: MapViewerEffect[] = rootMapViewerEffects(),
  initial: MapViewerRootState = {
    mapViewer: createInitialMapViewerState(getSpatialQueryDetailVisibleSetting()),
  },
): MapViewerStore {
  const reducer = createMapViewerReducer();
  let state = initial;
  const listeners = new Set<() => void>();
  const store: MapViewerStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch(action) {
      const next = reducer(state.mapViewer, action);
      if (next !== state.mapViewer) {
        state = { mapViewer: next };
        for (const listener of [...listeners]) listener();
      }
      const api = { getState: store.getState, dispatch: store.dispatch, dependencies };
      for (const effect of effects) {
        try {
          effect(action, api);
        } catch (failure) {
          console.error('[map viewer] a side-effect handler failed', failure);
        }
      }
    },
  };
  return store;
}

let built: MapViewerStore | undefined;

/** The window's one viewer store; built on first use, with the dependencies of that moment. */
function windowStore(): MapViewerStore {
  if (!built) {
    built = createMapViewerStore(mapViewerDependencies.getAll());
    startMapViewerCommands(built);
  }
  return built;
}

export const mapViewerStore: MapViewerStore = {
  getState: () => windowStore().getState(),
  dispatch: (action) => windowStore().dispatch(action),
  subscribe: (listener) => windowStore().subscribe(listener),
};

setStoreRegistration(() => mapViewerStore);

/** Carries the viewer store to its components; null until the viewer's provider supplies it. */
export const MapViewerStoreContext = createContext<MapViewerStore | null>(null);

function useStore(): MapViewerStore {
  const store = useContext(MapViewerStoreContext);
  if (!store) throw new Error('The map viewer store is not provided');
  return store;
}

/** The selected value of the viewer store, read again when the store changes. */
export function useMapViewerSelector<T>(selector: (root: MapViewerRootState) => T): T {
  const store = useStore();
  const read = useCallback(() => selector(store.getState()), [store, selector]);
  return useSyncExternalStore(store.subscribe, read);
}

export function useMapViewerDispatch(): (action: MapViewerAction) => void {
  return useStore().dispatch;
}

/** A callback that dispatches the action the creator makes of its argument. */
export const useMapViewerAction = buildUseAction(useMapViewerDispatch);

/** The distinct values of a selector over the registered store, for code outside components. */
export const mapViewerStoreObservable = createSelectorToObservable<MapViewerRootState>(() =>
  mapViewerDependencies.get('store'),
);
