import queryString from 'query-string';

/** A query record: each key holds text, null (key alone) or a list of those. */
export type QueryRecord = Record<string, unknown>;

/**
 * Reads a search text (with or without its "?") into a record with keys in
 * ascending order; a repeated key gives a list, a key without "=" gives null.
 */
export function readQuery(search: string | undefined | null): QueryRecord {
  if (!search) return {};
  return { ...queryString.parse(search, { decode: true, arrayFormat: 'none' }) };
}

/**
 * Writes a query record as text without "?": keys sorted, absent values left
 * out, null written as the key alone, strict percent-encoding.
 */
export function writeQuery(query: QueryRecord): string {
  return queryString.stringify(query as Parameters<typeof queryString.stringify>[0], {
    sort: (a, b) => (a < b ? -1 : a > b ? 1 : 0),
    strict: true,
    encode: true,
    arrayFormat: 'none',
    skipNull: false,
  });
}
