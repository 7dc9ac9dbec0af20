import type { ServerResponse } from 'node:http';
import { startLoopbackServer } from '@terralune/test-support';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { callPlatformWithKey } from './keyed-addresses';

const PATH = '/services/api/v1.x/notifications/sse/';
const VALID_KEY = { current: 'k-1' };
const seen: Array<string | undefined> = [];
let open: ServerResponse | undefined;
let server: Awaited<ReturnType<typeof startLoopbackServer>>;
let fake: FakeIpcApi;
const environment = { apiToken: 'k-1', apiBaseUrl: '', bearerToken: '', anonymousApiToken: '' };

beforeAll(async () => {
  // The platform takes only the current key: an expired one is refused.
  server = await startLoopbackServer((request, response) => {
    seen.push(request.headers.authorization);
    if (request.headers.authorization !== `key ${VALID_KEY.current}`) {
      response.writeHead(401).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.write(`event: notify\ndata: ${JSON.stringify({ key: VALID_KEY.current })}\n\n`);
    open = response;
  });
  environment.apiBaseUrl = `${server.origin}/services/api/v1.x`;
  fake = installFakeIpcApi();
  fake.resolvers = { environment: () => environment };
});
afterAll(() => server.close());

describe('callPlatformWithKey', () => {
  it('reconnects with the renewed key after the platform ends the stream', async () => {
    const values: unknown[] = [];
    const failures: unknown[] = [];
    const subscription = callPlatformWithKey(PATH, { reconnectionDelay: 1 }).subscribe({
      next: (value) => values.push(value),
      error: (failure) => failures.push(failure),
    });
    await vi.waitFor(() => expect(values).toEqual([{ key: 'k-1' }]));
    // The main process renews the key; the old one stops working and the stream ends.
    environment.apiToken = 'k-2';
    VALID_KEY.current = 'k-2';
    open?.end();
    // This platform gives its notices no ids, so the new stream cannot resume after the last
    // one read: it says that notices may have been missed before the next one.
    await vi.waitFor(() =>
      expect(values).toEqual([
        { key: 'k-1' },
        { channel: 'sse-stream', event: 'gap', data: {} },
        { key: 'k-2' },
      ]),
    );
    expect(failures).toEqual([]);
    expect(seen).toEqual(['key k-1', 'key k-2']);
    subscription.unsubscribe();
  });
});
