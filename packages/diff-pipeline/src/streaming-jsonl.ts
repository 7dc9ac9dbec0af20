import { Observable } from 'rxjs';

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
    return chunks.subscribe({
      next(chunk) {
        pending += chunk;
        let start = 0;
        try {
          for (;;) {
            const lineBreak = pending.indexOf('\n', searchFrom);
            if (lineBreak === -1) break;
            searchFrom = lineBreak + 1;
            // 13 is "\r", 125 "}".
            const end = pending.charCodeAt(lineBreak - 1) === 13 ? lineBreak - 1 : lineBreak;
            if (pending.charCodeAt(end - 1) !== 125) continue;
            subscriber.next(JSON.parse(pending.slice(start, end)));
            start = lineBreak + 1;
          }
        } catch (cause) {
          subscriber.error(cause);
          return;
        }
        pending = pending.slice(start);
        searchFrom -= start;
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
