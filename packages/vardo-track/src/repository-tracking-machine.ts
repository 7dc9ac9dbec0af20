/*
 * Follows one repository folder from its first load or clone through to live updates, as a state
 * machine whose context holds the current record. A load tries a saved snapshot and falls back to
 * reading the disk; a finished clone leads into the same load. A Ready record starts the watchers,
 * waits for the job queue to go quiet, is re-read from disk and then settles into periodic remote
 * fetches. Watcher readings replace single parts of the record, and a snapshot is saved after
 * each. A merge leaves the watched state, stopping the watchers, and comes back through the same
 * wait and re-read.
 */
import { join } from 'node:path';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { clone, configSet, fetch, merge } from '@terralune/vardo-client';
import { assign, createMachine, send } from '@terralune/xstate4-compat';
import { filter, firstValueFrom, map } from 'rxjs';
import { CloneRelayMachine, type CloneRun } from './clone-relay-machine';
import {
  createBranchWatcher,
  createConfigWatcher,
  createDatasetsWatcher,
  createRemoteWatcher,
  createTipWatcher,
  createWorkingCopyWatcher,
  readWhenNextWatched,
} from './file-watchers';
import { isQueueEmpty, makePromiseEnqueue, Priority, waitForIdleQueue } from './job-queue';
import { loadInitialData } from './load-initial-data';
import { debug, error as logError } from './logger';
import { trackingTimer } from './periodic-timer';
import { createSnapshotSaver, loadSnapshot, type SnapshotSaver } from './snapshot';
import {
  type Branch,
  type Dataset,
  type ReadyRepository,
  type RemoteInfo,
  type Repository,
  RepositoryBranding,
  type RepositoryCloneErrors,
  RepositoryState,
  type Tip,
  type WorkingCopy,
} from './types';
import { updateRepo } from './update-repo';

export interface RepositoryTrackingContext {
  id: string;
  name: string;
  location: string;
  /**
   * Called without arguments when the record has changed. It is optional, and tracking runs the
   * same without it.
   */
  changeCb?: () => void;
  repository?: Repository;
  /**
   * The tool's own folder inside the repository. It stays empty until a snapshot or a disk reading
   * has been stored, and must be set before the watchers start, since most of them are given it.
   */
  vardoPath: string;
  snapshotSaver?: SnapshotSaver;
  /** The parts of the record a watcher has read since the last full re-read began. */
  partsReadByWatchers?: WatchedPart[];
}

/**
 * Commands from outside and reports from the services share one union. Services and actions are
 * typed with the whole of it, so they cast to the one event that can have led to them; a new
 * transition to such an action must carry the same fields.
 */
export type RepositoryTrackingEvent =
  | { type: 'START_INITIAL_LOAD' }
  | {
      type: 'START_CLONE';
      saveTo: string;
      url: string;
      zivovurRepoId?: string;
      spatialFilter?: string;
    }
  | { type: 'CLONE_STARTED_SUCCESSFULLY' }
  | { type: 'CLONE_PROGRESS_UPDATE'; progress: number }
  | { type: 'CLONE_FAILED'; error: RepositoryCloneErrors; message?: string }
  // A clone that failed in an earlier run of the application: its failure, shown again.
  | { type: 'RESTORE_FAILED_CLONE'; error: RepositoryCloneErrors; message?: string }
  | { type: 'CLONE_CANCELLED' }
  | { type: 'MERGE_REF'; ref: string; message?: string; ffOnly?: boolean }
  | { type: 'BRANCHES_UPDATED'; branches: Branch[] }
  | { type: 'TIP_UPDATED'; tip: Tip }
  | { type: 'REMOTES_UPDATED'; remoteInfo: RemoteInfo }
  | { type: 'WORKINGCOPY_UPDATED'; workingCopy: WorkingCopy }
  | { type: 'DATASETS_UPDATED'; datasets: Dataset[] }
  | { type: 'CONFIG_UPDATED'; userDetailsSet: boolean }
  | { type: 'FETCH_NEW_REMOTE_CHANGES' };

/**
 * The machine's configuration writes these names out as plain strings, so a changed value has to
 * be changed there too.
 */
export enum Services {
  loadInitialData = 'loadInitialData',
  performClone = 'performClone',
  loadSnapshot = 'loadSnapshot',
  waitForIdleQueue = 'waitForIdleQueue',
  updateRemotesInterval = 'updateRemotesInterval',
}

export enum Guards {
  cloneHasFinished = 'cloneHasFinished',
  cloneHasSucceeded = 'cloneHasSucceeded',
  loadedSuccessfully = 'loadedSuccessfully',
  snapshotDoesNotExist = 'snapshotDoesNotExist',
}

/**
 * 900 000 ms are 15 minutes, counted for each repository from the moment it becomes idle.
 */
const REMOTE_FETCH_INTERVAL_MS = 900_000;

// The part of the record each watcher's reading replaces.
const watchedParts = {
  BRANCHES_UPDATED: 'branches',
  TIP_UPDATED: 'tip',
  REMOTES_UPDATED: 'remotes',
  WORKINGCOPY_UPDATED: 'workingCopy',
  DATASETS_UPDATED: 'datasets',
  CONFIG_UPDATED: 'userDetailsSet',
} as const satisfies Record<string, keyof ReadyRepository>;

/**
 * Taken from the map's values, so a part added there becomes valid in partsReadByWatchers by
 * itself.
 */
type WatchedPart = (typeof watchedParts)[keyof typeof watchedParts];

type Ctx = RepositoryTrackingContext;
type Ev = RepositoryTrackingEvent;
type EventOf<T extends Ev['type']> = Extract<Ev, { type: T }>;

/**
 * The record is missing until the entry of waitingToLoad has created it; after that, absence is a
 * programming error and throws.
 */
function requireRecord(context: Ctx): Repository {
  if (!context.repository) throw new Error('Assertion failed: repository record missing');
  return context.repository;
}

/**
 * Guards the updates that make sense for a Ready record alone. A reading handled in another state
 * throws here rather than writing branches or datasets into a Loading or Error record.
 */
function requireReady(context: Ctx): ReadyRepository {
  const record = requireRecord(context);
  if (record.state !== RepositoryState.Ready) {
    throw new Error(`Assertion failed: expected a Ready repository, got ${record.state}`);
  }
  return record;
}

/**
 * Has no declared return type so that the narrowed Cloning record, with its progress and error, is
 * what callers get.
 */
function requireCloning(context: Ctx) {
  const record = requireRecord(context);
  if (record.state !== RepositoryState.Cloning) {
    throw new Error(`Assertion failed: expected a Cloning repository, got ${record.state}`);
  }
  return record;
}

/**
 * Depends on the branding, so it can be worked out only once a record has been read:
 * `/repos/roads` with the branding value `vardo` gives `/repos/roads/.vardo`.
 */
const vardoPathFor = (location: string, branding: RepositoryBranding) =>
  join(location, `.${branding}`);

// The remote fetch running for each repository folder, so that it ends with its repository's
// tracking rather than running on (or stalling) after the repository is gone.
const runningFetches = new Map<string, AbortController>();

/** Fetches every named remote of a repository at the lowest priority; nothing for no remotes. */
export const updateRemotes = makePromiseEnqueue(
  async (location: string, remoteNames: string[]) => {
    debug('updating remotes for', location);
    // Returns before a controller is registered, so a repository without remotes leaves no entry
    // behind.
    if (remoteNames.length === 0) return;
    const controller = new AbortController();
    // Registered before the fetch starts, so that a cancel arriving at any moment of the run finds
    // it.
    runningFetches.set(location, controller);
    try {
      await fetch({ repoPath: location, remote: remoteNames }, { signal: controller.signal });
    } finally {
      // Removes the entry only if it is still this run's own. Without the comparison, a run that
      // ends late could drop the controller of a newer fetch for the same folder, which could then
      // no longer be cancelled.
      if (runningFetches.get(location) === controller) runningFetches.delete(location);
    }
  },
  { name: 'updateRemotes', priority: Priority.Lowest },
);

/** Cancels the remote fetch running for a repository folder, if there is one. */
function cancelRemoteFetch(location: string) {
  // Leaves the entry in place: the aborted fetch removes it in its own finally block.
  runningFetches.get(location)?.abort();
}

/**
 * Writes the user's name and e-mail into the repository's own configuration.
 * Fails when either write does not take: the tool answers "not-a-repo" without
 * failing its run, and that must not pass for a written identity.
 */
export const writeCommitIdentity = makePromiseEnqueue(
  async (location: string, userName: string, email: string) => {
    // Written one after the other, name first. If the e-mail fails, the name stays written and the
    // whole job rejects.
    for (const [key, value] of [
      ['user.name', userName],
      ['user.email', email],
    ] as const) {
      const result = await configSet({ repoPath: location, key, value });
      if (result.type !== 'success') {
        throw new Error(`could not write ${key} in ${location}: ${result.type}`);
      }
    }
  },
  { name: 'setUserInfoInConfig' },
);

/** Waits 7.5 to 10 s, then until the queue is idle with nothing waiting. Stoppable. */
function waitForQueueToFinish(id: string) {
  return (sendBack: (event: { type: string }) => void) => {
    // Clearing the timer does nothing once its callback has begun, so this flag is what ends a
    // loop already waiting on the queue.
    let stopped = false;
    // The random part is a whole number from 0 to 2500, so the delay runs from 7500 to 10000 ms; a
    // random value of 0.5 gives 8750. The spread keeps repositories opened together from all
    // re-reading at the same moment.
    const delay = 7500 + Math.floor(Math.random() * 2501);
    const timer = setTimeout(async () => {
      for (;;) {
        await waitForIdleQueue();
        // Checked after the await, because the service may have been stopped while it waited; a
        // stopped one must send nothing.
        if (stopped) return;
        // A job may have been added between the idle signal and this line. In that case the loop
        // waits for the next signal instead of starting the re-read beside that job.
        if (isQueueEmpty()) {
          debug('Queue empty, performing data refresh for', id);
          sendBack({ type: 'QUEUE_IDLE' });
          return;
        }
        debug('Queue empty fired, but queue no longer empty, waiting longer for', id);
      }
    }, delay);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  };
}

/** The machine's service implementations; tests and the canned variant replace some. */
export function trackingServices() {
  return {
    performClone: (_context: Ctx, event: Ev) => {
      // `cloning` is entered through START_CLONE alone, so the event that started this service
      // carries the clone's settings.
      const start = event as EventOf<'START_CLONE'>;
      // The clone begins here, before the relay machine is running. Optional settings are left out
      // when undefined or empty, rather than passed on as such.
      const run: CloneRun = clone({
        cloneLocation: start.saveTo,
        repoUrl: start.url,
        ...(start.zivovurRepoId ? { zivovurRepoId: start.zivovurRepoId } : {}),
        ...(start.spatialFilter ? { spatialFilter: start.spatialFilter } : {}),
      });
      // The relay is handed the run and a status object made for this clone, so no flag carries
      // over from an earlier one.
      return CloneRelayMachine.withContext({ run, status: { cancelled: false, ended: false } });
    },
    loadSnapshot: (context: Ctx) => loadSnapshot(context.id, context.location),
    // The location comes first here, whereas loadSnapshot above takes the id first. Both are
    // strings, so the compiler would not notice a swap.
    loadInitialData: (context: Ctx) => loadInitialData(context.location, context.id, context.name),
    waitForIdleQueue: (context: Ctx) => waitForQueueToFinish(context.id),
    updateRemotesInterval: (context: Ctx) => (sendBack: (event: Ev) => void) => {
      // Sent as soon as `idle` is entered; the timer's first call comes a full interval later.
      sendBack({ type: 'FETCH_NEW_REMOTE_CHANGES' });
      // The timer is shared by all tracked repositories, and each keeps its own due time on it.
      const stopTimer = trackingTimer.every(REMOTE_FETCH_INTERVAL_MS, () =>
        sendBack({ type: 'FETCH_NEW_REMOTE_CHANGES' }),
      );
      // Runs when `idle` is left, for a merge for example, or when the machine stops. Both the
      // later fetches and the one under way end here.
      return () => {
        stopTimer();
        cancelRemoteFetch(context.location);
      };
    },
    setUserInfoInConfig: (context: Ctx) => {
      const { location } = requireReady(context);
      // Waits for the first logged-in user, for as long as that takes. The wait sits in a child
      // state of `idle`, so remote fetches go on meanwhile. A user stream that ends without a
      // login rejects, which is logged and does not stop the tracking.
      return firstValueFrom(
        GlobalDependenciesContainer.get('currentUser$').pipe(
          filter((user) => user.type === 'logged-in'),
        ),
      ).then((user) =>
        writeCommitIdentity(location, `${user.firstName} ${user.lastName}`, user.email),
      );
    },
    performMerge: async (context: Ctx, event: Ev) => {
      const { ref, message, ffOnly } = event as EventOf<'MERGE_REF'>;
      // Tested against undefined and not for truth, so an empty message and a fastForwardOnly of
      // false still reach the merge; undefined ones are left out.
      const result = await merge({
        repoPath: context.location,
        ref,
        ...(message === undefined ? {} : { message }),
        ...(ffOnly === undefined ? {} : { fastForwardOnly: ffOnly }),
      });
      // A generic failure becomes a rejection and is logged by onError. Any other result counts as
      // done, and both ways lead back through `choose` to a fresh re-read.
      if (result.type === 'generic-failure') throw new Error('Merge failed');
      return result;
    },
    // Like the five watchers below, turns each reading into the event that replaces its part of
    // the record. The streams are subscribed on entering `successfully` and dropped on leaving it.
    branchWatcher: (context: Ctx) =>
      createBranchWatcher(context.location, context.vardoPath).pipe(
        map((branches): Ev => ({ type: 'BRANCHES_UPDATED', branches })),
      ),
    datasetsWatcher: (context: Ctx) =>
      createDatasetsWatcher(context.location, context.vardoPath).pipe(
        map((datasets): Ev => ({ type: 'DATASETS_UPDATED', datasets })),
      ),
    remotesWatcher: (context: Ctx) =>
      createRemoteWatcher(context.location, context.vardoPath).pipe(
        map((remoteInfo): Ev => ({ type: 'REMOTES_UPDATED', remoteInfo })),
      ),
    tipWatcher: (context: Ctx) =>
      createTipWatcher(context.location, context.vardoPath).pipe(
        map((tip): Ev => ({ type: 'TIP_UPDATED', tip })),
      ),
    workingCopyWatcher: (context: Ctx) =>
      createWorkingCopyWatcher(context.location).pipe(
        map((workingCopy): Ev => ({ type: 'WORKINGCOPY_UPDATED', workingCopy })),
      ),
    configWatcher: (context: Ctx) =>
      createConfigWatcher(context.location, context.vardoPath).pipe(
        map((userDetailsSet): Ev => ({ type: 'CONFIG_UPDATED', userDetailsSet })),
      ),
  };
}

const readyUpdate = (change: (event: Ev) => Partial<ReadyRepository>) =>
  assign<Ctx, Ev>({
    // The callback is handed to updateRepo, which gives the change notice itself. That is why the
    // watcher transitions do not list triggerChangeCb; adding it would announce a reading twice.
    repository: (context, event) =>
      updateRepo(requireReady(context), change(event), context.changeCb),
  });

const watcherInvokes = [
  'branchWatcher',
  'datasetsWatcher',
  'remotesWatcher',
  'tipWatcher',
  'workingCopyWatcher',
  'configWatcher',
].map((src) => ({ id: src, src }));

/** One tracked repository's life: loading or cloning, then kept current by its watchers. */
export const RepositoryTrackingMachine = createMachine<Ctx, Ev>(
  {
    predictableActionArguments: true,
    context: { id: '', name: '', location: '', vardoPath: '' },
    initial: 'waitingToLoad',
    states: {
      waitingToLoad: {
        entry: ['createLoadingRepo', 'createSnapshotSaver'],
        on: {
          START_INITIAL_LOAD: 'loadingInitialData',
          START_CLONE: 'cloning',
          RESTORE_FAILED_CLONE: 'failedClone',
        },
      },
      // Its folder holds no repository, or only part of one: nothing is read or watched.
      failedClone: {
        entry: ['setRepoStateToCloning', 'assignCloningError', 'triggerChangeCb'],
      },
      cloning: {
        entry: ['setRepoStateToCloning', 'triggerChangeCb'],
        invoke: { id: 'performClone', src: 'performClone' },
        // Cancelling before the tool has reported still stops it and removes its folder.
        on: { CLONE_CANCELLED: { actions: 'forwardCancelToClone' } },
        initial: 'starting',
        states: {
          starting: {
            on: { CLONE_STARTED_SUCCESSFULLY: 'monitoringProgress', CLONE_FAILED: 'failed' },
          },
          monitoringProgress: {
            entry: 'triggerChangeCb',
            on: {
              CLONE_PROGRESS_UPDATE: [
                { target: '#loadingInitialData', cond: 'cloneHasFinished' },
                { actions: ['updateCloneProgress', 'triggerChangeCb'] },
              ],
              CLONE_FAILED: { target: 'failed', actions: 'assignCloningError' },
            },
          },
          failed: {
            entry: ['assignCloningError', 'triggerChangeCb'],
            on: { CLONE_CANCELLED: {} },
          },
        },
      },
      loadingInitialData: {
        id: 'loadingInitialData',
        initial: 'loadingSnapshot',
        states: {
          loadingSnapshot: {
            invoke: {
              id: 'loadSnapshot',
              src: 'loadSnapshot',
              onDone: [
                { target: 'loadingFromScratch', cond: 'snapshotDoesNotExist' },
                { target: '#loaded', actions: ['setContextFromSnapshot', 'logSnapshotLoaded'] },
              ],
              onError: 'loadingFromScratch',
            },
          },
          loadingFromScratch: {
            id: 'loadInitialDataFromScratch',
            entry: ['setStateToLoading', 'readWhenWatched'],
            invoke: {
              id: 'loadInitialData',
              src: 'loadInitialData',
              onDone: { target: '#loaded', actions: ['storeInitialData', 'triggerChangeCb'] },
            },
          },
        },
      },
      loaded: {
        id: 'loaded',
        initial: 'choose',
        on: { MERGE_REF: '.merging' },
        states: {
          choose: {
            always: [{ target: 'successfully', cond: 'loadedSuccessfully' }, { target: 'errored' }],
          },
          errored: {},
          merging: {
            // One merge at a time: a second one started beside it would race it in the same folder.
            on: { MERGE_REF: { actions: 'logMergeRefused' } },
            invoke: {
              id: 'performMerge',
              src: 'performMerge',
              onDone: 'choose',
              onError: { target: 'choose', actions: 'logMergeFailure' },
            },
          },
          successfully: {
            entry: 'saveSnapshot',
            invoke: watcherInvokes,
            on: {
              BRANCHES_UPDATED: { actions: ['updateBranchInfo', 'notePartRead', 'saveSnapshot'] },
              TIP_UPDATED: { actions: ['updateTipInfo', 'notePartRead', 'saveSnapshot'] },
              REMOTES_UPDATED: { actions: ['updateRemoteInfo', 'notePartRead', 'saveSnapshot'] },
              WORKINGCOPY_UPDATED: {
                actions: ['updateWorkingCopy', 'notePartRead', 'saveSnapshot'],
              },
              DATASETS_UPDATED: { actions: ['updateDatasets', 'notePartRead', 'saveSnapshot'] },
              CONFIG_UPDATED: { actions: ['updateConfigInfo', 'notePartRead', 'saveSnapshot'] },
            },
            initial: 'waitingForQueueToIdle',
            states: {
              waitingForQueueToIdle: {
                invoke: { id: 'waitForIdleQueue', src: 'waitForIdleQueue' },
                on: { QUEUE_IDLE: 'refreshingDataOffDisk' } as never,
              },
              refreshingDataOffDisk: {
                entry: ['logRefresh', 'forgetPartsRead'],
                invoke: {
                  id: 'loadInitialData',
                  src: 'loadInitialData',
                  onDone: [
                    {
                      target: 'idle',
                      cond: 'resultIsReady',
                      actions: ['storeRefreshedData', 'triggerChangeCb', 'saveSnapshot'],
                    },
                    // The folder may have gone meanwhile: an Error record ends the tracking.
                    {
                      target: '#loaded.errored',
                      actions: ['storeInitialData', 'triggerChangeCb', 'saveSnapshot'],
                    },
                  ],
                },
              },
              idle: {
                invoke: { id: 'updateRemotesInterval', src: 'updateRemotesInterval' },
                on: { FETCH_NEW_REMOTE_CHANGES: { actions: 'updateAllRemotes' } },
                initial: 'settingUserInfoInConfig',
                states: {
                  settingUserInfoInConfig: {
                    always: { target: 'userInfoSetInConfig', cond: 'userInfoSetInConfig' },
                    invoke: {
                      id: 'setUserInfoInConfig',
                      src: 'setUserInfoInConfig',
                      onDone: 'userInfoSetInConfig',
                      onError: { target: 'userInfoSetInConfig', actions: 'logIdentityFailure' },
                    },
                  },
                  userInfoSetInConfig: {},
                },
              },
            },
          },
        },
      },
    },
  },
  {
    services: trackingServices() as never,
    guards: {
      // Tried before the plain progress update: 99 is written to the record, while 100 moves
      // straight on to loading and is not stored.
      cloneHasFinished: (_context, event) =>
        (event as EventOf<'CLONE_PROGRESS_UPDATE'>).progress >= 100,
      cloneHasSucceeded: (context) =>
        context.repository?.state === RepositoryState.Cloning &&
        context.repository.error === 'NoError',
      // Decides in `choose`, after a load and again after a merge, so a record that is not Ready
      // never starts the watchers.
      loadedSuccessfully: (context) => context.repository?.state === RepositoryState.Ready,
      // Looks at the reading in the event, because guards run before the actions that would store
      // it.
      resultIsReady: (_context, event) =>
        (event as unknown as { data: Repository }).data.state === RepositoryState.Ready,
      snapshotDoesNotExist: (context, event) => {
        // The snapshot service answers undefined for a missing snapshot. A rejection does not come
        // this way: onError leads to the disk reading too.
        const missing = (event as unknown as { data: unknown }).data === undefined;
        debug(missing ? 'No snapshot found for' : 'Snapshot found for', context.id);
        return missing;
      },
      // Asked on entering `idle`, when the record must be Ready. A repository that already has an
      // identity moves on without waiting for a login.
      userInfoSetInConfig: (context) => requireReady(context).userDetailsSet,
    },
    actions: {
      createLoadingRepo: assign<Ctx, Ev>({
        // The first record, made from the context alone. Its branding starts as Vardo and gives
        // way to the one in the record that is loaded.
        repository: (context) => ({
          state: RepositoryState.Loading,
          id: context.id,
          location: context.location,
          name: context.name,
          branding: RepositoryBranding.Vardo,
        }),
      }),
      createSnapshotSaver: assign<Ctx, Ev>({ snapshotSaver: () => createSnapshotSaver() }),
      setRepoStateToCloning: assign<Ctx, Ev>({
        // Resets progress and error and keeps the rest. It has to come before assignCloningError
        // in an entry list, because that action demands a Cloning record.
        repository: (context) => ({
          ...requireRecord(context),
          state: RepositoryState.Cloning,
          progress: 0,
          error: 'NoError' as RepositoryCloneErrors,
        }),
      }),
      // Listed after the assigning actions, so that the record is already replaced when the
      // listener is told.
      triggerChangeCb: (context) => context.changeCb?.(),
      updateCloneProgress: assign<Ctx, Ev>({
        repository: (context, event) => ({
          ...requireCloning(context),
          progress: (event as EventOf<'CLONE_PROGRESS_UPDATE'>).progress,
        }),
      }),
      assignCloningError: assign<Ctx, Ev>({
        // Also runs for RESTORE_FAILED_CLONE, which has the same error and message fields. A
        // failure during monitoring passes here twice, on the transition and on the entry of
        // `failed`, with the same event and so the same result.
        repository: (context, event) => {
          const { error, message } = event as EventOf<'CLONE_FAILED'>;
          return {
            ...requireCloning(context),
            error,
            ...(message === undefined ? {} : { errorMessage: message }),
          };
        },
      }),
      forwardCancelToClone: send((_context, event) => event, { to: 'performClone' }),
      setContextFromSnapshot: assign<Ctx, Ev>((_context, event) => {
        // The folder path was saved with the record, so it is taken over as it is and not worked
        // out again from the branding.
        const { repository, vardoPath } = (
          event as unknown as { data: { repository: Repository; vardoPath: string } }
        ).data;
        return { repository, vardoPath };
      }),
      // What changes between these readings and the watchers' start would go unheard.
      readWhenWatched: (context) => readWhenNextWatched(context.location),
      logSnapshotLoaded: (context) =>
        debug('Snapshot loaded, transitioning to loaded state for', context.id),
      setStateToLoading: assign<Ctx, Ev>({
        // The spread can carry over fields of the former state, such as a clone's progress and
        // error, hence the cast. The load's result later replaces the whole record.
        repository: (context) =>
          ({
            ...requireRecord(context),
            state: RepositoryState.Loading,
          }) as Repository,
      }),
      storeInitialData: assign<Ctx, Ev>((context, event) => {
        // Takes the reading whole, with no part kept from before. The re-read uses it as well when
        // its result is not Ready, since storeRefreshedData is made for Ready records.
        const repository = (event as unknown as { data: Repository }).data;
        debug('Storing initial data for', context.id);
        return { repository, vardoPath: vardoPathFor(context.location, repository.branding) };
      }),
      // A watcher's reading that came while the re-read ran was asked for by a change
      // heard meanwhile; the re-read's own reading of that part may be from before it.
      storeRefreshedData: assign<Ctx, Ev>((context, event) => {
        const refreshed = (event as unknown as { data: ReadyRepository }).data;
        const current = requireReady(context);
        // If a BRANCHES_UPDATED came during the re-read, the noted parts are ['branches'] and this
        // yields { branches: current.branches }. With nothing noted it is empty and the re-read is
        // taken whole.
        const kept = Object.fromEntries(
          (context.partsReadByWatchers ?? []).map((part) => [part, current[part]]),
        );
        debug('Storing refreshed data for', context.id, 'keeping', Object.keys(kept).join(', '));
        return {
          repository: { ...refreshed, ...kept },
          vardoPath: vardoPathFor(context.location, refreshed.branding),
        };
      }),
      forgetPartsRead: assign<Ctx, Ev>({ partsReadByWatchers: () => [] }),
      notePartRead: assign<Ctx, Ev>({
        partsReadByWatchers: (context, event) => {
          // Works for the six watcher events alone; another event type would have no entry and
          // note undefined.
          const part = watchedParts[event.type as keyof typeof watchedParts];
          const noted = context.partsReadByWatchers ?? [];
          // A part is noted once however often it is read, and the unchanged list is handed back
          // in that case. forgetPartsRead empties it as a re-read begins, so older readings do not
          // override newer data.
          return noted.includes(part) ? noted : [...noted, part];
        },
      }),
      saveSnapshot: (context) => {
        // Saves whatever record the context holds at this point, so it has to stand after the
        // updating action in a list. After a failed re-read that is the Error record.
        const repository = requireRecord(context);
        context.snapshotSaver?.(
          {
            location: context.location,
            id: context.id,
            name: context.name,
            repository,
            vardoPath: context.vardoPath,
          },
          context.id,
        );
      },
      updateBranchInfo: readyUpdate((event) => ({
        branches: (event as EventOf<'BRANCHES_UPDATED'>).branches,
      })),
      updateTipInfo: readyUpdate((event) => ({ tip: (event as EventOf<'TIP_UPDATED'>).tip })),
      updateRemoteInfo: readyUpdate((event) => ({
        remotes: (event as EventOf<'REMOTES_UPDATED'>).remoteInfo,
      })),
      updateWorkingCopy: readyUpdate((event) => ({
        workingCopy: (event as EventOf<'WORKINGCOPY_UPDATED'>).workingCopy,
      })),
      updateDatasets: readyUpdate((event) => ({
        datasets: (event as EventOf<'DATASETS_UPDATED'>).datasets,
      })),
      updateConfigInfo: readyUpdate((event) => ({
        userDetailsSet: (event as EventOf<'CONFIG_UPDATED'>).userDetailsSet,
      })),
      updateAllRemotes: (context) => {
        // Names the remotes from the current record, so one added since the last fetch is included
        // once its reading has arrived.
        const record = requireReady(context);
        // Not awaited, and its result is not stored: what the fetch changes reaches the record
        // through later readings. A rejection, from a cancelled fetch for instance, is only noted
        // in the debug log and leaves the machine in `idle`.
        updateRemotes(
          record.location,
          record.remotes.list.map((remote) => remote.name),
        ).catch((cause: unknown) => debug('remote fetch failed for', context.id, cause));
      },
      logRefresh: (context) => debug('Performing snapshot refresh for', context.id),
      logMergeFailure: (context, event) =>
        logError('merge failed for', context.id, (event as unknown as { data: unknown }).data),
      // The refused merge is neither queued nor repeated later; the log line is its only trace.
      logMergeRefused: (context) =>
        logError('a merge is already running, refusing another for', context.id),
      // The machine goes on to userInfoSetInConfig despite the failure. The write is tried again
      // when `idle` is next entered with the identity still missing, after a merge for example.
      logIdentityFailure: (context, event) =>
        logError(
          'could not write the commit identity for',
          context.id,
          (event as unknown as { data: unknown }).data,
        ),
    },
  },
);
