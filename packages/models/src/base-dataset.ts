/*
 * Checks the fields common to published records at run time with zod and takes the static type
 * from the same schema, so the two cannot drift apart. Parsing drops keys the object does not
 * name, so a field has to be declared here or in a schema built on this one to survive. Optional
 * and nullable are separate rules: `thumbnail_url` must be present but may be null, `description`
 * may be missing but not null, and `featured_at` may be either. Ids are not converted, so 12 and
 * '12' stay different values.
 */
import { z } from 'zod';
import { PublicAccessSchema } from './access';
import { CategorySchema, MetadataLinksSchema, TileGridSchema } from './catalogue-records';
import { DatasetSettingsSchema, DatasetVersionSchema } from './dataset-version';
import { PublisherSchema } from './publisher';
import { WebAddressSchema } from './web-address';

/** Text or a number, as the platform gives ids. */
export const DatasetIdSchema = z.union([z.string(), z.number()]);

/** The fields every published dataset shares; each variant narrows `type`. */
export const BaseDatasetSchema = z.object({
  id: DatasetIdSchema,
  type: z.enum(['layer', 'table', 'document', 'set', 'info', 'mapviewer']),
  url: WebAddressSchema,
  title: z.string(),
  thumbnail_url: WebAddressSchema.nullable(),
  description: z.string().optional(),
  description_html: z.string().optional(),
  // The expanded publisher, or its URL text when not expanded.
  publisher: z.union([PublisherSchema, z.string()]).optional(),
  url_html: z.string(),
  url_canonical: z.string(),
  published_version: z.string().nullable().optional(),
  latest_version: z.string().optional(),
  this_version: z.string().optional(),
  featured_at: z.string().nullable().optional(),
  categories: z.array(CategorySchema).nullable().optional(),
  tags: z.array(z.string()).nullable().optional(),
  metadata: MetadataLinksSchema.nullable().optional(),
  is_starred: z.boolean().optional(),
  version: DatasetVersionSchema.optional(),
  num_views: z.number().optional(),
  num_downloads: z.number().optional(),
  tilegrids: z.array(z.union([TileGridSchema, z.string()])).optional(),
  public_access: PublicAccessSchema.optional(),
  settings: DatasetSettingsSchema.optional(),
});
/**
 * Code using this type has to narrow the unions first: `publisher` may be a record, plain text or
 * undefined, and each entry of `tilegrids` a record or text.
 */
export type BaseDataset = z.infer<typeof BaseDatasetSchema>;
