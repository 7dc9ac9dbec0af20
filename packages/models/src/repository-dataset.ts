/*
 * Describes a dataset kept in a hosted repository as a union of two members, chosen by `kind`.
 * Both are built from the same set of fields and share the `type` 'layer', so only `kind` tells a
 * point cloud from a vector layer. Keys listed as absent, such as `published_at` and `version`,
 * make a record fail when they hold a value.
 */
import { z } from 'zod';
import { PublicAccessSchema, UserPermissionsSchema } from './access';
import { CategorySchema, LicenseSchema, MetadataLinksSchema } from './catalogue-records';
import { VardoDatasetDataSchema } from './dataset-data';
import { DatasetSettingsSchema } from './dataset-version';
import { AttachmentSchema } from './document-dataset';
import { GroupSchema } from './group';
import { absentKeys } from './presence';
import { PublisherSchema } from './publisher';
import { RepositorySchema } from './repository';
import { ServiceSchema } from './service';
import { WebAddressSchema } from './web-address';

/**
 * A plain object rather than a schema, so that each member of the union can spread it and add its
 * own `kind`; a field changed here changes in both. `updated_at` must be present though it may be
 * null, whereas `tags` or `license` may also be missing.
 */
const repositoryDatasetFields = {
  id: z.string(),
  type: z.literal('layer'),
  created_at: z.string(),
  created_at_commit: z.string(),
  updated_at: z.string().nullable(),
  updated_at_commit: z.string().nullable(),
  data: VardoDatasetDataSchema,
  description: z.string(),
  description_html: z.string(),
  // Expanded records, or their absolute addresses when not expanded.
  group: z.union([GroupSchema, WebAddressSchema]),
  publisher: z.union([PublisherSchema, WebAddressSchema]),
  repository: z.union([RepositorySchema, WebAddressSchema]),
  ref: z.string(),
  path: z.string(),
  url: WebAddressSchema,
  title: z.string(),
  settings: DatasetSettingsSchema,
  tags: z.array(z.string()).nullable().optional(),
  public_access: PublicAccessSchema,
  user_permissions: UserPermissionsSchema,
  is_starred: z.boolean().optional(),
  url_canonical: WebAddressSchema.optional(),
  url_html: WebAddressSchema.optional(),
  license: LicenseSchema.nullable().optional(),
  metadata: MetadataLinksSchema.nullable().optional(),
  categories: z.array(CategorySchema).nullable().optional(),
  attachments: z
    .union([z.array(AttachmentSchema), WebAddressSchema])
    .nullable()
    .optional(),
  num_views: z.number().optional(),
  num_downloads: z.number().optional(),
  services: z.union([z.array(ServiceSchema), z.string()]).optional(),
  ...absentKeys([
    'thumbnail_url',
    'styles',
    'extent',
    'version',
    'this_version',
    'elevation_field',
    'published_at',
    'first_published_at',
    'doi',
    'request_access',
  ]),
};

/** A dataset inside a hosted repository: a point cloud or a vector layer. */
export const RepositoryDatasetSchema = z.discriminatedUnion('kind', [
  z.object({ ...repositoryDatasetFields, kind: z.literal('pointcloud') }),
  z.object({ ...repositoryDatasetFields, kind: z.literal('vector') }),
]);
/**
 * Any other `kind`, such as 'raster', fails at `kind` before the other fields are looked at.
 */
export type RepositoryDataset = z.infer<typeof RepositoryDatasetSchema>;
