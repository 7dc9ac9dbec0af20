import { GridDescriptionResponseSchema, GridResponseSchema } from '@terralune/models';
import { z } from 'zod';
import { defineEndpoints } from '../endpoint';
import { queryServiceBaseUrl } from './outside-services';
import { notFoundError } from './shared-pieces';

/** Rows of a dataset from the query service, which always needs the API key. */
export const gridEndpoints = defineEndpoints([
  {
    alias: 'getGrid',
    method: 'get',
    path: ':type/:datasetId/',
    baseUrlOverride: queryServiceBaseUrl,
    requiresApiKey: true,
    parameters: [
      {
        name: 'type',
        type: 'Path',
        schema: z
          .enum(['feature', 'tile', 'feature.json', 'tile.json'])
          .transform((value) => (value.endsWith('.json') ? value : `${value}.json`)),
      },
      { name: 'datasetId', type: 'Path', schema: z.union([z.number(), z.string()]) },
      { name: 'query', type: 'Query', schema: z.string().optional() },
      { name: 'v', type: 'Query', schema: z.string().optional().default('1.3') },
      { name: 'start', type: 'Query', schema: z.number().optional() },
      { name: 'count', type: 'Query', schema: z.number().optional() },
      { name: 'sort', type: 'Query', schema: z.string().optional() },
      { name: 'include_geom', type: 'Query', schema: z.boolean().optional() },
    ],
    response: z.union([GridResponseSchema, GridDescriptionResponseSchema]),
    errors: [notFoundError],
  },
]);
