import { appendFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { type PerformanceEntry, PerformanceObserver, performance } from 'node:perf_hooks';

/**
 * Runs `work` `samples` times after `warmup` untimed runs and returns the
 * median duration in milliseconds. The median is steadier than the mean on a
 * shared machine, where a single pause can dominate an average.
 */
export function medianMs(work: () => void, samples = 50, warmup = 5): number {
  for (let i = 0; i < warmup; i++) work();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const middle = Math.floor(times.length / 2);
  return times.length % 2 ? times[middle]! : (times[middle - 1]! + times[middle]!) / 2;
}

/** How `turnMediansMs` takes its turns. */
interface Turns {
  /** Timed turns of each work (default 12). */
  turns?: number;
  /** Runs of a work one after another in one turn, timed together (default 10). */
  runsPerTurn?: number;
  /** Untimed turns of each work first, taken the same way (default 1). */
  warmupTurns?: number;
}

/**
 * A work whose every run starts from something made for it and ends by
 * stopping it, neither of them timed: what a run measures is made once in the
 * life of what it stands for (a window's store), not once per run.
 */
export interface StagedWork<T> {
  prepare: () => T;
  run: (prepared: T) => unknown;
  end?: (prepared: T) => void;
}

/**
 * Times works that allocate enough for a collection of the young heap every round or so (a
 * page's rendering under jsdom), each at its own turn, and returns each work's median time of
 * one run in milliseconds: the mean of one turn's runs, the median over the turns.
 *
 * Works timed a run each in strict turns settle into a phase
 * with the collector: a collection comes every round, and for a whole run it can land in the
 * same work's turn, which then pays for the other's garbage too. A turn of several runs of one
 * work pays for about as many collections as its own allocation causes, and the turns stay
 * close in time, so a busy machine still loads the works alike. The order of the works turns
 * at each turn, so that no work always follows another's garbage. A work may end in a
 * promise (an async `act`); it is waited for within its time. A staged work's
 * runs are timed each without what it prepares and ends.
 */
export async function turnMediansMs<K extends string>(
  works: Record<K, (() => unknown) | StagedWork<any>>,
  { turns = 12, runsPerTurn = 10, warmupTurns = 1 }: Turns = {},
): Promise<Record<K, number>> {
  const names = Object.keys(works) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let turn = 0; turn < warmupTurns + turns; turn++) {
    const order = turn % 2 ? [...names].reverse() : names;
    for (const name of order) {
      const work = works[name];
      let spent = 0;
      if (typeof work === 'function') {
        const start = performance.now();
        for (let run = 0; run < runsPerTurn; run++) await work();
        spent = performance.now() - start;
      } else {
        for (let run = 0; run < runsPerTurn; run++) {
          const prepared = work.prepare();
          const start = performance.now();
          await work.run(prepared);
          spent += performance.now() - start;
          work.end?.(prepared);
        }
      }
      if (turn >= warmupTurns) times[name].push(spent / runsPerTurn);
    }
  }
  return Object.fromEntries(names.map((name) => [name, medianOf(times[name])])) as Record<
    K,
    number
  >;
}

function medianOf(list: number[]): number {
  list.sort((a, b) => a - b);
  const middle = Math.floor(list.length / 2);
  return list.length % 2 ? list[middle]! : (list[middle - 1]! + list[middle]!) / 2;
}

/** How a figure is judged against its limit. */
export interface Goal {
  /**
   * The largest ratio of figure to limit that meets the goal: 1 where the limit is the
   * goal itself (the default), 1.5 for "at most 1.5 times the bare path", 1.25 for "at
   * least 0.8 of its rate" measured as a time; null where no goal has been set.
   */
  atMost?: number | null;
  /** The unit of the figure and its limit (default "ms"). */
  unit?: string;
}

/** One printed figure, as the summary table at the end of the run lists it. */
export interface BenchRecord {
  name: string;
  figure: number;
  limit: number;
  limitName: string;
  atMost: number | null;
  unit: string;
}

/** The variable naming the file the figures of one run are gathered in (set by the run's setup). */
export const RESULTS_VARIABLE = 'TERRALUNE_BENCH_RESULTS';

/**
 * Prints one figure beside its limit, in a fixed format `npm run bench` readers can
 * scan, and adds it to the run's summary table.
 */
export function report(
  name: string,
  figure: number,
  limit: number,
  limitName: string,
  goal: Goal = {},
): void {
  const unit = goal.unit ?? 'ms';
  const atMost = goal.atMost === undefined ? 1 : goal.atMost;
  const ratio = limit > 0 ? figure / limit : Number.POSITIVE_INFINITY;
  const goalText = atMost === 1 ? '' : atMost === null ? ', no goal set' : `, goal ${atMost}x`;
  console.log(
    `[bench] ${name}: ${figure.toFixed(3)} ${unit} (limit: ${limitName} ${limit.toFixed(3)} ${unit}, ${ratio.toFixed(1)}x${goalText})`,
  );
  const file = process.env[RESULTS_VARIABLE];
  if (!file) return;
  const record: BenchRecord = { name: name.trim(), figure, limit, limitName, atMost, unit };
  appendFileSync(file, `${JSON.stringify(record)}\n`);
}

/**
 * Whether a value was measured: a run that measured nothing reports NaN, which the run's file
 * of figures keeps as null.
 */
const measured = (value: number | null): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Whether a figure meets its goal; one not measured, or beside a limit not measured, does not. */
export const meetsGoal = (record: BenchRecord): boolean =>
  record.atMost === null ||
  (measured(record.figure) &&
    measured(record.limit) &&
    record.limit > 0 &&
    record.figure / record.limit <= record.atMost);

const number = (value: number | null) =>
  !measured(value)
    ? 'not measured'
    : Math.abs(value) >= 100
      ? value.toFixed(0)
      : Math.abs(value) >= 1
        ? value.toFixed(1)
        : value.toFixed(3);

/** The summary table of a run: every figure, its limit, the ratio and the goal, unmet ones marked. */
export function summaryTable(records: BenchRecord[]): string {
  const rows = records.map((record) => {
    const ratio = record.limit > 0 ? record.figure / record.limit : Number.POSITIVE_INFINITY;
    const value = (figure: number | null) =>
      measured(figure) ? `${number(figure)} ${record.unit}` : number(figure);
    return [
      record.name,
      value(record.figure),
      `${value(record.limit)} (${record.limitName})`,
      measured(record.figure) && measured(record.limit) ? `${ratio.toFixed(2)}x` : '',
      record.atMost === null ? 'none set' : `≤ ${record.atMost}x`,
      record.atMost === null ? '' : meetsGoal(record) ? 'met' : 'NOT MET',
    ];
  });
  const header = ['figure', 'now', 'limit', 'ratio', 'goal', ''];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  const unmet = records.filter((record) => !meetsGoal(record)).length;
  return [
    line(header),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map(line),
    '',
    `${records.length} figures, ${unmet} not meeting their goal.`,
  ].join('\n');
}

type Collect = (options?: { type: 'minor' }) => void;

function collector(caller: string): Collect {
  const gc = (globalThis as { gc?: Collect }).gc;
  if (!gc) throw new Error(`${caller}: no gc(); run the benchmarks with node --expose-gc`);
  return gc;
}

/**
 * Empties the young heap, so that what runs next starts on a settled heap:
 * a collection that comes in its time copies what it allocated and keeps,
 * not what the works before it left alive there. Two collections of the
 * young heap: the first moves what lives there to its other half, the
 * second out to the old heap. (After a full collection the next work's
 * first frame took several times as long as after these.) The benchmarks'
 * runner starts Node with `--expose-gc` (bench/vitest.config.ts).
 */
export function settleHeap(): void {
  const gc = collector('settleHeap');
  gc({ type: 'minor' });
  gc({ type: 'minor' });
}

/** A collection of the young heap alone, timed: what collecting what a work left there costs. */
export function youngCollectionMs(): number {
  const gc = collector('youngCollectionMs');
  const start = performance.now();
  gc({ type: 'minor' });
  return performance.now() - start;
}

/** The collector's pauses, with their start on `performance.now()` of node:perf_hooks. */
export interface CollectorPauses {
  /** The pauses that started within [from, to], in milliseconds. */
  within(from: number, to: number): number[];
  /** Stops watching; the pauses seen so far stay readable. */
  stop(): Promise<void>;
}

/** Starts watching the collector's pauses. */
export function watchCollector(): CollectorPauses {
  const seen: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
  observer.observe({ entryTypes: ['gc'] });
  return {
    within: (from, to) =>
      seen
        .filter((entry) => entry.startTime >= from && entry.startTime <= to)
        .map((entry) => entry.duration),
    stop: async () => {
      // The entries of a collection reach observers in a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      seen.push(...observer.takeRecords());
      observer.disconnect();
    },
  };
}

/** The bytes of the folder's files, or -1 while it does not exist. */
function folderBytes(path: string): number {
  if (!existsSync(path)) return -1;
  return readdirSync(path).reduce((total, name) => {
    try {
      return total + statSync(join(path, name)).size;
    } catch {
      // Removed while being counted: the browser is still writing.
      return total;
    }
  }, 0);
}

/** Where the window's browser keeps the compiled code of the page's scripts, in an app's user data. */
export const pageCodeCacheFolder = (userData: string): string =>
  join(userData, 'browser-profile', 'Default', 'Code Cache', 'js');

/**
 * Resolves once the folder exists and its files have not grown for half a second: a cache
 * a browser writes beside its work, in as many writes as it takes.
 */
export async function folderSettled(path: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  let last = folderBytes(path);
  let steadySince = Date.now();
  while (last < 0 || Date.now() - steadySince < 500) {
    if (Date.now() > deadline) throw new Error(`${path} did not settle in 60 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = folderBytes(path);
    if (now !== last) steadySince = Date.now();
    last = now;
  }
}
