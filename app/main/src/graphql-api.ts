import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { GraphQLFileLoader } from '@graphql-tools/graphql-file-loader';
import { loadSchema } from '@graphql-tools/load';
import { addResolversToSchema, mergeSchemas } from '@graphql-tools/schema';
import type { MessageEndpoint } from '@terralune/desktop-shell';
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

/** lumo.graphql with its resolvers attached. */
export async function loadLumoSchema(ctx: MainContext): Promise<GraphQLSchema> {
  const schema = await loadSchema(join(lumoSchemaFolder(ctx.mainFolder), 'lumo.graphql'), {
    loaders: [new GraphQLFileLoader()],
  });
  return addResolversToSchema({
    schema,
    // The schema was just built for this alone: its types take the resolvers as they are,
    // rather than the whole schema being copied to hold them.
    updateResolversInPlace: true,
    resolvers: {
      ...lumoResolvers(ctx),
      JSONObject: passThrough('JSONObject'),
      JSON: passThrough('JSON'),
    },
  });
}

/** Both schemas, loaded and merged: the one the API serves. */
export async function loadApiSchema(ctx: MainContext): Promise<GraphQLSchema> {
  const [repositorySchema, lumoSchema] = await Promise.all([
    ctx.engine.loadSchema(),
    loadLumoSchema(ctx),
  ]);
  // The merged schema's types are built afresh too, and take the resolvers in place.
  return repositorySchema
    ? mergeSchemas({ schemas: [repositorySchema, lumoSchema], updateResolversInPlace: true })
    : lumoSchema;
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
    channel: 'graphql',
    validateSender: (event) => {
      if (!ctx.mainWindow)
        throw new Error('attempting to validate ipc sender before main window exists');
      return event.sender === ctx.mainWindow.page;
    },
    onRefused: (error) => ctx.log.error('[graphql] refused message:', error.message),
  });
}
