/*
 * Sends real HTTP requests to a loopback server to check where the window's key and bearer token
 * may go and how answers are read. The server records what arrives in `seen` and answers with
 * whatever `reply` holds, while a fake IPC bridge resolves `environment` in place of the main
 * process. Tests change these shared variables before they call, and a hook sets them afresh for
 * the next test. The last two groups check the typed client's authorisation, first by calling its
 * plugin directly, then through a whole request.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { apiClient } from '@terralune/api-client';
import { startLoopbackServer } from '@terralune/test-support';
import {
  FOREIGN_HOST_KEY_ERROR,
  INSECURE_KEY_ERROR,
  REDACTED,
  redactSecrets,
} from '@terralune/utils';
import { firstValueFrom } from 'rxjs';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import {
  platformFetch,
  platformRequest,
  platformRequest$,
  platformRequestValidated,
} from './platform-fetch';
import { installRendererApiClient, rendererApiClientPlugin } from './renderer-api-client';

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
let origin: string;
let reply: { status: number; type?: string; body: string };
let seen: Array<{ url?: string; headers: IncomingHttpHeaders }>;
let fake: FakeIpcApi;
let environment: Record<string, string>;

beforeAll(async () => {
  // The handler reads `reply` when a request arrives, so a test may replace it at any time before
  // its call.
  server = await startLoopbackServer((request, response) => {
    seen.push({ url: request.url, headers: request.headers });
    response.writeHead(reply.status, reply.type ? { 'content-type': reply.type } : {});
    response.end(reply.body);
  });
  origin = server.origin;
  fake = installFakeIpcApi();
});
afterAll(() => server.close());

beforeEach(() => {
  seen = [];
  reply = { status: 200, type: 'application/json', body: JSON.stringify({ avatar_url: 'a.png' }) };
  environment = { apiToken: 'k-1', apiBaseUrl: origin, bearerToken: 'b-1', anonymousApiToken: '' };
  // The resolver reads the variable at each call, so a key changed in the middle of a test shows
  // up in the next answer.
  fake.resolvers = {
    environment: () => environment,
    meta: () => ({ version: '0.14.0', channel: null }),
  };
});

describe('platformFetch', () => {
  // The endpoint picks the scheme: one starting with "tokens" gets `bearer`, any other `key`. The
  // base here is a bare origin, to which `platformFetch` adds the REST path.
  it('sends the key, and the bearer token to the API-key endpoints', async () => {
    await platformFetch({ endpoint: 'users/me/' });
    await platformFetch({ endpoint: 'tokens/' });
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/services/api/v1.x/users/me/', 'key k-1'],
      ['/services/api/v1.x/tokens/', 'bearer b-1'],
    ]);
  });

  // The test registers no secret itself: the redactor must have learnt both values while the
  // request was being authorised.
  it("makes the window's redactor hide the key and token it was handed", async () => {
    environment.apiToken = 'k-window-0123456789';
    environment.bearerToken = 'b-window-0123456789';
    await platformFetch({ endpoint: 'a/' });
    expect(redactSecrets(new Error('sent k-window-0123456789, b-window-0123456789')).message).toBe(
      `sent ${REDACTED}, ${REDACTED}`,
    );
  });

  it('uses a renewed key on the next request', async () => {
    await platformFetch({ endpoint: 'a/' });
    environment.apiToken = 'k-2';
    await platformFetch({ endpoint: 'b/' });
    expect(seen.map((s) => s.headers.authorization)).toEqual(['key k-1', 'key k-2']);
  });

  // Relies on `isTestEnvironment()` being false, since automation mode allows anonymous requests
  // too.
  it('refuses without a key unless anonymous requests are allowed', async () => {
    environment.apiToken = '';
    await expect(platformFetch({ endpoint: 'x/' })).rejects.toThrow(
      'No API token loaded and not allowing anonymous requests',
    );
    // The single entry in `seen` also shows that the refused call above never reached the server.
    await platformFetch({ endpoint: 'x/', allowAnonymous: true });
    // "key " with nothing after it; the server sees the trailing blank trimmed.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['key']);
  });

  // In the first case the host is the platform's own, so only plain http to another machine can be
  // the reason to refuse. In the second the host is foreign as well as insecure, and the host
  // error is the one reported.
  it('never sends the key in the clear, nor to another host', async () => {
    environment.apiBaseUrl = 'http://platform.example.org';
    await expect(platformFetch({ endpoint: 'x/' })).rejects.toThrow(INSECURE_KEY_ERROR);
    environment.apiBaseUrl = origin;
    await expect(
      platformFetch({ endpoint: 'x/', apiBaseUrl: 'http://elsewhere.example.org/' }),
    ).rejects.toThrow(FOREIGN_HOST_KEY_ERROR);
    expect(seen).toEqual([]);
  });

  // The first two rows use https, so the host alone must cause the refusal. In the third, http to
  // this machine would be allowed, but hosts are compared with their port and port 1 is not the
  // platform's.
  it.each([
    [
      'a whole address on another https host',
      { endpoint: 'https://elsewhere.example.org/x/', urlNotPartial: true },
    ],
    [
      'a base on another https host',
      { endpoint: 'x/', apiBaseUrl: 'https://elsewhere.example.org/' },
    ],
    [
      'a loopback port the platform does not use',
      { endpoint: 'http://127.0.0.1:1/x/', urlNotPartial: true },
    ],
  ])('sends no key to %s', async (_name, request) => {
    await expect(platformFetch(request)).rejects.toThrow(FOREIGN_HOST_KEY_ERROR);
    expect(seen).toEqual([]);
  });

  // A second server with its own port, reached as `localhost`, differs from `origin` in both name
  // and port, so only the `platformHosts` entry can let the key through. `host` keeps the port,
  // which the comparison needs.
  it('sends the key to a host the main process names as the platform’s', async () => {
    const other = await startLoopbackServer((request, response) => {
      seen.push({ url: request.url, headers: request.headers });
      response.end();
    });
    try {
      const elsewhere = other.origin.replace('127.0.0.1', 'localhost');
      (environment as Record<string, unknown>).platformHosts = [new URL(elsewhere).host];
      await platformFetch({ endpoint: `${elsewhere}/x/`, urlNotPartial: true });
      expect(seen.map((s) => s.headers.authorization)).toEqual(['key k-1']);
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      other.close();
    }
  });

  // Parsing an empty string as JSON would throw, so the JSON row must give undefined, while the
  // text row keeps its empty string.
  it.each([
    ['a 204 that names JSON', { status: 204, type: 'application/json', body: '' }, undefined],
    ['an empty text answer', { status: 200, type: 'text/plain', body: '' }, ''],
  ])('reads %s as empty', async (_name, answer, response) => {
    reply = answer;
    await expect(platformRequest({ endpoint: 'x/' })).resolves.toMatchObject({
      status: answer.status,
      response,
    });
    // A schema that rejects everything: the validated call can succeed only if a 204 skips
    // `parse`.
    const schema = {
      parse: () => {
        throw new Error('mismatch');
      },
    };
    reply = { status: 204, type: 'application/json', body: '' };
    // A mismatch is logged before it is thrown again, so a silent console confirms that no
    // validation took place.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(platformRequestValidated({ endpoint: 'x/', schema })).resolves.toMatchObject({
      status: 204,
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('fails on malformed JSON in a JSON answer', async () => {
    reply = { status: 200, type: 'application/json', body: '{"a": 1,' };
    await expect(platformRequest({ endpoint: 'x/' })).rejects.toThrow(SyntaxError);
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

  // The server's body has `avatar_url`; without `preserveCase` the schema must already receive
  // `avatarUrl`.
  it.each([
    [false, { avatarUrl: 'a.png' }],
    [true, { avatar_url: 'a.png' }],
  ])('validates the body (preserveCase %s)', async (preserveCase, body) => {
    // The expectation runs inside `parse`, and since `platformRequestValidated` rethrows what
    // `parse` throws, a wrong body fails the awaited call.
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
  // The plugin ignores its endpoint list, so an empty one will do. The relative base is appended
  // to the environment's origin.
  it('puts the origin and key on a request and sends no cookies', async () => {
    const config = await rendererApiClientPlugin.request?.([], { baseURL: '/services/api/v1.x' });
    expect(config).toMatchObject({
      baseURL: `${origin}/services/api/v1.x`,
      withCredentials: false,
      headers: { Authorization: 'key k-1' },
    });
  });

  it('keeps the base of an outside service and gives it no key', async () => {
    const config = await rendererApiClientPlugin.request?.([], {
      baseURL: 'https://status.example.org/api/',
    });
    // An exact match, unlike the one above: an added `headers` entry would fail it.
    expect(config).toEqual({ baseURL: 'https://status.example.org/api/', withCredentials: false });
  });
});

describe('the installed typed client', () => {
  // Installing changes the shared client for the rest of this file, and a repeated call does
  // nothing.
  it('sends a row that needs the key (the query service) with the window’s key', async () => {
    installRendererApiClient();
    reply = {
      status: 200,
      type: 'application/json',
      body: JSON.stringify({ fields: [], name: 'survey_points', has_geometry: true }),
    };
    await apiClient.toPromise(
      apiClient
        .createGetGrid({ params: { type: 'feature', datasetId: 7010 } }, { retry: false })
        .start(),
    );
    // The query service's path lies outside the REST path, so the plugin must put only the origin
    // in front of it.
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/services/query/v1/feature.json/7010/?v=1.3', 'key k-1'],
    ]);
  });
});
