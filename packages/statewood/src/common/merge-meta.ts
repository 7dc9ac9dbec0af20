/**
 * Merges a record of meta records into one, assigning them in the order of
 * their keys so that a later record's field wins.
 */
export function mergeMeta(
  metas: Record<string, unknown> | undefined | null,
): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  if (!metas) return merged;
  for (const key of Object.keys(metas)) {
    const meta = metas[key];
    if (meta && typeof meta === 'object') Object.assign(merged, meta);
  }
  return merged;
}
