import { ApiParameterError } from './http-error';

/**
 * Fills each ":name" segment of a path template with its value, encoded as a
 * single path segment. A segment whose value is absent stays as written. Dot
 * segments are refused as an invalid path parameter: the address parser
 * would resolve them and send the request to another endpoint.
 */
export function fillPathTemplate(
  template: string,
  params: Record<string, unknown> | undefined,
): string {
  return template.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (placeholder, name: string) => {
    const value = params?.[name];
    if (value === undefined || value === null) return placeholder;
    const text = String(value);
    if (text === '.' || text === '..') {
      throw new ApiParameterError('Path', name, `must not be "${text}"`);
    }
    return encodeURIComponent(text);
  });
}

/** A query string with the key repeated once per element of a list; absent values are left out. */
export function serializeQuery(queries: Record<string, unknown> | undefined): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(queries ?? {})) {
    if (value === undefined || value === null) continue;
    for (const element of Array.isArray(value) ? value : [value]) {
      if (element === undefined || element === null) continue;
      search.append(key, String(element));
    }
  }
  return search.toString();
}
