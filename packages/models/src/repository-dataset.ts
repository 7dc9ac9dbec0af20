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
  group: z.union([GroupSchema, z.url()]),
  publisher: z.union([PublisherSchema, z.url()]),
  repository: z.union([RepositorySchema, z.url()]),
  ref: z.string(),
  path: z.string(),
  url: z.url(),
  title: z.string(),
  settings: DatasetSettingsSchema,
  tags: z.array(z.string()).nullable().optional(),
  public_access: PublicAccessSchema,
  user_permissions: UserPermissionsSchema,
  is_starred: z.boolean().optional(),
  url_canonical: z.url().optional(),
  url_html: z.url().optional(),
  license: LicenseSchema.nullable().optional(),
  metadata: MetadataLinksSchema.nullable().optional(),
  categories: z.array(CategorySchema).nullable().optional(),
  attachments: z
    .union([z.array(AttachmentSchema), z.url()])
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
export type RepositoryDataset = z.infer<typeof RepositoryDatasetSchema>;
