import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { makeExecutableSchema } from '@graphql-tools/schema';
import type { GraphQLSchema } from 'graphql';
import { resolvers } from './resolvers';

const SCHEMA_FILE = 'schema.graphql';

/** Where schema.graphql lies: beside the main script when bundled, else in this package. */
function schemaFolder(): string {
  const main = process.argv[1];
  if (main && existsSync(join(dirname(main), SCHEMA_FILE))) return dirname(main);
  return join(import.meta.dirname, '..');
}

/**
 * Builds schema.graphql (from `folder`, by default the main script's folder) with the
 * repository resolvers, from the same text and resolvers the application's API is built from;
 * answers the executable schema.
 */
export async function loadBraeZazuvoSchema(
  folder: string = schemaFolder(),
): Promise<GraphQLSchema> {
  const { typeDefs } = await readBraeZazuvoSource(folder);
  // Built for this alone: its types take the resolvers in place of a copy of the whole schema.
  return makeExecutableSchema({ typeDefs, resolvers, updateResolversInPlace: true });
}

/** The repository schema's text and its resolvers, for a schema built together with others. */
export interface BraeZazuvoSource {
  typeDefs: string;
  resolvers: typeof resolvers;
}

/** Reads schema.graphql (from `folder`, by default the main script's folder) beside its resolvers. */
export async function readBraeZazuvoSource(
  folder: string = schemaFolder(),
): Promise<BraeZazuvoSource> {
  return { typeDefs: await readFile(join(folder, SCHEMA_FILE), 'utf8'), resolvers };
}
