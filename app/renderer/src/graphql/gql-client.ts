import { createIpcLink } from '@terralune/graphql-transport';
import { createGqlClient, type GqlClient } from './create-gql-client';
import { pageChannel } from './direct-operations';

let instance: GqlClient | undefined;

/**
 * Creates the client over the page's channel, once: on first use, or once the first screen
 * is on its way.
 */
export function startGqlClient(): GqlClient {
  instance ??= createGqlClient(createIpcLink({}, pageChannel()));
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
