/*
 * Connects the repository fields of the GraphQL schema to the Vardo client, which runs operations
 * on a folder, and to the tracker, which holds a live record per repository. Queries hand out
 * tracked records, and the fields of a ready record either come straight from it or are computed
 * by a resolver here that calls the client with the record's location. Most mutations turn an id
 * into a location, await one client call and answer whether it succeeded. Some throw instead,
 * which GraphQL reports as a field error, so a caller has to look at both the boolean and the
 * errors.
 */
import type { SchemaColumn } from '@terralune/models';
import {
  abortMerge,
  branches,
  commit,
  conflicts,
  continueMerge,
  createBranch,
  deleteBranch,
  fetch,
  log,
  merge,
  mergeDiff,
  push,
  remoteLog,
  resolveConflict,
  resolveRef,
  switchBranch,
} from '@terralune/vardo-client';
import {
  cancelClone,
  cloneRepo,
  getRepo,
  getRepos,
  mergeRef,
  type ReadyRepository,
  type Repository,
  RepositoryBranding,
  RepositoryCloneErrors,
  RepositoryState,
  rereadRemoteCounts,
  TipState,
  type Upstream,
  WorkingCopyType,
} from '@terralune/vardo-track';
import { BraeCommitScalar, BraeSchemaScalar, JSONObjectScalar } from './scalars';

/**
 * Tests truthiness, so an empty string fails like null does. The asserts signature also narrows
 * types, which is what lets push read record.tip after its check on the state.
 */
function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`Assertion failed: ${message}`);
}

/** The tracked repository's record; an unknown id fails the field. */
function requireRepo(id: string): Repository {
  const record = getRepo(id);
  if (!record) throw new Error(`repo with id ${id} not found`);
  return record;
}

/**
 * Throws for an unknown id while the arguments of the client call are still being evaluated, so
 * the operation never starts. It does not ask for a ready repository; a mutation that needs one
 * has to check the state itself, as push does.
 */
const locationOf = (id: string) => requireRepo(id).location;

/**
 * Typed as a full Record, so a new state does not compile until it has an entry here. The strings
 * have to equal the object type names in schema.graphql, or GraphQL cannot resolve the record's
 * type.
 */
const repositoryTypes: Record<RepositoryState, string> = {
  [RepositoryState.Loading]: 'LoadingRepository',
  [RepositoryState.Cloning]: 'CloningRepository',
  [RepositoryState.Ready]: 'ReadyRepository',
  [RepositoryState.Error]: 'ErroredRepository',
};

/**
 * Keyed by the tip's kind under the same rule: an entry for each kind, spelled as in the schema.
 */
const tipTypes: Record<TipState, string> = {
  [TipState.Detached]: 'DetachedRepositoryTip',
  [TipState.Invalid]: 'InvalidRepositoryTip',
  [TipState.OnBranch]: 'OnBranchRepositoryTip',
  [TipState.Unborn]: 'UnbornRepositoryTip',
};

/** Dataset id to the name of its first primary-key column, for datasets that have one. */
function primaryKeysOf(record: ReadyRepository): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const dataset of record.datasets) {
    // Index 0 marks the first key column; later columns of a composite key are passed over. A
    // dataset "trees" whose column "fid" has index 0 gives { trees: "fid" }.
    const column = (dataset.schema as SchemaColumn[]).find(
      (candidate) => candidate.primaryKeyIndex === 0,
    );
    // A dataset without a key gets no entry at all, unlike in the geometry map below, which
    // records null.
    if (column) keys[dataset.id] = column.name;
  }
  return keys;
}

/** Dataset id to its schema's geometry column, null for a dataset without one. */
function geometryColumnsOf(record: ReadyRepository): Record<string, string | null> {
  const columns: Record<string, string | null> = {};
  for (const dataset of record.datasets) {
    // The first geometry column in schema order wins if a dataset has several.
    const column = (dataset.schema as SchemaColumn[]).find(
      (candidate) => candidate.dataType === 'geometry',
    );
    columns[dataset.id] = column?.name ?? null;
  }
  return columns;
}

type Args = Record<string, unknown>;
/**
 * The casts check nothing at run time. They rely on GraphQL having coerced the arguments against
 * the schema, so a key misspelled here gives undefined rather than an error.
 */
const text = (args: Args, key: string) => args[key] as string;
/**
 * GraphQL lets an optional argument be omitted or sent as null; both become undefined here. The ??
 * operator keeps an empty string, and in the flag helper below it keeps false.
 */
const optionalText = (args: Args, key: string) => (args[key] ?? undefined) as string | undefined;
const optionalFlag = (args: Args, key: string) => (args[key] ?? undefined) as boolean | undefined;

/** The resolver map of the repository half of the GraphQL API. */
export const resolvers = {
  BraeSchema: BraeSchemaScalar,
  BraeCommit: BraeCommitScalar,
  JSONObject: JSONObjectScalar,

  RepositoryCloneErrors: {
    FolderAlreadyExists: RepositoryCloneErrors.folderAlreadyExists,
    NonExistentRepo: RepositoryCloneErrors.nonExistentRepo,
    AccessDenied: RepositoryCloneErrors.accessDenied,
    UnknownError: RepositoryCloneErrors.unknownError,
    NoError: RepositoryCloneErrors.noError,
  },
  WorkingCopyType: {
    None: WorkingCopyType.None,
    GPKG: WorkingCopyType.GPKG,
    PostGIS: WorkingCopyType.PostGIS,
  },

  Repository: {
    __resolveType: (record: Repository) => repositoryTypes[record.state],
  },
  Tip: {
    __resolveType: (tip: { kind: TipState }) => tipTypes[tip.kind],
  },
  Upstream: {
    __resolveType: (upstream: Upstream) => (upstream.present ? 'HasUpstream' : 'NoUpstream'),
  },

  ReadyRepository: {
    async log(record: ReadyRepository, args: Args) {
      // This calls the imported client function, not the method around it, because a shorthand
      // method does not bring its own name into scope. The same holds for the other resolvers
      // named after a client function.
      const answer = await log({
        repoPath: record.location,
        ref: optionalText(args, 'ref') ?? null,
      });
      // Every answer type other than has-commits comes out as an empty list, not as an error.
      return answer.type === 'has-commits' ? answer.commits : [];
    },
    mergeDiff: (record: ReadyRepository, args: Args) =>
      mergeDiff({
        repoPath: record.location,
        activeBranch: text(args, 'activeBranch'),
        mergingBranch: text(args, 'mergingBranch'),
        primaryKeys: primaryKeysOf(record),
        geometryColumns: geometryColumnsOf(record),
      }),
    async remoteLog(record: ReadyRepository, args: Args) {
      // The branch is asked for afresh instead of being read from the record's tip. Without a
      // current branch name there is nothing to compare with the remote, so the field fails.
      const listing = await branches({ repoPath: record.location });
      assert(
        listing.type === 'success' && typeof listing.current === 'string',
        `no current branch in repo ${record.id}`,
      );
      return remoteLog({
        repoPath: record.location,
        remote: text(args, 'remote'),
        branch: listing.current,
      });
    },
    conflicts: (record: ReadyRepository) => conflicts({ repoPath: record.location }),
    async headSha(record: ReadyRepository) {
      const sha = await resolveRef(record.location, 'HEAD', false);
      assert(sha, `HEAD ref not defined for repo ${record.id}`);
      return sha;
    },
  },

  Query: {
    // Does not go through requireRepo, so an unknown id does not produce that function's message
    // here.
    repository2: (_parent: unknown, args: Args) => getRepo(text(args, 'id')),
    repositories2: () => getRepos(),
  },

  Mutation: {
    clone(_parent: unknown, args: Args): Repository {
      const entry = cloneRepo(
        text(args, 'url'),
        optionalText(args, 'name'),
        optionalText(args, 'zivovurRepoId'),
        optionalText(args, 'path'),
        optionalText(args, 'spatialFilter'),
      );
      // The answer is put together at once, without waiting for the clone to get anywhere. The
      // fixed fields follow the spread so that they win over the entry's own, and state is what
      // makes __resolveType choose CloningRepository.
      return {
        ...entry,
        branding: RepositoryBranding.Vardo,
        state: RepositoryState.Cloning,
        progress: 0,
        error: RepositoryCloneErrors.noError,
      };
    },
    cancelClone(_parent: unknown, args: Args) {
      cancelClone(text(args, 'repoId'));
      return true;
    },
    async checkMergePossible(_parent: unknown, args: Args) {
      // The flag is passed on only when the caller gave one: ffOnly false sends fastForwardOnly:
      // false, while an omitted or null ffOnly leaves the property out altogether.
      const result = await merge({
        repoPath: locationOf(text(args, 'repoId')),
        ref: text(args, 'ref'),
        dryRun: true,
        ...(optionalFlag(args, 'ffOnly') === undefined
          ? {}
          : { fastForwardOnly: optionalFlag(args, 'ffOnly') }),
      });
      // A dry run whose output says nothing of conflicts proves nothing either.
      return result.type === 'success' && result.output.conflicts === null;
    },
    mergeBranch(_parent: unknown, args: Args) {
      const id = text(args, 'repoId');
      // Called only for its exception, since mergeRef takes the id and not the location.
      requireRepo(id);
      return mergeRef(
        id,
        text(args, 'ref'),
        optionalText(args, 'message'),
        optionalFlag(args, 'ffOnly'),
      );
    },
    async abortMerge(_parent: unknown, args: Args) {
      return (await abortMerge(locationOf(text(args, 'repoId')))).type === 'success';
    },
    async continueMerge(_parent: unknown, args: Args) {
      const result = await continueMerge({
        repoPath: locationOf(text(args, 'repoId')),
        message: text(args, 'message'),
      });
      return result.type === 'success';
    },
    async resolveConflicts(_parent: unknown, args: Args) {
      const repoPath = locationOf(text(args, 'repoId'));
      // Resolutions run one after another, and the first failure stops the loop. Those already
      // applied stay applied, as nothing here undoes them.
      for (const resolution of args.resolutions as { conflict: string; resolution: string }[]) {
        const result = await resolveConflict({ repoPath, resolution });
        if (result.type === 'failure') throw new Error('FAILED TO RESOLVE CONFLICT');
      }
      return true;
    },
    async commit(_parent: unknown, args: Args) {
      const result = await commit({
        repoPath: locationOf(text(args, 'id')),
        commitMessage: text(args, 'message'),
        datasets: args.datasets as string[],
      });
      // Throws where most mutations would answer false, so that the reason reaches the caller: a
      // commit with nothing to record fails with "something went wrong committing: no-changes".
      if (result.type !== 'success') {
        throw new Error(`something went wrong committing: ${result.type}`);
      }
      return true;
    },
    async push(_parent: unknown, args: Args) {
      const id = text(args, 'id');
      const record = requireRepo(id);
      // The order matters to the compiler too: only a ready record has a tip, and only a tip on a
      // branch has the branch name that is pushed below.
      assert(record.state === RepositoryState.Ready, `repo ${id} is not ready`);
      assert(record.tip.kind === TipState.OnBranch, `repo ${id} is not on a branch`);
      const remote = optionalText(args, 'remote');
      const result = await push({
        repoPath: record.location,
        branch: record.tip.branch.name,
        ...(remote === undefined ? {} : { remote }),
      });
      // Answered once the counts of what the remote lacks are read again, so that a screen
      // reading them after the answer no longer offers the pushed commits.
      if (result.type === 'success') await rereadRemoteCounts(id);
      return result.type === 'success';
    },
    async fetchRefs(_parent: unknown, args: Args) {
      const refs = optionalText(args, 'refs');
      const result = await fetch({
        repoPath: locationOf(text(args, 'id')),
        remote: text(args, 'remote'),
        ...(refs === undefined ? {} : { refsToFetch: refs }),
      });
      return result.type === 'success';
    },
    async switchBranch(_parent: unknown, args: Args) {
      // Success can be reported before the tracked record shows the new tip, so a caller that
      // reads the tip next has to wait for it, as schema.test.ts does.
      const result = await switchBranch(locationOf(text(args, 'id')), text(args, 'newBranch'));
      return result.type === 'success';
    },
    async createBranch(_parent: unknown, args: Args) {
      // A name the client refuses, such as "--force", surfaces as a field error and not as false.
      const result = await createBranch({
        repoPath: locationOf(text(args, 'repoId')),
        newBranchName: text(args, 'newBranchName'),
        baseBranch: text(args, 'baseBranch'),
      });
      return result.type === 'success';
    },
    async deleteBranch(_parent: unknown, args: Args) {
      const result = await deleteBranch({
        repoPath: locationOf(text(args, 'repoId')),
        branchToDelete: text(args, 'branch'),
      });
      return result.type === 'success';
    },
  },
};
