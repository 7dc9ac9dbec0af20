import { basename, join } from 'node:path';
import { type FSWatcher, watch } from 'chokidar';
import { Observable } from 'rxjs';
import { debugWithPrefix } from './logger';
import { readings as defaultReadings, type Readings } from './readings';
import type { Branch, Dataset, RemoteInfo, Tip, WorkingCopy } from './types';

const PREFIX = '[vardo-track.RepositoryTracking]';
const DEBOUNCE_MS = 100;

// Polling is the costly part of idle tracking: at 5 s, 100 idle repositories stay well
// under 1% of a core. Commits and branch moves still arrive at once through the
// unpolled watchers of the tip and the datasets.
let pollingIntervalMs = 5000;

/** Sets how often polled watchers look at their files. */
export function setWatcherPollingInterval(ms: number): void {
  pollingIntervalMs = ms;
}

/**
 * One watched place: a file, or a folder and everything below it. `accept`
 * narrows what counts inside a folder (chokidar takes no patterns); `depth`
 * limits how deep a folder is watched.
 */
export interface WatchTarget {
  path: string;
  accept?: (path: string) => boolean;
  depth?: number;
}

export type WatchEventKind = 'all' | 'change';

/** A running group of file watchers. */
export interface FileWatcherGroup {
  stop(): Promise<void>;
}

/**
 * Starts one watcher per target, polling where `usePolling` says so, ignoring
 * the initial scan. Each watcher debounces its events by 100 ms and then calls
 * `onChange`. Kind "all" takes additions, changes and removals of files and
 * folders; kind "change" only content changes of existing files.
 */
export function createFileWatcherGroup(
  targets: WatchTarget[],
  label: string,
  onChange: () => void,
  usePolling: (target: WatchTarget) => boolean,
  kind: WatchEventKind,
): FileWatcherGroup {
  const timers = new Set<NodeJS.Timeout>();
  const watchers: FSWatcher[] = targets.map((target) => {
    const { accept } = target;
    const watcher = watch(target.path, {
      ignoreInitial: true,
      persistent: true,
      usePolling: usePolling(target),
      interval: pollingIntervalMs,
      binaryInterval: pollingIntervalMs,
      ...(target.depth === undefined ? {} : { depth: target.depth }),
      ...(accept ? { ignored: (path: string) => path !== target.path && !accept(path) } : {}),
    });
    let timer: NodeJS.Timeout | undefined;
    const fire = (path: string) => {
      if (timer) {
        clearTimeout(timer);
        timers.delete(timer);
      }
      timer = setTimeout(() => {
        if (timer) timers.delete(timer);
        timer = undefined;
        debugWithPrefix(
          PREFIX,
          `updating ${label} because of ${path}${kind === 'all' ? ' all' : ''}`,
        );
        onChange();
      }, DEBOUNCE_MS);
      timers.add(timer);
    };
    if (kind === 'all') watcher.on('all', (_event, path) => fire(path));
    else watcher.on('change', (path) => fire(path));
    // A watcher that cannot watch (a folder removed meanwhile) must not take the process down.
    watcher.on('error', (cause) => debugWithPrefix(PREFIX, `watcher for ${label} failed`, cause));
    return watcher;
  });
  return {
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(watchers.map((watcher) => watcher.close()));
    },
  };
}

/**
 * An event stream of `read`'s answers, read again whenever a target changes.
 * Subscribing starts the watchers; unsubscribing stops them. A failed reading
 * emits nothing.
 */
function watchedReading<T>(
  targets: WatchTarget[],
  label: string,
  read: () => Promise<T>,
  usePolling: (target: WatchTarget) => boolean,
  kind: WatchEventKind,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let stopped = false;
    const group = createFileWatcherGroup(
      targets,
      label,
      () => {
        read().then(
          (value) => {
            if (!stopped) subscriber.next(value);
          },
          (cause: unknown) => debugWithPrefix(PREFIX, `reading ${label} failed`, cause),
        );
      },
      usePolling,
      kind,
    );
    return () => {
      stopped = true;
      void group.stop();
    };
  });
}

const always = () => true;
const never = () => false;
const refsTree = (vardoPath: string): WatchTarget => ({ path: join(vardoPath, 'refs') });

/** Re-reads the branches when a reference or the packed references change. */
export function createBranchWatcher(
  folder: string,
  vardoPath: string,
  readings: Readings = defaultReadings,
): Observable<Branch[]> {
  return watchedReading(
    [refsTree(vardoPath), { path: join(vardoPath, 'packed-refs') }],
    'branches',
    () => readings.retrieveBranchInfo(folder),
    always,
    'all',
  );
}

/** Re-reads the tip when a reference or HEAD changes; only HEAD is polled. */
export function createTipWatcher(
  folder: string,
  vardoPath: string,
  readings: Readings = defaultReadings,
): Observable<Tip> {
  return watchedReading(
    [refsTree(vardoPath), { path: join(vardoPath, 'HEAD') }],
    'tip',
    () => readings.retrieveTipInfo(folder),
    (target) => target.path.includes('HEAD'),
    'all',
  );
}

/** Re-reads the remotes when the configuration, a reference or HEAD changes. */
export function createRemoteWatcher(
  folder: string,
  vardoPath: string,
  readings: Readings = defaultReadings,
): Observable<RemoteInfo> {
  return watchedReading(
    [{ path: join(vardoPath, 'config') }, refsTree(vardoPath), { path: join(vardoPath, 'HEAD') }],
    'remotes',
    () => readings.retrieveRemoteInfo(folder),
    always,
    'all',
  );
}

/** Re-reads the working copy when a GeoPackage file in the repository folder is written. */
export function createWorkingCopyWatcher(
  folder: string,
  readings: Readings = defaultReadings,
): Observable<WorkingCopy> {
  return watchedReading(
    [{ path: folder, depth: 0, accept: (path) => basename(path).includes('gpkg') }],
    'working copy',
    () => readings.retrieveWorkingCopyInfo(folder),
    always,
    'change',
  );
}

/** Re-reads the datasets when HEAD or a local branch moves; never polls. */
export function createDatasetsWatcher(
  folder: string,
  vardoPath: string,
  readings: Readings = defaultReadings,
): Observable<Dataset[]> {
  return watchedReading(
    [{ path: join(vardoPath, 'HEAD') }, { path: join(vardoPath, 'refs', 'heads') }],
    'datasets',
    () => readings.retrieveDatasetInfo(folder),
    never,
    'all',
  );
}

/** Re-reads whether the configuration holds a user identity when the configuration changes. */
export function createConfigWatcher(
  folder: string,
  vardoPath: string,
  readings: Readings = defaultReadings,
): Observable<boolean> {
  return watchedReading(
    [{ path: join(vardoPath, 'config') }],
    'config',
    () => readings.checkIfCommitDetailsSet(folder),
    always,
    'all',
  );
}
