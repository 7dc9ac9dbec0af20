/*
 * Builds the runtime check for a repository record with zod and infers the static types from the
 * same schemas, so a field changed here changes both. A repository embeds the shared schemas for
 * settings, access, group, publisher and user. Its publisher and permissions may each come as
 * plain text or in expanded form. The two publication dates must be present but may be null, while
 * fields marked optional may be missing.
 */
import { z } from 'zod';
import { PublicAccessSchema, UserCapabilitiesSchema, UserPermissionsSchema } from './access';
import { DatasetSettingsSchema } from './dataset-version';
import { GroupSchema } from './group';
import { absentKeys } from './presence';
import { PublisherSchema } from './publisher';
import { UserSchema } from './user';
import { WebAddressSchema } from './web-address';

/** One permission entry of a repository; its group may carry as little as an id. */
export const RepositoryPermissionSchema = z.object({
  group: GroupSchema.partial().extend({ id: z.union([z.string(), z.number()]) }),
  id: z.string(),
  permission: z.string(),
  org: z.string().optional(),
  url: z.string().optional(),
});
/**
 * The group's id stays required because `extend` runs after `partial`; in the reverse order it
 * would become optional too. A group of `{ id: 3 }` is therefore enough.
 */
export type RepositoryPermission = z.infer<typeof RepositoryPermissionSchema>;

/** A Vardo repository hosted by the platform. */
export const RepositorySchema = z.object({
  id: z.string(),
  full_name: z.string(),
  url: z.string(),
  clone_location_ssh: z.string().optional(),
  clone_location_https: z.string(),
  type: z.literal('repo'),
  title: z.string(),
  first_published_at: z.string().nullable(),
  published_at: z.string().nullable(),
  settings: DatasetSettingsSchema,
  user_permissions: UserPermissionsSchema,
  user_capabilities: UserCapabilitiesSchema,
  name: z.string().optional(),
  description: z.string().optional(),
  group: GroupSchema.optional(),
  publisher: z.union([z.string(), PublisherSchema]).optional(),
  permissions: z.union([z.string(), z.array(RepositoryPermissionSchema)]).optional(),
  publish_to_catalog_services: z.boolean().nullable().optional(),
  public_access: PublicAccessSchema.optional(),
  is_starred: z.boolean().optional(),
  user: UserSchema.nullable().optional(),
  url_canonical: WebAddressSchema.optional(),
  url_html: WebAddressSchema.optional(),
  num_views: z.number().optional(),
  num_downloads: z.number().optional(),
  ...absentKeys([
    'thumbnail_url',
    'license',
    'styles',
    'extent',
    'version',
    'this_version',
    'categories',
    'tags',
    'metadata',
    'elevation_field',
    'doi',
    'request_access',
    'description_html',
    'services',
  ]),
});
/**
 * Code that reads `publisher` or `permissions` must first rule out text and undefined.
 */
export type Repository = z.infer<typeof RepositorySchema>;
