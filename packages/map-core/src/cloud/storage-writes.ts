import { ofType } from 'redux-observable';
import { debounceTime, filter, ignoreElements, merge, tap } from 'rxjs';
import * as actions from '../actions';
import type { MapViewerEpic } from '../epic';
import { getSelectedMapConfig } from '../map-config';
import { storeAnonMapConfig, storeMapConfigs } from '../storage';
import { currentUserOf } from './common';

// Writing the viewers to local storage after a burst of changes.

export const STORAGE_WRITE_TYPES = [
  actions.UPDATE_MAP_CONFIGS.request,
  // A confirmed update is no longer kept to be sent again.
  actions.UPDATE_MAP_CONFIGS.success,
  actions.GET_MAP_CONFIGS_FROM_STORAGE.success,
  actions.ADD_MAP_CONFIG_TO_STORAGE.success,
  actions.ADD_NEW_MAP_CONFIG,
  actions.TOGGLE_STARRED_MAP_CONFIG,
  actions.ADD_MAP_CONFIG,
  actions.REMOVE_MAP_DATASETS_AFTER_CHECK,
  actions.CHANGE_BASE_LAYER,
  actions.SET_SELECTED_MAP_CONFIG,
  actions.REMOVE_MAP_CONFIG.success,
  actions.SET_SELECTED_MAP_CONFIG_NAME,
  actions.SET_CURRENT_MAP_VIEW,
  actions.SET_SELECTED_MAP_VIEW,
  actions.SET_CURRENT_MAP_PANE_IS_3D,
  actions.SET_ALL_MAP_PANES_2D_3D,
  actions.SET_DATATABLE_VISIBLE,
  actions.SET_DATATABLE_HIDDEN,
  actions.SET_ACTIVE_DATATABLE,
  actions.SET_DATATABLE_QUERY,
  actions.SET_DATATABLE_SORT,
  actions.SET_ADDITIONAL_CONTENT_WINDOW_HIDDEN,
  actions.SET_ADDITIONAL_CONTENT_WINDOW_POSITION,
  actions.SET_ADDITIONAL_CONTENT_WINDOW_SIZE,
  actions.SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED,
  actions.SET_ADDITIONAL_CONTENT_WINDOW_ATTACHED_MAP_HEIGHT,
  actions.SET_SQ_DETAIL_SECTION,
  actions.SET_ADDRESS_QUERY,
  actions.ADD_OR_UPDATE_MAP_CONFIG,
].map((creator) => creator.type);

export const STORAGE_WRITE_DELAY_MS = 100;

/** Writes local storage 100 ms after the last of a burst of changes. */
export const storageWriteEffect: MapViewerEpic = (action$, state$, dependencies) => {
  const write = () => {
    const state = state$.value.mapViewer;
    const user = currentUserOf(state$, dependencies) as { id?: unknown } | undefined;
    if (typeof user?.id === 'number') {
      storeMapConfigs(state.mapConfigs);
      return;
    }
    const shown = getSelectedMapConfig(state.mapConfigs) ?? state.mapConfigs[0];
    if (shown) storeAnonMapConfig(shown);
  };
  const writes = new Set(STORAGE_WRITE_TYPES);
  return merge(
    action$.pipe(
      filter((action) => writes.has(action.type)),
      debounceTime(STORAGE_WRITE_DELAY_MS),
    ),
    // The window is closing: what waits is written now.
    action$.pipe(ofType(actions.FLUSH_SAVES.type)),
  ).pipe(tap(write), ignoreElements());
};
