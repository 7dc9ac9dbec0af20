import { logger } from './logger';
import { Utf8ChunkDecoder } from './utf8-chunks';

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
  /** The id to resume after on the first connection, as an earlier client of the stream left it. */
  lastEventId?: string;
  /**
   * Called each time a connection is accepted, before its first message;
   * `resumed` tells whether it asked to resume after an id ("Last-Event-ID").
   */
  onOpen?: (opened: { resumed: boolean }) => void;
};

// A message for a channel's listeners, the failure for the "error" ones.
type Listener = (payload: unknown) => void;
/** One registration; an object of its own, so the same function may be registered twice. */
type Entry = { readonly callback: Listener };
type BodyReader = ReadableStreamDefaultReader<Uint8Array>;

const DEFAULT_RECONNECTION_DELAY_MS = 2000;
const PREFIX = '[SSEFetcher]';

// Whether a field name that ends at `end` ends the line's name: a colon or the line's end.
const nameEnds = (text: string, end: number, stop: number) =>
  end === stop || text.charCodeAt(end) === 58;

/**
 * The usual field the line from `at` to `stop` names, "data" or "event", or
 * undefined for any other. Compared in place by character code, which is
 * cheaper than `startsWith` at a position.
 */
function usualField(text: string, at: number, stop: number): 'data' | 'event' | undefined {
  const first = text.charCodeAt(at);
  if (first === 100) {
    const data =
      text.charCodeAt(at + 1) === 97 &&
      text.charCodeAt(at + 2) === 116 &&
      text.charCodeAt(at + 3) === 97 &&
      nameEnds(text, at + 4, stop);
    return data ? 'data' : undefined;
  }
  if (first !== 101) return undefined;
  const event =
    text.charCodeAt(at + 1) === 118 &&
    text.charCodeAt(at + 2) === 101 &&
    text.charCodeAt(at + 3) === 110 &&
    text.charCodeAt(at + 4) === 116 &&
    nameEnds(text, at + 5, stop);
  return event ? 'event' : undefined;
}

/** Whether the text from `at` to `stop` is `word`, compared in place (cheaper than `startsWith`). */
function sameText(text: string, at: number, stop: number, word: string): boolean {
  if (stop - at !== word.length) return false;
  for (let i = 0; i < word.length; i++) {
    if (text.charCodeAt(at + i) !== word.charCodeAt(i)) return false;
  }
  return true;
}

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
  /** The data lines of the message being read, joined by line feeds. */
  data = '';
  /** Whether the message being read has a data line (an empty one counts). */
  private hasData = false;
  buffer = '';
  aborted = false;
  private position = 0;
  /** The chunk whose first line, cut in the chunk before, `buffer` holds; read from `restFrom`. */
  private rest: string | undefined;
  private restFrom = 0;
  private decoder = new Utf8ChunkDecoder();
  private readonly listeners = new Map<string, Set<Entry>>();
  private readonly snapshots = new Map<string, readonly Entry[]>();
  private lastType = '';
  private lastList: readonly Entry[] | undefined;
  private reader: BodyReader | undefined;
  private readonly stop = new AbortController();
  private wakeUp: (() => void) | undefined;
  /** Settles when the connection loop has ended. */
  readonly finished: Promise<void>;
  private readonly onOpen: SSEFetcherOptions['onOpen'];

  constructor(url: string, options: SSEFetcherOptions = {}) {
    this.url = url;
    this.withCredentials = options.withCredentials ?? false;
    this.reconnectionDelay = options.reconnectionDelay || DEFAULT_RECONNECTION_DELAY_MS;
    this.headers = options.headers ?? {};
    this.lastId = options.lastEventId ?? '';
    this.onOpen = options.onOpen;
    this.finished = this._maintainConnection();
  }

  /** Registers `callback` for messages of `type` ("error" gets failures); answers its remover. */
  addEventListener(type: 'error', callback: (failure: unknown) => void): () => void;
  addEventListener(type: string, callback: (message: SSEMessage) => void): () => void;
  addEventListener(type: string, callback: (message: SSEMessage) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    const entry: Entry = { callback: callback as Listener };
    set.add(entry);
    this._changed(type);
    return () => {
      if (set.delete(entry)) this._changed(type);
    };
  }

  private _changed(type: string): void {
    this.snapshots.delete(type);
    this.lastList = undefined;
  }

  /**
   * The listeners of `type` as they were when a dispatch starts: a copy made once
   * per change of the set, not per message, and never altered afterwards.
   */
  private _listenersOf(type: string): readonly Entry[] {
    // Most streams repeat one type, whose name arrives as a fresh string each time.
    if (type === this.lastType && this.lastList) return this.lastList;
    let list = this.snapshots.get(type);
    if (!list) this.snapshots.set(type, (list = [...(this.listeners.get(type) ?? [])]));
    this.lastType = type;
    this.lastList = list;
    return list;
  }

  /** Logs a failure and hands it to every "error" listener. */
  _error(failure: unknown): void {
    logger.error('SSE Error', failure);
    const entries = this._listenersOf('error');
    for (let i = 0; i < entries.length; i++) entries[i]!.callback(failure);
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

  /**
   * Handles every whole line in the buffer straight from it, in one loop: the
   * field name is matched in place and the usual fields are taken here, so a
   * line costs one slice (its value) and no calls but the trace. Stops once the
   * client is closed, as a listener may do.
   */
  private _drain(): void {
    const buffer = this.buffer;
    let start = this.position;
    for (;;) {
      // The blank line that ends a message is seen without a search.
      const end = buffer.charCodeAt(start) === 10 ? start : buffer.indexOf('\n', start);
      if (end < 0) return;
      // Only CR LF and LF end a line; a CR alone stays in the text.
      const stop = end > start && buffer.charCodeAt(end - 1) === 13 ? end - 1 : end;
      this.position = end + 1;
      if (stop === start) {
        this._flush();
        if (this.aborted) return;
      } else if (buffer.charCodeAt(start) !== 58) {
        // "data:" and "event:" are recognised by their first characters, without a search.
        const field = usualField(buffer, start, stop);
        const data = field === 'data';
        const event = field === 'event';
        let colon = data ? start + 4 : event ? start + 5 : buffer.indexOf(':', start);
        if (colon < 0 || colon > stop) colon = stop;
        let from = colon + 1;
        if (from < stop && buffer.charCodeAt(from) === 32) from++;
        if (event) {
          // A stream mostly repeats one type: the one read last is reused when the
          // text matches it in place, which spares a copy and keeps its listeners found.
          const type = this.lastType;
          const value = sameText(buffer, from, stop, type)
            ? type
            : from < stop
              ? buffer.slice(from, stop)
              : '';
          logger.debug(PREFIX, 'processing', 'event', value);
          this.eventType = value;
          start = end + 1;
          continue;
        }
        const value = from < stop ? buffer.slice(from, stop) : '';
        if (data) {
          logger.debug(PREFIX, 'processing', 'data', value);
          this._data(value);
        } else this._process(buffer.slice(start, colon), value);
      }
      start = end + 1;
    }
  }

  /** Adds a data line: a lone line is kept as read, joining (a copy) only from the second. */
  private _data(value: string): void {
    this.data = this.hasData ? `${this.data}\n${value}` : value;
    this.hasData = true;
  }

  private async _fill(reader: BodyReader): Promise<void> {
    const rest = this.rest;
    if (rest !== undefined) {
      // The line cut between chunks has been read: the chunk goes on from after it.
      this.rest = undefined;
      this.buffer = rest;
      this.position = this.restFrom;
      return;
    }
    const { done, value } = await reader.read();
    if (done) throw new Error('Connection terminated');
    // Decoded in one go unless a character is cut at the chunk's end.
    const text = this.decoder.decode(value);
    const from = this.position;
    this.position = 0;
    if (from >= this.buffer.length) {
      this.buffer = text;
      return;
    }
    // Only the line cut between chunks is joined, and the rest of the chunk is read
    // in place: a joined chunk would be searched as a two-part string.
    const left = this.buffer.slice(from);
    const lineEnd = text.indexOf('\n');
    if (lineEnd < 0 || lineEnd === text.length - 1) {
      this.buffer = left + text;
      return;
    }
    this.buffer = left + text.slice(0, lineEnd + 1);
    this.rest = text;
    this.restFrom = lineEnd + 1;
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
    if (!this.hasData) {
      this.eventType = '';
      return;
    }
    const message: SSEMessage = { data: this.data, type: this.eventType };
    logger.debug(PREFIX, 'flushing message', message);
    this.data = '';
    this.hasData = false;
    this.eventType = '';
    const entries = this._listenersOf(message.type);
    for (let i = 0; i < entries.length; i++) entries[i]!.callback(message);
  }

  /** Takes one field of the message being read. */
  _process(field: string, value: string): void {
    logger.debug(PREFIX, 'processing', field, value);
    switch (field) {
      case 'event':
        this.eventType = value;
        break;
      case 'data':
        this._data(value);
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
    const resumed = this.lastId !== '';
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
    this.decoder = new Utf8ChunkDecoder();
    this.buffer = '';
    this.position = 0;
    this.rest = undefined;
    this.eventType = '';
    this.data = '';
    this.hasData = false;
    // The id carries over: a blank line before this connection's first id must not forget it.
    this.lastIdBuffer = this.lastId;
    this.onOpen?.({ resumed });
    try {
      for (;;) {
        if (this.aborted) {
          logger.debug(PREFIX, 'SSE aborted');
          return;
        }
        this._drain();
        if (this.aborted) continue;
        try {
          await this._fill(reader);
        } catch (failure) {
          if (this.aborted) continue;
          throw failure;
        }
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
