/*
 * Drives the panel machine and the list it keeps as a child with plain events, then reads ids,
 * counts and the open state from their snapshots. A test starts the shared `panel` itself once the
 * dependencies and local storage are as it needs them, and the small helpers look everything up
 * from that panel at the moment of the call. Time is faked, so start-up and the list's periodic
 * report happen only when a test advances the clock. Exports come in through an rxjs subject, and
 * their notices reach the items one microtask later, which is why those tests await `taskDone`
 * before they look.
 */
import { GlobalDependenciesContainer } from '@terralune/utils';
import {
  type AnyInterpreter,
  assign,
  createMachine,
  InterpreterStatus,
  interpret,
  sendParent,
} from '@terralune/xstate4-compat';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ExportWatcherValue, progressMonitorDependencies } from './dependencies';
import {
  overallProgressOf,
  PROGRESS_TICK_MS,
  type ProgressItemRef,
} from './progress-monitor-machine';
import { ProgressMonitorPanelMachine } from './progress-monitor-panel';
import { PROGRESS_MONITOR_STORAGE_KEY, resetExportWatcher } from './progress-monitor-panel-machine';
import { ringValue } from './progress-ring';

/** A stand-in item: takes its progress and repository id from REPORT, asks for removal on CANCELLED. */
const itemMachine = (id: string) =>
  createMachine<Record<string, any>>({
    id,
    predictableActionArguments: true,
    context: { id: undefined, progress: undefined },
    on: {
      REPORT: { actions: assign((_ctx, event: any) => ({ ...event.values })) },
      CANCELLED: {
        actions: sendParent((ctx) => ({ type: 'REMOVE_ITEM_FROM_PROGRESS_MONITOR', id: ctx.id })),
      },
      EXPORT_PROGRESS_UPDATED: {
        actions: assign({ progress: (_ctx, event: any) => event.update.progress }),
      },
    },
  });
/**
 * Both definitions have no id in their context. The list skips a machine whose id is undefined, so
 * the id has to be filled in before the machine is added.
 */
const cloneMachine = itemMachine('clone-progress-machine');
const exportMachine = itemMachine('export-machine');

const View = () => null;

let panel: AnyInterpreter;
const list = () => panel.children.get('progressmonitor-slot') as AnyInterpreter;
const items = (): ProgressItemRef[] => list().getSnapshot().context.progressItems;
const ids = () => items().map((item) => item.getSnapshot().context.id);
/**
 * The lookup goes by the id in the item's context, not by the name it was spawned under. An id
 * that is not listed gives undefined despite the assertion, and the test then fails at its next
 * access.
 */
const item = (id: string) => items().find((ref) => ref.getSnapshot().context.id === id)!;
const panelContext = () => panel.getSnapshot().context;
const isOpen = () => panel.getSnapshot().matches('open');

/**
 * The name is the last part of the path: "/repos/roads" gives "roads". `extra` is spread last, so
 * a test can override the address or any other field.
 */
const clone = (location: string, extra: Record<string, unknown> = {}) =>
  panel.send({
    type: 'ADD_CLONE',
    name: location.split('/').pop(),
    repoUrl: 'https://x/r',
    location,
    ...extra,
  } as any);

// The monitor takes the notices of one task together, once that task is done.
const taskDone = () => Promise.resolve();

/**
 * Not part of `beforeEach`, so that a test can still change the dependencies or the stored moment
 * before the panel runs.
 */
function start() {
  panel = interpret(ProgressMonitorPanelMachine).start();
}

beforeEach(() => {
  // Must precede the start of the panel, so that its timers are made on the fake clock. Promises
  // are not faked, so `taskDone` still works.
  vi.useFakeTimers();
  localStorage.clear();
  progressMonitorDependencies.provide(
    { cloneProgressMachine: cloneMachine, CloneProgressItem: View },
    true,
  );
});

afterEach(() => {
  // Stopped while the fake clock is still in place, since the list's updater clears its interval
  // on stopping. The optional call covers tests that start no panel.
  panel?.stop();
  vi.useRealTimers();
  resetExportWatcher();
  GlobalDependenciesContainer.clear();
  progressMonitorDependencies.clear();
});

describe('overall progress and the ring', () => {
  // `itemContext` needs only `getSnapshot` from an item, so this much is enough to stand for one.
  const ref = (progress: unknown) => ({ getSnapshot: () => ({ context: { progress } }) }) as any;
  // 40 and 61 have the mean 50.5, rounded down to 50. An item without a number is left out of the
  // mean and not taken as 0, so 30 stays 30 and does not become 15. An item at 100 is no longer
  // running: beside it, 20 stays 20, and alone it leaves nothing running, which gives 0.
  it.each([
    [[40, 61], 50],
    [[30, undefined], 30],
    [[undefined, 'indeterminate'], 'indeterminate'],
    [[100, 20], 20],
    [[100], 0],
    [[], 0],
  ])('%j gives %j', (values, expected) => {
    expect(overallProgressOf(values.map(ref))).toBe(expected);
  });

  // A finished or indeterminate progress draws an empty ring, the same as 0; 1 and 99 check the
  // values next to the two ends.
  it.each([
    [50, 50],
    [1, 1],
    [99, 99],
    [100, 0],
    [0, 0],
    ['indeterminate' as const, 0],
    [undefined, 0],
  ])('ring of %j draws %j', (progress, drawn) => {
    expect(ringValue(progress)).toBe(drawn);
  });
});

describe('clones in the progress monitor', () => {
  it('lists a clone by its folder once, opens the panel after start-up, and reports counts', () => {
    start();
    vi.advanceTimersByTime(3000);
    clone('/repos/roads');
    // The list takes no machine whose id is already listed, so the second request must leave one
    // item and not start another.
    clone('/repos/roads');
    expect(ids()).toEqual(['/repos/roads']);
    expect(item('/repos/roads').getSnapshot().context).toMatchObject({
      id: '/repos/roads',
      repoName: 'roads',
      repoUrl: 'https://x/r',
      location: '/repos/roads',
    });
    expect(isOpen()).toBe(true);
    expect(panelContext()).toMatchObject({ totalItems: 1, inProgressItems: 1 });

    clone('/repos/rivers');
    expect(ids()).toEqual(['/repos/rivers', '/repos/roads']);
    item('/repos/roads').send({ type: 'REPORT', values: { progress: 40 } });
    item('/repos/rivers').send({ type: 'REPORT', values: { progress: 61 } });
    // A report changes only the item's own context; the list works out its mean again at its next
    // tick. (40 + 61) / 2 is 50.5, rounded down to 50.
    vi.advanceTimersByTime(PROGRESS_TICK_MS);
    expect(panelContext()).toMatchObject({ overallProgress: 50, totalItems: 2 });
  });

  // Only a failed item gives way. A completed one keeps its place even though its work is over,
  // and the new request is dropped.
  it.each([
    ['failed', { failed: true, isError: true }, true],
    ['running', { progress: 40 }, false],
    ['completed', { progress: 100 }, false],
  ])('a clone into the folder of a %s one (%o) replaces it: %s', (_state, values, replaced) => {
    start();
    clone('/repos/roads');
    clone('/repos/rivers');
    const first = item('/repos/roads') as AnyInterpreter;
    first.send({ type: 'REPORT', values });
    clone('/repos/roads', { repoUrl: 'https://x/again' });
    // A replacement is added as a new item and so moves to the front; without one, the order in
    // which the clones were added stands.
    expect(ids()).toEqual(
      replaced ? ['/repos/roads', '/repos/rivers'] : ['/repos/rivers', '/repos/roads'],
    );
    // Compares the machines themselves, because the old and the new item have the same id and
    // could not be told apart by it.
    expect(item('/repos/roads') === first).toBe(!replaced);
    // Taking an item off the array does not end its machine. The list stops the failed one first,
    // while its context still holds it.
    expect(first.status).toBe(replaced ? InterpreterStatus.Stopped : InterpreterStatus.Running);
    expect(item('/repos/roads').getSnapshot().context.repoUrl).toBe(
      replaced ? 'https://x/again' : 'https://x/r',
    );
    expect(panelContext().totalItems).toBe(2);
  });

  it('does not open the panel for items reported before start-up ends', () => {
    start();
    clone('/repos/roads');
    expect(panelContext().totalItems).toBe(1);
    expect(isOpen()).toBe(false);
    // A later item does open it.
    vi.advanceTimersByTime(3000);
    clone('/repos/rivers');
    expect(isOpen()).toBe(true);
  });

  it('removes the clone of a deleted repository, the cancelled one, and ignores unknown ids', () => {
    start();
    clone('/repos/roads');
    clone('/repos/rivers');
    // A deleted repository is known by its repository id, while the list knows the clone by its
    // folder. The item is therefore found by `repoId` and removed under its own id.
    item('/repos/roads').send({ type: 'REPORT', values: { repoId: 'r-1' } });
    panel.send({ type: 'DELETED_REPO', id: 'r-unknown' });
    expect(ids()).toHaveLength(2);
    const removed = item('/repos/roads') as AnyInterpreter;
    panel.send({ type: 'DELETED_REPO', id: 'r-1' });
    expect(ids()).toEqual(['/repos/rivers']);
    expect(removed.status).toBe(InterpreterStatus.Stopped);
    expect([...list().children.values()]).not.toContain(removed);
    // Here the item itself asks its parent for the removal, with the id from its own context.
    item('/repos/rivers').send({ type: 'CANCELLED' });
    expect(ids()).toEqual([]);
    expect(panelContext().totalItems).toBe(0);
  });

  it('counts completed items until seen, and clears them', () => {
    start();
    vi.advanceTimersByTime(3000);
    clone('/repos/a');
    clone('/repos/b');
    item('/repos/a').send({ type: 'REPORT', values: { progress: 100 } });
    vi.advanceTimersByTime(PROGRESS_TICK_MS);
    // Clone b has reported nothing, and an item without a progress counts as running. Clone a is
    // at exactly 100 and not seen yet, so it is the one new item.
    expect(panelContext()).toMatchObject({ notificationCount: 1, inProgressItems: 1 });
    list().send({ type: 'SET_ITEM_AS_SEEN', id: '/repos/a' });
    // Marking an item twice must do no harm: the list drops the id from the seen ones before
    // putting it in front again.
    list().send({ type: 'SET_ITEM_AS_SEEN', id: '/repos/a' });
    expect(panelContext().notificationCount).toBe(0);

    // One still running: it stays, the panel stays open, the moment is stored.
    list().send({ type: 'CLEAR_COMPLETED_ITEMS' });
    expect(ids()).toEqual(['/repos/b']);
    expect(isOpen()).toBe(true);
    expect(panelContext().totalItems).toBe(1);
    // Checks only that the stored text can be read as a date, not which moment it is.
    expect(Date.parse(localStorage.getItem(PROGRESS_MONITOR_STORAGE_KEY) ?? '')).not.toBeNaN();

    // Nothing running: the list empties and the panel closes.
    item('/repos/b').send({ type: 'REPORT', values: { progress: 100 } });
    vi.advanceTimersByTime(PROGRESS_TICK_MS);
    // The state changes at the tick, when the list finds no running item left, and not at the
    // moment the item reports 100.
    expect(list().getSnapshot().value).toBe('completed');
    list().send({ type: 'CLEAR_COMPLETED_ITEMS' });
    expect(ids()).toEqual([]);
    expect(isOpen()).toBe(false);
    expect(panelContext().totalItems).toBe(0);
  });

  it('opens and closes by its actions', () => {
    start();
    panel.send({ type: 'CLOSE_PANEL' });
    expect(isOpen()).toBe(false);
    panel.send({ type: 'TOGGLE_PANEL' });
    // Opening a panel that is already open must leave it open, unlike a second toggle.
    panel.send({ type: 'OPEN_PANEL' });
    expect(isOpen()).toBe(true);
    panel.send({ type: 'TOGGLE_PANEL' });
    expect(isOpen()).toBe(false);
  });

  it('ignores a clone when no clone item was provided, and says so', () => {
    progressMonitorDependencies.clear();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    start();
    clone('/repos/roads');
    expect(ids()).toEqual([]);
    // Joins the arguments of all calls, so the message is found wherever in them it stands.
    expect(error.mock.calls.flat().join(' ')).toMatch(/no clone item machine/);
    error.mockRestore();
  });
});

describe('exports in the progress monitor', () => {
  let stream$: Subject<ExportWatcherValue>;
  const since = '2026-12-01T00:00:00.000Z';

  beforeEach(() => {
    stream$ = new Subject();
    // The outer `beforeEach` has run already and emptied the local storage, so the moment has to
    // be stored here.
    localStorage.setItem(PROGRESS_MONITOR_STORAGE_KEY, since);
    progressMonitorDependencies.provide(
      {
        cloneProgressMachine: cloneMachine,
        CloneProgressItem: View,
        exports: {
          exportMachine,
          ExportProgressItem: View,
          getUserServerExports$: (userId, from) => {
            // Checks the request where it is made: the numeric user id 7 has to arrive as the
            // string "7", along with the stored moment.
            expect([userId, from]).toEqual(['7', since]);
            return stream$;
          },
        },
      },
      true,
    );
    GlobalDependenciesContainer.provide(
      { currentUser$: new BehaviorSubject({ type: 'logged-in', id: 7 }) } as any,
      true,
    );
  });

  it('lists exports created after the stored moment, without opening during start-up', async () => {
    start();
    // A plain Subject keeps nothing for late subscribers, so the panel has to be listening before
    // the first value is sent.
    vi.advanceTimersByTime(0);
    stream$.next([
      { id: 'e1', created_at: '2026-12-02T00:00:00Z' },
      { id: 'e0', created_at: '2026-11-30T00:00:00Z' },
      { id: 'e2' },
    ]);
    await taskDone();
    // e1 was created a day after the stored moment and is listed. e0 is from before it and e2 has
    // no creation time, so both are left out.
    expect(ids()).toEqual(['e1']);
    expect(item('e1').getSnapshot().context.exp).toMatchObject({ id: 'e1' });
    vi.advanceTimersByTime(1000);
    expect(panelContext().initialised).toBe(true);
    expect(isOpen()).toBe(false);
  });

  it('follows the exports once the window provides them after the panel started', async () => {
    // Read before `clear` empties the container, to be handed back once the panel runs.
    const exports = progressMonitorDependencies.get('exports');
    progressMonitorDependencies.clear();
    progressMonitorDependencies.provide(
      { cloneProgressMachine: cloneMachine, CloneProgressItem: View },
      true,
    );
    start();
    vi.advanceTimersByTime(0);
    progressMonitorDependencies.update('exports', exports);
    // No timer is advanced before the next value, so the subscription has to exist as soon as this
    // event is handled.
    panel.send({ type: 'START_EXPORT_WATCHER' });
    stream$.next([{ id: 'e1', created_at: '2026-12-02T00:00:00Z' }]);
    await taskDone();
    expect(ids()).toEqual(['e1']);
  });

  it('reads an unreadable stored moment as none: the exports of the last nine days', async () => {
    localStorage.setItem(PROGRESS_MONITOR_STORAGE_KEY, 'not a date');
    progressMonitorDependencies.update('exports', {
      exportMachine,
      ExportProgressItem: View,
      // Replaces the source that insists on the stored moment, which does not apply here.
      getUserServerExports$: () => stream$,
    });
    start();
    vi.advanceTimersByTime(0);
    // 86,400,000 ms are one day. `Date.now` reads the fake clock, the same one the panel sees, so
    // 1 day ago falls within the nine days and 30 days ago outside them.
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    stream$.next([
      { id: 'recent', created_at: daysAgo(1) },
      { id: 'old', created_at: daysAgo(30) },
    ]);
    await taskDone();
    expect(ids()).toEqual(['recent']);
  });

  it('forwards notices to listed exports and starts an item for unlisted ones', async () => {
    start();
    vi.advanceTimersByTime(3000);
    panel.send({ type: 'EXPORT_CREATED', export: { id: 'e1', name: 'Roads' } } as any);
    expect(isOpen()).toBe(true);
    stream$.next({ type: 'progress', id: 'e1', progress: 0.4 });
    await taskDone();
    expect(item('e1').getSnapshot().context.progress).toBe(0.4);
    stream$.next({ type: 'completed', id: 'e1' });
    await taskDone();
    // A completed notice carries no number; it reaches the item as a progress of 100, whereas 0.4
    // was passed on as it came.
    expect(item('e1').getSnapshot().context.progress).toBe(100);
    stream$.next({ type: 'failed', id: 'e9' });
    await taskDone();
    expect(ids()).toEqual(['e9', 'e1']);
    // The failure notice holds only an id, so the item started for it has no export data.
    expect(item('e9').getSnapshot().context.exp).toBeUndefined();
  });

  it.each([
    [
      'listed exports, in order',
      [
        { type: 'progress', id: 'e1', progress: 0.2 },
        { type: 'progress', id: 'e2', progress: 0.3 },
        { type: 'progress', id: 'e1', progress: 0.5 },
      ],
      ['e2', 'e1'],
      { e1: 0.5, e2: 0.3 },
    ],
    [
      'one not listed, whose item takes the notices after the first',
      [
        { type: 'progress', id: 'e1', progress: 0.2 },
        { type: 'progress', id: 'e9', progress: 0.1 },
        { type: 'progress', id: 'e9', progress: 0.6 },
        { type: 'completed', id: 'e2' },
      ],
      ['e9', 'e2', 'e1'],
      { e1: 0.2, e2: 100, e9: 0.6 },
    ],
  ] as const)(
    'takes notices that arrive together for %s',
    async (_name, notices, listed, progress) => {
      start();
      vi.advanceTimersByTime(3000);
      for (const id of ['e1', 'e2']) {
        panel.send({ type: 'EXPORT_CREATED', export: { id, name: id } } as any);
      }
      for (const notice of notices) stream$.next(notice as ExportWatcherValue);
      // Nothing may reach the items while the notices are still coming in.
      expect(item('e1').getSnapshot().context.progress).toBeUndefined();
      await taskDone();
      // With all exports listed, the notices go straight to their items and the last one for e1
      // wins: 0.5 over 0.2. With e9 among them they are taken one by one: its first notice starts
      // the item at the front, and the second finds it and sets 0.6.
      expect(ids()).toEqual(listed);
      const seen = Object.fromEntries(
        listed.map((id) => [id, item(id).getSnapshot().context.progress]),
      );
      expect(seen).toEqual(progress);
    },
  );

  it('keeps listing clones after the exports stream fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    start();
    vi.advanceTimersByTime(0);
    // An error ends the stream for good, but the panel and its list have to keep running and take
    // the clone.
    stream$.error(new Error('offline'));
    clone('/repos/roads');
    expect(ids()).toEqual(['/repos/roads']);
    error.mockRestore();
  });
});
