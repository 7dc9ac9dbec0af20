import { z } from 'zod';
import { lazySchema } from './lazy-schema';

/** The body of the platform's error answers. */
export const ErrorResponseSchema = lazySchema(() =>
  z.object({
    status_code: z.number(),
    errors: z.union([
      z.array(z.string()),
      z.record(z.string(), z.union([z.array(z.string()), z.string()])),
    ]),
  }),
);
export type ErrorResponse = z.infer<typeof ErrorResponseSchema>;
