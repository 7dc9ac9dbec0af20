import type { Action } from '@reduxjs/toolkit';
import { logger } from '@terralune/utils';
import { ofType } from 'redux-observable';
import {
  catchError,
  EMPTY,
  exhaustMap,
  from,
  map,
  mergeMap,
  type Observable,
  of,
  switchMap,
  take,
} from 'rxjs';
import * as actions from '../actions';
import { findBaseMapOption } from '../base-maps';
import { overlayStoredMapConfig, toMapConfig } from '../conversion';
import type { MapViewerDependencies } from '../dependencies';
import { callApiOf, type MapViewerEpic } from '../epic';
import { serializeMapConfigExtras } from '../extras';
import {
  createMapConfig,
  getSelectedMapConfig,
  isEmptyUnsavedMapConfig,
  type MapConfig,
  sortByDateLastSelectedDesc,
} from '../map-config';
import { getParentPublicId, isPublishedMapConfig, isSameParent } from '../publish-status';
import { hasTabSelectionFault } from '../state';
import {
  loadAnonMapConfig,
  loadStoredMapConfigs,
  removeAnonMapConfig,
  type StoredMapConfig,
} from '../storage';
import {
  createPrivateCopyOfPublished,
  finishPublishedCopy,
  listViewers,
  loggableFailure,
} from '../viewer-requests';
import { currentUserOf, type State$, signedInId, statusOf } from './common';

// Loading the user's viewers at start: the cloud's list with the locally
// stored part of each laid over it, and the map made while signed out adopted.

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

/**
 * Sends again the change an earlier run left unconfirmed (the window closed
 * before its update answered), then fetches the viewer; a refusal is logged
 * and the cloud's version is fetched all the same.
 */
export const resendUnsentChangesEffect: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.RESEND_UNSENT_CHANGES.type),
    mergeMap((action) => {
      const { savedId, body } = (action as ReturnType<typeof actions.RESEND_UNSENT_CHANGES>)
        .payload;
      const clientId = state$.value.mapViewer.clientId;
      const fetch = actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId: savedId });
      return callApiOf(dependencies)({
        endpoint: `users/me/viewers/${savedId}/`,
        method: 'PUT',
        additionalHeaders: { 'Source-Client': clientId },
        data: { ...body, source_client: clientId },
      }).pipe(
        take(1),
        map(() => fetch),
        catchError((failure) => {
          logger.error('MV: sending an unconfirmed change again failed', loggableFailure(failure));
          return of(fetch);
        }),
      );
    }),
  );

/** Loads the user's viewers from the cloud with their local parts; a load while one runs is ignored. */
export const loadMapConfigsEffect: MapViewerEpic = (action$, state$, dependencies) =>
  action$.pipe(
    ofType(actions.GET_MAP_CONFIGS_FROM_STORAGE.request.type),
    exhaustMap(() => {
      const callApi = callApiOf(dependencies);
      // Saved viewers' changes an earlier run never saw confirmed, by saved id.
      const unsent = new Map<number, Record<string, unknown>>();
      const state = state$.value.mapViewer;
      return listViewers(callApi, state.baseMapOptions).pipe(
        switchMap((remote) => {
          const hadSelected = getSelectedMapConfig(state$.value.mapViewer.mapConfigs) !== undefined;
          const localMapConfigs = loadStoredMapConfigs(
            signedInId(currentUserOf(state$, dependencies)),
          );
          for (const stored of localMapConfigs) {
            if (stored.savedId !== undefined && stored.unsent) {
              unsent.set(stored.savedId, stored.unsent);
            }
          }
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
          // A viewer with an unconfirmed change is sent again first, and fetched after.
          const fetchOf = (mapConfig: MapConfig): Action => {
            const savedId = mapConfig.savedId as number;
            const body = unsent.get(savedId);
            return body
              ? actions.RESEND_UNSENT_CHANGES({ savedId, body })
              : actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId: savedId });
          };
          if (!selected && !storeSelected) out.push(actions.SET_NEXT_MAP_SELECTED());
          else if (selected && needsFetch(selected)) out.push(fetchOf(selected));
          for (const mapConfig of list) {
            if (mapConfig === selected || !needsFetch(mapConfig)) continue;
            out.push(fetchOf(mapConfig));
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
