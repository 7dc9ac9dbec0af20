import type { AnyDataset } from '@terralune/models';

/**
 * A platform record read field by field. References and unexpanded records
 * lack most fields and what a field holds depends on the record's type, so
 * the readers check each value where it matters instead of narrowing first.
 */
// biome-ignore lint/suspicious/noExplicitAny: loose platform records, checked field by field where read
export type LooseRecord = Record<string, any>;

/**
 * A dataset as these functions take it: any platform dataset record, or a
 * partial reference to one. Fields are read defensively, since references
 * and unexpanded records lack most of them.
 */
export type DatasetInput = AnyDataset | Readonly<LooseRecord>;

/** The record's fields, for reading without narrowing the union first. */
export const fields = (d: DatasetInput | null | undefined): LooseRecord => (d ?? {}) as LooseRecord;
