import { z } from 'zod';
import type { EndpointParameter } from '../endpoint';

/** "page" and "page_size", each a whole number from 1, defaulting to 1 and 20. */
export const pageParameters = [
  { name: 'page', type: 'Query', schema: z.number().int().min(1).optional().default(1) },
  { name: 'page_size', type: 'Query', schema: z.number().int().min(1).optional().default(20) },
] as const satisfies readonly EndpointParameter[];

/** The platform's 404 body. */
export const notFoundErrorSchema = z.object({
  status_code: z.literal(404),
  errors: z.object({ detail: z.string() }),
});

/** The one error entry the table uses. */
export const notFoundError = { status: 404, schema: notFoundErrorSchema } as const;

const pageFields = {
  page: z.number().min(1),
  pageSize: z.number().min(1),
  nextPage: z.number().min(1).optional(),
  prevPage: z.number().min(1).optional(),
  total: z.number().min(0),
  hasNextPage: z.boolean(),
  hasPreviousPage: z.boolean(),
};

/** A paged answer whose page is a list of `record`. */
export const paginatedListSchema = <T extends z.ZodType>(record: T) =>
  z.object({ ...pageFields, fetchedPage: z.array(record) });

/** A paged answer whose page is one `record`. */
export const paginatedSchema = <T extends z.ZodType>(record: T) =>
  z.object({ ...pageFields, fetchedPage: record });

/** The dataset kinds a "type" path segment may name, singular or plural. */
export const datasetTypeValues = [
  'dataset',
  'layer',
  'table',
  'set',
  'document',
  'repo',
  'layers',
  'tables',
  'sets',
  'documents',
  'repos',
  'datasets',
  'sources',
  'map',
  'maps',
] as const;

/** The "type" path segment of dataset rows, always sent in the plural. */
export const datasetTypePathParameter = {
  name: 'type',
  type: 'Path',
  schema: z
    .enum(datasetTypeValues)
    .transform((value) => (value.endsWith('s') ? value : `${value}s`)),
} as const satisfies EndpointParameter;

/** A response that admits no body at all. */
export const noContentSchema = z.undefined();
