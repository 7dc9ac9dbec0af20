import { z } from 'zod';
import { GeometrySchema, GeometryTypeSchema } from './geometry';

/** The column that holds a row's key when a page names no identifier. */
export const DEFAULT_PRIMARY_KEY = '__pk__';
/** The column whose value names a tile row. */
export const DEFAULT_TILE_NAME_KEY = 'Tile name';

/** One row of a data table; every column of the row is kept. */
export const GridItemSchema = z.looseObject({
  [DEFAULT_PRIMARY_KEY]: z.number().optional(),
  __geometryType__: GeometryTypeSchema.optional(),
  __geometry__: GeometrySchema.optional(),
});
export type GridItem = z.infer<typeof GridItemSchema>;

/** One page of rows. */
export const GridResponseSchema = z.object({
  items: z.array(GridItemSchema),
  identifier: z.string().optional(),
  numRows: z.number(),
  numRowsEstimated: z.boolean().optional(),
});
export type GridResponse = z.infer<typeof GridResponseSchema>;

/** One column of a data table. */
export const GridFieldDescriptionSchema = z.object({
  name: z.string(),
  sample_width: z.number(),
  can_filter: z.boolean(),
  can_sort: z.boolean(),
  type: z.enum(['NUMERIC', 'STRING', 'BOOLEAN', 'DATE']),
});
export type GridFieldDescription = z.infer<typeof GridFieldDescriptionSchema>;

/** The description of a data table. */
export const GridDescriptionResponseSchema = z.object({
  fields: z.array(GridFieldDescriptionSchema),
  name: z.string(),
  has_geometry: z.boolean(),
});
export type GridDescriptionResponse = z.infer<typeof GridDescriptionResponseSchema>;
