import { Observable, share } from 'rxjs';
import { logger } from './logger';
import { SSEFetcher, type SSEFetcherOptions, type SSEMessage } from './sse-fetcher';

type Shared = {
  stream: Observable<unknown>;
  options: SSEFetcherOptions;
  /** The id of the last message read before the stream failed, to resume after. */
  lastEventId: string;
  /** Whether the last connection failed: the next one that cannot resume may have missed notices. */
  broken: boolean;
};

/** The channel of the stream's own notices, beside the platform's channels. */
export const SSE_STREAM_CHANNEL = 'sse-stream';

/**
 * What the shared stream emits, among the platform's payloads, when a
 * connection opens after a dropped or failed one without resuming after a
 * last id (none was read): notices sent meanwhile may be lost, so a
 * listener re-reads what it follows. A connection that resumes, in the same
 * subscription or in the next one after the stream failed, has the missed
 * notices replayed instead.
 */
export type SSEGapNotice = { channel: typeof SSE_STREAM_CHANNEL; event: 'gap'; data: object };

export const isSSEGapNotice = (value: unknown): value is SSEGapNotice =>
  (value as { channel?: unknown } | null)?.channel === SSE_STREAM_CHANNEL &&
  (value as { event?: unknown }).event === 'gap';

const streams = new Map<string, Shared>();

/**
 * The one shared stream of parsed "notify" payloads for `url`. Every caller
 * gets the same stream; the newest caller's options replace the stored ones,
 * and the headers are read again at every (re)connect, so an API key that was
 * renewed since the first caller is the one sent.
 */
export function createSSEObservable<T = unknown>(
  url: string,
  options: SSEFetcherOptions = {},
): Observable<T> {
  const key = String(url);
  const existing = streams.get(key);
  if (existing) {
    existing.options = options;
    // One stream per address: its callers agree on what the platform sends there.
    return existing.stream as Observable<T>;
  }
  const shared: Shared = { options, stream: new Observable(), lastEventId: '', broken: false };
  shared.stream = new Observable<T>((subscriber) => {
    const current = shared.options;
    // A new connection after a failure resumes where the last one stopped.
    let opened = false;
    const fetcher = new SSEFetcher(url, {
      withCredentials: current.withCredentials,
      reconnectionDelay: current.reconnectionDelay,
      lastEventId: shared.lastEventId,
      onOpen: ({ resumed }) => {
        // A reconnect of this fetcher follows a dropped connection.
        const gap = (shared.broken || opened) && !resumed;
        opened = true;
        shared.broken = false;
        if (gap) {
          logger.warn('SSE reopened without resuming: notices may have been missed', url);
          const notice: SSEGapNotice = { channel: SSE_STREAM_CHANNEL, event: 'gap', data: {} };
          subscriber.next(notice as T);
        }
      },
      headers: async () => {
        const headers = shared.options.headers ?? {};
        return typeof headers === 'function' ? await headers() : headers;
      },
    });
    const removeNotify = fetcher.addEventListener('notify', (message: SSEMessage) => {
      // The text of every notice is made only for a log that keeps it.
      if (logger.isLevelEnabled('debug')) logger.debug('SSE Message', JSON.stringify(message));
      // A payload that is not JSON throws here, which reopens the connection after it.
      if (message.data !== '') subscriber.next(JSON.parse(message.data));
    });
    const removeError = fetcher.addEventListener('error', (failure: unknown) => {
      logger.error('SSE Error', failure);
      shared.lastEventId = fetcher.lastId;
      shared.broken = true;
      subscriber.error(failure);
    });
    return () => {
      // Left by every subscriber, not failed: a later one starts afresh, as a new client does.
      if (!shared.broken) shared.lastEventId = '';
      removeNotify();
      removeError();
      fetcher.close();
    };
  }).pipe(share());
  streams.set(key, shared);
  return shared.stream as Observable<T>;
}
