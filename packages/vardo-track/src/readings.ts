/*
 * Turns the raw answers of the engine's client into the records the tracker keeps: branches,
 * datasets, remotes, tip and working copy. `createReadings` closes over one set of queries and
 * returns every reading wrapped by `makePromiseEnqueue`. Most readings make a single kind of query
 * and reshape its answer; the remote reading chains status, remotes and then several queries per
 * remote, each through a queued wrapper of its own. Whether a folder that is no repository gives a
 * value or an error differs from reading to reading, so callers must handle both.
 */
import {
  branches,
  configGet,
  getDatasetMetadata,
  remotes,
  status,
  unappliedCommits,
} from '@terralune/vardo-client';
import { makePromiseEnqueue } from './job-queue';
import { error as logError } from './logger';
import { canPushToRemote } from './push-permission';
import {
  type Branch,
  type Dataset,
  FailedToParseCommandOutput,
  NotARepoError,
  type RemoteInfo,
  type Tip,
  TipState,
  type WorkingCopy,
  WorkingCopyType,
} from './types';

/** The engine queries the readings are built from; tests may substitute any of them. */
export interface ReadingQueries {
  /**
   * `typeof` ties each substitute to the client's own signature, so a change there shows up as a
   * type error in the stubs.
   */
  branches: typeof branches;
  configGet: typeof configGet;
  getDatasetMetadata: typeof getDatasetMetadata;
  remotes: typeof remotes;
  status: typeof status;
  unappliedCommits: typeof unappliedCommits;
  /**
   * The one query that does not come from the client; a rejection here would fail the whole remote
   * reading, so an implementation should answer false instead.
   */
  canPushToRemote: (url: string) => Promise<boolean>;
}

export const defaultReadingQueries: ReadingQueries = {
  branches,
  configGet,
  getDatasetMetadata,
  remotes,
  status,
  unappliedCommits,
  canPushToRemote,
};

/**
 * Whole seconds, not milliseconds: 1500 ms gives 1.
 */
const nowUnix = () => Math.floor(Date.now() / 1000);

/** The readings of one repository's parts, built over `queries`. */
export function createReadings(queries: ReadingQueries = defaultReadingQueries) {
  // These four queued wrappers serve `retrieveRemoteInfo` alone; the other readings call `queries`
  // directly and are queued just as a whole.
  const queuedStatus = makePromiseEnqueue((repoPath: string) => queries.status({ repoPath }), {
    name: 'status',
  });
  const queuedRemotes = makePromiseEnqueue(queries.remotes, { name: 'remotes' });
  const queuedConfigGet = makePromiseEnqueue(
    (repoPath: string, key: string) => queries.configGet({ repoPath, key, local: true }),
    { name: 'configGet' },
  );
  const queuedUnapplied = makePromiseEnqueue(queries.unappliedCommits, {
    name: 'unappliedCommits',
  });

  /** True when the repository's own configuration holds a non-empty user name and e-mail. */
  async function checkIfCommitDetailsSet(folder: string): Promise<boolean> {
    // Both values are read together, and a rejection of either becomes false, so a caller cannot
    // tell a failed read from an identity that is not set.
    try {
      const [name, email] = await Promise.all([
        queries.configGet({ repoPath: folder, key: 'user.name', local: true }),
        queries.configGet({ repoPath: folder, key: 'user.email', local: true }),
      ]);
      return (
        name.type === 'success' &&
        name.value !== '' &&
        email.type === 'success' &&
        email.value !== ''
      );
    } catch (cause) {
      logError('could not read the commit identity of', folder, cause);
      return false;
    }
  }

  /** The repository's branches, in the tool's order; fails outside a repository. */
  async function retrieveBranchInfo(folder: string): Promise<Branch[]> {
    const answer = await queries.branches({ repoPath: folder });
    if (answer.type !== 'success') throw new NotARepoError(answer.path);
    // `headSha` is filled from `abbrevCommit` here but from the status answer's `headSha` in
    // `retrieveTipInfo`, so do not expect the two to be equal strings for the same commit.
    return Object.values(answer.branches).map((entry) => ({
      headSha: entry.abbrevCommit,
      name: entry.branch,
      upstream: entry.upstream
        ? {
            present: true as const,
            difference: { ahead: entry.upstream.ahead, behind: entry.upstream.behind },
            name: entry.upstream.branch,
          }
        : { present: false as const },
    }));
  }

  /** The repository's datasets with their titles, descriptions and column schemas. */
  async function retrieveDatasetInfo(folder: string): Promise<Dataset[]> {
    const metadata = await queries.getDatasetMetadata({ repoPath: folder });
    // A null name or description leaves its key out of the record, so consumers test for absence
    // and not for null.
    return Object.values(metadata).map((entry) => ({
      id: entry.id,
      schema: entry.schema,
      ...(entry.name === null ? {} : { title: entry.name }),
      ...(entry.description === null ? {} : { description: entry.description }),
    }));
  }

  /** The remotes with their push permission, platform repository and distance from the current branch. */
  async function retrieveRemoteInfo(folder: string): Promise<RemoteInfo> {
    const current = await queuedStatus(folder);
    // A detached HEAD and any status answer other than `valid-repo` both end as undefined; this
    // reading then goes on without distances and does not throw.
    const branch = current.type === 'valid-repo' ? (current.branch ?? undefined) : undefined;
    const list = await queuedRemotes(folder);
    // The three groups run side by side, and each keeps the order of `list`, which the index
    // lookups below rely on. One rejected query rejects the whole reading.
    const [canPush, repoIds, unapplied] = await Promise.all([
      Promise.all(list.map((remote) => queries.canPushToRemote(remote.url))),
      Promise.all(list.map((remote) => queuedConfigGet(folder, `remotes.${remote.name}.repo`))),
      Promise.all(
        list.map((remote) =>
          branch === undefined
            ? { local: [], remote: [] }
            : queuedUnapplied(folder, branch, remote.name),
        ),
      ),
    ]);
    return {
      present: list.length > 0,
      list: list.map((remote, index) => {
        const repoId = repoIds[index];
        // The `remote` commits feed `ahead` and the `local` ones `behind`: an answer with two
        // `remote` and one `local` gives ahead 2, behind 1. The id key is present only when the
        // configuration held a value.
        return {
          name: remote.name,
          url: remote.url,
          canPush: canPush[index] ?? false,
          ...(repoId?.type === 'success' ? { zivovurRepoId: repoId.value } : {}),
          ahead: unapplied[index]?.remote.length ?? 0,
          behind: unapplied[index]?.local.length ?? 0,
        };
      }),
    };
  }

  /** Where HEAD stands: invalid, unborn, detached or on a branch. */
  async function retrieveTipInfo(folder: string): Promise<Tip> {
    const answer = await queries.status({ repoPath: folder });
    if (answer.type === 'parse-error')
      throw new FailedToParseCommandOutput(answer.output, 'status');
    // An invalid repository is an ordinary tip value here, whereas the branch and working-copy
    // readings throw `NotARepoError` for it.
    if (answer.type === 'invalid-repo') return { kind: TipState.Invalid };
    const { branch, headSha, upstream } = answer;
    // Must come before the detached check: past this block `headSha` is known to be a string,
    // which both remaining results need.
    if (headSha === null) {
      // A branch without any commit yet (a fresh repository, an import that found
      // nothing) is unborn: a repository the user can still commit to, not a failure.
      if (branch !== null) return { kind: TipState.Unborn };
      throw new Error('repo has no headSha??');
    }
    if (branch === null) return { kind: TipState.Detached, commitSha: headSha };
    return {
      kind: TipState.OnBranch,
      branch: {
        headSha,
        name: branch,
        upstream: upstream
          ? {
              present: true,
              name: upstream.branch,
              difference: { ahead: upstream.ahead, behind: upstream.behind },
            }
          : { present: false },
      },
    };
  }

  /** The working copy's location, kind and uncommitted changes. */
  async function retrieveWorkingCopyInfo(folder: string): Promise<WorkingCopy> {
    const answer = await queries.status({ repoPath: folder });
    if (answer.type === 'invalid-repo') throw new NotARepoError(answer.location);
    if (answer.type === 'parse-error')
      throw new FailedToParseCommandOutput(answer.output, 'status');
    const path = answer.path;
    const type =
      path === null
        ? WorkingCopyType.None
        : path.includes('gpkg')
          ? WorkingCopyType.GPKG
          : WorkingCopyType.PostGIS;
    // `lastUpdatedUnix` is the moment of this reading, not a file's modification time. A dataset
    // with `{ inserts: 2 }` becomes adds 2, mods 0, dels 0.
    return {
      dirty: answer.dirty,
      ...(path === null ? {} : { path }),
      type,
      lastUpdatedUnix: nowUnix(),
      changeCounts: Object.entries(answer.featureChanges).map(([datasetId, counts]) => ({
        datasetId,
        adds: counts.inserts ?? 0,
        mods: counts.updates ?? 0,
        dels: counts.deletes ?? 0,
      })),
    };
  }

  // The wrappers are made once per `createReadings` call and then shared by every folder read
  // through them. `readBranding` hands back the client's raw answer, so its caller must check
  // `type` before using a value.
  return {
    checkIfCommitDetailsSet: makePromiseEnqueue(checkIfCommitDetailsSet, {
      name: 'checkIfCommitDetailsSet',
    }),
    retrieveBranchInfo: makePromiseEnqueue(retrieveBranchInfo, { name: 'retrieveBranchInfo' }),
    retrieveDatasetInfo: makePromiseEnqueue(retrieveDatasetInfo, { name: 'retrieveDatasetInfo' }),
    retrieveTipInfo: makePromiseEnqueue(retrieveTipInfo, { name: 'retrieveTipInfo' }),
    retrieveWorkingCopyInfo: makePromiseEnqueue(retrieveWorkingCopyInfo, {
      name: 'retrieveWorkingCopyInfo',
    }),
    retrieveRemoteInfo: makePromiseEnqueue(retrieveRemoteInfo, { name: 'retrieveRemoteInfo' }),
    readBranding: makePromiseEnqueue(
      (folder: string) =>
        queries.configGet({ repoPath: folder, key: 'vardo.repostructure.version', local: true }),
      {},
    ),
  };
}

/**
 * Derived from the factory, so adding or changing a reading there updates this type too.
 */
export type Readings = ReturnType<typeof createReadings>;

/** The readings over the engine's own queries, as the tracking machine uses them. */
export const readings: Readings = createReadings();
