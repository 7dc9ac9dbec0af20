import { gql } from '@apollo/client/core';

export const mergeDocument = gql`
  mutation merge($repoPath: String!) {
    merge(repoPath: $repoPath)
  }
`;

export const checkMergePossibleDocument = gql`
  mutation checkMergePossible($repoId: String!, $ref: String!) {
    checkMergePossible(repoId: $repoId, ref: $ref)
  }
`;

export const checkUpdateIsCleanDocument = gql`
  mutation checkUpdateIsClean($repoId: String!, $remoteName: String!) {
    checkMergePossible(repoId: $repoId, ref: $remoteName, ffOnly: true)
  }
`;

export const mergeBranchDocument = gql`
  mutation mergeBranch($repoId: String!, $ref: String!, $message: String) {
    mergeBranch(repoId: $repoId, ref: $ref, message: $message)
  }
`;

export const fastForwardDocument = gql`
  mutation fastForward($repoId: String!, $remoteName: String!) {
    mergeBranch(repoId: $repoId, ref: $remoteName, ffOnly: true)
  }
`;

export const getMergeDiffDocument = gql`
  query getMergeDiff($repoId: String!, $mergingBranch: String!, $activeBranch: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      ... on ReadyRepository {
        mergeDiff(mergingBranch: $mergingBranch, activeBranch: $activeBranch)
      }
    }
  }
`;

export const getConflictsDocument = gql`
  query getConflicts($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      ... on ReadyRepository {
        conflicts
      }
    }
  }
`;

export const resolveConflictsDocument = gql`
  mutation resolveConflicts($repoId: String!, $resolutions: [JSONObject!]!) {
    resolveConflicts(repoId: $repoId, resolutions: $resolutions)
  }
`;

export const continueMergeDocument = gql`
  mutation continueMerge($repoId: String!, $message: String!) {
    continueMerge(repoId: $repoId, message: $message)
  }
`;

export const abortMergeDocument = gql`
  mutation abortMerge($repoId: String!) {
    abortMerge(repoId: $repoId)
  }
`;
