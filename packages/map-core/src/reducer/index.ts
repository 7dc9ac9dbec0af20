import { createReducer } from '@reduxjs/toolkit';
import { createInitialMapViewerState, type MapViewerState } from '../state';
import { addCloudTransitions } from './cloud';
import { addConfigTransitions } from './configs';
import { addLayerTransitions } from './layers';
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
  return createReducer(initial, (builder) => {
    addConfigTransitions(builder);
    addCloudTransitions(builder);
    addLayerTransitions(builder);
    addViewTransitions(builder);
    addQueryTransitions(builder);
    addTableTransitions(builder);
  });
}
