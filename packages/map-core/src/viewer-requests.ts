import { logger } from '@terralune/utils';
import { catchError, from, map, type Observable, of, switchMap, take } from 'rxjs';
import {
  assertNotPublicId,
  extrasForPublishedCopy,
  toMapConfig,
  toViewerRecord,
  toViewerUpdateRecord,
  VIEWER_EXPANSIONS,
  type ViewerRecord,
} from './conversion';
import type { MapViewerDependencies, ViewerApiFailure, ViewerApiReply } from './dependencies';
import type { BaseMapOption, MapConfig } from './map-config';
import { isErrorResponse, putViewerExtras } from './viewer-replies';

// Every request of the cloud synchronisation with the viewer service: paths,
// headers, bodies, and how each answer becomes a result record.

type CallApi = MapViewerDependencies['callApi'];

export type SaveMapConfigResult = { saveMapConfig: ViewerRecord } | { error: Error };
export type ApiConfigResult = { apiConfig: ViewerRecord } | { error: Error };

const OWN_VIEWERS = 'users/me/viewers/';

const KEY_PATTERNS: [RegExp, string][] = [
  [/\b(key|bearer|token)\s+[A-Za-z0-9._~+/=-]{8,}/gi, '$1 [hidden]'],
  [/([?&](?:api_token|key|token)=)[^&\s"\\]+/gi, '$1[hidden]'],
];

/**
 * What of a failed request may go into a log: its status, message, answer
 * and sent body, never its headers; keys written out in any of them are hidden.
 */
export function loggableFailure(failure: unknown): Record<string, unknown> {
  const source = (failure ?? {}) as Partial<ViewerApiFailure>;
  const picked = {
    status: source.status,
    message: source.message,
    response: source.response,
    request: source.request?.body === undefined ? undefined : { body: source.request.body },
  };
  let text = JSON.stringify(picked);
  for (const [pattern, replacement] of KEY_PATTERNS) text = text.replace(pattern, replacement);
  return JSON.parse(text);
}

const errorsText = (body: unknown): string => {
  const errors = (body as { errors?: unknown } | undefined)?.errors;
  return typeof errors === 'string' ? errors : JSON.stringify(errors ?? '');
};

/** The user's viewers as map configs, in the service's order; fails on an error answer. */
export function listViewers(
  callApi: CallApi,
  baseLayerOptions: BaseMapOption[],
): Observable<MapConfig[]> {
  return callApi({ endpoint: OWN_VIEWERS }).pipe(
    take(1),
    map((reply) => {
      if (isErrorResponse(reply.response) || !Array.isArray(reply.response)) {
        const text = errorsText(reply.response);
        logger.error('MV: viewer list errors', text);
        throw Object.assign(new Error(text), { status: reply.status, response: reply.response });
      }
      return (reply.response as ViewerRecord[]).map((apiConfig) =>
        toMapConfig({ apiConfig, baseLayerOptions, ifNoBaseLayerMatchLeave: true }),
      );
    }),
  );
}

function readRecord(
  request: Observable<ViewerApiReply>,
  label: string,
  messages: { notFound: string; notFoundLog: string; failureLog: string },
): Observable<SaveMapConfigResult> {
  return request.pipe(
    take(1),
    map((reply): SaveMapConfigResult => {
      if (reply.status === 404) {
        logger.error(messages.notFoundLog);
        return { error: new Error(messages.notFound) };
      }
      if (isErrorResponse(reply.response)) {
        const text = errorsText(reply.response);
        logger.error(label, text);
        return { error: new Error(text) };
      }
      return { saveMapConfig: reply.response as ViewerRecord };
    }),
    catchError((failure: ViewerApiFailure) => {
      logger.error('GET error getPublishedSaveMapConfig', loggableFailure(failure));
      if (failure?.status === 404) logger.error(messages.failureLog);
      return of({ error: new Error(`${messages.notFound} - caught error`) });
    }),
  );
}

/** One of the user's viewers, expanded; never fails. */
export function getSaveMapConfig({
  mapConfigSavedId,
  callApi,
}: {
  mapConfigSavedId: number;
  callApi: CallApi;
}): Observable<SaveMapConfigResult> {
  const path = `${OWN_VIEWERS}${mapConfigSavedId}/`;
  const notFoundLog = `API 404 for ${path}`;
  return readRecord(callApi({ endpoint: path, expand: VIEWER_EXPANSIONS }), 'MV: viewer errors', {
    notFound: 'Failed to get map config',
    notFoundLog,
    failureLog: notFoundLog,
  });
}

/** A published viewer by its address ("viewers/{publicId}/" or a full address); never fails. */
export function getPublishedSaveMapConfig({
  parentUrl,
  callApi,
}: {
  parentUrl: string;
  callApi: CallApi;
}): Observable<SaveMapConfigResult> {
  const notFoundLog = `API 404 for ${parentUrl} if this is not simply a dev test data mis-match and keeps happening in prod, add an API call to update viewers API to remove source_viewer`;
  return readRecord(
    callApi({
      endpoint: parentUrl,
      expand: VIEWER_EXPANSIONS,
      urlNotPartial: parentUrl.startsWith('http'),
    }),
    'MV: published viewer errors',
    {
      notFound: 'Failed to get save map config',
      notFoundLog,
      failureLog: `${notFoundLog} - caught error`,
    },
  );
}

/** A published viewer opened by a signed-out user. */
export function getPublishedViewerRecord(
  publicId: string | undefined,
  _clientId: string,
  callApi: CallApi,
): Observable<ApiConfigResult> {
  if (!publicId) {
    const message = 'Cannot GET /viewers/parent_id/ when dataset id is not populated';
    logger.error(message);
    return of({ error: new Error(message) });
  }
  return getPublishedSaveMapConfig({ parentUrl: `viewers/${publicId}/`, callApi }).pipe(
    map((result) =>
      'saveMapConfig' in result ? { apiConfig: result.saveMapConfig } : { error: result.error },
    ),
  );
}

/**
 * A private copy of a published viewer in the user's account, its extras
 * marked as a copy. A copy whose extras could not be written is answered as
 * an error carrying the copy's record (`createdCopy`), so that the caller
 * finishes that copy rather than making another one.
 */
export function createPrivateCopyOfPublished(
  publicId: string | undefined,
  clientId: string | undefined,
  callApi: CallApi,
): Observable<ApiConfigResult & { createdCopy?: ViewerRecord }> {
  if (!publicId) {
    const message = 'Cannot POST users/me/viewers when dataset id is not populated';
    logger.error(message, publicId);
    return of({ error: new Error(message) });
  }
  return callApi({
    endpoint: OWN_VIEWERS,
    method: 'POST',
    expand: VIEWER_EXPANSIONS,
    additionalHeaders: clientId ? { 'Source-Client': clientId } : undefined,
    data: { source_viewer: publicId, source_client: clientId },
  }).pipe(
    take(1),
    switchMap((reply) => {
      if (isErrorResponse(reply.response) || isErrorResponse(reply)) {
        return of({
          error: new Error(`Failed to create private map viewer from published ${publicId}`),
        });
      }
      const record = reply.response as ViewerRecord;
      return finishPublishedCopy(record, publicId, clientId ?? '', callApi);
    }),
    catchError((failure: ViewerApiFailure) => {
      logger.error('--- POST mapconfig published', loggableFailure(failure));
      const body = failure?.response;
      return of({
        error: new Error(
          isErrorResponse(body as never) && body
            ? `Failed to create private map viewer from published : ${errorsText(body)}`
            : 'Failed to create private map viewer from published  ',
        ),
      });
    }),
  );
}

/** Writes the copy's extras; answers the finished record, or an error with the copy to finish later. */
export function finishPublishedCopy(
  record: ViewerRecord,
  publicId: string,
  clientId: string,
  callApi: CallApi,
): Observable<ApiConfigResult & { createdCopy?: ViewerRecord }> {
  const extras = extrasForPublishedCopy(record);
  return from(putViewerExtras({ savedId: record.id as number, clientId, extras, callApi })).pipe(
    map((written) =>
      written.success
        ? { apiConfig: { ...record, extras } }
        : {
            error: new Error(
              `Created but failed to update extras when create private map viewer from published ${publicId} with savedId ${record.id} DB will be out of wack`,
            ),
            createdCopy: record,
          },
    ),
  );
}

/** The body of a create: the record without item ids or parent address, with the writer. */
export function createViewerBody(mapConfig: MapConfig, clientId: string): Record<string, unknown> {
  const { source_viewer: _parent, ...record } = toViewerRecord(mapConfig, true);
  return { ...record, source_client: clientId };
}

/** Creates a viewer; answers the map config with its new saved id; fails on an error answer. */
export function createViewer(
  mapConfig: MapConfig,
  clientId: string,
  callApi: CallApi,
): Observable<MapConfig> {
  const body = createViewerBody(mapConfig, clientId);
  return callApi({ endpoint: OWN_VIEWERS, method: 'POST', data: body }).pipe(
    take(1),
    map((reply) => {
      if (isErrorResponse(reply.response)) {
        throw Object.assign(new Error(errorsText(reply.response)), {
          status: reply.status,
          response: reply.response,
          request: { body: JSON.stringify(body) },
        });
      }
      const record = reply.response as ViewerRecord;
      return {
        ...mapConfig,
        savedId: assertNotPublicId(record.id) as number,
        userCapabilities: record.user_capabilities,
      };
    }),
  );
}

/**
 * The body of a full update: the record without its view or parent address,
 * with the writer; without `withItems`, its items an empty list in their place.
 */
export function updateViewerBody(
  mapConfig: MapConfig,
  clientId: string,
  withItems = true,
): Record<string, unknown> {
  const body = toViewerUpdateRecord(mapConfig, withItems);
  body.source_client = clientId;
  return body;
}

/** The answer of an update, or its failure given on as a value. */
export type UpdateAnswer =
  | { ok: true; reply: ViewerApiReply; body: Record<string, unknown> }
  | { ok: false; failure: ViewerApiFailure; body: Record<string, unknown> };

/** A PUT of one of the user's viewers, naming its writer. */
const putViewer = (
  savedId: number | undefined,
  clientId: string,
  body: Record<string, unknown>,
  callApi: CallApi,
) =>
  callApi({
    endpoint: `${OWN_VIEWERS}${savedId}/`,
    method: 'PUT',
    additionalHeaders: { 'Source-Client': clientId },
    data: body,
  }).pipe(take(1));

export function updateViewer(
  mapConfig: MapConfig,
  clientId: string,
  callApi: CallApi,
): Observable<UpdateAnswer> {
  const body = updateViewerBody(mapConfig, clientId);
  return putViewer(mapConfig.savedId, clientId, body, callApi).pipe(
    map((reply): UpdateAnswer => ({ ok: true, reply, body })),
    catchError((failure: ViewerApiFailure) => {
      logger.error(
        'MV: PUT UPDATE ERROR ',
        JSON.stringify({ err: loggableFailure(failure), mapConfigToSave: body }),
      );
      return of<UpdateAnswer>({ ok: false, failure, body });
    }),
  );
}

/** The body of a view update: the view, the extras and the writer only. */
export function updateViewerViewBody(
  mapConfig: MapConfig,
  clientId: string,
): Record<string, unknown> {
  // The items are not sent: a view save of a viewer of many layers converts none of them.
  const record = toViewerRecord(mapConfig, false, false);
  return { view_extent: record.view_extent, extras: record.extras, source_client: clientId };
}

export function updateViewerView(
  mapConfig: MapConfig,
  clientId: string,
  callApi: CallApi,
): Observable<unknown> {
  const body = updateViewerViewBody(mapConfig, clientId);
  return putViewer(mapConfig.savedId, clientId, body, callApi).pipe(
    catchError((failure: ViewerApiFailure) => {
      if (failure?.status !== 0) {
        logger.error(
          '[MV] Non significant update error',
          JSON.stringify({ err: loggableFailure(failure), mapConfigToSave: body }),
        );
      }
      return of(undefined);
    }),
  );
}

const POST_WINDOW_MS = 4000;
const POSTS_PER_WINDOW = 6;

/** At most 6 creates in any 4 seconds; a refused attempt is not counted. */
export class PostRateLimiter {
  timeStamps: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  increment(): boolean {
    const present = this.now();
    const cutOff = present - POST_WINDOW_MS;
    const kept = this.timeStamps.filter((stamp) => stamp > cutOff);
    if (kept.length >= POSTS_PER_WINDOW) {
      logger.error(
        'Too many mapviewers API POSTs, assumption is user in more than one tab open constantly adding tabs SSE loop so cancelling POST - check logs',
      );
      return false;
    }
    this.timeStamps = [...kept, present];
    return true;
  }
}
