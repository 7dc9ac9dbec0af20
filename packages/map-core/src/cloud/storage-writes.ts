import { Observable } from 'rxjs';
import * as actions from '../actions';
import type { MapViewerEpic } from '../epic';
import { getSelectedMapConfig } from '../map-config';
import type { MapViewerState } from '../state';
import { storeAnonMapConfig, storeMapConfigs, storeMapConfigsBesideStored } from '../storage';
import { currentUserOf, signedInId } from './common';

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

/**
 * Writes a signed-in user's viewers. Until their list is read, the store does
 * not hold what the last run left (its unsent changes too): while the read
 * runs nothing is written, as its answer writes the list with what came
 * meanwhile; after a read that failed, the stored viewers are kept beside the
 * store's.
 */
function storeUsersMapConfigs(state: MapViewerState, userId: number): void {
  if (state.loadingMapConfigs) return;
  if (state.loaded) storeMapConfigs(state.mapConfigs, userId);
  else storeMapConfigsBesideStored(state.mapConfigs, userId);
}

const WRITES = new Set(STORAGE_WRITE_TYPES);
const FLUSH_SAVES = actions.FLUSH_SAVES.type;
const SET_CURRENT_USER = actions.SET_CURRENT_USER.type;

/**
 * Writes local storage 100 ms after the last of a burst of changes. What
 * waits is written at once when the window closes (`FLUSH_SAVES`), and when
 * the user signs out: their viewers, still in the store then (the sign-out
 * drops them next), are written as theirs, changes the cloud has not
 * confirmed yet with them, so the next sign-in sends those.
 */
export const storageWriteEffect: MapViewerEpic = (action$, state$, dependencies) =>
  new Observable<never>((subscriber) => {
    const write = () => {
      const state = state$.value.mapViewer;
      const userId = signedInId(currentUserOf(state$, dependencies));
      if (userId !== undefined) {
        storeUsersMapConfigs(state, userId);
        return;
      }
      const shown = getSelectedMapConfig(state.mapConfigs) ?? state.mapConfigs[0];
      if (shown) storeAnonMapConfig(shown);
    };
    let signedIn = signedInId(currentUserOf(state$, dependencies));
    // The trailing timer of a burst: set once, and moved on when it fires before the burst's end.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let due = 0;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const fire = () => {
      const left = due - Date.now();
      if (left > 0) {
        timer = setTimeout(fire, left);
        return;
      }
      timer = undefined;
      try {
        write();
      } catch (failure) {
        subscriber.error(failure);
      }
    };
    const subscription = action$.subscribe({
      next: (action) => {
        if (action.type === SET_CURRENT_USER) {
          const leaving = signedIn;
          signedIn = signedInId(currentUserOf(state$, dependencies));
          if (leaving === undefined || signedIn !== undefined) return;
          cancel();
          storeUsersMapConfigs(state$.value.mapViewer, leaving);
          return;
        }
        if (action.type === FLUSH_SAVES) {
          cancel();
          write();
          return;
        }
        if (!WRITES.has(action.type)) return;
        due = Date.now() + STORAGE_WRITE_DELAY_MS;
        timer ??= setTimeout(fire, STORAGE_WRITE_DELAY_MS);
      },
      error: (failure) => subscriber.error(failure),
      complete: () => subscriber.complete(),
    });
    return () => {
      subscription.unsubscribe();
      cancel();
    };
  });
