import { type Action, configureStore, freeze, type Middleware } from '@reduxjs/toolkit';
import { buildUseAction, createSelectorToObservable, whenNextIdle } from '@terralune/utils';
import { createContext, type ReactNode } from 'react';
import {
  createDispatchHook,
  createSelectorHook,
  Provider,
  type ReactReduxContextValue,
} from 'react-redux';
import { StateObservable } from 'redux-observable';
import { Subject } from 'rxjs';
import {
  type MapViewerDependencies,
  mapViewerDependencies,
  setStoreRegistration,
} from './dependencies';
import { type MapViewerEpic, rootMapViewerEffects } from './effects';
import { createMapViewerReducer } from './reducer';
import { createInitialMapViewerState, type MapViewerRootState, type MapViewerStore } from './state';
import { getSpatialQueryDetailVisibleSetting } from './storage';

/**
 * Runs the side-effect handlers beside the reducer, in the order of the
 * effects library's own middleware: each action reaches them after the
 * reducer, `state$` holding the state that action left, and what they emit
 * (or anything dispatched while an action is being handed to them) waits
 * its turn in one queue. The library's middleware does the same with two
 * scheduled tasks per action, which cost as much as a third of a change
 * of one layer.
 */
function createEffectsMiddleware(dependencies: Partial<MapViewerDependencies>, handlers: boolean) {
  const actions = new Subject<Action>();
  const states = new Subject<MapViewerRootState>();
  const queue: (() => void)[] = [];
  // Actions the reducer took before the handlers started (null once they have), handed to
  // them in order as they start; each one only after all that the one before led to, as if
  // it had come then. They see the store's state of that moment.
  let waiting: Action[] | null = handlers ? [] : null;
  let kept: Action[] = [];
  const nextKept = () => {
    const action = kept.shift();
    return (
      action &&
      (() => {
        states.next(store.getState());
        actions.next(action);
      })
    );
  };
  let running = false;
  const inTurn = (task: () => void) => {
    queue.push(task);
    if (running) return;
    running = true;
    try {
      for (let next = queue.shift() ?? nextKept(); next; next = queue.shift() ?? nextKept()) {
        next();
      }
    } finally {
      // A task that throws drops the ones after it, as the library's queue does.
      queue.length = 0;
      running = false;
    }
  };
  let store: { dispatch: (action: Action) => unknown; getState: () => MapViewerRootState };
  let state$: StateObservable<MapViewerRootState>;
  const middleware: Middleware<object, MapViewerRootState> = (api) => {
    store = api as typeof store;
    state$ = new StateObservable(states, api.getState());
    return (next) => (action) => {
      const result = next(action);
      if (waiting) {
        waiting.push(action as Action);
        return result;
      }
      const state = api.getState();
      inTurn(() => {
        states.next(state);
        actions.next(action as Action);
      });
      return result;
    };
  };
  const run = (rootEpic: MapViewerEpic) =>
    inTurn(() => {
      rootEpic(actions.asObservable(), state$, dependencies).subscribe((action) =>
        inTurn(() => store.dispatch(action)),
      );
      kept = waiting ?? [];
      waiting = null;
    });
  return Object.assign(middleware, { run });
}

/**
 * A viewer store: the reducer under `mapViewer`, with the side-effect
 * handlers running beside it over the given dependencies. Given
 * `effectsStart`, the handlers start once it resolves: the actions taken
 * before then reach them in order as they start, none is lost.
 */
export function createMapViewerStore(
  dependencies: Partial<MapViewerDependencies>,
  rootEpic: MapViewerEpic | undefined = rootMapViewerEffects(),
  preloadedState: MapViewerRootState = {
    mapViewer: createInitialMapViewerState(getSpatialQueryDetailVisibleSetting()),
  },
  effectsStart?: Promise<unknown>,
): MapViewerStore {
  const epicMiddleware = createEffectsMiddleware(dependencies, !!rootEpic);
  const mapViewer = createMapViewerReducer();
  const store = configureStore({
    // The one slice as the root, without `combineReducers`: its development
    // check of the state's keys reads the environment on every action.
    reducer: (state: MapViewerRootState | undefined, action: Action): MapViewerRootState => {
      const next = mapViewer(state?.mapViewer, action);
      return state?.mapViewer === next ? state : { mapViewer: next };
    },
    // Frozen whole now, as every state a transition leaves is: the first
    // action would do it otherwise, in the frame of a user's change, and the
    // records' saved texts are kept from the first save on.
    preloadedState: freeze(preloadedState, true),
    // Records hold the platform's own values (dates, users) and continuation
    // callbacks; the reducers keep them unchanged, so the checks would only
    // cost. Actions are made by their creators, so that check goes too.
    middleware: (getDefault) =>
      getDefault({
        thunk: false,
        serializableCheck: false,
        immutableCheck: false,
        actionCreatorCheck: false,
      }).concat(epicMiddleware),
    devTools: { name: 'MapViewer' },
  });
  if (rootEpic) {
    if (effectsStart) {
      const run = () => epicMiddleware.run(rootEpic);
      void effectsStart.then(run, run);
    } else {
      epicMiddleware.run(rootEpic);
    }
  }
  return store as MapViewerStore;
}

let built: MapViewerStore | undefined;

/**
 * The window's one viewer store; built on first use, with the dependencies of that moment.
 * Home's first drawing builds it, so its handlers (dozens of streams, and the notifications
 * stream's first request) start after that frame rather than inside it.
 */
function windowStore(): MapViewerStore {
  built ??= createMapViewerStore(
    { ...mapViewerDependencies.getAll() },
    undefined,
    undefined,
    // After the frame of the screen whose drawing built the store.
    whenNextIdle(),
  );
  return built;
}

export const mapViewerStore: MapViewerStore = {
  getState: () => windowStore().getState(),
  dispatch: ((action: Action) => windowStore().dispatch(action)) as MapViewerStore['dispatch'],
  subscribe: (listener) => windowStore().subscribe(listener),
  replaceReducer: (next) => windowStore().replaceReducer(next),
  [Symbol.observable]: () => windowStore()[Symbol.observable](),
};

setStoreRegistration(() => mapViewerStore);

/** Carries the viewer store to its components; null until the viewer's provider supplies it. */
export const MapViewerStoreContext = createContext<ReactReduxContextValue<
  MapViewerRootState,
  Action
> | null>(null);

/** Supplies a viewer store (the window's one by default) to the components below. */
export function MapViewerStoreProvider({
  store = mapViewerStore,
  children,
}: {
  store?: MapViewerStore;
  children?: ReactNode;
}) {
  return (
    <Provider store={store} context={MapViewerStoreContext as never}>
      {children}
    </Provider>
  );
}

/** The selected value of the viewer store, read again when the store changes. */
export const useMapViewerSelector = createSelectorHook(
  MapViewerStoreContext as never,
).withTypes<MapViewerRootState>();

export const useMapViewerDispatch = createDispatchHook(MapViewerStoreContext as never);

/** A callback that dispatches the action the creator makes of its argument. */
export const useMapViewerAction = buildUseAction(useMapViewerDispatch);

/** The distinct values of a selector over the registered store, for code outside components. */
export const mapViewerStoreObservable = createSelectorToObservable<MapViewerRootState>(() =>
  mapViewerDependencies.get('store'),
);
