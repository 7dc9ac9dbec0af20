import { z } from 'zod';

/** One coordinate system, or one component of a compound system. */
export const CRSSComponentSchema = z.object({
  id: z.string(),
  url: z.string(),
  name: z.string(),
  kind: z.enum([
    'geographic 2D',
    'geocentric',
    'geographic 3D',
    'projected',
    'vertical',
    'compound',
  ]),
  unit_horizontal: z.string(),
  unit_vertical: z.string(),
  url_external: z.string().nullable(),
});
export type CRSComponent = z.infer<typeof CRSSComponentSchema>;

/** A coordinate system; a compound one names its parts in the two components. */
export const CRSSchema = CRSSComponentSchema.extend({
  srid: z.number(),
  definition: z.string().optional(),
  component_horizontal: CRSSComponentSchema.nullable().optional(),
  component_vertical: CRSSComponentSchema.nullable().optional(),
});
export type CRS = z.infer<typeof CRSSchema>;
