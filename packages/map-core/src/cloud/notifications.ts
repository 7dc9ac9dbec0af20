import type { Action } from '@reduxjs/toolkit';
import { isSSEGapNotice, logger } from '@terralune/utils';
import {
  catchError,
  concatMap,
  defer,
  EMPTY,
  filter,
  from,
  map,
  type Observable,
  retry,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { z } from 'zod';
import * as actions from '../actions';
import { callApiOf, hasUserId, type MapViewerEpic } from '../epic';
import type { MapConfig } from '../map-config';
import { getParentPublicId } from '../publish-status';
import type { MapViewerRootState } from '../state';
import { listViewers, loggableFailure } from '../viewer-requests';
import type { State$ } from './common';

// Following the "mapviewers" notifications of changes made elsewhere.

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

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The message the schema above reads out of a notice's data, checked field by field: a
 * notice comes to every window on each save, and the schema's own walk cost a good part of a
 * window's handling of it. Undefined for anything the check does not take; the schema
 * then says what is wrong, and never takes less than this does.
 */
function viewerMessageOf(event: unknown, data: unknown): ViewerMessage | undefined {
  if (!isRecord(data)) return undefined;
  const { id, source_client, generation_key } = data;
  if (!isString(source_client)) return undefined;
  switch (event) {
    case 'created':
    case 'deleted':
      if (!isNumber(id) || !(isString(generation_key) || isNumber(generation_key)))
        return undefined;
      return { event, id, source_client, generation_key };
    case 'published':
      if (!isNumber(id) || !isString(generation_key)) return undefined;
      return { event, id, source_client, generation_key };
    case 'parent-deleted': {
      const byOwner = data.parent_deleted_by_owner;
      if (!isNumber(id) || !isString(generation_key) || typeof byOwner !== 'boolean') {
        return undefined;
      }
      return { event, id, source_client, generation_key, parent_deleted_by_owner: byOwner };
    }
    case 'key-updated': {
      const { updated_by_owner, changes } = data;
      const keys = isRecord(changes) ? changes.generation_key : undefined;
      if (
        !(isNumber(id) || isString(id)) ||
        !isString(generation_key) ||
        !(updated_by_owner === undefined || typeof updated_by_owner === 'boolean') ||
        !isRecord(keys) ||
        !isString(keys.new) ||
        !isString(keys.old)
      ) {
        return undefined;
      }
      const message: ViewerMessage = {
        event,
        id,
        source_client,
        generation_key,
        changes: { generation_key: { new: keys.new, old: keys.old } },
      };
      if ('updated_by_owner' in data) message.updated_by_owner = updated_by_owner;
      return message;
    }
    default:
      return undefined;
  }
}

/** The actions one "mapviewers" notification asks for; nothing for what this client knows already. */
export function actionsForViewerNotification(
  raw: unknown,
  state: MapViewerRootState['mapViewer'],
): Action[] {
  if ((raw as { channel?: unknown } | null)?.channel !== 'mapviewers') return [];
  const rawRecord = raw as { event?: unknown; data?: unknown };
  let message = isString(rawRecord.event)
    ? viewerMessageOf(rawRecord.event, rawRecord.data)
    : undefined;
  if (!message) {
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
    message = parsed.data.data;
  }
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
      // Names every viewer of the store: built only for a log that keeps the line.
      if (logger.isLevelEnabled('debug')) {
        logger.debug('POLLING -- event: ', message.event, {
          parentInOtherTabHasBeenChangedAndNeedToGetChildIdToUpdate: typeof message.id === 'string',
          updateMcId: message.id,
          stateMapConfigIds: state.mapConfigs.map((each) => `${each.savedId} - ${each.name}`),
        });
      }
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

/**
 * The actions that bring the store in step with the cloud's list of the
 * user's viewers, when notices about them may have been missed: a viewer
 * the store lacks or holds in another version is fetched (unless the
 * user's own unsaved change will be written over it), one the cloud no
 * longer has leaves the store, and copies of published viewers are fetched
 * for their parents' changes. `known` are the saved ids the store held when
 * the list was asked for; a viewer saved since is not taken for deleted.
 */
export function actionsForViewerList(
  remote: MapConfig[],
  state: MapViewerRootState['mapViewer'],
  known: ReadonlySet<number>,
): Action[] {
  const fetch = (mapConfigSavedId: number) =>
    actions.GET_EXPANDED_MAP_CONFIG.request({ mapConfigSavedId, fromSSE: true });
  const bySavedId = new Map<number, MapConfig>();
  for (const mapConfig of state.mapConfigs) {
    if (mapConfig.savedId !== undefined) bySavedId.set(mapConfig.savedId, mapConfig);
  }
  const out: Action[] = [];
  const inCloud = new Set<number>();
  for (const cloud of remote) {
    if (cloud.savedId === undefined) continue;
    inCloud.add(cloud.savedId);
    const local = bySavedId.get(cloud.savedId);
    if (!local) out.push(fetch(cloud.savedId));
    else if (local.dirty) continue;
    else if (local.generation_key !== cloud.generation_key || getParentPublicId(local)) {
      out.push(fetch(cloud.savedId));
    }
  }
  for (const [savedId, local] of bySavedId) {
    if (known.has(savedId) && !inCloud.has(savedId)) {
      out.push(actions.REMOVE_MAP_CONFIG.success(local));
    }
  }
  return out;
}

/** Re-reads the user's viewers after a gap in the notifications. */
function rereadViewers(state$: State$, dependencies: Parameters<MapViewerEpic>[2]) {
  const state = state$.value.mapViewer;
  const known = new Set(
    state.mapConfigs.flatMap((each) => (each.savedId === undefined ? [] : [each.savedId])),
  );
  logger.info('MV: notices may have been missed; reading the viewers again');
  return listViewers(callApiOf(dependencies), state.baseMapOptions).pipe(
    map((remote) => actionsForViewerList(remote, state$.value.mapViewer, known)),
    concatMap((list) => from(list)),
    catchError((failure): Observable<Action> => {
      logger.error('MV: reading the viewers again failed', loggableFailure(failure));
      return EMPTY;
    }),
  );
}

const RECONNECT_FIRST_MS = 1000;
const RECONNECT_MOST_MS = 60_000;

/**
 * Follows the "mapviewers" notifications once a signed-in user is known. A
 * message that cannot be read is logged and the next one is handled; a
 * stream that fails is opened again after a growing pause, resuming after
 * the last notice read, and a gap the stream could not resume is filled by
 * reading the viewers again.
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
          if (isSSEGapNotice(message)) return rereadViewers(state$, dependencies);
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
