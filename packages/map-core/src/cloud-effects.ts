import type { Action } from '@reduxjs/toolkit';
import type { CurrentUser } from '@terralune/models';
import { broadcast } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import isEqual from 'fast-deep-equal';
import { ofType } from 'redux-observable';
import {
  catchError,
  concatMap,
  debounceTime,
  defer,
  EMPTY,
  exhaustMap,
  filter,
  from,
  groupBy,
  ignoreElements,
  map,
  mergeMap,
  Observable,
  type ObservableInput,
  of,
  retry,
  switchMap,
  take,
  takeUntil,
  tap,
  timer,
} from 'rxjs';
import { z } from 'zod';
import * as actions from './actions';
import { findBaseMapOption } from './base-maps';
import { overlayMapConfig, overlayStoredMapConfig, toMapConfig } from './conversion';
import type { MapViewerDependencies } from './dependencies';
import { callApiOf, hasUserId, type MapViewerEpic } from './epic';
import { serializeMapConfigExtras } from './extras';
import { geometryToExtent } from './geometry';
import { isMapConfigHydrated } from './hydration';
import { hydrateMapConfigs, refreshParentDetails } from './layer-hydration';
import {
  createMapConfig,
  getSelectedMapConfig,
  hasContentToSave,
  isEmptyUnsavedMapConfig,
  type MapConfig,
  type MapDataset,
  sortByDateLastSelectedDesc,
} from './map-config';
import { isServiceObject } from './map-datasets';
import { getZoomGeometryForNewLayers } from './overlap';
import { getParentPublicId, isPublishedMapConfig, isSameParent } from './publish-status';
import { hydrateServiceMapDataset, isClientServiceDataset } from './service-hydration';
import { hasTabSelectionFault, type MapViewerRootState } from './state';
import {
  loadAnonMapConfig,
  loadStoredMapConfigs,
  removeAnonMapConfig,
  type StoredMapConfig,
  storeAnonMapConfig,
  storeMapConfigs,
} from './storage';
import {
  createPrivateCopyOfPublished,
  createViewer,
  finishPublishedCopy,
  getSaveMapConfig,
  listViewers,
  loggableFailure,
  type PostRateLimiter,
  type UpdateAnswer,
  updateViewer,
  updateViewerView,
} from './viewer-requests';

// The cloud synchronisation of the user's map viewers: loading them at
// start, fetching one, saving changes, and following changes made elsewhere.

type Deps = Partial<MapViewerDependencies>;
type State$ = { value: MapViewerRootState };

/** The user the store was told of, else the container's present one. */
function currentUserOf(state$: State$, dependencies: Deps): CurrentUser | undefined {
  return state$.value.mapViewer.currentUser ?? dependencies.currentUser?.getValue?.();
}

const statusOf = (failure: unknown): number | undefined =>
  (failure as { status?: number } | undefined)?.status;

// Predicates of the save state.
export const isDirtyMapConfig = (mapConfig: MapConfig): boolean => mapConfig.dirty === true;
export const isSavedMapConfig = (mapConfig: MapConfig): boolean => mapConfig.savedId !== undefined;
export const isSavedHydratedMapConfig = (mapConfig: MapConfig): boolean =>
  isSavedMapConfig(mapConfig) && mapConfig.hydrated === true;
export const isUnsavedMapConfigWithContent = (mapConfig: MapConfig): boolean =>
  !isSavedMapConfig(mapConfig) && hasContentToSave(mapConfig);

/** Exactly one selected tab: the first selected stays, later ones are unselected and dirty. */
export function repairTabSelection(mapConfigs: MapConfig[]): MapConfig[] {
  if (!hasTabSelectionFault(mapConfigs) || mapConfigs.length === 0) return mapConfigs;
  let seen = false;
  const repaired = mapConfigs.map((mapConfig) => {
    if (!mapConfig.tab.selected) return { ...mapConfig, dirty: false };
    if (!seen) {
      seen = true;
      return { ...mapConfig, dirty: false };
    }
    return { ...mapConfig, tab: { ...mapConfig.tab, selected: false }, dirty: true };
  });
  if (seen) return repaired;
  const latest = sortByDateLastSelectedDesc(repaired)[0] as MapConfig;
  return repaired.map((mapConfig) =>
    mapConfig.id === latest.id
      ? { ...mapConfig, tab: { ...mapConfig.tab, selected: true }, dirty: true }
      : mapConfig,
  );
}

/**
 * The cloud's viewers with the locally stored part of each laid over it,
 * then the local-only viewers; a stored viewer the cloud no longer has was
 * deleted there and is dropped.
 */
export function mergeLocalAndRemoteMapConfigs(
  local: StoredMapConfig[],
  remote: MapConfig[],
  merge: (cloud: MapConfig, stored: StoredMapConfig) => MapConfig = overlayStoredMapConfig,
): MapConfig[] {
  const result: MapConfig[] = structuredClone(remote);
  for (const stored of local) {
    const at =
      stored.savedId !== undefined
        ? result.findIndex((each) => each.savedId === stored.savedId)
        : result.findIndex((each) => each.id === stored.id);
    if (at >= 0) result[at] = merge(result[at] as MapConfig, stored);
    else if (stored.savedId === undefined) {
      result.push({ ...createMapConfig([]), ...(stored as Partial<MapConfig>) } as MapConfig);
    }
  }
  return repairTabSelection(result);
}

/**
 * Adopts the map the user built while signed out. A copy of a published
 * viewer becomes a private copy in the account; a copy made earlier whose
 * extras were never written is finished rather than made again.
 */
function adoptAnonMapConfig(
  mapConfigs: MapConfig[],
  state$: State$,
  callApi: MapViewerDependencies['callApi'],
): Observable<MapConfig[]> {
  const anon = loadAnonMapConfig();
  if (!anon) return of(mapConfigs);
  if (!isPublishedMapConfig(anon)) {
    removeAnonMapConfig();
    return of([...mapConfigs, { ...anon, tab: { ...anon.tab, selected: false } }]);
  }
  const publicId = getParentPublicId(anon);
  if (!publicId) throw new Error('Public id must be populated in shared anon map viewer');
  const { clientId, baseMapOptions } = state$.value.mapViewer;
  const existing = mapConfigs.find((each) => isSameParent(each, anon));
  if (existing) {
    if (existing.publishedFromOtherMV || existing.savedId === undefined) {
      removeAnonMapConfig();
      return of(mapConfigs);
    }
    // The copy is in the account but its extras never said so: finish that same copy.
    const record = { id: existing.savedId, extras: serializeMapConfigExtras(existing) };
    return finishPublishedCopy(record, publicId, clientId, callApi).pipe(
      map((result) => {
        if ('error' in result) {
          logger.error(`failed to create from published ${publicId}`, result.error.message);
          return mapConfigs;
        }
        removeAnonMapConfig();
        return mapConfigs.map((each) =>
          each.id === existing.id ? { ...each, publishedFromOtherMV: true } : each,
        );
      }),
    );
  }
  return createPrivateCopyOfPublished(publicId, clientId, callApi).pipe(
    map((result) => {
      if ('error' in result) {
        logger.error(`failed to create from published ${publicId}`, result.error.message);
        return mapConfigs;
      }
      removeAnonMapConfig();
      const copy = toMapConfig({
        apiConfig: result.apiConfig,
        baseLayerOptions: baseMapOptions,
        ifNoBaseLayerMatchLeave: true,
      });
      return [...mapConfigs, copy];
    }),
  );
}

/** Loads the user's viewers from the cloud with their local parts; a load while one runs is ignored. */
export const loadMapConfigsEffect: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.GET_MAP_CONFIGS_FROM_STORAGE.request.type),
    exhaustMap(() => {
      const callApi = callApiOf(dependencies);
      const state = state$.value.mapViewer;
      return listViewers(callApi, state.baseMapOptions).pipe(
        switchMap((remote) => {
          const hadSelected = getSelectedMapConfig(state$.value.mapViewer.mapConfigs) !== undefined;
          const localMapConfigs = loadStoredMapConfigs();
          logger.debug('GET -- Local configs', { localMapConfigs });
          let merged = mergeLocalAndRemoteMapConfigs(localMapConfigs, remote).map((mapConfig) => {
            const cleaned: MapConfig = hadSelected
              ? { ...mapConfig, tab: { ...mapConfig.tab, selected: false } }
              : mapConfig;
            if (!cleaned.panesView) return cleaned;
            return {
              ...cleaned,
              panesView: {
                ...cleaned.panesView,
                panes: cleaned.panesView.panes.map((pane) => {
                  const { layers: _layers, ...kept } = pane as typeof pane & { layers?: unknown };
                  return kept;
                }),
              },
            };
          });
          logger.debug('GET -- Merged configs', { mergedMapConfigs: merged });
          if (merged.length === 0) {
            const current = state$.value.mapViewer;
            merged = [
              createMapConfig(
                [],
                findBaseMapOption(current.baseMapOptions),
                current.defaultInitialExtent,
              ),
            ];
          }
          return adoptAnonMapConfig(merged, state$, callApi);
        }),
        mergeMap((mapConfigs) => {
          const list = mapConfigs.map((mapConfig) =>
            isEmptyUnsavedMapConfig(mapConfig) ? { ...mapConfig, hydrated: true } : mapConfig,
          );
          const selected = getSelectedMapConfig(list);
          logger.debug('GET -- Populated configs', { mapConfigs: list });
          logger.debug('GET -- Populated configs -- selected', selected);
          const storeSelected = getSelectedMapConfig(state$.value.mapViewer.mapConfigs);
          const out: Action[] = [actions.GET_MAP_CONFIGS_FROM_STORAGE.success(list)];
          const needsFetch = (mapConfig: MapConfig) =>
            mapConfig.savedId !== undefined && mapConfig.hydrated !== true;
          if (!selected && !storeSelected) out.push(actions.SET_NEXT_MAP_SELECTED());
          else if (selected && needsFetch(selected)) {
            out.push(
              actions.GET_EXPANDED_MAP_CONFIG.request({
                mapConfigSavedId: selected.savedId as number,
              }),
            );
          }
          for (const mapConfig of list) {
            if (mapConfig === selected || !needsFetch(mapConfig)) continue;
            out.push(
              actions.GET_EXPANDED_MAP_CONFIG.request({
                mapConfigSavedId: mapConfig.savedId as number,
              }),
            );
          }
          return from(out);
        }),
        catchError((failure) => {
          if (statusOf(failure) === 0) return EMPTY;
          logger.error('MV: Get Error', loggableFailure(failure));
          return of(actions.GET_MAP_CONFIGS_FROM_STORAGE.failure(loggableFailure(failure)));
        }),
      );
    }),
  );

type FetchRequest = ReturnType<typeof actions.GET_EXPANDED_MAP_CONFIG.request>;

/** A fetched viewer hydrated, with its parent's details and its service layers completed. */
function completeFetchedMapConfig(
  fetched: MapConfig,
  state$: State$,
  dependencies: Deps,
): Observable<MapConfig> {
  const callApi = callApiOf(dependencies);
  return hydrateMapConfigs([fetched], state$.value.mapViewer.baseMapOptions, callApi).pipe(
    switchMap((hydrated) => refreshParentDetails({ mapConfigs: hydrated, callApi })),
    switchMap(async ([mapConfig]) => {
      const done = mapConfig as MapConfig;
      // A service that cannot be read leaves its layer incomplete, not the viewer unfetched.
      await Promise.all(
        done.layers
          .filter((layer) => isClientServiceDataset(layer.dataset))
          .map((layer) =>
            hydrateServiceMapDataset(layer).catch((failure: Error) => {
              logger.error(`MV: the service of layer ${layer.title} cannot be read`, {
                message: failure?.message,
              });
              layer.loadingError = failure?.message ?? 'unreadable service';
            }),
          ),
      );
      return done;
    }),
  );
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

export const SAVE_TRIGGER_TYPES = [
  actions.SET_OPACITY,
  actions.SET_COLOR,
  actions.UPDATE_MAP_DATASET_EXTRAS,
  actions.SHOW_LAYER,
  actions.HIDE_LAYER,
  actions.SET_SELECTED_MAP_CONFIG,
  actions.SET_LAYERS_BY_MAP_CONFIG_ID,
  actions.REMOVE_MAP_DATASETS_AFTER_CHECK,
  actions.POPULATE_MAP_DATASETS.success,
  actions.CHANGE_BASE_LAYER,
  actions.TOGGLE_STARRED_MAP_CONFIG,
  actions.ADD_NEW_POPULATED_MAP_CONFIG_SET_SELECTED,
  actions.SET_SELECTED_MAP_CONFIG_NAME,
  actions.SET_MAP_LAYER_CARTO,
  actions.FETCH_DATASETS_BY_IDS.success,
  actions.GET_MAP_CONFIGS_FROM_STORAGE.success,
  actions.GET_EXPANDED_MAP_CONFIG.success,
  actions.ADD_MAP_DATASETS_MAP_CONFIG_ID,
  actions.SET_SELECTED_PUBLISHED_FROM_OTHER_MV,
  actions.ADD_MAP_CONFIG,
  actions.FLUSH_MAP_DATASET_EXTRAS,
  actions.UPDATE_MAP_DISPLAY_SETTING,
  actions.SET_ALL_MAP_PANES_2D_3D,
  actions.ADD_OR_UPDATE_MAP_CONFIG,
  actions.RESET_DISPLAY_SETTINGS,
].map((creator) => creator.type);

/** One update for all saved dirty viewers, then one create per unsaved dirty viewer with content. */
export const saveTriggerEffect: MapViewerEpic = (action$, state$) =>
  action$.pipe(
    filter((action) => SAVE_TRIGGER_TYPES.includes(action.type)),
    concatMap(() => {
      const dirty = state$.value.mapViewer.mapConfigs.filter(isDirtyMapConfig);
      const saved = dirty.filter(isSavedHydratedMapConfig);
      const out: Action[] = [];
      if (saved.length > 0) {
        logger.debug(
          '++ saved aggregate',
          saved.map((each) => `${each.name} - ${each.savedId} - ${each.dateLastSelected}`),
        );
        out.push(actions.UPDATE_MAP_CONFIGS.request(saved));
      }
      for (const mapConfig of dirty.filter(isUnsavedMapConfigWithContent)) {
        out.push(actions.ADD_MAP_CONFIG_TO_STORAGE.request(mapConfig));
      }
      return from(out);
    }),
  );

const randomGenerationKey = () => crypto.randomUUID();

/**
 * Creates viewers in the cloud: one run per map config at a time (requests
 * meanwhile are dropped), and no more than the rate limiter lets through.
 */
export const saveNewMapConfigEffect =
  (limiter: PostRateLimiter): MapViewerEpic =>
  (action$, state$, dependencies) => {
    const createRun = (mapConfig: MapConfig, signedIn: boolean): Observable<Action> => {
      if (!signedIn || !hasContentToSave(mapConfig)) {
        return of(
          actions.ADD_MAP_CONFIG_TO_STORAGE.success(
            signedIn ? mapConfig : { ...mapConfig, generation_key: randomGenerationKey() },
          ),
        );
      }
      if (!limiter.increment()) {
        const message = 'Assumption in SSE POST loop, stopping now';
        logger.error(message);
        return of(actions.ADD_MAP_CONFIG_TO_STORAGE.failure(new Error(message)));
      }
      const toSave: MapConfig = structuredClone(mapConfig);
      const geometry = getZoomGeometryForNewLayers(
        toSave,
        toSave.layers.map((layer) => layer.dataset).filter((dataset) => !!dataset) as never,
      );
      if (geometry) toSave.extent = geometryToExtent(geometry);
      const callApi = callApiOf(dependencies);
      let saving = toSave;
      return hydrateMapConfigs([toSave], state$.value.mapViewer.baseMapOptions, callApi).pipe(
        switchMap(([hydrated]) => {
          saving = hydrated as MapConfig;
          if (saving.hydrated !== true) {
            throw new Error('Needs to be hydrated before trying to POST ');
          }
          return createViewer(saving, state$.value.mapViewer.clientId, callApi);
        }),
        mergeMap((created) => {
          const out: Action[] = [actions.ADD_MAP_CONFIG_TO_STORAGE.success(created)];
          if (geometry) out.push(actions.ZOOM_TO_GEOMETRY(geometry));
          const needsExpansion =
            !isMapConfigHydrated(created) ||
            created.layers.some((layer) => isServiceObject(layer.dataset)) ||
            isPublishedMapConfig(created);
          if (needsExpansion) {
            out.push(
              actions.GET_EXPANDED_MAP_CONFIG.request({
                mapConfigSavedId: created.savedId as number,
              }),
            );
          }
          return from(out);
        }),
        catchError((failure) => {
          logger.error(
            'MV: Save map config error',
            JSON.stringify({ err: loggableFailure(failure), saveMapConfig: saving.name }),
          );
          return of(actions.ADD_MAP_CONFIG_TO_STORAGE.failure(loggableFailure(failure)));
        }),
      );
    };
    return action$.pipe(
      ofType(actions.ADD_MAP_CONFIG_TO_STORAGE.request.type),
      map(
        (action) =>
          (action as ReturnType<typeof actions.ADD_MAP_CONFIG_TO_STORAGE.request>).payload,
      ),
      groupBy((mapConfig) => mapConfig.id),
      mergeMap((group) => {
        const signedIn = hasUserId(currentUserOf(state$, dependencies));
        return group.pipe(
          exhaustMap((mapConfig) =>
            defer(() => createRun(mapConfig, signedIn)).pipe(
              catchError((failure) => {
                logger.error(
                  `=== SAVE POST error - outer - map config ${mapConfig.savedId} - ${mapConfig.name}`,
                  loggableFailure(failure),
                );
                return of(actions.ADD_MAP_CONFIG_TO_STORAGE.failure(loggableFailure(failure)));
              }),
            ),
          ),
        );
      }),
    );
  };

/**
 * Per viewer: at most one request in flight; a config arriving meanwhile
 * becomes the one pending, replacing an earlier pending one, and is sent when
 * the request ends, but not sooner than `minIntervalMs` after the previous
 * send; an answer that arrives while one is pending is stale.
 */
export function oneInFlightNewestPending<T, R>(
  send: (value: T) => ObservableInput<R>,
  minIntervalMs = 0,
): (source: Observable<T>) => Observable<R> {
  return (source) =>
    new Observable<R>((subscriber) => {
      let busy = false;
      let ended = false;
      let lastSent = Number.NEGATIVE_INFINITY;
      let pending: { value: T } | undefined;
      let inFlight: { unsubscribe(): void } | undefined;
      let wait: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        busy = false;
        inFlight = undefined;
        if (pending) {
          const gap = lastSent + minIntervalMs - Date.now();
          if (gap <= 0) sendPending();
          else {
            busy = true;
            wait = setTimeout(sendPending, gap);
          }
        } else if (ended) subscriber.complete();
      };
      const sendPending = () => {
        wait = undefined;
        const next = pending as { value: T };
        pending = undefined;
        start(next.value);
      };
      const start = (value: T) => {
        busy = true;
        lastSent = Date.now();
        inFlight = from(send(value)).subscribe({
          next: (answer) => {
            if (!pending) subscriber.next(answer);
          },
          error: (failure) => subscriber.error(failure),
          complete: finish,
        });
      };
      const subscription = source.subscribe({
        next: (value) => {
          if (busy) pending = { value };
          else if (minIntervalMs > 0 && Date.now() - lastSent < minIntervalMs) {
            pending = { value };
            busy = true;
            wait = setTimeout(sendPending, lastSent + minIntervalMs - Date.now());
          } else start(value);
        },
        error: (failure) => subscriber.error(failure),
        complete: () => {
          ended = true;
          if (!busy) subscriber.complete();
        },
      });
      return () => {
        subscription.unsubscribe();
        inFlight?.unsubscribe();
        if (wait) clearTimeout(wait);
      };
    });
}

/** The shortest time between two updates of one viewer: a slider dragged for 10 s sends a handful. */
export const UPDATE_MIN_INTERVAL_MS = 1500;

/** The map config an update answer leaves, when any. */
function updatedMapConfigOf(answer: UpdateAnswer, state$: State$): MapConfig | undefined {
  const state = state$.value.mapViewer;
  if (answer.ok) {
    const saved = toMapConfig({
      apiConfig: answer.reply.response,
      baseLayerOptions: state.baseMapOptions,
    });
    const stored = state.mapConfigs.find((each) => each.savedId === saved.savedId);
    if (!stored) return saved;
    return {
      ...overlayMapConfig({ baseMapConfig: saved, overwriteMapConfig: stored }),
      dateAdded: stored.dateAdded,
    };
  }
  const status = statusOf(answer.failure);
  if (status !== 404 && !answer.body.title) return undefined;
  const stored = state.mapConfigs.find((each) => each.savedId === answer.body.id);
  if (!stored) return undefined;
  const kept: MapConfig = { ...structuredClone(stored), dirty: true };
  if (status === 404) delete kept.savedId;
  return kept;
}

/** Writes saved viewers, one request in flight per viewer; a viewer gone from the cloud is created again. */
export const updateMapConfigsEffect: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.UPDATE_MAP_CONFIGS.request.type),
    mergeMap((action) =>
      from((action as ReturnType<typeof actions.UPDATE_MAP_CONFIGS.request>).payload),
    ),
    groupBy((mapConfig) => mapConfig.savedId),
    mergeMap((group) => {
      const signedIn = hasUserId(currentUserOf(state$, dependencies));
      if (!signedIn) return group.pipe(ignoreElements());
      return group.pipe(
        oneInFlightNewestPending((mapConfig: MapConfig) => {
          logger.debug('*** popul update mapConfig', mapConfig.id);
          return updateViewer(mapConfig, state$.value.mapViewer.clientId, callApiOf(dependencies));
        }, UPDATE_MIN_INTERVAL_MS),
        concatMap((answer) => {
          const updated = updatedMapConfigOf(answer, state$);
          if (!updated) return of([]);
          return refreshParentDetails({ mapConfigs: [updated], callApi: callApiOf(dependencies) });
        }),
        mergeMap((refreshed) => {
          const result = refreshed.map((mapConfig) => ({ ...mapConfig, hydrated: true }));
          const out: Action[] = [actions.UPDATE_MAP_CONFIGS.success(result)];
          for (const mapConfig of result) {
            if (mapConfig.savedId === undefined) {
              out.push(actions.ADD_MAP_CONFIG_TO_STORAGE.request(mapConfig));
            }
          }
          return from(out);
        }),
      );
    }),
  );

export const VIEW_SAVE_DELAY_MS = 1500;

/** Saves a saved viewer's view 1500 ms after its map stops moving. */
export const viewSaveEffect: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.SET_CURRENT_MAP_VIEW.type, actions.SET_SELECTED_MAP_VIEW.type),
    map((action) => {
      const named = (action as { payload?: { mapConfig?: MapConfig } }).payload?.mapConfig;
      const mapConfigs = state$.value.mapViewer.mapConfigs;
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

export const STORAGE_WRITE_TYPES = [
  actions.UPDATE_MAP_CONFIGS.request,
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
export const storageWriteEffect: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    filter((action) => STORAGE_WRITE_TYPES.includes(action.type)),
    debounceTime(STORAGE_WRITE_DELAY_MS),
    tap(() => {
      const state = state$.value.mapViewer;
      const user = currentUserOf(state$, dependencies) as { id?: unknown } | undefined;
      if (typeof user?.id === 'number') {
        storeMapConfigs(state.mapConfigs);
        return;
      }
      const shown = getSelectedMapConfig(state.mapConfigs) ?? state.mapConfigs[0];
      if (shown) storeAnonMapConfig(shown);
    }),
    ignoreElements(),
  );

/** Screens showing viewer names refresh them after every save. */
export const nameBroadcastEffect: MapViewerEpic = (action$) =>
  action$.pipe(
    ofType(actions.UPDATE_MAP_CONFIGS.success.type, actions.ADD_MAP_CONFIG_TO_STORAGE.success.type),
    tap(() => broadcast({ type: 'MAP_CONFIG_NAME_UPDATED' })),
    ignoreElements(),
  );

export const NOTIFICATIONS_PATH = '/services/api/v1.x/notifications/sse/';

const generationKey = z.union([z.string(), z.number()]);
const MapViewerSseMessage = z.object({
  channel: z.literal('mapviewers'),
  event: z.string(),
  data: z.discriminatedUnion('event', [
    z.object({
      event: z.literal('created'),
      id: z.number(),
      source_client: z.string(),
      generation_key: generationKey,
    }),
    z.object({
      event: z.literal('deleted'),
      id: z.number(),
      source_client: z.string(),
      generation_key: generationKey,
    }),
    z.object({
      event: z.literal('key-updated'),
      id: z.union([z.number(), z.string()]),
      source_client: z.string(),
      generation_key: z.string(),
      updated_by_owner: z.boolean().optional(),
      changes: z.object({ generation_key: z.object({ new: z.string(), old: z.string() }) }),
    }),
    z.object({
      event: z.literal('parent-deleted'),
      id: z.number(),
      source_client: z.string(),
      generation_key: z.string(),
      parent_deleted_by_owner: z.boolean(),
    }),
    z.object({
      event: z.literal('published'),
      id: z.number(),
      source_client: z.string(),
      generation_key: z.string(),
    }),
  ]),
});
type ViewerMessage = z.infer<typeof MapViewerSseMessage>['data'];

/** The actions one "mapviewers" notification asks for; nothing for what this client knows already. */
export function actionsForViewerNotification(
  raw: unknown,
  state: MapViewerRootState['mapViewer'],
): Action[] {
  if ((raw as { channel?: unknown } | null)?.channel !== 'mapviewers') return [];
  const rawRecord = raw as { event?: unknown; data?: unknown };
  const parsed = MapViewerSseMessage.safeParse({
    ...rawRecord,
    data: { ...(rawRecord.data as object), event: rawRecord.event },
  });
  if (!parsed.success) {
    logger.error(
      'Something is wrong with message data',
      JSON.stringify(raw, null, 2),
      parsed.error.message,
    );
    throw new Error('something is wrong with message data');
  }
  const message: ViewerMessage = parsed.data.data;
  logger.debug('[MV SSE]: ', { messageData: message }, { currentClientId: state.clientId });
  logger.debug('ids', { mgs: message.source_client, state: state.clientId });
  if (message.source_client === state.clientId) return [];
  const local = state.mapConfigs.find((each) => each.savedId === message.id);
  if (local) {
    if (message.event === 'created') return [];
    if (message.event === 'key-updated') {
      const { old, new: next } = message.changes.generation_key;
      if (local.dirty && local.generation_key === old) return [];
      if (local.generation_key === next) return [];
    }
  }
  const fetch = (mapConfigSavedId: number) =>
    actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId, fromSSE: true });
  switch (message.event) {
    case 'deleted':
      if (!local) return [];
      logger.debug('POLLING -- deleted', { localMapConfigThatNeedsToBeDeleted: local });
      return [actions.REMOVE_MAP_CONFIG.success(local)];
    case 'parent-deleted': {
      if (!local?.publishDetails || !getParentPublicId(local)) return [];
      if (message.parent_deleted_by_owner) return [actions.REMOVE_MAP_CONFIG.request(local)];
      if (local.tab.selected) {
        const { publishDetails: _parent, ...without } = local;
        return [actions.ADD_OR_UPDATE_MAP_CONFIG({ updatedMapConfig: without as MapConfig })];
      }
      return [fetch(message.id)];
    }
    default: {
      logger.debug('POLLING -- event: ', message.event, {
        parentInOtherTabHasBeenChangedAndNeedToGetChildIdToUpdate: typeof message.id === 'string',
        updateMcId: message.id,
        stateMapConfigIds: state.mapConfigs.map((each) => `${each.savedId} - ${each.name}`),
      });
      if (typeof message.id === 'string') {
        const copy = state.mapConfigs.find(
          (each) => each.publishDetails?.parent?.publicId === message.id,
        );
        return copy?.savedId !== undefined ? [fetch(copy.savedId)] : [];
      }
      return [fetch(message.id)];
    }
  }
}

const RECONNECT_FIRST_MS = 1000;
const RECONNECT_MOST_MS = 60_000;

/**
 * Follows the "mapviewers" notifications once a signed-in user is known. A
 * message that cannot be read is logged and the next one is handled; a
 * stream that fails is opened again after a growing pause.
 */
export const viewerNotificationsEffect: MapViewerEpic = (_action$, state$, dependencies) => {
  const { currentUser, createSSEObservable } = dependencies;
  if (!currentUser || !createSSEObservable) return EMPTY;
  return currentUser.pipe(
    filter((user) => hasUserId(user)),
    take(1),
    switchMap(() =>
      defer(() => createSSEObservable(NOTIFICATIONS_PATH)).pipe(
        concatMap((message) => {
          try {
            return from(actionsForViewerNotification(message, state$.value.mapViewer));
          } catch (failure) {
            logger.error('SSE Epic error', { err: (failure as Error).message });
            return EMPTY;
          }
        }),
        retry({
          resetOnSuccess: true,
          delay: (failure, attempt) => {
            logger.error('SSE Epic error', { err: loggableFailure(failure) });
            return timer(Math.min(RECONNECT_FIRST_MS * 2 ** (attempt - 1), RECONNECT_MOST_MS));
          },
        }),
      ),
    ),
  );
};
