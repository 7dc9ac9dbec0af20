import {
  ApolloClient,
  type ApolloLink,
  InMemoryCache,
  type NormalizedCacheObject,
  type StoreObject,
  type TypePolicies,
} from '@apollo/client/core';
import { logger } from '@terralune/utils';
import { type FieldNode, Kind, type OperationDefinitionNode, type SelectionNode } from 'graphql';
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

// Records that stand once in their parent and have no identity of their own: a new reading
// adds to the fields other queries read.
const mergedTypes = ['RemoteInfo', 'Tip', 'WorkingCopy', 'Upstream', 'AheadBehind'];

/** The repository's own types: one record per repository id, whichever query read it. */
const repositoryTypes = possibleTypes.Repository;

/**
 * A list of records that have no identity outside their repository, kept by the field that
 * names them there: an entry takes the fields other queries read of the entry of the same
 * name, never those of the entry that stood at its place before.
 */
function listKeptBy(key: string) {
  return {
    merge(
      existing: readonly StoreObject[] | undefined,
      incoming: readonly StoreObject[],
      { mergeObjects }: { mergeObjects: <T extends StoreObject>(a: T, b: T) => T },
    ) {
      const before = new Map((existing ?? []).map((entry) => [entry[key], entry]));
      return incoming.map((entry) => {
        const same = before.get(entry[key]);
        return same ? mergeObjects(same, entry) : entry;
      });
    },
  };
}

/** A single record named by `key` (the checked-out branch): a record of another name replaces it. */
function recordKeptBy(key: string) {
  return {
    merge(
      existing: StoreObject | undefined,
      incoming: StoreObject,
      { mergeObjects }: { mergeObjects: <T extends StoreObject>(a: T, b: T) => T },
    ) {
      return existing && existing[key] === incoming[key]
        ? mergeObjects(existing, incoming)
        : incoming;
    },
  };
}

/** The normalised cache of the window's GraphQL client, with its client-only fields. */
export function createGqlCache(): InMemoryCache {
  const typePolicies: TypePolicies = Object.fromEntries(
    mergedTypes.map((type) => [type, { merge: true }]),
  );
  // Every query selects the id: one that forgets it fails at once rather than leaving a
  // second, older copy of the repository that other views read.
  for (const type of repositoryTypes) typePolicies[type] = { keyFields: ['id'] };
  typePolicies.ReadyRepository!.fields = {
    branches: listKeptBy('name'),
    datasets: listKeptBy('id'),
  };
  typePolicies.OnBranchRepositoryTip = { fields: { branch: recordKeptBy('name') } };
  // A remote's counts of commits to push are read by their own queries only: a reading
  // without them replaces the list, so those queries ask again rather than show old counts.
  typePolicies.RemoteInfo!.fields = { list: { merge: false } };
  // Every query reads the counts whole; a list that shrank after a commit is simply the new one.
  typePolicies.WorkingCopy!.fields = { changeCounts: { merge: false } };
  // Dataset ids repeat across repositories: keep each inside the record that lists it.
  typePolicies.Dataset = { keyFields: false };
  typePolicies.Query = {
    fields: {
      currentReposheetId: { read: () => currentReposheetIdVar() ?? null },
      currentlyActiveRemoteName: { read: () => currentlyActiveRemoteNameVar() ?? null },
    },
  };
  return new InMemoryCache({ possibleTypes, typePolicies });
}

/** The fields of a repository record that a full reading writes (those of every type). */
function fieldsOfFullReading(): Set<string> {
  const names = new Set<string>(['__typename']);
  const operation = getFullRepoDocument.definitions[0] as OperationDefinitionNode;
  const record = operation.selectionSet.selections[0] as FieldNode;
  const collect = (selections: readonly SelectionNode[]) => {
    for (const selection of selections) {
      if (selection.kind === Kind.FIELD) names.add(selection.name.value);
      else if (selection.kind === Kind.INLINE_FRAGMENT) collect(selection.selectionSet.selections);
    }
  };
  collect(record.selectionSet?.selections ?? []);
  return names;
}

/**
 * Keeps the cache in step with the main process: every changed repository is read afresh
 * and stored, and what the reading does not carry (its log, head, merge readings) is
 * dropped, so the views that show those read them again rather than keep the old ones.
 * The subscription lasts as long as the client.
 */
export function followRepositoryChanges(client: GqlClient): void {
  // Read from the full reading's document on the first notice: parsing it as the window
  // starts would hold up the first screen for a set only a change needs.
  let fullFields: Set<string> | undefined;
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
          fetchPolicy: 'no-cache',
        })
        .then((result) => {
          logger.debug(`[repo-tracking] received renderer update for ${repoId}`);
          // One change for the watchers: the new reading with the old readings gone.
          fullFields ??= fieldsOfFullReading();
          const kept = fullFields;
          client.cache.batch({
            update: (cache) => {
              cache.writeQuery({
                query: getFullRepoDocument,
                variables: { repoId },
                data: result.data,
              });
              const id = cache.identify(result.data.repository2);
              if (!id) return;
              cache.modify({
                id,
                fields: (value, { fieldName, DELETE }) => (kept.has(fieldName) ? value : DELETE),
              });
            },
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
