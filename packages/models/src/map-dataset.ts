/*
 * Describes three dataset shapes told apart by a literal `type`: 'map', 'info' and 'unavailable'.
 * Each spreads `absentKeys` after its own fields, so a key that belongs to another shape fails the
 * parse, and a key both declared and listed would end up refused. Maps and unavailable items share
 * one list, to which the latter adds keys that a map declares.
 */
import { z } from 'zod';
import { UserCapabilitiesSchema, UserPermissionsSchema } from './access';
import { BaseDatasetSchema, DatasetIdSchema } from './base-dataset';
import { LicenseSchema } from './catalogue-records';
import { GroupSchema } from './group';
import { absentKeys } from './presence';
import { ServiceCapabilitiesSchema, ServiceSchema } from './service';
import { WebAddressSchema } from './web-address';

// Keys that neither a published map nor an unavailable item may carry.
const notOnMapsOrPlaceholders = [
  'kind',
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
  'description',
  'description_html',
  'updated_at',
  'data',
  'group',
  'publisher',
  'repository',
  'path',
  'settings',
  'public_access',
  'attachments',
  'num_views',
  'num_downloads',
  'created_at',
] as const;

/**
 * Either the records or a string; the key may be missing, but null fails.
 */
const services = z.union([z.array(ServiceSchema), z.string()]).optional();

/** A published map as a dataset. */
export const MapDatasetSchema = z.object({
  id: DatasetIdSchema,
  type: z.literal('map'),
  published_at: z.string().nullable().optional(),
  first_published_at: z.string().nullable().optional(),
  url: WebAddressSchema,
  title: z.string(),
  services,
  user_capabilities: UserCapabilitiesSchema.nullable().optional(),
  user_permissions: UserPermissionsSchema,
  thumbnail_url: z.string().optional(),
  featured_at: z.string().nullable().optional(),
  url_html: z.string().optional(),
  url_canonical: z.string().optional(),
  is_starred: z.boolean().optional(),
  ...absentKeys(notOnMapsOrPlaceholders),
});
/**
 * The absent keys stay in this type as optional and undefined, so code holding a union of these
 * datasets can read `license` without narrowing first.
 */
export type MapDataset = z.infer<typeof MapDatasetSchema>;

/** A catalogue item that offers services. */
export const InfoDatasetSchema = BaseDatasetSchema.omit({
  type: true,
  thumbnail_url: true,
  publisher: true,
  url_canonical: true,
  published_version: true,
  latest_version: true,
  this_version: true,
  featured_at: true,
  is_starred: true,
  version: true,
}).extend({
  type: z.literal('info'),
  group: GroupSchema,
  license: LicenseSchema.nullable().optional(),
  user_permissions: UserPermissionsSchema,
  user_capabilities: UserCapabilitiesSchema,
  service_capabilities: ServiceCapabilitiesSchema,
  services,
  ...absentKeys([
    'kind',
    'publisher',
    'published_at',
    'repository',
    'url_canonical',
    'first_published_at',
    'created_at',
    'thumbnail_url',
    'is_starred',
    'version',
  ]),
});
/**
 * Of the keys omitted from the base, `publisher`, `version` and three others return as absent, so
 * a value there fails; `published_version`, `latest_version`, `this_version` and `featured_at` are
 * simply left undeclared.
 */
export type InfoDataset = z.infer<typeof InfoDatasetSchema>;

/** A placeholder for an item that is not available, of which only the id is known. */
export const UnavailableDatasetSchema = z.object({
  id: z.number(),
  type: z.literal('unavailable'),
  is_starred: z.boolean().optional(),
  ...absentKeys([
    ...notOnMapsOrPlaceholders,
    'published_at',
    'first_published_at',
    'url',
    'title',
    'services',
    'user_capabilities',
    'user_permissions',
    'thumbnail_url',
    'featured_at',
    'url_html',
    'url_canonical',
  ]),
});
/**
 * For example, `{ id: 12, type: 'unavailable' }` parses, while adding `title: null` fails at
 * `title`.
 */
export type UnavailableDataset = z.infer<typeof UnavailableDatasetSchema>;
