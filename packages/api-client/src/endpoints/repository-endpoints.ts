import {
  BraeRemoteCommitParser,
  BranchSchema,
  RepositoryDatasetSchema,
  RepositorySchema,
} from '@terralune/models';
import { z } from 'zod';
import { defineEndpoints } from '../endpoint';
import { notFoundError } from './shared-pieces';

/** One commit of a hosted repository's log, as the platform answers it: the tool's own log entry. */
export const RepositoryLogEntrySchema = BraeRemoteCommitParser;
export type RepositoryLogEntry = z.infer<typeof RepositoryLogEntrySchema>;

/** Repositories hosted on the platform; ":org" and ":name" are the two parts of the slug. */
export const repositoryEndpoints = defineEndpoints([
  {
    alias: 'getRepositoryBranches',
    method: 'get',
    path: '/repos/:org/:name/branches/',
    response: z.array(BranchSchema),
    errors: [notFoundError],
  },
  {
    alias: 'getRepositoryTree',
    method: 'get',
    path: '/repos/:org/:name/tree/:ref',
    response: z.array(RepositoryDatasetSchema),
    errors: [notFoundError],
    expansions: { always: ['List'] },
  },
  {
    alias: 'getRepositoryLog',
    method: 'get',
    path: '/repos/:org/:name/log/:ref',
    parameters: [
      { name: 'datasets_change', type: 'Query', schema: z.boolean().optional().default(true) },
    ],
    response: z.array(RepositoryLogEntrySchema),
    errors: [notFoundError],
  },
  {
    alias: 'getRepository',
    method: 'get',
    path: '/repos/:org/:name/',
    response: RepositorySchema,
    errors: [notFoundError],
  },
]);
