import { z } from 'zod';

/** The kinds of publisher: a user, an organisation, a mirror or a site. */
export const PublisherTypeSchema = z.enum(['user', 'pspd', 'mirror', 'site']);
export type PublisherType = z.infer<typeof PublisherTypeSchema>;

/** The publisher of a dataset. */
export const PublisherSchema = z.object({
  id: z.string(),
  name: z.string(),
  short_name: z.string().optional(),
  website: z.string().optional(),
  slug: z.string().nullable().optional(),
  slug_for_url: z.string().nullable(),
  html_url: z.string(),
  url: z.string(),
  copyright: z.string().nullable().optional(),
  theme: z.object({
    logo: z.string().nullable(),
    background_color: z.string().nullable(),
  }),
  site: z.object({
    url: z.string().nullable(),
    name: z.string().nullable(),
  }),
  dataset_count: z.number().optional(),
  flags: z.object({ pro_user: z.boolean().optional() }).optional(),
  description: z.string().nullable().optional(),
});
export type Publisher = z.infer<typeof PublisherSchema>;

export const PublishersSchema = z.array(PublisherSchema);

/** How many publishers there are of one publisher type. */
export const PublisherFacetSchema = z.object({
  key: z.string(),
  name: z.string(),
  total: z.number(),
});
export type PublisherFacet = z.infer<typeof PublisherFacetSchema>;

export const PublisherFacetsSchema = z.object({ type: z.array(PublisherFacetSchema) });
export type PublisherFacets = z.infer<typeof PublisherFacetsSchema>;
