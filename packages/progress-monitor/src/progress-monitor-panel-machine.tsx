import {
  createStatewoodMachine,
  loggingMetaOptions,
  singleSlot,
  type ViewProps,
} from '@terralune/statewood';
import {
  GlobalDependenciesContainer,
  isLoggedIn,
  localStorageWrapper,
  logger,
} from '@terralune/utils';
import {
  type AnyActorRef,
  type AnyStateMachine,
  actions,
  assign,
  createMachine,
  send,
  spawn,
} from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import {
  defer,
  EMPTY,
  map,
  Observable,
  type OperatorFunction,
  retry,
  share,
  switchMap,
  timer,
} from 'rxjs';
import { type ExportRecordLike, type ExportWatcherValue, monitorDependency } from './dependencies';
import {
  createProgressMonitorMachine,
  type OverallProgress,
  type ProgressItemView,
  type ProgressListViewComponent,
  type ProgressStatus,
} from './progress-monitor-machine';

/** Storage key of the moment completed items were last cleared. */
export const PROGRESS_MONITOR_STORAGE_KEY = 'lq-progress-monitor';
/** Without a stored moment, exports of the last nine days are listed. */
const DEFAULT_LOOKBACK_MS = 9 * 24 * 60 * 60 * 1000;
const APP_STARTED_AT = Date.now();
/**
 * The longest the panel waits after its start before more items in the list may open it;
 * the list's first report, or a list of exports (a second after it), ends the wait sooner.
 */
export const PANEL_SETTLE_MS = 3000;

const progressMonitorSlot = singleSlot('ProgressMonitor');

/** Every item the list holds: running, completed and failed. */
const listedCount = (status: ProgressStatus) =>
  status.inProgress + status.completed + (status.failed ?? 0);

/** The moment (ISO 8601) at or before which exports are not listed. */
export function exportsListedAfter(): string {
  const stored = localStorageWrapper.getItem(PROGRESS_MONITOR_STORAGE_KEY);
  if (stored && !Number.isNaN(Date.parse(stored))) return stored;
  return new Date(APP_STARTED_AT - DEFAULT_LOOKBACK_MS).toISOString();
}

export type PanelEvent =
  | { type: 'TOGGLE_PANEL' }
  | { type: 'OPEN_PANEL' }
  | { type: 'CLOSE_PANEL' }
  | { type: 'UPDATE_PROGRESS'; status: ProgressStatus }
  | { type: 'CLEARED_PROGRESS_ITEMS' }
  | { type: 'INITIALIZED' }
  | { type: 'START_EXPORT_WATCHER' }
  | {
      type: 'ADD_CLONE';
      name: string;
      repoUrl: string;
      zivovurRepoId?: string;
      location: string;
      spatialFilter?: string;
    }
  | { type: 'EXPORT_CREATED'; export: ExportRecordLike }
  | { type: 'DELETED_REPO'; id: string }
  | ({ type: 'UPDATE_EXPORTS' } & UpdateExports)
  | { type: 'UPDATE_EXPORTS_BURST'; updates: UpdateExports[] };

type EventOf<T extends PanelEvent['type']> = Extract<PanelEvent, { type: T }>;

/** An event of the list, made from one of the panel's. */
type ListEvent = { type: string; [field: string]: unknown };

type UpdateExports =
  | { exportsList: ExportRecordLike[] }
  | { exportId: string | number; updateType: 'complete' | 'failed' }
  | { exportId: string | number; updateType: 'progress'; progress: number };

export interface PanelContext {
  overallProgress: OverallProgress;
  inProgressItems: number;
  /** Failed items, which stay listed until dismissed. */
  failedItems: number;
  totalItems: number;
  notificationCount: number;
  initialised: boolean;
  /** The running export watcher: a stream spawned as an actor. */
  exportService?: AnyActorRef;
}

/** A stream value of the user exports stream as the panel's event. */
export function exportWatcherEvent(value: ExportWatcherValue): PanelEvent {
  if (Array.isArray(value)) return { type: 'UPDATE_EXPORTS', exportsList: value };
  switch (value.type) {
    case 'completed':
      return { type: 'UPDATE_EXPORTS', exportId: value.id, updateType: 'complete' };
    case 'failed':
      return { type: 'UPDATE_EXPORTS', exportId: value.id, updateType: 'failed' };
    default:
      return {
        type: 'UPDATE_EXPORTS',
        exportId: value.id,
        updateType: 'progress',
        progress: value.progress,
      };
  }
}

/**
 * The values a stream gives within one task, as one list once that task is done: a notice of
 * many exports' progress arrives as many values at once, and the list takes them in one step.
 */
export function inBursts<T>(): OperatorFunction<T, T[]> {
  return (source) =>
    new Observable<T[]>((subscriber) => {
      let pending: T[] | undefined;
      const flush = () => {
        const burst = pending;
        pending = undefined;
        if (burst) subscriber.next(burst);
      };
      const subscription = source.subscribe({
        next: (value) => {
          if (!pending) {
            pending = [];
            queueMicrotask(flush);
          }
          pending.push(value);
        },
        error: (failure) => {
          flush();
          subscriber.error(failure);
        },
        complete: () => {
          flush();
          subscriber.complete();
        },
      });
      return () => {
        pending = undefined;
        subscription.unsubscribe();
      };
    });
}

/** A burst of the user exports stream as the panel's event. */
export function exportWatcherBurstEvent(values: ExportWatcherValue[]): PanelEvent {
  if (values.length === 1) return exportWatcherEvent(values[0] as ExportWatcherValue);
  return {
    type: 'UPDATE_EXPORTS_BURST',
    updates: values.map((value) => {
      const { type: _type, ...update } = exportWatcherEvent(value) as { type: string };
      return update as UpdateExports;
    }),
  };
}

/**
 * How long the export watcher waits before it starts again after its stream failed: doubling
 * from a second up to half a minute, and back to a second once the stream delivers again.
 */
export function watcherRestartDelayMs(failures: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failures - 1), 30_000);
}

// Built once, when first asked for, and shared by every panel of the window (built again only
// when the window hands over other exports or another user stream).
let exportWatcher$: Observable<ExportWatcherValue> | null | undefined;
let builtFrom: readonly unknown[] = [];
function sharedExportWatcher(): Observable<ExportWatcherValue> | null {
  const stream = monitorDependency('exports')?.getUserServerExports$;
  const currentUser$ = GlobalDependenciesContainer.provided()
    ? (GlobalDependenciesContainer.get('currentUser$') as Observable<unknown>)
    : undefined;
  if (exportWatcher$ !== undefined && builtFrom[0] === stream && builtFrom[1] === currentUser$) {
    return exportWatcher$;
  }
  builtFrom = [stream, currentUser$];
  if (!stream || !currentUser$) {
    exportWatcher$ = null;
    return null;
  }
  exportWatcher$ = currentUser$.pipe(
    map((user) =>
      isLoggedIn(user as Parameters<typeof isLoggedIn>[0])
        ? (user as { id?: unknown }).id
        : undefined,
    ),
    switchMap((id) =>
      id === undefined || id === null || id === ''
        ? EMPTY
        : // Notices sent while the stream was down are lost: each start reads the user's
          // exports again, so the listed ones catch up with what they missed.
          defer(() => stream(String(id), exportsListedAfter())).pipe(
            retry({
              resetOnSuccess: true,
              delay: (failure, failures) => {
                logger.error(
                  '[progress-monitor] the user exports stream failed; it starts again',
                  failure,
                );
                return timer(watcherRestartDelayMs(failures));
              },
            }),
          ),
    ),
    share(),
  );
  return exportWatcher$;
}

/** Forgets the shared export watcher (tests start each panel afresh). */
export function resetExportWatcher(): void {
  exportWatcher$ = undefined;
}

function exportItem(id: string | number, exp?: ExportRecordLike): AnyStateMachine | undefined {
  const machine = monitorDependency('exports')?.exportMachine;
  if (!machine) return undefined;
  return machine.withContext({ ...(machine.context ?? {}), id, ...(exp ? { exp } : {}) });
}

const isLaterThan = (createdAt: unknown, since: string) =>
  typeof createdAt === 'string' && Date.parse(createdAt) > Date.parse(since);

/**
 * What the list of exports tells exports already listed: a finished or failed export whose
 * notice was missed (the stream was down) catches up when the list is read again.
 */
function noticesOfListedState(exp: ExportRecordLike): UpdateExports[] {
  if (exp.state === 'complete') return [{ exportId: exp.id, updateType: 'complete' }];
  if (exp.state === 'error' || exp.state === 'failed') {
    return [{ exportId: exp.id, updateType: 'failed' }];
  }
  return [];
}

/** The events the list gets for an `UPDATE_EXPORTS`, if export items exist. */
function listEventsForExports(event: UpdateExports): ListEvent[] {
  if (!monitorDependency('exports')) return [];
  if (!('exportsList' in event)) {
    const notice = listEventForExports(event);
    return notice ? [notice] : [];
  }
  const since = exportsListedAfter();
  const listed = event.exportsList.filter((exp) => isLaterThan(exp.created_at, since));
  const machines = listed
    .map((exp) => exportItem(exp.id, exp))
    .filter((machine): machine is AnyStateMachine => machine !== undefined);
  // New exports are added first; the notices then reach only items that were listed before
  // (a new item is still reading its state and takes no notice).
  const notices = listed
    .flatMap(noticesOfListedState)
    .map(listEventForExports)
    .filter((notice): notice is ListEvent => notice !== undefined);
  return [
    { type: 'ADD_TO_PROGRESS_MONITOR', machine: machines },
    ...(notices.length > 0 ? [{ type: 'EXPORT_NOTICES', notices }] : []),
  ];
}

/** The event the list gets for one notice, if export items exist. */
function listEventForExports(event: UpdateExports): ListEvent | undefined {
  if (!monitorDependency('exports') || 'exportsList' in event) return undefined;
  const id = event.exportId;
  const machineFactory = () => exportItem(id);
  switch (event.updateType) {
    case 'complete':
      return { type: 'EXPORT_PROGRESS_UPDATED', update: { id, progress: 100 }, machineFactory };
    case 'failed':
      return { type: 'EXPORT_FAILED', id, machineFactory };
    default:
      return {
        type: 'EXPORT_PROGRESS_UPDATED',
        update: { id, progress: event.progress },
        machineFactory,
      };
  }
}

const isNotice = (event: ListEvent) =>
  event.type === 'EXPORT_PROGRESS_UPDATED' || event.type === 'EXPORT_FAILED';

/** The list's events for a burst, in order, with each run of notices as one `EXPORT_NOTICES`. */
function listEventsForBurst(updates: UpdateExports[]): ListEvent[] {
  const events: ListEvent[] = [];
  let notices: ListEvent[] = [];
  const flush = () => {
    if (notices.length === 1) events.push(notices[0] as ListEvent);
    else if (notices.length > 1) events.push({ type: 'EXPORT_NOTICES', notices });
    notices = [];
  };
  for (const update of updates) {
    for (const event of listEventsForExports(update)) {
      if (isNotice(event)) notices.push(event);
      else if (event.type === 'EXPORT_NOTICES') notices.push(...(event.notices as typeof notices));
      else {
        flush();
        events.push(event);
      }
    }
  }
  flush();
  return events;
}

/** Sends the list the event made from the panel's event, if any. */
const toList = <T extends PanelEvent['type']>(
  make: (ctx: PanelContext, event: EventOf<T>) => ListEvent | undefined,
) =>
  actions.pure<PanelContext, PanelEvent>((ctx, event) => {
    const listEvent = make(ctx, event as EventOf<T>);
    return listEvent ? send(listEvent, { to: progressMonitorSlot.getId() }) : [];
  });

const panelMachine = createMachine<PanelContext, PanelEvent>(
  {
    id: 'progress-monitor-panel',
    predictableActionArguments: true,
    // The first export list is long and the context holds the running watcher.
    meta: loggingMetaOptions(['UPDATE_EXPORTS', 'UPDATE_EXPORTS_BURST'], true),
    context: {
      overallProgress: 0,
      inProgressItems: 0,
      failedItems: 0,
      totalItems: 0,
      notificationCount: 0,
      initialised: false,
    },
    invoke: { id: progressMonitorSlot.getId(), src: 'progressMonitor' },
    entry: ['scheduleExportWatcher', 'scheduleInitialised'],
    initial: 'closed',
    on: {
      START_EXPORT_WATCHER: { actions: 'initializeExportService' },
      INITIALIZED: { actions: 'setInitialised' },
      UPDATE_EXPORTS: { actions: ['updateExports', 'initialiseSoon'] },
      UPDATE_EXPORTS_BURST: { actions: ['updateExportsBurst', 'initialiseSoon'] },
      EXPORT_CREATED: { actions: 'addExport' },
      ADD_CLONE: { actions: 'addClone' },
      DELETED_REPO: { actions: 'removeFromProgress' },
      UPDATE_PROGRESS: [
        {
          cond: 'hasMoreItemsAndInitialised',
          actions: ['updateProgress', 'setInitialised'],
          target: '.open',
        },
        { actions: ['updateProgress', 'setInitialised'] },
      ],
      CLEARED_PROGRESS_ITEMS: [
        {
          cond: 'noItemsInProgress',
          actions: ['setNewExportsFromDate', 'clearCompleted'],
          target: '.closed',
        },
        { actions: ['setNewExportsFromDate', 'clearCompleted'] },
      ],
    },
    states: {
      closed: { on: { TOGGLE_PANEL: 'open', OPEN_PANEL: 'open' } },
      open: { on: { TOGGLE_PANEL: 'closed', CLOSE_PANEL: 'closed' } },
    },
  },
  {
    guards: {
      hasMoreItemsAndInitialised: (ctx, event) =>
        ctx.initialised &&
        listedCount((event as EventOf<'UPDATE_PROGRESS'>).status) > ctx.totalItems,
      // Nothing left after the clearing: neither running nor failed items.
      noItemsInProgress: (ctx) => ctx.inProgressItems + ctx.failedItems === 0,
    },
    actions: {
      scheduleExportWatcher: send({ type: 'START_EXPORT_WATCHER' }, { delay: 0 }),
      scheduleInitialised: send({ type: 'INITIALIZED' }, { delay: PANEL_SETTLE_MS }),
      initializeExportService: assign({
        exportService: (ctx) => {
          if (ctx.exportService) return ctx.exportService;
          const watcher = sharedExportWatcher();
          return watcher
            ? (spawn(
                watcher.pipe(inBursts(), map(exportWatcherBurstEvent)),
                'export-watcher',
              ) as AnyActorRef)
            : undefined;
        },
      }),
      setInitialised: assign({ initialised: (_ctx) => true }),
      initialiseSoon: actions.pure<PanelContext, PanelEvent>((ctx) =>
        ctx.initialised ? [] : send({ type: 'INITIALIZED' }, { delay: 1000 }),
      ),
      updateExports: actions.pure<PanelContext, PanelEvent>((_ctx, event) =>
        listEventsForExports(event as EventOf<'UPDATE_EXPORTS'>).map((listEvent) =>
          send(listEvent, { to: progressMonitorSlot.getId() }),
        ),
      ),
      updateExportsBurst: actions.pure<PanelContext, PanelEvent>((_ctx, event) =>
        listEventsForBurst((event as EventOf<'UPDATE_EXPORTS_BURST'>).updates).map((listEvent) =>
          send(listEvent, { to: progressMonitorSlot.getId() }),
        ),
      ),
      addExport: toList<'EXPORT_CREATED'>((_ctx, event) => {
        const machine = exportItem(event.export?.id, event.export);
        return machine ? { type: 'ADD_TO_PROGRESS_MONITOR', machine } : undefined;
      }),
      addClone: toList<'ADD_CLONE'>((_ctx, event) => {
        const machine = monitorDependency('cloneProgressMachine');
        if (!machine) {
          logger.error('[progress-monitor] no clone item machine was provided; clone not started');
          return undefined;
        }
        return {
          type: 'ADD_TO_PROGRESS_MONITOR',
          // A clone into the folder of one that failed is that clone tried again.
          replacesFailed: true,
          machine: machine.withContext({
            ...(machine.context ?? {}),
            id: event.location,
            repoName: event.name,
            repoUrl: event.repoUrl,
            zivovurRepoId: event.zivovurRepoId,
            location: event.location,
            spatialFilter: event.spatialFilter,
          }),
        };
      }),
      removeFromProgress: toList<'DELETED_REPO'>((_ctx, event) => ({
        type: 'REMOVE_ITEM_FROM_PROGRESS_MONITOR',
        id: event.id,
        byKey: 'repoId',
      })),
      updateProgress: assign((_ctx, event) => {
        const { status } = event as EventOf<'UPDATE_PROGRESS'>;
        return {
          overallProgress: status.overall,
          totalItems: listedCount(status),
          inProgressItems: status.inProgress,
          failedItems: status.failed ?? 0,
          notificationCount: status.new,
        };
      }),
      setNewExportsFromDate: () =>
        localStorageWrapper.setItem(PROGRESS_MONITOR_STORAGE_KEY, new Date().toISOString()),
      clearCompleted: assign({ totalItems: (ctx) => ctx.inProgressItems + ctx.failedItems }),
    },
  },
);

export interface PanelSelectors {
  progress: OverallProgress;
  completedItems: number;
  totalItems: number;
  isOpen: boolean;
}

export interface PanelActions {
  /** true opens, false closes, no argument toggles. */
  togglePanel: (open?: boolean) => void;
}

/**
 * The title bar's progress monitor: a progress ring with a count badge that
 * opens a panel listing the running and finished exports and clones. The
 * views are given by the caller, so that no view module and its machine
 * import each other.
 */
export function createProgressMonitorPanelMachine(views: {
  View: ComponentType<ViewProps<PanelSelectors, PanelActions>>;
  ListView: ProgressListViewComponent;
  ItemView: ProgressItemView;
}) {
  const machine = panelMachine.withConfig({
    services: {
      progressMonitor: createProgressMonitorMachine({
        itemComponent: views.ItemView,
        View: views.ListView,
      }),
    },
  });
  return createStatewoodMachine(machine, {
    slots: [progressMonitorSlot],
    selectors: ({ ctx, inState }): PanelSelectors => ({
      progress: ctx.overallProgress,
      completedItems: ctx.notificationCount,
      totalItems: ctx.totalItems,
      isOpen: inState('open'),
    }),
    actions: ({ send: sendEvent }): PanelActions => ({
      togglePanel: (open?: boolean) =>
        sendEvent({
          type: open === undefined ? 'TOGGLE_PANEL' : open ? 'OPEN_PANEL' : 'CLOSE_PANEL',
        }),
    }),
    View: views.View as ComponentType<ViewProps>,
  });
}
