import { broadcast } from '@terralune/statewood';
import { isLoggedOut, logger } from '@terralune/utils';
import { firstValueFrom } from 'rxjs';
import type { MapViewerAction } from './actions';
import * as actions from './actions';
import { findBaseMapOption } from './base-maps';
import type { MapViewerDependencies, ViewerApiFailure } from './dependencies';
import {
  createEmptyMapConfig,
  getSelectedMapConfig,
  isTableMapConfig,
  type MapConfig,
  sortByDateLastSelectedDesc,
} from './map-config';
import type { MapViewerRootState } from './state';
import { hasTabSelectionFault } from './state';
import { loadStoredMapConfigs, storeMapConfigs } from './storage';
import { mapViewerSubjects } from './subjects';

/** What a side-effect handler may do: read the state after the reducer ran, and dispatch more. */
export interface EffectApi {
  getState(): MapViewerRootState;
  dispatch(action: MapViewerAction): void;
  dependencies: Partial<MapViewerDependencies>;
}

/** A side-effect handler: sees every action after the reducer applied it. */
export type MapViewerEffect = (action: MapViewerAction, api: EffectApi) => void;

const is = (action: MapViewerAction, ...types: string[]) => types.includes(action.type);

/** An added map config ends selected: the last of the list. */
export const selectAddedMapConfigEffect: MapViewerEffect = (action, { getState, dispatch }) => {
  if (!is(action, actions.ADD_NEW_MAP_CONFIG.type, actions.ADD_MAP_CONFIG.type)) return;
  const last = getState().mapViewer.mapConfigs.at(-1);
  if (last) dispatch(actions.SET_SELECTED_MAP_CONFIG({ mapConfig: last }));
};

/** Selects the most recently selected map viewer that is not a single table, else a new one. */
export const setNextMapSelectedEffect: MapViewerEffect = (action, { getState, dispatch }) => {
  if (!is(action, actions.SET_NEXT_MAP_SELECTED.type)) return;
  const state = getState().mapViewer;
  if (state.loadingConfigFromUrl) return;
  const next = sortByDateLastSelectedDesc(state.mapConfigs).find((m) => !isTableMapConfig(m));
  dispatch(
    next ? actions.SET_SELECTED_MAP_CONFIG({ mapConfig: next }) : actions.ADD_NEW_MAP_CONFIG(),
  );
};

export const removeAllMapConfigsEffect: MapViewerEffect = (action, { getState, dispatch }) => {
  if (!is(action, actions.REMOVE_ALL_MAP_CONFIGS.type)) return;
  for (const mapConfig of getState().mapViewer.mapConfigs) {
    dispatch(actions.REMOVE_MAP_CONFIG.request(mapConfig));
  }
};

/** Deletes a saved viewer's record; a record already gone counts as deleted. */
export async function deleteViewer(
  savedId: number,
  clientId: string | undefined,
  callApi: MapViewerDependencies['callApi'],
): Promise<{ success: boolean; reason?: string }> {
  try {
    await firstValueFrom(
      callApi({
        endpoint: `users/me/viewers/${savedId}/`,
        method: 'DELETE',
        additionalHeaders: clientId ? { 'Source-Client': clientId } : undefined,
      }),
    );
    return { success: true };
  } catch (failure) {
    const status = (failure as ViewerApiFailure)?.status;
    if (status === 404) return { success: false, reason: '404' };
    logger.error(`MV: Failed to delete ${savedId}`, failure);
    return { success: false, reason: status === undefined ? undefined : String(status) };
  }
}

let removalStopped = false;

/** Removes a map config: at once when it was never saved, else after the platform deleted it. */
export const removeMapConfigEffect: MapViewerEffect = (
  action,
  { getState, dispatch, dependencies },
) => {
  if (!is(action, actions.REMOVE_MAP_CONFIG.request.type) || removalStopped) return;
  const mapConfig = action.payload as MapConfig;
  if (mapConfig.savedId === undefined) {
    dispatch(actions.REMOVE_MAP_CONFIG.success(mapConfig));
    return;
  }
  const savedId = mapConfig.savedId;
  (async () => {
    if (!dependencies.callApi) throw new Error('callApi is not provided');
    const result = await deleteViewer(savedId, getState().mapViewer.clientId, dependencies.callApi);
    broadcast({ type: 'MAP_CONFIG_DELETED', success: result.success });
    if (result.success || result.reason === '404') {
      dispatch(actions.REMOVE_MAP_CONFIG.success(mapConfig));
    } else {
      dispatch(
        actions.REMOVE_MAP_CONFIG.failure({
          name: 'DELETE failure',
          message: `failed to delete id ${savedId}`,
        }),
      );
    }
  })().catch((failure) => {
    logger.error('MV: removing a map config failed', failure);
    broadcast({ type: 'MAP_CONFIG_DELETED', success: false });
    dispatch(actions.REMOVE_MAP_CONFIG.failure(failure));
    removalStopped = true;
  });
};

/**
 * Loads the map viewers kept in this window's storage. Only viewers that never
 * reached the cloud come back whole: the others need their cloud record.
 */
export const loadLocalMapConfigsEffect: MapViewerEffect = (action, { getState, dispatch }) => {
  if (!is(action, actions.GET_MAP_CONFIGS_FROM_STORAGE.request.type)) return;
  const state = getState().mapViewer;
  const baseLayer = findBaseMapOption(state.baseMapOptions);
  const mapConfigs = loadStoredMapConfigs()
    .filter((stored) => stored.savedId === undefined && typeof stored.id === 'string')
    .map((stored): MapConfig => {
      const empty = createEmptyMapConfig();
      return {
        ...empty,
        ...stored,
        tab: stored.tab ?? { selected: false, overflow: false },
        dateAdded: stored.dateAdded ?? empty.dateAdded,
        dateLastSelected: stored.dateLastSelected ?? empty.dateLastSelected,
        name: stored.name || 'Map Viewer',
        layers: [],
        baseLayer,
        extent: state.defaultInitialExtent,
        dirty: false,
        hydrated: true,
      };
    });
  dispatch(actions.GET_MAP_CONFIGS_FROM_STORAGE.success(mapConfigs));
  const loaded = getState().mapViewer.mapConfigs;
  if (!hasTabSelectionFault(loaded)) return;
  const selected = getSelectedMapConfig(loaded);
  dispatch(
    selected
      ? actions.SET_SELECTED_MAP_CONFIG({ mapConfig: selected })
      : actions.SET_NEXT_MAP_SELECTED(),
  );
};

const LOCAL_WRITE_TYPES = [
  actions.ADD_NEW_MAP_CONFIG.type,
  actions.ADD_MAP_CONFIG.type,
  actions.SET_SELECTED_MAP_CONFIG.type,
  actions.GET_MAP_CONFIGS_FROM_STORAGE.success.type,
  actions.REMOVE_MAP_CONFIG.success.type,
];

export const LOCAL_WRITE_DELAY_MS = 100;

/** Writes the signed-in user's map configs to local storage 100 ms after the last of a burst of changes. */
export function createLocalWriteEffect(): MapViewerEffect {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (action, { getState }) => {
    if (!is(action, ...LOCAL_WRITE_TYPES)) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      const state = getState().mapViewer;
      if (state.currentUser === undefined || isLoggedOut(state.currentUser)) return;
      storeMapConfigs(state.mapConfigs);
    }, LOCAL_WRITE_DELAY_MS);
  };
}

/** The store's side-effect handlers. */
export function rootMapViewerEffects(): MapViewerEffect[] {
  return [
    selectAddedMapConfigEffect,
    setNextMapSelectedEffect,
    removeAllMapConfigsEffect,
    removeMapConfigEffect,
    loadLocalMapConfigsEffect,
    createLocalWriteEffect(),
  ];
}

/**
 * Turns the commands that screens outside the viewer post into store actions.
 * Only the commands this window's screens send so far are taken.
 */
export function startMapViewerCommands(store: { dispatch(action: MapViewerAction): void }) {
  return mapViewerSubjects.mapViewerCommands.subscribe((command) => {
    if (command.type === 'setNextMapSelected') store.dispatch(actions.SET_NEXT_MAP_SELECTED());
  });
}
