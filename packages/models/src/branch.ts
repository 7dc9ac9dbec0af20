import { z } from 'zod';

/** One branch of a repository hosted on the platform. */
export const BranchSchema = z.object({
  name: z.string(),
  is_head: z.boolean().optional(),
  // Hash of the commit the branch points at.
  target: z.string(),
  shorthand: z.string(),
});
export type Branch = z.infer<typeof BranchSchema>;
