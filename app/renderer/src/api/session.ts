import type { CurrentUser, Me } from '@terralune/models';
import {
  GlobalDependenciesContainer,
  transformMeToCurrentUser,
  whenNextIdle,
} from '@terralune/utils';
import { distinctUntilChanged, map, Observable } from 'rxjs';
import { mutateDirect, watchDirect } from '../graphql/direct-operations';
import { loggedInDocument, loginDocument, logoutDocument } from '../graphql/documents';
import { LoginResult } from '../graphql/enums';
import { isTestEnvironment } from './environment';
import { platformRequest } from './platform-fetch';
import { rendererSettings } from './renderer-settings';

/** The user the window works as in automation mode, without asking the platform. */
export function automationUser(): CurrentUser {
  return {
    type: 'logged-in',
    avatarUrl: null,
    contexts: [],
    country: 'NZ',
    email: rendererSettings().automationEmail,
    firstName: 'Lumo',
    lastName: 'CI',
    id: 123,
    isSiteAdmin: false,
    url: '/users/123/me',
    seatType: 'none',
    capabilities: { enableVardoClone: true },
  } as unknown as CurrentUser;
}

/** Signs in through the main process; fails with the `LoginResult` unless it is "Success". */
export async function performLogin(): Promise<void> {
  if (isTestEnvironment()) return;
  const result = await mutateDirect(loginDocument);
  const outcome = result.data?.login;
  if (outcome !== LoginResult.Success) throw outcome ?? LoginResult.GenericError;
}

/** Signs out through the main process, then tells every screen the user is signed out. */
export async function performLogout(): Promise<void> {
  await mutateDirect(logoutDocument);
  const currentUser$ = GlobalDependenciesContainer.get('currentUser$');
  currentUser$.next({ type: 'logged-out', geoip: currentUser$.getValue()?.geoip } as CurrentUser);
}

/**
 * The current user: the automation user in automation mode, else the platform's answer: the
 * one the main process read with the sign-in when it hands it over (`signedIn`), or one asked
 * for now.
 */
export async function loadCurrentUser(signedIn?: unknown): Promise<CurrentUser> {
  if (isTestEnvironment()) return automationUser();
  if (signedIn && typeof signedIn === 'object' && !Array.isArray(signedIn)) {
    checkWhenIdle({
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      data: signedIn,
    });
    return transformMeToCurrentUser(signedIn as Me);
  }
  return transformMeToCurrentUser((await readMeDirect()) ?? (await readMeThroughClient()));
}

/**
 * Checks a users/me answer taken without the typed client against the row once the page is
 * idle, as the client checks its own answers.
 */
function checkWhenIdle(response: {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: object;
}): void {
  void whenNextIdle()
    .then(() => import('./renderer-api-client'))
    .then(({ checkCurrentUserAnswer }) => checkCurrentUserAnswer(response))
    .catch(() => undefined);
}

const isJsonType = (contentType: string) =>
  /\bjson\b|\+json\b/i.test(contentType.split(';')[0] ?? '');

/**
 * The platform's users/me answer as a plain request, without the typed client's code (its
 * transport, query cache and every row's schemas), which home would otherwise wait for. Only a
 * successful JSON answer is taken; the typed client loads once the page is idle and checks it
 * against the row as it checks its own answers. Anything else (a failed request, an error
 * status, a body that is not JSON) answers nothing, and the typed client asks again with its
 * retries and its own reading of the answer.
 */
async function readMeDirect(): Promise<Me | undefined> {
  try {
    const answer = await platformRequest<unknown>({
      endpoint: 'users/me/',
      additionalHeaders: { Accept: 'application/json' },
    });
    const { status, statusText = '', headers, response: me } = answer;
    const ok = status >= 200 && status < 300;
    if (!ok || !isJsonType(headers['content-type'] ?? '') || !me || typeof me !== 'object')
      return undefined;
    checkWhenIdle({ status, statusText, headers, data: me });
    return me as Me;
  } catch {
    return undefined;
  }
}

async function readMeThroughClient(): Promise<Me> {
  const { rendererApiClient } = await import('./renderer-api-client');
  const apiClient = rendererApiClient();
  return apiClient.toPromise(apiClient.createGetCurrentUser().start());
}

type LoggedInResult = { type: 'success'; data: boolean } | { type: 'error'; errors: unknown };

/** The signed-in flag of the main process as results; repeated equal successes are dropped. */
export function watchLoggedIn(): Observable<LoggedInResult> {
  return new Observable<{ data?: { loggedIn: boolean } | null; errors?: unknown }>((subscriber) =>
    // Errors come as results, so one failed answer does not end the stream.
    watchDirect(
      loggedInDocument,
      { next: (answer) => subscriber.next(answer), error: (failure) => subscriber.error(failure) },
      { errorPolicy: 'all' },
    ),
  ).pipe(
    map(
      (answer): LoggedInResult =>
        answer.errors
          ? { type: 'error', errors: answer.errors }
          : { type: 'success', data: answer.data?.loggedIn === true },
    ),
    distinctUntilChanged(
      (a, b) => a.type === 'success' && b.type === 'success' && a.data === b.data,
    ),
  );
}
