import { z } from 'zod';

/** A key that must not be present: any value, null included, fails. */
export const absent = () => z.never().optional();

/** Declares each of `keys` absent. */
export function absentKeys<const K extends string>(keys: readonly K[]) {
  return Object.fromEntries(keys.map((key) => [key, absent()])) as {
    [P in K]: ReturnType<typeof absent>;
  };
}
