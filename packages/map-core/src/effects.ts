import type { Action } from '@reduxjs/toolkit';
import { broadcast } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { ofType } from 'redux-observable';
import {
  catchError,
  defer,
  EMPTY,
  exhaustMap,
  filter,
  from,
  map,
  merge,
  mergeMap,
  Observable,
  of,
  Subject,
} from 'rxjs';
import * as actions from './actions';
import {
  fetchMapConfigEffect,
  loadMapConfigsEffect,
  nameBroadcastEffect,
  resendUnsentChangesEffect,
  SAVE_TRIGGER_TYPES,
  STORAGE_WRITE_TYPES,
  saveNewMapConfigEffect,
  saveTriggerEffect,
  storageWriteEffect,
  updateMapConfigsEffect,
  viewerNotificationsEffect,
  viewSaveEffect,
} from './cloud-effects';
import type { MapViewerEpic } from './epic';
import {
  addCatalogueItemEpic,
  addRemoveCommandsEpic,
  addViaUrlEpic,
  fetchDatasetsByIdsEpic,
  loadViewerFromDatasetUrlEpic,
  populateMapDatasetsEpic,
  removeViaThisVersionUrlEpic,
  tableRoutingEpic,
} from './layer-effects';
import { isTableMapConfig, type MapConfig, sortByDateLastSelectedDesc } from './map-config';
import { getSharedViewerPermissions } from './publish-status';
import { commandRelaysEffect, exportModalEffect, siteOptionsEffect } from './root-handlers';
import {
  addedPublishedConfigEpic,
  permissionContinuationEpic,
  refreshPublishedItemIdsEffect,
  removalCheckEpic,
  sharedViewerCommandsEpic,
  sharedViewerEffect,
} from './shared-viewer-effects';
import { coordinateQueryEpic, queryExpansionEpic } from './spatial-query';
import { deleteViewer } from './viewer-replies';
import { loggableFailure, PostRateLimiter } from './viewer-requests';

// The store's side-effect handlers, run by the epic middleware: each sees an
// action after the reducer applied it and answers with further actions.

export type { MapViewerEpic } from './epic';

/**
 * A handler that fails logs its failure and takes up again with the next
 * action: no failure ends a handler for the session, and the others go on.
 */
const guarded =
  (name: string, epic: MapViewerEpic): MapViewerEpic =>
  (action$, state$, dependencies) =>
    epic(action$, state$, dependencies).pipe(
      catchError((failure, again) => {
        logger.error(
          `[map viewer] the side-effect handler ${name} failed`,
          loggableFailure(failure),
        );
        return again;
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
 * platform deleted it (or had it no more). A refused delete keeps it. An
 * unexpected failure is reported for that removal alone; the next one is
 * handled as usual.
 */
export const removeMapConfigEpic: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.REMOVE_MAP_CONFIG.request.type),
    mergeMap((action): Observable<Action> => {
      const mapConfig = (action as ReturnType<typeof actions.REMOVE_MAP_CONFIG.request>).payload;
      if (mapConfig.savedId === undefined) return of(actions.REMOVE_MAP_CONFIG.success(mapConfig));
      const savedId = mapConfig.savedId;
      return defer(() => {
        const callApi = dependencies.callApi;
        if (!callApi) throw new Error('callApi is not provided');
        return deleteViewer(savedId, state$.value.mapViewer.clientId, callApi);
      }).pipe(
        map((result) => {
          broadcast({ type: 'MAP_CONFIG_DELETED', success: result.success });
          return result.success || result.reason === '404'
            ? actions.REMOVE_MAP_CONFIG.success(mapConfig)
            : actions.REMOVE_MAP_CONFIG.failure({
                name: 'DELETE failure',
                message: `failed to delete id ${savedId}`,
              });
        }),
        catchError((failure) => {
          logger.error('MV: removing a map config failed', loggableFailure(failure));
          broadcast({ type: 'MAP_CONFIG_DELETED', success: false });
          return of(actions.REMOVE_MAP_CONFIG.failure(loggableFailure(failure)));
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

const typesOf = (...creators: { type: string }[]) => creators.map((creator) => creator.type);

/** The handlers with the action types each one takes (none for those fed by other streams). */
function handlers(
  limiter: PostRateLimiter,
): [name: string, types: string[], epic: MapViewerEpic][] {
  return [
    [
      'selectAddedMapConfigEpic',
      typesOf(actions.ADD_NEW_MAP_CONFIG, actions.ADD_MAP_CONFIG),
      selectAddedMapConfigEpic,
    ],
    [
      'resendUnsentChangesEffect',
      typesOf(actions.RESEND_UNSENT_CHANGES),
      resendUnsentChangesEffect,
    ],
    ['saveTriggerEffect', [...SAVE_TRIGGER_TYPES, actions.FLUSH_SAVES.type], saveTriggerEffect],
    [
      'populateMapDatasetsEpic',
      typesOf(actions.POPULATE_MAP_DATASETS.request),
      populateMapDatasetsEpic,
    ],
    [
      'fetchDatasetsByIdsEpic',
      typesOf(actions.FETCH_DATASETS_BY_IDS.request),
      fetchDatasetsByIdsEpic,
    ],
    [
      'saveNewMapConfigEffect',
      typesOf(actions.ADD_MAP_CONFIG_TO_STORAGE.request),
      saveNewMapConfigEffect(limiter),
    ],
    [
      'loadMapConfigsEffect',
      typesOf(actions.GET_MAP_CONFIGS_FROM_STORAGE.request),
      loadMapConfigsEffect,
    ],
    [
      'fetchMapConfigEffect',
      // A fetch also listens for the later requests that abandon it.
      typesOf(
        actions.GET_EXPANDED_MAP_CONFIG.request,
        actions.UPDATE_MAP_CONFIGS.request,
        actions.ADD_MAP_CONFIG_TO_STORAGE.request,
      ),
      fetchMapConfigEffect,
    ],
    [
      'updateMapConfigsEffect',
      // The window's closing sends a waiting update at once.
      typesOf(actions.UPDATE_MAP_CONFIGS.request, actions.FLUSH_SAVES),
      updateMapConfigsEffect,
    ],
    [
      'viewSaveEffect',
      typesOf(actions.SET_CURRENT_MAP_VIEW, actions.SET_SELECTED_MAP_VIEW),
      viewSaveEffect,
    ],
    ['addViaUrlEpic', typesOf(actions.ADD_LAYER_VIA_URL), addViaUrlEpic],
    ['removeMapConfigEpic', typesOf(actions.REMOVE_MAP_CONFIG.request), removeMapConfigEpic],
    ['removeViaThisVersionUrlEpic', [], removeViaThisVersionUrlEpic],
    ['removeAllMapConfigsEpic', typesOf(actions.REMOVE_ALL_MAP_CONFIGS), removeAllMapConfigsEpic],
    [
      'loadViewerFromDatasetUrlEpic',
      typesOf(actions.LOAD_VIEWER_FROM_DATASET_URL),
      loadViewerFromDatasetUrlEpic,
    ],
    [
      'sharedPermissionsEpic',
      typesOf(actions.GET_SHARED_MAP_CONFIG_PERMISSIONS.request),
      sharedPermissionsEpic,
    ],
    ['sharedViewerCommandsEpic', [], sharedViewerCommandsEpic],
    [
      'nameBroadcastEffect',
      typesOf(actions.UPDATE_MAP_CONFIGS.success, actions.ADD_MAP_CONFIG_TO_STORAGE.success),
      nameBroadcastEffect,
    ],
    ['addRemoveCommandsEpic', [], addRemoveCommandsEpic],
    ['addCatalogueItemEpic', [], addCatalogueItemEpic],
    ['setNextMapSelectedEpic', typesOf(actions.SET_NEXT_MAP_SELECTED), setNextMapSelectedEpic],
    [
      'tableRoutingEpic',
      typesOf(
        actions.ADD_NON_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED,
        actions.ADD_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED,
        actions.REMOVE_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED,
      ),
      tableRoutingEpic,
    ],
    [
      'storageWriteEffect',
      [...STORAGE_WRITE_TYPES, ...typesOf(actions.FLUSH_SAVES, actions.SET_CURRENT_USER)],
      storageWriteEffect,
    ],
    ['coordinateQueryEpic', typesOf(actions.QUERY_COORDINATE_REQUEST), coordinateQueryEpic],
    ['queryExpansionEpic', typesOf(actions.QUERY_SET_EXPANDED), queryExpansionEpic],
    ['viewerNotificationsEffect', [], viewerNotificationsEffect],
    [
      'exportModalEffect',
      typesOf(actions.OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS),
      exportModalEffect,
    ],
    ['siteOptionsEffect', [], siteOptionsEffect],
    ['commandRelaysEffect', [], commandRelaysEffect],
    ['sharedViewerEffect', typesOf(actions.GET_SHARED_VIEWER), sharedViewerEffect],
    [
      'permissionContinuationEpic',
      typesOf(actions.DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK),
      permissionContinuationEpic,
    ],
    ['removalCheckEpic', typesOf(actions.REMOVE_MAP_DATASETS), removalCheckEpic],
    ['addedPublishedConfigEpic', typesOf(actions.ADD_MAP_CONFIG), addedPublishedConfigEpic],
    [
      'refreshPublishedItemIdsEffect',
      typesOf(actions.SET_MAP_CONFIG_PARENT_DETAILS_SUCCESS),
      refreshPublishedItemIdsEffect,
    ],
  ];
}

/** Handlers that see every action another one takes: the save trigger keeps the viewers as each action left them. */
const SEES_ALL = new Set(['saveTriggerEffect']);

/**
 * The store's side-effect handlers, combined. Each action goes only to the
 * handlers that take its type (in their order), with one lookup, instead of
 * passing every handler's own test; actions that no handler takes (the many
 * changes of layers and views) go nowhere, and handlers fed by other streams
 * (no types) take none.
 */
export function rootMapViewerEffects(limiter = new PostRateLimiter()): MapViewerEpic {
  const all = handlers(limiter);
  const handled = new Set(all.flatMap(([, types]) => types));
  return (action$, state$, dependencies) =>
    new Observable<Action>((subscriber) => {
      const inputs = all.map(() => new Subject<Action>());
      const routes = new Map<string, Subject<Action>[]>();
      for (const type of handled) {
        routes.set(
          type,
          inputs.filter((_, at) => {
            const [name, types] = all[at] as (typeof all)[number];
            return SEES_ALL.has(name) || types.includes(type);
          }),
        );
      }
      const output = merge(
        ...all.map(([name, , epic], at) =>
          guarded(name, epic)((inputs[at] as Subject<Action>).asObservable(), state$, dependencies),
        ),
      ).subscribe(subscriber);
      const feed = action$.subscribe({
        next: (action) => {
          const route = routes.get(action.type);
          if (!route) return;
          for (const input of route) input.next(action);
        },
        error: (failure) => {
          for (const input of inputs) input.error(failure);
        },
        complete: () => {
          for (const input of inputs) input.complete();
        },
      });
      return () => {
        feed.unsubscribe();
        output.unsubscribe();
      };
    });
}
