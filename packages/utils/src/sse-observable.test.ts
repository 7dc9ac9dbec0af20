/*
 * Checks the observable made by `createSSEObservable` from the outside, through RxJS subscriptions
 * and the requests that reach a loopback server. The tests cover which messages are emitted, how
 * subscribers share a connection, and what a reconnect or a later subscription sends to resume.
 * Handlers choose their answer by request index, so the order of connections is the script of a
 * test. Servers and the one long-lived subscription are released after each test through
 * `cleanups`.
 */
import type { ServerResponse } from 'node:http';
import { eventually, startLoopbackServer } from '@terralune/test-support';
import { firstValueFrom, lastValueFrom, take, tap, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createSSEObservable, isSSEGapNotice } from './sse-observable';
import { captureLogs } from './test-support/captured-logger';

captureLogs();
const streamHead = { 'content-type': 'text/event-stream' };

let cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs in reverse order, so a subscription registered after its server is dropped before that
  // server closes.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function serve(handle: (response: ServerResponse, index: number) => void) {
  const server = await startLoopbackServer((_request, response, index) => handle(response, index));
  cleanups.push(server.close);
  return server;
}

describe('createSSEObservable', () => {
  it('shares one connection and emits parsed notify payloads with data', async () => {
    const server = await serve((response) => {
      response.writeHead(200, streamHead);
      response.write('event: other\ndata: {"skip":true}\n\n');
      // A `data` field with no colon is an empty data line: the message is complete but has
      // nothing to parse, so it must not be emitted. The `other` message before it is left out
      // because of its type.
      response.write('event: notify\ndata\n\n');
      response.write('event: notify\ndata: {"channel":"exports","event":"x","data":1}\n\n');
      response.write('event: notify\ndata: {"a":2}\n\n');
    });
    const url = `${server.origin}/services/api/v1.x/notifications/sse/`;
    const stream = createSSEObservable(url);
    expect(createSSEObservable(url)).toBe(stream);
    // Both subscriptions start before either is awaited, so they overlap; one after the other,
    // they would not show that a connection is shared. `take(2)` completes each one, since the
    // server leaves the stream open.
    const both = Promise.all([
      firstValueFrom(stream.pipe(take(2), toArray())),
      firstValueFrom(stream.pipe(take(2), toArray())),
    ]);
    const [first, second] = await both;
    expect(first).toEqual([{ channel: 'exports', event: 'x', data: 1 }, { a: 2 }]);
    expect(second).toEqual(first);
    expect(server.requests).toHaveLength(1);
  });

  it('ends every subscriber with the failure of a rejected answer', async () => {
    const server = await serve((response) => {
      // The content type is a valid one, which leaves the status as the only ground for refusal.
      response.writeHead(403, streamHead);
      response.end();
    });
    const stream = createSSEObservable(`${server.origin}/rejected`);
    await expect(firstValueFrom(stream)).rejects.toThrow('Bad status');
  });

  it('keeps notifications flowing across an API key renewal', async () => {
    const server = await serve((response, index) => {
      response.writeHead(200, streamHead);
      // Ending the first body forces the reconnect on which the renewed key has to show up.
      if (index === 0) response.end('id: 1\nevent: notify\ndata: {"n":1}\n\n');
      else response.write('event: notify\ndata: {"n":2}\n\n');
    });
    const url = `${server.origin}/renewal`;
    const values: unknown[] = [];
    const subscription = createSSEObservable(url, {
      reconnectionDelay: 5,
      headers: { Authorization: 'key first' },
    }).subscribe((value) => values.push(value));
    // The second response stays open and this subscription never completes by itself, so it has to
    // be dropped explicitly.
    cleanups.push(() => subscription.unsubscribe());
    await eventually(() => values.length === 1);
    // A later caller holds the renewed key; the reconnect must use it.
    createSSEObservable(url, { headers: { Authorization: 'key renewed' } });
    await eventually(() => values.length === 2);
    expect(values).toEqual([{ n: 1 }, { n: 2 }]);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'key first',
      'key renewed',
    ]);
    expect(server.requests[1]?.headers['last-event-id']).toBe('1');
  });

  // With no list given the debug line is expected; the second case names the kept levels and
  // leaves debug out. The notice must be emitted in both.
  it.each([
    { keeps: undefined, written: true },
    { keeps: ['error', 'warn', 'info'] as const, written: false },
  ])(
    'writes each notice as a debug line only when the log keeps it ($written)',
    async ({ keeps, written }) => {
      const lines = captureLogs(keeps);
      const server = await serve((response) => {
        response.writeHead(200, streamHead);
        response.write('event: notify\ndata: {"n":1}\n\n');
      });
      // The path differs per case because observables are shared by URL: each case gets its own.
      const notice = await firstValueFrom(createSSEObservable(`${server.origin}/lines-${written}`));
      // Called before the expectations, so that a failing one cannot skip it and leave the
      // narrower levels set.
      captureLogs();
      expect(notice).toEqual({ n: 1 });
      const noticeLines = lines.filter((line) => line.args[0] === 'SSE Message');
      expect(noticeLines.map((line) => line.args[1])).toEqual(
        written ? [expect.stringContaining('{\\"n\\":1}')] : [],
      );
    },
  );

  it('closes the connection when the last subscriber leaves, and a new one reconnects', async () => {
    let open = 0;
    const server = await serve((response) => {
      open++;
      // The handler never ends its response, so the count falls back to 0 only when the client
      // side closes the connection.
      response.on('close', () => open--);
      response.writeHead(200, streamHead);
      response.write('event: notify\ndata: {"hello":1}\n\n');
    });
    const stream = createSSEObservable(`${server.origin}/refcount`);
    expect(await firstValueFrom(stream)).toEqual({ hello: 1 });
    // `firstValueFrom` unsubscribes after one value, which makes it the last subscriber to leave.
    // Waiting for 0 here ensures that the next subscription needs a connection of its own.
    await eventually(() => open === 0);
    expect(await firstValueFrom(stream)).toEqual({ hello: 1 });
    expect(server.requests).toHaveLength(2);
  });
});

describe('createSSEObservable after a refused reconnect', () => {
  // A drop, then a refusal that fails the stream; the next subscription's connection answers.
  const dropThenRefuse = (first: string) =>
    serve((response, index) => {
      // Index 1 is the automatic reconnect after the drop. Its 503 is final for that client and
      // fails the subscription.
      if (index === 1) {
        response.writeHead(503, streamHead);
        response.end();
        return;
      }
      response.writeHead(200, streamHead);
      if (index === 0) response.end(first);
      else response.write('event: notify\ndata: {"n":2}\n\nevent: notify\ndata: {"n":3}\n\n');
    });
  /** What the first subscription read before the refusal failed it, and the next one's first two. */
  const twoSubscriptions = async (url: string) => {
    const stream = createSSEObservable(url, { reconnectionDelay: 5 });
    const before: unknown[] = [];
    // `tap` collects the values on the way, because `lastValueFrom` rejects on the failure and
    // would lose them.
    await expect(lastValueFrom(stream.pipe(tap((value) => before.push(value))))).rejects.toThrow(
      'Bad status',
    );
    // Subscribes to the same observable again, which opens the third connection, index 2.
    return { before, after: await firstValueFrom(stream.pipe(take(2), toArray())) };
  };

  it('resumes after the last id read, and announces no gap', async () => {
    const server = await dropThenRefuse('id: 9\nevent: notify\ndata: {"n":1}\n\n');
    const { before, after } = await twoSubscriptions(`${server.origin}/resume`);
    expect(before).toEqual([{ n: 1 }]);
    expect(after).toEqual([{ n: 2 }, { n: 3 }]);
    // The first 9 is sent by the reconnect, the second by the new subscription, so the id outlives
    // the failed stream.
    expect(server.requests.map((r) => r.headers['last-event-id'])).toEqual([undefined, '9', '9']);
  });

  it('announces a gap when it has no id to resume after', async () => {
    const server = await dropThenRefuse('event: notify\ndata: {"n":1}\n\n');
    const { after } = await twoSubscriptions(`${server.origin}/gap`);
    // Without an id the third request cannot ask for what was missed, so the notice comes ahead of
    // the first message. It takes one of the two places in `take(2)`, which is why 3 is not read
    // here.
    expect(after[0]).toSatisfy(isSSEGapNotice);
    expect(after[1]).toEqual({ n: 2 });
    expect(server.requests.map((r) => r.headers['last-event-id'])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
