/*
 * Checks the two steps that turn the tool's output into a clone percentage: parseProgressLine
 * makes one line into an update or undefined, and ProgressMachine folds the updates into
 * context.percent. The table tests the parser alone. The clone tests run both through feed, so a
 * number expected there depends on the lines before it as well as on its own line.
 */
import { interpret } from '@terralune/xstate4-compat';
import { type ProgressLine, parseProgressLine } from './progress-line';
import { ProgressMachine } from './progress-machine';

/**
 * Log prefix of the working-copy writer. The parser has to strip it, as no expected title contains
 * any of it.
 */
const WC = '2026-12-21 10:00:00 - WorkingCopy_GPKG.write_full [vardo.wc] - ';

describe('progress lines', () => {
  // The writer's lines are told apart by the dataset number: "1 of 3" yields the count 3, while "2
  // of 3" yields the index 2. A row with undefined is a line to skip, not an error.
  it.each<[string, ProgressLine | undefined]>([
    [
      'Receiving objects:  45% (45/100), 1.20 MiB | 2.00 MiB/s',
      { title: 'Receiving objects', value: 45, percent: 45 },
    ],
    ['remote: Counting objects: 1234, done.', { title: 'remote: Counting objects', value: 1234 }],
    ['Resolving deltas: 100% (7/7), done.', { title: 'Resolving deltas', value: 7, percent: 100 }],
    ['no separator here', undefined],
    [': 45% (45/100)', undefined],
    ['Title: ', undefined],
    ['Title: 1000% (1/2)', undefined],
    ['Title: about 5', undefined],
    [`${WC}12.5% 3/24 features`, { title: 'checkingOut', value: 3, percent: 12.5 }],
    [`${WC}Writing dataset 1 of 3: roads`, { title: 'datasetCount', value: 3 }],
    [`${WC}Writing dataset 2 of 3: parcels`, { title: 'startedWritingNewDataset', value: 2 }],
    [`${WC}Wrote dataset 1 of 3`, { title: 'datasetCheckedOut', value: 1, percent: 33 }],
    ['createdSpatialIndex: 1', { title: 'createdSpatialIndex', value: 1 }],
  ])('%j', (line, expected) => {
    expect(parseProgressLine(line)).toEqual(expected);
  });
});

/**
 * Each call starts a new machine, so two calls in one test share no state. A line that parses to
 * undefined sends nothing but still yields the current percentage, which keeps results and lines
 * paired by index.
 */
function feed(lines: string[]): number[] {
  const service = interpret(ProgressMachine).start();
  return lines.map((line) => {
    const update = parseProgressLine(line);
    if (update) service.send({ type: 'PROGRESS_UPDATE', update });
    return Math.floor(service.getSnapshot().context.percent);
  });
}

describe('clone progress', () => {
  it('moves through the transfer stages with their bases and weights', () => {
    // The percentage may go down: counting after enumerating takes 3 to 2, and a late counting
    // line without a percentage takes 22 back to 2. Receiving at 0% leaves the 22 alone.
    expect(
      feed([
        'remote: Enumerating objects: 100% (10/10), done.',
        'remote: Counting objects: 50% (5/10)',
        'Receiving objects:  45% (45/100), 1 MiB',
        'Receiving objects:  60% (60/100), 2 MiB',
        'Receiving objects:  0% (0/100)',
        'remote: Counting objects: 1234, done.',
        'Resolving deltas: 100% (3/3)',
      ]),
    ).toEqual([3, 2, 12, 22, 22, 2, 40]);
  });

  it('fills the second half from the working-copy writer, held below 100', () => {
    // The 75 fits one and a half of three datasets written: 50 + 50 × 1.5 / 3. The last dataset
    // stops at 99, because 100 is kept for the spatial index line.
    expect(
      feed([
        'Receiving objects:  100% (1/1)',
        `${WC}Writing dataset 1 of 3: a`,
        `${WC}Writing dataset 2 of 3: b`,
        `${WC}50.0% 5/10 features`,
        `${WC}Wrote dataset 3 of 3`,
      ]),
    ).toEqual([12, 50, 50, 75, 99]);
  });

  it('ignores write progress before any dataset index, and completes on the spatial index', () => {
    // The line for dataset 1 gives only the count, so the 50.0% after it has no index to apply to.
    expect(
      feed([
        `${WC}Writing dataset 1 of 2: a`,
        `${WC}50.0% 5/10 features`,
        'Writing dataset 7 of 9: unknown title',
      ]),
    ).toEqual([50, 50, 50]);
    expect(feed(['Receiving objects:  10% (1/10)', 'createdSpatialIndex: 1'])).toEqual([12, 100]);
  });
});
