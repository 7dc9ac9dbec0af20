// The shared utilities of both processes. Main-process forms of a few
// functions live in "./node".
export * from './addresses';
export * from './api-key-addresses';
export * from './assertions';
export * from './call-api';
export * from './call-api-options';
export * from './current-user';
export * from './data-contexts';
export * from './data-stream';
export * from './dependency-container';
export * from './display-format';
export * from './display-labels';
export * from './environment';
export * from './feature-flags';
export * from './file-names';
export * from './flag-decorators';
export * from './flag-reads';
export * from './form-errors';
export * from './format-number';
export * from './global-dependencies';
export * from './global-dependency-reads';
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
export * from './logged-interpreter';
export * from './logger';
export * from './message-text';
export * from './navigation-history';
export * from './platform-settings';
export * from './pre-cached-data';
export * from './promises';
export * from './resource-range';
export * from './sites';
export * from './sse-fetcher';
export * from './sse-observable';
export * from './state-store';
export * from './storage';
export * from './streaming-call-api';
export * from './subject-hooks';
export * from './text';
export * from './values';

import './package-load';

export * from './broadcast-bridge';
export * from './broadcast-hook';
export * from './clone-names';
export * from './countries';
export * from './data-services';
export * from './dataset-classification';
export * from './dataset-editing';
export * from './dataset-identifiers';
export type { DatasetInput } from './dataset-input';
export * from './dataset-labels';
export * from './dataset-permissions';
export * from './gql-data-bridge';
export * from './head-tags';
export {
  buildMatchComponent,
  buildService,
  type InvokePromiseOptions,
  invokePromise,
  type MachineTriple,
  type MatchProps,
  makeMachineRoutable,
  type ServiceHandle,
  type ServiceSnapshot,
  useActor,
  useMachine,
} from './logged-services';
export * from './navigation-click';
export * from './plausible';
export * from './prerender';
export * from './publishers';
export * from './redaction';
export * from './service-logging';
export * from './state-path';
export * from './stripe';
export * from './stripe-hook';
export * from './user-region';
export * from './view-hooks';
export * from './workbench-decorators';
