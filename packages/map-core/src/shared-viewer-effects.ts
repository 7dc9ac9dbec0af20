/*
 * Turns requests for published viewers, screen commands and permission answers into store actions,
 * broadcasts and service calls. A command to add a viewer becomes a GET_SHARED_VIEWER action,
 * which is queued, fetched, converted, hydrated and ends as ADD_MAP_CONFIG, or as a fallback
 * selection on failure. Changes that need a publish check leave as a broadcast carrying a doNext
 * object, and come back as an action whose doNext says how to go on. The epics share no variables
 * of their own: they read the store's current value when they act, and the loading marks live in
 * the subjects module.
 */
import type { Action } from '@reduxjs/toolkit';
import type { CurrentUser } from '@terralune/models';
import { broadcast } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { ofType } from 'redux-observable';
import {
  catchError,
  concatMap,
  defer,
  EMPTY,
  forkJoin,
  from,
  ignoreElements,
  map,
  mergeMap,
  type Observable,
  of,
  switchMap,
  tap,
} from 'rxjs';
import * as actions from './actions';
import { findMapConfigBySavedOrPublicId, toMapConfig, type ViewerRecord } from './conversion';
import { callApiOf, commandsOf, hasUserId, type MapViewerEpic } from './epic';
import { hydrateMapConfigs, refreshParentDetails, setParentDetails } from './layer-hydration';
import {
  createMapConfig,
  getSelectedMapConfig,
  type MapConfig,
  sortByDateLastSelectedDesc,
} from './map-config';
import { clearPublishDetails, getParentPublicId, isPublishedMapConfig } from './publish-status';
import type { MapViewerRootState } from './state';
import { type MapViewerCommand, mapViewerSubjects, removeLoadingDataset } from './subjects';
import {
  createPrivateCopyOfPublished,
  getPublishedViewerRecord,
  getSaveMapConfig,
} from './viewer-requests';

// Published viewers opened from a link or the data browser, the commands that
// add or remove them, and what follows the screens' publish-permission check.

type State$ = { value: MapViewerRootState };

/**
 * Asks the screens to check publish permission for the selected viewer. The message carries a
 * doNext object naming what should follow, and permissionContinuationEpic acts on the doNext that
 * comes back.
 */
export const CHECK_PERMISSIONS_BROADCAST = 'CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG';
export const CHECK_DELETE_BROADCAST = 'CHECK_DELETE_MAP_VIEWER';

/** The map config of a published record, its parent named. */
function sharedMapConfigOf(
  record: ViewerRecord,
  publicId: string,
  signedIn: boolean,
  state$: State$,
): MapConfig {
  // A signed-out map is local: it must not take the public id as its saved id.
  const apiConfig = signedIn ? record : { ...record, id: undefined };
  // The store's base map options are read at conversion time, after the fetch has answered, so
  // options that arrived meanwhile are used.
  const mapConfig = toMapConfig({
    apiConfig,
    baseLayerOptions: state$.value.mapViewer.baseMapOptions,
    ifNoBaseLayerMatchLeave: true,
  });
  // Publish details that came with the record are kept. Otherwise the record itself is named as
  // the parent; the signed-in case also passes a fallback address, so public id abc gives
  // viewers/abc/, while a signed-out map gets none.
  if (!mapConfig.publishDetails) {
    setParentDetails({
      mapConfig,
      parentSaveMapConfig: record,
      parentDetailsUrlIfNoParent: signedIn ? `viewers/${publicId}/` : undefined,
    });
  }
  return mapConfig;
}

/** Opens shared viewers one at a time: a private copy when signed in, a local map when not. */
export const sharedViewerEffect: MapViewerEpic = (action$, state$, dependencies) => {
  // The user in the store wins. The dependency's current value fills in while the store has none,
  // and if both are missing the request is treated as signed out.
  const userNow = () =>
    (state$.value.mapViewer.currentUser ?? dependencies.currentUser?.getValue?.()) as
      | CurrentUser
      | undefined;
  // Runs one request to its end and emits the actions for the store. It reads the state when its
  // turn in the queue comes, so it sees what earlier requests added.
  const open = (
    request: ReturnType<typeof actions.GET_SHARED_VIEWER>['payload'],
    user: CurrentUser | undefined,
  ): Observable<Action> => {
    const { publicId, ignoreIsLoadingCheck } = request;
    const state = state$.value.mapViewer;
    // Looking for an existing copy makes sense only against a loaded list. The throw happens
    // inside defer, so it reaches catchError below, is logged, and the request is dropped without
    // a retry. Callers that set ignoreIsLoadingCheck skip this precondition.
    if (!ignoreIsLoadingCheck && state.loadingMapConfigs) {
      throw new Error(
        'only dispatch Actions.getSharedViewer after mapconfigs have finished loading',
      );
    }
    const signedIn = hasUserId(user);
    // Noted before the fetch, because the failure path needs to know how the viewer was being
    // shown when the request began.
    const presenting = state.isPresentingMap || state.isFullscreenMap;
    // Only a signed-in user can be matched to a viewer already held; a signed-out request goes on
    // to the fetch each time.
    const existing = signedIn
      ? findMapConfigBySavedOrPublicId(state.mapConfigs, publicId)
      : undefined;
    // A viewer already held is reused, so no second private copy is created. Its loading mark and
    // the loading-from-URL flag are cleared here because no ADD_MAP_CONFIG follows on this path,
    // and it is selected unless it already is.
    if (existing) {
      removeLoadingDataset(publicId);
      const out: Action[] = [actions.SET_IS_LOADING_CONFIG_FROM_URL(false)];
      if (!existing.tab.selected)
        out.push(actions.SET_SELECTED_MAP_CONFIG({ mapConfig: existing }));
      return from(out);
    }
    const callApi = callApiOf(dependencies);
    const fetched = signedIn
      ? createPrivateCopyOfPublished(publicId, state.clientId, callApi)
      : getPublishedViewerRecord(publicId, state.clientId, callApi);
    return fetched.pipe(
      switchMap((result): Observable<MapConfig[]> => {
        // A failed call and an answer without a config are handled alike: both become an empty
        // list, which the length test further down turns into the fallback.
        if ('error' in result || !result.apiConfig) {
          logger.error(`failed to create from published ${signedIn ? '' : 'anon'}`, {
            error: 'error' in result ? result.error.message : undefined,
            apiConfig: undefined,
          });
          return of([]);
        }
        const mapConfig = sharedMapConfigOf(result.apiConfig, publicId, signedIn, state$);
        const options = state$.value.mapViewer.baseMapOptions;
        // Hydration comes first, since refreshParentDetails works on the configs it returns. An
        // inner switchMap passes its result on as the final list.
        return hydrateMapConfigs([mapConfig], options, callApi).pipe(
          switchMap((mapConfigs) => refreshParentDetails({ mapConfigs, callApi })),
        );
      }),
      mergeMap((mapConfigs): Action[] => {
        // Cleared before the outcome is examined, so both a created viewer and an empty list end
        // the loading mark.
        removeLoadingDataset(publicId);
        // One request yields one viewer. An empty list from the failure above, or another length
        // after hydration, falls through to the fallback.
        if (mapConfigs.length === 1) {
          let mapConfig = mapConfigs[0] as MapConfig;
          // The signed-out map is marked selected on a copy of the config and its tab; a signed-in
          // copy keeps the tab state it was given.
          if (!signedIn) mapConfig = { ...mapConfig, tab: { ...mapConfig.tab, selected: true } };
          logger.debug('Adding map config *** getSharedMapViewer ', {
            savedId: mapConfig.savedId,
            name: mapConfig.name,
          });
          return [actions.ADD_MAP_CONFIG(mapConfig)];
        }
        logger.error(`failed to create from published${signedIn ? '' : ' anon'}`, { mapConfigs });
        // The store is read again because the fetch took time and the earlier snapshot may be out
        // of date.
        const current = state$.value.mapViewer;
        // The most recently selected viewer takes over. With no viewers held, a new one is built
        // from the default base map and the default extent, so there is still something to select.
        const fallback =
          sortByDateLastSelectedDesc(current.mapConfigs)[0] ??
          createMapConfig(
            [],
            current.baseMapOptions.find((option) => option.isDefault),
            current.defaultInitialExtent,
          );
        // A viewer that was opened for presenting or in full screen has nothing to show now, so
        // the page goes back to the list, and the actions below switch both modes off before the
        // fallback is selected.
        if (presenting) dependencies.listPage?.navigate({});
        return [
          actions.ADD_FROM_PUBLIC_MAP_CONFIG_FAILURE(),
          actions.TOGGLE_PRESENTING_MAP(false),
          actions.TOGGLE_FULLSCREEN_MAP(false),
          actions.SET_SELECTED_MAP_CONFIG({ mapConfig: fallback }),
        ];
      }),
    );
  };
  // The user is captured when the action arrives, not when its turn comes, so a request waiting in
  // the queue keeps the user who made it. The concatMap starts the next request after the current
  // one completes.
  return action$.pipe(
    ofType(actions.GET_SHARED_VIEWER.type),
    map((action) => ({
      request: (action as ReturnType<typeof actions.GET_SHARED_VIEWER>).payload,
      user: userNow(),
    })),
    concatMap(({ request, user }) =>
      defer(() => open(request, user)).pipe(
        // One viewer that cannot be opened leaves the next request to be handled as usual.
        catchError((failure) => {
          logger.error('-- addSharedMapViewer ERROR', { message: failure?.message });
          return EMPTY;
        }),
      ),
    ),
  );
};

/** The shared-viewer commands and the permission check of commands from other screens. */
export const sharedViewerCommandsEpic: MapViewerEpic = (_action$, state$) =>
  commandsOf('addSharedMapViewer', 'removeSharedMapViewer', 'checkPublishAdminStatus').pipe(
    concatMap((command): Action[] => {
      if (command.type === 'addSharedMapViewer') {
        // Sent without ignoreIsLoadingCheck, so the viewer list must have finished loading by the
        // time this request is opened.
        return [actions.GET_SHARED_VIEWER({ publicId: command.viewerId })];
      }
      const mapConfigs = state$.value.mapViewer.mapConfigs;
      if (command.type === 'removeSharedMapViewer') {
        // The first dataset alone names the viewer. An empty list gives undefined and nothing is
        // broadcast. The id is turned into a string before the lookup.
        const id = command.datasets[0]?.id;
        const mapConfig =
          id === undefined ? undefined : findMapConfigBySavedOrPublicId(mapConfigs, String(id));
        // Nothing is deleted here: the broadcast hands the viewer found to the screens, and an
        // unknown id passes without a message.
        if (mapConfig) broadcast({ type: CHECK_DELETE_BROADCAST, mapConfig });
        return [];
      }
      // The check concerns the selected viewer, so without a selection the command ends here and
      // its external action is not carried out.
      if (!getSelectedMapConfig(mapConfigs)) return [];
      // A removal is sent on as a command of its own, which leads to the delete broadcast above
      // and not to the publish-permission one. Other external actions wait inside doNext for the
      // screens' answer.
      if (command.externalAction.type === 'removeSharedMapViewer') {
        mapViewerSubjects.mapViewerCommands.next(command.externalAction);
      } else {
        broadcast({
          type: CHECK_PERMISSIONS_BROADCAST,
          doNext: { externalAction: command.externalAction },
        });
      }
      return [];
    }),
  );

/** What the screens let go on after the permission check. */
export const permissionContinuationEpic: MapViewerEpic = (action$, state$) =>
  action$.pipe(
    ofType(actions.DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK.type),
    concatMap((action): Action[] => {
      const { doNext } = (
        action as ReturnType<typeof actions.DO_NEXT_SELECTED_MAP_CONFIG_PERMISSION_CHECK>
      ).payload;
      const selected = getSelectedMapConfig(state$.value.mapViewer.mapConfigs);
      // Without a continuation or a selected viewer there is nothing to act on, and neither
      // callback is run.
      if (!doNext || !selected) return [];
      try {
        // A cancelled change is undone by the caller's handler and produces no action. A missing
        // handler throws, but the catch below logs it and returns an empty list, so the epic stays
        // subscribed for later answers.
        if (doNext.cancelledSoRevertChanges) {
          if (!doNext.onCannotContinueCallback) {
            throw new Error(
              `User chose to cancel publish change but there is no handler to revert, please add one ${JSON.stringify(doNext)}`,
            );
          }
          doNext.onCannotContinueCallback();
          return [];
        }
        // Changes made together with the removal of the publish state arrive as a whole config,
        // which then replaces the selected one as the source of the copy. The second argument is
        // true only when no external or internal action is to follow.
        const withChanges = doNext.mapConfigWithChangesAdditionalToRemovePublish;
        const copy = clearPublishDetails(
          withChanges ?? selected,
          !doNext.externalAction && !doNext.internalAction,
        );
        const out: Action[] = [];
        // The store takes the copy only when one was created for the selection or extra changes
        // came along; otherwise the copy goes just to the completion callback.
        if (doNext.createdCopyUpdateSelected || withChanges) {
          out.push(actions.ADD_OR_UPDATE_MAP_CONFIG({ updatedMapConfig: copy }));
        }
        // Subject.next delivers synchronously, so the external command and the completion callback
        // run before the actions in out are dispatched. Within out, the updated config precedes
        // the internal action, which therefore finds it in the store.
        if (doNext.externalAction) {
          mapViewerSubjects.mapViewerCommands.next(doNext.externalAction as MapViewerCommand);
        }
        if (doNext.internalAction) out.push(doNext.internalAction as Action);
        (doNext.onCompleteCallback as ((mapConfig: MapConfig) => void) | undefined)?.(copy);
        return out;
      } catch (failure) {
        logger.error('MV: making the copy of a shared viewer failed', {
          message: (failure as Error).message,
        });
        return [];
      }
    }),
  );

/** Removing layers from a viewer goes through the screens' permission check first. */
export const removalCheckEpic: MapViewerEpic = (action$) =>
  action$.pipe(
    ofType(actions.REMOVE_MAP_DATASETS.type),
    tap((action) => {
      const payload = (action as ReturnType<typeof actions.REMOVE_MAP_DATASETS>).payload;
      // The continuation is a different action type on purpose of control flow: putting
      // REMOVE_MAP_DATASETS itself in doNext would start this check again when the screens let it
      // go on.
      broadcast({
        type: CHECK_PERMISSIONS_BROADCAST,
        doNext: { internalAction: actions.REMOVE_MAP_DATASETS_AFTER_CHECK(payload) },
      });
    }),
    ignoreElements(),
  );

/** A copy of a published viewer that was added is no longer loading. */
export const addedPublishedConfigEpic: MapViewerEpic = (action$) =>
  action$.pipe(
    ofType(actions.ADD_MAP_CONFIG.type),
    tap((action) => {
      const mapConfig = (action as ReturnType<typeof actions.ADD_MAP_CONFIG>).payload;
      // A config that does not count as published is left alone, as is one without a parent id.
      // The loading mark is kept under the parent's public id, not under the id of the new copy.
      const publicId = isPublishedMapConfig(mapConfig) ? getParentPublicId(mapConfig) : undefined;
      if (publicId) removeLoadingDataset(publicId);
    }),
    ignoreElements(),
  );

/** The item ids of one fetched copy laid onto its local config. */
function withItemIds(local: MapConfig, record: ViewerRecord): MapConfig {
  // The config comes from the store, whose state must not be changed in place, so the ids are
  // written to a deep clone.
  const copy: MapConfig = structuredClone(local);
  for (const item of record.items ?? []) {
    if (typeof item !== 'object' || item === null) {
      logger.error('Should be object', item);
      continue;
    }
    const content = item.content as { id?: unknown } | null | undefined;
    if (typeof content !== 'object' || content === null) continue;
    // Layers are matched by dataset id, not by position, so the order of items in the record does
    // not matter. A layer without a match keeps the item id it had, as does one whose item has no
    // numeric id.
    const layer = copy.layers.find((each) => each.dataset?.id === content.id);
    if (layer && typeof item.id === 'number') layer.itemId = item.id;
  }
  return copy;
}

/** After a published parent changed, its local copies learn their own item ids again. */
export const refreshPublishedItemIdsEffect: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.SET_MAP_CONFIG_PARENT_DETAILS_SUCCESS.type),
    mergeMap((action) => {
      const { parentMapConfig } = (
        action as ReturnType<typeof actions.SET_MAP_CONFIG_PARENT_DETAILS_SUCCESS>
      ).payload;
      // The undefined test keeps a parent without an id from matching viewers that have no parent
      // id either.
      const copies = state$.value.mapViewer.mapConfigs.filter(
        (mapConfig) =>
          parentMapConfig.id !== undefined && getParentPublicId(mapConfig) === parentMapConfig.id,
      );
      // Stops before an API caller is built when no held viewer descends from this parent.
      if (copies.length === 0) return EMPTY;
      const callApi = callApiOf(dependencies);
      // Waits until each copy has answered, so the store gets one update. A copy that was never
      // saved has no record to fetch and passes through unchanged.
      return forkJoin(
        copies.map((copy) =>
          copy.savedId === undefined
            ? of([copy])
            : getSaveMapConfig({ mapConfigSavedId: copy.savedId, callApi }).pipe(
                map((result) => {
                  // A failed fetch contributes an empty list, which flat() drops. With three
                  // copies and one failure, the action carries two, and the third keeps its old
                  // ids in the store.
                  if ('error' in result) {
                    logger.error(
                      `Failed to refresh item ids for ${copy.savedId} this will result in subsequent PUT failures: ${result.error.message}`,
                    );
                    return [];
                  }
                  return [withItemIds(copy, result.saveMapConfig)];
                }),
              ),
        ),
      ).pipe(
        mergeMap((lists): Action[] => {
          const mapConfigs = lists.flat();
          return mapConfigs.length > 0
            ? [actions.UPDATE_MAP_CONFIG_PUBLISHED_ITEM_IDS_AFTER_PARENT_UPDATE({ mapConfigs })]
            : [];
        }),
      );
    }),
  );
