import { redactSecrets } from './redact';

// Every line of the library goes through here, so that no token-like field of
// a context, event or snapshot is ever written out.
function write(level: 'debug' | 'info' | 'error', text: unknown, values: unknown[]): void {
  console[level](text, ...values.map(redactSecrets));
}

/** The library's console logger; values are redacted before they are written. */
export const statewoodLog = {
  debug: (text: unknown, ...values: unknown[]) => write('debug', text, values),
  info: (text: unknown, ...values: unknown[]) => write('info', text, values),
  error: (text: unknown, ...values: unknown[]) => write('error', text, values),
};
