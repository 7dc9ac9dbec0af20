/*
 * Checks `SSEFetcher` against a real HTTP server on the loopback address that writes event-stream
 * text by hand. A test scripts the answers with `serve`, by request index where connections
 * differ, and `open` starts a client that records what it is handed. Most tests then wait for the
 * closing `end` message before comparing the records, since by then all that was sent earlier on
 * the stream has been dispatched. Servers and clients put their closing step on the shared
 * `cleanups` list, which is emptied after each test.
 */
import type { ServerResponse } from 'node:http';
import { eventually, startLoopbackServer } from '@terralune/test-support';
import { afterEach, describe, expect, it } from 'vitest';
import { SSEFetcher, type SSEMessage } from './sse-fetcher';
import { captureLogs } from './test-support/captured-logger';

captureLogs();

/**
 * A complete message of type `end` that marks the end of a script. The response itself stays open
 * after it, because ending the body would count as a drop and start the reconnection wait.
 */
const END = 'event: end\ndata: .\n\n';
const streamHead = { 'content-type': 'text/event-stream' };

let cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Last registered goes first: a client is opened after its server, so it closes before the
  // server does and cannot try to reconnect to one that is gone.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/**
 * The index counts requests from 0, which lets a handler answer a reconnect differently from the
 * first connection.
 */
async function serve(handle: (response: ServerResponse, index: number) => void) {
  const server = await startLoopbackServer((_request, response, index) => handle(response, index));
  cleanups.push(server.close);
  return server;
}

function open(url: string, options?: ConstructorParameters<typeof SSEFetcher>[1]) {
  // The constructor starts connecting at once, but the listeners below are added in the same
  // synchronous run, before an answer can arrive. The one-minute delay keeps an unexpected drop
  // from being hidden by a quick reconnect; tests that want a reconnect pass a short delay, which
  // overrides it, or send a `retry` line.
  const fetcher = new SSEFetcher(url, { reconnectionDelay: 60_000, ...options });
  cleanups.push(() => fetcher.close());
  const received: SSEMessage[] = [];
  const errors: unknown[] = [];
  // The empty type is that of a message without an event name. A type outside this list, such as
  // `boom` below, is dispatched but not recorded here.
  for (const type of ['', 'notify', 'other', 'end']) {
    fetcher.addEventListener(type, (message) => received.push(message));
  }
  fetcher.addEventListener('error', (failure) => errors.push(failure));
  return { fetcher, received, errors, ended: () => received.some((m) => m.type === 'end') };
}

describe('SSEFetcher reading the line protocol', () => {
  it.each([
    [
      'one notify message',
      'event: notify\ndata: {"a":1}\n\n',
      [{ type: 'notify', data: '{"a":1}' }],
    ],
    ['data lines joined by a line feed', 'data: a\ndata: b\n\n', [{ type: '', data: 'a\nb' }]],
    ['no blank after the colon', 'data:x\n\n', [{ type: '', data: 'x' }]],
    ['only one leading blank removed', 'data:   x\n\n', [{ type: '', data: '  x' }]],
    ['a field without colon', 'data\n\n', [{ type: '', data: '' }]],
    ['comments and empty messages', ':keep-alive\n\n\nid: 3\n\n', []],
    ['CR LF line ends', 'event: notify\r\ndata: y\r\n\r\n', [{ type: 'notify', data: 'y' }]],
    ['a lone CR stays in the text', 'data: a\rb\n\n', [{ type: '', data: 'a\rb' }]],
    [
      'unknown fields ignored',
      'foo: bar\nevent: other\ndata: z\n\n',
      [{ type: 'other', data: 'z' }],
    ],
    [
      'names that only begin like data or event',
      'datum: a\ndatas: b\nevents: c\ndata: d\n\n',
      [{ type: '', data: 'd' }],
    ],
    ['an event name without a value', 'event\ndata: e\n\n', [{ type: '', data: 'e' }]],
    ['a name cut short before a comment', 'dat\n:x\ndata: i\n\n', [{ type: '', data: 'i' }]],
    [
      'an event type kept across data lines',
      'event: other\ndata:\ndata: f\n\n',
      [{ type: 'other', data: '\nf' }],
    ],
    [
      'a type of one message only',
      'event: other\ndata: g\n\ndata: h\n\n',
      [
        { type: 'other', data: 'g' },
        { type: '', data: 'h' },
      ],
    ],
  ])('%s', async (_name, body, expected) => {
    const server = await serve((response) => {
      response.writeHead(200, streamHead);
      // Body and marker go out in a single write, so these cases are about the line rules; cuts
      // between chunks have their own tests below.
      response.write(body + END);
    });
    const client = open(server.origin);
    await eventually(client.ended);
    expect(client.received.filter((m) => m.type !== 'end')).toEqual(expected);
    // Odd lines must be skipped quietly: none of these bodies may count as a failure.
    expect(client.errors).toEqual([]);
  });

  it('joins characters and line ends split across chunks', async () => {
    const bytes = Buffer.from('data: café €\r\n\r\n', 'utf8');
    const server = await serve((response) => {
      // The content type now carries a charset parameter, which must still be accepted: the client
      // compares only the part before the semicolon.
      response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
      // Split inside "é", inside "€" and between CR and LF.
      const cuts = [10, 14, 16, bytes.length];
      // In bytes, "é" takes 9 and 10, "€" takes 12 to 14, CR is 15 and LF 16. Cutting before 10,
      // 14 and 16 therefore leaves half a character twice, then a CR that can be dropped only once
      // its LF has come.
      let from = 0;
      for (const cut of cuts) {
        response.write(bytes.subarray(from, cut));
        from = cut;
      }
      response.write(END);
    });
    const client = open(server.origin);
    await eventually(client.ended);
    expect(client.received[0]).toEqual({ type: '', data: 'café €' });
  });

  it('reads a line cut between chunks and the lines after it in the same chunk', async () => {
    // The second part completes `event: notify` and also starts `data: a`. The client joins only
    // the cut line, `event: noti` with `fy` and its line feed, then reads the rest of that chunk
    // from where the line ended. The last part is a lone line feed, the blank line that releases
    // message `c`.
    const parts = [
      'event: noti',
      'fy\ndata: a',
      '\n\ndata: b\n\nev',
      'ent: other\ndata: c\n',
      '\n',
    ];
    const server = await serve((response) => {
      response.writeHead(200, streamHead);
      for (const part of parts) response.write(part);
      response.write(END);
    });
    const client = open(server.origin);
    await eventually(client.ended);
    expect(client.received.slice(0, 3)).toEqual([
      { type: 'notify', data: 'a' },
      { type: '', data: 'b' },
      { type: 'other', data: 'c' },
    ]);
  });
});

describe('SSEFetcher listeners', () => {
  it('hands a message to the listeners registered when it arrives, whatever they change', async () => {
    const server = await serve((response) => {
      response.writeHead(200, streamHead);
      response.write(`data: 1\n\ndata: 2\n\n${END}`);
    });
    const client = open(server.origin);
    const calls: string[] = [];
    // Does nothing until the second listener exists; the first listener refers to the variable, so
    // it finds the real remover when message 1 arrives.
    let removeSecond = () => {};
    client.fetcher.addEventListener('', (message) => {
      calls.push(`first ${message.data}`);
      // Changes the set on message 1 only, otherwise each further message would add another late
      // listener.
      if (message.data !== '1') return;
      removeSecond();
      client.fetcher.addEventListener('', (later) => calls.push(`late ${later.data}`));
    });
    removeSecond = client.fetcher.addEventListener('', (message) =>
      calls.push(`second ${message.data}`),
    );
    await eventually(client.ended);
    // Message 1 goes to the list copied when its dispatch began, so the removed listener still
    // gets it and the added one does not. The change discards that copy, and message 2 uses a new
    // one: first and late.
    expect(calls).toEqual(['first 1', 'second 1', 'first 2', 'late 2']);
  });
});

describe('SSEFetcher connections', () => {
  it('sends its headers, replaces Accept, and resumes with Last-Event-ID after a drop', async () => {
    const server = await serve((response, index) => {
      response.writeHead(200, streamHead);
      // Ending the body is the drop. The `retry` line sent before it replaces the one-minute delay
      // with 25 ms, so the reconnect comes within the test.
      if (index === 0) response.end('id: 7\nretry: 25\ndata: first\n\n');
      else response.write(`data: second\n\n${END}`);
    });
    const client = open(server.origin, {
      headers: { Authorization: 'key abc', accept: 'text/html' },
    });
    await eventually(client.ended);
    expect(client.fetcher.reconnectionDelay).toBe(25);
    expect(client.received.map((m) => m.data)).toEqual(['first', 'second', '.']);
    const [first, second] = server.requests;
    // The caller's lower-case `accept` is left out whatever its case, so only the client's own
    // value is sent.
    expect(first?.headers.accept).toBe('text/event-stream');
    expect(first?.headers.authorization).toBe('key abc');
    expect(first?.headers['last-event-id']).toBeUndefined();
    expect(second?.headers['last-event-id']).toBe('7');
    expect(client.errors).toEqual([]);
  });

  it('keeps the id to resume after when a later connection opens with a comment', async () => {
    const server = await serve((response, index) => {
      // On the second connection the blank line after the comment stores the pending id as the
      // last one. That pending id starts as the 7 carried over, so the third request still sends 7
      // and not an empty id.
      response.writeHead(200, streamHead);
      if (index === 0) response.end('id: 7\ndata: first\n\n');
      else if (index === 1) response.end(': connected\n\n');
      else response.write(END);
    });
    const client = open(server.origin, { reconnectionDelay: 5 });
    await eventually(client.ended);
    expect(server.requests.map((r) => r.headers['last-event-id'])).toEqual([undefined, '7', '7']);
  });

  // The value must be a finite number above zero: `x` is not a number, and 0 and -5 would
  // reconnect without a pause, so all three leave the initial 40.
  it.each([
    ['retry: x', 40],
    ['retry: 0', 40],
    ['retry: -5', 40],
    ['retry: 90', 90],
  ])('%s leaves a delay of %d', async (line, delay) => {
    const server = await serve((response) => {
      response.writeHead(200, streamHead);
      response.write(`${line}\n${END}`);
    });
    const client = open(server.origin, { reconnectionDelay: 40 });
    await eventually(client.ended);
    expect(client.fetcher.reconnectionDelay).toBe(delay);
  });

  it('reads the headers again at each reconnect', async () => {
    let key = 'old';
    const server = await serve((response, index) => {
      response.writeHead(200, streamHead);
      if (index === 0) {
        // Changed while the first request is being answered, so its headers have already gone out
        // with the old key and only a fresh call of the function can yield the new one.
        key = 'new';
        response.end('data: a\n\n');
      } else response.write(END);
    });
    const client = open(server.origin, {
      reconnectionDelay: 5,
      headers: () => ({ Authorization: `key ${key}` }),
    });
    await eventually(client.ended);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['key old', 'key new']);
  });

  // Each case has one reason to be refused: the 401 carries the right content type, and the other
  // two have status 200.
  it.each([
    ['a bad status', 401, streamHead, 'Bad status'],
    ['a bad content type', 200, { 'content-type': 'application/json' }, 'Bad content-type'],
    ['a missing content type', 200, {}, 'Bad content-type'],
  ])('stops for good on %s', async (_name, status, headers, message) => {
    const server = await serve((response) => {
      response.writeHead(status, headers);
      response.end('data: never\n\n');
    });
    const client = open(server.origin, { reconnectionDelay: 5 });
    // Settles only when the connection loop returns. A refusal is reported to the error listeners
    // and returns normally, whereas a thrown failure would lead to another attempt.
    await client.fetcher.finished;
    expect(client.errors.map((e) => (e as Error).message)).toEqual([message]);
    expect(client.received).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('reopens after a listener fails, resuming after the failing message', async () => {
    const server = await serve((response, index) => {
      response.writeHead(200, streamHead);
      // The first response is left open, so nothing but the listener's failure can end that
      // connection.
      response.write(index === 0 ? 'id: 4\nevent: boom\ndata: x\n\n' : END);
    });
    const client = open(server.origin, { reconnectionDelay: 5 });
    client.fetcher.addEventListener('boom', () => {
      throw new Error('listener failed');
    });
    await eventually(client.ended);
    // The id is stored before the listeners are called, so message 4 counts as read although its
    // listener threw, and is not requested again.
    expect(server.requests[1]?.headers['last-event-id']).toBe('4');
  });

  it('close ends the open connection, reports an abort and never reconnects', async () => {
    let closedByClient = false;
    const server = await startLoopbackServer((request, response) => {
      response.writeHead(200, streamHead);
      response.write(':open\n\n');
      // The handler never ends the response, so this event shows that the client let go of the
      // connection.
      response.on('close', () => {
        closedByClient = true;
      });
      void request;
    });
    cleanups.push(server.close);
    const client = open(server.origin, { reconnectionDelay: 5 });
    // The request has reached the server, but the client may not have its answer yet. `close`
    // covers both states: it aborts the fetch and cancels a reader if there is one.
    await eventually(() => server.requests.length === 1);
    client.fetcher.close();
    await client.fetcher.finished;
    await eventually(() => closedByClient);
    // Exactly one failure: the aborted fetch or read that follows is swallowed, and the second
    // `close` during cleanup returns at once.
    expect(client.errors.map((e) => (e as Error).name)).toEqual(['AbortError']);
    expect(server.requests).toHaveLength(1);
  });
});
