/*
 * Turns map movements into delayed view saves. Each view action is resolved to a viewer in the
 * store, dropped unless that viewer is saved and hydrated, and grouped by saved id, so moving one
 * viewer's map does not postpone the save of another. Within a group only the last view of a burst
 * is sent, and the effect emits no actions of its own.
 */
import { ofType } from 'redux-observable';
import { debounceTime, filter, groupBy, ignoreElements, map, mergeMap } from 'rxjs';
import * as actions from '../actions';
import { callApiOf, hasUserId, type MapViewerEpic } from '../epic';
import { getSelectedMapConfig, type MapConfig } from '../map-config';
import { updateViewerView } from '../viewer-requests';
import { currentUserOf, isSavedHydratedMapConfig } from './common';

// Saving a saved viewer's map view once its map stops moving.

export const VIEW_SAVE_DELAY_MS = 1500;

/** Saves a saved viewer's view 1500 ms after its map stops moving. */
export const viewSaveEffect: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.SET_CURRENT_MAP_VIEW.type, actions.SET_SELECTED_MAP_VIEW.type),
    map((action) => {
      const named = (action as { payload?: { mapConfig?: MapConfig } }).payload?.mapConfig;
      const mapConfigs = state$.value.mapViewer.mapConfigs;
      // The store's record is taken, not the action's, as reducers run before epics and it already
      // holds the new view.
      return named
        ? mapConfigs.find((each) => each.id === named.id)
        : getSelectedMapConfig(mapConfigs);
    }),
    filter((target): target is MapConfig => !!target && isSavedHydratedMapConfig(target)),
    groupBy((target) => target.savedId),
    mergeMap((group) => {
      const signedIn = hasUserId(currentUserOf(state$, dependencies));
      const clientId = state$.value.mapViewer.clientId;
      if (!signedIn) return group.pipe(ignoreElements());
      return group.pipe(
        debounceTime(VIEW_SAVE_DELAY_MS),
        mergeMap((target) => updateViewerView(target, clientId, callApiOf(dependencies))),
        ignoreElements(),
      );
    }),
  );
