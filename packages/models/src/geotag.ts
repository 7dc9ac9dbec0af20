import { z } from 'zod';
import { MultiPolygonSchema } from './geometry';

/** A named region (a country, or a state within it) with its extent. */
export const GeotagSchema = z.object({
  country_code: z.string(),
  state_code: z.string().nullable(),
  name: z.string(),
  key: z.string(),
  extent: MultiPolygonSchema.optional(),
});
export type Geotag = z.infer<typeof GeotagSchema>;
