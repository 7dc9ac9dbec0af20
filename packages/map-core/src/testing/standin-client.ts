import type { PlatformStandin } from '@terralune/platform-standin';
import { createSSEObservable } from '@terralune/utils';
import { BehaviorSubject, from, type Observable } from 'rxjs';
import type { MapViewerDependencies, ViewerApiReply, ViewerApiRequest } from '../dependencies';

// A client of the platform stand-in for tests: the viewer's REST call and its
// notification stream over loopback HTTP with one API key, as a window has.

const API_BASE = '/services/api/v1.x/';

export function standinCallApi(origin: string, key: string) {
  return (request: ViewerApiRequest): Observable<ViewerApiReply> => {
    const address = request.urlNotPartial
      ? request.endpoint
      : `${origin}${API_BASE}${request.endpoint.replace(/^\//, '')}`;
    const body = request.data === undefined ? undefined : JSON.stringify(request.data);
    return from(
      fetch(address, {
        method: request.method ?? 'GET',
        headers: {
          Authorization: `key ${key}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(request.expand ? { Expand: request.expand.join(',') } : {}),
          ...request.additionalHeaders,
        },
        body,
      }).then(async (reply) => {
        const text = await reply.text();
        const response = text === '' ? undefined : JSON.parse(text);
        if (!reply.ok) {
          throw Object.assign(new Error(`The platform answered ${reply.status}`), {
            status: reply.status,
            response,
            request: { body },
          });
        }
        return { status: reply.status, response };
      }),
    );
  };
}

/** The dependencies of one signed-in client; `name` keeps its notification stream its own. */
export function standinClient(
  origin: string,
  key: string,
  name: string,
  user = { type: 'logged-in', id: 4242 },
): Partial<MapViewerDependencies> {
  return {
    callApi: standinCallApi(origin, key),
    currentUser: new BehaviorSubject(user) as never,
    createSSEObservable: (path: string) =>
      createSSEObservable(`${origin}${path}?client=${name}`, {
        headers: { Authorization: `key ${key}` },
        reconnectionDelay: 50,
      }),
  };
}

/** An API key of the stand-in's user, as a window holds one. */
export const standinKey = (standin: PlatformStandin, name: string): string =>
  standin.state.createApiKey({
    name,
    scope: 'query tiles catalog',
    site: '*',
    referrers: [],
    expiresAt: null,
  }).key;
