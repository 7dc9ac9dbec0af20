import { z } from 'zod';
import { GridItemSchema } from './data-table';
import { GeometrySchema } from './geometry';

const key = z.union([z.string(), z.number()]);

/** One feature found by a spatial query. */
export const GridFeatureSchema = z.object({
  id: key,
  layerId: key,
  name: z.string().optional(),
  identifier: z.string().optional(),
  geometry: GeometrySchema.optional(),
  properties: GridItemSchema,
  error: z.string().optional(),
  type: z.string().optional(),
  distance: z.number().optional(),
});
export type GridFeature = z.infer<typeof GridFeatureSchema>;

/** A raster band's value at a point (with its attribute-table pairs), or null. */
export const GridBandSchema = z
  .object({
    value: z.number(),
    attributes: z.array(z.tuple([z.string(), z.union([z.string(), z.number()])])).optional(),
  })
  .nullable();
export type GridBand = z.infer<typeof GridBandSchema>;

/** One tile of a tiled dataset. */
export const GridTileSchema = z.object({
  id: key,
  tile_name: z.string(),
  width: z.number().optional(),
  height: z.number().optional(),
  geometry: GeometrySchema.optional(),
  updated: z.string().optional(),
});
export type GridTile = z.infer<typeof GridTileSchema>;

/** Features picked for export from one dataset. */
export const ExportGridFeatureSchema = z.object({
  datasetUrl: z.string(),
  items: z.array(GridFeatureSchema),
});
export type ExportGridFeature = z.infer<typeof ExportGridFeatureSchema>;
