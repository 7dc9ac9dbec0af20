import { type Logger, type LogLevel, setErrorReporter, setLogger } from '@terralune/utils';

type PageLog = Record<LogLevel, (...items: unknown[]) => void>;

interface PageLogHost {
  lumoLog?: PageLog;
  lumoErrorReporter?: { captureException(failure: unknown): void };
  console: Console;
}

const CONSOLE_LEVELS: Array<[keyof Console & ('log' | 'info' | 'warn' | 'error'), LogLevel]> = [
  ['error', 'error'],
  ['warn', 'warn'],
  ['info', 'info'],
  ['log', 'info'],
];

/**
 * Sends the page's log lines to the main process's log file: the shared
 * logger and the console both still write to the page's console (for the
 * inspector) and also hand each line to the bridge's `lumoLog`. Failures go
 * to the main process's error reporter. Does nothing outside the desktop
 * window, where the bridge is absent.
 */
export function followPageLog(host: PageLogHost = globalThis as unknown as PageLogHost): void {
  const pageLog = host.lumoLog;
  if (!pageLog) return;
  const toFile = (level: LogLevel, items: unknown[]) => {
    try {
      pageLog[level](...items);
    } catch {
      // A line that cannot travel is not worth failing the caller for.
    }
  };
  const original = { ...host.console } as Console;
  for (const [method, level] of CONSOLE_LEVELS) {
    const write = original[method].bind(host.console);
    host.console[method] = (...items: unknown[]) => {
      write(...items);
      toFile(level, items);
    };
  }
  const consoleLevel: Record<LogLevel, (...items: unknown[]) => void> = {
    error: original.error.bind(host.console),
    warn: original.warn.bind(host.console),
    info: original.info.bind(host.console),
    verbose: original.debug.bind(host.console),
    debug: original.debug.bind(host.console),
    silly: original.debug.bind(host.console),
  };
  const sink = {} as Logger;
  for (const level of Object.keys(consoleLevel) as LogLevel[]) {
    sink[level] = (...items: unknown[]) => {
      consoleLevel[level](...items);
      toFile(level, items);
    };
  }
  setLogger(sink);
  const reporter = host.lumoErrorReporter;
  if (reporter) setErrorReporter((failure) => reporter.captureException(failure));
}
