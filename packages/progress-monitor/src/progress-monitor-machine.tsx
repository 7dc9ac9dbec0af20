import { createStatewoodMachine, loggingMetaOptions, type ViewProps } from '@terralune/statewood';
import {
  type AnyActorRef,
  type AnyStateMachine,
  actions,
  assign,
  createMachine,
  send,
  sendParent,
  spawn,
} from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import type { ItemProgress } from './progress-item-card';

const { pure, raise, stop } = actions;

/**
 * A running progress item: any machine whose context carries an `id` and a `progress`. Items
 * are of every kind (exports, clones), so the list knows only the engine's loosest actor type.
 */
export type ProgressItemRef = AnyActorRef;

/** What the list hands every item view. */
export interface ProgressItemViewProps {
  /** The item's running machine. */
  service: ProgressItemRef;
  /** Marks the item as seen, so that it leaves the count of new completed items. */
  setSeen: () => void;
  /** Takes the item off the list (a failed item stays until the user dismisses it). */
  dismiss?: () => void;
}

export type ProgressItemView = ComponentType<ProgressItemViewProps>;

/** The progress the list reports: the mean over the running items. */
export type OverallProgress = ItemProgress;

/** What the list reports to its parent with every `UPDATE_PROGRESS`. */
export interface ProgressStatus {
  overall: OverallProgress;
  inProgress: number;
  completed: number;
  /** Items that failed: neither running nor completed; they stay until dismissed. */
  failed: number;
  new: number;
}

export interface ProgressMonitorContext {
  /** Newest first. */
  progressItems: ProgressItemRef[];
  overallProgress: OverallProgress;
  /** Newest first, no duplicates. */
  seenCompletedIds: Array<string | number>;
  itemComponent: ProgressItemView;
}

export type ProgressMonitorEvent =
  | {
      type: 'ADD_TO_PROGRESS_MONITOR';
      machine: AnyStateMachine | AnyStateMachine[];
      /** A failed item with the same id gives way to the new one (a clone tried again). */
      replacesFailed?: boolean;
    }
  | { type: 'REMOVE_ITEM_FROM_PROGRESS_MONITOR'; id: string | number; byKey?: string }
  | {
      type: 'EXPORT_PROGRESS_UPDATED';
      update: { id: string; progress: number };
      machineFactory: () => AnyStateMachine;
    }
  | { type: 'EXPORT_FAILED'; id: string; machineFactory: () => AnyStateMachine }
  | { type: 'EXPORT_NOTICES'; notices: ExportNotice[] }
  | { type: 'CLEAR_COMPLETED_ITEMS' }
  | { type: 'SET_ITEM_AS_SEEN'; id: string | number }
  | { type: 'UPDATE_PROGRESS' }
  | { type: 'REQUEST_UPDATE_PARENT' };

/** One export notice: its progress or its failure. */
export type ExportNotice = Extract<
  ProgressMonitorEvent,
  { type: 'EXPORT_PROGRESS_UPDATED' } | { type: 'EXPORT_FAILED' }
>;

type EventOf<T extends ProgressMonitorEvent['type']> = Extract<ProgressMonitorEvent, { type: T }>;

/** How often a running list reports, beside the reports that follow every change. */
export const PROGRESS_TICK_MS = 15_000;

/** The context of a running item, or of a machine definition not started yet. */
export function itemContext(item: ProgressItemRef | AnyStateMachine): Record<string, unknown> {
  if ('getSnapshot' in item && typeof item.getSnapshot === 'function')
    return item.getSnapshot()?.context ?? {};
  return (item as AnyStateMachine).context ?? {};
}

const itemId = (item: ProgressItemRef | AnyStateMachine): unknown => itemContext(item).id;
const itemProgress = (item: ProgressItemRef): unknown => itemContext(item).progress;
/** An item whose context says `failed` has failed, whatever its progress. */
const isFailed = (item: ProgressItemRef) => itemContext(item).failed === true;
const isCompleted = (item: ProgressItemRef) => itemProgress(item) === 100 && !isFailed(item);
const isRunning = (item: ProgressItemRef) => !isCompleted(item) && !isFailed(item);

/** The mean progress of the running items, rounded down; "indeterminate" when none reports a number. */
export function overallProgressOf(items: readonly ProgressItemRef[]): OverallProgress {
  const running = items.filter(isRunning);
  if (running.length === 0) return 0;
  const numbers = running
    .map(itemProgress)
    .filter((value): value is number => typeof value === 'number' && Number.isFinite(value));
  if (numbers.length === 0) return 'indeterminate';
  return Math.floor(numbers.reduce((sum, value) => sum + value, 0) / numbers.length);
}

/** The status the list reports to its parent. */
export function progressStatusOf(context: ProgressMonitorContext): ProgressStatus {
  const completed = context.progressItems.filter(isCompleted);
  const seen = new Set(context.seenCompletedIds);
  return {
    overall: context.overallProgress,
    inProgress: context.progressItems.filter(isRunning).length,
    completed: completed.length,
    failed: context.progressItems.filter(isFailed).length,
    new: completed.filter((item) => !seen.has(itemId(item) as string | number)).length,
  };
}

const asList = (machine: AnyStateMachine | AnyStateMachine[] | undefined): AnyStateMachine[] =>
  machine === undefined ? [] : Array.isArray(machine) ? machine : [machine];

/** The listed items that the new machines of this event take the place of. */
function replacedItems(
  context: ProgressMonitorContext,
  event: EventOf<'ADD_TO_PROGRESS_MONITOR'>,
): ProgressItemRef[] {
  if (!event.replacesFailed) return [];
  const ids = new Set(asList(event.machine).map(itemId));
  return context.progressItems.filter((item) => isFailed(item) && ids.has(itemId(item)));
}

/**
 * The machines of the event whose id is not listed yet (or only by an item they replace),
 * each id once, in the order given.
 */
function newMachines(
  context: ProgressMonitorContext,
  event: EventOf<'ADD_TO_PROGRESS_MONITOR'>,
): AnyStateMachine[] {
  const replaced = new Set(replacedItems(context, event));
  const taken = new Set(context.progressItems.filter((item) => !replaced.has(item)).map(itemId));
  const fresh: AnyStateMachine[] = [];
  for (const candidate of asList(event.machine)) {
    const id = itemId(candidate);
    if (id === undefined || id === null || taken.has(id)) continue;
    taken.add(id);
    fresh.push(candidate);
  }
  return fresh;
}

// Spawned names only have to be unique among the list's children; the item's
// own id (a folder path, an export id) is not fit to be one.
let spawnedCount = 0;
const spawnItem = (machine: AnyStateMachine): ProgressItemRef =>
  spawn(machine, `progress-item-${++spawnedCount}`) as ProgressItemRef;

function itemsToRemove(
  context: ProgressMonitorContext,
  event: { id: string | number; byKey?: string },
): ProgressItemRef[] {
  const key = event.byKey ?? 'id';
  const match = context.progressItems.find((item) => itemContext(item)[key] === event.id);
  if (!match) return [];
  const id = itemId(match);
  return context.progressItems.filter((item) => itemId(item) === id);
}

const noticeId = (event: { update?: { id?: string }; id?: string | number }) =>
  event.update?.id ?? event.id;
const itemWithId = (context: ProgressMonitorContext, id: unknown) =>
  id === undefined ? undefined : context.progressItems.find((item) => itemId(item) === id);

const requestUpdateParent = send({ type: 'REQUEST_UPDATE_PARENT' });

/** The view that draws the list; given by the caller, so the machine needs no view module. */
export type ProgressListViewComponent = ComponentType<
  ViewProps<ProgressListSelectors, ProgressListActions>
>;

/**
 * The list of progress items: keeps running item machines, newest first,
 * and reports their overall progress and counts to its parent.
 */
export function createProgressMonitorMachine({
  itemComponent,
  View,
}: {
  itemComponent: ProgressItemView;
  View: ProgressListViewComponent;
}) {
  const machine = createMachine<ProgressMonitorContext, ProgressMonitorEvent>(
    {
      id: 'progress-monitor-machine',
      predictableActionArguments: true,
      // The context holds every running item and the notices carry machines: a trace line
      // of them would copy the whole list once per notice.
      meta: loggingMetaOptions(
        ['ADD_TO_PROGRESS_MONITOR', 'EXPORT_PROGRESS_UPDATED', 'EXPORT_FAILED', 'EXPORT_NOTICES'],
        true,
      ),
      context: {
        progressItems: [],
        overallProgress: 0,
        seenCompletedIds: [],
        itemComponent,
      },
      initial: 'empty',
      on: {
        ADD_TO_PROGRESS_MONITOR: {
          cond: 'isAddingNewItems',
          actions: ['stopReplacedItems', 'addProgressItem', 'sendRequestToUpdateParent'],
          target: '.in_progress',
        },
        REMOVE_ITEM_FROM_PROGRESS_MONITOR: {
          cond: 'hasProgressItemToRemove',
          actions: ['stopRemovedItem', 'removeProgressItem', 'sendRequestToUpdateParent'],
          target: '.in_progress',
        },
        EXPORT_PROGRESS_UPDATED: [
          { cond: 'exportActorExists', actions: 'sendToProgressMachine' },
          {
            actions: ['spawnExportActorFromSSE', 'sendRequestToUpdateParent'],
            target: '.in_progress',
          },
        ],
        EXPORT_FAILED: [
          { cond: 'exportActorExists', actions: 'sendToProgressMachine' },
          {
            actions: ['spawnExportActorFromSSE', 'sendRequestToUpdateParent'],
            target: '.in_progress',
          },
        ],
        // Notices that arrived together: handed to their items in one step. A notice for an
        // export not listed yet starts an item, so then each is taken on its own, in order.
        EXPORT_NOTICES: [
          { cond: 'allNoticesListed', actions: 'sendNoticesToProgressMachines' },
          { actions: 'takeNoticesOneByOne' },
        ],
        CLEAR_COMPLETED_ITEMS: {
          actions: ['stopCompletedItems', 'clear', 'selfUpdateProgress', 'notifyParentOfClear'],
        },
        SET_ITEM_AS_SEEN: { actions: ['addItemToSeen', 'sendRequestToUpdateParent'] },
        UPDATE_PROGRESS: [
          {
            cond: 'isComplete',
            actions: ['updateProgress', 'sendRequestToUpdateParent'],
            target: '.completed',
          },
          { actions: ['updateProgress', 'sendRequestToUpdateParent'] },
        ],
        REQUEST_UPDATE_PARENT: { actions: 'updateProgressParent' },
      },
      states: {
        empty: {},
        in_progress: {
          entry: ['updateProgress', 'updateProgressParent'],
          invoke: { id: 'progress_updater', src: 'progressUpdater' },
        },
        completed: {},
      },
    },
    {
      guards: {
        isAddingNewItems: (ctx, event) =>
          newMachines(ctx, event as EventOf<'ADD_TO_PROGRESS_MONITOR'>).length > 0,
        hasProgressItemToRemove: (ctx, event) =>
          itemsToRemove(ctx, event as EventOf<'REMOVE_ITEM_FROM_PROGRESS_MONITOR'>).length > 0,
        exportActorExists: (ctx, event) =>
          itemWithId(ctx, noticeId(event as ExportNotice)) !== undefined,
        allNoticesListed: (ctx, event) => {
          const listed = new Set(ctx.progressItems.map(itemId));
          return (event as EventOf<'EXPORT_NOTICES'>).notices.every((notice) =>
            listed.has(noticeId(notice)),
          );
        },
        isComplete: (ctx) => !ctx.progressItems.some(isRunning),
      },
      actions: {
        stopReplacedItems: pure((ctx, event) =>
          replacedItems(ctx, event as EventOf<'ADD_TO_PROGRESS_MONITOR'>).map((item) =>
            stop(() => item),
          ),
        ),
        addProgressItem: assign({
          progressItems: (ctx, event) => {
            const added = event as EventOf<'ADD_TO_PROGRESS_MONITOR'>;
            const replaced = new Set(replacedItems(ctx, added));
            return [
              ...newMachines(ctx, added).map(spawnItem),
              ...ctx.progressItems.filter((item) => !replaced.has(item)),
            ];
          },
        }),
        stopRemovedItem: pure((ctx, event) =>
          itemsToRemove(ctx, event as EventOf<'REMOVE_ITEM_FROM_PROGRESS_MONITOR'>).map((item) =>
            stop(() => item),
          ),
        ),
        removeProgressItem: assign((ctx, event) => {
          const removed = new Set(
            itemsToRemove(ctx, event as EventOf<'REMOVE_ITEM_FROM_PROGRESS_MONITOR'>),
          );
          const ids = new Set([...removed].map(itemId));
          return {
            progressItems: ctx.progressItems.filter((item) => !removed.has(item)),
            seenCompletedIds: ctx.seenCompletedIds.filter((id) => !ids.has(id)),
          };
        }),
        sendToProgressMachine: send((_ctx, event) => event, {
          // A notice comes only for an item the guard found.
          to: (ctx, event) => itemWithId(ctx, noticeId(event as ExportNotice)) as ProgressItemRef,
        }),
        // Each notice goes straight to its item: a round of notices for every running export
        // would otherwise make and resolve one send action per notice.
        sendNoticesToProgressMachines: (ctx, event) => {
          const byId = new Map(ctx.progressItems.map((item) => [itemId(item), item]));
          for (const notice of (event as EventOf<'EXPORT_NOTICES'>).notices) {
            byId.get(noticeId(notice))?.send(notice as never);
          }
        },
        takeNoticesOneByOne: pure((_ctx, event) =>
          (event as EventOf<'EXPORT_NOTICES'>).notices.map((notice) => raise(notice as never)),
        ),
        spawnExportActorFromSSE: assign({
          progressItems: (ctx, event) => {
            const machine = (event as ExportNotice).machineFactory();
            return [spawnItem(machine), ...ctx.progressItems];
          },
        }),
        stopCompletedItems: pure((ctx) =>
          ctx.progressItems.filter(isCompleted).map((item) => stop(() => item)),
        ),
        // Running and failed items stay: a failure is cleared only by dismissing it.
        clear: assign((ctx) => ({
          progressItems: ctx.progressItems.filter((item) => !isCompleted(item)),
          overallProgress: 0 as OverallProgress,
          seenCompletedIds: [],
        })),
        selfUpdateProgress: send({ type: 'UPDATE_PROGRESS' }),
        notifyParentOfClear: sendParent({ type: 'CLEARED_PROGRESS_ITEMS' }),
        addItemToSeen: assign({
          seenCompletedIds: (ctx, anyEvent) => {
            const event = anyEvent as EventOf<'SET_ITEM_AS_SEEN'>;
            return [event.id, ...ctx.seenCompletedIds.filter((id) => id !== event.id)];
          },
        }),
        sendRequestToUpdateParent: requestUpdateParent,
        updateProgress: assign({ overallProgress: (ctx) => overallProgressOf(ctx.progressItems) }),
        updateProgressParent: sendParent((ctx) => ({
          type: 'UPDATE_PROGRESS',
          status: progressStatusOf(ctx),
        })),
      },
      services: {
        progressUpdater: () => (sendBack) => {
          sendBack({ type: 'UPDATE_PROGRESS' });
          const timer = setInterval(() => sendBack({ type: 'UPDATE_PROGRESS' }), PROGRESS_TICK_MS);
          return () => clearInterval(timer);
        },
      },
    },
  );

  return createStatewoodMachine(machine, {
    selectors: ({ ctx, inState }) => ({
      ItemComponent: ctx.itemComponent,
      progressItems: ctx.progressItems,
      hasCompletedItems: ctx.progressItems.some(isCompleted),
      isEmpty: inState('empty'),
    }),
    actions: ({ send: sendEvent }) => ({
      clearItems: () => sendEvent({ type: 'CLEAR_COMPLETED_ITEMS' }),
      setItemAsSeen: (id: string | number) => sendEvent({ type: 'SET_ITEM_AS_SEEN', id }),
      removeItem: (id: string | number) =>
        sendEvent({ type: 'REMOVE_ITEM_FROM_PROGRESS_MONITOR', id }),
    }),
    View: View as ComponentType<ViewProps>,
  });
}

export type ProgressListSelectors = {
  ItemComponent: ProgressItemView;
  progressItems: ProgressItemRef[];
  hasCompletedItems: boolean;
  isEmpty: boolean;
};

export type ProgressListActions = {
  clearItems: () => void;
  setItemAsSeen: (id: string | number) => void;
  removeItem: (id: string | number) => void;
};
