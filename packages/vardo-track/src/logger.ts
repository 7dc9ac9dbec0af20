import { createHeldLog } from '@terralune/vardo-client';

/** Where the tracking package's log lines go; the main process points this at its file logger. */
export interface VardoTrackLogSink {
  debug(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const held = createHeldLog<keyof VardoTrackLogSink>();

/**
 * Routes every log line of the tracking package to `next`; lines logged
 * before the first sink (the queue's start-up line) go to it first.
 */
export function setVardoTrackLogSink(next: VardoTrackLogSink): void {
  held.setSink(next);
}

/** Logs at debug level with the package's prefix. */
export function debug(...args: unknown[]): void {
  held.write('debug', ['[vardo-track]', ...args]);
}

/** Logs at debug level with a prefix of the caller's choosing. */
export function debugWithPrefix(prefix: string, ...args: unknown[]): void {
  held.write('debug', [prefix, ...args]);
}

/** Logs at error level with the package's error prefix. */
export function error(...args: unknown[]): void {
  held.write('error', ['[vardo-track] ERROR:', ...args]);
}
