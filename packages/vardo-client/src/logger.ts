import { createHeldLog } from './held-log';

/** Where the client's log lines go; the main process points this at its file logger. */
export interface VardoClientLogSink {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const held = createHeldLog<keyof VardoClientLogSink>();

/**
 * Routes every log line of the Vardo client to `next` (for example the
 * application's file logger); lines logged before the first sink go to it first.
 */
export function setVardoClientLogSink(next: VardoClientLogSink): void {
  held.setSink(next);
}

/** Logs at debug level with the client's prefix. */
export function debug(...args: unknown[]): void {
  held.write('debug', ['[vardo-client]', ...args]);
}

/** Logs at info level with the client's prefix. */
export function log(...args: unknown[]): void {
  held.write('info', ['[vardo-client]', ...args]);
}

/** Logs at error level with the client's error prefix. */
export function error(...args: unknown[]): void {
  held.write('error', ['[vardo-client] ERROR:', ...args]);
}
