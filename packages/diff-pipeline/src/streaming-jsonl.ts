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
  // The brackets go on the first and the last record before the join, so that the array's
  // text is made in one piece: bracketing the joined text would make JSON.parse copy it whole.
  const last = records.length - 1;
  const first = records[0] as string;
  const end = records[last] as string;
  records[0] = `[${first}`;
  // One record alone is the first and the last: it takes both.
  records[last] = `${records[last]}]`;
  try {
    values = JSON.parse(records.join(','));
  } catch {
    values = undefined;
  }
  records[0] = first;
  records[last] = end;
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
    // The text after the last whole record: searched already, it holds no record's end, but
    // may end in the "}" (or "}\r") of one whose line break comes with the next chunk. It is
    // kept apart from the chunk, which is searched alone: joined, each chunk would be copied
    // once more.
    let pending = '';
    const send = (value: unknown) => subscriber.next(value);
    return chunks.subscribe({
      next(chunk) {
        // The character code before `at` in the pending text followed by the chunk.
        const codeBefore = (at: number) =>
          at > 0 ? chunk.charCodeAt(at - 1) : pending.charCodeAt(pending.length + at - 1);
        let start = 0;
        const records: string[] = [];
        for (let from = 0; ; ) {
          const lineBreak = chunk.indexOf('\n', from);
          if (lineBreak === -1) break;
          from = lineBreak + 1;
          // 13 is "\r", 125 "}".
          const end = codeBefore(lineBreak) === 13 ? lineBreak - 1 : lineBreak;
          if (codeBefore(end) !== 125) continue;
          if (start === 0 && pending !== '') {
            records.push(
              end >= 0 ? pending + chunk.slice(0, end) : pending.slice(0, pending.length + end),
            );
            pending = '';
          } else {
            records.push(chunk.slice(start, end));
          }
          start = lineBreak + 1;
        }
        pending = start === 0 ? pending + chunk : chunk.slice(start);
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
