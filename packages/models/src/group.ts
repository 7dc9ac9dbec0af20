/*
 * Describes a group in brief, a group in full and a request to join one. The full shape extends
 * the brief one, so a change to the brief schema alters both.
 */
import { z } from 'zod';

/** A group that datasets belong to. */
export const GroupSchema = z.object({
  id: z.number(),
  name: z.string(),
  url: z.string(),
  description: z.string().optional(),
  country: z.string().nullable(),
  org: z.string().optional(),
  access_requests_enabled: z.boolean().optional(),
  membership: z.literal('user').nullable().optional(),
});
/**
 * The country key must be present but may be null; membership may be 'user', null or missing.
 */
export type Group = z.infer<typeof GroupSchema>;

/** A group in full, as its own page shows it. */
export const GroupDetailSchema = GroupSchema.extend({
  description_html: z.string().optional(),
  is_scraped: z.boolean().optional(),
  url_html: z.string().nullable().optional(),
  url_slug: z.string(),
  permissions: z.string().optional(),
  data_owner: z.enum(['site', 'group']).optional(),
  catalog_feeds_enabled: z.boolean().optional(),
  stats: z
    .object({
      users: z.number(),
      layers: z.number(),
      tables: z.number(),
      sets: z.number(),
      documents: z.number(),
      sources: z.number(),
    })
    .optional(),
  commercial: z.boolean().optional(),
  external_url: z.string().optional(),
  access_url: z.string().optional(),
});
/**
 * Among the added fields only url_slug is required. When stats is given it needs all six counts,
 * so { users: 3 } is refused.
 */
export type GroupDetail = z.infer<typeof GroupDetailSchema>;

/** A request to join a group. */
export const GroupAccessRequestSchema = z.object({
  id: z.number(),
  url: z.string(),
  created_at: z.string(),
});
export type GroupAccessRequest = z.infer<typeof GroupAccessRequestSchema>;
