import { Observable, share } from 'rxjs';
import { logger } from './logger';
import { SSEFetcher, type SSEFetcherOptions, type SSEMessage } from './sse-fetcher';

type Shared = { stream: Observable<any>; options: SSEFetcherOptions };

const streams = new Map<string, Shared>();

/**
 * The one shared stream of parsed "notify" payloads for `url`. Every caller
 * gets the same stream; the newest caller's options replace the stored ones,
 * and the headers are read again at every (re)connect, so an API key that was
 * renewed since the first caller is the one sent.
 */
export function createSSEObservable<T = any>(
  url: string,
  options: SSEFetcherOptions = {},
): Observable<T> {
  const key = String(url);
  const existing = streams.get(key);
  if (existing) {
    existing.options = options;
    return existing.stream;
  }
  const shared: Shared = { options, stream: new Observable() };
  shared.stream = new Observable<T>((subscriber) => {
    const current = shared.options;
    const fetcher = new SSEFetcher(url, {
      withCredentials: current.withCredentials,
      reconnectionDelay: current.reconnectionDelay,
      headers: async () => {
        const headers = shared.options.headers ?? {};
        return typeof headers === 'function' ? await headers() : headers;
      },
    });
    const removeNotify = fetcher.addEventListener('notify', (message: SSEMessage) => {
      logger.debug('SSE Message', JSON.stringify(message));
      // A payload that is not JSON throws here, which reopens the connection after it.
      if (message.data !== '') subscriber.next(JSON.parse(message.data));
    });
    const removeError = fetcher.addEventListener('error', (failure: unknown) => {
      logger.error('SSE Error', failure);
      subscriber.error(failure);
    });
    return () => {
      removeNotify();
      removeError();
      fetcher.close();
    };
  }).pipe(share());
  streams.set(key, shared);
  return shared.stream;
}
