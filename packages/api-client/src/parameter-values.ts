import type { ApiEndpoint, ParameterType } from './endpoint';

const describeValue = (value: unknown) =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

/**
 * Checks the "Path" or "Query" values of a request against the row's
 * parameters, absent values included, so schema defaults fill them in.
 */
export function validateEndpointParameters(
  row: ApiEndpoint,
  values: Record<string, unknown> | undefined,
  type: Extract<ParameterType, 'Path' | 'Query'>,
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...(values ?? {}) };
  for (const parameter of row.parameters ?? []) {
    if (parameter.type !== type) continue;
    const result = parameter.schema.safeParse(next[parameter.name]);
    if (!result.success) {
      throw new Error(
        `Invalid parameter: ${parameter.name}, value: ${describeValue(next[parameter.name])} for endpoint: ${row.alias}`,
      );
    }
    if (result.data === undefined) delete next[parameter.name];
    else next[parameter.name] = result.data;
  }
  return next;
}
