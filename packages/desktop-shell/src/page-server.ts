import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { Worker } from 'node:worker_threads';
import { createPageCertificate } from './page-certificate.mjs';
import type { PageSource } from './window-port';

/** A page folder the server answers from, with the policy its documents carry. */
export interface PageSite {
  source: PageSource;
  contentSecurityPolicy: string;
}

export interface PageServerOptions {
  /** The private origin the browser reaches the server by (an https origin). */
  origin: string;
  /** Told once, when the server stops without being closed (its thread failed). */
  onStopped?: (error: Error) => void;
  /** The server thread's script (the package's own unless a test names another). */
  script?: string | URL;
  /** The port the thread tries first (a free one unless a test names one it holds). */
  port?: number;
  /**
   * Starts the thread once this resolves instead of at once; the windows' folders and pages
   * to warm it is told before then reach it as it starts.
   */
  startAfter?: Promise<void>;
}

/** The loopback server of the windows' page files, on a thread of its own. */
export interface PageServer {
  /**
   * The port it listens on: the one chosen at its start, or, when another program bound that
   * one before the thread could, the one the thread got instead (known once `ready`).
   */
  readonly port: number;
  /**
   * The browser switches that send the origin's host, and only it, to this server's `port`,
   * and trust this start's certificate, and only it, for it.
   */
  readonly browserArgs: string[];
  /** Resolves once the server answers; rejects with the reason when its thread cannot start. */
  readonly ready: Promise<void>;
  /** Why the server stopped on its own; null while it serves, and after it was closed. */
  readonly failure: Error | null;
  /** The open windows' folders to answer from, the newest window's first. */
  setSites(sites: PageSite[]): void;
  /** Reads a page's entry document and the files it names, ahead of the window's requests. */
  warm(source: PageSource): void;
  close(): Promise<void>;
}

function workerScript(): string {
  return createRequire(import.meta.url).resolve('@terralune/desktop-shell/page-server-worker');
}

/** A port of 127.0.0.1 free now, for the server's thread to listen on. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Starts an HTTPS server on 127.0.0.1 (a free port), on a thread of its own, with a key and
 * certificate made for this start. It answers GET and HEAD of the page folders' files, for
 * requests that name the origin's host alone: a page of another site on this machine, which
 * would reach the server by another name, gets nothing.
 *
 * The port and the key are chosen here, so that the browser can be started with them while
 * the thread starts (which takes tens of milliseconds, more on a busy machine); `ready` says
 * when it answers. The port is free when chosen but not held: should another program bind it
 * before the thread does, the thread listens on a port the system gives it, and `port` and
 * `browserArgs` name that one once `ready` (a browser started with the first must start
 * again). A thread that cannot start rejects `ready` with its reason, and one that
 * fails later is reported to `onStopped`; either way `failure` then says why.
 */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const origin = new URL(options.origin);
  if (origin.protocol !== 'https:') throw new Error(`the page origin must be https: ${origin}`);
  let port = options.port ?? (await freePort());
  const certificate = createPageCertificate(origin.hostname);
  let worker: Worker | null = null;
  // What the thread is told before it starts.
  const queued: object[] = [];
  const post = (message: object) => {
    if (worker) worker.postMessage(message);
    else queued.push(message);
  };
  let closing: Promise<void> | null = null;
  let failure: Error | null = null;
  let listening = false;
  const stopped = (error: Error) => {
    if (closing || failure) return;
    failure = listening
      ? new Error(`the page server stopped: ${error.message}`, { cause: error })
      : new Error(`the page server could not start: ${error.message}`, { cause: error });
    options.onStopped?.(failure);
  };
  let settle: { resolve: () => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const ready = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const begin = () => {
    if (closing) return;
    const started = new Worker(options.script ?? workerScript(), {
      workerData: {
        origin: origin.origin,
        port,
        key: certificate.key,
        cert: certificate.cert,
      },
    });
    worker = started;
    for (const message of queued.splice(0)) started.postMessage(message);
    started.once('message', (message: { port: number }) => {
      listening = true;
      port = message.port;
      settle.resolve();
    });
    started.on('error', (error) => {
      stopped(error);
      if (!listening) settle.reject(failure);
    });
    started.on('exit', (code) => {
      stopped(new Error(`its thread ended (exit code ${code})`));
      if (!listening)
        settle.reject(failure ?? new Error('the page server was closed before it started'));
    });
    // The browser keeps its connections open between starts' loads; they hold no work, and the
    // thread keeps the process from ending no more than they did.
    started.unref();
  };
  if (options.startAfter) void options.startAfter.then(begin);
  else begin();
  // Seen by whoever waits for it; a failure is also told to onStopped.
  ready.catch(() => undefined);
  return {
    get port() {
      return port;
    },
    get browserArgs() {
      return [
        `--host-resolver-rules=MAP ${origin.hostname} 127.0.0.1:${port}`,
        `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
      ];
    },
    ready,
    get failure() {
      return failure;
    },
    setSites: (sites) => post({ type: 'sites', sites }),
    warm: (source) => post({ type: 'warm', source }),
    close: () => {
      closing ??= (async () => {
        if (worker) await worker.terminate();
        else settle.reject(new Error('the page server was closed before it started'));
      })();
      return closing;
    },
  };
}
