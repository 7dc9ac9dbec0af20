import { type Diff, Diffs, type FeatureChange } from '@terralune/models';
import { z } from 'zod';
import {
  braeFeatureChangeToFeatureChange,
  type DatasetColumns,
  type PrimaryKeyNames,
  type ToolFeatureChange,
} from './feature-change';

const VARDO_KEY = 'vardo.diff/v1+hexwkb';
// Written by the tool's older versions.
const BRAE_KEY = 'brae.diff/v1+hexwkb';

const SideParser = z.record(z.string(), Diffs.PropertyValueParser);

export const ModifiedFeatureParser = z.object({ '+': SideParser, '-': SideParser });
export const DeletedFeatureParser = z.object({ '-': SideParser });
export const InsertedFeatureParser = z.object({ '+': SideParser });
export const BraeFeatureChangeParser = z.union([
  ModifiedFeatureParser,
  DeletedFeatureParser,
  InsertedFeatureParser,
]);

const ToolDatasetDiffParser = z.object({
  feature: z.array(BraeFeatureChangeParser).optional(),
  meta: z.record(z.string(), z.unknown()).optional(),
});
export type ToolDatasetDiff = z.infer<typeof ToolDatasetDiffParser>;

/** The tool's whole diff of "-o json": exactly one of the two versioned keys. */
export const BraeDiffParser = z
  .looseObject({
    [VARDO_KEY]: z.record(z.string(), ToolDatasetDiffParser).optional(),
    [BRAE_KEY]: z.record(z.string(), ToolDatasetDiffParser).optional(),
  })
  .refine((diff) => (diff[VARDO_KEY] === undefined) !== (diff[BRAE_KEY] === undefined), {
    message: "Need either 'brae.diff/v1+hexwkb' or 'vardo.diff/v1+hexwkb'",
  });
export type BraeDiff = z.infer<typeof BraeDiffParser>;

const SLICE = 100;

interface SchemaColumnLike {
  name?: unknown;
  primaryKeyIndex?: unknown;
}

function keyColumnName(columns: unknown): string | undefined {
  if (!Array.isArray(columns)) return undefined;
  const key = (columns as SchemaColumnLike[]).find((column) => column?.primaryKeyIndex === 0);
  return typeof key?.name === 'string' ? key.name : undefined;
}

/**
 * Gives the key column names of one dataset of the tool's diff: `current` as
 * given, `previous` from the old side of a changed "schema.json" (absent when none).
 */
export function getPreviousSchemaPrimaryKey(
  dataset: ToolDatasetDiff,
  current?: string,
): PrimaryKeyNames {
  const schemaChange = dataset.meta?.['schema.json'] as { '-'?: unknown } | undefined;
  return { current, previous: keyColumnName(schemaChange?.['-']) };
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Converts the tool's whole diff into the diff model, leaving out datasets with
 * metadata changes only. `primaryKeys` names each dataset's key column and
 * `geometryColumns` its geometry column (null for none) as its schema says. Yields to
 * the event loop after every 100 changes so that a large diff does not stall
 * other work; fails when a geometry is not valid WKB. The input is not changed.
 */
export async function braeDiffToDiff(
  diff: Partial<Record<string, unknown>>,
  primaryKeys: Record<string, string> = {},
  geometryColumns: Record<string, string | null> = {},
): Promise<Diff> {
  const datasets = (diff[VARDO_KEY] ?? diff[BRAE_KEY] ?? {}) as Record<string, ToolDatasetDiff>;
  const result: Diff = {};
  for (const [name, dataset] of Object.entries(datasets)) {
    const changes = dataset.feature;
    if (!changes || changes.length === 0) continue;
    const keys: DatasetColumns = {
      ...getPreviousSchemaPrimaryKey(dataset, primaryKeys[name]),
      ...(name in geometryColumns ? { geometryColumn: geometryColumns[name] } : {}),
    };
    const featureChanges: FeatureChange[] = [];
    for (let start = 0; start < changes.length; start += SLICE) {
      for (const change of changes.slice(start, start + SLICE)) {
        featureChanges.push(braeFeatureChangeToFeatureChange(change as ToolFeatureChange, keys));
      }
      if (start + SLICE < changes.length) await yieldToEventLoop();
    }
    result[name] =
      dataset.meta === undefined ? { featureChanges } : { featureChanges, meta: dataset.meta };
  }
  return result;
}
