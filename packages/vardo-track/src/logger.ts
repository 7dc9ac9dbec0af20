/** Where the tracking package's log lines go; the main process points this at its file logger. */
export interface VardoTrackLogSink {
  debug(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

let sink: VardoTrackLogSink = {
  debug: (...args) => console.debug(...args),
  error: (...args) => console.error(...args),
};

/** Routes every log line of the tracking package to `next`. */
export function setVardoTrackLogSink(next: VardoTrackLogSink): void {
  sink = next;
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
