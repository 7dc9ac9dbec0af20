/** Gives a value as it may be written to a log line. */
export type LogRedactor = (value: unknown) => unknown;

/** What a value becomes while no redactor is installed: nothing of it is written. */
export const VALUE_NOT_SHOWN = '[not shown: no log redactor installed]';

// The shared utilities install the application's one redactor when they load;
// until then no value is written out, so a token in a context never leaks.
let redact: LogRedactor = () => VALUE_NOT_SHOWN;

/** Installs the function every value of the library's log lines passes through. */
export function setLogRedactor(next: LogRedactor): void {
  redact = next;
}

// Every line of the library goes through here, so that no token-like field of
// a context, event or snapshot is ever written out.
function write(level: 'debug' | 'info' | 'error', text: unknown, values: unknown[]): void {
  console[level](text, ...values.map((value) => redact(value)));
}

/** The library's console logger; values are redacted before they are written. */
export const statewoodLog = {
  debug: (text: unknown, ...values: unknown[]) => write('debug', text, values),
  info: (text: unknown, ...values: unknown[]) => write('info', text, values),
  error: (text: unknown, ...values: unknown[]) => write('error', text, values),
};
