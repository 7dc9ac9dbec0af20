// The shared utilities of both processes. Main-process forms of a few
// functions live in "./node".
export * from './addresses';
export * from './assertions';
export * from './call-api';
export * from './call-api-options';
export * from './data-stream';
export * from './display-format';
export * from './display-labels';
export * from './form-errors';
export * from './format-number';
export {
  type GraphQLAnswer,
  type GraphQLErrors,
  getSuccessResultOr,
  handleQueryResult,
  handleSubscriptionResult,
  // The renderer's form works on subscriptions only; "./node" has the promise form too.
  handleSubscriptionResult as handleMutationResult,
  MutationError,
  newHandleMutationResult,
  newHandleQueryResult,
  type QueryResult,
  type QueryStream,
} from './graphql-results';
export * from './key-case';
export * from './logger';
export * from './message-text';
export * from './pre-cached-data';
export * from './promises';
export * from './resource-range';
export * from './sse-fetcher';
export * from './sse-observable';
export * from './state-store';
export * from './storage';
export * from './streaming-call-api';
export * from './text';
export * from './values';
