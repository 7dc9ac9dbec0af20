/*
 * Declares the GraphQL operations for merging: testing a merge, running it, reading its diff and
 * conflicts, then resolving, continuing or aborting. Each constant pairs a text with result and
 * variable types from `./generated`. The compiler does not compare the two, so a change to a text
 * needs its types changed as well. The texts stay unparsed until first read, and a syntax error
 * shows only then.
 */
import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import type {
  AbortMergeMutation,
  AbortMergeMutationVariables,
  CheckMergePossibleMutation,
  CheckMergePossibleMutationVariables,
  CheckUpdateIsCleanMutation,
  CheckUpdateIsCleanMutationVariables,
  ContinueMergeMutation,
  ContinueMergeMutationVariables,
  FastForwardMutation,
  FastForwardMutationVariables,
  GetConflictsQuery,
  GetConflictsQueryVariables,
  GetMergeDiffQuery,
  GetMergeDiffQueryVariables,
  MergeBranchMutation,
  MergeBranchMutationVariables,
  MergeMutation,
  MergeMutationVariables,
  ResolveConflictsMutation,
  ResolveConflictsMutationVariables,
} from './generated';
import { gql } from './lazy-gql';

/**
 * Takes the repository's path, where the other operations here take its id in `$repoId`.
 */
export const mergeDocument: TypedDocumentNode<MergeMutation, MergeMutationVariables> = gql`
  mutation merge($repoPath: String!) {
    merge(repoPath: $repoPath)
  }
`;

export const checkMergePossibleDocument: TypedDocumentNode<
  CheckMergePossibleMutation,
  CheckMergePossibleMutationVariables
> = gql`
  mutation checkMergePossible($repoId: String!, $ref: String!) {
    checkMergePossible(repoId: $repoId, ref: $ref)
  }
`;

/**
 * Sends the same field as `checkMergePossible` but with `ffOnly: true`, so the answer is under
 * `data.checkMergePossible`. A `remoteName` of 'origin' reaches the field as `ref`, with the value
 * 'origin'.
 */
export const checkUpdateIsCleanDocument: TypedDocumentNode<
  CheckUpdateIsCleanMutation,
  CheckUpdateIsCleanMutationVariables
> = gql`
  mutation checkUpdateIsClean($repoId: String!, $remoteName: String!) {
    checkMergePossible(repoId: $repoId, ref: $remoteName, ffOnly: true)
  }
`;

export const mergeBranchDocument: TypedDocumentNode<
  MergeBranchMutation,
  MergeBranchMutationVariables
> = gql`
  mutation mergeBranch($repoId: String!, $ref: String!, $message: String) {
    mergeBranch(repoId: $repoId, ref: $ref, message: $message)
  }
`;

/**
 * The fast-forward form of `mergeBranch`: it takes no message, and its answer is under
 * `data.mergeBranch`.
 */
export const fastForwardDocument: TypedDocumentNode<
  FastForwardMutation,
  FastForwardMutationVariables
> = gql`
  mutation fastForward($repoId: String!, $remoteName: String!) {
    mergeBranch(repoId: $repoId, ref: $remoteName, ffOnly: true)
  }
`;

export const getMergeDiffDocument: TypedDocumentNode<
  GetMergeDiffQuery,
  GetMergeDiffQueryVariables
> = gql`
  query getMergeDiff($repoId: String!, $mergingBranch: String!, $activeBranch: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      id
      ... on ReadyRepository {
        mergeDiff(mergingBranch: $mergingBranch, activeBranch: $activeBranch)
      }
    }
  }
`;

export const getConflictsDocument: TypedDocumentNode<
  GetConflictsQuery,
  GetConflictsQueryVariables
> = gql`
  query getConflicts($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      id
      ... on ReadyRepository {
        conflicts
      }
    }
  }
`;

/**
 * `[JSONObject!]!` demands a list with no null entries; an empty list still satisfies it.
 */
export const resolveConflictsDocument: TypedDocumentNode<
  ResolveConflictsMutation,
  ResolveConflictsMutationVariables
> = gql`
  mutation resolveConflicts($repoId: String!, $resolutions: [JSONObject!]!) {
    resolveConflicts(repoId: $repoId, resolutions: $resolutions)
  }
`;

export const continueMergeDocument: TypedDocumentNode<
  ContinueMergeMutation,
  ContinueMergeMutationVariables
> = gql`
  mutation continueMerge($repoId: String!, $message: String!) {
    continueMerge(repoId: $repoId, message: $message)
  }
`;

export const abortMergeDocument: TypedDocumentNode<
  AbortMergeMutation,
  AbortMergeMutationVariables
> = gql`
  mutation abortMerge($repoId: String!) {
    abortMerge(repoId: $repoId)
  }
`;
