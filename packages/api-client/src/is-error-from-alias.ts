import type { ApiEndpoint } from './endpoint';
import { endpointRegistry } from './endpoints/endpoint-table';
import { isApiHttpError } from './http-error';

const matchesTemplate = (template: string, path: string) => {
  const pattern = template
    .split(/(:[A-Za-z_][A-Za-z0-9_]*)/)
    .map((piece, index) =>
      index % 2 === 1 ? '[^/]+' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${pattern}$`).test(path);
};

/**
 * Whether a failed request's error is one of the declared errors of the row
 * `alias`: the same method, a path that fits the row's template, and a body
 * that fits an error schema for the answer's status (or a "default" one).
 */
export function isErrorFromAliasIn(
  endpoints: readonly ApiEndpoint[],
  alias: string,
  error: unknown,
): boolean {
  if (!isApiHttpError(error) || !error.response) return false;
  const row = endpoints.find((candidate) => candidate.alias === alias);
  if (!row) return false;
  if (row.method !== error.config.method?.toLowerCase()) return false;
  const path = error.config.url ?? '';
  const filled = path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (placeholder, name: string) => {
    const value = error.config.params?.[name];
    return value === undefined || value === null ? placeholder : encodeURIComponent(String(value));
  });
  if (!matchesTemplate(row.path, filled)) return false;
  const { status, data } = error.response;
  const errors = row.errors ?? [];
  const forStatus = errors.filter((entry) => entry.status === status);
  const candidates =
    forStatus.length > 0 ? forStatus : errors.filter((entry) => entry.status === 'default');
  return candidates.some((entry) => entry.schema.safeParse(data).success);
}

/** `isErrorFromAliasIn` over the process's endpoint table. */
export function isErrorFromAlias(alias: string, error: unknown): boolean {
  return isErrorFromAliasIn(endpointRegistry, alias, error);
}
