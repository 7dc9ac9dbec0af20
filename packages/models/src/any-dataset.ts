import { z } from 'zod';
import { UserPermissionsSchema } from './access';
import { DatasetIdSchema } from './base-dataset';
import { compiledSafeParse } from './compiled-parse';
import { DatasetTypeSchema } from './dataset-type';
import { DocumentDatasetSchema } from './document-dataset';
import { LayerDatasetSchema, SetDatasetSchema, TableDatasetSchema } from './full-dataset';
import { InfoDatasetSchema, MapDatasetSchema } from './map-dataset';
import { type Repository, RepositorySchema } from './repository';
import { RepositoryDatasetSchema } from './repository-dataset';
import { WebAddressSchema } from './web-address';

/** A published dataset, selected by its `type`. */
export const DatasetSchema = z.discriminatedUnion('type', [
  DocumentDatasetSchema,
  LayerDatasetSchema,
  TableDatasetSchema,
  SetDatasetSchema,
  MapDatasetSchema,
]);
export type Dataset = z.infer<typeof DatasetSchema>;

// Any item the platform lists as a dataset, tried in this order; the first
// that fits wins. A repository dataset is a "layer" too, told from a classic
// layer by the fields only it requires.
const orderedAlternatives = z.union([
  InfoDatasetSchema,
  RepositoryDatasetSchema,
  RepositorySchema,
  DatasetSchema,
]);
type AnyDatasetValue = z.infer<typeof orderedAlternatives>;

const datasetTypes = new Set(['document', 'table', 'set', 'map']);

// The alternatives through their compiled parsers, which agree with the schemas.
const info = compiledSafeParse(InfoDatasetSchema);
const repositoryDataset = compiledSafeParse(RepositoryDatasetSchema);
const repository = compiledSafeParse(RepositorySchema);
const dataset = compiledSafeParse(DatasetSchema);
type Candidate = typeof dataset | typeof repository | typeof repositoryDataset | typeof info;

/**
 * The alternatives that can fit `value`, in their order. Every alternative
 * requires its own `type`, and a repository dataset a `created_at_commit`,
 * so the others would fail anyway; skipping them saves the cost of failing.
 */
function candidatesFor(value: unknown): Candidate[] {
  if (typeof value !== 'object' || value === null) return [];
  const { type, created_at_commit } = value as { type?: unknown; created_at_commit?: unknown };
  if (type === 'info') return [info];
  if (type === 'repo') return [repository];
  if (type === 'layer') {
    return typeof created_at_commit === 'string' ? [repositoryDataset, dataset] : [dataset];
  }
  return typeof type === 'string' && datasetTypes.has(type) ? [dataset] : [];
}

/**
 * Any item the platform lists as a dataset: an info dataset, a repository
 * dataset, a repository or a tagged dataset, tried in this order, the first
 * that fits deciding the parsed value. A value that fits none fails with the
 * issues of every alternative.
 */
export const AnyDatasetSchema = z.unknown().transform((value, context): AnyDatasetValue => {
  for (const candidate of candidatesFor(value)) {
    const result = candidate(value);
    if (result.success) return result.data;
  }
  // Nothing fits: report what each alternative found wrong.
  const result = orderedAlternatives.safeParse(value);
  if (result.success) return result.data;
  for (const issue of result.error.issues) context.addIssue({ ...issue } as never);
  return z.NEVER;
});
export type AnyDataset = z.infer<typeof AnyDatasetSchema>;

/** The short form of a dataset in lists. */
export const UnexpandedDatasetSchema = z.object({
  id: DatasetIdSchema,
  url: WebAddressSchema,
  type: DatasetTypeSchema,
  title: z.string(),
  first_published_at: z.string().nullable().optional(),
  thumbnail_url: WebAddressSchema.nullable(),
  published_at: z.string().nullable().optional(),
  featured_at: z.string().nullable().optional(),
  // The URL of the service list.
  services: z.string().nullable().optional(),
  user_permissions: UserPermissionsSchema,
});
export type UnexpandedDataset = z.infer<typeof UnexpandedDatasetSchema>;

/** A repository, or a dataset whose repository record is expanded. */
export type CloneableDataset =
  Repository | (Exclude<AnyDataset, Repository> & { repository: Repository });

/**
 * True for a repository, and for a dataset whose `repository` holds the
 * expanded repository record (not its URL text, not null).
 */
export function anyDatasetIsCloneableDataset(dataset: AnyDataset): dataset is CloneableDataset {
  if (dataset.type === 'repo') return true;
  const repository = (dataset as { repository?: unknown }).repository;
  return typeof repository === 'object' && repository !== null;
}
