import { z } from 'zod';
import { UserPermissionsSchema } from './access';
import { DatasetIdSchema } from './base-dataset';
import { DatasetTypeSchema } from './dataset-type';
import { DocumentDatasetSchema } from './document-dataset';
import { LayerDatasetSchema, SetDatasetSchema, TableDatasetSchema } from './full-dataset';
import { InfoDatasetSchema, MapDatasetSchema } from './map-dataset';
import { RepositorySchema } from './repository';
import { RepositoryDatasetSchema } from './repository-dataset';

/** A published dataset, selected by its `type`. */
export const DatasetSchema = z.discriminatedUnion('type', [
  DocumentDatasetSchema,
  LayerDatasetSchema,
  TableDatasetSchema,
  SetDatasetSchema,
  MapDatasetSchema,
]);
export type Dataset = z.infer<typeof DatasetSchema>;

/**
 * Any item the platform lists as a dataset. Tried in this order, the first
 * that fits wins: a repository dataset is a "layer" too, and is told from a
 * classic layer by the fields only it requires.
 */
export const AnyDatasetSchema = z.union([
  InfoDatasetSchema,
  RepositoryDatasetSchema,
  RepositorySchema,
  DatasetSchema,
]);
export type AnyDataset = z.infer<typeof AnyDatasetSchema>;

/** The short form of a dataset in lists. */
export const UnexpandedDatasetSchema = z.object({
  id: DatasetIdSchema,
  url: z.url(),
  type: DatasetTypeSchema,
  title: z.string(),
  first_published_at: z.string().nullable().optional(),
  thumbnail_url: z.url().nullable(),
  published_at: z.string().nullable().optional(),
  featured_at: z.string().nullable().optional(),
  // The URL of the service list.
  services: z.string().nullable().optional(),
  user_permissions: UserPermissionsSchema,
});
export type UnexpandedDataset = z.infer<typeof UnexpandedDatasetSchema>;

/**
 * True for a repository, and for a dataset whose `repository` holds the
 * expanded repository record (not its URL text, not null).
 */
export function anyDatasetIsCloneableDataset(dataset: AnyDataset): boolean {
  if (dataset.type === 'repo') return true;
  const repository = (dataset as { repository?: unknown }).repository;
  return typeof repository === 'object' && repository !== null;
}
