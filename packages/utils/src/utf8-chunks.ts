/**
 * Decodes a UTF-8 byte stream chunk by chunk, giving the same text as one
 * `TextDecoder` in stream mode (a leading byte-order mark dropped, a character
 * cut between chunks joined, bad bytes replaced). A chunk that ends in a whole
 * character, with none left open before it, is decoded in one go, which in
 * Node is several times faster than the stream mode.
 */
export class Utf8ChunkDecoder {
  private readonly first = new TextDecoder();
  // Past the first chunk a byte-order mark is text like any other.
  private readonly later = new TextDecoder('utf-8', { ignoreBOM: true });
  private stream: TextDecoder | undefined;
  private started = false;
  private open = false;

  /** The text of `chunk`, less any character it leaves cut at its end. */
  decode(chunk: Uint8Array): string {
    if (chunk.length === 0) return '';
    // A last byte below 0x80 ends every sequence before it, so nothing is left open.
    const closed = chunk[chunk.length - 1]! < 0x80;
    if (closed && !this.open) {
      const text = (this.started ? this.later : this.first).decode(chunk);
      this.started = true;
      return text;
    }
    this.stream ??= this.started
      ? new TextDecoder('utf-8', { ignoreBOM: true })
      : new TextDecoder();
    this.started = true;
    this.open = !closed;
    return this.stream.decode(chunk, { stream: true });
  }

  /** What is left at the end of the stream: a replacement for a character left cut. */
  end(): string {
    if (!this.open || !this.stream) return '';
    this.open = false;
    return this.stream.decode();
  }
}
