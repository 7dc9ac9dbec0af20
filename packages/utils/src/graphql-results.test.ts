import { firstValueFrom, of, Subject, throwError, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  type GraphQLAnswer,
  getSuccessResultOr,
  handleMutationResult,
  handleQueryResult,
  handleSubscriptionResult,
  MutationError,
  newHandleMutationResult,
} from './graphql-results';
import { captureLogs } from './test-support/captured-logger';

captureLogs();
const errors = [{ message: 'boom' }];
const double = (data: { n: number }) => data.n * 2;
const collect = <T>(stream: import('rxjs').Observable<T>) => firstValueFrom(stream.pipe(toArray()));

describe('handleQueryResult', () => {
  it('maps answers: loading gives nothing, errors win over data', async () => {
    const query = of(
      { loading: true },
      { loading: false, data: { n: 2 } },
      { loading: false, data: { n: 3 }, errors },
    );
    const { query: same, results } = handleQueryResult(query, double);
    expect(same).toBe(query);
    expect(await collect(results)).toEqual([
      { type: 'success', data: 4 },
      { type: 'error', errors },
    ]);
  });

  it('subscribes the query per subscription and leaves it on unsubscribe', () => {
    const source = new Subject<GraphQLAnswer<{ n: number }>>();
    const { results } = handleQueryResult(source, double);
    const seen: unknown[] = [];
    const subscription = results.subscribe((r) => seen.push(r));
    expect(source.observed).toBe(true);
    source.next({ data: { n: 1 } });
    subscription.unsubscribe();
    expect(source.observed).toBe(false);
    expect(seen).toEqual([{ type: 'success', data: 2 }]);
  });
});

describe('handleMutationResult', () => {
  it.each([
    [
      'a promise of data',
      () => Promise.resolve({ data: { n: 1 } }),
      [{ type: 'success', data: 2 }],
    ],
    ['a promise of errors', () => Promise.resolve({ errors }), [{ type: 'error', errors }]],
    ['a promise of nothing', () => Promise.resolve({}), []],
    [
      'a rejected promise with GraphQL errors',
      () => Promise.reject(Object.assign(new Error('x'), { graphQLErrors: errors })),
      [{ type: 'error', errors }],
    ],
    [
      'a network failure',
      () => Promise.reject(new Error('offline')),
      [{ type: 'error', errors: [{ message: 'offline' }] }],
    ],
    [
      'a subscription',
      () => of({ data: { n: 1 } }, {}, { errors }, { data: { n: 5 } }),
      [
        { type: 'success', data: 2 },
        { type: 'error', errors },
        { type: 'success', data: 10 },
      ],
    ],
  ])('%s', async (_name, source, expected) => {
    expect(await collect(handleMutationResult(source() as never, double))).toEqual(expected);
  });
});

describe("the renderer's subscription form", () => {
  it('gives errors then data for one answer, and swallows a failure without ending', () => {
    const source = new Subject<GraphQLAnswer<{ n: number }>>();
    const seen: unknown[] = [];
    let completed = false;
    handleSubscriptionResult(source, double).subscribe({
      next: (r) => seen.push(r),
      complete: () => {
        completed = true;
      },
    });
    source.next({ errors, data: { n: 1 } });
    source.next({});
    source.error(new Error('gone'));
    expect(seen).toEqual([
      { type: 'error', errors },
      { type: 'success', data: 2 },
    ]);
    expect(completed).toBe(false);
  });

  it('does not pass on a failure of the source', async () => {
    const seen: unknown[] = [];
    handleSubscriptionResult(
      throwError(() => new Error('x')),
      double,
    ).subscribe({
      next: (r) => seen.push(r),
      error: (e) => seen.push(e),
    });
    expect(seen).toEqual([]);
  });
});

describe('newHandleMutationResult and getSuccessResultOr', () => {
  it('maps data or fails with a MutationError', async () => {
    await expect(
      newHandleMutationResult(Promise.resolve({ data: { n: 4 } }), double),
    ).resolves.toBe(8);
    const failure = await newHandleMutationResult(Promise.resolve({ errors }), double).catch(
      (e) => e,
    );
    expect(failure).toBeInstanceOf(MutationError);
    expect(failure).toMatchObject({
      name: 'MutationError',
      message: 'GraphQL mutation failed',
      graphqlErrors: errors,
    });
    await expect(newHandleMutationResult(Promise.reject(new Error('own')), double)).rejects.toThrow(
      'own',
    );
  });

  it('answers the success fields or the fallback', () => {
    const error = { type: 'error' as const, errors };
    expect(getSuccessResultOr({ type: 'success' as const, data: 1 }, 0)).toEqual({ data: 1 });
    expect(getSuccessResultOr(error, 'fallback')).toBe('fallback');
    expect(getSuccessResultOr(error, (r: typeof error) => r.errors.length)).toBe(1);
  });
});
