import { type Logger, type LogLevel, setLogger } from '../logger';

/** Points the shared logger at a recorder for the current test file and answers the lines. */
export function captureLogs(): Array<{ level: LogLevel; args: unknown[] }> {
  const lines: Array<{ level: LogLevel; args: unknown[] }> = [];
  const levels: LogLevel[] = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'];
  const recorder = Object.fromEntries(
    levels.map((level) => [level, (...args: unknown[]) => void lines.push({ level, args })]),
  ) as Logger;
  setLogger(recorder);
  return lines;
}
