import type { GraphQLFormattedError } from 'graphql';
import { from, isObservable, Observable, type Subscribable } from 'rxjs';
import { logger } from './logger';

/** The GraphQL errors of one answer. */
export type GraphQLErrors = ReadonlyArray<GraphQLFormattedError>;

/** A GraphQL answer as the client gives it. */
export type GraphQLAnswer<D = unknown> = {
  data?: D | null;
  errors?: GraphQLErrors;
  loading?: boolean;
};

/** A GraphQL answer turned into a tagged outcome, with the data already mapped. */
export type QueryResult<T> =
  { type: 'success'; data: T } | { type: 'error'; errors: GraphQLErrors };

/** The failure of a mutation whose answer carried GraphQL errors. */
export class MutationError extends Error {
  override readonly name = 'MutationError';
  readonly graphqlErrors: GraphQLErrors;
  constructor(graphqlErrors: GraphQLErrors, message = 'GraphQL mutation failed') {
    super(message);
    this.graphqlErrors = graphqlErrors;
  }
}

/** A query handle of the GraphQL client: a stream of answers, plus whatever else it offers. */
export type QueryStream<D> = Subscribable<GraphQLAnswer<D>>;

function observe<A>(source: Subscribable<A>): Observable<A> {
  return new Observable<A>((subscriber) => {
    const subscription = source.subscribe({
      next: (value) => subscriber.next(value),
      error: (failure) => subscriber.error(failure),
      complete: () => subscriber.complete(),
    });
    return () => subscription.unsubscribe();
  });
}

/** The GraphQL errors a thrown failure carries; its message when it carries none. */
function errorsOfFailure(failure: unknown): GraphQLErrors {
  const carried =
    (failure as { graphQLErrors?: GraphQLErrors })?.graphQLErrors ??
    (failure as { graphqlErrors?: GraphQLErrors })?.graphqlErrors;
  if (carried && carried.length > 0) return carried;
  // A network failure carries no GraphQL errors; keep its message rather than an empty list.
  return [{ message: failure instanceof Error ? failure.message : String(failure) }];
}

/**
 * Pairs a live query with a stream of its results: an answer with errors
 * gives one error result, a loading answer nothing, any other one success.
 */
export function handleQueryResult<D, T, Q extends QueryStream<D>>(
  query: Q,
  map: (data: D) => T,
): { query: Q; results: Observable<QueryResult<T>> } {
  const results = new Observable<QueryResult<T>>((subscriber) =>
    observe(query).subscribe({
      next: (answer) => {
        if (answer.errors && answer.errors.length > 0) {
          logger.debug('GraphQL error: ', answer.errors);
          subscriber.next({ type: 'error', errors: answer.errors });
        } else if (!answer.loading) {
          subscriber.next({ type: 'success', data: map(answer.data as D) });
        }
      },
      error: (failure) => subscriber.error(failure),
      complete: () => subscriber.complete(),
    }),
  );
  return { query, results };
}

/** The results stream of `handleQueryResult` alone. */
export function newHandleQueryResult<D, T>(
  query: QueryStream<D>,
  map: (data: D) => T,
): Observable<QueryResult<T>> {
  return handleQueryResult(query, map).results;
}

/**
 * Results of a mutation (a promise) or a subscription (a stream). A failure
 * of the source gives one error result and ends the stream.
 */
export function handleMutationResult<D, T>(
  source: PromiseLike<GraphQLAnswer<D>> | Subscribable<GraphQLAnswer<D>>,
  map: (data: D) => T,
): Observable<QueryResult<T>> {
  const answers =
    isObservable(source) || !('then' in source)
      ? observe(source as Subscribable<GraphQLAnswer<D>>)
      : from(source as PromiseLike<GraphQLAnswer<D>>);
  return new Observable<QueryResult<T>>((subscriber) =>
    answers.subscribe({
      next: (answer) => {
        if (answer.errors && answer.errors.length > 0) {
          subscriber.next({ type: 'error', errors: answer.errors });
        } else if (answer.data !== undefined && answer.data !== null) {
          subscriber.next({ type: 'success', data: map(answer.data) });
        }
      },
      error: (failure) => {
        subscriber.next({ type: 'error', errors: errorsOfFailure(failure) });
        subscriber.complete();
      },
      complete: () => subscriber.complete(),
    }),
  );
}

/**
 * The renderer's form over a subscription: an answer's errors and its data
 * each give a result; a failure of the source is dropped and the results
 * stream stays open until it is left.
 */
export function handleSubscriptionResult<D, T>(
  source: Subscribable<GraphQLAnswer<D>>,
  map: (data: D) => T,
): Observable<QueryResult<T>> {
  return new Observable<QueryResult<T>>((subscriber) =>
    observe(source).subscribe({
      next: (answer) => {
        if (answer.errors && answer.errors.length > 0) {
          subscriber.next({ type: 'error', errors: answer.errors });
        }
        if (answer.data !== undefined && answer.data !== null) {
          subscriber.next({ type: 'success', data: map(answer.data) });
        }
      },
      error: (failure) => logger.debug('GraphQL subscription failed', failure),
    }),
  );
}

/** The mapped data of a mutation's answer; fails with a `MutationError` when it carries errors. */
export async function newHandleMutationResult<D, T>(
  source: PromiseLike<GraphQLAnswer<D>>,
  map: (data: D) => T,
): Promise<T> {
  const answer = await source;
  if (answer.errors && answer.errors.length > 0) throw new MutationError(answer.errors);
  return map(answer.data as D);
}

type Success = { type: 'success' };

/** The fields of a success without `type`; otherwise the fallback (called when a function). */
export function getSuccessResultOr<R extends { type: string }, F>(
  result: R,
  fallback: F | ((result: Exclude<R, Success>) => F),
): Omit<Extract<R, Success>, 'type'> | F {
  if (result.type === 'success') {
    const { type: _type, ...fields } = result as Extract<R, Success>;
    return fields;
  }
  return typeof fallback === 'function'
    ? (fallback as (result: Exclude<R, Success>) => F)(result as Exclude<R, Success>)
    : fallback;
}
