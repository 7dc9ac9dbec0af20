import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import type {
  CommitMutation,
  CommitMutationVariables,
  CreateBranchMutation,
  CreateBranchMutationVariables,
  DeleteBranchMutation,
  DeleteBranchMutationVariables,
  GetChangedDatasetCountsQuery,
  GetChangedDatasetCountsQueryVariables,
  GetCheckedOutBranchQuery,
  GetCheckedOutBranchQueryVariables,
  GetCurrentBranchQuery,
  GetCurrentBranchQueryVariables,
  GetHeadShaQuery,
  GetHeadShaQueryVariables,
  GetTimelineDataQuery,
  GetTimelineDataQueryVariables,
  IsRepoDirtyQuery,
  IsRepoDirtyQueryVariables,
  SwitchBranchMutation,
  SwitchBranchMutationVariables,
} from './generated';
import { gql } from './lazy-gql';

// Each query here takes its repository from the open sheet: the client fills
// $repoId from `currentReposheetId` before sending.

export const getHeadShaDocument: TypedDocumentNode<GetHeadShaQuery, GetHeadShaQueryVariables> = gql`
  query getHeadSha($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      id
      ... on ReadyRepository {
        headSha
      }
    }
  }
`;

/**
 * Gives one entry of counts per dataset, tied to it by `datasetId`; totals for the whole
 * repository are left to the caller. For example, entries with 2 and 3 `adds` make 5 in all.
 */
export const getChangedDatasetCountsDocument: TypedDocumentNode<
  GetChangedDatasetCountsQuery,
  GetChangedDatasetCountsQueryVariables
> = gql`
  query getChangedDatasetCounts($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      id
      ... on ReadyRepository {
        workingCopy {
          changeCounts {
            adds
            mods
            dels
            datasetId
          }
        }
      }
    }
  }
`;

/**
 * A detached tip matches no fragment here, so `tip` comes back without `branch`; readers must not
 * take the name for granted.
 */
export const getCheckedOutBranchDocument: TypedDocumentNode<
  GetCheckedOutBranchQuery,
  GetCheckedOutBranchQueryVariables
> = gql`
  query getCheckedOutBranch($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      id
      ... on ReadyRepository {
        tip {
          ... on OnBranchRepositoryTip {
            branch {
              name
            }
          }
        }
      }
    }
  }
`;

/**
 * Selects exactly what `getCheckedOutBranch` does under another operation name. A change to one
 * selection most likely belongs in the other, and a refetch by name reaches only the one named.
 */
export const getCurrentBranchDocument: TypedDocumentNode<
  GetCurrentBranchQuery,
  GetCurrentBranchQueryVariables
> = gql`
  query getCurrentBranch($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      id
      ... on ReadyRepository {
        tip {
          ... on OnBranchRepositoryTip {
            branch {
              name
            }
          }
        }
      }
    }
  }
`;

export const isRepoDirtyDocument: TypedDocumentNode<IsRepoDirtyQuery, IsRepoDirtyQueryVariables> =
  gql`
  query isRepoDirty($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      id
      ... on ReadyRepository {
        workingCopy {
          dirty
        }
      }
    }
  }
`;

/**
 * `$ref` may be left out, and `log` is then called without a `ref` argument. The cache keeps a
 * separate `log` for each `ref` by default, so two branches do not overwrite each other's.
 */
export const getTimelineDataDocument: TypedDocumentNode<
  GetTimelineDataQuery,
  GetTimelineDataQueryVariables
> = gql`
  query getTimelineData($repoId: String!, $ref: String) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      id
      ... on ReadyRepository {
        log(ref: $ref)
      }
    }
  }
`;

/**
 * The repository goes in as `id` here but as `repoId` in `createBranch` and `deleteBranch`; the
 * variable is `$repoId` in all three.
 */
export const switchBranchDocument: TypedDocumentNode<
  SwitchBranchMutation,
  SwitchBranchMutationVariables
> = gql`
  mutation switchBranch($repoId: String!, $newBranch: String!) {
    switchBranch(id: $repoId, newBranch: $newBranch)
  }
`;

/**
 * `$baseBranch` is required: the caller must name the starting branch even when it is the current
 * one.
 */
export const createBranchDocument: TypedDocumentNode<
  CreateBranchMutation,
  CreateBranchMutationVariables
> = gql`
  mutation createBranch($repoId: String!, $newBranchName: String!, $baseBranch: String!) {
    createBranch(repoId: $repoId, newBranchName: $newBranchName, baseBranch: $baseBranch)
  }
`;

export const deleteBranchDocument: TypedDocumentNode<
  DeleteBranchMutation,
  DeleteBranchMutationVariables
> = gql`
  mutation deleteBranch($repoId: String!, $branch: String!) {
    deleteBranch(repoId: $repoId, branch: $branch)
  }
`;

/**
 * Commits the datasets named in the list, which may hold no nulls. The type itself allows an empty
 * list, so a caller that wants at least one must check.
 */
export const commitDocument: TypedDocumentNode<CommitMutation, CommitMutationVariables> = gql`
  mutation commit($repoId: String!, $message: String!, $datasets: [String!]!) {
    commit(id: $repoId, message: $message, datasets: $datasets)
  }
`;
