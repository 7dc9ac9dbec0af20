/** The text that replaces a hidden value in log lines. */
export const REDACTED = '<REDACTED>';

/** Field names that always hold secrets, whatever pattern a caller adds. */
export const SECRET_FIELD_PATTERN = /token|password|secret|authorization|api_?key|^key$/i;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of the value in which every field whose name matches one of the
 * patterns holds "<REDACTED>", at any depth of records and lists. Other
 * objects (machines, class instances) pass through; the input is not changed.
 */
export function redactDeep(
  value: unknown,
  patterns: readonly RegExp[],
  seen = new Map<object, unknown>(),
): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(redactDeep(item, patterns, seen));
    return copy;
  }
  if (!isPlainRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, inner] of Object.entries(value)) {
    // A fresh test per key: a global pattern's lastIndex must not carry over.
    const secret = patterns.some((pattern) =>
      new RegExp(pattern.source, pattern.flags.replace('g', '')).test(key),
    );
    copy[key] =
      secret && inner !== undefined && inner !== null
        ? REDACTED
        : redactDeep(inner, patterns, seen);
  }
  return copy;
}
