import { basename, isAbsolute, join, relative, sep } from 'node:path';
import { type FSWatcher, watch } from 'chokidar';
import { Observable } from 'rxjs';
import { readAfterNow } from './job-queue';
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

/** Whether `target` takes in `path`: the target itself, or a path below it within its depth that it accepts. */
function covers(target: WatchTarget, path: string): boolean {
  if (path === target.path) return true;
  const below = relative(target.path, path);
  if (below === '') return true;
  if (below === '..' || below.startsWith(`..${sep}`) || isAbsolute(below)) return false;
  if (target.depth !== undefined && below.split(sep).length > target.depth + 1) return false;
  return target.accept ? target.accept(path) : true;
}

/** A group's part in a watcher: its targets, the kind of events it takes, and whom to tell. */
interface Interest {
  targets: WatchTarget[];
  kind: WatchEventKind;
  label: string;
  notify(path: string): void;
  /** Reads again without an event: the watcher may have missed a change. */
  catchUp(): void;
}

/** One chokidar watcher serving the interests that joined it. */
interface SharedWatcher {
  /** Adds an interest; the returned function takes it out again. */
  join(interest: Interest): () => Promise<void>;
}

// The watchers shared by the readings of one repository, by the key they were joined under.
const sharedWatchers = new Map<string, SharedWatcher>();
// The keys whose next watcher reads every part once it is ready: their watcher has
// closed, or they were read before any watched.
const unwatchedKeys = new Set<string>();

/**
 * One chokidar watcher over the targets of all its interests, each event handed to
 * the interests whose targets take it in. A chokidar watcher keeps a good deal of
 * bookkeeping of its own for every folder it watches; one per repository instead of
 * one per reading and target keeps a hundred tracked repositories small. `onEmpty`
 * is called, and the watcher closed, when the last interest leaves.
 *
 * With `catchUp` set (the key was watched before and its watcher closed) every
 * interest that joined before the watcher is ready reads once when it is: a change
 * made while none watched, or while the new watcher was still scanning, raises no
 * event of its own (`ignoreInitial`), and a reading from before it would stand.
 */
function createSharedWatcher(onEmpty: () => void, catchUp = false): SharedWatcher {
  const interests = new Set<Interest>();
  const watchedPaths = new Set<string>();
  const admitted = (path: string) => {
    for (const interest of interests) {
      if (interest.targets.some((target) => covers(target, path))) return true;
    }
    return false;
  };
  const watcher: FSWatcher = watch([], {
    ignoreInitial: true,
    persistent: true,
    usePolling: false,
    // Only what some target takes in is watched at all, so that the system's limit on
    // watched files is spent on what the readings depend on.
    ignored: (path: string) => !admitted(path),
  });
  if (catchUp) {
    watcher.once('ready', () => {
      for (const interest of interests) interest.catchUp();
    });
  }
  watcher.on('all', (event, path) => {
    for (const interest of interests) {
      if (interest.kind === 'change' && event !== 'change') continue;
      if (interest.targets.some((target) => covers(target, path))) interest.notify(path);
    }
  });
  // A watcher that cannot watch (a folder removed meanwhile) must not take the process down.
  watcher.on('error', (cause) => {
    const { code, path } = cause as NodeJS.ErrnoException;
    const labels = [...interests].map((interest) => interest.label).join(', ');
    if (code === 'ENOSPC' || code === 'EMFILE') {
      // Out of the system's file watches: say so plainly, the record goes stale here.
      logError(
        `cannot watch ${path ?? [...watchedPaths].join(', ')} for ${labels}: the system's limit of watched files is reached (fs.inotify.max_user_watches)`,
      );
    } else debugWithPrefix(PREFIX, `watcher for ${labels} failed`, cause);
  });
  return {
    join(interest) {
      interests.add(interest);
      const fresh = interest.targets
        .map((target) => target.path)
        .filter((path) => !watchedPaths.has(path));
      for (const path of fresh) watchedPaths.add(path);
      if (fresh.length > 0) watcher.add(fresh);
      return async () => {
        if (!interests.delete(interest) || interests.size > 0) return;
        onEmpty();
        await watcher.close();
      };
    },
  };
}

/**
 * Makes the next watcher started for `key` (a repository folder) read every part once
 * it is ready, as one started again after a close does: the readings made before it,
 * a load from disk, may have missed a change made before anything watched.
 */
export function readWhenNextWatched(key: string): void {
  if (!sharedWatchers.has(key)) unwatchedKeys.add(key);
}

function sharedWatcherFor(key: string): SharedWatcher {
  let shared = sharedWatchers.get(key);
  if (!shared) {
    const created = createSharedWatcher(() => {
      if (sharedWatchers.get(key) !== created) return;
      sharedWatchers.delete(key);
      unwatchedKeys.add(key);
    }, unwatchedKeys.delete(key));
    sharedWatchers.set(key, created);
    shared = created;
  }
  return shared;
}

/**
 * Watches the targets on the system's own file events (never polling: a hundred
 * idle repositories must cost nothing), ignoring the initial scan. Events are
 * debounced by 100 ms, then `onChange` is called with the last path. Kind "all"
 * takes additions, changes and removals of files and folders; kind "change" only
 * content changes of existing files. Only the accepted paths are watched at all.
 * Groups given the same `shareKey` (the readings of one repository) share one
 * watcher, closed when the last of them stops; without a key a group has its own.
 * Groups that start a key's watcher again after it closed call `onChange` once
 * when the new watcher is ready, for what changed while none watched.
 */
export function createFileWatcherGroup(
  targets: WatchTarget[],
  label: string,
  onChange: (path: string) => void,
  kind: WatchEventKind,
  shareKey?: string,
): FileWatcherGroup {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const notify = (path: string) => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      debugWithPrefix(
        PREFIX,
        `updating ${label} because of ${path}${kind === 'all' ? ' all' : ''}`,
      );
      onChange(path);
    }, DEBOUNCE_MS);
  };
  const shared =
    shareKey === undefined ? createSharedWatcher(() => {}) : sharedWatcherFor(shareKey);
  const catchUp = () => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = undefined;
    debugWithPrefix(PREFIX, `updating ${label} because its watcher started again`);
    onChange(targets[0]?.path ?? '');
  };
  const leave = shared.join({ targets, kind, label, notify, catchUp });
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await leave();
    },
  };
}

/**
 * An event stream of `read`'s answers, read again whenever a target changes.
 * Subscribing starts watching; unsubscribing stops it. A failed reading emits
 * nothing. The readings of one repository folder share one watcher.
 *
 * One reading runs at a time: a change heard while one runs is read once it has
 * finished. Readings run side by side could finish out of order, and an older
 * answer (a branch just deleted still listed) would then stand as the last one.
 * Nor does a reading take the answer of a queued one already running for another
 * caller.
 */
function watchedReading<T>(
  folder: string,
  targets: WatchTarget[],
  label: string,
  read: () => Promise<T>,
  kind: WatchEventKind,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let stopped = false;
    let reading = false;
    let changedMeanwhile = false;
    const readNow = () => {
      if (reading) {
        changedMeanwhile = true;
        return;
      }
      reading = true;
      // The reading follows a change: one of the same kind that another caller (the full
      // re-read) started before it would answer from before the change.
      readAfterNow(read)
        .then(
          (value) => {
            if (!stopped) subscriber.next(value);
          },
          (cause: unknown) => debugWithPrefix(PREFIX, `reading ${label} failed`, cause),
        )
        .finally(() => {
          reading = false;
          if (changedMeanwhile && !stopped) {
            changedMeanwhile = false;
            readNow();
          }
        });
    };
    const group = createFileWatcherGroup(targets, label, readNow, kind, folder);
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
    folder,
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
    folder,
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
    folder,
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
    folder,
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
    folder,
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
    folder,
    [toolFiles(vardoPath, 'config')],
    'config',
    () => readings.checkIfCommitDetailsSet(folder),
    'all',
  );
}
