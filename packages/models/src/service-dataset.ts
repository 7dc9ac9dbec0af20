import { z } from 'zod';
import { ServiceEndpointSchema, type ServiceKey, ServiceKeySchema } from './service';

const serviceDatasetTypes = ['tilejson', 'pmtiles', 'copc', 'esri'] as const;

/** A map layer taken from an outside map service rather than a platform dataset. */
export interface ServiceDataset {
  type: (typeof serviceDatasetTypes)[number];
  kind?: string;
}

/** A service as a saved map names it. */
export const MapviewerServiceInputSchema = z.object({
  key: ServiceKeySchema,
  template_urls: z.array(ServiceEndpointSchema),
  service_id: z.string().optional(),
});
export type MapviewerServiceInput = z.infer<typeof MapviewerServiceInputSchema>;

/** True when `value` is a service-dataset descriptor (its `type` names a service format). */
export function isServiceDataset(value: unknown): value is ServiceDataset {
  if (typeof value !== 'object' || value === null) return false;
  const type = (value as { type?: unknown }).type;
  return (serviceDatasetTypes as readonly unknown[]).includes(type);
}

/** The service key of a descriptor's `type` and `kind`; nothing for other types. */
export function getServiceKey(type: string, kind?: string): ServiceKey | undefined {
  const vector = kind === 'vector';
  switch (type) {
    case 'tilejson':
      return vector ? 'vector-tile-json-map' : 'raster-tile-json-map';
    case 'pmtiles':
      return vector ? 'vector-pmtile' : 'raster-pmtile';
    case 'esri':
      return 'esri-map';
    case 'copc':
      return 'copc-map';
    default:
      return undefined;
  }
}

/** The service key of a service-dataset descriptor, or nothing for any other value. */
export function convertToServiceKey(value: unknown): ServiceKey | undefined {
  return isServiceDataset(value) ? getServiceKey(value.type, value.kind) : undefined;
}

/** Raises "Dataset is not a service dataset" unless `value` is a service-dataset descriptor. */
export function assertIsServiceDataset(value: unknown): asserts value is ServiceDataset {
  if (!isServiceDataset(value)) throw new Error('Dataset is not a service dataset');
}
