// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Logger, SSEFetcher, setLogger } from '@terralune/utils';
import { afterAll, beforeAll, it } from 'vitest';
import { report } from './measure';

// 50 MB of notify events, streamed by a loopback server in 64 KB writes.
const EVENT = `event: notify\ndata: ${JSON.stringify({ channel: 'exports', event: 'progress', data: { id: 1234, progress: 0.5, state: 'processing' } })}\n\n`;
const TOTAL_BYTES = 50 * 1024 * 1024;
/**
 * Only whole events count: one is 117 bytes, so 52,428,800 / 117 rounds down to 448,109. Both
 * clients are held to this number, the plain one to know when to stop and the other to detect lost
 * events.
 */
const EVENTS = Math.floor(TOTAL_BYTES / Buffer.byteLength(EVENT));
/**
 * Holds whole events only, 560 of 117 bytes (65,520 bytes), so no write by the server cuts an
 * event in two.
 */
const CHUNK = Buffer.from(EVENT.repeat(Math.floor(65536 / Buffer.byteLength(EVENT))));
const END = 'event: end\ndata: .\n\n';
const SAMPLES = 3;

const silent = Object.fromEntries(
  ['error', 'warn', 'info', 'verbose', 'debug', 'silly'].map((level) => [level, () => {}]),
) as Logger;

let origin = '';
/**
 * The count of events left belongs to one request, so each timed run streams the full amount from
 * the start. With 560 to a write, 448,109 events make 800 full chunks and a last write of 109.
 */
const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  const perChunk = Math.floor(65536 / Buffer.byteLength(EVENT));
  let left = EVENTS;
  const pump = () => {
    while (left > 0) {
      const count = Math.min(perChunk, left);
      left -= count;
      const ok = response.write(count === perChunk ? CHUNK : EVENT.repeat(count));
      // A full socket buffer ends this call, and the drain event calls pump again. The count was
      // lowered before the write, so nothing is sent twice or skipped.
      if (!ok) return void response.once('drain', pump);
    }
    // The response is left open after this message, so a client has to recognise the end by itself
    // and hang up.
    response.write(END);
  };
  pump();
});

beforeAll(async () => {
  setLogger(silent);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Responses are never ended by the server, so a connection still open would keep the close below
  // waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function median(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With three samples this is index 1, the middle one, so a single slow run doesn't move the
  // figure.
  return times[Math.floor(times.length / 2)]!;
}

// The limit: the same bytes fetched, decoded and split on blank lines in a plain loop.
async function plainSplit(): Promise<void> {
  const response = await fetch(origin);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let messages = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // The stream option holds back a character cut by a read's edge until its remaining bytes
    // arrive.
    buffer += decoder.decode(value, { stream: true });
    let at = buffer.indexOf('\n\n');
    let from = 0;
    while (at >= 0) {
      messages++;
      from = at + 2;
      at = buffer.indexOf('\n\n', from);
    }
    // The tail after the last blank line is an unfinished message and is completed by the next
    // read.
    buffer = buffer.slice(from);
    // The end message is number EVENTS + 1, so passing EVENTS means that it has arrived. Waiting
    // for done instead would hang on the open response.
    if (messages > EVENTS) break;
  }
  await reader.cancel();
}

function sseClient(): Promise<void> {
  return new Promise((resolve) => {
    let received = 0;
    const fetcher = new SSEFetcher(origin, { reconnectionDelay: 60_000 });
    fetcher.addEventListener('notify', () => {
      received++;
    });
    fetcher.addEventListener('end', () => {
      fetcher.close();
      if (received !== EVENTS) throw new Error(`lost events: ${received} of ${EVENTS}`);
      resolve();
    });
  });
}

it('event-stream client on a 50 MB stream', async () => {
  const limit = await median(plainSplit);
  const figure = await median(sseClient);
  const perSecond = (ms: number) => Math.round(EVENTS / (ms / 1000)).toLocaleString('en');
  console.log(
    `[bench] SSEFetcher: ${perSecond(figure)} events/s; plain split: ${perSecond(limit)} events/s`,
  );
  report('SSEFetcher, 50 MB of notify events', figure, limit, 'plain blank-line split', {
    atMost: null,
  });
});
