/*
 * Folds parsed progress lines into a single percentage held in the machine's context. While git
 * transfers, each stage maps its own lines' percent onto its part of the lower half; a line titled
 * for another stage moves the machine there, and entering sets the percentage to that stage's
 * start. The percent of the line that causes the move is not used, only that of the lines after
 * it. Writing the working copy then counts from 50 to 99 with the dataset total and number kept in
 * the context.
 */
import { assign, createMachine } from '@terralune/xstate4-compat';
import { type ProgressLine, ProgressType } from './progress-line';

export interface ProgressContext {
  /**
   * From 0 to 100, and may be fractional: receivingObjects starts at 12.5.
   */
  percent: number;
  /**
   * 0 until a datasetCount line arrives.
   */
  totalDatasetCount: number;
  /**
   * Counts from 1; unset until a startedWritingNewDataset line arrives.
   */
  writingDatasetAtIndex?: number;
}

export type ProgressEvent = { type: 'PROGRESS_UPDATE'; update: ProgressLine };

// The transfer fills the first half of the scale: each stage from its base by its weight.
const TRANSFER_STAGES = [
  ['enumeratingObjects', ProgressType.enumeratingObjects, 0, 0.05],
  ['countingObjects', ProgressType.countingObjects, 5, 0.05],
  ['compressingObjects', ProgressType.compressingObjects, 10, 0.1],
  ['receivingObjects', ProgressType.receivingObjects, 25, 0.3],
  ['resolvingDeltas', ProgressType.resolvingDeltas, 80, 0.1],
  ['updatingFiles', ProgressType.updatingFiles, 90, 0.1],
] as const;

const WORKING_COPY_TITLES: string[] = [
  ProgressType.checkingOut,
  ProgressType.datasetCheckedOut,
  ProgressType.datasetCount,
];

const titled =
  (title: string) =>
  (_: ProgressContext, event: ProgressEvent): boolean =>
    event.update.title === title;

/**
 * Runs on the move into checkingOut, whose own handler does not see the line that caused the move;
 * without it a total carried by that line would be lost.
 */
const recordDatasetCount = assign<ProgressContext, ProgressEvent>({
  totalDatasetCount: (context, { update }) =>
    update.title === ProgressType.datasetCount ? update.value : context.totalDatasetCount,
});

/**
 * The stage's own title is left out, so its lines update the percentage without entering the state
 * again. Other stages may be skipped or returned to, as no order is enforced.
 */
function leaveTransferStage(ownTitle: string) {
  return [
    ...TRANSFER_STAGES.filter(([, title]) => title !== ownTitle).map(([state, title]) => ({
      target: state,
      cond: titled(title),
    })),
    {
      target: 'checkingOut',
      cond: (_: ProgressContext, event: ProgressEvent) =>
        WORKING_COPY_TITLES.includes(event.update.title),
      actions: recordDatasetCount,
    },
    { target: 'complete', cond: titled(ProgressType.createdSpatialIndex) },
  ];
}

function checkedOutPercent(context: ProgressContext, update: ProgressLine): number {
  const p = update.percent;
  // An absent percent and 0 both keep the figure reached so far.
  if (!p) return context.percent;
  let percent = context.percent;
  if (update.title === ProgressType.datasetCheckedOut) {
    // 1 of 4 datasets done is 25 percent, which gives 62.5.
    percent = 50 + 0.5 * p;
  } else if (context.writingDatasetAtIndex !== undefined && context.totalDatasetCount > 0) {
    // Each dataset gets an equal share, whatever its size. Half of dataset 2 of 4: step 25, so 50
    // + 0.5 * (25 + 12.5) = 68.75.
    const step = 100 / context.totalDatasetCount;
    percent = 50 + 0.5 * ((context.writingDatasetAtIndex - 1) * step + (p * step) / 100);
  }
  // 100 belongs to the clone's own end, not to the writer's lines.
  return percent >= 100 ? 99 : percent;
}

/** Folds the successive stages of a clone's progress lines into one percentage. */
export const ProgressMachine = createMachine<ProgressContext, ProgressEvent>({
  id: 'progress',
  predictableActionArguments: true,
  initial: 'enumeratingObjects',
  context: { percent: 0, totalDatasetCount: 0 },
  states: {
    ...Object.fromEntries(
      TRANSFER_STAGES.map(([state, title, base, weight]) => [
        state,
        {
          entry: assign<ProgressContext, ProgressEvent>({ percent: base * 0.5 }),
          on: {
            PROGRESS_UPDATE: [
              {
                cond: titled(title),
                actions: assign<ProgressContext, ProgressEvent>({
                  // Receiving at 45 percent: 0.5 * (25 + 13.5) = 19.25, rounded up to 20.
                  percent: (context, { update }) =>
                    update.percent
                      ? Math.ceil(0.5 * (base + update.percent * weight))
                      : context.percent,
                }),
              },
              ...leaveTransferStage(title),
            ],
          },
        },
      ]),
    ),
    checkingOut: {
      entry: assign<ProgressContext, ProgressEvent>({ percent: 50 }),
      on: {
        PROGRESS_UPDATE: {
          actions: assign<ProgressContext, ProgressEvent>((context, { update }) => ({
            percent: checkedOutPercent(context, update),
            totalDatasetCount:
              update.title === ProgressType.datasetCount ? update.value : context.totalDatasetCount,
            writingDatasetAtIndex:
              update.title === ProgressType.startedWritingNewDataset
                ? update.value
                : context.writingDatasetAtIndex,
          })),
        },
      },
    },
    complete: {
      type: 'final',
      entry: assign<ProgressContext, ProgressEvent>({ percent: 100 }),
    },
  },
});
