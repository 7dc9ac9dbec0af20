import type { FeatureChange } from '@terralune/models';

/** One changed feature of a streamed diff, geometry still hexadecimal WKB. */
export interface DiffStreamChange {
  dataset: string;
  feature: FeatureChange;
}

/** A message of a streamed diff: "started" before the first change, batches, then "finished". */
export type DiffStreamMessage =
  { type: 'started' } | { type: 'changes'; changes: DiffStreamChange[] } | { type: 'finished' };
