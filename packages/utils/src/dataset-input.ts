import type { AnyDataset } from '@terralune/models';

/**
 * A dataset as these functions take it: any platform dataset record, or a
 * partial reference to one. Fields are read defensively, since references
 * and unexpanded records lack most of them.
 */
export type DatasetInput = AnyDataset | Readonly<Record<string, any>>;

/** The record's fields, for reading without narrowing the union first. */
export const fields = (d: DatasetInput | null | undefined): Record<string, any> =>
  (d ?? {}) as Record<string, any>;
