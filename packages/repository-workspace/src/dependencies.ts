import {
  createDependencyContainer,
  type GraphQLAnswer,
  type QueryResult,
  type QueryStream,
} from '@terralune/utils';
import type { Observable } from 'rxjs';

/** The open repository's remotes as getActiveRepoRemotes reads them. */
export interface ActiveRemotesData {
  currentlyActiveRemoteName?: string | null;
  repository2?:
    | {
        __typename?: 'ReadyRepository';
        remotes?: {
          present: boolean;
          list: { name: string; url: string; ahead: number; behind: number; canPush: boolean }[];
        } | null;
      }
    | { __typename?: 'CloningRepository' | 'ErroredRepository' | 'LoadingRepository' }
    | null;
}

/** A repository record as getRepoDetails reads it. */
export interface RepoRecordData {
  repository2?: {
    __typename?: string;
    id: string;
    name: string;
    location: string;
    workingCopy?: { dirty: boolean; path: string; type: string } | null;
    tip?: {
      __typename?: string;
      branch?: {
        name: string;
        upstream?: {
          __typename?: string;
          difference?: { ahead: number; behind: number } | null;
        } | null;
      } | null;
    } | null;
    remotes?: { present: boolean } | null;
    /** Of a cloning repository: the kind of failure ("NoError" while it goes well). */
    error?: string | null;
    /** Of a cloning repository: the tool's own reason for a failure. */
    errorMessage?: string | null;
  } | null;
}

/** A repository record as getSheetDetails reads it. */
export interface SheetRecordData {
  repository2?: {
    __typename?: string;
    id: string;
    name: string;
    location: string;
    datasets?: ReadonlyArray<{ id: string; schema?: unknown }> | null;
    workingCopy?: { path?: string | null; type?: string | null } | null;
    tip?: { __typename?: string; branch?: { name: string } | null } | null;
    branches?: ReadonlyArray<{
      name: string;
      upstream?: {
        __typename?: string;
        present?: boolean;
        difference?: { ahead: number; behind: number } | null;
      } | null;
    }> | null;
  } | null;
}

/** The repository id list as GetRepoIds reads it. */
export interface RepoIdsData {
  repositories2: ReadonlyArray<{ id: string }>;
}

/** What starting a clone asks the main process for. */
export interface CloneRequest {
  repoUrl: string;
  repoName?: string;
  zivovurRepoId?: string;
  location?: string;
  spatialFilter?: string;
}

/** The kinds of clone failure the engine reports. */
export type RepositoryCloneError =
  'FolderAlreadyExists' | 'NonExistentRepo' | 'AccessDenied' | 'UnknownError' | 'NoError';

/**
 * One report of a clone. The clone is over once its repository is no longer cloning (the engine
 * never reports 100 itself); such a repository reports 100 and "NoError".
 */
export interface CloneProgressReport {
  /** Whether the repository is still in its cloning state. */
  cloning: boolean;
  progress: number;
  error: RepositoryCloneError | (string & {});
  /** The tool's own reason for a failure, when it gave one. */
  errorMessage?: string;
}

/** The part of the window's layout the sidebar works with. */
export interface SidebarLayout {
  sidebarShowing: boolean;
  showSidebar(show: boolean): void;
}

/**
 * Everything the repository screens take from the window that hosts them:
 * the watched queries and calls of its GraphQL client, its client variable
 * for the open repository sheet, its repository flows and layout.
 */
export type RepositoryWorkspaceDependencies = {
  /** The watched query GetRepoIds. */
  watchRepoIdsQuery(): QueryStream<RepoIdsData>;
  /** The watched query getRepoDetails for one repository. */
  watchRepoDetailsQuery(variables: { repoId: string }): QueryStream<RepoRecordData>;
  /** The mutation deleteRepo; GetRepoIds is read again once it has succeeded. */
  deleteRepo(variables: { id: string }): Promise<GraphQLAnswer<{ deleteRepository: boolean }>>;
  /** Opens a folder in the system's file browser. */
  showInFileBrowser(variables: { path: string }): Promise<void>;
  /** Starts a clone; the new repository joins the cached repository list. */
  clone(request: CloneRequest): Promise<{ id: string }>;
  /** The watched clone progress of one repository. */
  cloneProgress(variables: { repoId: string }): Observable<QueryResult<CloneProgressReport>>;
  /** Cancels a clone and forgets its repository; the repository ids are read again. */
  cancelCloning(variables: { repoId: string }): Promise<unknown>;
  /** The client variable of the open repository sheet: read with no argument, set with one. */
  currentReposheetIdVar(value?: string): string | undefined;
  /** Starts the flow that creates a repository from a GeoPackage. */
  sendInitRepo(event: { type: 'START_INIT_FLOW' }): void;
  /** Starts the flow that adds an existing repository folder. */
  sendAddRepo(event: { type: 'START_FLOW' }): void;
  /** The home screen's layout (sidebar shown or hidden). */
  useSidebarLayout(): SidebarLayout;
  /** The root address of the help centre, ending in "/". */
  helpCentreUrl: string;
  /** The watched query getSheetDetails for the repository whose sheet is open. */
  watchSheetDetailsQuery(variables: { repoId: string }): QueryStream<SheetRecordData>;
  /** Switches the open repository to a branch; false when the tool refused. */
  switchBranch(variables: { newBranch: string }): Promise<boolean>;
  /** Makes a branch of the open repository from a base branch; false when refused. */
  createBranch(variables: { newBranchName: string; baseBranch: string }): Promise<boolean>;
  /** Force-deletes a branch of the open repository. */
  deleteBranch(variables: { branch: string }): Promise<boolean>;
  /** The watched log of the open repository (getTimelineData, network-only first). */
  watchTimelineQuery(variables: { ref?: string }): QueryStream<any>;
  /** The active remote's name of the open repository, or absent. */
  currentlyActiveRemoteName(): string | undefined;
  /** The open repository's tip (getCurrentBranch). */
  getCurrentBranch(): Promise<any>;
  /** Whether the open repository's working copy is dirty (isRepoDirty). */
  isRepoDirty(): Promise<any>;
  /** The watched working-copy change time of the open repository (repoChanged). */
  watchRepoChanged(): QueryStream<any>;
  /** The open repository's change counts per dataset. */
  getChangedDatasetCounts(): Observable<QueryResult<any>>;
  /** The open repository's head commit, at each change. */
  getHEADCommit(): Observable<string>;
  /** Commits datasets of the open repository; GraphQL errors reject. */
  commit(variables: { message: string; datasets: string[] }): Promise<boolean>;
  /** The open repository's remotes, the active one marked (getRemotes). */
  getRemotes(): Observable<QueryResult<any>>;
  /** Pushes the checked-out branch to the active remote; the log is read again after. */
  pushToActiveRemote(): Promise<boolean>;
  /** Calls the listener once, at the next change of the active remote. */
  onActiveRemoteChange(listener: (remoteName: string | undefined) => void): void;
  /** Fetches the checked-out branch from the active remote; false when it failed. */
  fetchUpdatesForCurrentBranch(): Promise<boolean>;
  /** The checked-out branch's name (first answer), absent when not on one; rejects when unreadable. */
  checkedOutBranch(): Promise<string | undefined>;
  /** A fast-forward-only dry run of a ref into the open repository (checkUpdateIsClean). */
  checkMergeFastForward(variables: { ref: string }): Promise<boolean>;
  /** A fast-forward-only merge of a ref into the open repository (fastForward). */
  mergeFastForward(variables: { ref: string }): Promise<boolean>;
  /** The watched remotes of the open repository with the active remote's name (getActiveRepoRemotes). */
  watchActiveRepoRemotes(): QueryStream<ActiveRemotesData>;
  /** Sets the active remote of the open repository (absent clears it). */
  setActiveRemoteName(name: string | undefined): void;
  /** The hosts of the platform itself, which alone may receive the API key. */
  platformHosts(): Promise<string[]>;
  /** Reads a platform repository with its publisher; `path` is already encoded ("repos/o/n/"). */
  readPlatformRepository(path: string): Promise<{ publisher?: { name?: unknown } }>;
  /** Reads "users/me/access/" on a platform host the dialog names (the caller checked it). */
  readContextAccess(domain: string): Promise<unknown>;
  /** Creates a platform repository on a context and adds it as a remote (makeRepoOnContext). */
  makeRepoOnContext(variables: {
    contextDomain: string;
    contextId: string;
    remoteName: string;
    groupId?: number;
  }): Promise<boolean>;
  /** Pushes the checked-out branch to a new remote (pushToNewRemote). */
  pushToNewRemote(variables: { remoteName: string }): Promise<boolean>;
  /** Opens an address in the system browser. */
  openExternalUrl(url: string): void;
  /** The origin of the platform's public site (pricing, billing). */
  platformWebOrigin: string;
  /** A trial merge of a branch into the open repository; true when clean. */
  checkMergePossible(variables: { ref: string }): Promise<boolean>;
  /** The diff a merge of the two branches would bring (getMergeDiff, cache-first). */
  getMergeDiff(variables: { mergingBranch: string; activeBranch: string }): Promise<any>;
  /** Merges a branch into the open repository's active branch. */
  mergeBranch(variables: { ref: string; message: string }): Promise<boolean>;
  /** Aborts an unfinished merge of the open repository. */
  abortMerge(): Promise<boolean>;
  /** The version-control tool's page on resolving conflicts. */
  conflictHelpUrl: string;
  /** GET of a repository's clone size estimate; the body with camel-case keys, whatever its status. */
  readCloneSizeEstimate(request: {
    endpoint: string;
    query?: Record<string, string>;
  }): Promise<unknown>;
  /** The clone location the preferences name. */
  defaultCloneLocation(): Promise<string>;
  /** Whether a repository can be made at a path (it does not exist, or is an empty folder). */
  canCreateVardoRepoAt(location: string): Promise<boolean>;
  /** Kilobytes free on the drive of a path; null when the main process cannot tell. */
  freeDiskSpaceKiloBytes(location: string): Promise<number | null>;
  /** The system's save dialog; the chosen path, or null when it was cancelled. */
  pickSaveAsPath(options: {
    title: string;
    defaultPath: string;
    nameFieldLabelMacOS: string;
    buttonLabel: string;
  }): Promise<string | null>;
  /** The bridge's diff channel. */
  diffChannel: {
    startFetchingDiff(requestId: number, repoId: string, ref?: string): void;
    onDiffMessage(listener: (requestId: number, message: unknown) => void): () => void;
    cancelDiff(requestId: number): void;
  };
};

/** The repository screens' dependencies; the window provides them once at start. */
export const repositoryWorkspaceDependencies =
  createDependencyContainer<RepositoryWorkspaceDependencies>();

/** Reads one dependency; fails with a clear message when the host has provided none. */
export function workspaceDependency<K extends keyof RepositoryWorkspaceDependencies>(
  key: K,
): RepositoryWorkspaceDependencies[K] {
  if (!repositoryWorkspaceDependencies.provided()) {
    throw new Error('The repository workspace dependencies have not been provided');
  }
  return repositoryWorkspaceDependencies.get(key);
}
