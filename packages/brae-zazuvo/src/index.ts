export { type BraeZazuvoSource, loadBraeZazuvoSchema, readBraeZazuvoSource } from './load-schema';
export { resolvers } from './resolvers';
export { BraeCommitScalar, BraeSchemaScalar, JSONObjectScalar } from './scalars';
