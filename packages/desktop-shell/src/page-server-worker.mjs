// The page server's own thread: the HTTPS server of the windows' page files, its key and
// certificate and its file reads, so that the browser's connections, handshakes and answers
// never wait for the main process's work. Plain JavaScript, so that the thread runs it as it
// is; page-server.ts starts it and tells it the open windows.
import { createHash } from 'node:crypto';
import { connect, createSecureServer } from 'node:http2';
import { parentPort, workerData } from 'node:worker_threads';
import { PageFileCache, pageFileInMemory, readPageFile, warmPageFiles } from './page-files.mjs';

// Vite's build names each asset by a hash of its content: a name that never changes content.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const { origin: originText, port, key, cert } = workerData;
const origin = new URL(originText);
const host = origin.host;
const cache = new PageFileCache();
// The open windows' page folders, the newest window's first.
let sites = [];

parentPort.on('message', (message) => {
  if (message.type === 'sites') sites = message.sites;
  else if (message.type === 'warm') {
    void warmPageFiles(message.source, cache).catch(() => undefined);
  }
});

const etags = new WeakMap();

/** A strong validator of the bytes, so that an unchanged file is answered with 304. */
function etagOf(body) {
  let etag = etags.get(body);
  if (!etag) {
    etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    etags.set(body, etag);
  }
  return etag;
}

function refuse(response, status, headers = {}) {
  response.writeHead(status, {
    'content-type': 'text/plain',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  response.end(status === 404 ? 'not found' : '');
}

/** The file of the first folder that has it, and that folder; null when none has it. */
async function foundOnDisk(pathname) {
  for (const site of sites) {
    const file = await readPageFile(site.source, pathname, cache);
    if (file.type === 'file') return { file, site };
  }
  return null;
}

/** As `foundOnDisk`, from memory; undefined when a folder's answer is not in memory. */
function foundInMemory(pathname) {
  for (const site of sites) {
    const file = pageFileInMemory(site.source, pathname, cache);
    if (!file) return undefined;
    if (file.type === 'file') return { file, site };
  }
  return null;
}

async function answer(request, response) {
  if ((request.headers[':authority'] ?? request.headers.host) !== host)
    return refuse(response, 421);
  if (request.method !== 'GET' && request.method !== 'HEAD')
    return refuse(response, 405, { allow: 'GET, HEAD' });
  const target = request.url ?? '';
  if (!target.startsWith('/')) return refuse(response, 400);
  const { pathname } = new URL(target, `https://${host}`);
  // Answered in the stream's own turn when the files are in memory, so that each answer is
  // written as its request comes instead of after the reads of the requests beside it.
  let found = foundInMemory(pathname);
  if (found === undefined) found = await foundOnDisk(pathname);
  // The browser asks for an icon of its own accord; a page without one gets an empty answer,
  // not a failure in its console.
  if (!found) return refuse(response, pathname === '/favicon.ico' ? 204 : 404);
  const { file, site } = found;
  const headers = {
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

// HTTP/2, so that the page's scripts share one connection (one handshake) instead of
// waiting for connections of their own; HTTP/1.1 for any other client.
const server = createSecureServer({ key, cert, allowHTTP1: true }, (request, response) =>
  answer(request, response).catch(() => {
    if (!response.headersSent) response.writeHead(500);
    response.end();
  }),
);
// The port was free when the main thread chose it, but another program may have bound it
// since; the thread then takes one the system gives it and says which.
let taken = false;
server.on('error', (error) => {
  if (error.code === 'EADDRINUSE' && !server.listening && !taken) {
    taken = true;
    server.listen(0, '127.0.0.1');
    return;
  }
  throw error;
});
server.once('listening', () => {
  parentPort.postMessage({ type: 'listening', port: server.address().port });
  // A warm-up that fails leaves the server as it was: answering, only not yet warm.
  void warmUp(server.address().port).catch(() => undefined);
});

// As many requests as a page asks for at its start, side by side.
const WARM_UP_STREAMS = 24;
const WARM_UP_ROUNDS = 3;

/**
 * Asks this server for a page's worth of files over a connection of its own, a few times,
 * so that its handshake, HTTP/2 and answering code has been run (and compiled) before the
 * window's first requests instead of on them. The requests name the origin's host and a
 * path no page has, and are answered as any other such request is.
 */
async function warmUp(listeningPort) {
  const session = connect(`https://127.0.0.1:${listeningPort}`, {
    servername: origin.hostname,
    ca: cert,
  });
  session.on('error', () => undefined);
  try {
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      await Promise.all(
        Array.from({ length: WARM_UP_STREAMS }, (_, index) => {
          const stream = session.request({
            ':path': `/.warm-up/${round}-${index}.js`,
            ':authority': host,
          });
          stream.on('error', () => undefined);
          stream.resume();
          stream.end();
          return new Promise((resolve) => stream.once('close', resolve));
        }),
      );
    }
  } finally {
    session.close();
  }
}
server.listen(port, '127.0.0.1');
