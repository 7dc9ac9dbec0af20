/*
 * Runs readMeDirect against a real HTTP server on this machine, which picks a canned answer by the
 * first segment of the request path. The tests pass an origin that ends in an answer's name, so
 * the address built from it leads there. Requests are noted in one shared list, whose newest entry
 * shows the path and headers as sent. The last two tests do without that server: one asks a closed
 * port, the other passes a recording fetcher.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readMeDirect } from './current-user';

const me = { id: 7, first_name: 'Ada', is_authenticated: true };

describe("the main process's plain read of users/me", () => {
  // Each path answers one way; the users/me path of every answer is the API's.
  const answers: Record<string, { status: number; type: string; body: string }> = {
    ok: { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify(me) },
    refused: { status: 401, type: 'application/json', body: '{"detail":"no key"}' },
    page: { status: 200, type: 'text/html', body: '<!doctype html><p>sign in</p>' },
    list: { status: 200, type: 'application/json', body: '[]' },
    broken: { status: 200, type: 'application/json', body: '{"id":' },
  };
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    seen.push({ path, headers: request.headers });
    // "/ok/services/..." splits into "", "ok", "services" and so on, so index 1 names the answer.
    const answer = answers[path.split('/')[1] ?? ''];
    if (!answer) return void response.writeHead(404).end();
    response.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
  });
  let origin = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // The API path follows the origin: an origin with a path names the answer to give.
  const read = (answer: string, fetcher: typeof fetch = fetch) =>
    readMeDirect({ fetcher, apiOrigin: `${origin}/${answer}`, apiKey: 'k'.repeat(32) });

  it('takes a successful JSON answer, asked with the key', async () => {
    expect(await read('ok')).toEqual(me);
    // Node lower-cases the names of incoming headers, hence "authorization" here.
    expect(seen.at(-1)).toMatchObject({
      path: '/ok/services/api/v1.x/users/me/',
      headers: { authorization: `key ${'k'.repeat(32)}`, accept: 'application/json' },
    });
  });

  it.each([
    ['an error status', 'refused'],
    ['a body that is not JSON', 'page'],
    ['JSON that is not a record', 'list'],
    ['JSON cut short', 'broken'],
  ])('answers nothing for %s, for the typed client to ask again', async (_name, answer) => {
    // The 401 fails the status check, the HTML page the content type check, and the list the array
    // check; the cut-short body makes the JSON parsing throw, which is caught.
    expect(await read(answer)).toBeUndefined();
  });

  it('answers nothing when the platform cannot be reached', async () => {
    // Listening and then closing yields a port where nothing should answer, so the request itself
    // fails.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(
      await readMeDirect({ fetcher: fetch, apiOrigin: `http://127.0.0.1:${port}`, apiKey: 'k' }),
    ).toBeUndefined();
  });

  it('sends the key to no host but the platform over https or this machine', async () => {
    // A host elsewhere cannot be reached from here: the fetcher notes what would have gone.
    const sent: string[] = [];
    const noting = (async (address: string | URL | Request) => {
      sent.push(String(address));
      return new Response('{}', { headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    expect(
      await readMeDirect({ fetcher: noting, apiOrigin: 'http://platform.example', apiKey: 'k' }),
    ).toBeUndefined();
    // Undefined could also follow a failed request; the empty list shows the fetcher was never
    // called.
    expect(sent).toEqual([]);
  });
});
