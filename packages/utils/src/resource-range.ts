/** The position of a page within a paged platform answer. */
export type ResourceRange = { from: number; to: number; total: number; pageSize: number };

/** Reads "x-resource-range" ("from-to/total") and "x-paginate-by"; undefined when incomplete. */
export function parseResourceRangeHeader(
  headers: Record<string, string | undefined>,
): ResourceRange | undefined {
  const pageSize = Number(headers['x-paginate-by']);
  const [range, total] = (headers['x-resource-range'] ?? '').split('/');
  const [from, to] = (range ?? '').split('-');
  if (!from || !to || !total || !pageSize) return undefined;
  const result = { from: Number(from), to: Number(to), total: Number(total), pageSize };
  return Object.values(result).every(Number.isFinite) ? result : undefined;
}
