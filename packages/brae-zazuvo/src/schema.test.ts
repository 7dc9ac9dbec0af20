// The repository API over the real tracking machines and the Vardo stand-in.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { GlobalDependenciesContainer } from '@terralune/utils';
import {
  addRemote,
  commit,
  configSet,
  init,
  push,
  setGitPath,
  setVardoClientLogSink,
  setVardoPath,
  spawnAndCompleteBuffered,
} from '@terralune/vardo-client';
import {
  enterStandinSandbox,
  SAMPLE_GPKG as SAMPLE,
  vardoExecutablePath,
} from '@terralune/vardo-standin/sandbox';
import {
  clearRepos,
  getRepo,
  mockMachineForTesting,
  RepositoryState,
  restoreMachineDefinition,
  setVardoTrackLogSink,
  trackRepo,
} from '@terralune/vardo-track';
import Database from 'better-sqlite3';
import { type ExecutionResult, execute, type GraphQLSchema, parse } from 'graphql';
import { BehaviorSubject } from 'rxjs';
import { loadBraeZazuvoSchema } from './load-schema';

/**
 * Runs while the file is being loaded, because the describe bodies below already build paths from
 * the sandbox folder, before any hook has run.
 */
const { dir: sandbox, restore } = enterStandinSandbox('brae-zazuvo', { ownTmp: true });
const quiet = { debug: () => {}, info: () => {}, error: () => {} };
/**
 * Filled by the first hook, so run may be called only from tests and later hooks, not from a
 * describe body.
 */
let schema: GraphQLSchema;

// A file-level hook runs before those inside the describe blocks, so the tool paths are set by the
// time the first repository is created.
beforeAll(async () => {
  setVardoPath(vardoExecutablePath);
  setGitPath('git');
  setVardoClientLogSink(quiet);
  setVardoTrackLogSink(quiet);
  // Keeps a container that is already provided. The BehaviorSubject hands its logged-out user to
  // each subscriber at once, so nothing waits for a login.
  if (!GlobalDependenciesContainer.provided()) {
    GlobalDependenciesContainer.provide({
      currentUser$: new BehaviorSubject({ type: 'logged-out' }) as never,
    });
  }
  schema = await loadBraeZazuvoSchema();
});

afterAll(() => {
  // Tracked records are dropped first, while the sandbox folders they point to are still in use;
  // the sandbox is given up last.
  clearRepos();
  restoreMachineDefinition();
  restore();
});

async function run(source: string, variableValues: Record<string, unknown> = {}) {
  // execute does not validate the document against the schema, and it returns resolver failures in
  // errors instead of rejecting. Tests therefore have to look at errors themselves; only a syntax
  // error makes parse throw.
  return (await execute({ schema, document: parse(source), variableValues })) as ExecutionResult<
    Record<string, unknown>
  >;
}

/**
 * The fields inside the fragment are returned only for a ready repository. In any other state the
 * answer holds just __typename, id and name, which is why the tests wait for the ready state
 * first.
 */
const REPOSITORY = /* GraphQL */ `
  query Repo($id: String!) {
    repository2(id: $id) {
      __typename
      id
      name
      ... on ReadyRepository {
        headSha
        userDetailsSet
        tip {
          __typename
          ... on OnBranchRepositoryTip { branch { name headSha upstream { __typename present } } }
        }
        branches { name headSha }
        datasets { id title schema }
        workingCopy { dirty type changeCounts { datasetId adds mods dels } }
        remotes { present list { name } }
        log { sha summary location }
      }
    }
  }
`;

// The tests share one repository and depend on their order: the commit made in one is pushed by a
// later one, and the branch test has to leave main checked out for the merge.
describe('the repository API', { timeout: 60_000 }, () => {
  const location = join(sandbox, 'parks');

  beforeAll(async () => {
    const made = await init({
      gpkgPath: SAMPLE,
      repoPath: location,
      userName: 'Ann Tester',
      email: 'ann@example.com',
    });
    expect(made.type).toBe('success');
    trackRepo({ id: 'parks', location, name: 'parks' });
    // Tracking reaches the ready state in its own time, so the record is polled. waitFor repeats
    // the callback for as long as its expectation throws.
    await vi.waitFor(() => expect(getRepo('parks')?.state).toBe(RepositoryState.Ready), {
      timeout: 20_000,
      interval: 50,
    });
  });

  it('serves a tracked repository with its tip, branches, datasets, working copy and log', async () => {
    const { data, errors } = await run(REPOSITORY, { id: 'parks' });
    expect(errors).toBeUndefined();
    // biome-ignore lint/suspicious/noExplicitAny: a GraphQL result read field by field, as the page would
    const repo = data?.repository2 as Record<string, any>;
    expect(repo.__typename).toBe('ReadyRepository');
    expect(repo.tip.__typename).toBe('OnBranchRepositoryTip');
    expect(repo.tip.branch.upstream).toEqual({ __typename: 'NoUpstream', present: false });
    // The tip holds the full hash, the branch list the abbreviated one.
    expect(repo.headSha).toBe(repo.tip.branch.headSha);
    expect(repo.headSha.startsWith(repo.branches[0].headSha)).toBe(true);
    // The prefix check alone would also pass for two equal hashes; the length check proves that
    // the branch list holds a shorter one.
    expect(repo.headSha.length).toBeGreaterThan(repo.branches[0].headSha.length);
    expect(repo.workingCopy).toEqual({ dirty: false, type: 'GPKG', changeCounts: [] });
    expect(repo.remotes).toEqual({ present: false, list: [] });
    expect(Array.isArray(repo.datasets[0].schema)).toBe(true);
    // A list of exactly one entry: creating the repository made a single commit, and that commit
    // is HEAD.
    expect(repo.log).toEqual([expect.objectContaining({ sha: repo.headSha, location: 'local' })]);
  });

  it('commits an edit, and the new commit arrives through the watchers', async () => {
    // The edit goes straight into the working copy file, past the API, so the tracker has to
    // notice it without being told.
    const db = new Database(join(location, 'parks.gpkg'));
    // Choosing the lowest rowid removes one row whatever ids the sample holds.
    db.prepare(
      'DELETE FROM street_trees WHERE rowid = (SELECT MIN(rowid) FROM street_trees)',
    ).run();
    // Closed before the tool works on the same file, so that this connection holds no lock on it.
    db.close();
    await vi.waitFor(
      () => {
        const record = getRepo('parks');
        // Gives false while the record is not ready, which fails the expectation and leads to
        // another try instead of a type error.
        expect(record?.state === RepositoryState.Ready && record.workingCopy.dirty).toBe(true);
      },
      { timeout: 20_000, interval: 50 },
    );
    const committed = await run(
      'mutation { commit(id: "parks", message: "fewer trees", datasets: ["street_trees"]) }',
    );
    // GraphQL builds data as an object without a prototype. toEqual disregards that, whereas
    // toStrictEqual would not.
    expect(committed).toEqual({ data: { commit: true } });
    // The mutation answers before the record has caught up with the commit, so both the log and
    // the clean working copy are polled for.
    await vi.waitFor(
      async () => {
        const { data } = await run(REPOSITORY, { id: 'parks' });
        // biome-ignore lint/suspicious/noExplicitAny: a GraphQL result read field by field, as the page would
        const repo = data?.repository2 as Record<string, any>;
        expect(repo.log.map((entry: { summary: string }) => entry.summary)).toContain(
          'fewer trees',
        );
        expect(repo.workingCopy.dirty).toBe(false);
      },
      { timeout: 20_000, interval: 100 },
    );
    // The wait above has already seen a clean working copy, so this commit has nothing to record
    // and must fail with the client's own result type in the message.
    const again = await run('mutation { commit(id: "parks", message: "again", datasets: []) }');
    expect(again.errors?.[0]?.message).toBe('something went wrong committing: no-changes');
  });

  it('creates, switches and deletes branches', async () => {
    expect(
      await run(
        'mutation { createBranch(repoId: "parks", newBranchName: "dev", baseBranch: "main") }',
      ),
    ).toEqual({ data: { createBranch: true } });
    expect(await run('mutation { switchBranch(id: "parks", newBranch: "dev") }')).toEqual({
      data: { switchBranch: true },
    });
    await vi.waitFor(
      () => {
        const record = getRepo('parks');
        // A record that is not ready gives false, which does not match the object either, so the
        // poll goes on.
        expect(record?.state === RepositoryState.Ready && record.tip).toMatchObject({
          branch: { name: 'dev' },
        });
      },
      { timeout: 20_000, interval: 50 },
    );
    // Git does not delete the branch that is checked out, so main has to be current again before
    // dev can go.
    await run('mutation { switchBranch(id: "parks", newBranch: "main") }');
    await vi.waitFor(
      () => {
        const record = getRepo('parks');
        expect(record?.state === RepositoryState.Ready && record.tip).toMatchObject({
          branch: { name: 'main' },
        });
      },
      { timeout: 20_000, interval: 50 },
    );
    expect(await run('mutation { deleteBranch(repoId: "parks", branch: "dev") }')).toEqual({
      data: { deleteBranch: true },
    });
  });

  it('refuses a branch name that the tool would read as an option', async () => {
    const result = await run(
      'mutation { createBranch(repoId: "parks", newBranchName: "--force", baseBranch: "main") }',
    );
    // The refusal arrives as an error with a message; an answer of false would not satisfy this
    // test.
    expect(result.errors?.[0]?.message).toMatch(/must not begin with "-"/);
  });

  it('answers an empty list of resolutions without running anything', async () => {
    // With no resolutions the loop body never runs and the answer is true. The id is still looked
    // up first, so it has to be a tracked one.
    expect(await run('mutation { resolveConflicts(repoId: "parks", resolutions: []) }')).toEqual({
      data: { resolveConflicts: true },
    });
  });

  it('pushes, fetches, previews and merges what another clone pushed', async () => {
    const remote = join(sandbox, 'parks.git');
    // The -b option makes the bare repository's HEAD name main, so that the clone made from it
    // below starts on main whatever the machine's default branch is.
    execFileSync('git', ['init', '-q', '--bare', '-b', 'main', remote]);
    await addRemote({ repoPath: location, remote: { name: 'origin', url: remote } });
    // No remote is named, so the resolver leaves that property out of the client call. This also
    // publishes the "fewer trees" commit, so the second clone starts with the same history.
    expect(await run('mutation { push(id: "parks") }')).toEqual({ data: { push: true } });

    const other = join(sandbox, 'other');
    await spawnAndCompleteBuffered({ args: ['clone', remote, other] });
    // The new clone needs an identity of its own in its configuration for the commit below.
    await configSet({ repoPath: other, key: 'user.name', value: 'Bo Tester' });
    await configSet({ repoPath: other, key: 'user.email', value: 'bo@example.com' });
    const db = new Database(join(other, 'other.gpkg'));
    // Touches a dataset that the earlier test did not edit, and the first clone has made no
    // commits since its push, so the merge meets no conflict.
    db.prepare('DELETE FROM parcels WHERE rowid = (SELECT MIN(rowid) FROM parcels)').run();
    db.close();
    expect(await commit({ repoPath: other, commitMessage: 'fewer parcels' })).toEqual({
      type: 'success',
    });
    expect(await push({ repoPath: other, branch: 'main' })).toEqual({ type: 'success' });

    // Brings origin/main in the first clone up to the other clone's commit; the preview, the dry
    // run and the merge all read that ref.
    expect(await run('mutation { fetchRefs(id: "parks", remote: "origin") }')).toEqual({
      data: { fetchRefs: true },
    });
    const preview = await run(`query {
      repository2(id: "parks") {
        ... on ReadyRepository {
          remoteLog(remote: "origin")
          mergeDiff(activeBranch: "main", mergingBranch: "origin/main")
        }
      }
    }`);
    expect(preview.errors).toBeUndefined();
    // biome-ignore lint/suspicious/noExplicitAny: a GraphQL result read field by field, as the page would
    const repo = preview.data?.repository2 as Record<string, any>;
    // toMatchObject still compares array lengths, so exactly one commit may be waiting on the
    // remote. The branch name was not sent; the resolver found it as the current branch.
    expect(repo.remoteLog).toMatchObject({
      type: 'has-commits',
      branch: 'main',
      commits: [{ summary: 'fewer parcels', location: 'remote' }],
    });
    // Searched as text, so the test fixes which dataset is affected but not the shape of the diff.
    expect(JSON.stringify(repo.mergeDiff)).toContain('parcels');
    // Answers true only when the dry run succeeds and its output gives conflicts as null. The real
    // merge comes next and shows that the preview was right.
    expect(
      await run('mutation { checkMergePossible(repoId: "parks", ref: "origin/main") }'),
    ).toEqual({ data: { checkMergePossible: true } });
    expect(await run('mutation { mergeBranch(repoId: "parks", ref: "origin/main") }')).toEqual({
      data: { mergeBranch: true },
    });
    // No polling is needed for the log, because its resolver asks the client on each query instead
    // of reading the tracked record.
    const { data } = await run(REPOSITORY, { id: 'parks' });
    // biome-ignore lint/suspicious/noExplicitAny: a GraphQL result read field by field, as the page would
    const merged = data?.repository2 as Record<string, any>;
    expect(merged.log.map((entry: { summary: string }) => entry.summary)).toContain(
      'fewer parcels',
    );
  });

  it.each([
    ['query { repository2(id: "nope") { id } }'],
    ['mutation { commit(id: "nope", message: "m", datasets: []) }'],
    ['mutation { abortMerge(repoId: "nope") }'],
    ['mutation { push(id: "nope") }'],
  ])('fails for an unknown repository: %s', async (source) => {
    const result = await run(source);
    expect(result.errors).toHaveLength(1);
    // The result may carry data as null or lack it altogether; the ?? folds both into null.
    expect(result.data ?? null).toBeNull();
  });
});

describe('records that are not ready', () => {
  // The replaced machine applies to this block only, and the hook below puts the real definition
  // back.
  beforeAll(() => mockMachineForTesting());
  afterAll(() => restoreMachineDefinition());

  it('answers a clone at once as cloning with no progress and no error', async () => {
    const { data, errors } = await run(
      `mutation { clone(url: "https://example.com/owner/roads", path: "${join(sandbox, 'roads')}") {
        __typename id name location ... on CloningRepository { progress error } } }`,
    );
    expect(errors).toBeUndefined();
    // The error value is the enum name from the schema, which the RepositoryCloneErrors map
    // translates from the internal value. No name was sent, so "roads" is what cloneRepo supplied.
    expect(data?.clone).toMatchObject({
      __typename: 'CloningRepository',
      name: 'roads',
      location: join(sandbox, 'roads'),
      progress: 0,
      error: 'NoError',
    });
  });

  it('serves a record that left cloning for loading as a loading repository', async () => {
    trackRepo({ id: 'loading', location: join(sandbox, 'loading'), name: 'loading' });
    const record = getRepo('loading');
    expect(record?.state).toBe(RepositoryState.Loading);
    const { data } = await run('query { repositories2 { __typename id } }');
    // Repositories tracked by earlier tests are still listed, since clearRepos runs only at the
    // very end, so the list is checked for containing this one and not for equality.
    expect(data?.repositories2).toEqual(
      expect.arrayContaining([{ __typename: 'LoadingRepository', id: 'loading' }]),
    );
  });
});
