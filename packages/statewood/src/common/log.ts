/** Gives a value as it may be written to a log line. */
export type LogRedactor = (value: unknown) => unknown;

/** What a value becomes while no redactor is installed: nothing of it is written. */
export const VALUE_NOT_SHOWN = '[not shown: no log redactor installed]';

/** The levels of the library's lines, most severe first. */
export type StatewoodLogLevel = 'error' | 'info' | 'debug';

const SEVERITY: Record<StatewoodLogLevel | 'none', number> = {
  none: -1,
  error: 0,
  info: 1,
  debug: 2,
};

// The shared utilities install the application's one redactor when they load;
// until then no value is written out, so a token in a context never leaks.
let redact: LogRedactor = () => VALUE_NOT_SHOWN;
// Everything is written until the host says what its log keeps.
let kept = SEVERITY.debug;

/** Installs the function every value of the library's log lines passes through. */
export function setLogRedactor(next: LogRedactor): void {
  redact = next;
}

// Those that follow the kept level, such as the traces that listen to a machine only while
// their lines are kept.
const levelListeners = new Set<() => void>();

/**
 * Sets the least severe level the host's log keeps ("none" for nothing). Lines
 * below it are neither built nor written: the trace of every transition of
 * every mounted machine costs more than the machines' own work. The older
 * generation's trace listens to its machines only while the debug level is
 * kept, and takes the change at once. The newer generation's root decides at
 * its start whether its engine gets the inspection callback that writes the
 * information lines: a level raised later traces the trees of the roots
 * mounted after it, not of those running already; a level lowered later
 * stops their lines at once, though their engines still hand over records.
 */
export function setLogLevel(level: StatewoodLogLevel | 'none'): void {
  if (kept === SEVERITY[level]) return;
  kept = SEVERITY[level];
  for (const listener of [...levelListeners]) listener();
}

/** Calls the listener after every change of the kept level; gives the function that stops it. */
export function onLogLevelChange(listener: () => void): () => void {
  levelListeners.add(listener);
  return () => void levelListeners.delete(listener);
}

/** Whether lines of the level are written; callers check before building costly values. */
export function logKeeps(level: StatewoodLogLevel): boolean {
  return SEVERITY[level] <= kept;
}

/**
 * A value that holds no secret (a state value, an event type) or was redacted
 * already (the copy written on an earlier line): it is written as it is.
 */
export class LogSafe {
  constructor(readonly value: unknown) {}
}

/** The value redacted for a log line; a `LogSafe` value is handed on unwalked. */
export function redactForLog(value: unknown): unknown {
  return value instanceof LogSafe ? value.value : redact(value);
}

// Every line of the library goes through here, so that no token-like field of
// a context, event or snapshot is ever written out.
function write(level: StatewoodLogLevel, text: unknown, values: unknown[]): void {
  if (!logKeeps(level)) return;
  // The list is the line's own (its callers' rest parameters): redacted in place.
  for (let index = 0; index < values.length; index++) values[index] = redactForLog(values[index]);
  console[level](text, ...values);
}

/** The library's console logger; values are redacted before they are written. */
export const statewoodLog = {
  debug: (text: unknown, ...values: unknown[]) => write('debug', text, values),
  info: (text: unknown, ...values: unknown[]) => write('info', text, values),
  error: (text: unknown, ...values: unknown[]) => write('error', text, values),
};
