import type { z } from 'zod';

/** HTTP methods of the endpoint table, in lower case as the table writes them. */
export type EndpointMethod = 'get' | 'post' | 'put' | 'delete' | 'options';

/** Where a declared parameter's value travels. */
export type ParameterType = 'Path' | 'Query' | 'Body' | 'Header';

/** One declared parameter of an endpoint. */
export type EndpointParameter = {
  name: string;
  type: ParameterType;
  schema: z.ZodType;
  description?: string;
};

/** An error body that belongs to an endpoint, for one status or for any ("default"). */
export type EndpointError = {
  status: number | 'default';
  schema: z.ZodType;
};

/** One entry of the endpoint table. */
export type ApiEndpoint = {
  method: EndpointMethod;
  path: string;
  alias: string;
  description?: string;
  parameters?: readonly EndpointParameter[];
  response: z.ZodType;
  errors?: readonly EndpointError[];
  expansions?: { always: readonly string[] };
  requiresApiKey?: boolean;
  baseUrlOverride?: string;
  requestFormat?: 'form-data';
};

/** Keeps the literal types of a group of rows so that client methods can be typed from them. */
export function defineEndpoints<const T extends readonly ApiEndpoint[]>(rows: T): T {
  return rows;
}

/** Methods whose rows become mutations; every other row becomes a query. */
export const mutationMethods: ReadonlySet<string> = new Set(['post', 'put', 'patch', 'delete']);
