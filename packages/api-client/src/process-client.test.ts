/*
 * Drives the shared process client against a local canned server, as one start-up sequence. The
 * tests depend on their order: the second fixes the base address and adds the plugin that supplies
 * origin and key, and the later ones send their requests through that same state.
 */
import { type CannedAnswer, startCannedServer } from '@terralune/test-support';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClientConfig } from './api-client-config';
import { addPlugin, apiHttpClient } from './api-http-client';
import { endpointRegistry } from './endpoints/endpoint-table';
import { isErrorFromAlias } from './is-error-from-alias';
import { apiClient } from './process-api-client';
import { captureLog } from './test-support/captured-log';

let server: Awaited<ReturnType<typeof startCannedServer>>;
/**
 * The server gets a callback that reads this variable, so a test changes the next answer by
 * assigning to it.
 */
let answer: CannedAnswer = { body: { is_authenticated: false, geoip: null } };

beforeAll(async () => {
  server = await startCannedServer(() => answer);
});
afterAll(() => server.close());

// One process's start-up, in order: nothing here may build the client before
// the base address is set.
describe('the process client', () => {
  it('lists the endpoint table without building anything', () => {
    expect(apiHttpClient.endpoints).toBe(endpointRegistry);
  });

  it('reads the base address once, when the first plugin is added', async () => {
    captureLog();
    apiClientConfig.update('apiBaseUrl', '/services/api/v1.x/');
    // The main process's plugin: origin in front of relative bases, and its own key.
    addPlugin({
      name: 'main',
      // Only a base that starts with a slash gets the server's origin in front.
      request: (_endpoints, request) =>
        request.baseURL?.startsWith('/')
          ? {
              ...request,
              baseURL: `${server.origin}${request.baseURL}`,
              headers: { ...request.headers, Authorization: 'key from-plugin' },
            }
          : request,
    });
    apiClientConfig.update('apiAuthorizationHandledExternally', true);
    // Comes after `addPlugin` has read the base address, so the request below must still go to the
    // first one.
    apiClientConfig.update('apiBaseUrl', '/elsewhere/');

    await apiClient.toPromise(apiClient.createGetCurrentUser().start());
    expect(server.requests[0].url).toBe('/services/api/v1.x/users/me/');
    expect(apiHttpClient.baseURL).toBe('/services/api/v1.x/');
  });

  it('sends a row that needs the key with no key held when authorisation is handled outside', async () => {
    await apiClient.toPromise(
      apiClient.createGetGrid({ params: { type: 'tile', datasetId: 5 } }).start(),
    );
    const sent = server.requests.at(-1);
    // The row's own relative base replaces the configured one and still receives the origin; the
    // caller did not pass `v`.
    expect(sent?.url).toBe('/services/query/v1/tile.json/5/?v=1.3');
    expect(sent?.headers.authorization).toBe('key from-plugin');
  });

  it('tells a declared 404 of a row from other failures', async () => {
    answer = { status: 404, body: { status_code: 404, errors: { detail: 'Not found.' } } };
    const failure = await apiClient
      .toPromise(
        apiClient
          .createGetRepository({ params: { org: 'acme', name: 'roads' } }, { retry: false })
          .start(),
      )
      .catch((error: unknown) => error);
    expect(isErrorFromAlias('getRepository', failure)).toBe(true);
    expect(isErrorFromAlias('getDataset', failure)).toBe(false);
  });
});
