/** The titles of the progress lines the clone's progress machine knows. */
export const ProgressType = {
  enumeratingObjects: 'remote: Enumerating objects',
  countingObjects: 'remote: Counting objects',
  compressingObjects: 'remote: Compressing objects',
  receivingObjects: 'Receiving objects',
  resolvingDeltas: 'Resolving deltas',
  updatingFiles: 'Updating files',
  checkingOut: 'checkingOut',
  startedWritingNewDataset: 'startedWritingNewDataset',
  datasetCount: 'datasetCount',
  datasetCheckedOut: 'datasetCheckedOut',
  createdSpatialIndex: 'createdSpatialIndex',
} as const;

/** One parsed progress line of the tool's error output. */
export interface ProgressLine {
  /**
   * A ProgressType value, or whatever text a git line has before its last ": ".
   */
  title: string;
  /**
   * The amount done, except for datasetCount (the total) and startedWritingNewDataset (the
   * dataset's number, from 2).
   */
  value: number;
  percent?: number;
}

/**
 * Not anchored at the start, so text may precede the writer's name.
 */
const WORKING_COPY_MARKER = /WorkingCopy_GPKG\.write_full \[.*?\] - (.*)$/;
const WRITE_PROGRESS = /^([\d.]+)% (\d+)\//;
const FIRST_DATASET = /^Writing dataset 1 of (\d+)/;
const WRITING_DATASET = /^Writing dataset (\d+) of (\d+)/;
const WROTE_DATASET = /^Wrote dataset (\d+) of (\d+)/;
const PERCENT_WITH_COUNTS = /^(\d{1,3})% \((\d+)\/(\d+)\)$/;

function workingCopyLine(rest: string): ProgressLine | undefined {
  let match = WRITE_PROGRESS.exec(rest);
  if (match) {
    return { title: ProgressType.checkingOut, value: Number(match[2]), percent: Number(match[1]) };
  }
  // Must come before WRITING_DATASET, which matches this line too: "Writing dataset 1 of 4" gives
  // the total 4, "Writing dataset 2 of 4" the number 2.
  if ((match = FIRST_DATASET.exec(rest))) {
    return { title: ProgressType.datasetCount, value: Number(match[1]) };
  }
  if ((match = WRITING_DATASET.exec(rest))) {
    return { title: ProgressType.startedWritingNewDataset, value: Number(match[1]) };
  }
  if ((match = WROTE_DATASET.exec(rest))) {
    const done = Number(match[1]);
    const total = Number(match[2]);
    // Rounded down: 2 of 3 gives 100 / 1.5, so 66.
    return {
      title: ProgressType.datasetCheckedOut,
      value: done,
      percent: Math.floor(100 / (total / done)),
    };
  }
  return undefined;
}

/**
 * Parses one line of the tool's clone output: git's transfer progress
 * ("Receiving objects:  45% (45/100), ...") or the working-copy writer's lines.
 * Gives nothing for a line that is neither.
 */
export function parseProgressLine(line: string): ProgressLine | undefined {
  const marker = WORKING_COPY_MARKER.exec(line);
  if (marker) {
    // A writer's line that fits no pattern falls through to the git form below.
    const parsed = workingCopyLine(marker[1]!);
    if (parsed) return parsed;
  }
  // The last separator, because git's remote titles hold one themselves: "remote: Counting
  // objects: 45% (45/100)" splits before "45%".
  const separator = line.lastIndexOf(': ');
  // Turns away a missing separator (-1) and an empty title (0).
  if (separator <= 0) return undefined;
  const title = line.slice(0, separator);
  const rest = line.slice(separator + 2).trim();
  if (rest === '') return undefined;
  // Drops what follows the first comma, such as the transfer size or "done.".
  const head = rest.split(', ')[0]!;
  // A bare count has no total, so percent stays unset.
  if (/^\d+$/.test(head)) return { title, value: Number(head) };
  const percent = PERCENT_WITH_COUNTS.exec(head);
  if (percent) return { title, value: Number(percent[2]), percent: Number(percent[1]) };
  return undefined;
}
