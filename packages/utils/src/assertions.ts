/** Fails unless `condition` is exactly `true` (a merely truthy value fails too). */
export function assert(condition: unknown, message: string): asserts condition {
  if (condition !== true) {
    throw new Error(`Expected assertion to succeed, but it failed: ${message}`);
  }
}

const noteText = (note?: string) => (note === undefined ? '' : `(${note})`);

/** Fails when `value` is null or undefined; `note` says which value it was. */
export function assertIsDefined<T>(value: T, note?: string): asserts value is NonNullable<T> {
  if (value === null || value === undefined) {
    throw new Error(
      `Expected 'val' to be defined, but received ${String(value)} ${noteText(note)}`,
    );
  }
}

/** Fails when `value` is truthy (0, '' and false pass). */
export function assertIsNotDefined(value: unknown, note?: string): void {
  if (value) {
    throw new Error(
      `Expected 'val' to be undefined or null, but received ${String(value)} ${noteText(note)}`,
    );
  }
}

/** Marks the end of an exhaustive choice; always fails. */
export function assertUnreachable(_value: never): never {
  throw new Error('Exhaustive check failed');
}
