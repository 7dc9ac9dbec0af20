import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { getCloneUrlName, sanitizeRepoName } from '@terralune/utils';
import { type Interpreter, interpret, type StateValue } from '@terralune/xstate4-compat';
import { EMPTY, of } from 'rxjs';
import { readAfterNow } from './job-queue';
import { debug } from './logger';
import { readings } from './readings';
import { requireNewRepositoryFolder } from './repository-folders';
import {
  type RepositoryTrackingContext,
  type RepositoryTrackingEvent,
  RepositoryTrackingMachine,
} from './repository-tracking-machine';
import {
  type CloneFailure,
  type Repository,
  RepositoryBranding,
  type RepositoryEntry,
  RepositoryState,
  TipState,
  WorkingCopyType,
} from './types';

type TrackingActor = Interpreter<RepositoryTrackingContext, never, RepositoryTrackingEvent>;

let machines: TrackingActor[] = [];
let changeListenerFactory: ((id: string) => () => void) | undefined;
let cloneLocation: string | undefined;
let repoClonedCallback: ((entry: RepositoryEntry) => void) | undefined;
let cloneFailedCallback: ((entry: RepositoryEntry, failure: CloneFailure) => void) | undefined;
let machineDefinition = RepositoryTrackingMachine;

/**
 * Starts a repository's machine from the one shared definition, its own context
 * given in its initial state. A definition of its own per repository (what
 * `withContext` makes) is a whole tree of state nodes that every repository
 * would hold for as long as it is tracked, and that the engine's every full
 * collection walks again.
 */
function startMachine(entry: RepositoryEntry): TrackingActor {
  const changeCb = changeListenerFactory?.(entry.id);
  const definition = machineDefinition;
  const initial = definition.getInitialState(definition.initial as string, {
    ...definition.context,
    id: entry.id,
    name: entry.name,
    location: entry.location,
    ...(changeCb ? { changeCb } : {}),
  });
  return interpret(definition).start(initial) as unknown as TrackingActor;
}

const findMachine = (id: string) =>
  machines.find((machine) => machine.getSnapshot().context.id === id);

/**
 * The folder a clone named `name` gets under the clone location. A name that cleans to nothing
 * (".", "..", "...", a reserved device name) is refused: the clone would land in the clone
 * location itself.
 */
function cloneFolderName(name: string): string {
  const folder = sanitizeRepoName(name);
  if (folder === '' || folder === '.' || folder === '..') {
    throw new Error(`The clone name "${name}" leaves no usable folder name; choose another name`);
  }
  return folder;
}

/**
 * Starts tracking an existing repository folder, or shows again a clone that failed in an
 * earlier run. Does not look for duplicates.
 */
export function trackRepo(entry: RepositoryEntry): void {
  debug('tracking repo', entry.name, entry.id);
  const machine = startMachine(entry);
  const { failedClone } = entry;
  machine.send(
    failedClone
      ? {
          type: 'RESTORE_FAILED_CLONE',
          error: failedClone.error,
          ...(failedClone.message === undefined ? {} : { message: failedClone.message }),
        }
      : { type: 'START_INITIAL_LOAD' },
  );
  machines.push(machine);
}

/** Tracks each repository, in order. */
export function trackRepos(entries: RepositoryEntry[]): void {
  for (const entry of entries) trackRepo(entry);
}

/**
 * Starts cloning `url` into `path`, or into the clone location under a folder
 * named after the repository. Answers the new entry at once.
 */
export function cloneRepo(
  url: string,
  name?: string,
  zivovurRepoId?: string,
  path?: string,
  spatialFilter?: string,
): RepositoryEntry {
  if (cloneLocation === undefined && path === undefined) {
    throw new Error(
      'need to call setCloneLocation in Skerrow or pass path as an argument before attempting to clone',
    );
  }
  const repoName = name ?? getCloneUrlName(url);
  const location = path ?? join(cloneLocation as string, cloneFolderName(repoName));
  requireNewRepositoryFolder(location);
  const entry: RepositoryEntry = { id: randomUUID(), name: repoName, location };
  const machine = startMachine(entry);
  machine.send({
    type: 'START_CLONE',
    saveTo: location,
    url,
    ...(zivovurRepoId ? { zivovurRepoId } : {}),
    ...(spatialFilter ? { spatialFilter } : {}),
  });
  machines.push(machine);
  const callback = repoClonedCallback;
  const failedCallback = cloneFailedCallback;
  if (callback || failedCallback) {
    let failed = false;
    machine.subscribe((state) => {
      if (state.matches('cloning.monitoringProgress')) callback?.(entry);
      if (failed || !state.matches('cloning.failed')) return;
      failed = true;
      const record = state.context.repository;
      if (record?.state !== RepositoryState.Cloning) return;
      failedCallback?.(entry, {
        error: record.error,
        ...(record.errorMessage === undefined ? {} : { message: record.errorMessage }),
      });
    });
  }
  return entry;
}

/** Cancels a clone: the tool stops, the folder it made goes, and the repository leaves the list. */
export function cancelClone(id: string): void {
  const machine = findMachine(id);
  if (!machine) throw new Error(`repo with id ${id} not found`);
  debug('cancelling clone for repo', id, JSON.stringify(machine.getSnapshot().value));
  machine.send({ type: 'CLONE_CANCELLED' });
  setImmediate(() => machine.stop());
  machines = machines.filter((candidate) => candidate !== machine);
}

/** Stops tracking a repository. */
export function removeRepo(id: string): void {
  const machine = findMachine(id);
  if (!machine) throw new Error(`repo with id ${id} not found`);
  machine.stop();
  machines = machines.filter((candidate) => candidate !== machine);
}

/**
 * Merges `ref` through the repository's machine. True when the merge ran;
 * false when it failed or the machine was in no state to merge. Refused while
 * another merge of the repository runs.
 */
export function mergeRef(
  id: string,
  ref: string,
  message?: string,
  ffOnly?: boolean,
): Promise<boolean> {
  const machine = findMachine(id);
  if (!machine) throw new Error(`Assertion failed: repo with id ${id} not found`);
  if (machine.getSnapshot().matches('loaded.merging')) {
    throw new Error('A merge is already running in this repository; wait for it to finish.');
  }
  machine.send({
    type: 'MERGE_REF',
    ref,
    ...(message === undefined ? {} : { message }),
    ...(ffOnly === undefined ? {} : { ffOnly }),
  });
  const noted: StateValue = machine.getSnapshot().value;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (answer: boolean) => {
      if (settled) return;
      settled = true;
      subscription.unsubscribe();
      machine.off(onStop);
      resolve(answer);
    };
    const onStop = () => settle(false);
    const subscription = machine.subscribe((state) => {
      const type: string = state.event.type;
      if (type === 'done.invoke.performMerge') settle(true);
      else if (type === 'error.platform.performMerge') settle(false);
      else if (!state.matches(noted)) settle(false);
    });
    machine.onStop(onStop);
  });
}

/**
 * Reads the remotes, branches and tip of a tracked repository afresh and stores them, as
 * its watchers would. A push changes what each remote lacks; the counts shown must not
 * wait for the watchers to notice. Nothing for an unknown repository or one that is not
 * ready; a reading that fails keeps the one before.
 */
export async function rereadRemoteCounts(id: string): Promise<void> {
  const machine = findMachine(id);
  const record = machine?.getSnapshot().context.repository;
  if (!machine || record?.state !== RepositoryState.Ready) return;
  const { location } = record;
  // A reading already under way (a watcher's, the full re-read's) may have read the counts
  // before the push; its answer would bring them back.
  const [remoteInfo, branches, tip] = await readAfterNow(() =>
    Promise.allSettled([
      readings.retrieveRemoteInfo(location),
      readings.retrieveBranchInfo(location),
      readings.retrieveTipInfo(location),
    ]),
  );
  if (remoteInfo.status === 'fulfilled')
    machine.send({ type: 'REMOTES_UPDATED', remoteInfo: remoteInfo.value });
  if (branches.status === 'fulfilled')
    machine.send({ type: 'BRANCHES_UPDATED', branches: branches.value });
  if (tip.status === 'fulfilled') machine.send({ type: 'TIP_UPDATED', tip: tip.value });
  for (const failed of [remoteInfo, branches, tip]) {
    if (failed.status === 'rejected') debug('re-reading the counts failed for', id, failed.reason);
  }
}

/** The current record of every tracked repository, in the order they were tracked. */
export function getRepos(): Repository[] {
  return machines.map((machine) => machine.getSnapshot().context.repository as Repository);
}

/** The record of the first tracked repository with `id`, or nothing. */
export function getRepo(id: string): Repository | undefined {
  return findMachine(id)?.getSnapshot().context.repository;
}

/** Gives every machine started from now on a change callback that calls `listener` with its id. */
export function setChangeListener(listener: (id: string) => void): void {
  changeListenerFactory = (id) => () => listener(id);
}

/** Sets the default parent folder of new clones. */
export function setCloneLocation(folder: string): void {
  cloneLocation = folder;
}

/** Sets the callback told about every clone that has started. */
export function setRepoClonedCallback(callback: (entry: RepositoryEntry) => void): void {
  repoClonedCallback = callback;
}

/** Sets the callback told, once, about every clone that fails, with how it failed. */
export function setCloneFailedCallback(
  callback: (entry: RepositoryEntry, failure: CloneFailure) => void,
): void {
  cloneFailedCallback = callback;
}

/** Stops every machine and empties the list. */
export function clearRepos(): void {
  for (const machine of machines) machine.stop();
  machines = [];
}

/** The running machines. */
export function getTrackedRepos(): readonly TrackingActor[] {
  return machines;
}

const cannedDelay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes machines started from now on use a canned variant: a clone that reports
 * started, 50 and 100 percent; a load that answers a fixed Ready record; merges
 * that succeed; no watchers but the config watcher's.
 */
export function mockMachineForTesting(): void {
  const canned = (context: RepositoryTrackingContext): Repository => ({
    state: RepositoryState.Ready,
    id: context.id,
    name: 'test',
    location: context.location,
    branding: RepositoryBranding.Vardo,
    tip: {
      kind: TipState.OnBranch,
      branch: { headSha: 'abc123', name: 'a-branch', upstream: { present: false } },
    },
    remotes: { present: false, list: [] },
    branches: [{ headSha: 'abc123', name: 'a-branch', upstream: { present: false } }],
    datasets: [{ id: 'foo', schema: [] }],
    workingCopy: {
      dirty: false,
      path: 'abc123.gpkg',
      type: WorkingCopyType.GPKG,
      lastUpdatedUnix: Math.floor(Date.now() / 1000),
      changeCounts: [],
    },
    userDetailsSet: true,
    lastUpdatedUnix: Math.floor(Date.now() / 1000),
  });
  const nothing = () => EMPTY;
  machineDefinition = RepositoryTrackingMachine.withConfig({
    services: {
      performClone: () => (sendBack: (event: RepositoryTrackingEvent) => void) => {
        const steps: RepositoryTrackingEvent[] = [
          { type: 'CLONE_STARTED_SUCCESSFULLY' },
          { type: 'CLONE_PROGRESS_UPDATE', progress: 50 },
          { type: 'CLONE_PROGRESS_UPDATE', progress: 100 },
        ];
        let timer: NodeJS.Timeout | undefined;
        const next = () => {
          const step = steps.shift();
          if (!step) return;
          sendBack(step);
          timer = setTimeout(next, 1);
        };
        timer = setTimeout(next, 1);
        return () => clearTimeout(timer);
      },
      loadSnapshot: async () => undefined,
      loadInitialData: async (context: RepositoryTrackingContext) => {
        await cannedDelay(2);
        return canned(context);
      },
      performMerge: async () => ({ type: 'success' }),
      branchWatcher: nothing,
      datasetsWatcher: nothing,
      remotesWatcher: nothing,
      tipWatcher: nothing,
      workingCopyWatcher: nothing,
      configWatcher: () => of({ type: 'CONFIG_UPDATED', userDetailsSet: true }),
    } as never,
  });
}

/** Returns machines started from now on to the real definition. */
export function restoreMachineDefinition(): void {
  machineDefinition = RepositoryTrackingMachine;
}
