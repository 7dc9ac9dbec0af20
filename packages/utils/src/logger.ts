import { redactSecrets } from './redaction';

/** The levels of the one log of each process, most severe first. */
export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

/** A sink for log lines; each process points it at its own log file. */
export type Logger = Record<LogLevel, (...args: unknown[]) => void>;

/**
 * A sink that may drop some levels and says which through `isLevelEnabled`;
 * one without it keeps every level.
 */
export type LogSink = Logger & { isLevelEnabled?: (level: LogLevel) => boolean };

/** The process's logger, which also tells whether a level is kept. */
export type SharedLogger = Logger & { isLevelEnabled: (level: LogLevel) => boolean };

/** Receives unexpected failures for the error-reporting service. */
export type ErrorReporter = (failure: unknown) => void;

const consoleLogger: Logger = {
  error: (...args) => console.error(...args),
  warn: (...args) => console.warn(...args),
  info: (...args) => console.info(...args),
  verbose: (...args) => console.debug(...args),
  debug: (...args) => console.debug(...args),
  silly: (...args) => console.debug(...args),
};

let current: LogSink = consoleLogger;
let reporter: ErrorReporter = () => {};

/**
 * The process's logger; calls are forwarded to whatever `setLogger` installed
 * last. A line whose values cost something to build (copies, text of a whole
 * record, a list of every item) is built only when `isLevelEnabled` says the
 * sink keeps its level.
 */
export const logger: SharedLogger = {
  error: (...args) => current.error(...args),
  warn: (...args) => current.warn(...args),
  info: (...args) => current.info(...args),
  verbose: (...args) => current.verbose(...args),
  debug: (...args) => current.debug(...args),
  silly: (...args) => current.silly(...args),
  isLevelEnabled: (level) => current.isLevelEnabled?.(level) ?? true,
};

/** Replaces the sink of `logger` (the host sets its file logger at start). */
export function setLogger(next: LogSink): void {
  current = next;
}

/** Installs the function that forwards failures to the error-reporting service. */
export function setErrorReporter(next: ErrorReporter): void {
  reporter = next;
}

/** Sends a failure, its secrets hidden, to the error-reporting service; never throws. */
export function reportError(failure: unknown): void {
  try {
    reporter(redactSecrets(failure));
  } catch {
    // A broken reporter must not take the caller down with it.
  }
}
