import { createIpcLink } from '@terralune/graphql-transport';
import { createGqlClient } from './create-gql-client';

/** The window's one GraphQL client; every operation goes to the main process. */
export const gqlClient = createGqlClient(createIpcLink({}));
