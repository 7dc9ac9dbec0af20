import { SchemaParser } from '@terralune/models';
import { z } from 'zod';

export enum RepositoryState {
  Loading = 'Loading',
  Cloning = 'Cloning',
  Ready = 'Ready',
  Error = 'Error',
}

/** The name of the tool's folder inside a repository, without its leading dot. */
export enum RepositoryBranding {
  Vardo = 'vardo',
  Brae = 'brae',
}

export enum RepositoryCloneErrors {
  folderAlreadyExists = 'FolderAlreadyExists',
  nonExistentRepo = 'NonExistentRepo',
  accessDenied = 'AccessDenied',
  unknownError = 'UnknownError',
  noError = 'NoError',
}

export enum TipState {
  Invalid = 'Invalid',
  Unborn = 'Unborn',
  Detached = 'Detached',
  OnBranch = 'OnBranch',
}

export enum WorkingCopyType {
  None = 'None',
  GPKG = 'GPKG',
  PostGIS = 'PostGIS',
}

export enum BranchLocation {
  Local = 0,
  Remote = 1,
}

/** The folder is not a repository the tool recognises. */
export class NotARepoError extends Error {
  constructor(readonly location: string) {
    super(`Not a repository: ${location}`);
    this.name = 'NotARepoError';
  }
}

/** The repository's folder no longer exists. */
export class DirectoryMissingError extends Error {
  constructor(readonly location: string) {
    super(`Directory missing: ${location}`);
    this.name = 'DirectoryMissingError';
  }
}

/** The tool answered a command with output that does not match its declared format. */
export class FailedToParseCommandOutput extends Error {
  constructor(
    readonly output: string,
    readonly command: string,
  ) {
    super(`Failed to parse output of ${command}: ${output}`);
    this.name = 'FailedToParseCommandOutput';
  }
}

export const AheadBehindSchema = z.object({ ahead: z.number().int(), behind: z.number().int() });

export const UpstreamSchema = z.discriminatedUnion('present', [
  z.object({ present: z.literal(true), difference: AheadBehindSchema, name: z.string() }),
  z.object({ present: z.literal(false) }),
]);
export type Upstream = z.infer<typeof UpstreamSchema>;

export const BranchSchema = z.object({
  headSha: z.string(),
  upstream: UpstreamSchema,
  name: z.string(),
});
export type Branch = z.infer<typeof BranchSchema>;

export const TipSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal(TipState.Invalid) }),
  z.object({ kind: z.literal(TipState.Unborn) }),
  z.object({ kind: z.literal(TipState.Detached), commitSha: z.string() }),
  z.object({ kind: z.literal(TipState.OnBranch), branch: BranchSchema }),
]);
export type Tip = z.infer<typeof TipSchema>;

export const RemoteSchema = z.object({
  name: z.string(),
  url: z.string(),
  canPush: z.boolean(),
  ahead: z.number().int(),
  behind: z.number().int(),
  zivovurRepoId: z.string().optional(),
});
export type Remote = z.infer<typeof RemoteSchema>;

export const RemoteInfoSchema = z.object({ present: z.boolean(), list: z.array(RemoteSchema) });
export type RemoteInfo = z.infer<typeof RemoteInfoSchema>;

export const DatasetSchema = z.object({
  id: z.string(),
  title: z.string().optional(),
  description: z.string().optional(),
  schema: SchemaParser,
});
export type Dataset = z.infer<typeof DatasetSchema>;

export const ChangeCountsSchema = z.object({
  datasetId: z.string(),
  adds: z.number().int(),
  mods: z.number().int(),
  dels: z.number().int(),
});
export type ChangeCounts = z.infer<typeof ChangeCountsSchema>;

export const WorkingCopySchema = z.object({
  dirty: z.boolean(),
  path: z.string().optional(),
  type: z.enum(WorkingCopyType),
  lastUpdatedUnix: z.number().int(),
  changeCounts: z.array(ChangeCountsSchema),
});
export type WorkingCopy = z.infer<typeof WorkingCopySchema>;

const Common = {
  id: z.string(),
  name: z.string(),
  location: z.string(),
  branding: z.enum(RepositoryBranding),
};

const CloneFields = {
  progress: z.number().int().min(0).max(100),
  error: z.enum(RepositoryCloneErrors),
};

export const LoadingRepositorySchema = z.object({
  ...Common,
  state: z.literal(RepositoryState.Loading),
  // A record that has left Cloning keeps what the clone reported.
  progress: CloneFields.progress.optional(),
  error: CloneFields.error.optional(),
});
export const CloningRepositorySchema = z.object({
  ...Common,
  ...CloneFields,
  /** The tool's own reason for a failed clone, when it gave one. */
  errorMessage: z.string().optional(),
  state: z.literal(RepositoryState.Cloning),
});
export const ReadyRepositorySchema = z.object({
  ...Common,
  state: z.literal(RepositoryState.Ready),
  tip: TipSchema,
  remotes: RemoteInfoSchema,
  branches: z.array(BranchSchema),
  datasets: z.array(DatasetSchema),
  workingCopy: WorkingCopySchema,
  userDetailsSet: z.boolean(),
  lastUpdatedUnix: z.number().int(),
});
export const ErroredRepositorySchema = z.object({
  ...Common,
  state: z.literal(RepositoryState.Error),
  branding: z.literal(RepositoryBranding.Vardo),
});

/** A tracked repository's live record, tagged on `state`. */
export const RepositorySchema = z.discriminatedUnion('state', [
  LoadingRepositorySchema,
  CloningRepositorySchema,
  ReadyRepositorySchema,
  ErroredRepositorySchema,
]);
export type Repository = z.infer<typeof RepositorySchema>;
export type LoadingRepository = z.infer<typeof LoadingRepositorySchema>;
export type CloningRepository = z.infer<typeof CloningRepositorySchema>;
export type ReadyRepository = z.infer<typeof ReadyRepositorySchema>;
export type ErroredRepository = z.infer<typeof ErroredRepositorySchema>;

/** How a clone failed: the error, and the tool's own reason when it gave one. */
export interface CloneFailure {
  error: RepositoryCloneErrors;
  message?: string;
}

/** The identity of a tracked repository as the registry hands it out. */
export interface RepositoryEntry {
  id: string;
  name: string;
  location: string;
  /** Set for a clone that failed before this run: it is shown as that failure, not read. */
  failedClone?: CloneFailure;
}
