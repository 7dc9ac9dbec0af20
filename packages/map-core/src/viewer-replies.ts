import { logger } from '@terralune/utils';
import { catchError, defaultIfEmpty, firstValueFrom, map, type Observable, of, take } from 'rxjs';
import type { MapViewerDependencies, ViewerApiFailure } from './dependencies';

// The small exchanges with the viewer service outside the save loop, and the
// predicates every reply of the service is judged by.

type Reply = { status?: number; response?: any; errors?: unknown } | null | undefined;

export function getResponseStatus(reply: Reply): number | undefined {
  if (reply?.status) return reply.status;
  return reply?.response?.status_code ?? undefined;
}

export const isSuccessStatus = (status?: number): boolean =>
  status !== undefined && status >= 200 && status <= 299;

export const isNotFoundResponse = (reply: Reply): boolean => reply?.status === 404;

/** No reply, a reply or body with `errors`, or a status that is not a success. */
export function isErrorResponse(reply?: Reply | unknown[]): boolean {
  if (!reply) return true;
  if (typeof reply === 'object' && 'errors' in reply) return true;
  if (typeof reply === 'object' && !Array.isArray(reply) && 'response' in reply) {
    const body = (reply as { response?: unknown }).response;
    if (body && typeof body === 'object' && 'errors' in body) return true;
  }
  const status = Array.isArray(reply) ? undefined : getResponseStatus(reply as Reply);
  return status !== undefined && !isSuccessStatus(status);
}

/** Deletes a saved viewer's record; a record already gone counts as deleted by the caller. */
export function deleteViewer(
  savedId: number,
  clientId: string | undefined,
  callApi: MapViewerDependencies['callApi'],
): Observable<{ success: boolean; reason?: string }> {
  return callApi({
    endpoint: `users/me/viewers/${savedId}/`,
    method: 'DELETE',
    additionalHeaders: clientId ? { 'Source-Client': clientId } : undefined,
  }).pipe(
    take(1),
    map(() => ({ success: true })),
    defaultIfEmpty({ success: true }),
    catchError((failure: ViewerApiFailure) => {
      const status = failure?.status;
      if (status === 404) return of({ success: false, reason: '404' });
      logger.error(`MV: Failed to delete ${savedId}`, failure);
      return of({ success: false, reason: status === undefined ? undefined : String(status) });
    }),
  );
}

/** Replaces only the extras text of a viewer record; never rejects. */
export async function putViewerExtras({
  savedId,
  publicId,
  clientId,
  extras,
  nonPublishedOnly,
  callApi,
}: {
  savedId: number;
  publicId?: string;
  clientId: string;
  extras: string;
  nonPublishedOnly?: boolean;
  callApi: MapViewerDependencies['callApi'];
}): Promise<{ success: boolean; error?: string }> {
  if (publicId && nonPublishedOnly) {
    return {
      success: false,
      error: `Cannot PUT extras when published parent is populated - probably because deleting isCopy in extras ${savedId}`,
    };
  }
  try {
    const reply = await firstValueFrom(
      callApi({
        endpoint: `users/me/viewers/${savedId}/`,
        method: 'PUT',
        additionalHeaders: { 'Source-Client': clientId },
        data: { extras },
      }),
    );
    return isErrorResponse(reply)
      ? { success: false, error: `Failed to update ${savedId}` }
      : { success: true };
  } catch (failure) {
    logger.error('--- PUT mapconfig extras', failure);
    return { success: false, error: 'Failed to update extras' };
  }
}
