/*
 * Puts the client's and the registry's free functions behind one Engine object. Arguments and
 * results pass straight through, except that entries bound for the registry go through
 * registryEntry first, the logger is split over two sinks, and the schema package is imported only
 * when its source is asked for. The object keeps no state of its own, so a second engine in the
 * same process drives the same two packages.
 */
import {
  addRemote,
  branches,
  configSet,
  diff,
  getVersion,
  hasRemotes,
  hasUpstream,
  init,
  log,
  merge,
  setAskPassProgram,
  setGitPath,
  setPlatformCredentials,
  setTransferStallTimeout,
  setVardoClientLogSink,
  setVardoPath,
} from '@terralune/vardo-client';
import {
  getRepo,
  getRepos,
  type RepositoryEntry as RegistryEntry,
  RepositoryCloneErrors,
  removeRepo,
  setChangeListener,
  setCloneFailedCallback,
  setCloneLocation,
  setPlatformRepositoryHosts,
  setRepoClonedCallback,
  setVardoTrackLogSink,
  trackRepo,
  trackRepos,
} from '@terralune/vardo-track';
import type { Engine, RepositoryEntry, TrackedRepository } from './engine';

/**
 * The enum's values as plain strings, so that a stored string can be tested at run time.
 */
const cloneErrors = new Set<string>(Object.values(RepositoryCloneErrors));

/** The registry's entry; a stored clone error it does not know reads as an unknown one. */
function registryEntry({ failedClone, ...entry }: RepositoryEntry): RegistryEntry {
  // The result then has no failedClone key at all, even where the entry held it as null.
  if (!failedClone) return entry;
  // The cast holds only behind this test: a stored error outside the set goes in as unknownError.
  const error = cloneErrors.has(failedClone.error)
    ? (failedClone.error as RepositoryCloneErrors)
    : RepositoryCloneErrors.unknownError;
  // The checked error comes after the spread, so it replaces the stored one while the other
  // members stay.
  return { ...entry, failedClone: { ...failedClone, error } };
}

/** The engine of the real application: the tracking registry, the Vardo client and the repository schema. */
export function createVardoEngine(): Engine {
  return {
    // Both packages keep one sink per process; the main process started last owns it.
    setLogger: (logger) => {
      // The methods are handed over detached from the logger, so they must work without `this`.
      setVardoClientLogSink({ debug: logger.debug, info: logger.info, error: logger.error });
      setVardoTrackLogSink({ debug: logger.debug, error: logger.error });
    },
    trackRepos: (list) => trackRepos(list.map(registryEntry)),
    trackRepo: (entry) => trackRepo(registryEntry(entry)),
    removeRepo: (id) => removeRepo(id),
    // The assertion changes only the type; the registry's result is returned unconverted.
    getRepo: (id) => getRepo(id) as TrackedRepository | undefined,
    getRepos: () => getRepos() as TrackedRepository[],
    setChangeListener: (listener) => setChangeListener(listener),
    setCloneLocation: (folder) => setCloneLocation(folder),
    setRepoClonedCallback: (callback) => setRepoClonedCallback(callback),
    setCloneFailedCallback: (callback) => setCloneFailedCallback(callback),
    setVardoPath: (path) => setVardoPath(path),
    setGitPath: (path) => setGitPath(path),
    setAskPassProgram: (path) => setAskPassProgram(path),
    setTransferStallTimeout: (ms) => setTransferStallTimeout(ms),
    setPlatformRepositoryHosts: (hosts) => setPlatformRepositoryHosts(hosts),
    setPlatformCredentials: (source) => setPlatformCredentials(source),
    getVersion: () => getVersion(),
    diff: (location, ref) => diff(location, ref),
    init: (args) => init(args),
    addRemote: (args) => addRemote(args),
    configSet: (args) => configSet(args),
    branches: (args) => branches(args),
    merge: (args) => merge(args),
    log: (args) => log(args),
    hasRemotes: (path) => hasRemotes(path),
    hasUpstream: (path) => hasUpstream(path),
    // With the GraphQL API, which loads it after the start.
    loadSchemaSource: () =>
      import('@terralune/brae-zazuvo').then(({ readBraeZazuvoSource }) => readBraeZazuvoSource()),
  };
}
