import { catchError, map, mergeMap, type Observable, of, Subject, switchMap } from 'rxjs';
import type { DataStreamEvent } from './data-stream';

/** An HTTP answer as the main process's client gives it. */
export type AjaxAnswer<T = unknown> = { status: number; response: T };

/** The main process's ajax data stream: requested with `next`, observed with `subscribe`. */
export type MainAjaxDataStream<P, T> = {
  next(parameters: P): void;
  subscribe: Observable<DataStreamEvent<T>>['subscribe'];
};

/**
 * A data stream over a request that gives a stream of HTTP answers: a 2xx
 * status gives the response as data, anything else an error event.
 */
export function createMainAjaxDataStream<P, T = unknown>(
  request: (parameters: P) => Observable<AjaxAnswer<T>>,
  id = 'ajaxDataStream',
  merge = false,
): MainAjaxDataStream<P, T> {
  const inlet = new Subject<P>();
  const toEvents = (parameters: P) =>
    request(parameters).pipe(
      map(
        (answer): DataStreamEvent<T> =>
          String(answer.status).startsWith('2')
            ? { type: 'dataStream.NEW_DATA', data: answer.response, id }
            : { type: 'dataStream.ERROR', id },
      ),
      catchError(() => of<DataStreamEvent<T>>({ type: 'dataStream.ERROR', id })),
    );
  const events = inlet.pipe(merge ? mergeMap(toEvents) : switchMap(toEvents));
  return {
    next: (parameters) => inlet.next(parameters),
    subscribe: events.subscribe.bind(events) as MainAjaxDataStream<P, T>['subscribe'],
  };
}
