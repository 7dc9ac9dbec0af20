export {
  CloneRelayMachine,
  type CloneRun,
  relayEventFor,
} from './clone-relay-machine';
export {
  createBranchWatcher,
  createConfigWatcher,
  createDatasetsWatcher,
  createFileWatcherGroup,
  createRemoteWatcher,
  createTipWatcher,
  createWorkingCopyWatcher,
  type FileWatcherGroup,
  type WatchEventKind,
  type WatchTarget,
} from './file-watchers';
export {
  createJobQueue,
  generateJobId,
  isQueueEmpty,
  type JobQueue,
  jobQueue,
  makePromiseEnqueue,
  Priority,
  waitForIdleQueue,
} from './job-queue';
export { loadInitialData } from './load-initial-data';
export { setVardoTrackLogSink, type VardoTrackLogSink } from './logger';
export { physicalCoreCount, queueConcurrencyFor } from './physical-cores';
export {
  canPushToRemote,
  getPlatformRepositoryHosts,
  isPlatformRemote,
  setPlatformRepositoryHosts,
} from './push-permission';
export {
  createReadings,
  defaultReadingQueries,
  type ReadingQueries,
  type Readings,
  readings,
} from './readings';
export {
  cancelClone,
  clearRepos,
  cloneRepo,
  getRepo,
  getRepos,
  getTrackedRepos,
  mergeRef,
  mockMachineForTesting,
  removeRepo,
  rereadRemoteCounts,
  restoreMachineDefinition,
  setChangeListener,
  setCloneFailedCallback,
  setCloneLocation,
  setRepoClonedCallback,
  trackRepo,
  trackRepos,
} from './registry';
export { enclosingRepository, requireNewRepositoryFolder } from './repository-folders';
export {
  Guards,
  type RepositoryTrackingContext,
  type RepositoryTrackingEvent,
  RepositoryTrackingMachine,
  Services,
  trackingServices,
  updateRemotes,
} from './repository-tracking-machine';
export {
  createSnapshotSaver,
  getSnapshotPathForRepo,
  loadSnapshot,
  type SnapshotContent,
  type SnapshotSaver,
  writeSnapshot,
} from './snapshot';
export * from './types';
export { updateRepo } from './update-repo';
