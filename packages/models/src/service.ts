import { z } from 'zod';
import { TileGridSchema } from './catalogue-records';
import { DatasetStyleSchema } from './dataset-style';

/** The key of the changeset feature service. */
export const WFS_CHANGESETS_KEY = 'wfs-changesets';

/** The kind of a service; a service may also have none. */
export const ServiceKeySchema = z
  .enum([
    'tiles',
    'wfs',
    WFS_CHANGESETS_KEY,
    'spatial-query-vector',
    'spatial-query-grid',
    'spatial-query-set',
    'spatial-query-tiles',
    'vardo',
    'csw',
    'vector-tile',
    'vector-tile-json-map',
    'raster-tile-json-map',
    'wmts-map',
    'esri-map',
    'copc-map',
    'vector-pmtile',
    'raster-pmtile',
    'esri-rest-api',
  ])
  .optional();
export type ServiceKey = NonNullable<z.infer<typeof ServiceKeySchema>>;

export const ServiceCapabilitiesSchema = z.array(
  z.enum([
    'map',
    'map-vector-tile',
    'map-raster-tile',
    'map-wmts',
    'map-copc',
    'api',
    'api-esri-rest',
  ]),
);
export type ServiceCapabilities = z.infer<typeof ServiceCapabilitiesSchema>;

/** The authorities the program knows; a service may name any other. */
export const ServiceAuthorityIdSchema = z.enum(['protomaps', 'mapbox', 'copcio']);
export type ServiceAuthorityId = z.infer<typeof ServiceAuthorityIdSchema>;

/** One template address of a service. */
export const ServiceEndpointSchema = z.object({
  name: z.string(),
  service_url: z.string(),
});
export type ServiceEndpoint = z.infer<typeof ServiceEndpointSchema>;

/** A service offered for an item. */
export const ServiceSchema = z.object({
  id: z.string().optional(),
  key: ServiceKeySchema,
  short_name: z.string(),
  authority: z.string().optional(),
  label: z.string(),
  auth_method: z.array(z.string()),
  auth_scopes: z.array(z.string()),
  domain: z.string(),
  template_urls: z.array(ServiceEndpointSchema),
  tilegrids: z.array(z.union([TileGridSchema, z.string()])).optional(),
  styles: z.union([z.string(), z.array(DatasetStyleSchema)]).optional(),
  capabilities: ServiceCapabilitiesSchema.optional(),
});
export type Service = z.infer<typeof ServiceSchema>;
