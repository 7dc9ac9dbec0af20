/*
 * Checks how replies of the viewer service are judged, how a viewer's extras are written on their
 * own, and how a failed removal is reported. The predicates are called directly, while the extras
 * travel over real HTTP to a loopback server that records what arrives. That record is shared
 * within its suite, so the test empties it before counting requests. The removal test drives a
 * whole store and listens to its broadcasts.
 */
import { onBroadcast } from '@terralune/statewood';
import { startLoopbackServer } from '@terralune/test-support';
import { from } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as actions from './actions';
import type { ViewerApiRequest } from './dependencies';
import { createEmptyMapConfig } from './map-config';
import { createInitialMapViewerState } from './state';
import { createMapViewerStore } from './store';
import { getResponseStatus, isErrorResponse, putViewerExtras } from './viewer-replies';

describe('replies of the viewer service', () => {
  // The presence of an `errors` key decides, not its content, so an empty list still counts as an
  // error. A reply with no status anywhere, such as the bare array, passes.
  it.each([
    [undefined, true],
    [{ status: 204 }, false],
    [{ status: 400 }, true],
    [{ status: 200, response: { errors: ['x'] } }, true],
    [{ errors: [] }, true],
    [[], false],
    [{ response: { id: 1 } }, false],
  ])('%j is an error: %s', (reply, error) => {
    expect(isErrorResponse(reply as never)).toBe(error);
  });

  it('reads the body`s status code when the reply has none', () => {
    // A status of 0 is falsy, so it is passed over like a missing one and the body's 404 is
    // returned.
    expect(getResponseStatus({ status: 0, response: { status_code: 404 } })).toBe(404);
  });
});

describe('updating a viewer`s extras alone', () => {
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  const seen: { method?: string; url?: string; client?: unknown; body: string }[] = [];
  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      seen.push({
        method: request.method,
        url: request.url,
        client: request.headers['source-client'],
        body: request.body.toString(),
      });
      // The saved id a test picks decides the outcome: a path holding `/13/` is refused, other
      // paths succeed.
      response.statusCode = request.url.includes('/13/') ? 500 : 200;
      response.end('{}');
    });
  });
  afterAll(() => server.close());

  const callApi = (request: ViewerApiRequest) =>
    from(
      fetch(`${server.origin}/api/${request.endpoint}`, {
        method: request.method,
        headers: request.additionalHeaders,
        body: JSON.stringify(request.data),
      }).then((reply) => {
        // `fetch` resolves on a 500 too, so the refusal must be thrown here for `putViewerExtras`
        // to reach its catch branch.
        if (!reply.ok) throw Object.assign(new Error('refused'), { status: reply.status });
        return { status: reply.status, response: {} };
      }),
    );

  it('sends the extras with the client id, and never rejects', async () => {
    seen.length = 0;
    const base = { clientId: 'c-1', extras: '{"version":"v2"}', callApi };
    expect(await putViewerExtras({ ...base, savedId: 12, publicId: 'pub' })).toEqual({
      success: true,
    });
    // The extras are already JSON text and go out as a string value, hence the escaped quotes
    // inside the body.
    expect(seen).toEqual([
      {
        method: 'PUT',
        url: '/api/users/me/viewers/12/',
        client: 'c-1',
        body: '{"extras":"{\\"version\\":\\"v2\\"}"}',
      },
    ]);
    expect(await putViewerExtras({ ...base, savedId: 13 })).toEqual({
      success: false,
      error: 'Failed to update extras',
    });
    // A public id together with `nonPublishedOnly` returns before `callApi` is reached, so the
    // count stays at the requests for 12 and 13.
    const refused = await putViewerExtras({
      ...base,
      savedId: 14,
      publicId: 'pub',
      nonPublishedOnly: true,
    });
    expect(refused.success).toBe(false);
    expect(seen).toHaveLength(2);
  });
});

describe('the removal handler', () => {
  it('reports an unexpected failure and still takes the next request', async () => {
    const saved = { ...createEmptyMapConfig(), id: 'a', savedId: 3 };
    const store = createMapViewerStore({}, undefined, {
      mapViewer: { ...createInitialMapViewerState(), mapConfigs: [saved] },
    });
    const deleted: unknown[] = [];
    const stop = onBroadcast((event) => {
      if (event.type === 'MAP_CONFIG_DELETED') deleted.push(event.success);
    });
    store.dispatch(actions.REMOVE_MAP_CONFIG.request(saved));
    store.dispatch(actions.REMOVE_MAP_CONFIG.request({ ...saved, savedId: undefined }));
    // Nothing is awaited, so the failure has to be broadcast before `dispatch` returns. One entry
    // after two dispatches also shows that the second sends no deletion event.
    stop();
    expect(deleted).toEqual([false]);
    // The second request, which needs no platform, is taken as usual.
    expect(store.getState().mapViewer.mapConfigs.map((m) => m.id)).not.toContain('a');
  });
});
