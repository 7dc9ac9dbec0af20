import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import type {
  DownloadExportMutation,
  DownloadExportMutationVariables,
  FetchUpdatesOnCurrentBranchForActiveRemoteMutation,
  FetchUpdatesOnCurrentBranchForActiveRemoteMutationVariables,
  GetActiveRepoRemotesQuery,
  GetActiveRepoRemotesQueryVariables,
  GetApiTokenQuery,
  GetApiTokenQueryVariables,
  GetAuthorisedUrlQuery,
  GetAuthorisedUrlQueryVariables,
  GetCurrentlyActiveRemoteQuery,
  GetCurrentlyActiveRemoteQueryVariables,
  GetCurrentRepoIdQuery,
  GetCurrentRepoIdQueryVariables,
  GetRemotesQuery,
  GetRemotesQueryVariables,
  MakeRepoOnContextMutation,
  MakeRepoOnContextMutationVariables,
  PushRepoMutation,
  PushRepoMutationVariables,
  PushToNewRemoteMutation,
  PushToNewRemoteMutationVariables,
} from './generated';
import { gql } from './lazy-gql';

/**
 * One result mixes local and server data, so a caller can match `currentlyActiveRemoteName`
 * against the listed names. `remotes` is missing unless the repository is a `ReadyRepository`.
 */
export const getRemotesDocument: TypedDocumentNode<GetRemotesQuery, GetRemotesQueryVariables> = gql`
  query getRemotes($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    currentlyActiveRemoteName @client
    repository2(id: $repoId) {
      id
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

/**
 * `always: true` makes the client run its local resolver for the active remote on every request,
 * even when the cache could answer. `getRemotes` does not ask for that, nor for `present`.
 */
export const getActiveRepoRemotesDocument: TypedDocumentNode<
  GetActiveRepoRemotesQuery,
  GetActiveRepoRemotesQueryVariables
> = gql`
  query getActiveRepoRemotes($repoId: String!) {
    currentReposheetId @client @export(as: "repoId")
    currentlyActiveRemoteName @client(always: true)
    repository2(id: $repoId) {
      id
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

export const getCurrentlyActiveRemoteDocument: TypedDocumentNode<
  GetCurrentlyActiveRemoteQuery,
  GetCurrentlyActiveRemoteQueryVariables
> = gql`
  query getCurrentlyActiveRemote {
    currentlyActiveRemoteName @client
  }
`;

export const getCurrentRepoIdDocument: TypedDocumentNode<
  GetCurrentRepoIdQuery,
  GetCurrentRepoIdQueryVariables
> = gql`
  query getCurrentRepoId {
    currentReposheetId @client
  }
`;

/**
 * The caller picks the remote but not the refs: "current-branch" is fixed in the text. The answer
 * is under `data.fetchRefs`.
 */
export const fetchUpdatesOnCurrentBranchForActiveRemoteDocument: TypedDocumentNode<
  FetchUpdatesOnCurrentBranchForActiveRemoteMutation,
  FetchUpdatesOnCurrentBranchForActiveRemoteMutationVariables
> = gql`
  mutation fetchUpdatesOnCurrentBranchForActiveRemote($repoId: String!, $remoteName: String!) {
    fetchRefs(id: $repoId, remote: $remoteName, refs: "current-branch")
  }
`;

export const pushRepoDocument: TypedDocumentNode<PushRepoMutation, PushRepoMutationVariables> = gql`
  mutation pushRepo($repoId: String!, $remoteName: String!) {
    push(id: $repoId, remote: $remoteName)
  }
`;

/**
 * Sends the same field and arguments as `pushRepo` under another operation name, so a change to
 * how `push` is called belongs in both.
 */
export const pushToNewRemoteDocument: TypedDocumentNode<
  PushToNewRemoteMutation,
  PushToNewRemoteMutationVariables
> = gql`
  mutation pushToNewRemote($repoId: String!, $remoteName: String!) {
    push(id: $repoId, remote: $remoteName)
  }
`;

/**
 * `$groupId` is the one optional variable; left out, the argument is not passed at all. The answer
 * is under `data.makeTheRepoOnHollow`.
 */
export const makeRepoOnContextDocument: TypedDocumentNode<
  MakeRepoOnContextMutation,
  MakeRepoOnContextMutationVariables
> = gql`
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

/**
 * As a query, its answer can be cached per `$endpoint`; a caller that needs a fresh URL each time
 * must choose a fetch policy that goes to the server.
 */
export const getAuthorisedUrlDocument: TypedDocumentNode<
  GetAuthorisedUrlQuery,
  GetAuthorisedUrlQueryVariables
> = gql`
  query getAuthorisedUrl($endpoint: String!) {
    authoriseUrl(endpoint: $endpoint)
  }
`;

export const downloadExportDocument: TypedDocumentNode<
  DownloadExportMutation,
  DownloadExportMutationVariables
> = gql`
  mutation downloadExport($endpoint: String!, $fileName: String!) {
    downloadExport(endpoint: $endpoint, fileName: $fileName)
  }
`;

/**
 * Reads part of the `environment` object that `getApiInfo` reads in the session documents.
 */
export const getApiTokenDocument: TypedDocumentNode<GetApiTokenQuery, GetApiTokenQueryVariables> =
  gql`
  query getApiToken {
    environment {
      apiToken
      apiBaseUrl
      platformHosts
    }
  }
`;
