import { inspect } from 'node:util';
import { redactSecrets, redactText } from '@terralune/utils';

/** One log line from the logged items: their secrets hidden, then the whole text redacted. */
export function formatLogItems(items: unknown[]): string {
  const text = items
    .map((item) =>
      typeof item === 'string'
        ? item
        : inspect(redactSecrets(item), { depth: 6, breakLength: Infinity }),
    )
    .join(' ');
  return redactText(text);
}

// The sign-in registers the keys and tokens it holds with the shared redactor.
export { forgetSecret, redactText, registerSecret } from '@terralune/utils';
