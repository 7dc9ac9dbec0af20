import { z } from 'zod';

/** The body of the platform's error answers. */
export const ErrorResponseSchema = z.object({
  status_code: z.number(),
  errors: z.union([
    z.array(z.string()),
    z.record(z.string(), z.union([z.array(z.string()), z.string()])),
  ]),
});
export type ErrorResponse = z.infer<typeof ErrorResponseSchema>;
