/**
 * A field that holds either the full record (when the request expanded it) or
 * the record's URL text; null or nothing when the platform sent neither.
 */
export type Expandable<T extends object> = T | string | null | undefined;

/**
 * Reads `key` of an expanded reference. Gives nothing when the reference is
 * URL text, null or nothing (not expanded), and never fails.
 */
export function getExpansionValue<T extends object, K extends keyof T>(
  value: Expandable<T>,
  key: K,
): T[K] | undefined {
  if (value === null || value === undefined || typeof value === 'string') return undefined;
  return value[key];
}

/**
 * Sets `key` of an expanded reference to `newValue`. Does nothing when the
 * reference is URL text, null or nothing, and never fails.
 */
export function setExpansionValue<T extends object, K extends keyof T>(
  value: Expandable<T>,
  key: K,
  newValue: T[K],
): void {
  if (value === null || value === undefined || typeof value === 'string') return;
  value[key] = newValue;
}

/**
 * Declares `predicate` as a type test of a union's member: the returned test
 * calls `predicate` and answers its result unchanged.
 */
export function checkForType<T, U extends T>(predicate: (value: T) => boolean) {
  return (value: T): value is U => predicate(value);
}
