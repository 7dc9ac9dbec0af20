/** Whether the value is absent (null or undefined). */
export function isNil(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Fails when the value is absent, naming the value and the optional message. */
export function assertIsDefined<T>(value: T, message?: string): asserts value is NonNullable<T> {
  if (isNil(value)) {
    throw new Error(
      `Expected 'val' to be defined, but received ${String(value)} ${message ? `(${message})` : ''}`,
    );
  }
}

type Expect = (actual: unknown) => { toBe: (expected: unknown) => void };

/**
 * Checks a condition. Under a test runner that offers `expect`, the runner's
 * own check is applied, so a failure shows up as a failed expectation;
 * elsewhere a condition that is not exactly true fails with "assertion failed".
 */
export function assert(condition: unknown, message?: string): asserts condition {
  const expect = (globalThis as { expect?: Expect }).expect;
  if (typeof expect === 'function') {
    if (condition !== true && message) console.error(message);
    expect(condition).toBe(true);
    return;
  }
  if (condition !== true) {
    if (message) console.error(message);
    throw new Error('assertion failed');
  }
}
