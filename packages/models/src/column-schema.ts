import { z } from 'zod';

const columnBase = {
  id: z.string().optional(),
  name: z.string(),
  // Position within the primary key, 0 for the first key column.
  primaryKeyIndex: z.number().optional(),
};

/** One column of a dataset's schema; its `dataType` decides its further fields. */
export const SchemaColumnParser = z.discriminatedUnion('dataType', [
  z.object({ ...columnBase, dataType: z.literal('integer'), size: z.number() }),
  z.object({ ...columnBase, dataType: z.literal('float'), size: z.number() }),
  z.object({
    ...columnBase,
    dataType: z.literal('numeric'),
    precision: z.number(),
    scale: z.number(),
  }),
  z.object({
    ...columnBase,
    dataType: z.literal('geometry'),
    geometryType: z.string(),
    geometryCRS: z.string(),
  }),
  z.object({ ...columnBase, dataType: z.literal('text'), length: z.number().optional() }),
  z.object({ ...columnBase, dataType: z.literal('datetime') }),
  z.object({ ...columnBase, dataType: z.literal('date') }),
  z.object({
    ...columnBase,
    dataType: z.literal('timestamp'),
    timezone: z.literal('UTC').nullable().optional(),
  }),
  z.object({ ...columnBase, dataType: z.literal('boolean') }),
]);
export type SchemaColumn = z.infer<typeof SchemaColumnParser>;

/** A dataset's column schema, in the dataset's column order. */
export const SchemaParser = z.array(SchemaColumnParser);
