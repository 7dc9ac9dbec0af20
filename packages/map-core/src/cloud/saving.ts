import type { Action } from '@reduxjs/toolkit';
import { broadcast } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import isEqual from 'fast-deep-equal';
import { ofType } from 'redux-observable';
import {
  catchError,
  concatMap,
  defer,
  EMPTY,
  exhaustMap,
  from,
  groupBy,
  ignoreElements,
  map,
  mergeMap,
  Observable,
  type ObservableInput,
  of,
  switchMap,
  tap,
} from 'rxjs';
import * as actions from '../actions';
import {
  assertNotPublicId,
  convertSomeLayers,
  hasMoreLayersToConvert,
  toMapConfig,
  type ViewerRecord,
} from '../conversion';
import { callApiOf, hasUserId, type MapViewerEpic } from '../epic';
import { geometryToExtent } from '../geometry';
import { isMapConfigHydrated } from '../hydration';
import { hydrateMapConfigs, refreshParentDetails } from '../layer-hydration';
import { hasContentToSave, type MapConfig } from '../map-config';
import { isServiceObject } from '../map-datasets';
import { getZoomGeometryForNewLayers } from '../overlap';
import { isPublishedMapConfig } from '../publish-status';
import { changedViewerPlace } from '../reducer/places';
import type { MapViewerRootState } from '../state';
import {
  createViewer,
  loggableFailure,
  type PostRateLimiter,
  type UpdateAnswer,
  updateViewer,
  updateViewerBody,
} from '../viewer-requests';

import {
  currentUserOf,
  isDirtyMapConfig,
  isSavedHydratedMapConfig,
  isUnsavedMapConfigWithContent,
  type State$,
  statusOf,
} from './common';

// Saving changes: which actions start a save, creating viewers in the cloud,
// and updating the saved ones, one request in flight per viewer.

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

const SAVE_TRIGGERS = new Set(SAVE_TRIGGER_TYPES);
const FLUSH_SAVES = actions.FLUSH_SAVES.type;

/**
 * The shortest time between two saves of one viewer: the first change of a
 * burst, or of a slider dragged a frame at a time, is saved at once, and the
 * rest together once this has passed. Updates are spaced as much anyway.
 */
export const SAVE_SPACING_MS = 1500;

/**
 * A saved viewer's first update converts each of its layers (the later ones
 * take the kept conversions of the layers that did not change): some 3-4 µs a
 * layer, so a viewer of a thousand layers would hold up the frame of the
 * change that starts it for several milliseconds, more on a busy machine.
 * Its layers are converted this many a frame instead, one viewer at a time,
 * and its update is sent with the last of them; the changes made meanwhile
 * go with it. A viewer with no more than this to convert is sent at once.
 */
const LAYERS_PER_SLICE = 250;
const SLICE_SPACING_MS = 16;

/** Adds to `changed` the client ids of the map configs of `after` that are not those of `before`. */
function noteChangedMapConfigs(before: MapConfig[], after: MapConfig[], changed: Set<string>) {
  if (before.length === after.length) {
    for (let at = 0; at < after.length; at++) {
      const mapConfig = after[at] as MapConfig;
      if (mapConfig !== before[at]) changed.add(mapConfig.id);
    }
    return;
  }
  const earlier = new Map(before.map((mapConfig) => [mapConfig.id, mapConfig]));
  for (const mapConfig of after) {
    if (earlier.get(mapConfig.id) !== mapConfig) changed.add(mapConfig.id);
  }
}

/**
 * Saves the viewers the trigger actions changed: one update for those saved
 * and hydrated, then one create per unsaved one with content, in store order.
 * A viewer no action changed is not sent again (an update in flight stays
 * the only one), and one saved less than `SAVE_SPACING_MS` ago waits for
 * the rest of that time, its changes gathered. `FLUSH_SAVES` sends what
 * waits at once (the window is closing).
 */
export const saveTriggerEffect: MapViewerEpic = (action$, state$) =>
  new Observable<Action>((subscriber) => {
    // The viewers as the last action the handler saw left them.
    let last = state$.value.mapViewer.mapConfigs;
    const changed = new Set<string>();
    const waiting = new Set<string>();
    const savedAt = new Map<string, number>();
    let wait: ReturnType<typeof setTimeout> | undefined;
    // Saved viewers whose layers are being converted, a slice a frame, before their update is sent.
    const converting = new Set<string>();
    let slice: ReturnType<typeof setTimeout> | undefined;
    const gathers = (id: string) => waiting.has(id) || converting.has(id);
    /** The next slice: of the first viewer waiting for one, or its update once what is left is a slice. */
    const convertNext = () => {
      slice = undefined;
      const [id] = converting;
      if (id === undefined) return;
      const mapConfig = state$.value.mapViewer.mapConfigs.find((each) => each.id === id);
      if (mapConfig !== undefined && hasMoreLayersToConvert(mapConfig, LAYERS_PER_SLICE)) {
        convertSomeLayers(mapConfig, LAYERS_PER_SLICE);
      } else {
        converting.delete(id);
        save(new Set([id]), Date.now());
      }
      if (converting.size > 0) slice ??= setTimeout(convertNext, SLICE_SPACING_MS);
    };
    /** Saves the viewers; without `atOnce`, one with more layers to convert than a slice waits for its slices. */
    const save = (ids: Set<string>, now: number, atOnce = false) => {
      const saved: MapConfig[] = [];
      const created: MapConfig[] = [];
      for (const mapConfig of state$.value.mapViewer.mapConfigs) {
        if (!ids.has(mapConfig.id) || !isDirtyMapConfig(mapConfig)) continue;
        if (isSavedHydratedMapConfig(mapConfig)) {
          if (!atOnce && hasMoreLayersToConvert(mapConfig, LAYERS_PER_SLICE)) {
            converting.add(mapConfig.id);
            slice ??= setTimeout(convertNext, SLICE_SPACING_MS);
            continue;
          }
          saved.push(mapConfig);
        } else if (isUnsavedMapConfigWithContent(mapConfig)) created.push(mapConfig);
        else continue;
        savedAt.set(mapConfig.id, now);
      }
      if (saved.length > 0) {
        logger.debug(
          '++ saved aggregate',
          saved.map((each) => `${each.name} - ${each.savedId} - ${each.dateLastSelected}`),
        );
        subscriber.next(actions.UPDATE_MAP_CONFIGS.request(saved));
      }
      for (const mapConfig of created) {
        subscriber.next(actions.ADD_MAP_CONFIG_TO_STORAGE.request(mapConfig));
      }
    };
    const due = (id: string) => (savedAt.get(id) ?? Number.NEGATIVE_INFINITY) + SAVE_SPACING_MS;
    const saveWaiting = (all: boolean) => {
      wait = undefined;
      const now = Date.now();
      const ready = new Set<string>();
      for (const id of waiting) if (all || due(id) <= now) ready.add(id);
      for (const id of ready) waiting.delete(id);
      if (all) {
        for (const id of converting) ready.add(id);
        converting.clear();
        if (slice !== undefined) clearTimeout(slice);
        slice = undefined;
      }
      if (ready.size > 0) save(ready, now, all);
      schedule(now);
    };
    const schedule = (now: number) => {
      if (wait !== undefined || waiting.size === 0) return;
      let next = Number.POSITIVE_INFINITY;
      for (const id of waiting) next = Math.min(next, due(id));
      wait = setTimeout(() => saveWaiting(false), Math.max(0, next - now));
    };
    const subscription = action$.subscribe({
      next: (action) => {
        const now = state$.value.mapViewer.mapConfigs;
        if (action.type === FLUSH_SAVES) {
          if (wait !== undefined) clearTimeout(wait);
          last = now;
          saveWaiting(true);
          return;
        }
        if (now !== last && SAVE_TRIGGERS.has(action.type)) {
          // A change of one layer is known to have left the other viewers as they were.
          const place = changedViewerPlace(last, now);
          if (place === undefined) noteChangedMapConfigs(last, now, changed);
          else {
            const id = (now[place] as MapConfig).id;
            // A slider's steps while its viewer's save waits: that save takes them too.
            if (gathers(id)) {
              last = now;
              return;
            }
            changed.add(id);
          }
        }
        last = now;
        if (changed.size === 0) return;
        const time = Date.now();
        let ready: Set<string> | undefined;
        for (const id of changed) {
          if (gathers(id)) continue;
          if (due(id) <= time) (ready ??= new Set()).add(id);
          else waiting.add(id);
        }
        changed.clear();
        if (ready) save(ready, time);
        schedule(time);
      },
      error: (failure) => subscriber.error(failure),
      complete: () => subscriber.complete(),
    });
    return () => {
      subscription.unsubscribe();
      if (wait !== undefined) clearTimeout(wait);
      if (slice !== undefined) clearTimeout(slice);
    };
  });

/** The longest the window waits at close for its last changes to be saved. */
export const CLOSE_FLUSH_BOUND_MS = 3000;

const waitsForCloud = (mapConfig: MapConfig) =>
  isDirtyMapConfig(mapConfig) &&
  (isSavedHydratedMapConfig(mapConfig) || isUnsavedMapConfigWithContent(mapConfig));

/**
 * Sends every change still waiting to be saved, and answers true once the
 * cloud has all of them, or false after `boundMs` (or at once when signed
 * out: local storage, written at once too, is all there is).
 */
export function flushSaves(
  store: {
    dispatch: (action: Action) => unknown;
    getState: () => MapViewerRootState;
    subscribe: (listener: () => void) => () => void;
  },
  boundMs = CLOSE_FLUSH_BOUND_MS,
): Promise<boolean> {
  store.dispatch(actions.FLUSH_SAVES());
  const state = () => store.getState().mapViewer;
  const done = () => !state().mapConfigs.some(waitsForCloud);
  if (!hasUserId(state().currentUser) || done()) return Promise.resolve(done());
  return new Promise((resolve) => {
    const finish = (result: boolean) => {
      clearTimeout(timer);
      unsubscribe();
      resolve(result);
    };
    const timer = setTimeout(() => finish(false), boundMs);
    const unsubscribe = store.subscribe(() => {
      if (done()) finish(true);
    });
  });
}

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
                  `MV: creating viewer ${mapConfig.name} failed`,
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
  /** Each value sends the pending one at once, without waiting out the interval. */
  hurry$?: Observable<unknown>,
): (source: Observable<T>) => Observable<R> {
  return (source) =>
    new Observable<R>((subscriber) => {
      let interval = minIntervalMs;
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
          const gap = lastSent + interval - Date.now();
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
          else if (interval > 0 && Date.now() - lastSent < interval) {
            pending = { value };
            busy = true;
            wait = setTimeout(sendPending, lastSent + interval - Date.now());
          } else start(value);
        },
        error: (failure) => subscriber.error(failure),
        complete: () => {
          ended = true;
          if (!busy) subscriber.complete();
        },
      });
      // From then on nothing waits: the window is closing.
      const hurrying = hurry$?.subscribe(() => {
        interval = 0;
        if (!wait) return;
        clearTimeout(wait);
        sendPending();
      });
      return () => {
        subscription.unsubscribe();
        hurrying?.unsubscribe();
        inFlight?.unsubscribe();
        if (wait) clearTimeout(wait);
      };
    });
}

/** The shortest time between two updates of one viewer: a slider dragged for 10 s sends a handful. */
export const UPDATE_MIN_INTERVAL_MS = 1500;

/** The first viewer of the list with the saved id. */
function withSavedId(mapConfigs: MapConfig[], savedId: unknown): MapConfig | undefined {
  for (const mapConfig of mapConfigs) if (mapConfig.savedId === savedId) return mapConfig;
  return undefined;
}

/**
 * The map config an update answer leaves, when any; `sent` is the store's
 * first viewer with the saved id the update was sent for, as it is now.
 */
function updatedMapConfigOf(
  answer: UpdateAnswer,
  state$: State$,
  sent: MapConfig | undefined,
): MapConfig | undefined {
  const state = state$.value.mapViewer;
  const bySavedId = (savedId: unknown) =>
    sent !== undefined && sent.savedId === savedId ? sent : withSavedId(state.mapConfigs, savedId);
  if (answer.ok) {
    const apiConfig = answer.reply.response as ViewerRecord;
    const savedId = assertNotPublicId(apiConfig.id);
    const stored = bySavedId(savedId);
    // Over the stored viewer, the answer brings what the cloud holds; the
    // viewer's own parts stay its own, as they were laid over the answer.
    return toMapConfig({ apiConfig, baseLayerOptions: state.baseMapOptions, answering: stored });
  }
  const status = statusOf(answer.failure);
  if (status !== 404 && !answer.body.title) return undefined;
  const stored = bySavedId(answer.body.id);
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
        oneInFlightNewestPending(
          (mapConfig: MapConfig) => {
            logger.debug('*** popul update mapConfig', mapConfig.id);
            // The store's viewer at the send is looked up once the answer is in:
            // in this list only when the store's list changed meanwhile.
            const sentList = state$.value.mapViewer.mapConfigs;
            return updateViewer(
              mapConfig,
              state$.value.mapViewer.clientId,
              callApiOf(dependencies),
            ).pipe(map((answer) => ({ answer, savedId: mapConfig.savedId, sentList })));
          },
          UPDATE_MIN_INTERVAL_MS,
          action$.pipe(ofType(actions.FLUSH_SAVES.type)),
        ),
        concatMap(({ answer, savedId, sentList }) => {
          const list = state$.value.mapViewer.mapConfigs;
          const current = savedId === undefined ? undefined : withSavedId(list, savedId);
          const stored =
            list === sentList || savedId === undefined ? current : withSavedId(sentList, savedId);
          // Changed again since it was sent: the answer is stale, and the newer change is saved next.
          // A viewer the store did not hold when it was sent is not compared.
          const now = stored === undefined ? undefined : current;
          if (
            now &&
            now !== stored &&
            now.dirty === true &&
            !isEqual(updateViewerBody(now, state$.value.mapViewer.clientId), answer.body)
          ) {
            return EMPTY;
          }
          const updated = updatedMapConfigOf(answer, state$, current);
          if (!updated) return of([]);
          // A viewer with no publishing details has no parent to read: the refresh would only copy it.
          if (updated.publishDetails === undefined) return of([updated]);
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

/** Screens showing viewer names refresh them after every save. */
export const nameBroadcastEffect: MapViewerEpic = (action$) =>
  action$.pipe(
    ofType(actions.UPDATE_MAP_CONFIGS.success.type, actions.ADD_MAP_CONFIG_TO_STORAGE.success.type),
    tap(() => broadcast({ type: 'MAP_CONFIG_NAME_UPDATED' })),
    ignoreElements(),
  );
