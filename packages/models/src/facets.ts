/*
 * Shapes the counts by which a dataset list can be narrowed, reusing one key, name and total
 * record for most facets. The group, tag and raster_resolution facets may be missing; the others
 * must be present, even if their arrays are empty.
 */
import { z } from 'zod';

/** How many datasets carry one facet value. */
export const FacetCountSchema = z.object({
  key: z.union([z.string(), z.number()]),
  name: z.string(),
  total: z.number(),
});
/**
 * Keys are not coerced, so 4 and '4' stay different keys.
 */
export type FacetCount = z.infer<typeof FacetCountSchema>;

/** A region facet; its key is always text. */
export const FacetGeotagSchema = FacetCountSchema.omit({ key: true }).extend({
  key: z.string(),
  geom: z.any(),
  has_children: z.boolean(),
});
export type FacetGeotag = z.infer<typeof FacetGeotagSchema>;

/**
 * Both ends must be present, but either may be null: an empty object is refused. The text is not
 * checked as a date.
 */
const dateRange = z.object({ max: z.string().nullable(), min: z.string().nullable() });

/** The facet counts of a dataset list. */
export const FilterFacetsSchema = z.object({
  category: z.array(FacetCountSchema),
  created_at: dateRange,
  updated_at: dateRange,
  geotag: z.array(FacetGeotagSchema),
  group: z.array(FacetCountSchema).optional(),
  license: z.object({
    cc: z.object({ version: z.array(FacetCountSchema), type: z.array(FacetCountSchema) }),
    custom: z.array(
      z.object({
        org_name: z.string(),
        org_name_short: z.string(),
        org_id: z.string(),
        licenses: z.array(FacetCountSchema),
      }),
    ),
  }),
  raster_band: z.array(FacetCountSchema),
  raster_resolution: z
    .object({ max: z.number().nullable(), min: z.number().nullable() })
    .optional(),
  tag: z.array(FacetCountSchema).optional(),
});
export type FilterFacets = z.infer<typeof FilterFacetsSchema>;
