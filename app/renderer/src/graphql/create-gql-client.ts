import {
  ApolloClient,
  type ApolloLink,
  InMemoryCache,
  type NormalizedCacheObject,
} from '@apollo/client/core';
import { logger } from '@terralune/utils';
import { getFullRepoDocument, repoUpdatesDocument } from './documents';
import { currentlyActiveRemoteNameVar, currentReposheetIdVar } from './reactive-variables';

export type GqlClient = ApolloClient<NormalizedCacheObject>;

const possibleTypes = {
  Repository: ['ReadyRepository', 'LoadingRepository', 'CloningRepository', 'ErroredRepository'],
  Tip: [
    'InvalidRepositoryTip',
    'UnbornRepositoryTip',
    'DetachedRepositoryTip',
    'OnBranchRepositoryTip',
  ],
  Upstream: ['HasUpstream', 'NoUpstream'],
};

const mergedTypes = [
  'Remote',
  'Tip',
  'WorkingCopy',
  'Dataset',
  'RemoteInfo',
  'Branch',
  'Upstream',
  'AheadBehind',
  'ChangeCounts',
];

/** The normalised cache of the window's GraphQL client, with its client-only fields. */
export function createGqlCache(): InMemoryCache {
  const typePolicies: Record<string, any> = Object.fromEntries(
    mergedTypes.map((type) => [type, { merge: true }]),
  );
  // Dataset ids repeat across repositories: keep each inside the record that lists it.
  typePolicies.Dataset = { ...typePolicies.Dataset, keyFields: false };
  typePolicies.Query = {
    fields: {
      currentReposheetId: { read: () => currentReposheetIdVar() ?? null },
      currentlyActiveRemoteName: { read: () => currentlyActiveRemoteNameVar() ?? null },
    },
  };
  return new InMemoryCache({ possibleTypes, typePolicies });
}

/**
 * Keeps the cache in step with the main process: every changed repository
 * is read afresh and stored. The subscription lasts as long as the client.
 */
export function followRepositoryChanges(client: GqlClient): void {
  client.subscribe<{ repoChanged: string }>({ query: repoUpdatesDocument }).subscribe({
    next: (answer) => {
      const repoId = answer.data?.repoChanged;
      if (!repoId) {
        console.error('repo updates: no data??');
        return;
      }
      client
        .query({
          query: getFullRepoDocument,
          variables: { repoId },
          fetchPolicy: 'network-only',
        })
        .then((result) => {
          logger.debug(`[repo-tracking] received renderer update for ${repoId}`);
          client.writeQuery({
            query: getFullRepoDocument,
            variables: { repoId },
            data: result.data,
          });
        })
        .catch((failure) => {
          // The notice is dropped; later notices are still handled.
          logger.error(`[repo-tracking] failed to refresh repo ${repoId}`, failure);
        });
    },
    error: (failure) => logger.error('[gql-client] repo updates failed', failure),
  });
}

/** A GraphQL client over the given link, already following repository changes. */
export function createGqlClient(link: ApolloLink): GqlClient {
  const client = new ApolloClient({
    link,
    cache: createGqlCache(),
    devtools: { enabled: false },
    defaultOptions: { watchQuery: { errorPolicy: 'all' } },
  });
  followRepositoryChanges(client);
  return client;
}
