/*
 * Declares the operations that list, read, create, clone and remove repositories. A repository
 * comes back as one of several types, so the queries take the shared fields directly and the rest
 * through `... on CloningRepository` or `... on ReadyRepository`; code that reads a result must
 * allow for the fields of the other type being absent. The queries differ mainly in how much they
 * select, from bare ids to the full repository. Apart from `repoChanged`, those for one repository
 * take `$repoId` from the caller rather than from the open sheet.
 */
import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import type {
  CancelCloningMutation,
  CancelCloningMutationVariables,
  CloneRepositoryMutation,
  CloneRepositoryMutationVariables,
  CreateRepoMutation,
  CreateRepoMutationVariables,
  DeleteRepoMutation,
  DeleteRepoMutationVariables,
  GetAllReposRemotesQuery,
  GetAllReposRemotesQueryVariables,
  GetCloneProgressQuery,
  GetCloneProgressQueryVariables,
  GetFullRepoQuery,
  GetFullRepoQueryVariables,
  GetRepoDetailsQuery,
  GetRepoDetailsQueryVariables,
  GetRepoIdsQuery,
  GetRepoIdsQueryVariables,
  GetRepositoriesQuery,
  GetRepositoriesQueryVariables,
  GetSheetDetailsQuery,
  GetSheetDetailsQueryVariables,
  InitMutation,
  InitMutationVariables,
  RemoveRepositoryMutation,
  RemoveRepositoryMutationVariables,
  RepoChangedQuery,
  RepoChangedQueryVariables,
  RepoUpdatesSubscription,
  RepoUpdatesSubscriptionVariables,
} from './generated';
import { gql } from './lazy-gql';

/**
 * The widest read of one repository, and the one here that covers both kinds of tip: a detached
 * tip gives `commitSha`, a tip on a branch gives `branch`. `upstream` has fields to read only when
 * it is a `HasUpstream`, so a branch without one yields neither `name` nor `difference`.
 * `lastUpdatedUnix` is read twice, for the repository and for its working copy, and the two are
 * separate values.
 */
export const getFullRepoDocument: TypedDocumentNode<GetFullRepoQuery, GetFullRepoQueryVariables> =
  gql`
  query getFullRepo($repoId: String!) {
    repository2(id: $repoId) {
      id
      name
      location
      ... on CloningRepository {
        progress
        error
      }
      ... on ReadyRepository {
        userDetailsSet
        lastUpdatedUnix
        tip {
          ... on DetachedRepositoryTip {
            commitSha
          }
          ... on OnBranchRepositoryTip {
            branch {
              headSha
              upstream {
                ... on HasUpstream {
                  present
                  difference {
                    ahead
                    behind
                  }
                  name
                }
              }
              name
            }
          }
        }
        remotes {
          present
          list {
            name
            url
            canPush
          }
        }
        branches {
          headSha
          upstream {
            ... on HasUpstream {
              present
              difference {
                ahead
                behind
              }
              name
            }
          }
          name
        }
        datasets {
          id
          title
          description
          schema
        }
        workingCopy {
          dirty
          path
          changeCounts {
            datasetId
            adds
            dels
            mods
          }
          type
          lastUpdatedUnix
        }
      }
    }
  }
`;

/**
 * The operation is called `repoUpdates` but its field is `repoChanged`, so each event arrives
 * under `data.repoChanged`. It is not the `repoChanged` query declared below.
 */
export const repoUpdatesDocument: TypedDocumentNode<
  RepoUpdatesSubscription,
  RepoUpdatesSubscriptionVariables
> = gql`
  subscription repoUpdates {
    repoChanged
  }
`;

export const getRepositoriesDocument: TypedDocumentNode<
  GetRepositoriesQuery,
  GetRepositoriesQueryVariables
> = gql`
  query getRepositories {
    repositories2 {
      id
    }
  }
`;

/**
 * Selects the same as `getRepositories`, but the operation names differ, also in their capital
 * letter. Code that refers to a query by name, as `refetchQueries` can, must use the exact one.
 */
export const GetRepoIdsDocument: TypedDocumentNode<GetRepoIdsQuery, GetRepoIdsQueryVariables> = gql`
  query GetRepoIds {
    repositories2 {
      id
    }
  }
`;

/**
 * Reads only remote URLs, over all repositories at once. An entry that is still cloning has an
 * `id` and no `remotes`, so guard for that before walking the lists.
 */
export const GetAllReposRemotesDocument: TypedDocumentNode<
  GetAllReposRemotesQuery,
  GetAllReposRemotesQueryVariables
> = gql`
  query GetAllReposRemotes {
    repositories2 {
      id
      ... on ReadyRepository {
        remotes {
          list {
            url
          }
        }
      }
    }
  }
`;

/**
 * Leaves out datasets, branches and the list of remotes, which `getFullRepo` reads. Only a tip on
 * a branch is selected, so a detached one comes back without `branch`. A failed clone can be told
 * by `error` and `errorMessage`, but its `progress` is not asked for here.
 */
export const getRepoDetailsDocument: TypedDocumentNode<
  GetRepoDetailsQuery,
  GetRepoDetailsQueryVariables
> = gql`
  query getRepoDetails($repoId: String!) {
    repository2(id: $repoId) {
      id
      name
      location
      ... on CloningRepository {
        error
        errorMessage
      }
      ... on ReadyRepository {
        workingCopy {
          dirty
          path
          type
        }
        tip {
          ... on OnBranchRepositoryTip {
            branch {
              name
              upstream {
                ... on HasUpstream {
                  difference {
                    ahead
                    behind
                  }
                }
              }
            }
          }
        }
        remotes {
          present
        }
      }
    }
  }
`;

/**
 * `schema` is selected without subfields, so it arrives whole as one value. As in
 * `getRepoDetails`, a detached tip has no `branch` to read.
 */
export const getSheetDetailsDocument: TypedDocumentNode<
  GetSheetDetailsQuery,
  GetSheetDetailsQueryVariables
> = gql`
  query getSheetDetails($repoId: String!) {
    repository2(id: $repoId) {
      id
      name
      location
      ... on ReadyRepository {
        datasets {
          id
          schema
        }
        workingCopy {
          path
          type
        }
        tip {
          ... on OnBranchRepositoryTip {
            branch {
              name
            }
          }
        }
        branches {
          name
          upstream {
            ... on HasUpstream {
              present
              difference {
                ahead
                behind
              }
            }
          }
        }
      }
    }
  }
`;

/**
 * Once the repository is no longer a `CloningRepository`, the answer shrinks to its `id`. Code
 * that follows a clone must take missing `progress` as that change of type, not as zero.
 */
export const getCloneProgressDocument: TypedDocumentNode<
  GetCloneProgressQuery,
  GetCloneProgressQueryVariables
> = gql`
  query getCloneProgress($repoId: String!) {
    repository2(id: $repoId) {
      id
      ... on CloningRepository {
        progress
        error
        errorMessage
      }
    }
  }
`;

export const createRepoDocument: TypedDocumentNode<
  CreateRepoMutation,
  CreateRepoMutationVariables
> = gql`
  mutation createRepo($path: String!) {
    addRepository(path: $path) {
      id
      name
      location
    }
  }
`;

/**
 * All four variables are required, so a call without an email or user name is refused before
 * anything is created.
 */
export const initDocument: TypedDocumentNode<InitMutation, InitMutationVariables> = gql`
  mutation init($gpkgPath: String!, $location: String!, $email: String!, $userName: String!) {
    init(gpkgPath: $gpkgPath, location: $location, email: $email, userName: $userName) {
      name
      id
      location
    }
  }
`;

/**
 * Only `$repoUrl` is required. Some names change on the way to the server: `$repoUrl` becomes
 * `url`, `$repoName` becomes `name` and `$location` becomes `path`. The result is just the new
 * `id`, which can then be given to `getCloneProgress` as `repoId`.
 */
export const cloneRepositoryDocument: TypedDocumentNode<
  CloneRepositoryMutation,
  CloneRepositoryMutationVariables
> = gql`
  mutation cloneRepository(
    $repoUrl: String!
    $repoName: String
    $zivovurRepoId: String
    $location: String
    $spatialFilter: String
  ) {
    clone(
      url: $repoUrl
      name: $repoName
      zivovurRepoId: $zivovurRepoId
      path: $location
      spatialFilter: $spatialFilter
    ) {
      id
    }
  }
`;

/**
 * The top-level fields of a mutation run one after another in the order written, so the clone is
 * cancelled before its repository is removed. Keep that order.
 */
export const cancelCloningDocument: TypedDocumentNode<
  CancelCloningMutation,
  CancelCloningMutationVariables
> = gql`
  mutation cancelCloning($repoId: String!) {
    cancelClone(repoId: $repoId)
    removeRepository(id: $repoId)
  }
`;

export const removeRepositoryDocument: TypedDocumentNode<
  RemoveRepositoryMutation,
  RemoveRepositoryMutationVariables
> = gql`
  mutation removeRepository($repoId: String!) {
    removeRepository(id: $repoId)
  }
`;

/**
 * The variable here is `$id`, not `$repoId` as in `removeRepository`, and the two call different
 * server fields; they are not interchangeable.
 */
export const deleteRepoDocument: TypedDocumentNode<
  DeleteRepoMutation,
  DeleteRepoMutationVariables
> = gql`
  mutation deleteRepo($id: String!) {
    deleteRepository(id: $id)
  }
`;

export const repoChangedDocument: TypedDocumentNode<RepoChangedQuery, RepoChangedQueryVariables> =
  gql`
  query repoChanged($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      id
      ... on ReadyRepository {
        workingCopy {
          lastUpdatedUnix
        }
      }
    }
  }
`;
