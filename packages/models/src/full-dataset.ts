/*
 * Builds the layer, table and set shapes from one common dataset shape by omitting fields and
 * declaring them again. The common shape leaves type open to three values and kind optional; each
 * variant fixes type to a literal and makes kind required. Several fields accept either expanded
 * records or text, so callers must test which they hold before reading into them. A change to the
 * common shape reaches all three variants, except for fields that a variant redeclares.
 */
import { z } from 'zod';
import { UserCapabilitiesSchema, UserPermissionsSchema } from './access';
import { BaseDatasetSchema, DatasetIdSchema } from './base-dataset';
import { DoiSchema, LicenseSchema } from './catalogue-records';
import { ClassicDatasetDataSchema } from './dataset-data';
import { DatasetStyleSchema } from './dataset-style';
import { DataKindSchema } from './dataset-type';
import { DatasetVersionSchema } from './dataset-version';
import { AttachmentSchema, DocumentDatasetSchema } from './document-dataset';
import { GeotagSchema } from './geotag';
import { absent } from './presence';
import { RepositorySchema } from './repository';
import { ServiceSchema } from './service';

/** A layer, table or set in classic storage. */
export const FullDatasetSchema = BaseDatasetSchema.omit({ id: true, this_version: true }).extend({
  id: DatasetIdSchema,
  type: z.enum(['layer', 'table', 'set']),
  first_published_at: z.string().nullable(),
  published_at: z.string().nullable(),
  this_version: z.string(),
  data: ClassicDatasetDataSchema.optional(),
  kind: DataKindSchema.optional(),
  collected_at: z.array(z.string()).nullable().optional(),
  created_at: z.string().optional(),
  license: LicenseSchema.nullable().optional(),
  elevation_field: z.string().nullable().optional(),
  attachments: z
    .union([z.array(AttachmentSchema), z.array(z.string()), z.string()])
    .nullable()
    .optional(),
  // The expanded repository, or its URL text when not expanded.
  repository: z.union([RepositorySchema, z.string()]).nullable().optional(),
  geotags: z.union([z.string(), z.array(GeotagSchema)]).optional(),
  version: DatasetVersionSchema.optional(),
  doi: DoiSchema.nullable().optional(),
  // A layer or table never carries a top-level extent; only sets do.
  extent: absent(),
  services: z.union([z.array(ServiceSchema), z.string()]).optional(),
  user_capabilities: UserCapabilitiesSchema.nullable().optional(),
  user_permissions: UserPermissionsSchema,
  request_access: z.string().nullable().optional(),
  supplier_reference: z.string().nullable().optional(),
});
export type FullDataset = z.infer<typeof FullDatasetSchema>;

/**
 * Shared by layers and sets. Just the id survives parsing, so { id: 5, name: 'x' } becomes { id: 5
 * }; null and a missing value both pass.
 */
const defaultStyle = z.object({ id: z.number() }).nullable().optional();

/** A vector, raster, grid, point-cloud or attribute-table layer in classic storage. */
export const LayerDatasetSchema = FullDatasetSchema.omit({ type: true, kind: true }).extend({
  type: z.literal('layer'),
  kind: z.enum(['raster', 'vector', 'grid', 'pointcloud', 'rat']),
  styles: z.union([z.array(DatasetStyleSchema), z.string()]).optional(),
  default_style: defaultStyle,
});
/**
 * Because type and kind are checked together, a record of type 'layer' with kind 'table' is
 * refused here, although the common shape would let that pair through.
 */
export type LayerDataset = z.infer<typeof LayerDatasetSchema>;

/** A table without geometry. */
export const TableDatasetSchema = FullDatasetSchema.omit({ type: true, kind: true }).extend({
  type: z.literal('table'),
  kind: z.literal('table'),
  styles: absent(),
});
export type TableDataset = z.infer<typeof TableDatasetSchema>;

/** A set of other items. */
export const SetDatasetSchema = FullDatasetSchema.omit({
  type: true,
  kind: true,
  repository: true,
  attachments: true,
  first_published_at: true,
  url_canonical: true,
}).extend({
  type: z.literal('set'),
  kind: z.enum(['geographic', 'mixed', 'aspatial']),
  item_count: z.number().optional(),
  extent: z.any().optional(),
  styles: z.union([z.string(), z.array(DatasetStyleSchema)]).optional(),
  default_style: defaultStyle,
  repository: absent(),
  url_canonical: absent(),
  first_published_at: z.string().nullable().optional(),
  attachments: absent(),
  items: z
    .array(z.union([DocumentDatasetSchema, LayerDatasetSchema, TableDatasetSchema, z.string()]))
    .optional(),
});
/**
 * Items are tried as document, layer, table and then text, and the first match wins. An item of
 * type 'table' fails the layer schema on its type literal whatever else it holds. Sets are not
 * among the choices, so a set inside a set can get through this union's last branch only as text.
 * The extent declared here replaces the common shape's absent() marker.
 */
export type SetDataset = z.infer<typeof SetDatasetSchema>;
