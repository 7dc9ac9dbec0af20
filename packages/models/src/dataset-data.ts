/*
 * Describes the data block of a dataset for two storages, classic and Vardo. Both extend one
 * shared schema and set `storage` to a literal that tells them apart. The import schemas nest: a
 * change summary holds feature counts and schema changes, which in turn list the columns added,
 * removed or retyped. Many keys are nullable yet required, so a source must send null and not
 * leave them out.
 */
import { z } from 'zod';
import { CRSSchema } from './coordinate-system';

/** One column of a dataset. */
export const DatasetFieldSchema = z.object({
  name: z.string(),
  type: z.string(),
  source: z.array(z.string()).optional(),
});
export type DatasetField = z.infer<typeof DatasetFieldSchema>;

/** A column whose type changed in an import. */
export const ChangedFieldSchema = DatasetFieldSchema.omit({ type: true }).extend({
  type_from: z.string(),
  type_to: z.string(),
});

/**
 * Used for geometry type and srid, hence text or numbers: `{ from: 2193, to: 4326 }` passes. Both
 * ends are required.
 */
export const SchemaChangeFromToSchema = z.object({
  from: z.union([z.string(), z.number()]),
  to: z.union([z.string(), z.number()]),
});

/**
 * Primary keys can span several columns, so each side is a list of column names, as in `{ from:
 * ['fid'], to: ['stop_id'] }`. An empty list passes.
 */
export const SchemaChangeFromToArraySchema = z.object({
  from: z.array(z.string()),
  to: z.array(z.string()),
});

/** The schema changes of an import. */
export const SchemaChangeSchema = z.object({
  added: z.array(DatasetFieldSchema),
  changed: z.array(ChangedFieldSchema),
  removed: z.array(DatasetFieldSchema),
  geometry_type_changed: z.union([z.boolean(), SchemaChangeFromToSchema]),
  srid_changed: z.union([z.boolean(), SchemaChangeFromToSchema]),
  primary_keys_changed: z.union([z.boolean(), SchemaChangeFromToArraySchema]),
});
/**
 * The `_changed` fields hold a boolean or a from-to pair. Check for an object before reading
 * `from`, since a plain `true` carries no values.
 */
export type SchemaChange = z.infer<typeof SchemaChangeSchema>;

/** Feature counts of an import, with its schema changes. */
export const ChangeSummarySchema = z.object({
  deleted: z.number(),
  inserted: z.number(),
  updated: z.number(),
  schema_changes: SchemaChangeSchema.nullable(),
});
/**
 * `schema_changes` must be present but may be null, so check it before reading its lists.
 */
export type ChangeSummary = z.infer<typeof ChangeSummarySchema>;

/**
 * `messages` is a number here; the text of a message belongs to `VersionImportLogSchema`.
 */
export const ImportLogSchema = z.object({
  invalid_geometries: z.number(),
  messages: z.number(),
  url: z.string(),
});
export type ImportLog = z.infer<typeof ImportLogSchema>;

/** One message of a version's import. */
export const VersionImportLogSchema = z.object({
  feature_pk: z.number().nullable(),
  message: z.string(),
});
/**
 * `feature_pk` is a number or null, so a reader can't count on a message pointing to a feature,
 * and a text key would be refused.
 */
export type VersionImportLog = z.infer<typeof VersionImportLogSchema>;

/** The data description that both storages share. */
export const SharedDatasetDataSchema = z.object({
  crs: CRSSchema.nullable(),
  feature_count: z.number().nullable().optional(),
  fields: z.array(DatasetFieldSchema).nullable(),
  geometry_type: z.string().optional(),
  geometry_field: z.string().nullable().optional(),
  primary_key_fields: z.array(z.string()).nullable(),
  extent: z.any().optional(),
  gridded_extent: z.string().nullable().optional(),
});

export const ExportFormatsSchema = z.array(z.object({ name: z.string(), mimetype: z.string() }));

/**
 * With every key optional, an empty object passes. The classic block also accepts plain text in
 * its place, so readers have to tell the two apart before using a key.
 */
export const SourceSummarySchema = z.object({
  types: z.array(z.string()).optional(),
  formats: z.array(z.string()).optional(),
  descriptions: z.array(z.string()).optional(),
  paths: z.array(z.string()).optional(),
  mirror_source_url: z.string().optional(),
});

/** The data block of a dataset in the platform's classic storage. */
export const ClassicDatasetDataSchema = SharedDatasetDataSchema.extend({
  change_summary: ChangeSummarySchema.nullable().optional(),
  datasource_count: z.number().optional(),
  datasources: z.string().optional(),
  datasource: z.string().nullable().optional(),
  encoding: z.string().nullable().optional(),
  export_formats: ExportFormatsSchema.optional(),
  import_ended_at: z.string().optional(),
  import_started_at: z.string().optional(),
  import_log: ImportLogSchema.optional(),
  import_version: z.string().optional(),
  primary_key_fields: z.array(z.string()).nullable().optional(),
  sample: z.string().nullable().optional(),
  source_revision: z.number().nullable().optional(),
  source_summary: z.union([SourceSummarySchema, z.string()]).optional(),
  storage_size_increase: z.number().nullable().optional(),
  tile_revision: z.number().nullable().optional(),
  update_available: z.boolean().optional(),
  raster_resolution: z.number().nullable().optional(),
  has_z: z.boolean().optional(),
  empty_geometry_count: z.number().optional(),
  storage: z.literal('classic'),
});
/**
 * `primary_key_fields` is declared again in the extension, which replaces the shared rule: here it
 * may be a list, null or absent, while the Vardo block keeps it required.
 */
export type ClassicDatasetData = z.infer<typeof ClassicDatasetDataSchema>;

/**
 * All but the two optimisation fields are required, so a format known only in part is refused; the
 * Vardo block gives null when it has no format to describe.
 */
export const TileFormatStoredSchema = z.object({
  format: z.string(),
  compression: z.string(),
  lasVersion: z.string(),
  pointDataRecordFormat: z.number(),
  pointDataRecordLength: z.number(),
  optimization: z.string().optional(),
  optimizationVersion: z.string().optional(),
});

/**
 * One class with its number of points, for example id 2, "Ground", 9,000,000. Nothing checks that
 * ids are unique or that counts add up to `point_count`.
 */
export const ClassificationSchema = z.object({
  id: z.number(),
  name: z.string(),
  count: z.number(),
  is_custom: z.boolean().optional(),
});

/**
 * Flags have no id, unlike classifications, so the name is all that tells them apart.
 */
export const ClassificationFlagSchema = z.object({ name: z.string(), count: z.number() });

/** The data block of a dataset kept in a Vardo repository. */
export const VardoDatasetDataSchema = SharedDatasetDataSchema.extend({
  id: z.string().optional(),
  storage: z.literal('vardo'),
  point_count: z.number().nullable().optional(),
  // Points per square metre.
  point_density_sqm: z.number().nullable().optional(),
  tile_format_stored: TileFormatStoredSchema.nullable(),
  classifications: z.array(ClassificationSchema).nullable(),
  classification_flags: z.array(ClassificationFlagSchema).nullable(),
});
/**
 * `point_count` and `point_density_sqm` may be absent, but `tile_format_stored`, `classifications`
 * and `classification_flags` must be given, as null if need be. A dataset without point-cloud data
 * therefore still has to carry those three keys.
 */
export type VardoDatasetData = z.infer<typeof VardoDatasetDataSchema>;
