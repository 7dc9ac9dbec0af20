/*
 * Checks a style record at run time and infers its static type from the same schema; `state` may
 * be missing, but `published_at` must be present, if only as null.
 */
import { z } from 'zod';

/** A style of a layer or set. */
export const DatasetStyleSchema = z.object({
  id: z.number(),
  name: z.string(),
  is_default: z.boolean(),
  state: z
    .enum([
      'NEW',
      'GENERATING',
      'GENERATING - ERROR',
      'ACTIVE',
      'MODIFIED',
      'UPDATING',
      'UPDATING - ERROR',
    ])
    .optional(),
  url: z.string(),
  description: z.string(),
  created_at: z.string(),
  published_at: z.string().nullable(),
});
export type DatasetStyle = z.infer<typeof DatasetStyleSchema>;
