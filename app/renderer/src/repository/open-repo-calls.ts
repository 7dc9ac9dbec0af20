import { assert, newHandleQueryResult } from '@terralune/utils';
import { filter, map, type Observable } from 'rxjs';
import {
  fetchUpdatesOnCurrentBranchForActiveRemoteDocument,
  getChangedDatasetCountsDocument,
  getCheckedOutBranchDocument,
  getHeadShaDocument,
  getRemotesDocument,
  mergeDocument,
} from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import { currentlyActiveRemoteNameVar, currentReposheetIdVar } from '../graphql/reactive-variables';

/** Calls `call` with repoId set to the open sheet's repository (absent when none is open). */
export function withCurrentRepoId<V extends object, R>(
  call: (variables: V & { repoId?: string }) => R,
) {
  // The client-only field is answered from this variable; read it directly so
  // a cached answer of an earlier read can never stand in for it.
  return async (variables: V = {} as V): Promise<Awaited<R>> =>
    await call({ ...variables, repoId: currentReposheetIdVar() });
}

/** Calls `call` with remoteName set to the open sheet's active remote. */
export function withActiveRemoteName<V extends object, R>(
  call: (variables: V & { remoteName?: string }) => R,
) {
  return async (variables: V = {} as V): Promise<Awaited<R>> =>
    await call({ ...variables, remoteName: currentlyActiveRemoteNameVar() });
}

/** Merges the upstream of the current branch of the repository at repoPath. */
export async function merge({ repoPath }: { repoPath: string }): Promise<unknown> {
  const result = await gqlClient.mutate({ mutation: mergeDocument, variables: { repoPath } });
  return result.data?.merge;
}

/** Fetches the current branch from the active remote of the open repository. */
export const fetchUpdatesForCurrentBranch = withCurrentRepoId(
  withActiveRemoteName(async (variables: { repoId?: string; remoteName?: string }) => {
    const result = await gqlClient.mutate({
      mutation: fetchUpdatesOnCurrentBranchForActiveRemoteDocument,
      // With no sheet open the main process refuses the call for its missing variables.
      variables: variables as { repoId: string; remoteName: string },
    });
    return result.data?.fetchRefs ?? false;
  }),
);

const isReady = (data: any) => data?.repository2?.__typename === 'ReadyRepository';

/** The open repository's head commit; deliveries with errors are dropped. */
export function getHEADCommit(): Observable<string> {
  return newHandleQueryResult(
    gqlClient.watchQuery({ query: getHeadShaDocument, fetchPolicy: 'cache-and-network' }) as any,
    (data: any) => {
      assert(isReady(data), 'the open repository must be ready to have a head commit');
      return data.repository2.headSha as string;
    },
  ).pipe(
    filter((result) => result.type === 'success'),
    map((result) => (result as { data: string }).data),
  );
}

/** The open repository's change counts per dataset; empty unless it is ready. */
export const getChangedDatasetCounts = () =>
  newHandleQueryResult(
    gqlClient.watchQuery({ query: getChangedDatasetCountsDocument }) as any,
    (data: any) => (isReady(data) ? data.repository2.workingCopy.changeCounts : []),
  );

/** The open repository's branch when it is ready and on one, else absent. */
export const getCheckedOutBranch = () =>
  newHandleQueryResult(
    gqlClient.watchQuery({ query: getCheckedOutBranchDocument }) as any,
    (data: any) => (isReady(data) ? (data.repository2.tip?.branch?.name ?? undefined) : undefined),
  );

/**
 * The open repository's remotes, the active one marked; empty unless it is
 * ready. The mark is taken from the variable at each delivery, since a
 * delivery from the cache may carry the remote name of an earlier read.
 */
export const getRemotes = () =>
  newHandleQueryResult(gqlClient.watchQuery({ query: getRemotesDocument }) as any, (data: any) =>
    isReady(data)
      ? data.repository2.remotes.list.map((remote: any) => ({
          ...remote,
          active:
            remote.name === (currentlyActiveRemoteNameVar() ?? data.currentlyActiveRemoteName),
        }))
      : [],
  );
