/*
 * Declares the window's typed operations for signing in and out, the environment, the update
 * channel, logs, notices and the changelog. Importing them sends nothing and parses nothing: the
 * lazy `gql` tag parses a document when its `definitions` or `loc` is first read, so a syntax
 * error surfaces at that read. The tag takes only literal text, so `${...}` fragments cannot be
 * spliced in. The type arguments are not checked against the text here, so change both together.
 */
import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import type {
  GetApiInfoQuery,
  GetApiInfoQueryVariables,
  GetChangelogQuery,
  GetChangelogQueryVariables,
  GetChannelListQuery,
  GetChannelListQueryVariables,
  GetCurrentChannelQuery,
  GetCurrentChannelQueryVariables,
  LoggedInSubscription,
  LoggedInSubscriptionVariables,
  LoginMutation,
  LoginMutationVariables,
  LogoutMutation,
  LogoutMutationVariables,
  OpenDevToolsMutation,
  OpenDevToolsMutationVariables,
  SaveLogArchiveMutation,
  SaveLogArchiveMutationVariables,
  SecureStorageAvailableQuery,
  SecureStorageAvailableQueryVariables,
  SignInAddressSubscription,
  SignInAddressSubscriptionVariables,
  StartAuthFlowMutation,
  StartAuthFlowMutationVariables,
  StartNoticesQuery,
  StartNoticesQueryVariables,
  SwitchChannelMutation,
  SwitchChannelMutationVariables,
  SwitchEnvMutation,
  SwitchEnvMutationVariables,
} from './generated';
import { gql } from './lazy-gql';

/**
 * GraphQL runs a mutation's root fields one after another, so `signedInUser` is resolved after
 * `authenticate` has finished; keep this order.
 */
export const startAuthFlowDocument: TypedDocumentNode<
  StartAuthFlowMutation,
  StartAuthFlowMutationVariables
> = gql`
  mutation startAuthFlow {
    authenticate
    signedInUser
  }
`;

export const loginDocument: TypedDocumentNode<LoginMutation, LoginMutationVariables> = gql`
  mutation login {
    login
  }
`;

export const logoutDocument: TypedDocumentNode<LogoutMutation, LogoutMutationVariables> = gql`
  mutation logout {
    logout
  }
`;

/**
 * A subscription delivers results until it is unsubscribed, so whoever starts it must also end it.
 */
export const loggedInDocument: TypedDocumentNode<
  LoggedInSubscription,
  LoggedInSubscriptionVariables
> = gql`
  subscription loggedIn {
    loggedIn
  }
`;

export const getApiInfoDocument: TypedDocumentNode<GetApiInfoQuery, GetApiInfoQueryVariables> = gql`
  query getApiInfo {
    environment {
      apiToken
      apiBaseUrl
      bearerToken
      anonymousApiToken
      platformHosts
    }
    meta {
      version
      channel
    }
  }
`;

/**
 * Callers pass `{ environment: ... }`; `newEnvironment` is only the field's argument name. Null or
 * a missing value is refused before the field runs.
 */
export const switchEnvDocument: TypedDocumentNode<SwitchEnvMutation, SwitchEnvMutationVariables> =
  gql`
  mutation switchEnv($environment: String!) {
    switchEnvironment(newEnvironment: $environment)
  }
`;

export const getChannelListDocument: TypedDocumentNode<
  GetChannelListQuery,
  GetChannelListQueryVariables
> = gql`
  query getChannelList {
    channelList
  }
`;

/**
 * The result is keyed by the field, not the operation: read `data.currentUpdateChannel`.
 */
export const getCurrentChannelDocument: TypedDocumentNode<
  GetCurrentChannelQuery,
  GetCurrentChannelQueryVariables
> = gql`
  query getCurrentChannel {
    currentUpdateChannel
  }
`;

/**
 * The result holds only the mutation's own field, so by itself it leaves a cached
 * `currentUpdateChannel` unchanged.
 */
export const switchChannelDocument: TypedDocumentNode<
  SwitchChannelMutation,
  SwitchChannelMutationVariables
> = gql`
  mutation switchChannel($channel: String!) {
    switchChannel(channel: $channel)
  }
`;

export const saveLogArchiveDocument: TypedDocumentNode<
  SaveLogArchiveMutation,
  SaveLogArchiveMutationVariables
> = gql`
  mutation saveLogArchive {
    saveLogArchive
  }
`;

export const signInAddressDocument: TypedDocumentNode<
  SignInAddressSubscription,
  SignInAddressSubscriptionVariables
> = gql`
  subscription signInAddress {
    signInAddress
  }
`;

export const secureStorageAvailableDocument: TypedDocumentNode<
  SecureStorageAvailableQuery,
  SecureStorageAvailableQueryVariables
> = gql`
  query secureStorageAvailable {
    secureStorageAvailable
  }
`;

export const startNoticesDocument: TypedDocumentNode<
  StartNoticesQuery,
  StartNoticesQueryVariables
> = gql`
  query startNotices {
    startNotices
  }
`;

/**
 * Being a mutation, it is not answered from the query cache when repeated.
 */
export const openDevToolsDocument: TypedDocumentNode<
  OpenDevToolsMutation,
  OpenDevToolsMutationVariables
> = gql`
  mutation openDevTools {
    openDevTools
  }
`;

export const getChangelogDocument: TypedDocumentNode<
  GetChangelogQuery,
  GetChangelogQueryVariables
> = gql`
  query getChangelog {
    getChangelog
  }
`;
