/** Whether the value is neither null nor undefined. */
export function isDefined<T>(value: T): value is NonNullable<T> {
  return value !== null && value !== undefined;
}

/** True for a non-empty text, list, map or set, or a record with an own field. */
export function hasContents(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  if (value instanceof Map || value instanceof Set) return value.size > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return false;
}

/**
 * Makes a reader of the value at a path of keys. An absent record is answered
 * unchanged; a missing step fails with the path walked so far.
 */
export function prop(...keys: PropertyKey[]) {
  return <T = unknown>(record: unknown): T => {
    if (record === null || record === undefined) return record as T;
    let path = 'o';
    let value: unknown = record;
    for (const key of keys) {
      path += `[${String(key)}]`;
      value = (value as Record<PropertyKey, unknown>)[key];
      if (value === null || value === undefined) {
        throw new Error(`Invalid access of ${path} on ${safeJson(record)}`);
      }
    }
    return value as T;
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A list unchanged, any other value as a one-element list. */
export function wrapWithArray<T>(value: T | T[]): T[] {
  return Array.isArray(value) ? value : [value];
}

/** The elements of `a` that `b` does not hold. */
export function difference<T>(a: Set<T>, b: Set<T>): Set<T> {
  return new Set([...a].filter((element) => !b.has(element)));
}

/** The elements of `a` that `b` holds. */
export function intersection<T>(a: Set<T>, b: Set<T>): Set<T> {
  return new Set([...a].filter((element) => b.has(element)));
}
