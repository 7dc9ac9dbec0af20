import { spawn } from 'node:child_process';
import { createHash, type X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageServer, type PageSite, startPageServer } from './page-server';
import { buildChildScript } from './test-support/child-script';

const folder = mkdtempSync(join(tmpdir(), 'page-server-'));
/**
 * The two page folders are siblings inside the temporary folder, so one `..` from either reaches
 * `secret.txt`, which no answer may contain.
 */
const first = join(folder, 'first');
const second = join(folder, 'second');
mkdirSync(join(first, 'assets'), { recursive: true });
mkdirSync(second, { recursive: true });
// Both folders have an `index.html` with different text, so a body of `<p>first</p>` shows that
// the first site in the list wins.
writeFileSync(join(first, 'index.html'), '<p>first</p>');
// The part after `index-` is `Ab_d-123`, eight characters with an underscore and a hyphen among
// them, which the worker's hashed-name pattern accepts. `plain.js` has no such part and must be
// revalidated.
writeFileSync(join(first, 'assets', 'index-Ab_d-123.js'), 'hashed()');
writeFileSync(join(first, 'assets', 'plain.js'), 'plain()');
writeFileSync(join(first, 'changing.txt'), 'before');
writeFileSync(join(second, 'index.html'), '<p>second</p>');
writeFileSync(join(second, 'only-second.css'), 'p{}');
writeFileSync(join(folder, 'secret.txt'), 'outside');

const sites: PageSite[] = [
  { source: { root: first }, contentSecurityPolicy: "default-src 'self'" },
  { source: { root: second }, contentSecurityPolicy: "default-src 'none'" },
];
let server: PageServer;
beforeAll(async () => {
  server = await startPageServer({ origin: 'https://terralune.invalid' });
  // Until `ready` resolves, connections may be refused and `port` may still change, so no test may
  // ask before it.
  await server.ready;
  server.setSites(sites);
});
afterAll(async () => {
  // The thread ends before the folder is removed, so it is not reading files that are being
  // deleted.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Base64 of the SHA-256 of the certificate's key, as the browser pins it. */
  pin: string;
  certificate: X509Certificate;
}

/** One request over TLS to the server, for the host named (the browser's way of reaching it). */
function ask(
  path: string,
  {
    host = 'terralune.invalid',
    method = 'GET',
    headers = {} as Record<string, string>,
    port = server.port,
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        servername: 'terralune.invalid',
        path,
        method,
        headers: { host, ...headers },
        // The certificate is checked below against what the browser is told to pin; a
        // connection of its own, as a resumed one shows no certificate.
        rejectUnauthorized: false,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        // Read as the response arrives, because a destroyed socket no longer gives its peer
        // certificate, and this connection is not kept for reuse.
        const peer = (response.socket as TLSSocket).getPeerX509Certificate()!;
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
            certificate: peer,
            pin: createHash('sha256')
              .update(peer.publicKey.export({ type: 'spki', format: 'der' }))
              .digest('base64'),
          }),
        );
      },
    );
    // A refused connection rejects the promise; the tests of a server not yet started or already
    // stopped rely on that.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('page server', () => {
  it('sends only the origin host to itself, with a certificate of that host that the browser pins', async () => {
    // The pin is computed from the certificate the handshake really presented, so the switches are
    // compared with what a browser would meet.
    const { pin, certificate } = await ask('/');
    expect(server.browserArgs).toEqual([
      `--host-resolver-rules=MAP terralune.invalid 127.0.0.1:${server.port}`,
      `--ignore-certificate-errors-spki-list=${pin}`,
    ]);
    expect(certificate.checkHost('terralune.invalid')).toBe('terralune.invalid');
    // The certificate's signature verifies with its own public key: it is self-signed, and no
    // authority stands behind it.
    expect(certificate.verify(certificate.publicKey)).toBe(true);
  });

  it.each([
    ['the entry document', '/', 200, '<p>first</p>', 'no-cache'],
    ['a route of the page', '/data/dataset/1', 200, '<p>first</p>', 'no-cache'],
    [
      'a hashed asset',
      '/assets/index-Ab_d-123.js',
      200,
      'hashed()',
      'public, max-age=31536000, immutable',
    ],
    ['an asset without a hash', '/assets/plain.js', 200, 'plain()', 'no-cache'],
    ['a file of the second folder only', '/only-second.css', 200, 'p{}', 'no-cache'],
    ['a missing file', '/assets/missing.js', 404, 'not found', undefined],
    ['the icon the browser asks for, missing', '/favicon.ico', 204, '', undefined],
    ['a path out of the folder', '/../secret.txt', 404, 'not found', undefined],
    ['an encoded path out of the folder', '/%2e%2e/secret.txt', 404, 'not found', undefined],
    [
      'an encoded path out from inside',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      404,
      'not found',
      undefined,
    ],
  ])('answers %s', async (_name, path, status, body, cacheControl) => {
    // Paths are sent as written. The worker's URL parsing turns `/../secret.txt` and both `%2e%2e`
    // forms into `/secret.txt`, which neither folder has; as it has an extension, it gets 404 and
    // not the entry document that `/data/dataset/1` falls back to.
    const answer = await ask(path);
    expect([answer.status, answer.body, answer.headers['cache-control']]).toEqual([
      status,
      body,
      cacheControl,
    ]);
    // Holds for the refusals too, the 404 and the empty 204 included.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['another host', { host: 'localhost' }, 421],
    ['its address', { host: '127.0.0.1' }, 421],
    ['a host that ends like it', { host: 'evil.terralune.invalid' }, 421],
    ['a write', { method: 'POST' }, 405],
    ['a removal', { method: 'DELETE' }, 405],
  ])('refuses a request naming %s', async (_name, options, status) => {
    const answer = await ask('/', options);
    expect(answer.status).toBe(status);
    // Only a 404 carries text; 421 and 405 end with an empty body.
    expect(answer.body).toBe('');
  });

  it.each([
    ['the origin host', 'terralune.invalid', 200],
    ['another host', 'localhost', 421],
  ])('checks the host over HTTP/2 too, naming %s', async (_name, authority, status) => {
    // HTTP/2 names the host in `:authority` instead of the `host` header, so the server reads it
    // from another place than in the requests `ask` makes.
    const session = connect(`https://127.0.0.1:${server.port}`, {
      servername: 'terralune.invalid',
      rejectUnauthorized: false,
    });
    try {
      const answer = session.request({ ':path': '/', ':authority': authority });
      const [headers] = (await once(answer, 'response')) as [Record<string, unknown>];
      // The body has to be consumed, or the stream would never emit `end` and the next line would
      // wait forever.
      answer.resume();
      await once(answer, 'end');
      expect(headers[':status']).toBe(status);
    } finally {
      session.close();
    }
  });

  it('serves documents with their folder’s policy, HEAD without a body, and an unchanged file as 304', async () => {
    const entry = await ask('/');
    expect(entry.headers['content-security-policy']).toBe("default-src 'self'");
    expect(entry.headers['content-type']).toBe('text/html; charset=utf-8');
    const head = await ask('/assets/plain.js', { method: 'HEAD' });
    // `plain()` is 7 bytes: HEAD states the length GET would send, without the bytes.
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', '7']);
    // The second site has a policy of its own, but only `.html` files count as documents and carry
    // it.
    expect((await ask('/only-second.css')).headers['content-security-policy']).toBeUndefined();
    const etag = String((await ask('/changing.txt')).headers.etag);
    const again = await ask('/changing.txt', { headers: { 'if-none-match': etag } });
    expect([again.status, again.body]).toEqual([304, '']);
    // The etag is a hash of the bytes, so once `before` becomes `rebuilt` the old one no longer
    // matches and the full file is sent again.
    writeFileSync(join(first, 'changing.txt'), 'rebuilt');
    const changed = await ask('/changing.txt', { headers: { 'if-none-match': etag } });
    expect([changed.status, changed.body]).toEqual([200, 'rebuilt']);
  });

  it('answers from the folders it was told last, a page it was told to warm among them', async () => {
    const third = join(folder, 'third');
    mkdirSync(third);
    writeFileSync(join(third, 'index.html'), '<p>third</p>');
    // A server of its own, since replacing the folders of the shared one would break the tests
    // beside it.
    const own = await startPageServer({ origin: 'https://terralune.invalid' });
    await own.ready;
    try {
      own.setSites([{ source: { root: third }, contentSecurityPolicy: '' }]);
      own.warm({ root: third });
      expect((await ask('/', { port: own.port })).body).toBe('<p>third</p>');
      own.setSites([]);
      // The warmed page is no longer found: warming reads files ahead, but only the folders last
      // set are answered from.
      expect((await ask('/', { port: own.port })).status).toBe(404);
    } finally {
      await own.close();
    }
  });
});

/** A server thread's script given as its text, which may import the real one. */
const scriptOf = (code: string) => new URL(`data:text/javascript,${encodeURIComponent(code)}`);
/**
 * An absolute URL, because a module loaded from a `data:` URL has no folder to resolve a relative
 * import against.
 */
const REAL_THREAD = new URL('./page-server-worker.mjs', import.meta.url).href;

/** A listener of another program on a free port of 127.0.0.1, holding it until closed. */
async function holdPort(): Promise<{ port: number; close: () => Promise<void> }> {
  // The port is read only after the listening callback, as `address()` gives null before it.
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return {
    port: (holder.address() as AddressInfo).port,
    close: () => new Promise((resolve) => holder.close(() => resolve())),
  };
}

describe('page server: its thread', () => {
  it('listens on a port of its own when the one chosen was bound before the thread bound it', async () => {
    const held = await holdPort();
    const moved = await startPageServer({ origin: 'https://terralune.invalid', port: held.port });
    try {
      // `port` takes its new value from the thread's first message, the same one that resolves
      // `ready`; read earlier, it would still be the held port.
      await moved.ready;
      moved.setSites(sites);
      expect(moved.port).not.toBe(held.port);
      expect(moved.browserArgs[0]).toBe(
        `--host-resolver-rules=MAP terralune.invalid 127.0.0.1:${moved.port}`,
      );
      const { status, body } = await ask('/', { port: moved.port });
      expect([status, body, moved.failure]).toEqual([200, '<p>first</p>', null]);
    } finally {
      await moved.close();
      await held.close();
    }
  });

  it('starts its thread once told to, with the folders it was told before, and never when closed first', async () => {
    // A placeholder for the type checker; the promise's executor runs at once and puts the real
    // resolver here before `startPageServer` returns.
    let begin: () => void = () => undefined;
    const later = await startPageServer({
      origin: 'https://terralune.invalid',
      startAfter: new Promise<void>((resolve) => {
        begin = resolve;
      }),
    });
    try {
      // No thread exists yet, so both messages are queued and posted when it is created.
      later.setSites(sites);
      later.warm(sites[0]!.source);
      // The port is already chosen, but nothing listens on it until the thread runs.
      await expect(ask('/', { port: later.port })).rejects.toThrow(/ECONNREFUSED/);
      begin();
      await later.ready;
      expect((await ask('/', { port: later.port })).body).toBe('<p>first</p>');
    } finally {
      await later.close();
    }
    const never = await startPageServer({
      origin: 'https://terralune.invalid',
      startAfter: new Promise<void>(() => undefined),
    });
    // With no thread to terminate, `close` itself rejects `ready`. Closing is not a failure, so
    // `failure` stays null.
    await never.close();
    await expect(never.ready).rejects.toThrow('the page server was closed before it started');
    expect(never.failure).toBeNull();
  });

  it('gives the reason when its thread cannot start', async () => {
    const stops: string[] = [];
    const failing = await startPageServer({
      origin: 'https://terralune.invalid',
      script: scriptOf(`throw new Error('no thread today');`),
      onStopped: (error) => stops.push(error.message),
    });
    await expect(failing.ready).rejects.toThrow('the page server could not start: no thread today');
    // The script throws before it reports a port, so the message says "could not start" and not
    // "stopped".
    expect([failing.failure?.message, stops]).toEqual([
      'the page server could not start: no thread today',
      ['the page server could not start: no thread today'],
    ]);
    await failing.close();
  });

  it('says once why it stopped when its thread fails, and answers no more', async () => {
    const stops: string[] = [];
    const failing = await startPageServer({
      origin: 'https://terralune.invalid',
      script: scriptOf(`import ${JSON.stringify(REAL_THREAD)};
import { parentPort } from 'node:worker_threads';
parentPort.on('message', () => { throw new Error('broken on purpose'); });`),
      onStopped: (error) => stops.push(error.message),
    });
    try {
      await failing.ready;
      // Any message would do: the script's second listener throws on whatever it receives, after
      // the real server has started.
      failing.setSites([]);
      // Polled, because the error comes from the other thread some time after `setSites` has
      // returned.
      await expect.poll(() => stops).toEqual(['the page server stopped: broken on purpose']);
      expect(failing.failure?.message).toBe('the page server stopped: broken on purpose');
      await expect(ask('/', { port: failing.port })).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await failing.close();
    }
    // The thread's `exit` follows its `error`, and `close` comes after both; only the first report
    // reaches `onStopped`.
    expect(stops).toHaveLength(1);
  });

  it.each([
    ['closed', 'close'],
    ['left open', 'open'],
  ])('keeps no process from ending, %s', async (_name, mode) => {
    const script = await buildChildScript('page-server-child');
    const child = spawn(process.execPath, [script, mode], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Waits for the child to end by itself; a server that held its process open would leave the
    // test waiting until its time limit.
    const [code] = (await once(child, 'exit')) as [number | null];
    expect([code, output]).toEqual([0, expect.stringMatching(/^listening \d+\n$/)]);
  });
});
