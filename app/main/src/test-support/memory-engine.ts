/*
 * Keeps repositories in a map and records what its caller asks of it, so a test can check the
 * effects without running a tool. Data flows both ways: the code under test calls the engine's
 * methods, while the test pushes changes, clone results and diff messages back through the
 * listeners and feeds held here. The maps and arrays are exposed on the returned engine itself, so
 * both sides see the same live state.
 */
import type { DiffStreamMessage } from '@terralune/diff-pipeline';
import { Observable, Subject } from 'rxjs';
import type { CloneFailure, Engine, RepositoryEntry, TrackedRepository } from '../engine';

/**
 * An engine without the Vardo tool, for unit tests of the main process: a
 * registry that keeps what it tracks and diffs the test feeds by hand.
 */
export function createMemoryEngine() {
  const repos = new Map<string, TrackedRepository>();
  const diffs: Array<{
    location: string;
    ref?: string;
    feed: Subject<DiffStreamMessage>;
    stopped: boolean;
  }> = [];
  const calls: string[] = [];
  // The listeners start as functions that do nothing, so a test may report a change or a clone
  // before anything has registered.
  let changeListener: (id: string) => void = () => undefined;
  let cloned: (entry: RepositoryEntry) => void = () => undefined;
  let cloneFailed: (entry: RepositoryEntry, failure: CloneFailure) => void = () => undefined;
  const engine: Engine & {
    repos: typeof repos;
    diffs: typeof diffs;
    calls: typeof calls;
    notifyChange(id: string): void;
    reportClone(entry: RepositoryEntry): void;
    reportCloneFailure(entry: RepositoryEntry, failure: CloneFailure): void;
    remotes: Array<{ repoPath: string; name: string; url: string }>;
    config: Array<{ repoPath: string; key: string; value: string }>;
    cloneLocation?: string;
    transferStallTimeoutMs?: number;
    platformCredentials?: Parameters<Engine['setPlatformCredentials']>[0];
    tools: Record<string, string>;
  } = {
    repos,
    diffs,
    calls,
    remotes: [],
    config: [],
    tools: {},
    // The wrapper looks up the listener at call time. Passing changeListener itself would fix the
    // initial empty function and miss one set later.
    notifyChange: (id) => changeListener(id),
    reportClone: (entry) => cloned(entry),
    reportCloneFailure: (entry, failure) => cloneFailed(entry, failure),
    trackRepos: (list) => {
      for (const entry of list) engine.trackRepo(entry);
    },
    trackRepo: (entry) => {
      calls.push(entry.failedClone ? `track ${entry.id} failed clone` : `track ${entry.id}`);
      // Tracking an id again replaces its entry, and the state is Ready even for a failed clone;
      // only the calls log tells the two apart, as in "track a failed clone" for id a.
      repos.set(entry.id, { ...entry, state: 'Ready' });
    },
    removeRepo: (id) => {
      calls.push(`remove ${id}`);
      repos.delete(id);
    },
    getRepo: (id) => repos.get(id),
    getRepos: () => [...repos.values()],
    setChangeListener: (listener) => {
      changeListener = listener;
    },
    setCloneLocation: (folder) => {
      engine.cloneLocation = folder;
    },
    setRepoClonedCallback: (callback) => {
      cloned = callback;
    },
    setCloneFailedCallback: (callback) => {
      cloneFailed = callback;
    },
    setVardoPath: (path) => {
      engine.tools.vardo = path;
    },
    setGitPath: (path) => {
      engine.tools.git = path;
    },
    setAskPassProgram: (path) => {
      engine.tools.askPass = path;
    },
    setTransferStallTimeout: (ms) => {
      engine.transferStallTimeoutMs = ms;
    },
    setPlatformRepositoryHosts: () => undefined,
    setPlatformCredentials: (source) => {
      engine.platformCredentials = source;
    },
    setLogger: () => undefined,
    getVersion: async () => '0.15.1',
    // The function runs per subscription, so calling diff alone adds nothing to diffs, and
    // subscribing twice adds two entries with separate feeds.
    diff: (location, ref) =>
      new Observable<DiffStreamMessage>((subscriber) => {
        const entry = { location, ref, feed: new Subject<DiffStreamMessage>(), stopped: false };
        diffs.push(entry);
        // A Subject does not replay, so only messages fed after this line reach the subscriber.
        const subscription = entry.feed.subscribe(subscriber);
        // The teardown runs when the subscriber leaves and also when the feed completes or errors,
        // so stopped means ended, not necessarily cancelled.
        return () => {
          entry.stopped = true;
          subscription.unsubscribe();
        };
      }),
    // The path's ending picks the outcome: /tmp/empty.gpkg has no import source, while
    // /tmp/roads.gpkg succeeds with that same path as repoPath.
    init: async ({ gpkgPath }) =>
      gpkgPath.endsWith('empty.gpkg')
        ? { type: 'no-import-source', directory: gpkgPath }
        : { type: 'success', repoPath: gpkgPath },
    addRemote: async ({ repoPath, remote }) => {
      engine.remotes.push({ repoPath, ...remote });
      return { type: 'success' };
    },
    configSet: async ({ repoPath, key, value }) => {
      engine.config.push({ repoPath, key, value });
      return { type: 'success' };
    },
    branches: async () => ({ type: 'no-repository', path: '/' }),
    merge: async () => ({ type: 'generic-failure' }),
    log: async () => ({ type: 'no-commits' }),
    hasRemotes: async () => false,
    hasUpstream: async () => false,
    loadSchemaSource: async () => null,
  };
  return engine;
}
