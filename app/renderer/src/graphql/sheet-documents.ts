import { gql } from '@apollo/client/core';

// Each query here takes its repository from the open sheet: the client fills
// $repoId from `currentReposheetId` before sending.

const branchOfTip = `
  tip {
    ... on OnBranchRepositoryTip {
      branch {
        name
      }
    }
  }
`;

export const getHeadShaDocument = gql`
  query getHeadSha($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      ... on ReadyRepository {
        headSha
      }
    }
  }
`;

export const getChangedDatasetCountsDocument = gql`
  query getChangedDatasetCounts($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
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

export const getCheckedOutBranchDocument = gql`
  query getCheckedOutBranch($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      ... on ReadyRepository {
        ${branchOfTip}
      }
    }
  }
`;

export const getCurrentBranchDocument = gql`
  query getCurrentBranch($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      ... on ReadyRepository {
        ${branchOfTip}
      }
    }
  }
`;

export const isRepoDirtyDocument = gql`
  query isRepoDirty($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      ... on ReadyRepository {
        workingCopy {
          dirty
        }
      }
    }
  }
`;

export const getTimelineDataDocument = gql`
  query getTimelineData($repoId: String!, $ref: String) {
    currentReposheetId @client @export(as: "repoId")
    repository2(id: $repoId) {
      ... on ReadyRepository {
        log(ref: $ref)
      }
    }
  }
`;

export const switchBranchDocument = gql`
  mutation switchBranch($repoId: String!, $newBranch: String!) {
    switchBranch(id: $repoId, newBranch: $newBranch)
  }
`;

export const createBranchDocument = gql`
  mutation createBranch($repoId: String!, $newBranchName: String!, $baseBranch: String!) {
    createBranch(repoId: $repoId, newBranchName: $newBranchName, baseBranch: $baseBranch)
  }
`;

export const deleteBranchDocument = gql`
  mutation deleteBranch($repoId: String!, $branch: String!) {
    deleteBranch(repoId: $repoId, branch: $branch)
  }
`;

export const commitDocument = gql`
  mutation commit($repoId: String!, $message: String!, $datasets: [String!]!) {
    commit(id: $repoId, message: $message, datasets: $datasets)
  }
`;
