/*
 * Pairs the settings flags of a dataset with the record of one of its versions, as schemas with
 * inferred types. Every flag may be missing, and `is_pinned` may also be null. A version needs
 * `created_at`, `id` and a `url` that passes the web address schema; its other fields may be
 * missing.
 */
import { z } from 'zod';
import { UserSchema } from './user';
import { WebAddressSchema } from './web-address';

export const DatasetSettingsSchema = z.object({
  feedback_enabled: z.boolean().optional(),
  lock_description_to_metadata: z.boolean().optional(),
  lock_tags_to_metadata: z.boolean().optional(),
  lock_title_to_metadata: z.boolean().optional(),
  is_source_mirror: z.boolean().optional(),
  is_pinned: z.boolean().nullable().optional(),
  enable_data_grid: z.boolean().optional(),
  enable_spatial_query: z.boolean().optional(),
});
export type DatasetSettings = z.infer<typeof DatasetSettingsSchema>;

/** One version of a dataset. */
export const DatasetVersionSchema = z.object({
  created_at: z.string(),
  created_by: UserSchema.nullable().optional(),
  id: z.number(),
  progress: z.number().optional(),
  reference: z.string().optional(),
  status: z.enum(['ok', 'error', '']).optional(),
  url: WebAddressSchema,
  data_import: z.boolean().optional(),
});
export type DatasetVersion = z.infer<typeof DatasetVersionSchema>;
