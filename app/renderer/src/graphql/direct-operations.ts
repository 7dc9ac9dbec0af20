import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import { createIpcChannel, type IpcChannel } from '@terralune/graphql-transport';
import type { GraphQLFormattedError } from 'graphql';
import { documentText } from './built-document';

let channel: IpcChannel | undefined;

/**
 * The window's one channel to the main process's GraphQL API: the client's link and the
 * direct operations share it, so that no two operations get the same id.
 */
export function pageChannel(): IpcChannel {
  channel ??= createIpcChannel();
  return channel;
}

/** One answer of the main process: data, errors or both. */
export interface DirectResult<T> {
  data?: T | null;
  errors?: readonly GraphQLFormattedError[];
}

/** An answer that carried errors, for a caller that takes none: their messages, a line each. */
export class GraphqlOperationError extends Error {
  readonly graphQLErrors: readonly GraphQLFormattedError[];

  constructor(errors: readonly GraphQLFormattedError[]) {
    super(errors.map((error) => error.message || 'Error message not found.').join('\n'));
    this.name = 'GraphqlOperationError';
    this.graphQLErrors = errors;
  }
}

const OPERATION_NAME = /^\s*(?:query|mutation|subscription)\s+([_A-Za-z][_0-9A-Za-z]*)/;

function requestOf(document: TypedDocumentNode<unknown, never>, variables: object | undefined) {
  const query = documentText(document);
  // Client-only fields are the client's to answer: such a document cannot go as it stands.
  if (query === undefined || query.includes('@client')) {
    throw new Error('This operation needs the GraphQL client');
  }
  return {
    operationName: OPERATION_NAME.exec(query)?.[1],
    variables: { ...variables },
    query,
  };
}

/** The first answer to an operation, straight on the channel. */
function firstAnswer<T>(request: ReturnType<typeof requestOf>): Promise<DirectResult<T>> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const stop = pageChannel().send(request, {
      next: (result) => {
        if (answered) return;
        answered = true;
        stop();
        resolve(result as DirectResult<T>);
      },
      error: (failure) => {
        answered = true;
        reject(failure);
      },
      complete: () => {
        if (!answered) reject(new Error('The main process ended the operation without an answer'));
      },
    });
  });
}

/**
 * Runs a query that is never cached straight on the channel, as the window's client runs a
 * "no-cache" query: the first answer, its data and errors as they came. The first screen
 * sends these before the client's code has loaded.
 */
export function queryDirect<T, V extends object>(
  document: TypedDocumentNode<T, V>,
  variables?: V,
): Promise<DirectResult<T>> {
  return firstAnswer<T>(requestOf(document as never, variables));
}

/**
 * Runs a mutation that writes no cached record straight on the channel, as the window's
 * client runs it: its data, or a `GraphqlOperationError` when the answer has errors.
 */
export async function mutateDirect<T, V extends object>(
  document: TypedDocumentNode<T, V>,
  variables?: V,
): Promise<{ data: T | null | undefined }> {
  const { data, errors } = await firstAnswer<T>(requestOf(document as never, variables));
  if (errors?.length) throw new GraphqlOperationError(errors);
  return { data };
}

/** What a subscription's answers go to. */
export interface DirectObserver<T> {
  next(result: DirectResult<T>): void;
  error?(failure: Error): void;
}

/**
 * Follows a subscription straight on the channel; answers the function that stops it. As
 * with the client, an answer with errors ends it with a `GraphqlOperationError`, unless
 * `errorPolicy` is "all": then every answer comes as it is.
 */
export function watchDirect<T, V extends object>(
  document: TypedDocumentNode<T, V>,
  observer: DirectObserver<T>,
  options: { variables?: V; errorPolicy?: 'none' | 'all' } = {},
): () => void {
  let ended = false;
  const end = (failure: Error) => {
    ended = true;
    stop();
    observer.error?.(failure);
  };
  const stop = pageChannel().send(requestOf(document as never, options.variables), {
    next: (result) => {
      if (ended) return;
      const answer = result as DirectResult<T>;
      if (answer.errors?.length && options.errorPolicy !== 'all') {
        end(new GraphqlOperationError(answer.errors));
        return;
      }
      observer.next(answer);
    },
    error: (failure) => {
      if (!ended) end(failure);
    },
    complete: () => {
      ended = true;
    },
  });
  return () => {
    ended = true;
    stop();
  };
}
