/*
 * Checks `Utf8ChunkDecoder` against a `TextDecoder` in stream mode: each byte sample is cut into
 * three chunks at every pair of positions, both decoders read the same chunks, and their joined
 * texts must match.
 */
import { describe, expect, it } from 'vitest';
import { Utf8ChunkDecoder } from './utf8-chunks';

/** The text one stream-mode TextDecoder gives for `chunks`, the reference. */
function streamed(chunks: Uint8Array[]): string {
  const decoder = new TextDecoder();
  // The last `decode()` has no `stream` flag, so it flushes a character left cut as a replacement
  // character.
  return chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode();
}

function decoded(chunks: Uint8Array[]): string {
  const decoder = new Utf8ChunkDecoder();
  return chunks.map((chunk) => decoder.decode(chunk)).join('') + decoder.end();
}

/**
 * Strings become UTF-8 bytes while number arrays go in as they are, which lets a sample hold
 * invalid sequences.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'utf8')] : part)),
  );

describe('Utf8ChunkDecoder', () => {
  it.each([
    ['plain text', bytes('{"a":1}\n{"b":2}\n')],
    ['characters of two, three and four bytes', bytes('café € 𝄞 ok\n')],
    ['a byte-order mark at the start', bytes([0xef, 0xbb, 0xbf], 'a\n')],
    ['a byte-order mark further on', bytes('ab', [0xef, 0xbb, 0xbf], 'c\n')],
    ['two byte-order marks at the start', bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], 'd')],
    ['bad bytes', bytes('a', [0xff, 0xc3], 'b', [0xe2, 0x82], '\n')],
    ['a character cut at the very end', bytes('x€', [0xe2, 0x82])],
  ])('gives what a stream decoder gives for %s, cut anywhere', (_, whole) => {
    for (let first = 0; first <= whole.length; first++) {
      // Starting at `first` allows empty chunks too; a 6-byte sample gives 28 pairs of cuts.
      for (let second = first; second <= whole.length; second++) {
        const chunks = [
          whole.subarray(0, first),
          whole.subarray(first, second),
          whole.subarray(second),
        ];
        expect(decoded(chunks), `cut at ${first} and ${second}`).toBe(streamed(chunks));
      }
    }
  });
});
