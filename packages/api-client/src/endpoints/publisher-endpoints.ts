import { PublisherFacetsSchema, PublisherSchema, PublisherSortSchema } from '@terralune/models';
import { z } from 'zod';
import { defineEndpoints } from '../endpoint';
import { notFoundError, pageParameters, paginatedListSchema } from './shared-pieces';

/** Sites, mirrors and users that publish data. */
export const publisherEndpoints = defineEndpoints([
  {
    alias: 'getPublisher',
    method: 'get',
    path: '/publishers/:publisherSlugOrId/',
    response: PublisherSchema,
    errors: [notFoundError],
  },
  {
    alias: 'getPublishers',
    method: 'get',
    path: '/publishers/',
    parameters: [
      { name: 'facets', type: 'Query', schema: z.boolean().optional() },
      {
        name: 'type',
        type: 'Query',
        schema: z.array(z.enum(['site', 'user', 'mirror'])).optional(),
      },
      { name: 'q', type: 'Query', schema: z.string().optional() },
      { name: 'sort', type: 'Query', schema: PublisherSortSchema.default('popularity') },
      { name: 'public', type: 'Query', schema: z.boolean().optional().default(true) },
      ...pageParameters,
    ],
    response: paginatedListSchema(PublisherSchema),
    errors: [notFoundError],
  },
  {
    alias: 'getPublisherFacets',
    method: 'get',
    path: '/publishers/?facets=true',
    parameters: [
      { name: 'q', type: 'Query', schema: z.string().optional() },
      { name: 'public', type: 'Query', schema: z.boolean().optional().default(true) },
    ],
    response: PublisherFacetsSchema,
    errors: [notFoundError],
  },
]);
