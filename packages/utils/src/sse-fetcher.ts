import { logger } from './logger';

/** One complete server-sent message. */
export type SSEMessage = { data: string; type: string };

/**
 * Request headers, or a function asked at every (re)connect, so that a key
 * renewed meanwhile is the one sent; it may answer later (a promise).
 */
export type SSEHeaders =
  Record<string, string> | (() => Record<string, string> | Promise<Record<string, string>>);

/** Options of an `SSEFetcher`. */
export type SSEFetcherOptions = {
  withCredentials?: boolean;
  reconnectionDelay?: number;
  headers?: SSEHeaders;
};

type Listener = (message: any) => void;
type BodyReader = ReadableStreamDefaultReader<Uint8Array>;

const DEFAULT_RECONNECTION_DELAY_MS = 2000;
const PREFIX = '[SSEFetcher]';

function abortFailure(): Error {
  const failure = new Error('');
  failure.name = 'AbortError';
  return failure;
}

/**
 * Client of an event stream over `fetch`: reads the line protocol, hands each
 * message to the listeners of its type and reopens the stream after a failure,
 * resuming from the last event id. A rejected answer or `close` ends it for good.
 */
export class SSEFetcher {
  readonly url: string;
  withCredentials: boolean;
  reconnectionDelay: number;
  headers: SSEHeaders;
  lastId = '';
  lastIdBuffer = '';
  eventType = '';
  data = '';
  buffer = '';
  aborted = false;
  private position = 0;
  private decoder = new TextDecoder();
  private readonly listeners = new Map<string, Set<Listener>>();
  private reader: BodyReader | undefined;
  private readonly stop = new AbortController();
  private wakeUp: (() => void) | undefined;
  /** Settles when the connection loop has ended. */
  readonly finished: Promise<void>;

  constructor(url: string, options: SSEFetcherOptions = {}) {
    this.url = url;
    this.withCredentials = options.withCredentials ?? false;
    this.reconnectionDelay = options.reconnectionDelay || DEFAULT_RECONNECTION_DELAY_MS;
    this.headers = options.headers ?? {};
    this.finished = this._maintainConnection();
  }

  /** Registers `callback` for messages of `type` ("error" gets failures); answers its remover. */
  addEventListener(type: string, callback: Listener): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    // A wrapper per registration, so the same function may be registered twice.
    const entry: Listener = (message) => callback(message);
    set.add(entry);
    return () => void set.delete(entry);
  }

  /** Logs a failure and hands it to every "error" listener. */
  _error(failure: unknown): void {
    logger.error('SSE Error', failure);
    for (const listener of [...(this.listeners.get('error') ?? [])]) listener(failure);
  }

  /** Takes one whole line out of the buffer, or undefined when none is complete. */
  private _takeLine(): string | undefined {
    const end = this.buffer.indexOf('\n', this.position);
    if (end < 0) return undefined;
    // Only CR LF and LF end a line; a CR alone stays in the text.
    const stop = end > this.position && this.buffer.charCodeAt(end - 1) === 13 ? end - 1 : end;
    const line = this.buffer.slice(this.position, stop);
    this.position = end + 1;
    return line;
  }

  private async _fill(reader: BodyReader): Promise<void> {
    const { done, value } = await reader.read();
    if (done) throw new Error('Connection terminated');
    this.buffer = this.buffer.slice(this.position) + this.decoder.decode(value, { stream: true });
    this.position = 0;
  }

  /** Answers the next line of the body; fails with "Connection terminated" at its end. */
  async _readNextLine(reader: BodyReader): Promise<string> {
    for (;;) {
      const line = this._takeLine();
      if (line !== undefined) return line;
      await this._fill(reader);
    }
  }

  /** Dispatches the message collected so far. */
  _flush(): void {
    this.lastId = this.lastIdBuffer;
    if (this.data === '') {
      this.eventType = '';
      return;
    }
    const message: SSEMessage = {
      data: this.data.endsWith('\n') ? this.data.slice(0, -1) : this.data,
      type: this.eventType,
    };
    logger.debug(PREFIX, 'flushing message', message);
    this.data = '';
    this.eventType = '';
    for (const listener of [...(this.listeners.get(message.type) ?? [])]) listener(message);
  }

  /** Takes one field of the message being read. */
  _process(field: string, value: string): void {
    logger.debug(PREFIX, 'processing', field, value);
    switch (field) {
      case 'event':
        this.eventType = value;
        break;
      case 'data':
        this.data += `${value}\n`;
        break;
      case 'id':
        this.lastIdBuffer = value;
        break;
      case 'retry': {
        // Only a positive delay: a negative one would reconnect in a tight loop.
        const delay = Number(value);
        if (value.trim() !== '' && Number.isFinite(delay) && delay > 0) {
          this.reconnectionDelay = delay;
        }
        break;
      }
    }
  }

  private _line(line: string): void {
    if (line === '') this._flush();
    else if (line.startsWith(':')) return;
    else {
      const colon = line.indexOf(':');
      if (colon < 0) this._process(line, '');
      else {
        let value = line.slice(colon + 1);
        if (value.startsWith(' ')) value = value.slice(1);
        this._process(line.slice(0, colon), value);
      }
    }
  }

  /** Connects, waits and reconnects until an answer is rejected or the client is closed. */
  async _maintainConnection(): Promise<void> {
    while (!this.aborted) {
      try {
        await this._connect();
        return;
      } catch (failure) {
        if (this.aborted) return;
        logger.warn('SSE Connection died', failure);
        logger.debug(PREFIX, 'Connection died, reconnecting');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.reconnectionDelay);
          this.wakeUp = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.wakeUp = undefined;
      }
    }
  }

  private async _requestHeaders(): Promise<Record<string, string>> {
    const given = typeof this.headers === 'function' ? await this.headers() : this.headers;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(given)) {
      if (name.toLowerCase() !== 'accept') headers[name] = value;
    }
    headers.Accept = 'text/event-stream';
    if (this.lastId !== '') headers['Last-Event-ID'] = this.lastId;
    return headers;
  }

  /** Opens one connection and reads it until it ends, fails or the client is closed. */
  async _connect(): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'GET',
        headers: await this._requestHeaders(),
        credentials: this.withCredentials ? 'include' : 'same-origin',
        cache: 'no-store',
        signal: this.stop.signal,
      });
    } catch (failure) {
      if (this.aborted) return;
      throw failure;
    }
    if (response.status !== 200) {
      logger.error(PREFIX, 'bad status', response.status, response.statusText);
      this._error(new Error('Bad status'));
      await response.body?.cancel().catch(() => {});
      return;
    }
    const contentType = response.headers.get('content-type');
    if (contentType?.split(';')[0] !== 'text/event-stream' || !response.body) {
      this._error(new Error('Bad content-type'));
      await response.body?.cancel().catch(() => {});
      return;
    }
    const reader = response.body.getReader();
    this.reader = reader;
    this.decoder = new TextDecoder();
    this.buffer = '';
    this.position = 0;
    this.eventType = '';
    this.data = '';
    this.lastIdBuffer = '';
    try {
      for (;;) {
        if (this.aborted) {
          logger.debug(PREFIX, 'SSE aborted');
          return;
        }
        const line = this._takeLine();
        if (line === undefined) {
          try {
            await this._fill(reader);
          } catch (failure) {
            if (this.aborted) continue;
            throw failure;
          }
          continue;
        }
        this._line(line);
      }
    } finally {
      this.reader = undefined;
      // Ends the HTTP connection whatever stopped the loop (close, a listener's failure).
      reader.cancel().catch(() => {});
    }
  }

  /** Stops the client for good: the open connection ends and no reconnection follows. */
  close(): void {
    if (this.aborted) return;
    logger.debug(PREFIX, 'Aborting');
    this.aborted = true;
    this._error(abortFailure());
    this.reader?.cancel().catch(() => {});
    this.stop.abort();
    this.wakeUp?.();
  }
}
