import { z } from 'zod';
import { lazySchema } from './lazy-schema';

export const DatasetTypeSchema = lazySchema(() =>
  z.enum(['layer', 'table', 'document', 'set', 'repo', 'map', 'unavailable']),
);
export type DatasetType = z.infer<typeof DatasetTypeSchema>;

export const DataKindSchema = lazySchema(() =>
  z.enum(['vector', 'raster', 'pointcloud', 'table', 'grid', 'set', 'rat', 'geographic']),
);
export type DataKind = z.infer<typeof DataKindSchema>;
