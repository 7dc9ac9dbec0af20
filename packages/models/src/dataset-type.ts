/*
 * Two closed lists of texts, each a schema for checks at run time with a static type inferred from
 * it.
 */
import { z } from 'zod';

export const DatasetTypeSchema = z.enum([
  'layer',
  'table',
  'document',
  'set',
  'repo',
  'map',
  'unavailable',
]);
export type DatasetType = z.infer<typeof DatasetTypeSchema>;

export const DataKindSchema = z.enum([
  'vector',
  'raster',
  'pointcloud',
  'table',
  'grid',
  'set',
  'rat',
  'geographic',
]);
export type DataKind = z.infer<typeof DataKindSchema>;
