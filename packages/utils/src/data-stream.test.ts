/*
 * Drives the data streams and checks the events they hand out, from the generic stream over the
 * fetch-based one and the main process's one to the schema that accepts observables. The generic
 * and fetch tests call the stream to get an observable, subscribe through `listen`, push
 * parameters with `next` and compare the collected events. Subscribing has to come before `next`,
 * because the streams sit on a plain `Subject`, which keeps nothing for late subscribers.
 */
import { NEVER, type Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createActor, fromObservable, setup } from 'xstate';
import { createAjaxDataStream, createDataStream, ObservableParser } from './data-stream';
import { type AjaxAnswer, createMainAjaxDataStream } from './main-ajax-data-stream';

// Restores the real clock even after a failed assertion, so fake timers from one test cannot stall
// the `vi.waitFor` polling of a later one.
afterEach(() => vi.useRealTimers());

/**
 * Subscribes at once and returns the live array, so events that arrive after this call still show
 * up in `events`.
 */
function listen<E>(stream: Observable<E>) {
  const events: E[] = [];
  const subscription = stream.subscribe((event) => events.push(event));
  return { events, subscription };
}

describe('createDataStream', () => {
  it('called with null stays silent until next, then gives one event per answer', async () => {
    vi.useFakeTimers();
    const request = vi.fn((p: number) =>
      of({ type: 'success', data: p }, { type: 'success', data: p + 1 }),
    );
    const stream = createDataStream(request);
    const { events } = listen(stream(null));
    // Flushes the zero-delay timer that a call with anything but null would have queued; without
    // this step the empty list below would prove nothing.
    await vi.runAllTimersAsync();
    expect(events).toEqual([]);
    // The request answers synchronously, so both events are in the list when `next` returns:
    // parameter 1 gives data 1 and 2.
    stream.next(1);
    expect(events).toEqual([
      { type: 'dataStream.NEW_DATA', data: 1, id: 'dataStream' },
      { type: 'dataStream.NEW_DATA', data: 2, id: 'dataStream' },
    ]);
  });

  it('a call schedules its first request after a subscription in the same turn', async () => {
    vi.useFakeTimers();
    const stream = createDataStream(
      (p: string | undefined) => of({ type: 'success', data: p ?? 'none' }),
      'mine',
    );
    // The call queues its first request with `setTimeout`, and `listen` subscribes before that
    // timer can fire. Were the request sent during the call itself, its event would be lost.
    const withParameters = listen(stream('p'));
    await vi.runAllTimersAsync();
    expect(withParameters.events).toEqual([{ type: 'dataStream.NEW_DATA', data: 'p', id: 'mine' }]);
  });

  it('drops the answers of a request that a newer one overtook', () => {
    // One hand-driven subject per parameter lets the test answer p1 after p2 has already been
    // requested.
    const answers: Record<string, Subject<{ type: string; data?: unknown }>> = {
      p1: new Subject(),
      p2: new Subject(),
    };
    const stream = createDataStream((p: string) => answers[p]!);
    const { events } = listen(stream(null));
    stream.next('p1');
    stream.next('p2');
    answers.p1!.next({ type: 'success', data: 'old' });
    answers.p2!.next({ type: 'success', data: 'new' });
    expect(events).toEqual([{ type: 'dataStream.NEW_DATA', data: 'new', id: 'dataStream' }]);
    // Shows that the overtaken request was really unsubscribed, not just that its answers were
    // filtered out.
    expect(answers.p1!.observed).toBe(false);
  });

  it('a failure or an error result gives one error event and the stream keeps working', () => {
    // Read each time a request runs, so one stream meets a failure first and a success next. The
    // second event arrives only because the error is caught inside the single request, which
    // leaves the outer subscription alive.
    let fail = true;
    const stream = createDataStream(() =>
      fail ? throwError(() => new Error('x')) : of({ type: 'success', data: 1 }),
    );
    const { events } = listen(stream(null));
    stream.next(undefined);
    fail = false;
    stream.next(undefined);
    // This request completes normally; the error event comes from the record's `type`, and its
    // `errors` list is not passed on.
    const errorOnly = createDataStream(() => of({ type: 'error', errors: [{ message: 'm' }] }));
    const second = listen(errorOnly(null));
    errorOnly.next(undefined);
    expect(events).toEqual([
      { type: 'dataStream.ERROR', id: 'dataStream' },
      { type: 'dataStream.NEW_DATA', data: 1, id: 'dataStream' },
    ]);
    expect(second.events).toEqual([{ type: 'dataStream.ERROR', id: 'dataStream' }]);
  });

  it('runs the request once per subscribed stream', () => {
    const request = vi.fn(() => of({ type: 'success', data: 1 }));
    const stream = createDataStream(request);
    // Both observables share one inlet, but each has its own flattening step, so a single `next`
    // reaches two subscribers and runs the request twice.
    listen(stream(null));
    listen(stream(null));
    stream.next(undefined);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('feeds a machine that invokes it', () => {
    const stream = createDataStream((p: number) => of({ type: 'success', data: p }));
    const machine = setup({ actors: { data: fromObservable(() => stream(null)) } }).createMachine({
      context: { got: [] as unknown[] },
      invoke: {
        src: 'data',
        onSnapshot: { actions: ({ context, event }) => context.got.push(event.snapshot.context) },
      },
    });
    // Starting the actor subscribes to the invoked stream, so it must come before `next(7)`.
    const actor = createActor(machine).start();
    stream.next(7);
    // Checks membership only, so other snapshots recorded in `got` do not matter.
    expect(actor.getSnapshot().context.got).toContainEqual({
      type: 'dataStream.NEW_DATA',
      data: 7,
      id: 'dataStream',
    });
    actor.stop();
  });
});

describe('createAjaxDataStream', () => {
  // Builds a new `Response` per call, since a body can be read only once. A 204 gets null because
  // the constructor throws when that status comes with a body, even an empty string.
  const answer = (status: number, body: string) => async () =>
    new Response(status === 204 ? null : body, { status, headers: { 'x-a': '1' } });

  // Each row holds a title, a request and the one event expected. The JSON 200 row matches its
  // headers loosely because a text body makes `Response` add a content type; the 204 has no body,
  // so its headers match exactly. The 404 body is valid JSON, so that error comes from the status
  // alone.
  it.each([
    [
      'a JSON 200',
      answer(200, '{"a":1}'),
      {
        type: 'dataStream.NEW_DATA',
        data: { body: { a: 1 }, headers: expect.objectContaining({ 'x-a': '1' }) },
        id: 'ajaxDataStream',
      },
    ],
    [
      'an empty 204',
      answer(204, ''),
      {
        type: 'dataStream.NEW_DATA',
        data: { body: undefined, headers: { 'x-a': '1' } },
        id: 'ajaxDataStream',
      },
    ],
    [
      'a JSON 404',
      answer(404, '{"detail":"x"}'),
      { type: 'dataStream.ERROR', id: 'ajaxDataStream' },
    ],
    [
      'a 200 that is not JSON',
      answer(200, '<html>'),
      { type: 'dataStream.ERROR', id: 'ajaxDataStream' },
    ],
    [
      'a failed request',
      async () => {
        // Rejects the request's promise, which the stream turns into an ordinary error event.
        throw new Error('offline');
      },
      { type: 'dataStream.ERROR', id: 'ajaxDataStream' },
    ],
  ])('%s', async (_name, request, expected) => {
    const stream = createAjaxDataStream(request as () => Promise<Response>);
    const { events } = listen(stream(null));
    stream.next(undefined);
    // The answer passes through several promise steps, so the assertion is retried until the event
    // has arrived.
    await vi.waitFor(() => expect(events).toEqual([expected]));
  });

  it('with merge delivers every answer', async () => {
    // Kept in request order: index 0 belongs to `next(1)`, index 1 to `next(2)`. Both are filled
    // synchronously by `next`, so they can be called right away.
    const resolvers: Array<(r: Response) => void> = [];
    const request = () => new Promise<Response>((resolve) => resolvers.push(resolve));
    const merged = createAjaxDataStream(request, 'm', true);
    const { events } = listen(merged(null));
    merged.next(1);
    merged.next(2);
    // Answers in reverse, so the expected bodies [2, 1] follow arrival and not request order.
    // Without merging, the answer to request 1 would be dropped.
    resolvers[1]!(new Response('2'));
    resolvers[0]!(new Response('1'));
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events.map((e) => (e as { data: { body: unknown } }).data.body)).toEqual([2, 1]);
  });
});

describe("the main process's ajax data stream", () => {
  it('maps statuses and failures, newest request only', () => {
    const answers: Record<number, Observable<AjaxAnswer>> = {
      1: of({ status: 201, response: 'made' }),
      2: of({ status: 500, response: 'x' }),
      3: throwError(() => new Error('x')),
      4: NEVER,
    };
    const stream = createMainAjaxDataStream((p: number) => answers[p]!);
    const events: unknown[] = [];
    stream.subscribe((e) => events.push(e));
    // Requests 1 to 3 answer or fail synchronously, each before the next is sent, and 4 never
    // answers, so four requests give three events.
    for (const p of [1, 2, 3, 4]) stream.next(p);
    expect(events).toEqual([
      { type: 'dataStream.NEW_DATA', data: 'made', id: 'ajaxDataStream' },
      { type: 'dataStream.ERROR', id: 'ajaxDataStream' },
      { type: 'dataStream.ERROR', id: 'ajaxDataStream' },
    ]);
  });
});

describe('ObservableParser', () => {
  // The object with a bare `subscribe` method is refused because the schema tests the class with
  // `instanceof`, not the shape.
  it.each([
    [of(1), true],
    [Promise.resolve(1), false],
    [{ subscribe() {} }, false],
    [null, false],
  ])('%o accepted: %s', (value, accepted) => {
    expect(ObservableParser().safeParse(value).success).toBe(accepted);
  });
});
