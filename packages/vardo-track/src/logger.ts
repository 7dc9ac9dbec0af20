/** Where the tracking package's log lines go; the main process points this at its file logger. */
export interface VardoTrackLogSink {
  debug(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

type Level = keyof VardoTrackLogSink;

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
let sink: VardoTrackLogSink = { debug: hold('debug'), error: hold('error') };

/**
 * Routes every log line of the tracking package to `next`; lines logged
 * before the first sink (the queue's start-up line) go to it first.
 */
export function setVardoTrackLogSink(next: VardoTrackLogSink): void {
  sink = next;
  for (const [level, args] of early.splice(0)) next[level](...args);
}

/** Logs at debug level under `prefix` (default "[vardo-track]"). */
export function debug(...args: unknown[]): void {
  sink.debug('[vardo-track]', ...args);
}

/** Logs at debug level with a prefix of the caller's choosing. */
export function debugWithPrefix(prefix: string, ...args: unknown[]): void {
  sink.debug(prefix, ...args);
}

/** Logs at error level with the package's error prefix. */
export function error(...args: unknown[]): void {
  sink.error('[vardo-track] ERROR:', ...args);
}
