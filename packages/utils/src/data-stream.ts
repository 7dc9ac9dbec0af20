import {
  catchError,
  from,
  map,
  mergeMap,
  Observable,
  type ObservableInput,
  type OperatorFunction,
  of,
  Subject,
  switchMap,
} from 'rxjs';
import { z } from 'zod';
import { headersToRecord } from './call-api';

/** An event a data stream gives its machine. */
export type DataStreamEvent<T = unknown> =
  { type: 'dataStream.NEW_DATA'; data: T; id: string } | { type: 'dataStream.ERROR'; id: string };

/** A source of machine events: call it for an event stream, `next` to request again. */
export type DataStream<P, T> = {
  (parameters?: P | null): Observable<DataStreamEvent<T>>;
  next(parameters?: P): void;
};

type ResultRecord<T> = { type: string; data?: T };

function buildDataStream<P, T>(
  request: (parameters: P) => Observable<DataStreamEvent<T>>,
  merge: boolean,
): DataStream<P, T> {
  const inlet = new Subject<P>();
  const flatten: OperatorFunction<P, DataStreamEvent<T>> = merge
    ? mergeMap(request)
    : switchMap(request);
  const events = () => inlet.pipe(flatten);
  const stream = ((...args: [P | null | undefined] | []) => {
    const result = events();
    // Scheduled so that a subscription made in this same turn receives the first request.
    if (args.length === 0 || args[0] !== null) {
      const parameters = args[0] as P;
      setTimeout(() => inlet.next(parameters), 0);
    }
    return result;
  }) as DataStream<P, T>;
  stream.next = (parameters?: P) => inlet.next(parameters as P);
  return stream;
}

/**
 * Turns a request function (parameters -> stream of query results) into a
 * data stream. Only the newest request counts; a failed request gives one
 * error event and the stream keeps working.
 */
export function createDataStream<P, T>(
  request: (parameters: P) => ObservableInput<ResultRecord<T>>,
  id = 'dataStream',
): DataStream<P, T> {
  return buildDataStream<P, T>(
    (parameters) =>
      from(request(parameters)).pipe(
        map(
          (record): DataStreamEvent<T> =>
            record.type === 'error'
              ? { type: 'dataStream.ERROR', id }
              : { type: 'dataStream.NEW_DATA', data: record.data as T, id },
        ),
        catchError(() => of<DataStreamEvent<T>>({ type: 'dataStream.ERROR', id })),
      ),
    false,
  );
}

/** What a renderer ajax stream gives on success: the parsed body and the headers. */
export type AjaxData<B = unknown> = { body: B; headers: Record<string, string> };

const isSuccessStatus = (status: number) => String(status).startsWith('2');

/**
 * A data stream over fetch answers. The body is parsed as JSON whatever the
 * status; a 2xx status gives the data, and an empty 2xx body (a 204) is a
 * success with an absent body, not an error. Other statuses, failures and bodies that
 * are not JSON give an error event. With `merge`, every answer is delivered.
 */
export function createAjaxDataStream<P, B = unknown>(
  request: (parameters: P) => PromiseLike<Response>,
  id = 'ajaxDataStream',
  merge = false,
): DataStream<P, AjaxData<B>> {
  const error: DataStreamEvent<AjaxData<B>> = { type: 'dataStream.ERROR', id };
  return buildDataStream<P, AjaxData<B>>(
    (parameters) =>
      from(
        (async (): Promise<DataStreamEvent<AjaxData<B>>> => {
          const answer = await request(parameters);
          const text = await answer.text();
          const body = text === '' ? undefined : JSON.parse(text);
          if (!isSuccessStatus(answer.status)) return error;
          return {
            type: 'dataStream.NEW_DATA',
            data: { body, headers: headersToRecord(answer.headers) },
            id,
          };
        })(),
      ).pipe(catchError(() => of(error))),
    merge,
  );
}

/** A schema that accepts exactly the streams of the observable library. */
export function ObservableParser() {
  return z.custom<Observable<unknown>>((value) => value instanceof Observable);
}
