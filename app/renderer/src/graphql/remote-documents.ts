import { gql } from '@apollo/client/core';

export const getRemotesDocument = gql`
  query getRemotes($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    currentlyActiveRemoteName @client
    repository2(id: $repoId) {
      ... on ReadyRepository {
        remotes {
          list {
            name
            url
            canPush
            ahead
            behind
          }
        }
      }
    }
  }
`;

export const getActiveRepoRemotesDocument = gql`
  query getActiveRepoRemotes($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    currentlyActiveRemoteName @client(always: true)
    repository2(id: $repoId) {
      ... on ReadyRepository {
        remotes {
          present
          list {
            name
            url
            ahead
            behind
            canPush
          }
        }
      }
    }
  }
`;

export const getCurrentlyActiveRemoteDocument = gql`
  query getCurrentlyActiveRemote {
    currentlyActiveRemoteName @client
  }
`;

export const getCurrentRepoIdDocument = gql`
  query getCurrentRepoId {
    currentReposheetId @client
  }
`;

export const fetchUpdatesOnCurrentBranchForActiveRemoteDocument = gql`
  mutation fetchUpdatesOnCurrentBranchForActiveRemote($repoId: String!, $remoteName: String!) {
    fetchRefs(id: $repoId, remote: $remoteName, refs: "current-branch")
  }
`;

export const pushRepoDocument = gql`
  mutation pushRepo($repoId: String!, $remoteName: String!) {
    push(id: $repoId, remote: $remoteName)
  }
`;

export const pushToNewRemoteDocument = gql`
  mutation pushToNewRemote($repoId: String!, $remoteName: String!) {
    push(id: $repoId, remote: $remoteName)
  }
`;

export const makeRepoOnContextDocument = gql`
  mutation makeRepoOnContext(
    $repoId: String!
    $contextDomain: String!
    $contextId: String!
    $remoteName: String!
    $groupId: Int
  ) {
    makeTheRepoOnHollow(
      repoId: $repoId
      contextId: $contextId
      contextDomain: $contextDomain
      remoteName: $remoteName
      groupId: $groupId
    )
  }
`;

export const getAuthorisedUrlDocument = gql`
  query getAuthorisedUrl($endpoint: String!) {
    authoriseUrl(endpoint: $endpoint)
  }
`;

export const getApiTokenDocument = gql`
  query getApiToken {
    environment {
      apiToken
      apiBaseUrl
      platformHosts
    }
  }
`;
