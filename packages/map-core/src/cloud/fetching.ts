import type { Action } from '@reduxjs/toolkit';
import { logger } from '@terralune/utils';
import isEqual from 'fast-deep-equal';
import { ofType } from 'redux-observable';
import {
  catchError,
  filter,
  from,
  map,
  mergeMap,
  type Observable,
  of,
  switchMap,
  takeUntil,
} from 'rxjs';
import * as actions from '../actions';
import { overlayMapConfig, toMapConfig } from '../conversion';
import { callApiOf, type MapViewerEpic } from '../epic';
import { isMapConfigHydrated } from '../hydration';
import { hydrateMapConfigs, refreshParentDetails } from '../layer-hydration';
import { getSelectedMapConfig, type MapConfig, type MapDataset } from '../map-config';
import { hydrateServiceMapDataset, isClientServiceDataset } from '../service-hydration';
import { hasTabSelectionFault } from '../state';
import { getSaveMapConfig, loggableFailure } from '../viewer-requests';
import { type Deps, type State$, statusOf } from './common';

// Bringing one saved viewer in full from the cloud, keeping what the user
// changed while it was out.

type FetchRequest = ReturnType<typeof actions.GET_EXPANDED_MAP_CONFIG.request>;

/** A fetched viewer hydrated, with its parent's details and its service layers completed. */
function completeFetchedMapConfig(
  fetched: MapConfig,
  state$: State$,
  dependencies: Deps,
): Observable<MapConfig> {
  const callApi = callApiOf(dependencies);
  return hydrateMapConfigs([fetched], state$.value.mapViewer.baseMapOptions, callApi).pipe(
    // A viewer with no publishing details has no parent to read: the refresh would only copy it.
    switchMap((hydrated) =>
      hydrated.every((each) => each.publishDetails === undefined)
        ? of(hydrated)
        : refreshParentDetails({ mapConfigs: hydrated, callApi }),
    ),
    switchMap(([mapConfig]) => {
      const done = mapConfig as MapConfig;
      const services = done.layers.filter((layer) => isClientServiceDataset(layer.dataset));
      // Without services to read the viewer is complete now, not a turn later.
      if (services.length === 0) return of(done);
      return completeServiceLayers(done, services);
    }),
  );
}

/** The viewer once its service layers are completed from their services. */
async function completeServiceLayers(done: MapConfig, services: MapDataset[]): Promise<MapConfig> {
  // A service that cannot be read leaves its layer incomplete, not the viewer unfetched.
  await Promise.all(
    services.map((layer) =>
      hydrateServiceMapDataset(layer).catch((failure: Error) => {
        logger.error(`MV: the service of layer ${layer.title} cannot be read`, {
          message: failure?.message,
        });
        layer.loadingError = failure?.message ?? 'unreadable service';
      }),
    ),
  );
  return done;
}

/** Whether an action is a later request about the viewer with this saved id. */
function isLaterRequestAbout(savedId: number) {
  return (action: Action): boolean => {
    if (actions.GET_EXPANDED_MAP_CONFIG.request.match(action)) {
      return action.payload.mapConfigSavedId === savedId;
    }
    if (actions.UPDATE_MAP_CONFIGS.request.match(action)) {
      return action.payload.some((mapConfig) => mapConfig.savedId === savedId);
    }
    if (actions.ADD_MAP_CONFIG_TO_STORAGE.request.match(action)) {
      return action.payload.savedId === savedId;
    }
    return false;
  };
}

// The fields of a viewer a user's change may touch that a fetch's success
// would otherwise replace with the cloud's.
const USER_FIELDS = [
  'name',
  'userEditedName',
  'baseLayer',
  'publishedFromOtherMV',
  'publishDetails',
] as const;

/**
 * The layers of a fetch laid under the user's: a layer the user left as it
 * was when the fetch began takes the cloud's (complete) record, one the user
 * changed or added stays the user's, one the user removed stays removed, and
 * one only the cloud has is kept.
 */
function mergeLayersChangedMeanwhile(
  fetched: MapDataset[],
  before: MapDataset[],
  now: MapDataset[],
): MapDataset[] {
  const byUniqueId = (layers: MapDataset[], uniqueId: string) =>
    layers.find((each) => each.uniqueId === uniqueId);
  const merged = now.map((layer) => {
    const earlier = byUniqueId(before, layer.uniqueId);
    const cloud = byUniqueId(fetched, layer.uniqueId);
    return earlier && cloud && isEqual(earlier, layer) ? cloud : layer;
  });
  for (const cloud of fetched) {
    if (!byUniqueId(before, cloud.uniqueId) && !byUniqueId(now, cloud.uniqueId)) merged.push(cloud);
  }
  return merged;
}

/**
 * A fetched viewer with the changes the user made to it while the fetch was
 * out laid over it, still dirty so that they are saved. A saved viewer is
 * written only once fetched in full, so without this the fetch's answer
 * would replace them and clear the mark, and they would never reach the cloud.
 */
export function keepChangesMadeMeanwhile(
  fetched: MapConfig,
  before: MapConfig | undefined,
  now: MapConfig | undefined,
): MapConfig {
  if (!before || !now || before === now || !now.dirty) return fetched;
  const result: MapConfig = { ...fetched, dirty: true };
  const kept = result as unknown as Record<string, unknown>;
  for (const field of USER_FIELDS) {
    if (!isEqual(before[field], now[field])) kept[field] = structuredClone(now[field]);
  }
  if (!isEqual(before.layers, now.layers)) {
    result.layers = mergeLayersChangedMeanwhile(fetched.layers, before.layers, now.layers);
    result.hydrated = isMapConfigHydrated(result);
  }
  return result;
}

/**
 * Brings one saved viewer in full from the cloud, keeping what only this
 * client knows of it and what the user changed while it was out; a later
 * request about the same viewer abandons it.
 */
export const fetchMapConfigEffect: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.GET_EXPANDED_MAP_CONFIG.request.type),
    mergeMap((action) => {
      const { mapConfigSavedId: savedId, fromSSE } = (action as FetchRequest).payload;
      const storedAt = () =>
        state$.value.mapViewer.mapConfigs.find((each) => each.savedId === savedId);
      const atStart = storedAt();
      return getSaveMapConfig({ mapConfigSavedId: savedId, callApi: callApiOf(dependencies) }).pipe(
        map((result) => {
          if ('error' in result) {
            logger.error(result.error.message);
            throw result.error;
          }
          if (!result.saveMapConfig) throw new Error(`Should have mapConfig for id ${savedId}`);
          const state = state$.value.mapViewer;
          let fetched = toMapConfig({
            apiConfig: result.saveMapConfig,
            baseLayerOptions: state.baseMapOptions,
          });
          const stored = state.mapConfigs.find((each) => each.savedId === savedId);
          if (stored) {
            fetched = overlayMapConfig({
              baseMapConfig: fetched,
              overwriteMapConfig: stored,
              overwriteTabSettingFromOverwriteMapConfig: true,
              // Converted from the answer just now, used nowhere else.
              baseIsOwn: true,
            });
          } else if (fromSSE && getSelectedMapConfig(state.mapConfigs)) {
            fetched.tab = { ...fetched.tab, selected: false };
          }
          return fetched;
        }),
        switchMap((fetched) => completeFetchedMapConfig(fetched, state$, dependencies)),
        takeUntil(action$.pipe(filter(isLaterRequestAbout(savedId)))),
        map((fetched) => keepChangesMadeMeanwhile(fetched, atStart, storedAt())),
        mergeMap((result) => {
          const out: Action[] = [actions.GET_EXPANDED_MAP_CONFIG.success(result)];
          if (fromSSE) return from(out);
          const list = [
            ...state$.value.mapViewer.mapConfigs.filter((each) => each.id !== result.id),
            result,
          ];
          if (list.length === 0) out.push(actions.ADD_NEW_MAP_CONFIG());
          else if (hasTabSelectionFault(list)) {
            const mapConfig = getSelectedMapConfig(list) ?? (list[0] as MapConfig);
            out.push(actions.SET_SELECTED_MAP_CONFIG({ mapConfig }));
          }
          return from(out);
        }),
        catchError((failure) => {
          const status = statusOf(failure);
          if (status !== 404 && status !== 0) {
            logger.error('MV: Sync error', loggableFailure(failure));
          }
          return of(actions.GET_EXPANDED_MAP_CONFIG.failure(loggableFailure(failure)));
        }),
      );
    }),
  );
