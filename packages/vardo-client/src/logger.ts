/** Where the client's log lines go; the main process points this at its file logger. */
export interface VardoClientLogSink {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

let sink: VardoClientLogSink = {
  debug: (...args) => console.debug(...args),
  info: (...args) => console.log(...args),
  error: (...args) => console.error(...args),
};

/** Routes every log line of the Vardo client to `next` (for example the application's file logger). */
export function setVardoClientLogSink(next: VardoClientLogSink): void {
  sink = next;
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
