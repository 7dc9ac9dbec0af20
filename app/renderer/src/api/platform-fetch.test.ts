import type { IncomingHttpHeaders } from 'node:http';
import { startLoopbackServer } from '@terralune/test-support';
import { firstValueFrom } from 'rxjs';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { INSECURE_KEY_ERROR, mayCarryApiKey } from './api-info';
import {
  platformFetch,
  platformRequest$,
  platformRequestValidated,
  rendererApiClientPlugin,
} from './platform-fetch';

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
let origin: string;
let seen: Array<{ url?: string; headers: IncomingHttpHeaders }>;
let fake: FakeIpcApi;
let environment: Record<string, string>;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    seen.push({ url: request.url, headers: request.headers });
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ avatar_url: 'a.png' }));
  });
  origin = server.origin;
  fake = installFakeIpcApi();
});
afterAll(() => server.close());

beforeEach(() => {
  seen = [];
  environment = { apiToken: 'k-1', apiBaseUrl: origin, bearerToken: 'b-1', anonymousApiToken: '' };
  fake.resolvers = {
    environment: () => environment,
    meta: () => ({ version: '0.14.0', channel: null }),
  };
});

describe('where the API key may go', () => {
  it.each([
    ['https://data.example.org/services/api/v1.x', true],
    ['http://127.0.0.1:8080/services', true],
    ['http://localhost:3000', true],
    ['http://data.example.org/services/api/v1.x', false],
    ['ftp://127.0.0.1/', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(mayCarryApiKey(address)).toBe(allowed);
  });
});

describe('platformFetch', () => {
  it('sends the key, and the bearer token to the API-key endpoints', async () => {
    await platformFetch({ endpoint: 'users/me/' });
    await platformFetch({ endpoint: 'tokens/' });
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/services/api/v1.x/users/me/', 'key k-1'],
      ['/services/api/v1.x/tokens/', 'bearer b-1'],
    ]);
  });

  it('uses a renewed key on the next request', async () => {
    await platformFetch({ endpoint: 'a/' });
    environment.apiToken = 'k-2';
    await platformFetch({ endpoint: 'b/' });
    expect(seen.map((s) => s.headers.authorization)).toEqual(['key k-1', 'key k-2']);
  });

  it('refuses without a key unless anonymous requests are allowed', async () => {
    environment.apiToken = '';
    await expect(platformFetch({ endpoint: 'x/' })).rejects.toThrow(
      'No API token loaded and not allowing anonymous requests',
    );
    await platformFetch({ endpoint: 'x/', allowAnonymous: true });
    // "key " with nothing after it; the server sees the trailing blank trimmed.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['key']);
  });

  it('never sends the key in the clear to another host', async () => {
    environment.apiBaseUrl = 'http://platform.example.org';
    await expect(platformFetch({ endpoint: 'x/' })).rejects.toThrow(INSECURE_KEY_ERROR);
    environment.apiBaseUrl = origin;
    await expect(
      platformFetch({ endpoint: 'x/', apiBaseUrl: 'http://elsewhere.example.org/' }),
    ).rejects.toThrow(INSECURE_KEY_ERROR);
    expect(seen).toEqual([]);
  });

  it('answers as a stream of one answer, asking only when subscribed', async () => {
    const answer$ = platformRequest$({ endpoint: 'users/me/' });
    expect(seen).toEqual([]);
    await expect(firstValueFrom(answer$)).resolves.toMatchObject({
      status: 200,
      response: { avatar_url: 'a.png' },
      headers: { 'content-type': 'application/json' },
    });
  });

  it.each([
    [false, { avatarUrl: 'a.png' }],
    [true, { avatar_url: 'a.png' }],
  ])('validates the body (preserveCase %s)', async (preserveCase, body) => {
    const schema = {
      parse: (value: unknown) => {
        expect(value).toEqual(body);
        return value;
      },
    };
    const answer = await platformRequestValidated({ endpoint: 'users/me/', schema, preserveCase });
    expect(answer.response).toEqual(body);
  });
});

describe('the typed client plugin', () => {
  it('puts the origin and key on a request and sends no cookies', async () => {
    const config = await rendererApiClientPlugin.request?.([], { baseURL: '/services/api/v1.x' });
    expect(config).toMatchObject({
      baseURL: `${origin}/services/api/v1.x`,
      withCredentials: false,
      headers: { Authorization: 'key k-1' },
    });
  });
});
