import type { FeatureChange } from '@terralune/models';

/** One dataset's changes in a proposed merge, geometries as GeoJSON texts. */
export interface MergeDatasetDiff {
  featureChanges: FeatureChange[];
  meta?: Record<string, { '+'?: unknown; '-'?: unknown }>;
}

/** A proposed merge's changes, by dataset name. */
export type MergeDiff = Record<string, MergeDatasetDiff>;
