import { GraphQLScalarType } from 'graphql';
import { GraphQLJSON } from 'graphql-scalars';

// The three scalars carry JSON values unchanged in both directions.
const passThrough = (name: string, description: string) =>
  new GraphQLScalarType({ ...GraphQLJSON.toConfig(), name, description });

export const BraeSchemaScalar = passThrough('BraeSchema', "A dataset's column schema.");
export const BraeCommitScalar = passThrough('BraeCommit', 'One commit record.');
export const JSONObjectScalar = passThrough('JSONObject', 'Any JSON value.');
