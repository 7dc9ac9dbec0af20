/*
 * Drives the mock handler builders through a real `ApiHttpClient`, so a check sees what a caller
 * would see after the plugin chain and body parsing. Each test installs handlers with
 * `server.use`, sends requests through the shared client, and inspects the resolved body or the
 * rejection. The factory reads the mutable `base` whenever a handler is built, while the client
 * keeps the address it was constructed with. Handlers and `base` are put back after each test, so
 * no test depends on another's setup.
 */
import { setupServer } from 'msw/node';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApiClientConfig } from './api-client-config';
import { endpointRegistry } from './endpoints/endpoint-table';
import { ApiHttpClient } from './http-client';
import { isApiHttpError } from './http-error';
import { mswMockFactory } from './msw-mock-factory';
import { captureLog } from './test-support/captured-log';

const origin = 'http://platform.test';
let base = `${origin}/services/api/v1.x/`;
/**
 * The "getPublisher" body must stay unchanged across tests, and "getGroups" must stay absent,
 * because a test below expects its lookup to throw.
 */
const canned = {
  getPublisher: { site: { id: 1, name: 'Site' }, other: { id: 2, name: 'Other' } },
  getFacets: { defaultFacets: { facets: true } },
  getDatasets: { empty: { fetchedPage: [], page: 1 } },
};
const factory = mswMockFactory(() => base, endpointRegistry, canned);
const server = setupServer();
const client = new ApiHttpClient({
  baseURL: base,
  endpoints: endpointRegistry,
  config: createApiClientConfig({ apiToken$: new BehaviorSubject<string | null | undefined>('k') }),
});

// A request that no handler answers fails instead of reaching the network. That includes one whose
// handlers all declined it because of a fixed query.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  base = `${origin}/services/api/v1.x/`;
});
afterAll(() => server.close());

const getPublisher = (id: string) =>
  client.request({
    method: 'get',
    url: '/publishers/:publisherSlugOrId/',
    params: { publisherSlugOrId: id },
  });

describe('canned GET handlers', () => {
  it('answers the chosen case, 404 when none is chosen or the predicate refuses', async () => {
    captureLog();
    server.use(
      factory.createDynamicGetHandler(
        'getPublisher',
        ({ publisherSlugOrId }) =>
          publisherSlugOrId === 'missing'
            ? undefined
            : publisherSlugOrId === '2'
              ? 'other'
              : 'site',
        { fourOhFourPredicate: ({ publisherSlugOrId }) => publisherSlugOrId !== 'gone' },
      ),
    );
    await expect(getPublisher('2')).resolves.toEqual({ id: 2, name: 'Other' });
    await expect(getPublisher('x')).resolves.toEqual({ id: 1, name: 'Site' });
    for (const id of ['missing', 'gone']) {
      // Turning the rejection into a value keeps the check honest: had the request succeeded,
      // `isApiHttpError` would give false, which is not 404. For "missing" the picker names no
      // case; for "gone" the predicate refuses before the picker runs.
      const failure = await getPublisher(id).catch((error: unknown) => error);
      expect(isApiHttpError(failure) && failure.status).toBe(404);
    }
  });

  it('answers a case the alias does not hold with an error naming alias and case', async () => {
    captureLog();
    server.use(factory.createGetHandler('getPublisher', 'sight'));
    const failure = await getPublisher('1').catch((error: unknown) => error);
    expect(isApiHttpError(failure) && [failure.status, failure.response?.data]).toEqual([
      500,
      {
        status_code: 500,
        errors: { detail: 'No canned case "sight" for endpoint alias "getPublisher"' },
      },
    ]);
  });

  it('transforms a private copy and leaves the canned body alone', async () => {
    captureLog();
    server.use(
      factory.createGetHandler('getPublisher', 'site', {
        // Returning nothing makes the factory answer with the edited copy; any other return value
        // would replace it.
        transformer: (body, params) => {
          body.name = `Site ${params.publisherSlugOrId}`;
        },
      }),
    );
    await expect(getPublisher('7')).resolves.toEqual({ id: 1, name: 'Site 7' });
    // `getCannedData` returns the stored object itself, so an edit that leaked out of the copy
    // would show here as "Site 7".
    expect(factory.getCannedData('getPublisher', 'site')).toEqual({ id: 1, name: 'Site' });
    expect(factory.getCannedData('getPublisher', 'nope')).toBeUndefined();
    expect(() => factory.getCannedData('getGroups', 'default')).toThrow();
  });

  it('keeps rows that differ by a fixed query apart', async () => {
    captureLog();
    // Order matters: the plain "/data/" handler is tried first for both requests. It must decline
    // the one carrying facets=true so that the second handler can answer.
    server.use(
      factory.createGetHandler('getDatasets', 'empty'),
      factory.createGetHandler('getFacets', 'defaultFacets'),
    );
    await expect(
      client.request({ method: 'get', url: '/data/?facets=true', queries: { q: 'a' } }),
    ).resolves.toEqual({
      facets: true,
    });
    await expect(
      client.request({ method: 'get', url: '/data/', queries: { q: 'a' } }),
    ).resolves.toEqual({
      fetchedPage: [],
      page: 1,
    });
  });

  it('answers a relative base on any origin and reads the base when built', async () => {
    base = '/services/api/v1.x/';
    server.use(factory.createGetHandler('getPublisher', 'site'));
    // Changing `base` after the handler exists must not move it. The client still sends to its
    // original absolute address, which the relative pattern matches on any origin.
    base = `${origin}/elsewhere/`;
    await expect(getPublisher('1')).resolves.toEqual({ id: 1, name: 'Site' });
  });

  it('fails at once for an alias the registry lacks', () => {
    expect(() => factory.createGetHandler('noSuchAlias', 'x')).toThrow(
      '(Endpoint with alias noSuchAlias not found)',
    );
  });
});

describe('mutation, error and loading handlers', () => {
  it('hands the responder the path parameters and the JSON body, or null for a multipart row', async () => {
    const seen: unknown[] = [];
    server.use(
      factory.createMutationHandler('createPublisherFeedback', (params, body) => {
        seen.push(params, body);
        return { subject: 's', content: 'c' };
      }),
      factory.createMutationHandler('createSupportTicket', (_params, body) => {
        seen.push(body);
        return { ok: true };
      }),
    );
    captureLog();
    await client.request({
      method: 'post',
      url: '/:type/:id/feedback/',
      params: { type: 'document', id: 7 },
      data: { subject: 's', content: 'c', extra: 1 },
    });
    await client.request({
      method: 'post',
      url: '/support/tickets/',
      data: { subject: 's', description: 'd', upload_files: [] },
    });
    // The handler passes on what arrived, so the differences arise before sending: "document"
    // became "documents", and `extra` was dropped. The number 7 is text because it travelled in
    // the path. The final null is the multipart row, whose body is not read.
    expect(seen).toEqual([{ type: 'documents', id: '7' }, { subject: 's', content: 'c' }, null]);
  });

  it('answers the error status with the responder’s body', async () => {
    server.use(factory.createErrorHandler('getPublisher', 403, () => ({ detail: 'no' })));
    const failure = await getPublisher('1').catch((error: unknown) => error);
    expect(isApiHttpError(failure) && failure.response).toMatchObject({
      status: 403,
      data: { detail: 'no' },
    });
  });

  it('never answers from a loading handler', async () => {
    server.use(factory.createLoadingHandler('getPublisher'));
    const controller = new AbortController();
    const pending = client.request({
      method: 'get',
      url: '/publishers/:publisherSlugOrId/',
      params: { publisherSlugOrId: '1' },
      signal: controller.signal,
    });
    let settled = false;
    // Handling both outcomes lets the flag catch an early failure as well as an early answer.
    pending.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settled).toBe(false);
    // The handler never finishes, so aborting is what ends the request; the client then rejects
    // with its own error.
    controller.abort();
    await expect(pending).rejects.toThrow();
  });
});
