import { z } from 'zod';

/**
 * A text or a number (milliseconds) read as a point in time; a value that
 * gives no valid date fails, and so does null or a missing value.
 */
export const readAsDate = () =>
  z.union([z.string(), z.number()]).transform((value, context) => {
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) {
      context.addIssue({ code: 'custom', message: 'Invalid date' });
      return z.NEVER;
    }
    return date;
  });
