/** Where the client's log lines go; the main process points this at its file logger. */
export interface VardoClientLogSink {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

type Level = keyof VardoClientLogSink;

/** Lines logged before any sink is set are kept (the newest this many) for the first sink. */
export const EARLY_LINES_KEPT = 200;

const early: Array<[Level, unknown[]]> = [];
const hold =
  (level: Level) =>
  (...args: unknown[]): void => {
    early.push([level, args]);
    if (early.length > EARLY_LINES_KEPT) early.shift();
  };

// Until the application names a sink the console stays quiet: lines wait for it.
let sink: VardoClientLogSink = { debug: hold('debug'), info: hold('info'), error: hold('error') };

/**
 * Routes every log line of the Vardo client to `next` (for example the
 * application's file logger); lines logged before the first sink go to it first.
 */
export function setVardoClientLogSink(next: VardoClientLogSink): void {
  sink = next;
  for (const [level, args] of early.splice(0)) next[level](...args);
}

/** Logs at debug level with the client's prefix. */
export function debug(...args: unknown[]): void {
  sink.debug('[vardo-client]', ...args);
}

/** Logs at info level with the client's prefix. */
export function log(...args: unknown[]): void {
  sink.info('[vardo-client]', ...args);
}

/** Logs at error level with the client's error prefix. */
export function error(...args: unknown[]): void {
  sink.error('[vardo-client] ERROR:', ...args);
}
