import { type Observable, firstValueFrom as rxFirstValueFrom } from 'rxjs';

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves when the page is next idle, waiting at most a second for it; where there are no idle
 * callbacks (Node, older pages), on the next task.
 */
export function whenNextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** The stream's first value; rejects when it ends without one or fails. */
export function firstValueFrom<T>(stream: Observable<T>): Promise<T> {
  return rxFirstValueFrom(stream);
}

const maxAttempts = 6;

/**
 * Calls `factory` until it succeeds, waiting 1 s, 2 s, … 5 s between
 * attempts; rejects with the sixth failure.
 */
export async function makePromiseRetryable<T>(factory: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await factory();
    } catch (failure) {
      if (attempt >= maxAttempts) throw failure;
      await delay(1000 * attempt);
    }
  }
}
