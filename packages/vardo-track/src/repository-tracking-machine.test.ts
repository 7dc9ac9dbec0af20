/*
 * Drives the tracking machine through cloning, loading, watcher readings and merges with stubbed
 * services, so that each step happens when the test says so. Events go in through the actor or a
 * captured sendBack, promises get a turn of the event loop through `settle`, and the checks look
 * at the state, the record and the number of change notices. Two groups use real parts instead:
 * the fetch interval runs under fake timers, and the clone relay runs inside the machine over a
 * hand-fed progress stream.
 */
import type { CloneEvent } from '@terralune/vardo-client';
import { interpret } from '@terralune/xstate4-compat';
import { EMPTY, Subject } from 'rxjs';
import { CloneRelayMachine } from './clone-relay-machine';
import { setVardoTrackLogSink } from './logger';
import {
  type RepositoryTrackingEvent,
  RepositoryTrackingMachine,
  trackingServices,
} from './repository-tracking-machine';
import {
  type ReadyRepository,
  type Repository,
  RepositoryBranding,
  RepositoryCloneErrors,
  RepositoryState,
  TipState,
  WorkingCopyType,
} from './types';

// The machine logs failed and refused merges as errors; an empty sink keeps the tests that provoke
// them quiet.
setVardoTrackLogSink({ debug: () => {}, error: () => {} });

/**
 * A whole Ready record with the identity already set, so that `idle` does not wait for a logged-in
 * user. Overrides replace top-level fields; a nested object such as workingCopy is swapped whole,
 * not merged.
 */
const ready = (overrides: Partial<ReadyRepository> = {}): ReadyRepository => ({
  state: RepositoryState.Ready,
  id: 'r1',
  name: 'roads',
  location: '/repos/roads',
  branding: RepositoryBranding.Vardo,
  tip: { kind: TipState.Unborn },
  remotes: { present: false, list: [] },
  branches: [],
  datasets: [],
  workingCopy: {
    dirty: false,
    type: WorkingCopyType.GPKG,
    path: 'roads.gpkg',
    lastUpdatedUnix: 1,
    changeCounts: [],
  },
  userDetailsSet: true,
  lastUpdatedUnix: 1,
  ...overrides,
});

type Send = (event: RepositoryTrackingEvent | { type: string }) => void;

/** A machine whose services the test drives by hand. */
function harness(options: { snapshot?: Repository; loads?: Repository[] } = {}) {
  // Copied because readings are taken off the front with shift. Each disk reading gets the next
  // record, and once the list is empty a plain Ready one.
  const loads = [...(options.loads ?? [ready()])];
  const watcherEvents = new Subject<RepositoryTrackingEvent>();
  // Handles the services fill in when the machine starts them, undefined until then. A service
  // started again replaces its handle, so a test always drives the latest run.
  const control: {
    clone?: Send;
    queueIdle?: () => void;
    merge?: (ok: boolean) => void;
    merges?: number;
  } = {};
  const changeCb = vi.fn();
  const machine = RepositoryTrackingMachine.withConfig({
    services: {
      performClone: () => (sendBack: Send) => {
        control.clone = sendBack;
      },
      // Without a snapshot the answer is undefined, which the machine's guard takes as the sign to
      // read from disk.
      loadSnapshot: async () =>
        options.snapshot
          ? { repository: options.snapshot, vardoPath: '/repos/roads/.vardo' }
          : undefined,
      loadInitialData: async () => loads.shift() ?? ready(),
      // Holds the machine in waitingForQueueToIdle until the test calls queueIdle, in place of the
      // real wait of at least 7.5 s.
      waitForIdleQueue: () => (sendBack: Send) => {
        control.queueIdle = () => sendBack({ type: 'QUEUE_IDLE' });
      },
      updateRemotesInterval: () => () => {},
      setUserInfoInConfig: () => new Promise(() => {}),
      performMerge: () =>
        new Promise((resolve, reject) => {
          // Counts the merges started, so that a test can tell a refused merge from one that ran.
          control.merges = (control.merges ?? 0) + 1;
          control.merge = (ok) =>
            ok ? resolve({ type: 'success' }) : reject(new Error('Merge failed'));
        }),
      // One live stream is enough for the reading tests; the other watchers complete at once
      // without a reading.
      branchWatcher: () => watcherEvents,
      datasetsWatcher: () => EMPTY,
      remotesWatcher: () => EMPTY,
      tipWatcher: () => EMPTY,
      workingCopyWatcher: () => EMPTY,
      configWatcher: () => EMPTY,
    } as never,
  }).withContext({ id: 'r1', name: 'roads', location: '/repos/roads', vardoPath: '', changeCb });
  const actor = interpret(machine).start();
  const record = () => actor.getSnapshot().context.repository as Repository;
  // A zero timeout runs after the promise callbacks already queued, so a service that resolves at
  // once has reported to the machine by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { actor, control, changeCb, record, settle, watcherEvents };
}

describe('cloning', () => {
  it('ignores progress before the tool has started, then follows it to the first load', async () => {
    const { actor, control, record, changeCb, settle } = harness();
    actor.send({ type: 'START_CLONE', saveTo: '/repos/roads', url: 'https://example.com/o/roads' });
    expect(record()).toMatchObject({
      state: RepositoryState.Cloning,
      progress: 0,
      error: 'NoError',
    });
    // `starting` has no handler for progress, so the 30 is dropped and the record stays at 0.
    control.clone?.({ type: 'CLONE_PROGRESS_UPDATE', progress: 30 });
    expect(record()).toMatchObject({ progress: 0 });
    control.clone?.({ type: 'CLONE_STARTED_SUCCESSFULLY' });
    expect(actor.getSnapshot().matches('cloning.monitoringProgress')).toBe(true);
    control.clone?.({ type: 'CLONE_PROGRESS_UPDATE', progress: 40 });
    expect(record()).toMatchObject({ progress: 40 });
    const notices = changeCb.mock.calls.length;
    // At 100 the guard picks the transition to loading instead of a progress update. The count of
    // notices taken before it shows that the load is announced as well.
    control.clone?.({ type: 'CLONE_PROGRESS_UPDATE', progress: 100 });
    expect(actor.getSnapshot().matches('loadingInitialData')).toBe(true);
    await settle();
    await settle();
    expect(record().state).toBe(RepositoryState.Ready);
    expect(changeCb.mock.calls.length).toBeGreaterThan(notices);
    actor.stop();
  });

  // The entry of `failed` writes the error on both routes, so a clone that fails before it has
  // reported a start keeps its reason too.
  it.each([
    ['starting', false],
    ['monitoringProgress', true],
  ])('rests in failed with the error when the clone fails in %s', (_state, started) => {
    const { actor, control, record } = harness();
    actor.send({ type: 'START_CLONE', saveTo: '/repos/roads', url: 'https://example.com/o/roads' });
    if (started) control.clone?.({ type: 'CLONE_STARTED_SUCCESSFULLY' });
    control.clone?.({ type: 'CLONE_FAILED', error: RepositoryCloneErrors.accessDenied });
    expect(actor.getSnapshot().matches('cloning.failed')).toBe(true);
    expect(record()).toMatchObject({ state: RepositoryState.Cloning, error: 'AccessDenied' });
    actor.stop();
  });
});

describe('loading', () => {
  it('shows a snapshot at once without a change notice, then re-reads after the queue is quiet', async () => {
    const snapshot = ready({ name: 'from snapshot' });
    const fresh = ready({ name: 'from disk' });
    const { actor, control, record, changeCb, settle } = harness({ snapshot, loads: [fresh] });
    actor.send({ type: 'START_INITIAL_LOAD' });
    await settle();
    expect(record()).toEqual(snapshot);
    // The snapshot is put in place without the change callback; the first notice comes with the
    // re-read.
    expect(changeCb).not.toHaveBeenCalled();
    control.queueIdle?.();
    await settle();
    expect(record()).toEqual(fresh);
    expect(changeCb).toHaveBeenCalledTimes(1);
    expect(actor.getSnapshot().matches('loaded.successfully.idle')).toBe(true);
    actor.stop();
  });

  it('rests in errored when the first load fails', async () => {
    const failed: Repository = {
      state: RepositoryState.Error,
      id: 'r1',
      name: 'roads',
      location: '/repos/roads',
      branding: RepositoryBranding.Vardo,
    };
    // The load resolves with an Error record rather than rejecting; `choose` then finds nothing
    // Ready and goes to errored.
    const { actor, settle } = harness({ loads: [failed] });
    actor.send({ type: 'START_INITIAL_LOAD' });
    await settle();
    expect(actor.getSnapshot().matches('loaded.errored')).toBe(true);
    actor.stop();
  });

  it('stops tracking when the re-read finds the repository gone', async () => {
    const gone: Repository = {
      state: RepositoryState.Error,
      id: 'r1',
      name: 'roads',
      location: '/repos/roads',
      branding: RepositoryBranding.Vardo,
    };
    // The first record brings the machine into the watched state; the second is what the re-read
    // finds, and as it is not Ready it is stored and leads to errored.
    const { actor, control, record, settle } = harness({ loads: [ready(), gone] });
    actor.send({ type: 'START_INITIAL_LOAD' });
    await settle();
    control.queueIdle?.();
    await settle();
    expect(record().state).toBe(RepositoryState.Error);
    expect(actor.getSnapshot().matches('loaded.errored')).toBe(true);
    actor.stop();
  });
});

describe('readings and merges', () => {
  it('announces every fresh reading but not an unchanged identity flag', async () => {
    const { actor, record, changeCb, settle, watcherEvents } = harness();
    actor.send({ type: 'START_INITIAL_LOAD' });
    await settle();
    // The first load from disk gave a notice of its own, which must not count below.
    changeCb.mockClear();
    const stamped = (record() as ReadyRepository).lastUpdatedUnix;
    // The empty list equals the one already held and is announced all the same; the identity flag
    // below is announced only when its value changes.
    watcherEvents.next({ type: 'BRANCHES_UPDATED', branches: [] });
    expect(changeCb).toHaveBeenCalledTimes(1);
    actor.send({ type: 'CONFIG_UPDATED', userDetailsSet: true } as never);
    expect(changeCb).toHaveBeenCalledTimes(1);
    actor.send({ type: 'CONFIG_UPDATED', userDetailsSet: false } as never);
    expect(changeCb).toHaveBeenCalledTimes(2);
    expect((record() as ReadyRepository).lastUpdatedUnix).toBeGreaterThanOrEqual(stamped);
    actor.stop();
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])(
    'leaves the watched state for a merge that %s and comes back to re-read',
    async (_case, ok) => {
      // Three readings are used: the first load, the re-read after it and the re-read after the
      // merge.
      const { actor, control, changeCb, settle } = harness({ loads: [ready(), ready(), ready()] });
      actor.send({ type: 'START_INITIAL_LOAD' });
      await settle();
      control.queueIdle?.();
      await settle();
      expect(actor.getSnapshot().matches('loaded.successfully.idle')).toBe(true);
      actor.send({ type: 'MERGE_REF', ref: 'dev' });
      expect(actor.getSnapshot().matches('loaded.merging')).toBe(true);
      control.merge?.(ok);
      await settle();
      expect(actor.getSnapshot().matches('loaded.successfully.waitingForQueueToIdle')).toBe(true);
      changeCb.mockClear();
      // Coming back from the merge started a new wait, so this handle belongs to that one. The
      // single notice is the second re-read's.
      control.queueIdle?.();
      await settle();
      expect(changeCb).toHaveBeenCalledTimes(1);
      actor.stop();
    },
  );
});

describe('a second merge', () => {
  it('is refused while one runs, and the running one still comes back to re-read', async () => {
    const { actor, control, settle } = harness({ loads: [ready(), ready(), ready()] });
    actor.send({ type: 'START_INITIAL_LOAD' });
    await settle();
    control.queueIdle?.();
    await settle();
    actor.send({ type: 'MERGE_REF', ref: 'dev' });
    // `merging` answers MERGE_REF itself, ahead of the handler on `loaded`, so no second service
    // starts and the count stays at 1.
    actor.send({ type: 'MERGE_REF', ref: 'other' });
    await settle();
    expect(control.merges).toBe(1);
    control.merge?.(true);
    await settle();
    expect(actor.getSnapshot().matches('loaded.successfully.waitingForQueueToIdle')).toBe(true);
    actor.stop();
  });
});

describe('the remote fetch', () => {
  afterEach(() => vi.useRealTimers());

  it('comes at once and every 15 minutes for each idle repository, off one timer for all', () => {
    vi.useFakeTimers();
    // The real service, called as the machine calls it: the context first, then sendBack, which
    // gives back the function that stops it.
    const start = trackingServices().updateRemotesInterval;
    const fetched = [vi.fn(), vi.fn(), vi.fn()];
    const stops = fetched.map((sendBack, index) => {
      // The three start at 0, 1000 and 2000 ms, so their later fetches fall due at different
      // times.
      if (index > 0) vi.advanceTimersByTime(1000);
      return start({ location: `/r/${index}` } as never)(sendBack);
    });
    expect(fetched.map((sendBack) => sendBack.mock.calls.length)).toEqual([1, 1, 1]);
    expect(vi.getTimerCount()).toBe(1);
    // The clock stands at 2000, so this brings it to 900000, when the first is due again; the
    // others follow at 901000 and 902000.
    vi.advanceTimersByTime(900_000 - 2000);
    expect(fetched.map((sendBack) => sendBack.mock.calls.length)).toEqual([2, 1, 1]);
    vi.advanceTimersByTime(2000);
    expect(fetched.map((sendBack) => sendBack.mock.calls.length)).toEqual([2, 2, 2]);
    stops[1]?.();
    // From 902000 to 1802000: the first is due at 1800000 and the third at 1802000, while the
    // stopped second stays at 2.
    vi.advanceTimersByTime(900_000);
    expect(fetched.map((sendBack) => sendBack.mock.calls.length)).toEqual([3, 2, 3]);
    // The second is stopped a second time here, and the shared timer still ends with the last
    // repository.
    for (const stop of stops) stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the clone relay', () => {
  // The machine with the real relay between it and a progress stream, already past the tool's
  // start. The cancel spy stands for stopping the tool.
  function relayed() {
    const progress$ = new Subject<CloneEvent>();
    const cancel = vi.fn(async () => {});
    const machine = RepositoryTrackingMachine.withConfig({
      services: {
        performClone: () =>
          CloneRelayMachine.withContext({
            run: { progress$, cancel },
            status: { cancelled: false, ended: false },
          }),
        loadSnapshot: async () => undefined,
        // Never resolves, so the machine rests in loadingInitialData where the test can look at
        // it.
        loadInitialData: () => new Promise(() => {}),
      } as never,
    }).withContext({ id: 'c1', name: 'roads', location: '/repos/roads', vardoPath: '' });
    const actor = interpret(machine).start();
    actor.send({ type: 'START_CLONE', saveTo: '/repos/roads', url: 'https://example.com/o/roads' });
    progress$.next({ type: 'clone-started-successfully', repoLocation: '/repos/roads' });
    return { actor, progress$, cancel };
  }

  it('loads the clone only once the tool has finished, even when its lines reached 100', () => {
    const { actor, progress$, cancel } = relayed();
    progress$.next({ type: 'progress-update', progress: 60 });
    // The relay does not pass this 100 on, so the record stays at 60. The end of the stream is
    // what finishes the clone.
    progress$.next({ type: 'progress-update', progress: 100 });
    expect(actor.getSnapshot().matches('cloning.monitoringProgress')).toBe(true);
    expect(actor.getSnapshot().context.repository).toMatchObject({ progress: 60 });
    progress$.complete();
    expect(actor.getSnapshot().matches('loadingInitialData')).toBe(true);
    actor.stop();
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each([
    [
      'cancelled',
      (actor: ReturnType<typeof relayed>['actor']) => actor.send({ type: 'CLONE_CANCELLED' }),
    ],
    ['stopped mid-clone', (actor: ReturnType<typeof relayed>['actor']) => actor.stop()],
  ])('stops the tool once when %s', (_case, end) => {
    const { actor, cancel } = relayed();
    end(actor);
    // Stopping after the clone has already been ended must not cancel the tool a second time.
    actor.stop();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed clone alone when the machine stops', () => {
    const { actor, progress$, cancel } = relayed();
    // The clone service belongs to `cloning` as a whole and is still there in `failed`, so the
    // stop below reaches the relay, which must not cancel a run that has ended.
    progress$.next({ type: 'no-access', url: 'https://example.com/o/roads' });
    expect(actor.getSnapshot().context.repository).toMatchObject({ error: 'AccessDenied' });
    actor.stop();
    expect(cancel).not.toHaveBeenCalled();
  });
});
