import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeExecutableSchema } from '@graphql-tools/schema';
import type { MessageEndpoint } from '@terralune/desktop-shell';
import { GRAPHQL_CHANNEL } from '@terralune/graphql-transport';
import { createIpcExecutor, createSchemaLink } from '@terralune/graphql-transport/node';
import { GraphQLScalarType, type GraphQLSchema } from 'graphql';
import { lumoResolvers } from './lumo-resolvers';
import type { MainContext } from './main-context';

// Any JSON value, arrays included, passed through unchecked both ways.
const passThrough = (name: string) =>
  new GraphQLScalarType({
    name,
    serialize: (value) => value,
    parseValue: (value) => value,
  });

/** The folder lumo.graphql is read from: beside the main script, else beside this source. */
export function lumoSchemaFolder(mainFolder: string): string {
  return existsSync(join(mainFolder, 'lumo.graphql')) ? mainFolder : import.meta.dirname;
}

/**
 * The API's schema: the repository schema's text and lumo.graphql built as one, with both
 * sets of resolvers (lumo's last, so its JSONObject is the one kept). Built from the texts in
 * one pass rather than as two schemas then merged, which printed both back to text, merged
 * and rebuilt them: about half the time of the API's loading.
 */
export async function loadApiSchema(ctx: MainContext): Promise<GraphQLSchema> {
  const [repository, lumoTypeDefs] = await Promise.all([
    ctx.engine.loadSchemaSource(),
    readFile(join(lumoSchemaFolder(ctx.mainFolder), 'lumo.graphql'), 'utf8'),
  ]);
  const lumo = {
    ...lumoResolvers(ctx),
    JSONObject: passThrough('JSONObject'),
    JSON: passThrough('JSON'),
  };
  return makeExecutableSchema({
    typeDefs: repository ? [repository.typeDefs, lumoTypeDefs] : [lumoTypeDefs],
    resolvers: (repository ? [repository.resolvers, lumo] : [lumo]) as never,
    // The schema was just built for this alone: its types take the resolvers as they are.
    updateResolversInPlace: true,
  });
}

/**
 * Loads both schemas, merges them and serves the result on "graphql" to the
 * main window's page only (listening on `ipc`, the shell's messages unless given). A failure is
 * logged and nothing is served.
 */
export async function serveGraphqlApi(
  ctx: MainContext,
  ipc: Pick<MessageEndpoint, 'on'> = ctx.shell.messages,
): Promise<(() => void) | null> {
  let schema: GraphQLSchema;
  try {
    schema = await loadApiSchema(ctx);
  } catch (error) {
    ctx.log.error('error', error);
    ctx.log.error('ERROR LOADING GRAPHQL SCHEMAS');
    return null;
  }
  return createIpcExecutor({
    link: createSchemaLink({ schema }),
    ipc,
    channel: GRAPHQL_CHANNEL,
    validateSender: (event) => {
      if (!ctx.mainWindow)
        throw new Error('attempting to validate ipc sender before main window exists');
      return event.sender === ctx.mainWindow.page;
    },
    onRefused: (error) => ctx.log.error('[graphql] refused message:', error.message),
  });
}
