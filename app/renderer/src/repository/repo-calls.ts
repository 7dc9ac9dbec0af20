import type { ApolloCache, Reference } from '@apollo/client/core';
import {
  assertIsLoggedIn,
  GlobalDependenciesContainer,
  newHandleMutationResult,
  newHandleQueryResult,
} from '@terralune/utils';
import {
  cancelCloningDocument,
  cloneRepositoryDocument,
  createRepoDocument,
  GetRepoIdsDocument,
  getCloneProgressDocument,
  getCreateRepoLocationDocument,
  getGpkgImportLocationDocument,
  getRepositoriesDocument,
  initDocument,
  NewRepoFragmentDoc,
} from '../graphql/documents';
import type { GetCloneProgressQuery } from '../graphql/generated';
import { gqlClient } from '../graphql/gql-client';

/** A repository as adding or creating one answers it. */
export interface Repo {
  id: string;
  name: string;
  location: string;
}

/** Puts a repository first in the cached repository list, as loading. */
export function addRepositoryToClientCache(
  cache: ApolloCache<unknown>,
  repository?: Repo | null,
): void {
  const cached = cache.readQuery({ query: getRepositoriesDocument });
  const list = cached?.repositories2 ?? [];
  const next = repository
    ? [{ __typename: 'LoadingRepository' as const, id: repository.id }, ...list]
    : list;
  cache.writeQuery({ query: getRepositoriesDocument, data: { repositories2: next } });
}

/** Adds an existing repository folder; the list shows it first at once. */
export async function addRepository({ path }: { path: string }): Promise<void> {
  await gqlClient.mutate({
    mutation: createRepoDocument,
    variables: { path },
    update: (cache, result) => addRepositoryToClientCache(cache, result.data?.addRepository),
  });
}

/** Creates a repository from a GeoPackage, signed with the current user's name and e-mail. */
export async function init({
  gpkgPath,
  location,
}: {
  gpkgPath: string;
  location: string;
}): Promise<void> {
  const user = GlobalDependenciesContainer.get('currentUser$').getValue();
  assertIsLoggedIn(user);
  await gqlClient.mutate({
    mutation: initDocument,
    variables: {
      gpkgPath,
      location,
      email: user.email,
      userName: `${user.firstName} ${user.lastName}`,
    },
    update: (cache, result) => addRepositoryToClientCache(cache, result.data?.init),
  });
}

export interface CloneInput {
  repoUrl: string;
  repoName?: string;
  zivovurRepoId?: string;
  location?: string;
  spatialFilter?: string;
}

/** Starts a clone; the new repository goes at the end of the cached list. */
export async function clone(input: CloneInput): Promise<{ id: string }> {
  // Errors come back with the answer, so the failure carries the GraphQL errors themselves.
  const answer = gqlClient.mutate({
    mutation: cloneRepositoryDocument,
    variables: input,
    errorPolicy: 'all',
    update: (cache, answer) => {
      const repository = answer.data?.clone;
      if (!repository) return;
      const reference = cache.writeFragment({ fragment: NewRepoFragmentDoc, data: repository });
      cache.modify<{ repositories2: readonly (Reference | undefined)[] }>({
        fields: {
          // The list of repositories is a list field, never a single reference.
          repositories2: (existing = []) =>
            Array.isArray(existing) ? [...existing, reference] : [reference],
        },
      });
    },
  });
  return newHandleMutationResult(answer, (data) => ({ id: data.clone.id }));
}

/** Cancels a clone and forgets its repository, then reads the repository ids again. */
export function cancelCloning({ repoId }: { repoId: string }) {
  return gqlClient.mutate({
    mutation: cancelCloningDocument,
    variables: { repoId },
    refetchQueries: [GetRepoIdsDocument],
  });
}

/** Asks the main process for a GeoPackage to import; absent when cancelled. */
export async function getGpkgImportLocation(): Promise<string | undefined> {
  const result = await gqlClient.query({
    query: getGpkgImportLocationDocument,
    fetchPolicy: 'network-only',
  });
  return result.data.gpkgImportLocation ?? undefined;
}

/** Asks the main process for a folder for a new repository; absent when cancelled. */
export async function getCreateRepoLocation(): Promise<string | undefined> {
  const result = await gqlClient.query({
    query: getCreateRepoLocationDocument,
    fetchPolicy: 'network-only',
  });
  return result.data.createRepoLocation ?? undefined;
}

/** A clone's progress while it clones; 100, "NoError" and no longer cloning once it is anything else. */
export function cloneProgress({ repoId }: { repoId: string }) {
  return newHandleQueryResult(
    gqlClient.watchQuery({ query: getCloneProgressDocument, variables: { repoId } }),
    (data: GetCloneProgressQuery) =>
      data?.repository2?.__typename === 'CloningRepository'
        ? {
            cloning: true,
            progress: data.repository2.progress,
            error: data.repository2.error,
            ...(data.repository2.errorMessage
              ? { errorMessage: data.repository2.errorMessage }
              : {}),
          }
        : { cloning: false, progress: 100, error: 'NoError' },
  );
}
