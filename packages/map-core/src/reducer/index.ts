/*
 * Assembles the viewer reducer from the transition sets of the sibling modules. An action on an
 * existing state goes first to directLayerChange, and the immer reducer runs only when that gives
 * nothing. Either way the work happens inside runTransition, which holds the given state for the
 * lookups by place, and carryPlaces then hands the known places on to the new state.
 */
import { type Action, createReducer } from '@reduxjs/toolkit';
import { createInitialMapViewerState, type MapViewerState } from '../state';
import { addCloudTransitions } from './cloud';
import { addConfigTransitions } from './configs';
import { directLayerChange } from './direct';
import { addLayerTransitions } from './layers';
import { carryPlaces, runTransition } from './places';
import { addQueryTransitions } from './query';
import { addTableTransitions } from './tables';
import { addViewTransitions } from './views';

export {
  populateSelectedMapConfig,
  removeLayersByThisVersion,
  setLayerOpacity,
  setLayerVisibility,
} from './layers';
export { bringFloatingWindowToFront } from './query';
export {
  addDefaultMapConfig,
  markMapConfigSelected,
  mergeMapConfig,
  removeHighlightsById,
} from './shared';
export { hideRecordset, setActiveRecordset } from './tables';

/**
 * The viewer store's reducer: one transition per action type, over immer, so
 * a transition never changes the state it is given and every record it does
 * not write keeps its identity.
 */
export function createMapViewerReducer(
  initial: () => MapViewerState = createInitialMapViewerState,
) {
  const reduce = createReducer(initial, (builder) => {
    addConfigTransitions(builder);
    addCloudTransitions(builder);
    addLayerTransitions(builder);
    addViewTransitions(builder);
    addQueryTransitions(builder);
    addTableTransitions(builder);
  });
  const reducer = (state: MapViewerState | undefined, action: Action): MapViewerState => {
    const next = runTransition(
      state,
      () => (state && directLayerChange(state, action)) || reduce(state, action),
    );
    // An unchanged state keeps its lists, so the places known for them still hold.
    if (state && next !== state) carryPlaces(state, next, action.type);
    return next;
  };
  // The wrapper is a plain function, so getInitialState has to be put on it.
  return Object.assign(reducer, { getInitialState: reduce.getInitialState });
}
