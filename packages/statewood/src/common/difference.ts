function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The fields of `after` that are new or changed against `before`. Lists are
 * compared by their JSON text, records field by field (giving the nested
 * difference), anything else by identity. Fields only `before` has are not
 * reported.
 */
export function difference(
  before: Record<string, unknown> | undefined | null,
  after: Record<string, unknown> | undefined | null,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  if (!after) return result;
  const old = before ?? {};
  for (const key of Object.keys(after)) {
    const next = after[key];
    if (!(key in old)) {
      result[key] = next;
      continue;
    }
    const prev = old[key];
    if (Array.isArray(prev) && Array.isArray(next)) {
      if (JSON.stringify(prev) !== JSON.stringify(next)) result[key] = next;
    } else if (isRecord(prev) && isRecord(next)) {
      const nested = difference(prev, next);
      if (Object.keys(nested).length > 0) result[key] = nested;
    } else if (prev !== next) {
      result[key] = next;
    }
  }
  return result;
}
