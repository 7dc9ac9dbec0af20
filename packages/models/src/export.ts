/*
 * Describes dataset exports as Zod schemas, with most of the static types inferred from them so
 * that checks and types cannot drift apart. The full record and the list entry share the state,
 * user, CRS and item schemas but are declared separately, so a field added to one does not reach
 * the other. The per-item option schemas stand on their own and tie a set of options to a dataset
 * URL. Plain objects here drop keys they do not declare, so a new field must be declared before it
 * survives parsing.
 */
import { z } from 'zod';
import { CRSSchema } from './coordinate-system';
import { OptionsListDescriptorSchema } from './options-descriptor';
import { UserSchema } from './user';

/**
 * Both the full record and the list entry use this enum, so a state outside it fails the parse of
 * the whole export, not just of this field.
 */
export const ExportStateSchema = z.enum(['complete', 'processing', 'cancelled', 'error', 'gone']);
export type ExportState = z.infer<typeof ExportStateSchema>;

/** One dataset of an export. */
export const ExportItemSchema = z.object({
  item: z.string(),
  title: z.string(),
  format: z.string(),
  short_format: z.string(),
  color: z.string().optional(),
});
export type ExportItem = z.infer<typeof ExportItemSchema>;

/**
 * Only method is required, so an object holding nothing else passes. A null is accepted for
 * tracking_url alone; elsewhere a missing value has to be left out. The recipient's address is a
 * list of strings, while the sender's is a single string.
 */
export const ExportDeliverySchema = z.object({
  method: z.string(),
  full_name: z.string().optional(),
  city: z.string().optional(),
  state: z.string().optional(),
  postcode: z.string().optional(),
  country: z.string().optional(),
  phone: z.string().optional(),
  notes: z.string().optional(),
  tracking_ref: z.string().optional(),
  address: z.array(z.string()).optional(),
  tracking_url: z.string().nullable().optional(),
  sender: z
    .object({
      address: z.string().optional(),
      city: z.string().optional(),
      postcode: z.string().optional(),
      country: z.string().optional(),
    })
    .optional(),
});

/**
 * An invoice needs line_items and url even when everything else is missing, though the list may be
 * empty. The amounts are checked one by one and not against each other: a sub-total of 1000 and
 * tax of 150 do not force a total of 1150.
 */
export const ExportInvoiceSchema = z.object({
  reference: z.string().optional(),
  date: z.string().optional(),
  due_date: z.string().optional(),
  paid_at: z.string().optional(),
  status: z.string().optional(),
  currency_code: z.string().optional(),
  // Amounts in cents.
  total_cents: z.number().optional(),
  sub_total_cents: z.number().optional(),
  tax_cents: z.number().optional(),
  discounts: z.string().nullable().optional(),
  line_items: z.array(z.object({ amount_cents: z.number(), description: z.string() })),
  url: z.string(),
  pdf_url: z.string().nullable().optional(),
});

/** One export in full. */
export const ExportDetailSchema = z.object({
  id: z.number(),
  name: z.string(),
  created_at: z.string(),
  downloaded_at: z.string().nullable().optional(),
  created_via: z.string(),
  state: ExportStateSchema,
  url: z.string(),
  download_url: z.string().nullable(),
  user: UserSchema,
  delivery: ExportDeliverySchema,
  invoice: ExportInvoiceSchema.nullable().optional(),
  items: z.array(ExportItemSchema),
  crs: CRSSchema.nullable(),
  extent: z.any().optional(),
  formats: z.record(z.string(), z.string()),
  options: z.record(z.string(), z.unknown()),
  size_estimate_unzipped: z.number().nullable(),
  size_complete_zipped: z.number().nullable(),
  size_complete_unzipped: z.number().nullable(),
  is_cropped: z.boolean().nullable(),
  progress: z.number().nullable(),
});
/**
 * Fields that are nullable but not optional, such as download_url, crs and the size fields, must
 * be present even when they hold null. Only downloaded_at and invoice may be either null or left
 * out.
 */
export type ExportDetail = z.infer<typeof ExportDetailSchema>;

/** One export in the list of a user's exports. */
export const ExpandedListExportSchema = z.object({
  id: z.number(),
  name: z.string(),
  created_at: z.string().nullable(),
  created_via: z.string(),
  state: ExportStateSchema,
  url: z.string(),
  download_url: z.string().nullable(),
  user: UserSchema,
  delivery: z.object({ method: z.enum(['download', 'courier']) }),
  from: z
    .object({
      copyright: z.string().optional(),
      domain: z.string().optional(),
      name: z.string().optional(),
      owner: z.string().optional(),
      owner_short: z.string().optional(),
    })
    .nullable()
    .optional(),
  items: z.array(ExportItemSchema.extend({ title: z.string().nullable() })),
  crs: CRSSchema.nullable(),
  progress: z.number().optional(),
});
/**
 * Differs from the full record where the same name appears: created_at and an item's title may be
 * null, delivery.method is limited to two values, and progress may be missing but not null,
 * whereas the full record requires the key and allows null.
 */
export type ExpandedListExport = z.infer<typeof ExpandedListExportSchema>;

/** The OPTIONS descriptor of the export list. */
export const ExportListOptionsSchema = OptionsListDescriptorSchema;
export type ExportListOptions = z.infer<typeof ExportListOptionsSchema>;

/**
 * These names equal the keys of ExportItemOptionValuesSchema, but nothing links the two lists, so
 * a new option has to be added to both.
 */
export const ExportOptionTypesSchema = z.enum([
  'csv_geometry_include',
  'raster_resolution',
  'mapinfo_tab_format',
  'dwg_include',
]);
export type ExportOptionTypes = z.infer<typeof ExportOptionTypesSchema>;

/**
 * The CSV option is one of two words rather than a boolean, so true is refused.
 */
export const ExportCSVGeometryValueSchema = z.enum(['geometry_include', 'geometry_exclude']);
export const ExportMapInfoTabModeSchema = z.enum(['block_dataset_select', 'this_dataset_select']);

/** The per-item export options. */
export const ExportItemOptionValuesSchema = z.object({
  csv_geometry_include: ExportCSVGeometryValueSchema.optional(),
  raster_resolution: z.number().optional(),
  mapinfo_tab_format: ExportMapInfoTabModeSchema.optional(),
  dwg_include: z
    .object({
      include_hatching: z.boolean().optional(),
      include_xdata: z.boolean().optional(),
    })
    .optional(),
});
/**
 * Each option may be left out, so an empty object passes, as does an empty dwg_include.
 */
export type ExportItemOptionValues = z.infer<typeof ExportItemOptionValuesSchema>;

/** The export options of one dataset, by its URL. */
export const ExportItemOptionItemSchema = z.object({
  datasetUrl: z.string(),
  options: ExportItemOptionValuesSchema.optional(),
});
export type ExportItemOptionItem = z.infer<typeof ExportItemOptionItemSchema>;
