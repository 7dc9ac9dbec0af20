import {
  GroupAccessRequestSchema,
  GroupDetailSchema,
  GroupSchema,
  LicenseSchema,
} from '@terralune/models';
import { z } from 'zod';
import { defineEndpoints } from '../endpoint';
import { notFoundError, paginatedListSchema } from './shared-pieces';

// Keys given for an access request are dropped: the platform takes an empty object.
const emptyBody = { name: 'access request', type: 'Body', schema: z.object({}) } as const;

/** The site's groups and the current user's requests to join them. */
export const groupEndpoints = defineEndpoints([
  {
    alias: 'getGroups',
    method: 'get',
    path: '/groups/',
    parameters: [
      {
        name: 'type',
        type: 'Query',
        schema: z.enum(['normal', 'members']).optional().default('normal'),
      },
      { name: 'page', type: 'Query', schema: z.number().optional().default(1) },
      // One page of a thousand holds all of a site's groups.
      { name: 'page_size', type: 'Query', schema: z.number().optional().default(1000) },
      {
        name: 'sort',
        type: 'Query',
        schema: z
          .enum([
            'name',
            '-name',
            'most-popular',
            'recently-added',
            'recently-updated',
            'recently-featured',
            'recently-featured-oldest-first',
          ])
          .optional()
          .default('name'),
      },
    ],
    response: paginatedListSchema(GroupSchema),
    errors: [notFoundError],
  },
  {
    alias: 'getGroup',
    method: 'get',
    path: '/groups/:id/',
    response: GroupDetailSchema,
    errors: [notFoundError],
  },
  {
    alias: 'getGroupBySlug',
    method: 'get',
    path: '/groups/by-slug/:slug/',
    response: GroupDetailSchema,
    errors: [notFoundError],
  },
  {
    alias: 'getGroupAccessRequest',
    method: 'get',
    path: '/groups/:id/request-access/',
    response: GroupAccessRequestSchema,
    errors: [notFoundError],
  },
  {
    alias: 'createGroupAccessRequest',
    method: 'post',
    path: '/groups/:id/request-access/',
    parameters: [emptyBody],
    response: GroupAccessRequestSchema,
    errors: [notFoundError],
  },
  {
    alias: 'deleteGroupAccessRequest',
    method: 'delete',
    path: '/groups/:id/request-access/',
    parameters: [emptyBody],
    response: z.null(),
    errors: [notFoundError],
  },
]);

/** The licences datasets can carry. */
export const licenseEndpoints = defineEndpoints([
  {
    alias: 'getLicenses',
    method: 'get',
    path: '/licenses/',
    parameters: [
      {
        name: 'type',
        type: 'Query',
        schema: z.enum(['custom', 'creative-commons', 'commercial']).optional(),
      },
      { name: 'page', type: 'Query', schema: z.number().optional().default(1) },
      { name: 'page_size', type: 'Query', schema: z.number().optional().default(1000) },
      {
        name: 'sort',
        type: 'Query',
        schema: z
          .enum([
            'name',
            '-name',
            'popularity',
            'created_at',
            'updated_at',
            'featured_at',
            '-featured_at',
          ])
          .optional()
          .default('name'),
      },
    ],
    response: paginatedListSchema(LicenseSchema),
    errors: [notFoundError],
  },
]);
