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
import type {
  GetChangedDatasetCountsQuery,
  GetCheckedOutBranchQuery,
  GetHeadShaQuery,
  GetRemotesQuery,
} from '../graphql/generated';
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

type ReadyRemotes = Extract<GetRemotesQuery['repository2'], { __typename?: 'ReadyRepository' }>;
type RemoteEntry = ReadyRemotes['remotes']['list'][number] & { active: boolean };

// These documents take the repository from the client-only field, so they are sent without
// variables of their own.
const fromOpenSheet = {} as { repoId: string };

/** The repository of an answer when it is ready, else nothing. */
function readyRepository<R extends { __typename?: string }>(
  repository: R | null | undefined,
): Extract<R, { __typename?: 'ReadyRepository' }> | undefined {
  return repository?.__typename === 'ReadyRepository'
    ? (repository as Extract<R, { __typename?: 'ReadyRepository' }>)
    : undefined;
}

/** The open repository's head commit; deliveries with errors are dropped. */
export function getHEADCommit(): Observable<string> {
  return newHandleQueryResult<GetHeadShaQuery, string>(
    gqlClient.watchQuery({
      query: getHeadShaDocument,
      variables: fromOpenSheet,
      fetchPolicy: 'cache-and-network',
    }),
    (data) => {
      const repository = readyRepository(data.repository2);
      assert(repository, 'the open repository must be ready to have a head commit');
      return repository.headSha;
    },
  ).pipe(
    filter((result) => result.type === 'success'),
    map((result) => (result as { data: string }).data),
  );
}

/** The open repository's change counts per dataset; empty unless it is ready. */
export const getChangedDatasetCounts = () =>
  newHandleQueryResult<GetChangedDatasetCountsQuery, unknown[]>(
    gqlClient.watchQuery({ query: getChangedDatasetCountsDocument, variables: fromOpenSheet }),
    (data) => readyRepository(data.repository2)?.workingCopy.changeCounts ?? [],
  );

/** The open repository's branch when it is ready and on one, else absent. */
export const getCheckedOutBranch = () =>
  newHandleQueryResult<GetCheckedOutBranchQuery, string | undefined>(
    gqlClient.watchQuery({ query: getCheckedOutBranchDocument, variables: fromOpenSheet }),
    (data) => {
      const tip = readyRepository(data.repository2)?.tip;
      return (tip && 'branch' in tip ? tip.branch?.name : undefined) ?? undefined;
    },
  );

/**
 * The open repository's remotes, the active one marked; empty unless it is
 * ready. The mark is taken from the variable at each delivery, since a
 * delivery from the cache may carry the remote name of an earlier read.
 */
export const getRemotes = () =>
  newHandleQueryResult<GetRemotesQuery, RemoteEntry[]>(
    gqlClient.watchQuery({ query: getRemotesDocument, variables: fromOpenSheet }),
    (data) =>
      readyRepository(data.repository2)?.remotes.list.map((remote) => ({
        ...remote,
        active: remote.name === (currentlyActiveRemoteNameVar() ?? data.currentlyActiveRemoteName),
      })) ?? [],
  );
