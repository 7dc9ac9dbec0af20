/*
 * Exercises `authoriseUrl` against a loopback HTTP server that records the path and Authorization
 * header of the requests it gets in `seen`. The injected fetcher swaps the platform's origin for
 * the server's, so the host and scheme check still sees the platform address. `origin` is set in
 * `beforeAll`, so `ask` can reach the server only once that has run.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authoriseUrl } from './authorise-url';

const quiet = { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} };
const seen: Array<{ url: string; authorization?: string }> = [];
let origin = '';
const server = createServer((request, response) => {
  seen.push({ url: request.url ?? '', authorization: request.headers.authorization });
  if (request.url === '/export/1/download') {
    response.writeHead(302, { location: 'https://storage.example.com/export-1.zip?signature=s' });
  } else response.writeHead(200);
  response.end();
});
beforeAll(async () => {
  // Port 0 lets the system choose a free port, known only once the listen callback has fired.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

// Plays the network: https to the platform host reaches the loopback server.
const fetcher: typeof fetch = (input, init) =>
  fetch(String(input).replace('https://platform.example', origin), init);
const ask = (endpoint: string) =>
  authoriseUrl(endpoint, {
    requireApiToken: () => 'the-api-key-0123456789',
    hosts: new Set(['platform.example']),
    log: quiet,
    fetcher,
  });

describe('authoriseUrl', () => {
  it('answers the redirect target without following it, sending the key', async () => {
    expect(await ask('https://platform.example/export/1/download')).toBe(
      'https://storage.example.com/export-1.zip?signature=s',
    );
    // `at(-1)` because `seen` is shared by the tests and never cleared.
    expect(seen.at(-1)).toEqual({
      url: '/export/1/download',
      authorization: 'key the-api-key-0123456789',
    });
  });

  it('fails when the platform answers without a redirect', async () => {
    await expect(ask('https://platform.example/plain')).rejects.toThrow('without a redirect');
  });

  it.each([
    'https://evil.example.com/export/1/download',
    'http://platform.example/export/1/download',
    'https://user:pw@platform.example/x',
  ])('sends nothing to %s', async (endpoint) => {
    const before = seen.length;
    // These words come from the refusal thrown before the fetcher is called, so a failed
    // connection would not satisfy the check.
    await expect(ask(endpoint)).rejects.toThrow("not the platform's");
    expect(seen.length).toBe(before);
  });
});
