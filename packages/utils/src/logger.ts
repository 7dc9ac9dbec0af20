import { redactSecrets } from './redaction';

/** The levels of the one log of each process, most severe first. */
export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

/** A sink for log lines; each process points it at its own log file. */
export type Logger = Record<LogLevel, (...args: unknown[]) => void>;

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

let current: Logger = consoleLogger;
let reporter: ErrorReporter = () => {};

/** The process's logger; calls are forwarded to whatever `setLogger` installed last. */
export const logger: Logger = {
  error: (...args) => current.error(...args),
  warn: (...args) => current.warn(...args),
  info: (...args) => current.info(...args),
  verbose: (...args) => current.verbose(...args),
  debug: (...args) => current.debug(...args),
  silly: (...args) => current.silly(...args),
};

/** Replaces the sink of `logger` (the host sets its file logger at start). */
export function setLogger(next: Logger): void {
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
