export {
  type Branch,
  BranchesParser,
  type BranchesResult,
  BranchesSchema,
  BranchParser,
  branches,
  type CreateBranchResult,
  CreateBranchSchema,
  createBranch,
  type DeleteBranchResult,
  DeleteBranchSchema,
  deleteBranch,
  type SwitchBranchResult,
  switchBranch,
} from './branch';
export {
  type CloneArgs,
  type CloneEvent,
  type CloneHandle,
  CloneResultParser,
  CloneSchema,
  clone,
} from './clone';
export {
  type CommitArgs,
  type CommitResult,
  CommitResultParser,
  CommitSchema,
  commit,
} from './commit';
export {
  type ConfigGetResult,
  ConfigGetSchema,
  type ConfigSetResult,
  ConfigSetSchema,
  configGet,
  configSet,
} from './config';
export {
  BraeConflictsParser,
  type ConflictsResult,
  ConflictsResultSchema,
  ConflictsSchema,
  conflicts,
} from './conflicts';
export { BareArgument, type Contract, InvalidArgumentsError } from './contract';
export {
  BraeDataLsParser,
  type DatasetMetadata,
  DatasetMetadataSchema,
  GetDatasetMetadataSchema,
  getDatasetMetadata,
  ListDatasetsSchema,
  listDatasets,
  type MetadataQueryResult,
  MetadataQuerySchema,
} from './datasets';
export { diff } from './diff';
export { VardoExitCode } from './exit-codes';
export { createHeldLog, type HeldLog, type LogLine } from './held-log';
export { type InitArgs, type InitResult, InitSchema, init } from './init';
export {
  type BraeCommit,
  BraeCommitParser,
  BraeLogParser,
  BraeRemoteCommitParser,
  type LogResult,
  LogResultParser,
  LogSchema,
  log,
  type RemoteLogResult,
  RemoteLogSchema,
  remoteLog,
  walkAncestors,
} from './log';
export { setVardoClientLogSink, type VardoClientLogSink } from './logger';
export {
  AbortMergeSchema,
  abortMerge,
  ContinueMergeSchema,
  continueMerge,
  type MergeArgs,
  MergeDiffSchema,
  type MergeOutput,
  MergeParser,
  type MergeResult,
  MergeResultParser,
  MergeSchema,
  merge,
  mergeDiff,
  ResolveConflictSchema,
  resolveConflict,
  type SuccessOrFailure,
} from './merge';
export { type ProgressLine, ProgressType, parseProgressLine } from './progress-line';
export { type ProgressContext, type ProgressEvent, ProgressMachine } from './progress-machine';
export { hasRemotes, hasUpstream, resolveRef, unappliedCommits } from './refs';
export {
  _fetch,
  type AddRemoteResult,
  AddRemoteSchema,
  addRemote,
  type FetchArgs,
  FetchSchema,
  fetch,
  type PushArgs,
  PushSchema,
  push,
  type TransferOptions,
} from './remote';
export { type Remote, remotes } from './remotes';
export {
  BraeStatusParser,
  type StatusInformation,
  StatusInformationParser,
  type StatusResult,
  StatusSchema,
  status,
} from './status';
export { type ListTablesResult, listTables } from './tables';
export {
  getTransferStallTimeout,
  type PlatformCredentials,
  setAskPassProgram,
  setGitPath,
  setPlatformCredentials,
  setTransferStallTimeout,
  setVardoPath,
} from './tool-paths';
export {
  type BufferedRun,
  PLATFORM_HOSTS_VARIABLE,
  PLATFORM_KEY_VARIABLE,
  spawnAndComplete,
  spawnAndCompleteBuffered,
  spawnAndCompleteGit,
  spawnAndCompleteGitUnbuffered,
  type ToolArgument,
  ToolRunError,
  type ToolRunHandle,
  type ToolRunOptions,
  type ToolRunResult,
  ToolRunStoppedError,
  type UnbufferedRun,
  WorkingFolderMissingError,
} from './tool-runner';
export { getVersion } from './version';
