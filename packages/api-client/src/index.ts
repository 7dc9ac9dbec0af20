// The platform's REST client: the endpoint table, the HTTP client with its
// plugin chain, and the query and mutation handles over the query cache.
// The request-mock builders live in "@terralune/api-client/testing", so that
// the application never loads the mocking library.

export * from './analytics-events';
export * from './api-client';
export * from './api-client-config';
export * from './api-http-client';
export * from './combine-api-queries';
export * from './endpoint';
export * from './endpoint-registry';
export * from './endpoints/account-endpoints';
export * from './endpoints/dataset-list-parameters';
export * from './endpoints/endpoint-table';
export * from './endpoints/outside-services';
export * from './endpoints/repository-endpoints';
export * from './endpoints/shared-pieces';
export * from './http-client';
export * from './http-error';
export * from './is-error-from-alias';
export type {
  CannedData,
  CannedHandlerOptions,
  MockPathParams,
} from './msw-mock-factory';
export * from './parameter-values';
export * from './plugin';
export type { PaginatedResponse } from './plugins/pagination';
export { checkAnswerOfRow } from './plugins/response-check';
export * from './process-api-client';
export * from './query-client';
export * from './query-handle';
export * from './query-key';
export * from './request-config';
