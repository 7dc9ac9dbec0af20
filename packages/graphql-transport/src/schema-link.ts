import { ApolloLink, type FetchResult, Observable, type Operation } from '@apollo/client/core';
import { getMainDefinition } from '@apollo/client/utilities';
import {
  type DocumentNode,
  execute,
  type GraphQLError,
  type GraphQLSchema,
  subscribe,
  validate,
} from 'graphql';

/** Options of `createSchemaLink`. */
export interface SchemaLinkOptions {
  schema: GraphQLSchema;
  root?: unknown;
  /** Computes the context value of each operation. */
  context?: (operation: Operation) => unknown;
}

/** What the link knows of a document once it has seen it. */
interface Prepared {
  errors: readonly GraphQLError[];
  subscription: boolean;
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as PromiseLike<T> | null)?.then === 'function';
}

function isAsyncIterable(value: unknown): value is AsyncIterable<FetchResult> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function'
  );
}

/**
 * A link that validates and runs each operation in this process against the schema:
 * subscriptions are subscribed (one result per event), everything else is
 * executed (one result). Thrown failures fail the stream.
 */
export function createSchemaLink({ schema, root, context }: SchemaLinkOptions): ApolloLink {
  // The executor hands the link one document object per query text: what depends on the
  // document alone (its validation against the schema, its kind) is worked out once.
  const prepared = new WeakMap<DocumentNode, Prepared>();
  const prepare = (document: DocumentNode) => {
    let known = prepared.get(document);
    if (!known) {
      const errors = validate(schema, document);
      const definition = errors.length > 0 ? null : getMainDefinition(document);
      known = {
        errors,
        subscription:
          definition?.kind === 'OperationDefinition' && definition.operation === 'subscription',
      };
      prepared.set(document, known);
    }
    return known;
  };
  return new ApolloLink(
    (operation) =>
      new Observable<FetchResult>((subscriber) => {
        let stopped = false;
        let iterator: AsyncIterator<FetchResult> | undefined;
        const args = (contextValue: unknown) => ({
          schema,
          document: operation.query,
          rootValue: root,
          contextValue,
          variableValues: operation.variables,
          operationName: operation.operationName,
        });
        const run = async (document: Prepared) => {
          const contextValue = context ? await context(operation) : undefined;
          const outcome = document.subscription
            ? await subscribe(args(contextValue))
            : await execute(args(contextValue));
          if (isAsyncIterable(outcome)) {
            iterator = outcome[Symbol.asyncIterator]();
            if (stopped) {
              await iterator.return?.();
              return;
            }
            for (;;) {
              const step = await iterator.next();
              if (step.done || stopped) break;
              subscriber.next(step.value);
            }
          } else if (!stopped) subscriber.next(outcome as FetchResult);
          if (!stopped) subscriber.complete();
        };
        try {
          const document = prepare(operation.query);
          // Execution assumes a valid document; an invalid one is answered with its errors.
          if (document.errors.length > 0) {
            subscriber.next({ errors: document.errors } as FetchResult);
            subscriber.complete();
          } else if (!document.subscription && !context) {
            // A query or mutation whose resolvers all answer at once is answered in this
            // turn; one that waits goes on as a promise.
            const outcome = execute(args(undefined));
            if (isPromiseLike(outcome)) {
              outcome.then(
                (result) => {
                  if (stopped) return;
                  subscriber.next(result as FetchResult);
                  subscriber.complete();
                },
                (failure) => {
                  if (!stopped) subscriber.error(failure);
                },
              );
            } else {
              subscriber.next(outcome as FetchResult);
              subscriber.complete();
            }
          } else {
            run(document).catch((failure) => {
              if (!stopped) subscriber.error(failure);
            });
          }
        } catch (failure) {
          subscriber.error(failure);
        }
        return () => {
          stopped = true;
          void iterator?.return?.();
        };
      }),
  );
}
