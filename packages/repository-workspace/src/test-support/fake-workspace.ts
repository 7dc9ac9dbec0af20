/*
 * Supplies the repository screens with dependencies held in memory. Setters used by a test push
 * answers into RxJS subjects, and the watch functions give the code under test those same
 * subjects, so a change reaches its subscribers directly. Some operations are mocks whose calls
 * can be checked, while others throw when called. `installFakeWorkspace` has to run before a
 * screen looks up a dependency, and each run starts with empty data.
 */
import type { GraphQLAnswer, QueryResult } from '@terralune/utils';
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';
import {
  type CloneProgressReport,
  type RepoIdsData,
  type RepoRecordData,
  type RepositoryWorkspaceDependencies,
  repositoryWorkspaceDependencies,
} from '../dependencies';

type Record2 = NonNullable<RepoRecordData['repository2']>;

/** A ready repository on a branch, with the fields a test cares about changed. */
export function readyRepo(
  id: string,
  overrides: {
    /**
     * Falls back to the id, and also shapes the folder and the working copy's path.
     */
    name?: string;
    dirty?: boolean;
    type?: 'GPKG' | 'PostGIS';
    ahead?: number;
    behind?: number;
    /**
     * Only an explicit false removes the upstream, and `ahead` and `behind` are then left out of
     * the record.
     */
    upstream?: boolean;
    /**
     * Independent of `upstream`: a repository without an upstream still has a remote unless this
     * is false.
     */
    remote?: boolean;
    branch?: string;
    /**
     * A detached tip carries no branch, so `branch`, `upstream`, `ahead` and `behind` have no
     * effect together with it.
     */
    detached?: boolean;
  } = {},
): Record2 {
  // For the id 'roads' alone, the folder is /home/user/repos/roads and the working copy
  // /home/user/repos/roads/roads.gpkg.
  const name = overrides.name ?? id;
  return {
    __typename: 'ReadyRepository',
    id,
    name,
    location: `/home/user/repos/${name}`,
    workingCopy: {
      dirty: overrides.dirty ?? false,
      path: `/home/user/repos/${name}/${name}.gpkg`,
      type: overrides.type ?? 'GPKG',
    },
    tip: overrides.detached
      ? { __typename: 'DetachedRepositoryTip' }
      : {
          __typename: 'OnBranchRepositoryTip',
          branch: {
            name: overrides.branch ?? 'main',
            upstream:
              overrides.upstream === false
                ? { __typename: 'NoUpstream' }
                : {
                    __typename: 'HasUpstream',
                    difference: { ahead: overrides.ahead ?? 0, behind: overrides.behind ?? 0 },
                  },
          },
        },
    remotes: { present: overrides.remote ?? true },
  };
}

/** A repository record of one of the states that carry only a name and a folder. */
export function plainRepo(
  id: string,
  typename: 'LoadingRepository' | 'CloningRepository' | 'ErroredRepository',
): Record2 {
  return { __typename: typename, id, name: id, location: `/home/user/repos/${id}` };
}

// The sheet's operations run against the real engine in their own tests.
const unreal = (name: string) => () => {
  // Thrown on the call, not while the dependencies are put together, so a test fails only if it
  // reaches the operation, and the message says which one.
  throw new Error(`${name} is not part of the in-memory workspace`);
};

/**
 * The window's GraphQL side as the repository screens see it, kept in memory:
 * the id list and each repository's record are watched values a test changes.
 */
export function installFakeWorkspace() {
  // `undefined` stands for "no answer yet", which is different from an answer with an empty list.
  const repoIds = new BehaviorSubject<GraphQLAnswer<RepoIdsData> | undefined>(undefined);
  const records = new Map<string, BehaviorSubject<GraphQLAnswer<RepoRecordData> | undefined>>();
  // Creates the subject on first use, so a test may set a record before a card subscribes or after
  // it. Both sides share one subject per id.
  const recordOf = (repoId: string) => {
    let subject = records.get(repoId);
    if (!subject) {
      subject = new BehaviorSubject<GraphQLAnswer<RepoRecordData> | undefined>(undefined);
      records.set(repoId, subject);
    }
    return subject;
  };
  // Holds back the initial `undefined`, so a subscriber hears nothing until a test sets a value; a
  // later subscriber gets the latest value at once. The returned subscription is the subject's
  // own, so unsubscribing is visible through `isWatched`.
  const defined = <T>(subject: BehaviorSubject<T | undefined>) => ({
    subscribe: (observer: any) =>
      subject.subscribe({
        next: (value) => {
          if (value !== undefined) observer.next?.(value);
        },
      }),
  });
  const progress = new Map<string, Subject<QueryResult<CloneProgressReport>>>();
  // Unlike the records, progress has no memory: a report sent before anyone subscribes is lost.
  const progressOf = (repoId: string) => {
    let subject = progress.get(repoId);
    if (!subject) {
      subject = new Subject();
      progress.set(repoId, subject);
    }
    return subject;
  };
  let currentSheet: string | undefined;
  const layout = { sidebarShowing: true, showSidebar: vi.fn() };
  const deps: RepositoryWorkspaceDependencies = {
    watchRepoIdsQuery: () => defined(repoIds) as any,
    watchRepoDetailsQuery: ({ repoId }) => defined(recordOf(repoId)) as any,
    deleteRepo: vi.fn(async () => ({ data: { deleteRepository: true } })),
    showInFileBrowser: vi.fn(async () => {}),
    clone: vi.fn(async () => ({ id: 'cloned-1' })),
    cloneProgress: vi.fn(({ repoId }) => progressOf(repoId).asObservable()),
    cancelCloning: vi.fn(async () => ({ data: { cancelClone: true, removeRepository: true } })),
    currentReposheetIdVar: vi.fn((...args: [string?]) => {
      // The number of arguments tells a read from a write. A call with no argument leaves the
      // sheet alone, while passing `undefined` closes it.
      if (args.length > 0) currentSheet = args[0];
      return currentSheet;
    }),
    sendInitRepo: vi.fn(),
    sendAddRepo: vi.fn(),
    // Returns the same object each time, so a test can check the `showSidebar` calls on the
    // `layout` it gets back. The mock does not change `sidebarShowing`.
    useSidebarLayout: () => layout,
    helpCentreUrl: 'https://help.terralune.example/',
    watchSheetDetailsQuery: () => {
      throw new Error('The sheet runs against the real engine in its own tests');
    },
    switchBranch: vi.fn(async () => false),
    createBranch: vi.fn(async () => false),
    deleteBranch: vi.fn(async () => false),
    watchTimelineQuery: unreal('watchTimelineQuery'),
    currentlyActiveRemoteName: () => undefined,
    getCurrentBranch: unreal('getCurrentBranch'),
    isRepoDirty: unreal('isRepoDirty'),
    watchRepoChanged: unreal('watchRepoChanged'),
    getChangedDatasetCounts: unreal('getChangedDatasetCounts'),
    getHEADCommit: unreal('getHEADCommit'),
    commit: unreal('commit'),
    getRemotes: unreal('getRemotes'),
    pushToActiveRemote: unreal('pushToActiveRemote'),
    onActiveRemoteChange: () => {},
    fetchUpdatesForCurrentBranch: unreal('fetchUpdatesForCurrentBranch'),
    checkedOutBranch: unreal('checkedOutBranch'),
    checkMergeFastForward: unreal('checkMergeFastForward'),
    mergeFastForward: unreal('mergeFastForward'),
    watchActiveRepoRemotes: unreal('watchActiveRepoRemotes'),
    setActiveRemoteName: () => {},
    platformHosts: async () => [],
    readPlatformRepository: unreal('readPlatformRepository'),
    readContextAccess: unreal('readContextAccess'),
    makeRepoOnContext: unreal('makeRepoOnContext'),
    pushToNewRemote: unreal('pushToNewRemote'),
    openExternalUrl: vi.fn(),
    platformWebOrigin: 'https://terralune.example',
    checkMergePossible: unreal('checkMergePossible'),
    getMergeDiff: unreal('getMergeDiff'),
    mergeBranch: unreal('mergeBranch'),
    abortMerge: unreal('abortMerge'),
    conflictHelpUrl: 'https://docs.vardo.example/conflicts',
    readCloneSizeEstimate: unreal('readCloneSizeEstimate'),
    defaultCloneLocation: vi.fn(async () => '/data/repos'),
    canCreateVardoRepoAt: vi.fn(async () => true),
    freeDiskSpaceKiloBytes: vi.fn(async () => null),
    pickSaveAsPath: vi.fn(async () => null),
    diffChannel: {
      startFetchingDiff: unreal('startFetchingDiff'),
      onDiffMessage: unreal('onDiffMessage'),
      cancelDiff: unreal('cancelDiff'),
    },
  };
  repositoryWorkspaceDependencies.provide(deps, true);
  return {
    deps,
    layout,
    /** Sets the repository list the watched GetRepoIds gives. */
    setRepoIds: (...ids: string[]) =>
      repoIds.next({ data: { repositories2: ids.map((id) => ({ id })) } }),
    // The failure is sent as an ordinary value with errors, so the subject stays open and a later
    // `setRepoIds` still reaches its subscribers.
    failRepoIds: () => repoIds.next({ data: null, errors: [{ message: 'engine gone' }] }),
    /** Sets one repository's record as getRepoDetails gives it. */
    setRecord: (record: Record2) => recordOf(record.id).next({ data: { repository2: record } }),
    failRecord: (repoId: string) =>
      recordOf(repoId).next({ data: null, errors: [{ message: 'no such repository' }] }),
    /** Whether anything still watches one repository's record. */
    isWatched: (repoId: string) => recordOf(repoId).observed,
    /** Reports clone progress of one repository. */
    reportProgress: (repoId: string, report: CloneProgressReport) =>
      progressOf(repoId).next({ type: 'success', data: report }),
    // The error is a value too and does not end the progress stream.
    failProgress: (repoId: string) =>
      progressOf(repoId).next({ type: 'error', errors: [{ message: 'gone' }] }),
    // A function, because `currentSheet` is reassigned later; returning the variable itself would
    // fix its value at the time of installing.
    currentSheet: () => currentSheet,
  };
}

/**
 * Derived from the function's result, so a helper added there shows up in this type by itself.
 */
export type FakeWorkspace = ReturnType<typeof installFakeWorkspace>;
