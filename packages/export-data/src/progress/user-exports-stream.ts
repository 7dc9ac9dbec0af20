/*
 * Joins a one-time listing of a user's exports and the live notification stream into a single
 * observable. An emission is either an array of records, from a listing, or a single update, from
 * a notice, so subscribers tell the two apart by `Array.isArray`. A gap in the notices triggers a
 * fresh listing, which arrives as another array. A failed first listing errors the whole stream,
 * while a failed later one is logged and passed over.
 */
import { isSSEGapNotice, logger } from '@terralune/utils';
import {
  catchError,
  defer,
  EMPTY,
  from,
  merge,
  mergeMap,
  type Observable,
  of,
  take,
  throwError,
} from 'rxjs';

const INITIAL_EXPORTS_FAILED = 'Unable to retrieve users initial exports';

import { createExportsApi, type ExportCallApi, type ExportRecord } from '../exports-api';

export const NOTIFICATIONS_PATH = '/services/api/v1.x/notifications/sse/';

export type UserExportUpdate =
  | { id: number | string; type: 'progress'; progress: number; [field: string]: unknown }
  | { id: number | string; type: 'completed'; progress: 1; [field: string]: unknown }
  | { id: number | string; type: 'failed'; progress: null };

interface Notice {
  channel?: string;
  event?: string;
  /** A progress notice maps export ids to progress; a completion or failure names its export. */
  data?: Record<string, unknown> & { id?: number | string };
}

// Notice keys are texts; ids elsewhere are numbers.
const idOf = (key: string) => (Number.isNaN(Number(key)) ? key : Number(key));

/**
 * One progress notice can yield several updates: data `{ '17': 0.4, '18': 0.9 }` gives progress
 * 0.4 for id 17 and 0.9 for id 18. Other channels and unknown events give an empty array, which
 * emits nothing downstream.
 */
function updatesOf(notice: Notice): UserExportUpdate[] {
  if (notice?.channel !== 'exports') return [];
  const data = notice.data ?? {};
  switch (notice.event) {
    case 'export-progress':
      return Object.entries(data).map(([id, entry]) =>
        typeof entry === 'object' && entry !== null
          ? {
              ...(entry as object),
              id: idOf(id),
              type: 'progress',
              progress: Number((entry as { progress?: unknown }).progress),
            }
          : { id: idOf(id), type: 'progress', progress: Number(entry) },
      ) as UserExportUpdate[];
    case 'export-completed':
      // The fixed fields come after the spread so that they win over fields of the same name in
      // the notice.
      return [{ ...data, id: data.id as number | string, type: 'completed', progress: 1 }];
    case 'export-failed':
      return [{ id: data.id as number | string, type: 'failed', progress: null }];
    default:
      return [];
  }
}

const listed = (exp: ExportRecord) =>
  exp.state !== 'gone' && !(exp.state === 'complete' && !exp.download_url);

/** The user's exports: one list of those created since a moment, then every notice about one. */
export function createUserExportsStream(
  callApi: ExportCallApi,
  openServerEventStream: (path: string) => Observable<unknown>,
) {
  const api = createExportsApi(callApi);
  const getUserServerExports$ =
    (createdAfter: string) =>
    (userId$: Observable<string | number>): Observable<ExportRecord[] | UserExportUpdate> =>
      userId$.pipe(
        take(1),
        mergeMap((userId) => {
          // `defer` sends a new request at each subscription, so every gap notice reads the
          // current list instead of replaying an earlier answer.
          const list$ = () => defer(() => from(api.getUserExports({ userId, createdAfter })));
          const initial$ = list$().pipe(
            catchError((failure) => {
              logger.error(JSON.stringify(failure ?? null));
              return throwError(() => new Error(INITIAL_EXPORTS_FAILED));
            }),
            mergeMap((answer) => {
              if (!Array.isArray(answer)) {
                logger.error(JSON.stringify(answer));
                return throwError(() => new Error(INITIAL_EXPORTS_FAILED));
              }
              // An empty answer emits nothing, but a non-empty one whose records are all filtered
              // out still emits `[]`.
              return answer.length > 0 ? of(answer.filter(listed)) : EMPTY;
            }),
          );
          // The stream came back without the notices it missed: the list read again tells the
          // listed exports how they stand. A failed reading leaves them as they were.
          const reread$ = list$().pipe(
            mergeMap((answer) => (Array.isArray(answer) ? of(answer.filter(listed)) : EMPTY)),
            catchError((failure) => {
              logger.error(JSON.stringify(failure ?? null));
              return EMPTY;
            }),
          );
          const notices$ = openServerEventStream(NOTIFICATIONS_PATH).pipe(
            mergeMap((notice) =>
              isSSEGapNotice(notice) ? reread$ : from(updatesOf(notice as Notice)),
            ),
          );
          // Both sources are subscribed at once, so a notice may arrive before the first list. An
          // error in either ends the merged stream and unsubscribes the other.
          return merge(initial$, notices$);
        }),
      );
  return { getUserServerExports$ };
}
