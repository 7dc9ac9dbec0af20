import { Observable } from 'rxjs';

const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const COMMA = 44;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const CLOSING_BRACE = 125;

/** Whether `bytes` begins with the UTF-8 byte-order mark at `at`. */
const hasByteOrderMark = (bytes: Uint8Array, at: number, end: number) =>
  end - at >= 3 && bytes[at] === 0xef && bytes[at + 1] === 0xbb && bytes[at + 2] === 0xbf;

/**
 * Turns byte chunks of UTF-8 JSON Lines into parsed values, giving what
 * `initStreamingJSONLPipeline` gives for their decoded text: a record ends at a "}" followed by
 * a line break, wherever the chunks were cut; what is left when the chunks end is parsed as the
 * last value; text that is not JSON fails the stream, after the records before it.
 *
 * The records of a chunk are read as bytes and copied once into the text of one JSON array, the
 * line breaks that end them turned into commas, which is decoded and parsed in one call: the
 * decoded chunk and the array's text are one string instead of two, and no record is cut out
 * of it alone. Every record end is an ASCII byte, so no character is ever cut between arrays.
 */
export function initStreamingJSONLBytesPipeline(
  chunks: Observable<Uint8Array>,
): Observable<unknown> {
  return new Observable<unknown>((subscriber) => {
    // A leading byte-order mark is dropped by hand, as the array's bracket comes before it.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    // The bytes after the last whole record, in the pieces they came in: they hold no record's
    // end, but may end in the "}" (or "}\r") of one whose line break comes with the next chunk.
    let pending: Uint8Array[] = [];
    let pendingLength = 0;
    let atStreamStart = true;
    // The array's bytes, kept from chunk to chunk: the text decoded from them is their copy.
    let scratch = new Uint8Array(0);
    // The positions in the chunk of the line feeds that end records.
    const ends: number[] = [];

    /** The byte at `at` of the pending bytes followed by `chunk` (negative: a pending one). */
    const byteAt = (chunk: Uint8Array, at: number): number | undefined => {
      if (at >= 0) return chunk[at];
      for (let index = pending.length - 1, back = -at; index >= 0; index--) {
        const piece = pending[index] as Uint8Array;
        if (back <= piece.length) return piece[piece.length - back];
        back -= piece.length;
      }
      return undefined;
    };

    /** Where the array's text starts in `scratch`, past a byte-order mark at the stream's start. */
    const textStart = (size: number) => {
      if (!atStreamStart) return 0;
      atStreamStart = false;
      if (!hasByteOrderMark(scratch, 1, size)) return 0;
      scratch[3] = OPEN_BRACKET;
      return 3;
    };

    /** Parses the records one by one, so that the first bad one fails with its own error. */
    const sendEach = (offset: number, start: number) => {
      let from = start + 1;
      for (const end of ends) {
        const lineFeed = offset + end;
        const to = scratch[lineFeed - 1] === CARRIAGE_RETURN ? lineFeed - 1 : lineFeed;
        subscriber.next(JSON.parse(decoder.decode(scratch.subarray(from, to))));
        from = lineFeed + 1;
      }
    };

    return chunks.subscribe({
      next(chunk) {
        ends.length = 0;
        for (let from = 0; ; ) {
          const lineFeed = chunk.indexOf(LINE_FEED, from);
          if (lineFeed === -1) break;
          from = lineFeed + 1;
          const before = byteAt(chunk, lineFeed - 1);
          const last = before === CARRIAGE_RETURN ? byteAt(chunk, lineFeed - 2) : before;
          if (last === CLOSING_BRACE) ends.push(lineFeed);
        }
        if (ends.length === 0) {
          // Copied: the chunk's owner may fill its buffer again.
          if (chunk.length > 0) pending.push(chunk.slice());
          pendingLength += chunk.length;
          return;
        }
        const lastEnd = ends[ends.length - 1] as number;
        const size = 1 + pendingLength + lastEnd + 1;
        if (scratch.length < size) scratch = new Uint8Array(Math.max(size, scratch.length * 2));
        scratch[0] = OPEN_BRACKET;
        let offset = 1;
        for (const piece of pending) {
          scratch.set(piece, offset);
          offset += piece.length;
        }
        scratch.set(chunk.subarray(0, lastEnd + 1), offset);
        for (const end of ends) scratch[offset + end] = COMMA;
        scratch[offset + lastEnd] = CLOSE_BRACKET;
        const rest = chunk.subarray(lastEnd + 1);
        pending = rest.length > 0 ? [rest.slice()] : [];
        pendingLength = rest.length;
        const start = textStart(size);

        let values: unknown;
        try {
          values = JSON.parse(decoder.decode(scratch.subarray(start, size)));
        } catch {
          values = undefined;
        }
        try {
          // The array must hold exactly one value per record: a record that is two values with
          // a comma between would otherwise pass.
          if (Array.isArray(values) && values.length === ends.length) {
            for (const value of values) subscriber.next(value);
          } else {
            sendEach(offset, start);
          }
        } catch (cause) {
          subscriber.error(cause);
        }
      },
      error(cause) {
        subscriber.error(cause);
      },
      complete() {
        const rest = new Uint8Array(pendingLength);
        let offset = 0;
        for (const piece of pending) {
          rest.set(piece, offset);
          offset += piece.length;
        }
        const start = atStreamStart && hasByteOrderMark(rest, 0, rest.length) ? 3 : 0;
        const text = decoder.decode(rest.subarray(start));
        try {
          if (text.trim() !== '') subscriber.next(JSON.parse(text));
        } catch (cause) {
          subscriber.error(cause);
          return;
        }
        subscriber.complete();
      },
    });
  });
}
