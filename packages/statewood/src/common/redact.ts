// Field names whose values must never reach a log line: the renderer's log
// lines end up in the log archive users send to support.
const SECRET_KEY = /token|password|secret|authorization|api_?key/i;

/** What a token-like field's value is replaced with in log lines. */
export const REDACTED = '<REDACTED>';

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Gives the value with every token-like field, at any depth of plain records
 * and lists, replaced by "<REDACTED>". A value without such fields is given
 * back as it is (not copied), so logging stays cheap; the input is never
 * changed. Objects other than plain records and lists (running machines,
 * class instances) are passed through untouched.
 */
export function redactSecrets<T>(value: T): T {
  if (!containsSecret(value, new Set())) return value;
  return copyRedacted(value, new Map()) as T;
}

function isSecretField(key: string, item: unknown): boolean {
  return SECRET_KEY.test(key) && item !== undefined && item !== null;
}

function containsSecret(value: unknown, seen: Set<object>): boolean {
  if (value === null || typeof value !== 'object' || seen.has(value)) return false;
  seen.add(value);
  if (Array.isArray(value)) return value.some((item) => containsSecret(item, seen));
  if (!isPlainRecord(value)) return false;
  return Object.keys(value).some(
    (key) => isSecretField(key, value[key]) || containsSecret(value[key], seen),
  );
}

// Copies are registered before their fields are filled, so cycles point at the copies.
function copyRedacted(value: unknown, copies: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (copies.has(value)) return copies.get(value);
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    copies.set(value, copy);
    for (const item of value) copy.push(copyRedacted(item, copies));
    return copy;
  }
  if (!isPlainRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  copies.set(value, copy);
  for (const key of Object.keys(value)) {
    copy[key] = isSecretField(key, value[key]) ? REDACTED : copyRedacted(value[key], copies);
  }
  return copy;
}
