/** A little-endian view of a byte array, whatever part of its buffer it covers. */
export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Text stored one byte per character, up to the first zero byte or the field's end. */
export function readText(bytes: Uint8Array, start: number, length: number): string {
  let text = '';
  for (let i = start; i < start + length; i++) {
    const code = bytes[i];
    if (code === undefined || code === 0) break;
    text += String.fromCharCode(code);
  }
  return text;
}

/** An unsigned 64-bit field as a number (exact below 2^53, which covers any file offset). */
export function readUint64(view: DataView, at: number): number {
  return Number(view.getBigUint64(at, true));
}

/** Refuses an array too short for the fields a record reads, naming the record. */
export function requireLength(bytes: Uint8Array, needed: number, what: string): void {
  if (bytes.byteLength < needed) {
    throw new RangeError(`${what} needs ${needed} bytes, got ${bytes.byteLength}`);
  }
}
