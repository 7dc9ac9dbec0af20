import type { DiffStreamMessage } from '@terralune/diff-pipeline';
import type { Logger } from '@terralune/utils';
import type { Observable } from 'rxjs';

/** A schema's text and its resolvers (type name to field resolvers, scalar or enum values). */
export interface SchemaSource {
  typeDefs: string;
  resolvers: Record<string, unknown>;
}

/** A repository of the tracking registry, as far as the main process reads it. */
export interface TrackedRepository {
  id: string;
  name: string;
  location: string;
  state: string;
  [member: string]: unknown;
}

/** A repository to track. */
export interface RepositoryEntry {
  id: string;
  location: string;
  name: string;
  /** A clone that failed in an earlier run: shown as that failure, its folder not read. */
  failedClone?: CloneFailure;
}

/** How a clone failed: the engine's error (a `RepositoryCloneErrors` value) and the tool's reason. */
export interface CloneFailure {
  error: string;
  message?: string;
}

/** Result unions of the engine operations the main process calls. */
export type EngineInitResult =
  | { type: 'success'; repoPath: string }
  | { type: 'failure' }
  | { type: 'no-import-source'; directory: string };

/**
 * What the main process uses of the version-control engine: the tracking
 * registry, the tool's commands and the repository schema.
 */
export interface Engine {
  /** Where the engine's own log lines go (the main process's log file). */
  setLogger(log: Logger): void;
  trackRepos(list: RepositoryEntry[]): void;
  trackRepo(entry: RepositoryEntry): void;
  removeRepo(id: string): void;
  getRepo(id: string): TrackedRepository | undefined;
  getRepos(): TrackedRepository[];
  setChangeListener(listener: (id: string) => void): void;
  setCloneLocation(folder: string): void;
  setRepoClonedCallback(callback: (entry: RepositoryEntry) => void): void;
  /** Told once about every clone that fails, with how it failed. */
  setCloneFailedCallback(callback: (entry: RepositoryEntry, failure: CloneFailure) => void): void;
  setVardoPath(path: string): void;
  setGitPath(path: string): void;
  setAskPassProgram(path: string): void;
  /** How long a fetch or push may go without progress before it is stopped. */
  setTransferStallTimeout(ms: number): void;
  /** The hosts of the platform's version-control service, whose remotes may be pushed to. */
  setPlatformRepositoryHosts(hosts: readonly string[]): void;
  /** Where the tool's runs read the signed-in user's key and the hosts it may go to. */
  setPlatformCredentials(source: () => { key: string | undefined; hosts: readonly string[] }): void;
  getVersion(): Promise<string>;
  diff(location: string, ref?: string): Observable<DiffStreamMessage>;
  init(args: {
    gpkgPath: string;
    repoPath: string;
    email: string;
    userName: string;
  }): Promise<EngineInitResult>;
  addRemote(args: {
    repoPath: string;
    remote: { name: string; url: string };
  }): Promise<{ type: string }>;
  configSet(args: { repoPath: string; key: string; value: string }): Promise<{ type: string }>;
  branches(args: { repoPath: string }): Promise<unknown>;
  merge(args: {
    repoPath: string;
    ref?: string;
    message?: string;
    dryRun?: boolean;
    fastForwardOnly?: boolean;
  }): Promise<unknown>;
  log(args: { repoPath: string }): Promise<unknown>;
  hasRemotes(path: string): Promise<boolean>;
  hasUpstream(path: string): Promise<boolean>;
  /** The repository schema's text with its resolvers; null where the engine has none yet. */
  loadSchemaSource(): Promise<SchemaSource | null>;
}
