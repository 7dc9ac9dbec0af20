/*
 * Finds the endpoint row a request belongs to and puts the path, query, header and body values
 * through that row's schemas. The row is resolved first because it supplies the parameter list;
 * the results go into a copy of the config, and the first value a schema refuses stops the request
 * with an `ApiParameterError`.
 */
import { z } from 'zod';
import type { ApiEndpoint, EndpointParameter } from '../endpoint';
import { findEndpoint } from '../endpoint-registry';
import { ApiParameterError } from '../http-error';
import type { ApiPlugin } from '../plugin';
import type { ApiRequestConfig } from '../request-config';

/** The row a request belongs to; fails when its method and path template match none. */
export function requireEndpoint(
  endpoints: readonly ApiEndpoint[],
  config: ApiRequestConfig,
): ApiEndpoint {
  const row = findEndpoint(endpoints, config.method, config.url);
  if (!row) throw new Error(`No endpoint found for ${config.method} ${config.url}`);
  return row;
}

const check = (parameter: EndpointParameter, value: unknown) => {
  const result = parameter.schema.safeParse(value);
  if (!result.success) {
    throw new ApiParameterError(parameter.type, parameter.name, z.prettifyError(result.error));
  }
  return result.data;
};

const checkPresent = (
  parameters: readonly EndpointParameter[],
  type: EndpointParameter['type'],
  values: Record<string, unknown> | undefined,
) => {
  if (!values) return values;
  const next = { ...values };
  for (const parameter of parameters) {
    // An absent value is skipped, so its schema default is not filled in and a missing required
    // parameter raises nothing here.
    if (parameter.type === type && next[parameter.name] !== undefined) {
      next[parameter.name] = check(parameter, next[parameter.name]);
    }
  }
  return next;
};

/** Checks every declared parameter that has a value and replaces it by its checked form. */
export const parameterValidationPlugin: ApiPlugin = {
  name: 'validation',
  request: (endpoints, config) => {
    const row = requireEndpoint(endpoints, config);
    const parameters = row.parameters ?? [];
    const next: ApiRequestConfig = {
      ...config,
      params: checkPresent(parameters, 'Path', config.params),
      queries: checkPresent(parameters, 'Query', config.queries),
      headers: checkPresent(parameters, 'Header', config.headers) as
        | Record<string, string>
        | undefined,
    };
    const body = parameters.find((parameter) => parameter.type === 'Body');
    // The body is one value rather than a record of names, so the first "Body" parameter checks it
    // whole.
    if (body && config.data !== undefined) next.data = check(body, config.data);
    return next;
  },
};
