/*
 * Checks how a run's summary table words and counts one figure: each case sends a record through
 * JSON, renders it, then looks for its cells and the unmet count.
 */
import { describe, expect, it } from 'vitest';
import { type BenchRecord, summaryTable } from './measure';

/**
 * The default goal of 1.5 applies only when `atMost` is left out; an explicit null stays null,
 * meaning no goal.
 */
const record = (figure: number, limit: number, atMost: number | null = 1.5): BenchRecord => ({
  name: 'a path',
  figure,
  limit,
  limitName: 'its bare form',
  atMost,
  unit: 'ms',
});

/** The records as the run's file of figures hands them back: JSON keeps NaN as null. */
const throughTheFile = (records: BenchRecord[]): BenchRecord[] =>
  records.map((each) => JSON.parse(JSON.stringify(each)) as BenchRecord);

describe('the summary table of a run', () => {
  // Without a goal nothing can be unmet, so the last case expects 0 though its figure is NaN.
  it.each([
    [
      'a figure within its goal',
      record(12, 10),
      ['12.0 ms', '10.0 ms (its bare form)', '1.20x', 'met'],
      0,
    ],
    ['a figure past its goal', record(20, 10), ['20.0 ms', '2.00x', 'NOT MET'], 1],
    ['a figure not measured', record(Number.NaN, 10), ['not measured', 'NOT MET'], 1],
    [
      'a limit not measured',
      record(12, Number.NaN),
      ['not measured (its bare form)', 'NOT MET'],
      1,
    ],
    [
      'a figure not measured, no goal set',
      record(Number.NaN, 10, null),
      ['not measured', 'none set'],
      0,
    ],
  ])('lists %s', (_case, each, cells, unmet) => {
    const table = summaryTable(throughTheFile([each]));
    const row = table.split('\n')[2]!;
    for (const cell of cells) expect(row).toContain(cell);
    expect(table).toContain(`1 figures, ${unmet} not meeting their goal.`);
  });
});
