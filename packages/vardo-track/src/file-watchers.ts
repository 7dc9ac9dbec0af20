import { basename, join, relative, sep } from 'node:path';
import { type FSWatcher, watch } from 'chokidar';
import { Observable } from 'rxjs';
import { debugWithPrefix, error as logError } from './logger';
import { readings as defaultReadings, type Readings } from './readings';
import type { Branch, Dataset, RemoteInfo, Tip, WorkingCopy } from './types';

const PREFIX = '[vardo-track.RepositoryTracking]';
const DEBOUNCE_MS = 100;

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
 * Starts one watcher per target on the system's own file events (never
 * polling: a hundred idle repositories must cost nothing), ignoring the
 * initial scan. Each watcher debounces its events by 100 ms and then calls
 * `onChange`. Kind "all" takes additions, changes and removals of files and
 * folders; kind "change" only content changes of existing files. Only the
 * accepted paths are watched at all, so that the system's limit on watched
 * files is spent on what the readings depend on.
 */
export function createFileWatcherGroup(
  targets: WatchTarget[],
  label: string,
  onChange: () => void,
  kind: WatchEventKind,
): FileWatcherGroup {
  const timers = new Set<NodeJS.Timeout>();
  const watchers: FSWatcher[] = targets.map((target) => {
    const { accept } = target;
    const watcher = watch(target.path, {
      ignoreInitial: true,
      persistent: true,
      usePolling: false,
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
    watcher.on('error', (cause) => {
      const code = (cause as NodeJS.ErrnoException).code;
      if (code === 'ENOSPC' || code === 'EMFILE') {
        // Out of the system's file watches: say so plainly, the record goes stale here.
        logError(
          `cannot watch ${target.path} for ${label}: the system's limit of watched files is reached (fs.inotify.max_user_watches)`,
        );
      } else debugWithPrefix(PREFIX, `watcher for ${label} failed`, cause);
    });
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
      kind,
    );
    return () => {
      stopped = true;
      void group.stop();
    };
  });
}

/**
 * Named files of the tool folder itself. The folder is watched, not the files,
 * so that a file made later (packed references after a clone or a fetch) is
 * seen; the folder's other entries (the objects above all) are not watched.
 */
const toolFiles = (vardoPath: string, ...names: string[]): WatchTarget => ({
  path: vardoPath,
  depth: 0,
  accept: (path) => names.includes(basename(path)),
});

/**
 * The local branches, and the remote ones when `remotes` is set, at any depth
 * below the references folder. Tags and other references are left unwatched:
 * no reading depends on them.
 */
const refsTree = (vardoPath: string, remotes: boolean): WatchTarget => {
  const refs = join(vardoPath, 'refs');
  const kinds = remotes ? ['heads', 'remotes'] : ['heads'];
  return {
    path: refs,
    accept: (path) => kinds.includes(relative(refs, path).split(sep)[0] ?? ''),
  };
};

/** Re-reads the branches when a branch reference or the packed references change. */
export function createBranchWatcher(
  folder: string,
  vardoPath: string,
  readings: Readings = defaultReadings,
): Observable<Branch[]> {
  return watchedReading(
    [refsTree(vardoPath, true), toolFiles(vardoPath, 'packed-refs')],
    'branches',
    () => readings.retrieveBranchInfo(folder),
    'all',
  );
}

/** Re-reads the tip when a branch reference or HEAD changes. */
export function createTipWatcher(
  folder: string,
  vardoPath: string,
  readings: Readings = defaultReadings,
): Observable<Tip> {
  return watchedReading(
    [refsTree(vardoPath, true), toolFiles(vardoPath, 'HEAD')],
    'tip',
    () => readings.retrieveTipInfo(folder),
    'all',
  );
}

/** Re-reads the remotes when the configuration, a branch reference or HEAD changes. */
export function createRemoteWatcher(
  folder: string,
  vardoPath: string,
  readings: Readings = defaultReadings,
): Observable<RemoteInfo> {
  return watchedReading(
    [toolFiles(vardoPath, 'config', 'HEAD'), refsTree(vardoPath, true)],
    'remotes',
    () => readings.retrieveRemoteInfo(folder),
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
    'change',
  );
}

/** Re-reads the datasets when HEAD or a local branch moves. */
export function createDatasetsWatcher(
  folder: string,
  vardoPath: string,
  readings: Readings = defaultReadings,
): Observable<Dataset[]> {
  return watchedReading(
    [toolFiles(vardoPath, 'HEAD'), refsTree(vardoPath, false)],
    'datasets',
    () => readings.retrieveDatasetInfo(folder),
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
    [toolFiles(vardoPath, 'config')],
    'config',
    () => readings.checkIfCommitDetailsSet(folder),
    'all',
  );
}
