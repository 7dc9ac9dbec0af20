import type { Action } from '@reduxjs/toolkit';
import { broadcast } from '@terralune/statewood';
import { isLoggedOut, logger } from '@terralune/utils';
import { combineEpics, type Epic, ofType } from 'redux-observable';
import {
  catchError,
  concat,
  debounceTime,
  defer,
  EMPTY,
  exhaustMap,
  filter,
  from,
  ignoreElements,
  map,
  mergeMap,
  type Observable,
  of,
  share,
  tap,
} from 'rxjs';
import * as actions from './actions';
import { findBaseMapOption } from './base-maps';
import type { MapViewerDependencies } from './dependencies';
import {
  createEmptyMapConfig,
  getSelectedMapConfig,
  isTableMapConfig,
  type MapConfig,
  sortByDateLastSelectedDesc,
} from './map-config';
import { getSharedViewerPermissions } from './publish-status';
import { hasTabSelectionFault, type MapViewerRootState } from './state';
import { loadStoredMapConfigs, storeMapConfigs } from './storage';
import { mapViewerSubjects } from './subjects';
import { deleteViewer } from './viewer-replies';

// The store's side-effect handlers, run by the epic middleware: each sees an
// action after the reducer applied it and answers with further actions.

export type MapViewerEpic = Epic<
  Action,
  Action,
  MapViewerRootState,
  Partial<MapViewerDependencies>
>;

/** A handler that fails logs its failure and ends alone; the others go on. */
const guarded =
  (name: string, epic: MapViewerEpic): MapViewerEpic =>
  (action$, state$, dependencies) =>
    epic(action$, state$, dependencies).pipe(
      catchError((failure) => {
        logger.error(`[map viewer] the side-effect handler ${name} failed`, failure);
        return EMPTY;
      }),
    );

/** An added map config ends selected: the last of the list. */
export const selectAddedMapConfigEpic: MapViewerEpic = (action$, state$) =>
  action$.pipe(
    ofType(actions.ADD_NEW_MAP_CONFIG.type, actions.ADD_MAP_CONFIG.type),
    map(() => state$.value.mapViewer.mapConfigs.at(-1)),
    filter((last): last is MapConfig => last !== undefined),
    map((last) => actions.SET_SELECTED_MAP_CONFIG({ mapConfig: last })),
  );

/** Selects the most recently selected map viewer that is not a single table, else a new one. */
export const setNextMapSelectedEpic: MapViewerEpic = (action$, state$) =>
  action$.pipe(
    ofType(actions.SET_NEXT_MAP_SELECTED.type),
    filter(() => !state$.value.mapViewer.loadingConfigFromUrl),
    map(() => {
      const next = sortByDateLastSelectedDesc(state$.value.mapViewer.mapConfigs).find(
        (mapConfig) => !isTableMapConfig(mapConfig),
      );
      return next
        ? actions.SET_SELECTED_MAP_CONFIG({ mapConfig: next })
        : actions.ADD_NEW_MAP_CONFIG();
    }),
  );

export const removeAllMapConfigsEpic: MapViewerEpic = (action$, state$) =>
  action$.pipe(
    ofType(actions.REMOVE_ALL_MAP_CONFIGS.type),
    mergeMap(() =>
      from(
        state$.value.mapViewer.mapConfigs.map((mapConfig) =>
          actions.REMOVE_MAP_CONFIG.request(mapConfig),
        ),
      ),
    ),
  );

/**
 * Removes a map config: at once when it was never saved, else after the
 * platform deleted it (or had it no more). An unexpected failure is reported
 * and ends the handler.
 */
export const removeMapConfigEpic: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.REMOVE_MAP_CONFIG.request.type),
    mergeMap((action): Observable<Action> => {
      const mapConfig = (action as ReturnType<typeof actions.REMOVE_MAP_CONFIG.request>).payload;
      if (mapConfig.savedId === undefined) return of(actions.REMOVE_MAP_CONFIG.success(mapConfig));
      const savedId = mapConfig.savedId;
      const callApi = dependencies.callApi;
      if (!callApi) throw new Error('callApi is not provided');
      return deleteViewer(savedId, state$.value.mapViewer.clientId, callApi).pipe(
        map((result) => {
          broadcast({ type: 'MAP_CONFIG_DELETED', success: result.success });
          return result.success || result.reason === '404'
            ? actions.REMOVE_MAP_CONFIG.success(mapConfig)
            : actions.REMOVE_MAP_CONFIG.failure({
                name: 'DELETE failure',
                message: `failed to delete id ${savedId}`,
              });
        }),
      );
    }),
    catchError((failure) => {
      logger.error('MV: removing a map config failed', failure);
      broadcast({ type: 'MAP_CONFIG_DELETED', success: false });
      return of(actions.REMOVE_MAP_CONFIG.failure(failure));
    }),
  );

/**
 * Loads the map viewers kept in this window's storage. Only viewers that never
 * reached the cloud come back whole: the others need their cloud record.
 */
export const loadLocalMapConfigsEpic: MapViewerEpic = (action$, state$) =>
  action$.pipe(
    ofType(actions.GET_MAP_CONFIGS_FROM_STORAGE.request.type),
    mergeMap(() => {
      const state = state$.value.mapViewer;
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
      // The selection is repaired once the list is in the state.
      return concat(
        of(actions.GET_MAP_CONFIGS_FROM_STORAGE.success(mapConfigs)),
        defer(() => {
          const loaded = state$.value.mapViewer.mapConfigs;
          if (!hasTabSelectionFault(loaded)) return EMPTY;
          const selected = getSelectedMapConfig(loaded);
          return of(
            selected
              ? actions.SET_SELECTED_MAP_CONFIG({ mapConfig: selected })
              : actions.SET_NEXT_MAP_SELECTED(),
          );
        }),
      );
    }),
  );

/** Reads who may see the published parent; a request while one runs is ignored. */
export const sharedPermissionsEpic: MapViewerEpic = (action$, _state$, dependencies) =>
  action$.pipe(
    ofType(actions.GET_SHARED_MAP_CONFIG_PERMISSIONS.request.type),
    exhaustMap((action) => {
      const { mapConfig } = (
        action as ReturnType<typeof actions.GET_SHARED_MAP_CONFIG_PERMISSIONS.request>
      ).payload;
      const callApi = dependencies.callApi as never;
      return getSharedViewerPermissions(mapConfig, callApi).pipe(
        map((result) =>
          result.error
            ? actions.GET_SHARED_MAP_CONFIG_PERMISSIONS.failure(result.error)
            : actions.GET_SHARED_MAP_CONFIG_PERMISSIONS.success({
                userOrGroups: result.permissions,
              }),
        ),
        catchError((failure: { status?: number }) => {
          if (failure?.status === 0) return EMPTY;
          if (failure?.status === 404) {
            return of(actions.GET_SHARED_MAP_CONFIG_PERMISSIONS.success({ userOrGroups: [] }));
          }
          logger.error('MV: Get Error', JSON.stringify(failure));
          return of(actions.GET_SHARED_MAP_CONFIG_PERMISSIONS.failure(failure));
        }),
      );
    }),
  );

const LOCAL_WRITE_TYPES = [
  actions.ADD_NEW_MAP_CONFIG.type,
  actions.ADD_MAP_CONFIG.type,
  actions.SET_SELECTED_MAP_CONFIG.type,
  actions.GET_MAP_CONFIGS_FROM_STORAGE.success.type,
  actions.REMOVE_MAP_CONFIG.success.type,
];

export const LOCAL_WRITE_DELAY_MS = 100;

/** Writes the signed-in user's map configs to local storage 100 ms after the last of a burst of changes. */
export const localWriteEpic: MapViewerEpic = (action$, state$) =>
  action$.pipe(
    filter((action) => LOCAL_WRITE_TYPES.includes(action.type)),
    debounceTime(LOCAL_WRITE_DELAY_MS),
    tap(() => {
      const state = state$.value.mapViewer;
      if (state.currentUser === undefined || isLoggedOut(state.currentUser)) return;
      storeMapConfigs(state.mapConfigs);
    }),
    ignoreElements(),
  );

/**
 * Turns the commands that screens outside the viewer post into store actions.
 * Only the commands this window's screens send so far are taken.
 */
export const mapViewerCommandsEpic: MapViewerEpic = () =>
  mapViewerSubjects.mapViewerCommands.pipe(
    filter((command) => command.type === 'setNextMapSelected'),
    map(() => actions.SET_NEXT_MAP_SELECTED()),
  );

/** The handlers with the action types each one takes (none for those fed by other streams). */
const HANDLERS: [name: string, types: string[], epic: MapViewerEpic][] = [
  [
    'selectAddedMapConfigEpic',
    [actions.ADD_NEW_MAP_CONFIG.type, actions.ADD_MAP_CONFIG.type],
    selectAddedMapConfigEpic,
  ],
  ['setNextMapSelectedEpic', [actions.SET_NEXT_MAP_SELECTED.type], setNextMapSelectedEpic],
  ['removeAllMapConfigsEpic', [actions.REMOVE_ALL_MAP_CONFIGS.type], removeAllMapConfigsEpic],
  ['removeMapConfigEpic', [actions.REMOVE_MAP_CONFIG.request.type], removeMapConfigEpic],
  [
    'loadLocalMapConfigsEpic',
    [actions.GET_MAP_CONFIGS_FROM_STORAGE.request.type],
    loadLocalMapConfigsEpic,
  ],
  ['localWriteEpic', LOCAL_WRITE_TYPES, localWriteEpic],
  [
    'sharedPermissionsEpic',
    [actions.GET_SHARED_MAP_CONFIG_PERMISSIONS.request.type],
    sharedPermissionsEpic,
  ],
  ['mapViewerCommandsEpic', [], mapViewerCommandsEpic],
];

/**
 * The store's side-effect handlers, combined. Actions that no handler takes
 * (the many changes of layers and views) stop at one test instead of passing
 * every handler.
 */
export function rootMapViewerEffects(): MapViewerEpic {
  const handled = new Set(HANDLERS.flatMap(([, types]) => types));
  const combined = combineEpics(
    ...(HANDLERS.map(([name, , epic]) => guarded(name, epic)) as [
      MapViewerEpic,
      ...MapViewerEpic[],
    ]),
  );
  return (action$, state$, dependencies) =>
    combined(
      action$.pipe(
        filter((action) => handled.has(action.type)),
        share(),
      ),
      state$,
      dependencies,
    );
}
