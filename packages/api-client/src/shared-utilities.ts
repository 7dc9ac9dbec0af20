// The shared utilities this package leans on, gathered in one place.
import { capitaliseFirstLetter as capitalise } from '@terralune/utils';

export type { Logger } from '@terralune/utils';
export {
  assert,
  assertIsDefined,
  isAbsoluteAddress,
  isBeingPrerendered,
  logger,
  redactSecrets,
  setLogger,
} from '@terralune/utils';

/** The first character in upper case, typed for the client's method names. */
export function capitaliseFirstLetter<T extends string>(text: T): Capitalize<T> {
  return capitalise(text) as Capitalize<T>;
}
