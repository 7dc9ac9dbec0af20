import { Observable } from 'rxjs';

/**
 * Parses the records of one chunk. They are joined into one array and parsed
 * in one call, which is a good deal faster than a call per record; the array
 * must hold exactly one value per record (a record that is two values with a
 * comma between would otherwise pass). When it does not, or when the array is
 * not JSON, each record is parsed alone, so that the records before a bad one
 * are still sent and the bad one fails with its own error.
 */
function parseRecords(records: string[], send: (value: unknown) => void) {
  let values: unknown;
  try {
    values = JSON.parse(`[${records.join(',')}]`);
  } catch {
    values = undefined;
  }
  if (Array.isArray(values) && values.length === records.length) {
    for (const value of values) send(value);
    return;
  }
  for (const record of records) send(JSON.parse(record));
}

/**
 * Turns text chunks of JSON Lines into parsed values. A record ends at a "}"
 * followed by a line break, wherever the chunks were cut; what is left when the
 * chunks end is parsed as the last value. Text that is not JSON fails the stream.
 */
export function initStreamingJSONLPipeline(chunks: Observable<string>): Observable<unknown> {
  return new Observable<unknown>((subscriber) => {
    let pending = '';
    // Where to look for the next line break: text before it was searched already.
    let searchFrom = 0;
    const send = (value: unknown) => subscriber.next(value);
    return chunks.subscribe({
      next(chunk) {
        pending += chunk;
        let start = 0;
        const records: string[] = [];
        for (;;) {
          const lineBreak = pending.indexOf('\n', searchFrom);
          if (lineBreak === -1) break;
          searchFrom = lineBreak + 1;
          // 13 is "\r", 125 "}".
          const end = pending.charCodeAt(lineBreak - 1) === 13 ? lineBreak - 1 : lineBreak;
          if (pending.charCodeAt(end - 1) !== 125) continue;
          records.push(pending.slice(start, end));
          start = lineBreak + 1;
        }
        pending = pending.slice(start);
        searchFrom -= start;
        if (records.length === 0) return;
        try {
          parseRecords(records, send);
        } catch (cause) {
          subscriber.error(cause);
        }
      },
      error(cause) {
        subscriber.error(cause);
      },
      complete() {
        try {
          if (pending.trim() !== '') subscriber.next(JSON.parse(pending));
        } catch (cause) {
          subscriber.error(cause);
          return;
        }
        subscriber.complete();
      },
    });
  });
}
