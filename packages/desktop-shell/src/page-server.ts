import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createPageCertificate } from './page-certificate';
import { type PageFile, type PageFileCache, readPageFile } from './page-files';
import type { PageSource } from './window-port';

/** A page folder the server answers from, with the policy its documents carry. */
export interface PageSite {
  source: PageSource;
  contentSecurityPolicy: string;
}

export interface PageServerOptions {
  /** The private origin the browser reaches the server by (an https origin). */
  origin: string;
  /** The folders to answer from, the first that has a file winning (the newest window's first). */
  sites: () => PageSite[];
  cache: PageFileCache;
}

/** The loopback server of the windows' page files. */
export interface PageServer {
  readonly port: number;
  /**
   * The browser switches that send the origin's host, and only it, to this server, and
   * trust this start's certificate, and only it, for it.
   */
  readonly browserArgs: string[];
  close(): Promise<void>;
}

// Vite's build names each asset by a hash of its content: a name that never changes content.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const etags = new WeakMap<Buffer, string>();

/** A strong validator of the bytes, so that an unchanged file is answered with 304. */
function etagOf(body: Buffer): string {
  let etag = etags.get(body);
  if (!etag) {
    etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    etags.set(body, etag);
  }
  return etag;
}

/**
 * Starts an HTTPS server on 127.0.0.1 (a free port) with a key and certificate made for this
 * start. It answers GET and HEAD of the page folders' files, for requests that name the
 * origin's host alone: a page of another site on this machine, which would reach the server
 * by another name, gets nothing.
 */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const origin = new URL(options.origin);
  if (origin.protocol !== 'https:') throw new Error(`the page origin must be https: ${origin}`);
  const certificate = createPageCertificate(origin.hostname);
  const server: Server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (request, response) =>
      void answer(options, origin.host, request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The browser keeps its connections open between starts' loads; they hold no work.
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    port,
    browserArgs: [
      `--host-resolver-rules=MAP ${origin.hostname} 127.0.0.1:${port}`,
      `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
    ],
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function refuse(response: ServerResponse, status: number, headers: Record<string, string> = {}) {
  response.writeHead(status, {
    'content-type': 'text/plain',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  response.end(status === 404 ? 'not found' : '');
}

async function answer(
  options: PageServerOptions,
  host: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.headers.host !== host) return refuse(response, 421);
  if (request.method !== 'GET' && request.method !== 'HEAD')
    return refuse(response, 405, { allow: 'GET, HEAD' });
  const target = request.url ?? '';
  if (!target.startsWith('/')) return refuse(response, 400);
  const { pathname } = new URL(target, `https://${host}`);
  let found: { file: Extract<PageFile, { type: 'file' }>; site: PageSite } | null = null;
  for (const site of options.sites()) {
    const file = await readPageFile(site.source, pathname, options.cache);
    if (file.type === 'file') {
      found = { file, site };
      break;
    }
  }
  // The browser asks for an icon of its own accord; a page without one gets an empty answer,
  // not a failure in its console.
  if (!found) return refuse(response, pathname === '/favicon.ico' ? 204 : 404);
  const { file, site } = found;
  const headers: Record<string, string | number> = {
    'content-type': file.contentType,
    'content-length': file.body.length,
    'x-content-type-options': 'nosniff',
  };
  if (file.isDocument) headers['content-security-policy'] = site.contentSecurityPolicy;
  if (HASHED_ASSET.test(pathname)) headers['cache-control'] = IMMUTABLE;
  else {
    const etag = etagOf(file.body);
    headers['cache-control'] = 'no-cache';
    headers.etag = etag;
    if (request.headers['if-none-match'] === etag) {
      delete headers['content-length'];
      response.writeHead(304, headers);
      return void response.end();
    }
  }
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : file.body);
}
