/*
 * Holds the byte pipeline to the text pipeline: the same input runs through both, and the values
 * sent and the failure must be equal. Each input is cut into three chunks at every pair of
 * positions, so line breaks, braces and long characters all get split. Two more tests cover what
 * such a comparison leaves open: when a record is sent, and whether cut bytes outlive a buffer
 * that is used again. The sources emit synchronously, so results are read right after subscribing.
 */
import { Utf8ChunkDecoder } from '@terralune/utils/utf8-chunks';
import { from, Observable } from 'rxjs';
import { initStreamingJSONLPipeline } from './streaming-jsonl';
import { initStreamingJSONLBytesPipeline } from './streaming-jsonl-bytes';

interface Outcome {
  values: unknown[];
  failure?: string;
}

/** The values and the failure (its class and message) a pipeline gives, all chunks given at once. */
function outcomeOf(values$: Observable<unknown>): Outcome {
  const outcome: Outcome = { values: [] };
  // Values sent before a failure stay in the outcome, so comparing two outcomes also checks how
  // many records came before the bad one.
  values$.subscribe({
    next: (value) => outcome.values.push(value),
    error: (cause: Error) => {
      outcome.failure = `${cause.name}: ${cause.message}`;
    },
  });
  return outcome;
}

/** What the text pipeline gives for the chunks' decoded text, the reference. */
function fromText(chunks: Uint8Array[]): Outcome {
  // One decoder takes all chunks in order, because a cut may fall inside a character.
  const decoder = new Utf8ChunkDecoder();
  const texts = chunks.map((chunk) => decoder.decode(chunk));
  texts.push(decoder.end());
  return outcomeOf(initStreamingJSONLPipeline(from(texts)));
}

/**
 * Strings become UTF-8 and number arrays are taken as raw bytes, so a test can put bytes that no
 * string encodes to, such as 0xff, between pieces of text.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'utf8')] : part)),
  );

describe('JSON lines from byte chunks', () => {
  it.each([
    ['whole lines', bytes('{"a":1}\n{"b":2}\n')],
    ['Windows line breaks and blank lines', bytes('{"a":1}\r\n\r\n\n{"b":[2]}\r\n')],
    ['a line break inside a record, after "}" too', bytes('{"a":\n{"b":2}\n}\n{"c":3}\n')],
    ['a last record without line break', bytes('{"a":1}\n{"b":2}')],
    ['characters of two, three and four bytes', bytes('{"a":"café € 𝄞"}\n{"b":"ü"}\n')],
    ['a byte-order mark at the start', bytes([0xef, 0xbb, 0xbf], '{"a":1}\n{"b":2}\n')],
    ['a byte-order mark in a record', bytes('{"a":"', [0xef, 0xbb, 0xbf], '"}\n')],
    ['two byte-order marks at the start', bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '{}\n')],
    ['bad bytes in a record', bytes('{"a":"x', [0xff, 0xc3], '"}\n{"b":"', [0xe2, 0x82], '"}\n')],
    ['a line that is not JSON', bytes('{"a":1}\n{"b":2}\nnope}\n{"c":3}\n')],
    ['a line that is not JSON, Windows line breaks', bytes('{"a":1}\r\nnope}\r\n')],
    ['a last record cut short', bytes('{"a":1}\n{"b"')],
    ['two records on one line, a comma between', bytes('{"a":1}\n{"b":2},{"c":3}\n')],
    ['a record with a comma before it', bytes('{"a":1}\n,{"b":2}\n')],
    ['a value that is not an object', bytes('{"a":1}\n[1]}\n')],
  ])('gives what the text pipeline gives for %s, cut anywhere', (_, whole) => {
    for (let first = 0; first <= whole.length; first++) {
      // Starting at `first` lets chunks be empty at the start, in the middle and at the end. The
      // 16 bytes of "whole lines" give 17 * 18 / 2 = 153 cuts.
      for (let second = first; second <= whole.length; second++) {
        const chunks = [
          whole.subarray(0, first),
          whole.subarray(first, second),
          whole.subarray(second),
        ];
        expect(
          outcomeOf(initStreamingJSONLBytesPipeline(from(chunks))),
          `cut at ${first} and ${second}`,
        ).toEqual(fromText(chunks));
      }
    }
  });

  it('sends each record as soon as its line is complete', () => {
    const seen: unknown[] = [];
    // This source never completes, so the value can only come from the line break after it; the
    // cut second record stays pending and does not fail.
    initStreamingJSONLBytesPipeline(
      new Observable<Uint8Array>((subscriber) => subscriber.next(bytes('{"a":1}\n{"b"'))),
    ).subscribe((value) => seen.push(value));
    expect(seen).toEqual([{ a: 1 }]);
  });

  it('keeps a cut record whole when its chunk is refilled for the next', () => {
    // One buffer filled again for every chunk, as a reader with a fixed buffer does.
    const buffer = new Uint8Array(16);
    const values = outcomeOf(
      initStreamingJSONLBytesPipeline(
        new Observable<Uint8Array>((subscriber) => {
          for (const part of ['{"a":"xy', 'z"}\n{"b":', '[1,2]}\n']) {
            // Spaces wipe the previous part. A pipeline that kept a view of the buffer instead of
            // a copy would lose `{"a":"xy` here, before `z"}` arrives to finish it.
            buffer.fill(32);
            buffer.set(bytes(part));
            subscriber.next(buffer.subarray(0, part.length));
          }
          subscriber.complete();
        }),
      ),
    ).values;
    expect(values).toEqual([{ a: 'xyz' }, { b: [1, 2] }]);
  });
});
