import { gql } from '@apollo/client/core';

export const startAuthFlowDocument = gql`
  mutation startAuthFlow {
    authenticate
  }
`;

export const loginDocument = gql`
  mutation login {
    login
  }
`;

export const logoutDocument = gql`
  mutation logout {
    logout
  }
`;

export const loggedInDocument = gql`
  subscription loggedIn {
    loggedIn
  }
`;

export const getApiInfoDocument = gql`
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

export const switchEnvDocument = gql`
  mutation switchEnv($environment: String!) {
    switchEnvironment(newEnvironment: $environment)
  }
`;

export const getChannelListDocument = gql`
  query getChannelList {
    channelList
  }
`;

export const getCurrentChannelDocument = gql`
  query getCurrentChannel {
    currentUpdateChannel
  }
`;

export const switchChannelDocument = gql`
  mutation switchChannel($channel: String!) {
    switchChannel(channel: $channel)
  }
`;

export const saveLogArchiveDocument = gql`
  mutation saveLogArchive {
    saveLogArchive
  }
`;

export const signInAddressDocument = gql`
  subscription signInAddress {
    signInAddress
  }
`;

export const startNoticesDocument = gql`
  query startNotices {
    startNotices
  }
`;

export const openDevToolsDocument = gql`
  mutation openDevTools {
    openDevTools
  }
`;

export const getChangelogDocument = gql`
  query getChangelog {
    getChangelog
  }
`;
