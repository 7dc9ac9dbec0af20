import { z } from 'zod';

/** Point-cloud display settings of a map layer. */
export const PointCloudVizSettingsSchema = z.object({
  pointDimensions: z.enum(['3D', '2D', 'Billboard', 'FixedSizeBillboard']).optional(),
  pointShape: z.enum(['Square', 'Circle']).optional(),
  sizeInMetres: z.number().optional(),
  sizeInPixels: z.number().optional(),
  colorBy: z.enum(['RGB', 'Classification']).optional(),
  maxTileDepth: z.number().optional(),
  showUndergroundPoints: z.boolean().optional(),
});
export type PointCloudVizSettings = z.infer<typeof PointCloudVizSettingsSchema>;

/** The appearance a saved map keeps for one layer, by format version. */
export const MapDatasetExtrasSchema = z.discriminatedUnion('version', [
  z.object({
    version: z.literal('v1'),
    // "auto", or the `id` of one of the layer's styles.
    cartoStyle: z.union([z.literal('auto'), z.number()]).optional(),
    color: z.string().optional(),
    opacity: z.number().optional(),
    pcVizSettings: PointCloudVizSettingsSchema.optional(),
  }),
]);
export type MapDatasetExtras = z.infer<typeof MapDatasetExtrasSchema>;
