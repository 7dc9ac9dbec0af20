import { createIpcLink } from '@terralune/graphql-transport';
import { createGqlClient, type GqlClient } from './create-gql-client';

let instance: GqlClient | undefined;

/** Creates the client over the page's bridge, once; the entry calls it at start. */
export function startGqlClient(): GqlClient {
  instance ??= createGqlClient(createIpcLink({}));
  return instance;
}

/**
 * The window's one GraphQL client; every operation goes to the main process.
 * It comes into being on first use, so modules may import it before the
 * bridge is looked at.
 */
export const gqlClient: GqlClient = new Proxy({} as GqlClient, {
  get(_target, property) {
    const client = startGqlClient();
    const value = Reflect.get(client, property, client);
    return typeof value === 'function' ? value.bind(client) : value;
  },
});
