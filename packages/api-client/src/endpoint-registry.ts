import type { ApiEndpoint, EndpointMethod } from './endpoint';
import { assertIsDefined, isAbsoluteAddress } from './shared-utilities';

/**
 * Joins row groups into one registry. Two rows with the same method and path
 * would make request lookups ambiguous, so they are refused here.
 */
export function buildEndpointRegistry<const T extends readonly (readonly ApiEndpoint[])[]>(
  ...groups: T
): T[number][number][] {
  const rows = groups.flat() as T[number][number][];
  const seen = new Set<string>();
  const aliases = new Set<string>();
  for (const row of rows) {
    const key = `${row.method} ${row.path}`;
    if (seen.has(key))
      throw new Error(`Duplicate endpoint: ${row.method.toUpperCase()} ${row.path}`);
    if (aliases.has(row.alias)) throw new Error(`Duplicate endpoint alias: ${row.alias}`);
    seen.add(key);
    aliases.add(row.alias);
  }
  return rows;
}

/** The row with this method and path template, if any. */
export function findEndpoint(
  endpoints: readonly ApiEndpoint[],
  method: string | undefined,
  path: string | undefined,
): ApiEndpoint | undefined {
  const wanted = method?.toLowerCase();
  return endpoints.find((row) => row.method === wanted && row.path === path);
}

/** The row with this alias; fails when there is none. */
export function getEndpointByAlias(endpoints: readonly ApiEndpoint[], alias: string): ApiEndpoint {
  const row = endpoints.find((candidate) => candidate.alias === alias);
  assertIsDefined(row, `Endpoint with alias ${alias} not found`);
  return row;
}

/** The full address and method of a row: its own base (or `base`) without one trailing "/", then its path. */
export function getEndpointUrl(
  base: string,
  endpoints: readonly ApiEndpoint[],
  alias: string,
): { url: string; method: EndpointMethod } {
  const row = getEndpointByAlias(endpoints, alias);
  const root = (row.baseUrlOverride ?? base).replace(/\/$/, '');
  const path = row.path.startsWith('/') ? row.path : `/${row.path}`;
  return { url: `${root}${path}`, method: row.method };
}

/** Whether a base address names an outside service by scheme and host rather than a path on the platform. */
export function isOutsideBaseUrl(baseURL: string | undefined): boolean {
  return isAbsoluteAddress(baseURL);
}
