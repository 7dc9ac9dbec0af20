import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the loopback server received, its body whole. */
export type SeenRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

/**
 * Starts a loopback HTTP server that hands each request, once its body has arrived, to
 * `handle` with its place in the order of arrival; `requests` keeps what arrived.
 */
export async function startLoopbackServer(
  handle: (request: SeenRequest, response: ServerResponse, index: number) => void,
) {
  const requests: SeenRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      handle(request, response, requests.length - 1);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An answer for the canned server to send. */
export type CannedAnswer = {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, for bodies that are not JSON. */
  raw?: string;
};

/** A loopback server whose replies `answer` decides; 'hang' leaves the request unanswered. */
export function startCannedServer(answer: (request: SeenRequest) => CannedAnswer | 'hang') {
  return startLoopbackServer((request, response) => {
    const reply = answer(request);
    if (reply === 'hang') return;
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const headers =
      reply.raw === undefined && reply.body !== undefined
        ? { 'content-type': 'application/json', ...reply.headers }
        : { ...reply.headers };
    response.writeHead(reply.status ?? 200, headers);
    response.end(text);
  });
}

/**
 * Polls `check` until it holds; fails after `limitMs`, which leaves a busy
 * machine room. For waiting on real I/O, not timing it.
 */
export async function eventually(check: () => boolean, limitMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > limitMs) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
