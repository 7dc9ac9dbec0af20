import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the loopback server received. */
export type ReceivedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

/** An answer for the loopback server to send. */
export type CannedAnswer = {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Sent as is, for bodies that are not JSON. */
  raw?: string;
};

/** A loopback HTTP server; `answer` decides each reply, `requests` keeps what arrived. */
export async function startPlatformServer(
  answer: (request: ReceivedRequest) => CannedAnswer | 'hang',
) {
  const requests: ReceivedRequest[] = [];
  const open = new Set<ServerResponse>();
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
      const reply = answer(request);
      if (reply === 'hang') {
        open.add(response);
        return;
      }
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      const headers =
        reply.raw === undefined && reply.body !== undefined
          ? { 'content-type': 'application/json', ...reply.headers }
          : { ...reply.headers };
      response.writeHead(reply.status ?? 200, headers);
      response.end(text);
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

/** Waits for `check` to hold while real I/O completes; gives up after a while. */
export async function until(check: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 1000 && !check(); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!check()) throw new Error('condition not reached');
}
