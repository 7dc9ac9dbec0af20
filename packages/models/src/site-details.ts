import { z } from 'zod';
import { TileGridSchema } from './catalogue-records';
import { GeotagSchema } from './geotag';

/** A site's feature flags; each wins over stored and default flag values. */
export const ApiFlagsSchema = z.object({
  fork_creation: z.boolean().optional(),
  comments: z.boolean().optional(),
  portal: z.boolean().optional(),
  sandbox: z.boolean().optional(),
  legacy_dashboard: z.boolean().optional(),
  feedback_enabled: z.boolean().optional(),
  tile_editing: z.boolean().optional(),
  point_cloud_map: z.boolean().optional(),
  courier: z.boolean().optional(),
  'map-viewer-v2': z.boolean().optional(),
  'catalog-items': z.boolean().optional(),
});
export type ApiFlags = z.infer<typeof ApiFlagsSchema>;

/** A site's theme; every key is present, though it may be null. */
export const ThemeSchema = z.object({
  secondary_color: z.string().nullable(),
  favicon: z.string().nullable(),
  logo: z.string().nullable(),
  secondary_logo: z.string().nullable(),
  primary_color: z.string().nullable(),
  background_color: z.string().nullable(),
  primary_text_color: z.string().nullable(),
});
export type Theme = z.infer<typeof ThemeSchema>;

export const AttributionSchema = z.object({ title: z.string(), url: z.string() });

/** One base map: its tile address templates under a key. */
export const BaseLayerSchema = z.object({
  attribution: AttributionSchema.optional(),
  key: z.string(),
  urls: z.array(z.string()),
});
export type BaseLayer = z.infer<typeof BaseLayerSchema>;

/** The base maps in the program's own camel-case form. */
export const BaseMapSchema = z.object({
  baseLayers: z.array(BaseLayerSchema),
  // The `key` of the default base layer.
  defaultBaseLayer: z.string(),
});
export type BaseMap = z.infer<typeof BaseMapSchema>;

/** The site's address geocoder. */
export const GeocoderSchema = z.object({
  type: z.enum(['abletech', 'abletech-au', 'maptiler', 'google']),
  api_key: z.string(),
});
export type Geocoder = z.infer<typeof GeocoderSchema>;

export const SiteMenuItemTypeSchema = z.enum(['link', 'divider']);

export const SiteMenuItemSchema = z.object({
  type: SiteMenuItemTypeSchema,
  title: z.string().optional(),
  url: z.string().optional(),
});
export type SiteMenuItem = z.infer<typeof SiteMenuItemSchema>;

export const SiteMenuSchema = z.object({
  title: z.string(),
  isDropdown: z.boolean().optional(),
  items: z.array(SiteMenuItemSchema),
});
export type SiteMenu = z.infer<typeof SiteMenuSchema>;

export const HelpMenuItemSchema = z.object({ title: z.string(), url: z.string() });
export type HelpMenuItem = z.infer<typeof HelpMenuItemSchema>;

/** How a site of the platform describes itself. */
export const SiteDetailsSchema = z.object({
  name: z.string(),
  domain: z.string(),
  owner: z.string(),
  owner_short: z.string().optional(),
  copyright: z.string(),
  ecommerce: z.boolean().optional(),
  tilegrids: z.array(TileGridSchema),
  flags: ApiFlagsSchema,
  // The error-reporting address of this site; present, null when there is none.
  sentry_dsn: z.string().nullable(),
  org_url: z.string().optional(),
  theme: ThemeSchema,
  geotag: GeotagSchema.nullable().optional(),
  geocoder: GeocoderSchema.optional(),
  tile_cdn_urls: z.array(z.string()).optional(),
  invite_only: z.boolean().optional(),
  basemap: z
    .object({ base_layers: z.array(BaseLayerSchema), default_base_layer: z.string() })
    .optional(),
  user_menus: z.array(SiteMenuSchema).optional(),
  help_menus: z.array(HelpMenuItemSchema).optional(),
  ga_key: z.string().optional(),
  courier_enabled: z.boolean().optional(),
  export_name_prefix: z.string().optional(),
});
export type SiteDetails = z.infer<typeof SiteDetailsSchema>;
