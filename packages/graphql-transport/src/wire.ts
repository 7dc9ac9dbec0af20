/** The channel GraphQL requests and replies travel on, unless an executor names another. */
export const GRAPHQL_CHANNEL = 'graphql';

/** The kinds of reply the main process sends for one operation id. */
export type GraphqlReplyKind = 'data' | 'error' | 'complete';

/** What the page sends with each operation, beside its id. */
export interface GraphqlIpcRequest {
  operationName?: string;
  variables?: Record<string, unknown>;
  query: string;
}
