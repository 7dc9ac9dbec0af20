import { inspect } from 'node:util';
import { REDACTED, redactDeep, SECRET_FIELD_PATTERN } from '@terralune/utils';

// Secrets that may sit inside free text: headers, form bodies, query strings.
const TEXT_PATTERNS: RegExp[] = [
  /(authorization["']?\s*[:=]\s*["']?)(?:key|bearer|basic)?\s*[^\s"',}]+/gi,
  /\b((?:access_token|refresh_token|code_verifier|client_secret|code|api_key|key)=)[^&\s"']+/gi,
  /(LQ_TOKEN=)\S+/g,
];

const knownSecrets = new Set<string>();

/** Makes every later log line hide this exact value (keys and tokens the process holds). */
export function registerSecret(value: string | undefined | null): void {
  // Short values would mask ordinary words.
  if (value && value.length >= 8) knownSecrets.add(value);
}

/** Forgets a value registered with `registerSecret`. */
export function forgetSecret(value: string | undefined | null): void {
  if (value) knownSecrets.delete(value);
}

/** The text with secret-looking parts and every registered secret replaced by "<REDACTED>". */
export function redactText(text: string): string {
  let out = text;
  for (const pattern of TEXT_PATTERNS) out = out.replace(pattern, `$1${REDACTED}`);
  for (const secret of knownSecrets) out = out.split(secret).join(REDACTED);
  return out;
}

/** One log line from the logged items: records with secret fields masked, then the text redacted. */
export function formatLogItems(items: unknown[]): string {
  const text = items
    .map((item) =>
      typeof item === 'string'
        ? item
        : inspect(redactDeep(item, [SECRET_FIELD_PATTERN]), { depth: 6, breakLength: Infinity }),
    )
    .join(' ');
  return redactText(text);
}
