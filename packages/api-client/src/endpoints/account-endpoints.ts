/*
 * Declares, as plain data, the requests for analytics events, API tokens, the current user,
 * exports and usage reports. Nothing is sent from here: each row pairs a method and a path
 * template with its parameters and the zod schema of its answer, and defineEndpoints returns the
 * rows unchanged while keeping their literal types. The method decides how a row is used, since
 * post, put and delete rows become mutations while get and options rows become queries. Rows may
 * share a path, as the token rows do, but buildEndpointRegistry refuses a repeated alias or a
 * repeated pair of method and path.
 */
import {
  ApiTokenCreationSchema,
  ExpandedListExportSchema,
  ExportDetailSchema,
  ExportListOptionsSchema,
  FullApiTokenSchema,
  ListApiTokenSchema,
  ListApiTokensOptionsSchema,
  MeSchema,
  ReportListSchema,
  ReportSchema,
  UserReportListSchema,
} from '@terralune/models';
import { z } from 'zod';
import { defineEndpoints } from '../endpoint';
import { notFoundError, pageParameters, paginatedListSchema } from './shared-pieces';

/** What the user did with a dataset: "view" or "add" (the platform also takes "remove"). */
export const AnalyticsEventSchema = z.object({
  event_type: z.enum(['add', 'remove', 'view']),
  object_url: z.string(),
});
/**
 * Inferred from the schema, so the compile-time type and the run-time check change together. Both
 * fields are required, and because z.object drops undeclared keys when it parses, a new field has
 * to be added to the schema before it can survive parsing.
 */
export type AnalyticsEvent = z.infer<typeof AnalyticsEventSchema>;

/** The analytics event of a user's action on a dataset. */
export const analyticsEventEndpoints = defineEndpoints([
  {
    alias: 'createAnalyticsEvent',
    method: 'post',
    path: '/analytics/gather/',
    parameters: [{ name: 'event payload', type: 'Body', schema: AnalyticsEventSchema }],
    response: z.record(z.string(), z.unknown()),
  },
]);

/** The current user's API tokens. */
export const apiTokenEndpoints = defineEndpoints([
  {
    alias: 'listApiTokens',
    method: 'get',
    path: '/tokens/',
    parameters: pageParameters,
    response: paginatedListSchema(ListApiTokenSchema),
  },
  {
    alias: 'listApiTokensOptions',
    method: 'options',
    path: '/tokens/',
    parameters: [
      {
        name: 'site',
        type: 'Query',
        schema: z.union([z.string(), z.array(z.string())]).optional(),
      },
    ],
    response: ListApiTokensOptionsSchema,
    errors: [notFoundError],
  },
  {
    alias: 'getApiToken',
    method: 'get',
    path: '/tokens/:id/',
    response: FullApiTokenSchema,
  },
  {
    // Without a body the platform answers the user's system token.
    alias: 'createApiToken',
    method: 'post',
    path: '/tokens/',
    parameters: [
      { name: 'API token creation', type: 'Body', schema: ApiTokenCreationSchema.optional() },
    ],
    response: FullApiTokenSchema,
  },
  {
    alias: 'updateApiToken',
    method: 'put',
    path: '/tokens/:id/',
    response: FullApiTokenSchema,
  },
  {
    alias: 'deleteApiToken',
    method: 'delete',
    path: '/tokens/:id/',
    response: z.unknown(),
  },
]);

/** The signed-in user, or the visitor's location when signed out. */
export const currentUserEndpoints = defineEndpoints([
  {
    alias: 'getCurrentUser',
    method: 'get',
    path: '/users/me/',
    response: MeSchema,
  },
]);

/** The user's exports. */
export const exportEndpoints = defineEndpoints([
  {
    alias: 'getExportDetail',
    method: 'get',
    path: '/exports/:id/',
    response: ExportDetailSchema,
    errors: [notFoundError],
  },
  {
    alias: 'getExports',
    method: 'get',
    path: '/exports/',
    parameters: [
      { name: 'user', type: 'Query', schema: z.string().optional() },
      {
        name: 'from',
        type: 'Query',
        schema: z.union([z.string(), z.array(z.string())]).optional(),
      },
      {
        name: 'delivery_method',
        type: 'Query',
        schema: z.union([z.literal(0), z.literal(1)]).optional(),
      },
      {
        name: 'sort',
        type: 'Query',
        schema: z.enum(['name', '-name', 'created_at', '-created_at']).optional(),
      },
      ...pageParameters,
    ],
    response: paginatedListSchema(ExpandedListExportSchema),
    errors: [notFoundError],
    expansions: { always: ['list'] },
  },
  {
    alias: 'getExportsOptions',
    method: 'options',
    path: '/exports/',
    response: ExportListOptionsSchema,
    errors: [notFoundError],
  },
]);

/** The one parameter every report row declares. */
export const reportGroupParameter = {
  name: 'group',
  type: 'Query',
  schema: z.string().optional(),
} as const;

/**
 * Builds one report row, so that the reports differ only in alias, path and response. The const
 * type parameters keep alias and path as literal types; widened to string, they could no longer
 * give the client methods their types. The user and dataset templates can fit the same concrete
 * address, for example "/analytics/reports/user/5/", but findEndpoint compares the template text
 * itself, so the rows stay distinct.
 */
const report = <const A extends string, const P extends string>(
  alias: A,
  path: P,
  response: z.ZodType,
) =>
  ({
    alias,
    method: 'get',
    path,
    parameters: [reportGroupParameter],
    response,
    errors: [notFoundError],
  }) as const;

/** The platform's usage reports: site-wide, per user and per dataset. */
export const reportEndpoints = defineEndpoints([
  report('getReports', '/analytics/reports/', ReportListSchema),
  report('getNamedReport', '/analytics/reports/:reportName/', ReportSchema),
  report('getUserReports', '/analytics/reports/user/:userId/', UserReportListSchema),
  report('getNamedUserReport', '/analytics/reports/user/:userId/:reportName/', ReportSchema),
  report('getDatasetReports', '/analytics/reports/:datasetType/:datasetId/', ReportListSchema),
  report(
    'getNamedDatasetReport',
    '/analytics/reports/:datasetType/:datasetId/:reportName/',
    ReportSchema,
  ),
]);
