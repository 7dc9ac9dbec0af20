// The one deep merge of records: the fixture builders lay overrides over
// default records with it, the coordinate-system builder over its sample, and
// the map viewer a layer's draft appearance over its stored one. Only plain
// records and lists are walked; other objects (dates) are taken over as they are.

/** True for a plain record (not a list, date or class instance). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A copy of every plain record and list inside `value`. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (isPlainRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) copy[key] = deepCopy(inner);
    return copy as T;
  }
  return value;
}

type Lists = 'by-position' | 'replace';

function mergeValue(base: unknown, override: unknown, lists: Lists): unknown {
  if (override === undefined) return deepCopy(base);
  if (isPlainRecord(override)) {
    const merged: Record<string, unknown> = isPlainRecord(base) ? deepCopy(base) : {};
    for (const [key, value] of Object.entries(override)) {
      if (value === undefined && !(key in merged)) continue;
      merged[key] = mergeValue(merged[key], value, lists);
    }
    return merged;
  }
  if (Array.isArray(override) && lists === 'by-position') {
    // Position by position: an override can change or extend a list, never shorten it.
    const merged: unknown[] = Array.isArray(base) ? deepCopy(base) : [];
    override.forEach((value, index) => {
      merged[index] = mergeValue(merged[index], value, lists);
    });
    return merged;
  }
  return deepCopy(override);
}

function mergeAll<T>(lists: Lists, base: T, overrides: unknown[]): T {
  let merged: unknown = deepCopy(base);
  for (const override of overrides) merged = mergeValue(merged, override, lists);
  return merged as T;
}

/**
 * A fresh record: `base` with every override that carries a value laid over
 * it, records key by key and lists position by position (so an override never
 * shortens a default list). The result shares no record or list with either
 * argument; a key given without a value keeps the base's.
 */
export function deepMerge<T>(base: T, ...overrides: unknown[]): T {
  return mergeAll('by-position', base, overrides);
}

/** `deepMerge`, except that a list in an override replaces the base's list whole. */
export function deepMergeReplacingLists<T>(base: T, ...overrides: unknown[]): T {
  return mergeAll('replace', base, overrides);
}
