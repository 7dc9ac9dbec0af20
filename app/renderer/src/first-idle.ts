import { whenNextIdle } from '@terralune/utils';

let firstIdle: Promise<void> | undefined;

/**
 * Resolves when the page is first idle after it started: the first screen is on its way, and
 * what it does not draw from may start then. Every caller shares the one moment.
 */
export function whenFirstIdle(): Promise<void> {
  firstIdle ??= whenNextIdle();
  return firstIdle;
}
