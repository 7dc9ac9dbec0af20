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
  const validated = new WeakMap<object, readonly GraphQLError[]>();
  const validateOnce = (document: DocumentNode) => {
    let errors = validated.get(document);
    if (!errors) {
      errors = validate(schema, document);
      validated.set(document, errors);
    }
    return errors;
  };
  return new ApolloLink(
    (operation) =>
      new Observable<FetchResult>((subscriber) => {
        let stopped = false;
        let iterator: AsyncIterator<FetchResult> | undefined;
        void (async () => {
          try {
            // Execution assumes a valid document; an invalid one is answered with its errors.
            const invalid = validateOnce(operation.query);
            if (invalid.length > 0) {
              subscriber.next({ errors: invalid } as FetchResult);
              subscriber.complete();
              return;
            }
            const contextValue = context ? await context(operation) : undefined;
            const args = {
              schema,
              document: operation.query,
              rootValue: root,
              contextValue,
              variableValues: operation.variables,
              operationName: operation.operationName,
            };
            const definition = getMainDefinition(operation.query);
            const isSubscription =
              definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
            const outcome = isSubscription ? await subscribe(args) : await execute(args);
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
          } catch (failure) {
            if (!stopped) subscriber.error(failure);
          }
        })();
        return () => {
          stopped = true;
          void iterator?.return?.();
        };
      }),
  );
}
