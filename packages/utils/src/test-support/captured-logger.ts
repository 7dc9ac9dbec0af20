import { type Logger, type LogLevel, type LogSink, setLogger } from '../logger';

const LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'];

/**
 * Points the shared logger at a recorder for the current test file and answers
 * the lines. With `keeps`, its `isLevelEnabled` answers that only those
 * levels are kept; it still records every line it is given, so a test sees a
 * line written without asking.
 */
export function captureLogs(
  keeps?: readonly LogLevel[],
): Array<{ level: LogLevel; args: unknown[] }> {
  const lines: Array<{ level: LogLevel; args: unknown[] }> = [];
  const recorder = Object.fromEntries(
    LEVELS.map((level) => [level, (...args: unknown[]) => void lines.push({ level, args })]),
  ) as Logger as LogSink;
  if (keeps) recorder.isLevelEnabled = (level) => keeps.includes(level);
  setLogger(recorder);
  return lines;
}
