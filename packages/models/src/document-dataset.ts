/*
 * Builds the schema of a published document on the base dataset schema, and the attachment record
 * that carries one. The base `type` is omitted and put back as the literal `document`, which lets
 * it serve as the tag of a union. `kind` and `repository` are declared through `absent()` and not
 * just left out, since Zod would drop an undeclared key without checking it. `user_permissions` is
 * required, and an attachment embeds the whole document, so every rule for documents applies there
 * too.
 */
import { z } from 'zod';
import { UserCapabilitiesSchema, UserPermissionsSchema } from './access';
import { BaseDatasetSchema } from './base-dataset';
import { DoiSchema, LicenseSchema } from './catalogue-records';
import { DatasetVersionSchema } from './dataset-version';
import { GroupSchema } from './group';
import { absent } from './presence';
import { WebAddressSchema } from './web-address';

/** A document published as a dataset. */
export const DocumentDatasetSchema = BaseDatasetSchema.omit({ type: true }).extend({
  type: z.literal('document'),
  kind: absent(),
  first_published_at: z.string().nullable(),
  published_at: z.string().nullable(),
  url_download: WebAddressSchema.optional(),
  extension: z.string().optional(),
  file_size: z.number().optional(),
  file_size_formatted: z.string().optional(),
  latest_version: z.string().nullable().optional(),
  data: z.object({ datasource: z.string().nullable().optional() }).optional(),
  license: LicenseSchema.nullable().optional(),
  attached: z.string().optional(),
  version: DatasetVersionSchema.optional(),
  group: GroupSchema.optional(),
  doi: DoiSchema.nullable().optional(),
  repository: absent(),
  user_capabilities: UserCapabilitiesSchema.nullable().optional(),
  user_permissions: UserPermissionsSchema,
  request_access: z.string().nullable().optional(),
});
export type DocumentDataset = z.infer<typeof DocumentDatasetSchema>;

/** A document attached to a dataset. */
export const AttachmentSchema = z.object({
  id: z.number(),
  url: WebAddressSchema,
  url_download: WebAddressSchema,
  url_html: WebAddressSchema,
  document: DocumentDatasetSchema,
});
export type Attachment = z.infer<typeof AttachmentSchema>;
