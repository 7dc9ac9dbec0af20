import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger, LogLevel, LogSink } from '@terralune/utils';
import winston from 'winston';
import { formatLogItems } from './log-redaction';

/** The levels, most severe first. */
export const LOG_LEVELS: readonly LogLevel[] = [
  'error',
  'warn',
  'info',
  'verbose',
  'debug',
  'silly',
];

/** Entries whose first item begins with one of these are noise and are not written. */
export const NOISE_PREFIXES = ['==', '~~', '++', '--', 'sendToMain Error', 'GET'];

/** Whether an entry passes the line filter. */
export function passesLogFilter(items: readonly unknown[]): boolean {
  const first = items[0];
  return !(typeof first === 'string' && NOISE_PREFIXES.some((prefix) => first.startsWith(prefix)));
}

/** The main process's log: levelled, filtered, redacted, with scoped children. */
export interface FileLogger extends Logger {
  /** Whether lines of the level are written (every level, until the log is closed). */
  isLevelEnabled(level: LogLevel): boolean;
  /** A logger that puts "[scope]" before each line. */
  scope(name: string): LogSink;
  /** Writes one entry at a level (page lines arrive this way). */
  write(level: LogLevel, items: unknown[]): void;
  /** The file being written. */
  readonly file: string;
  /** Whether a warning or an error has been written. */
  hasWarned(): boolean;
  close(): Promise<void>;
}

/**
 * A file logger writing into `folder/fileName`. Every entry passes the noise
 * filter and the redaction before it reaches the file; the logger's own
 * failures are swallowed.
 */
export function createFileLogger(folder: string, fileName: string, console_ = false): FileLogger {
  // The file exists from the start, so the clean-up always counts it among the newest.
  try {
    mkdirSync(folder, { recursive: true });
    appendFileSync(join(folder, fileName), '');
  } catch {
    // Writing will fail quietly too; the process goes on without a log.
  }
  const levels = Object.fromEntries(LOG_LEVELS.map((level, index) => [level, index]));
  const transports: winston.transport[] = [
    new winston.transports.File({ dirname: folder, filename: fileName }),
  ];
  if (console_) transports.push(new winston.transports.Console());
  const sink = winston.createLogger({
    levels,
    level: 'silly',
    exitOnError: false,
    format: winston.format.printf(
      ({ level, message, timestamp }) => `${timestamp} [${level}] ${message}`,
    ),
    transports,
  });
  sink.on('error', () => undefined);
  let closing: Promise<void> | undefined;
  let warned = false;
  const write = (level: LogLevel, items: unknown[]) => {
    if (closing || !passesLogFilter(items)) return;
    if (level === 'error' || level === 'warn') warned = true;
    try {
      sink.log({ level, message: formatLogItems(items), timestamp: new Date().toISOString() });
    } catch {
      // The log must never take the process down.
    }
  };
  // The file keeps every level today; callers still ask before building costly lines.
  const isLevelEnabled = (level: LogLevel) => !closing && sink.isLevelEnabled(level);
  const levelled = (prefix?: string): Logger & { isLevelEnabled: typeof isLevelEnabled } => ({
    ...(Object.fromEntries(
      LOG_LEVELS.map((level) => [
        level,
        (...items: unknown[]) => write(level, prefix ? [`[${prefix}]`, ...items] : items),
      ]),
    ) as Logger),
    isLevelEnabled,
  });
  return {
    ...levelled(),
    scope: (name) => levelled(name),
    write,
    file: join(folder, fileName),
    hasWarned: () => warned,
    close: () => {
      closing ??= new Promise((resolve) => {
        sink.on('finish', () => resolve());
        sink.end();
      });
      return closing;
    },
  };
}

/** Sends the console's log, debug and error output into the file logger. */
export function redirectConsole(log: FileLogger): void {
  console.log = (...items: unknown[]) => log.write('info', items);
  console.info = (...items: unknown[]) => log.write('info', items);
  console.debug = (...items: unknown[]) => log.write('debug', items);
  console.warn = (...items: unknown[]) => log.write('warn', items);
  console.error = (...items: unknown[]) => log.write('error', items);
}
