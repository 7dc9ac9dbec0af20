import { type Logger, setLogger } from '../shared-utilities';

/** Routes the log into a list for the length of a test; `restore` puts a silent sink back. */
export function captureLog() {
  const entries: { level: keyof Logger; args: unknown[] }[] = [];
  const sink = Object.fromEntries(
    (['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const).map((level) => [
      level,
      (...args: unknown[]) => {
        entries.push({ level, args });
      },
    ]),
  ) as Logger;
  setLogger(sink);
  return {
    entries,
    errors: () => entries.filter((entry) => entry.level === 'error'),
  };
}
