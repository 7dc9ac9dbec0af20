/*
 * Builds the one object through which the repository screens reach this window, and registers it
 * in their dependency container. Most entries turn a call into a GraphQL operation on the shared
 * client; the others go to the platform's web API, the window's commands, the reactive variables
 * or the diff bridge. Calls about the open repository pass through wrappers that supply its id,
 * and in places the active remote's name, so callers may leave them out. Mutations on the open
 * repository mostly answer a plain boolean and reject on GraphQL errors. Registration has to come
 * before a screen uses a dependency.
 */
import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import { helpCentreBaseUrl } from '@terralune/api-client';
import {
  type RepoRecordData,
  type RepositoryWorkspaceDependencies,
  repositoryWorkspaceDependencies,
} from '@terralune/repository-workspace';
import { type QueryStream, toCamelCase } from '@terralune/utils';
import { Observable } from 'rxjs';
import { z } from 'zod';
import { fetchApiInfo } from '../api/api-info';
import { platformRequest, platformRequestValidated } from '../api/platform-fetch';
import { rendererSettings } from '../api/renderer-settings';
import { pickSaveAsPath, showInFileBrowser } from '../api/window-commands';
import { openInSystemBrowser } from '../app/open-in-browser';
import {
  abortMergeDocument,
  canCreateVardoRepoAtDocument,
  checkMergePossibleDocument,
  checkUpdateIsCleanDocument,
  commitDocument,
  createBranchDocument,
  deleteBranchDocument,
  deleteRepoDocument,
  fastForwardDocument,
  GetRepoIdsDocument,
  getActiveRepoRemotesDocument,
  getCheckedOutBranchDocument,
  getCloningTermsDialogDataDocument,
  getCurrentBranchDocument,
  getFreeDiskSpaceDocument,
  getHeadShaDocument,
  getMergeDiffDocument,
  getRepoDetailsDocument,
  getSheetDetailsDocument,
  getTimelineDataDocument,
  isRepoDirtyDocument,
  makeRepoOnContextDocument,
  mergeBranchDocument,
  pushRepoDocument,
  pushToNewRemoteDocument,
  repoChangedDocument,
  switchBranchDocument,
} from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import { currentlyActiveRemoteNameVar, currentReposheetIdVar } from '../graphql/reactive-variables';
import { useInternalActions, useInternalLayout } from '../layout/layout-provider';
import {
  fetchUpdatesForCurrentBranch,
  getChangedDatasetCounts,
  getRemotes,
  withActiveRemoteName,
  withCurrentRepoId,
} from '../repository/open-repo-calls';
import { cancelCloning, clone, cloneProgress } from '../repository/repo-calls';
import { sendAddRepo, sendInitRepo } from '../repository/repo-flows';

/** Runs a mutation on the open repository and answers its boolean field; GraphQL errors reject. */
function sheetMutation<D, V extends { repoId: string }>(
  mutation: TypedDocumentNode<D, V>,
  field: keyof D & string,
) {
  // The type lets a caller leave out `repoId` but still requires the mutation's other variables.
  return withCurrentRepoId(async (variables: Omit<V, 'repoId'> & { repoId?: string }) => {
    const result = await gqlClient.mutate({
      mutation,
      // The open sheet's id is filled in above; without one the main process refuses the call.
      variables: variables as V,
      errorPolicy: 'none',
    });
    // Only a literal true counts as success: missing data, a null field or false all answer false.
    // A GraphQL error never gets this far, because the "none" policy rejects the mutate call.
    return result.data?.[field] === true;
  });
}

/** The window's diff channel, as its bridge offers it. */
const diffBridge = () => (globalThis as unknown as { ipcApi: DiffChannel }).ipcApi;

// Other fields of the repository are allowed; the owner's name is all the selector reads.
const RemoteRepositorySchema = z.looseObject({ publisher: z.looseObject({ name: z.string() }) });

/**
 * A React hook, so it must be called while a component renders, under the same rules as the two
 * layout hooks it uses.
 */
function useSidebarLayout() {
  const { sidebarShowing } = useInternalLayout();
  const actions = useInternalActions();
  // Where no layout actions are available the call does nothing instead of throwing. The function
  // is new on each render, so it should not serve as a stable effect dependency.
  return { sidebarShowing, showSidebar: (show: boolean) => actions?.showSidebar(show) };
}

/** What the repository screens take from this window: its GraphQL client, variables and flows. */
export const rendererWorkspaceDependencies: RepositoryWorkspaceDependencies = {
  watchRepoIdsQuery: () => gqlClient.watchQuery({ query: GetRepoIdsDocument }),
  watchRepoDetailsQuery: ({ repoId }) =>
    // The workspace's record is looser than the generated answer (its fields are not unions).
    gqlClient.watchQuery({
      query: getRepoDetailsDocument,
      variables: { repoId },
    }) as unknown as QueryStream<RepoRecordData>,
  // Takes the id from the caller rather than from the open sheet, so a repository that is not open
  // can be deleted too. It answers the client's whole mutation result, not a boolean as the branch
  // mutations do.
  deleteRepo: ({ id }) =>
    gqlClient.mutate({
      mutation: deleteRepoDocument,
      variables: { id },
      // Only a deletion that happened changes the list.
      refetchQueries: (result) => (result.data?.deleteRepository === true ? ['GetRepoIds'] : []),
    }),
  showInFileBrowser,
  clone,
  cloneProgress,
  cancelCloning,
  // The number of arguments tells a write from a read. Calling it with an explicit undefined gives
  // a length of 1 and clears the variable; calling it with nothing gives 0 and reads it. Testing
  // the value instead would make clearing impossible.
  currentReposheetIdVar: (...args: [string?]) =>
    args.length > 0 ? currentReposheetIdVar(args[0]) : currentReposheetIdVar(),
  sendInitRepo,
  sendAddRepo,
  useSidebarLayout,
  helpCentreUrl: helpCentreBaseUrl,
  watchSheetDetailsQuery: ({ repoId }) =>
    gqlClient.watchQuery({ query: getSheetDetailsDocument, variables: { repoId } }),
  switchBranch: sheetMutation(switchBranchDocument, 'switchBranch'),
  createBranch: sheetMutation(createBranchDocument, 'createBranch'),
  deleteBranch: sheetMutation(deleteBranchDocument, 'deleteBranch'),
  // The first reading goes to the network, so an old log in the cache is not taken for the current
  // one; after that the cache answers first. The cast switches off type checking of the variables,
  // so the compiler will not notice a renamed one.
  watchTimelineQuery: ({ ref }) =>
    gqlClient.watchQuery({
      query: getTimelineDataDocument,
      variables: { ref } as never,
      fetchPolicy: 'network-only',
      nextFetchPolicy: 'cache-first',
    }),
  // Wrapped so that arguments are dropped: handing out the variable itself would let a caller
  // overwrite the name by passing one.
  currentlyActiveRemoteName: () => currentlyActiveRemoteNameVar(),
  getCurrentBranch: async () =>
    (await gqlClient.query({ query: getCurrentBranchDocument, fetchPolicy: 'network-only' })).data,
  // No fetch policy is named here, so the client's default decides whether the cache may answer,
  // unlike the branch reading above.
  isRepoDirty: async () => (await gqlClient.query({ query: isRepoDirtyDocument })).data,
  watchRepoChanged: () => gqlClient.watchQuery({ query: repoChangedDocument }),
  getChangedDatasetCounts,
  // Readings of a repository that is not ready (yet) carry no head: they are skipped.
  getHEADCommit: () =>
    new Observable<string>((subscriber) => {
      // Each subscriber starts a watch of its own, and nothing is asked before someone subscribes.
      const subscription = gqlClient
        .watchQuery({
          query: getHeadShaDocument,
          variables: {} as never,
          fetchPolicy: 'cache-and-network',
        })
        .subscribe({
          next: (answer) => {
            const record = answer.data?.repository2;
            if (record?.__typename === 'ReadyRepository' && record.headSha)
              subscriber.next(record.headSha);
          },
          // Failures are swallowed: the subscriber gets no error and no completion, just no
          // further heads. Code that waits for a first value needs its own time limit.
          error: () => {},
        });
      // Ends the inner watch with the outer subscription; otherwise it would go on running after
      // the screen has left.
      return () => subscription.unsubscribe();
    }),
  // The change watch and the log catch up after every commit, whole or partial.
  commit: withCurrentRepoId(
    async (variables: { message: string; datasets: string[]; repoId?: string }) => {
      // The two queries are named but not awaited, so the commit may be answered before the log
      // has been read again.
      const result = await gqlClient.mutate({
        mutation: commitDocument,
        variables: variables as never,
        errorPolicy: 'none',
        refetchQueries: ['repoChanged', 'getTimelineData'],
      });
      return (result.data as { commit?: boolean } | null | undefined)?.commit === true;
    },
  ),
  getRemotes,
  pushToActiveRemote: withCurrentRepoId(
    withActiveRemoteName(async (variables: { repoId?: string; remoteName?: string }) => {
      // A new query that shows counts of commits to push has to be added to this list by its
      // operation name. Waiting for the list means the push is answered only after the slowest of
      // these readings.
      const result = await gqlClient.mutate({
        mutation: pushRepoDocument,
        variables: variables as never,
        errorPolicy: 'none',
        // The remotes' counts of commits to push are read again before the push is answered,
        // so no count of the pushed commits is left showing.
        refetchQueries: ['getTimelineData', 'getRemotes', 'getActiveRepoRemotes'],
        awaitRefetchQueries: true,
      });
      return (result.data as { push?: boolean } | null | undefined)?.push === true;
    }),
  ),
  // An Apollo reactive variable calls such a listener once, for the next change only; a caller
  // that wants later changes must register again.
  onActiveRemoteChange: (listener) => currentlyActiveRemoteNameVar.onNextChange(listener),
  fetchUpdatesForCurrentBranch: async () => (await fetchUpdatesForCurrentBranch({})) === true,
  // Read afresh: a cached tip may name a branch the repository has left.
  checkedOutBranch: async () => {
    const result = await gqlClient.query({
      query: getCheckedOutBranchDocument,
      fetchPolicy: 'network-only',
      errorPolicy: 'none',
    });
    // Answers undefined when the repository is not ready, has no tip, or has a tip without a
    // branch, so callers must handle having no branch name.
    const record = result.data?.repository2;
    return record?.__typename === 'ReadyRepository' && record.tip != null && 'branch' in record.tip
      ? (record.tip.branch?.name ?? undefined)
      : undefined;
  },
  checkMergeFastForward: withCurrentRepoId(
    async ({ ref, repoId }: { ref: string; repoId?: string }) => {
      // The caller's `ref` travels as the `remoteName` variable, and the answer is read from
      // `checkMergePossible`, not from a field named after this method.
      const result = await gqlClient.mutate({
        mutation: checkUpdateIsCleanDocument,
        variables: { repoId, remoteName: ref } as never,
        errorPolicy: 'none',
      });
      return (
        (result.data as { checkMergePossible?: boolean } | null | undefined)?.checkMergePossible ===
        true
      );
    },
  ),
  mergeFastForward: withCurrentRepoId(async ({ ref, repoId }: { ref: string; repoId?: string }) => {
    // Maps `ref` to `remoteName` as the check above does, and reads its result from `mergeBranch`.
    const result = await gqlClient.mutate({
      mutation: fastForwardDocument,
      variables: { repoId, remoteName: ref } as never,
      errorPolicy: 'none',
    });
    return (result.data as { mergeBranch?: boolean } | null | undefined)?.mergeBranch === true;
  }),
  watchActiveRepoRemotes: () => gqlClient.watchQuery({ query: getActiveRepoRemotesDocument }),
  setActiveRemoteName: (name) => currentlyActiveRemoteNameVar(name),
  // `host` keeps a port that is not the scheme's default: port 8010 stays in the text, while 443
  // on https is dropped. The access check below derives its host the same way, so the two compare
  // equal.
  platformHosts: async () => [new URL((await fetchApiInfo()).environment.apiBaseUrl).host],
  // The publisher is asked for expanded because the schema demands an object with a name there.
  readPlatformRepository: async (path) =>
    (
      await platformRequestValidated({
        endpoint: path,
        expand: ['publisher'],
        schema: RemoteRepositorySchema,
      })
    ).response,
  // Only the platform's own host is asked (the dialog checks), at the environment's own address.
  readContextAccess: async (domain) => {
    // The comparison is exact, port included, and a mismatch rejects before the access request is
    // sent. `domain` is only compared; it never becomes part of the request.
    const apiHost = new URL((await fetchApiInfo()).environment.apiBaseUrl).host;
    if (domain !== apiHost) throw new Error(`Not a platform host: ${domain}`);
    return (await platformRequest({ endpoint: 'users/me/access/' })).response;
  },
  makeRepoOnContext: sheetMutation(makeRepoOnContextDocument, 'makeTheRepoOnHollow'),
  pushToNewRemote: sheetMutation(pushToNewRemoteDocument, 'push'),
  // The promise is dropped, so the caller continues at once and gets no result.
  openExternalUrl: (url) => void openInSystemBrowser(url),
  // A getter, so the settings are read at each access and not while this module loads. Spreading
  // or destructuring the object would fix the value at that moment.
  get platformWebOrigin() {
    return rendererSettings().makerSiteUrl;
  },
  checkMergePossible: sheetMutation(checkMergePossibleDocument, 'checkMergePossible'),
  getMergeDiff: async (variables) => {
    const result = await gqlClient.query({
      query: getMergeDiffDocument,
      variables: variables as never,
      errorPolicy: 'none',
    });
    // Missing data fails this test as well, so the caller gets either a ready repository's diff or
    // a rejection.
    const record = result.data?.repository2;
    if (record?.__typename !== 'ReadyRepository')
      throw new Error('The repository is not ready to merge');
    return record.mergeDiff;
  },
  mergeBranch: sheetMutation(mergeBranchDocument, 'mergeBranch'),
  abortMerge: sheetMutation(abortMergeDocument, 'abortMerge'),
  get conflictHelpUrl() {
    return rendererSettings().vardoConflictsUrl;
  },
  // The refusal comes with an error status; its body is the answer as much as an estimate is.
  readCloneSizeEstimate: async ({ endpoint, query }) =>
    toCamelCase((await platformRequest({ endpoint, params: query })).response),
  defaultCloneLocation: async () => {
    const result = await gqlClient.query({
      query: getCloningTermsDialogDataDocument,
      errorPolicy: 'none',
    });
    return result.data.preferences.defaultCloneLocation;
  },
  // Asked from the network each time, since the folder may have changed on disk since the last
  // answer for the same location.
  canCreateVardoRepoAt: async (location) => {
    const result = await gqlClient.query({
      query: canCreateVardoRepoAtDocument,
      variables: { location },
      fetchPolicy: 'network-only',
      errorPolicy: 'none',
    });
    return result.data.canCreateVardoRepoAt === true;
  },
  freeDiskSpaceKiloBytes: async (location) => {
    const result = await gqlClient.query({
      query: getFreeDiskSpaceDocument,
      variables: { cloneLocation: location },
      fetchPolicy: 'network-only',
      errorPolicy: 'none',
    });
    // Null means the figure is unknown. A reading of 0 stays 0, because `??` replaces only null
    // and undefined.
    return result.data.os?.freeDiskSpaceOnDriveKiloBytes ?? null;
  },
  pickSaveAsPath: async (options) => (await pickSaveAsPath(options)) ?? null,
  diffChannel: {
    // The bridge is looked up at each call, so it need not exist yet when this module loads.
    startFetchingDiff: (requestId, repoId, ref) =>
      diffBridge().startFetchingDiff(requestId, repoId, ref),
    onDiffMessage: (listener) => diffBridge().onDiffMessage(listener),
    // Takes the same `requestId` that was given to `startFetchingDiff`.
    cancelDiff: (requestId) => diffBridge().cancelDiff(requestId),
  },
};

type DiffChannel = RepositoryWorkspaceDependencies['diffChannel'];

/** Provides the repository screens' dependencies once (again with `force`, for tests). */
export function provideRepositoryWorkspace(force = false): void {
  // Repeated calls without `force` end here, so every path that needs the screens ready may call
  // this.
  if (repositoryWorkspaceDependencies.provided() && !force) return;
  repositoryWorkspaceDependencies.provide(rendererWorkspaceDependencies, force);
}
