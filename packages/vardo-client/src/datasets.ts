import { SchemaParser } from '@terralune/models';
import { z } from 'zod';
import { contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { log, error as logError } from './logger';
import { spawnAndCompleteBuffered } from './tool-runner';

const ACCEPTED = [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY];

/** The whole output of the dataset listing. */
export const BraeDataLsParser = z.object({ 'vardo.data.ls/v1': z.array(z.string()) });

/** One dataset's title, description and column schema. */
export const DatasetMetadataSchema = z.object({
  id: z.string(),
  name: z.string().nullable(),
  description: z.string().nullable(),
  schema: SchemaParser,
});
export type DatasetMetadata = z.infer<typeof DatasetMetadataSchema>;

/** Dataset name to its metadata. */
export const MetadataQuerySchema = z.record(z.string(), DatasetMetadataSchema);
export type MetadataQueryResult = z.infer<typeof MetadataQuerySchema>;

export const ListDatasetsSchema = contract(z.object({ repoPath: z.string() }), z.array(z.string()));
export const GetDatasetMetadataSchema = contract(
  z.object({ repoPath: z.string() }),
  MetadataQuerySchema,
);

/** Lists the names of the repository's datasets; fails on output that is not the declared JSON. */
export const listDatasets = withContract(
  'listDatasets',
  ListDatasetsSchema,
)(async ({ repoPath }) => {
  const { output } = await spawnAndCompleteBuffered({
    args: ['data', 'ls', '-o', 'json'],
    path: repoPath,
    successExitCodes: ACCEPTED,
  });
  return BraeDataLsParser.parse(JSON.parse(output.toString()))['vardo.data.ls/v1'];
});

const ToolDatasetMetaParser = z.record(
  z.string(),
  z.looseObject({
    title: z.string().optional(),
    description: z.string().optional(),
    'schema.json': z.unknown(),
  }),
);

/**
 * Reads every dataset's title, description and column schema. Output that is no
 * JSON answers an empty record; a schema that does not match fails the read.
 */
export const getDatasetMetadata = withContract(
  'getDatasetMetadata',
  GetDatasetMetadataSchema,
)(async ({ repoPath }) => {
  const { output } = await spawnAndCompleteBuffered({
    args: ['meta', 'get', '-o', 'json'],
    path: repoPath,
    successExitCodes: ACCEPTED,
  });
  const text = output.toString();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (cause) {
    logError('could not parse dataset metadata', cause);
    log(text);
    return {};
  }
  const datasets = ToolDatasetMetaParser.parse(parsed);
  const result: MetadataQueryResult = {};
  for (const [id, meta] of Object.entries(datasets)) {
    const schema = SchemaParser.safeParse(meta['schema.json']);
    if (!schema.success) {
      logError('failed to parse schema for dataset', id);
      throw schema.error;
    }
    result[id] = {
      id,
      name: meta.title ?? null,
      description: meta.description ?? null,
      schema: schema.data,
    };
  }
  return result;
});
